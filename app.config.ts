import type { ConfigContext, ExpoConfig } from 'expo/config';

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

// The home page's colour, and the Material blue of the app's theme.
const HOME_PAGE = '#F6F5FA';
const BLUE = '#2196F3';

/** The app config for a build environment; the default export reads the process's own. */
export function appConfig(
  env: Record<string, string | undefined>,
  config: Partial<ExpoConfig> = {},
): ExpoConfig {
  const operatorHost = readOperatorHost(env);
  return {
    ...config,
    name: 'TOLVIRAN',
    slug: 'tolviran',
    version: packageJson.version,
    orientation: 'default',
    userInterfaceStyle: 'light',
    backgroundColor: HOME_PAGE,
    primaryColor: BLUE,
    // Made by assets/icon/make-icons.sh; the PNGs are committed.
    icon: './assets/icon.png',
    android: {
      package: 'com.tolviran.app',
      versionCode: versionCodeOf(packageJson.version),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: BLUE,
        monochromeImage: './assets/adaptive-icon.png',
      },
      // Shared with scripts/check-android-project.mjs, which checks that none is left.
      blockedPermissions,
    },
    web: {
      name: 'TOLVIRAN',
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
      ['./plugins/withSplashScreen', { backgroundColor: HOME_PAGE, logoDir: './assets/splash' }],
      // Gradle builds for the host checked here, and a release build needs one given.
      ['./plugins/withOperatorHost', { host: operatorHost, given: Boolean(env[HOST_VARIABLE]) }],
      './plugins/withReleaseSigning',
    ],
    extra: { operatorHost },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(process.env, config);
