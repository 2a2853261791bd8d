import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'node:path';

import type { AppSettings } from './app.settings';
import packageJson from './package.json';
import blockedPermissions from './plugins/blockedPermissions';

/** Where the demo operator (`npm run demo`) listens; the default for every build. */
export const DEMO_OPERATOR_HOST = 'localhost:8443';

const HOST_VARIABLE = 'TOLVIRAN_OPERATOR_HOST';

// A DNS name or an IPv4 address, then an optional port: nothing that could carry a scheme,
// user info, a path or a query into the addresses built from it.
const HOST_AND_PORT =
  /^(?=.{1,253}(?::|$))(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*(?::(\d{1,5}))?$/i;

// The URL parser reads some names as IPv4 addresses in other spellings (`1234` is 0.0.4.210,
// `127.1` is 127.0.0.1) and refuses others (`999.999.999.999`): the app would reach another
// address than the one written, or none. Only the default port may drop out.
function parsesAsItself(host: string): boolean {
  let parsed: string;
  try {
    parsed = new URL(`https://${host}/`).host;
  } catch {
    return false;
  }
  return parsed === host || `${parsed}:443` === host;
}

/** Returns the operator host from the build environment, or throws saying what is allowed. */
export function readOperatorHost(env: Record<string, string | undefined>): string {
  const raw = env[HOST_VARIABLE];
  if (raw === undefined || raw === '') return DEMO_OPERATOR_HOST;
  const match = HOST_AND_PORT.exec(raw);
  const port = match?.[1] === undefined ? undefined : Number(match[1]);
  if (
    !match ||
    (port !== undefined && (port < 1 || port > 65535)) ||
    !parsesAsItself(raw.toLowerCase())
  ) {
    throw new Error(
      `${HOST_VARIABLE}=${JSON.stringify(raw)} is not allowed: give only a host name, ` +
        `optionally with a port (for example "tv.example.com" or "localhost:8443"), ` +
        `without a scheme, user info, path, query or spaces.`,
    );
  }
  return raw.toLowerCase();
}

/**
 * The Android versionCode of a release `MAJOR.MINOR.PATCH` (package.json's version, the one
 * place it is set): MAJOR * 10000 + MINOR * 100 + PATCH, so a later version always has a higher
 * code. Throws for anything else, or a MINOR or PATCH above 99.
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (match?.slice(1) ?? []).map(Number);
  const code = major * 10_000 + minor * 100 + patch;
  if (!match || minor > 99 || patch > 99 || code < 1 || code > 2_100_000_000) {
    throw new Error(
      `package.json's version ${JSON.stringify(version)} is not MAJOR.MINOR.PATCH with MINOR and ` +
        `PATCH at most 99 (the Android versionCode is made from it).`,
    );
  }
  return code;
}

/**
 * app.settings.ts, loaded as Expo loads this file: Node alone does not run TypeScript, and
 * Expo's loader compiles only the config file itself, not what it imports.
 */
export function loadAppSettings(): AppSettings {
  const loaded = loadModuleSync(path.join(__dirname, 'app.settings.ts')) as {
    appSettings: AppSettings;
  };
  return loaded.appSettings;
}

const COLOUR = /^#[0-9a-f]{6}$/i;
// Two or more parts, each a letter first: what Android and Google Play take as an app's id.
const ANDROID_PACKAGE = /^[a-z][a-z0-9_]*(?:\.[a-z][a-z0-9_]*)+$/i;
// Path segments of letters, digits and -._~, each ending with a slash: nothing that could leave
// the operator's host, or make a page's web address out of something else.
const STREAM_PATH = /^(?:(?!\.{1,2}\/)[a-z0-9._~-]+\/)+$/i;
const CHANNEL_ROUTES = ['LandscapePlayer', 'LandscapePlayer2'];

/** Returns the settings if the build can use every value, or throws naming the first it cannot. */
export function checkAppSettings(settings: AppSettings): AppSettings {
  const refuse = (what: string, value: unknown, allowed: string): never => {
    throw new Error(
      `app.settings.ts: ${what} is ${JSON.stringify(value)}, but must be ${allowed}.`,
    );
  };
  const { name, androidPackage, colors, channels } = settings;
  if (!name.trim()) refuse('name', name, 'some words');
  if (!ANDROID_PACKAGE.test(androidPackage)) {
    refuse(
      'androidPackage',
      androidPackage,
      'two or more parts joined by dots, each a letter first',
    );
  }
  for (const [key, colour] of Object.entries(colors)) {
    if (!COLOUR.test(colour)) refuse(`colors.${key}`, colour, 'a colour written #RRGGBB');
  }
  const routes = channels.map((channel) => channel.route);
  if (routes.join() !== CHANNEL_ROUTES.join()) {
    refuse(
      'channels',
      routes,
      `a row for each channel page, in order: ${CHANNEL_ROUTES.join(', ')}`,
    );
  }
  for (const { label, route, streamPath } of channels) {
    if (!label.trim()) refuse(`the label of ${route}`, label, 'some words');
    if (!STREAM_PATH.test(streamPath)) {
      refuse(`the streamPath of ${route}`, streamPath, 'path segments, each ending with a slash');
    }
  }
  return settings;
}

/** The app config for a build environment; the default export reads the process's own. */
export function appConfig(
  env: Record<string, string | undefined>,
  config: Partial<ExpoConfig> = {},
  settings: AppSettings = loadAppSettings(),
): ExpoConfig {
  const operatorHost = readOperatorHost(env);
  const { primary, homePage } = checkAppSettings(settings).colors;
  return {
    ...config,
    name: settings.name,
    slug: settings.slug,
    version: packageJson.version,
    orientation: 'default',
    userInterfaceStyle: 'light',
    backgroundColor: homePage,
    primaryColor: primary,
    // Made by assets/icon/make-icons.sh; the PNGs are committed.
    icon: './assets/icon.png',
    android: {
      package: settings.androidPackage,
      versionCode: versionCodeOf(packageJson.version),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: primary,
        monochromeImage: './assets/adaptive-icon.png',
      },
      // Shared with scripts/check-android-project.mjs, which checks that none is left.
      blockedPermissions,
    },
    web: {
      name: settings.name,
      lang: 'en-US',
      output: 'single',
      bundler: 'metro',
    },
    experiments: { baseUrl: '/app' },
    plugins: [
      ['expo-localization', { supportedLocales: { android: ['en-US'] } }],
      'expo-video',
      // Light in the system's dark mode too: AppCompat's day mode, a light theme, and dark icons on
      // the bars over the light home page from the first frame.
      'expo-system-ui',
      './plugins/withLightTheme',
      ['expo-status-bar', { style: 'dark' }],
      ['expo-navigation-bar', { style: 'dark' }],
      './plugins/withNoCleartextTraffic',
      // Debug builds also trust authorities the user installed, such as the demo operator's.
      './plugins/withDebugUserCertificates',
      ['./plugins/withSplashScreen', { backgroundColor: homePage, logoDir: './assets/splash' }],
      // Gradle builds for the host checked here, and a release build needs one given.
      ['./plugins/withOperatorHost', { host: operatorHost, given: Boolean(env[HOST_VARIABLE]) }],
      './plugins/withReleaseSigning',
      // The TV launcher lists it too, by its banner (made with the icon by assets/icon).
      ['./plugins/withTelevision', { bannerDir: './assets/tv' }],
    ],
    // Kept: what the build service adds (its eas.projectId, written into app.json).
    extra: { ...config.extra, operatorHost },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(process.env, config);
