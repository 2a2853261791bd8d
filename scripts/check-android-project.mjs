// Writes the Android project with `expo prebuild` in a copy of the app and checks it: what the
// main manifest (the one a release build ships) asks of the phone, the light theme, what only
// debug builds trust, the operator host Gradle builds for, the icon, splash and version, the TV
// launcher's entry and banner, and the release checks and signing in app/build.gradle, all as
// app.settings.ts has them. Needs no network: the template comes with the `expo` package. Set
// TOLVIRAN_OPERATOR_HOST to check a build for that host.
import { spawnSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const P = 'android.permission.';
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

// Pages of the feed would get these whenever the app holds them; app.config.ts blocks the same.
const BLOCKED = require('../plugins/blockedPermissions.js').map((name) => name.replace(P, ''));

// Every permission the app may end up with, and why that is fine.
const ALLOWED = {
  INTERNET: 'the site and the channels',
  WAKE_LOCK: 'keeping the screen on while a channel plays',
  ACCESS_NETWORK_STATE: 'declared by network and media libraries; granted at install, no prompt',
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What the project must carry, from the settings file itself rather than from the config made
// of it: loaded as app.config.ts loads it, since Node alone does not run TypeScript.
const settings = require('@expo/require-utils').loadModuleSync(
  path.join(root, 'app.settings.ts'),
).appSettings;
const started = Date.now();
const failures = [];
const lines = [];
const check = (ok, text) => {
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failures.push(text);
};

function run(cwd, command, args) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}):\n` +
        `${result.stdout ?? ''}${result.stderr ?? ''}`,
    );
  }
  return result;
}

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/** The text of an Android string resource: XML's entities, then Android's backslashes. */
const androidString = (text) =>
  text
    ?.replace(/&(amp|lt|gt|quot|apos);/g, (_, entity) => ENTITIES[entity])
    .replace(/\\(.)/g, '$1');

const attributes = (tag) =>
  Object.fromEntries([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));

/** The `<uses-permission>` entries of a manifest, by short name. */
function permissionsIn(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((m) => {
    const a = attributes(m[0]);
    const maxSdk = a['android:maxSdkVersion'];
    return {
      name: (a['android:name'] ?? '').replace(P, ''),
      removed: a['tools:node'] === 'remove',
      maxSdk: maxSdk === undefined ? undefined : Number(maxSdk),
    };
  });
}

/** The native modules the build links, from the same command its Gradle settings run. */
function nativeModuleManifests(project) {
  const expoModules = JSON.parse(
    run(project, 'npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'])
      .stdout,
  ).modules.flatMap((m) => m.projects.map((p) => p.sourceDir));
  const reactNativeModules = Object.values(
    JSON.parse(
      run(project, 'npx', [
        'expo-modules-autolinking',
        'react-native-config',
        '--platform',
        'android',
        '--json',
      ]).stdout,
    ).dependencies,
  ).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : []));
  return [...new Set([...expoModules, ...reactNativeModules])]
    .map((dir) => ({
      name: dir
        .split(`${path.sep}node_modules${path.sep}`)
        .pop()
        .replace(/[\\/]android$/, ''),
      file: path.join(dir, 'src', 'main', 'AndroidManifest.xml'),
    }))
    .filter(({ file }) => fs.existsSync(file));
}

function checkProject(project) {
  const android = path.join(project, 'android');
  const manifest = fs.readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const strings = fs.readFileSync(
    path.join(android, 'app/src/main/res/values/strings.xml'),
    'utf8',
  );
  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');

  const appTag = manifest.match(/<application\b[^>]*>/)?.[0];
  if (!appTag) throw new Error('the manifest has no <application>');
  const app = attributes(appTag);

  const label = app['android:label'] ?? '';
  const stringName = label.match(/^@string\/(.+)$/)?.[1];
  const name = stringName
    ? androidString(
        strings.match(new RegExp(`<string name="${stringName}"[^>]*>([^<]*)</string>`))?.[1],
      )
    : label;
  check(name === settings.name, `app name: ${JSON.stringify(name)} (label ${label})`);

  const manifestPackage = attributes(manifest.match(/<manifest\b[^>]*>/)?.[0] ?? '').package;
  const namespace = gradle.match(/^\s*namespace\s+['"]([^'"]+)['"]/m)?.[1];
  const applicationId = gradle.match(/^\s*applicationId\s+['"]([^'"]+)['"]/m)?.[1];
  check(applicationId === settings.androidPackage, `applicationId: ${applicationId}`);
  for (const [what, value] of [
    ['namespace', namespace],
    ['manifest package', manifestPackage],
  ]) {
    if (value !== undefined) check(value === settings.androidPackage, `${what}: ${value}`);
  }

  check(
    app['android:usesCleartextTraffic'] === 'false',
    `usesCleartextTraffic on the application: ${app['android:usesCleartextTraffic']}`,
  );
  // From Android 7 a network security config overrides usesCleartextTraffic; without one a
  // release build trusts only the system's authorities.
  check(
    app['android:networkSecurityConfig'] === undefined,
    `no network security config in the main manifest (${app['android:networkSecurityConfig'] ?? 'none'})`,
  );

  // What the merged manifest requests: the app's entries, then the modules', less the removed.
  const own = permissionsIn(manifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const requested = new Map();
  const modules = nativeModuleManifests(project);
  // The merged manifest takes a library's application attributes too.
  const loosening = modules.filter(({ file }) =>
    /android:(networkSecurityConfig|usesCleartextTraffic="true")/.test(
      fs.readFileSync(file, 'utf8'),
    ),
  );
  check(
    loosening.length === 0,
    `no native module sets cleartext or a network security config: ${loosening.map((m) => m.name).join(', ') || 'none'}`,
  );
  for (const [from, entries] of [
    ['app', own],
    ...modules.map(({ name, file }) => [name, permissionsIn(fs.readFileSync(file, 'utf8'))]),
  ]) {
    for (const p of entries) {
      if (p.removed || removed.has(p.name)) continue;
      const seen = requested.get(p.name);
      // The app's own maxSdkVersion replaces the modules' (tools:replace).
      requested.set(p.name, {
        maxSdk: seen ? seen.maxSdk : p.maxSdk,
        from: seen ? [...seen.from, from] : [from],
      });
    }
  }

  for (const permission of BLOCKED) {
    check(
      !requested.has(permission),
      `${permission} not requested${removed.has(permission) ? ' (removed)' : ''}`,
    );
  }
  for (const [permission, { maxSdk, from }] of [...requested].sort()) {
    if (BLOCKED.includes(permission)) continue;
    const reason = ALLOWED[permission];
    const upTo = maxSdk === undefined ? '' : `, up to API ${maxSdk}`;
    check(
      reason !== undefined,
      `${permission} (from ${from.join(', ')}${upTo}): ${reason ?? 'not one the app needs'}`,
    );
  }
  lines.push(`     checked the app manifest and ${modules.length} native module manifests`);

  checkTheme(android, strings, modules);
  checkOperatorHost(project, android, gradle);
  checkDebugTrust(android);
  checkOutside(project, android, app, gradle);
  checkReleaseSigning(project, android, gradle);
  checkLargeScreens(project, android, manifest, modules);
  checkTelevision(project, android, manifest, app, modules);
}

/** Width and height from a PNG's header (its IHDR chunk), or undefined for anything else. */
function pngSize(file) {
  if (!fs.existsSync(file)) return undefined;
  const head = fs.readFileSync(file).subarray(0, 24);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (head.length < 24 || !head.subarray(0, 8).equals(signature)) return undefined;
  if (head.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/**
 * Launchable on a TV: the TV launcher lists the leanback launcher's activities, by their
 * app's banner (320 x 180 px at xhdpi), and the store offers the app to TVs only if every
 * feature the merged manifest declares, touchscreen included (implied otherwise), is optional.
 */
function checkTelevision(project, android, manifest, app, modules) {
  const named = (xml, tag, name) =>
    [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].some(
      (m) => attributes(m[0])['android:name'] === name,
    );
  const main = [...manifest.matchAll(/<activity\b[^>]*>[\s\S]*?<\/activity>/g)]
    .map((m) => m[0])
    .find((activity) =>
      [...activity.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].some(
        (m) =>
          named(m[0], 'action', 'android.intent.action.MAIN') &&
          named(m[0], 'category', 'android.intent.category.LAUNCHER') &&
          named(m[0], 'category', 'android.intent.category.LEANBACK_LAUNCHER'),
      ),
    );
  check(
    main !== undefined,
    `the main activity's MAIN/LAUNCHER filter has LEANBACK_LAUNCHER: ${main ? attributes(main.match(/<activity\b[^>]*>/)[0])['android:name'] : 'none'}`,
  );

  const banner = app['android:banner'];
  const file = path.join(
    android,
    'app/src/main/res/drawable-xhdpi',
    `${banner?.match(/^@drawable\/(\w+)$/)?.[1]}.png`,
  );
  const size = pngSize(file);
  check(
    size?.width === 320 &&
      size.height === 180 &&
      fs
        .readFileSync(file)
        .equals(fs.readFileSync(path.join(project, 'assets/tv/drawable-xhdpi/tv_banner.png'))),
    `TV banner ${banner ?? 'missing'}: ${size ? `${size.width} x ${size.height}` : 'no PNG'} at xhdpi, from assets/tv`,
  );

  const features = (xml) =>
    [...xml.matchAll(/<uses-feature\b[^>]*>/g)].map((m) => attributes(m[0]));
  for (const name of ['android.hardware.touchscreen', 'android.software.leanback']) {
    const entry = features(manifest).find((feature) => feature['android:name'] === name);
    check(
      entry?.['android:required'] === 'false',
      `${name} declared optional: ${entry ? `required=${entry['android:required']}` : 'not declared'}`,
    );
  }
  // The merged manifest requires a feature that any of its manifests requires.
  const required = [
    ['app', manifest],
    ...modules.map(({ name, file }) => [name, read(file)]),
  ].flatMap(([from, xml]) =>
    features(xml)
      .filter((feature) => feature['android:required'] !== 'false')
      .map((feature) => `${feature['android:name'] ?? feature['android:glEsVersion']} (${from})`),
  );
  check(required.length === 0, `no required features: ${required.join(', ') || 'none'}`);
}

const OPT_OUT = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

/**
 * Android 16 ignores orientation requests of an app that targets SDK 36 on screens at least
 * 600 dp wide; the property above puts that off only until the app targets Android 17. The
 * channel page lays itself out for whatever orientation it gets, so nothing opts out.
 */
function checkLargeScreens(project, android, manifest, modules) {
  const optingOut = [
    ['app', manifest],
    ...modules.map(({ name, file }) => [name, fs.readFileSync(file, 'utf8')]),
  ].filter(([, xml]) => xml.includes(OPT_OUT));
  // The template's Gradle files take the SDK from expo's version catalog, which is React
  // Native's unless gradle.properties names one (settings.gradle: useExpoVersionCatalog).
  const fromCatalog =
    /expoAutolinking\.useExpoVersionCatalog\(\)/.test(read(android, 'settings.gradle')) &&
    /targetSdkVersion rootProject\.ext\.targetSdkVersion/.test(read(android, 'app/build.gradle'));
  const sdk =
    read(android, 'gradle.properties').match(/^android\.targetSdkVersion=(\d+)$/m)?.[1] ??
    read(project, 'node_modules/react-native/gradle/libs.versions.toml').match(
      /^targetSdk\s*=\s*"(\d+)"/m,
    )?.[1];
  check(
    optingOut.length === 0 && fromCatalog && sdk !== undefined,
    `target SDK ${fromCatalog ? sdk : 'unknown'}, no opt-out of large-screen orientation rules: ` +
      `${optingOut.map(([name]) => name).join(', ') || 'none'}`,
  );
}

const read = (...parts) => fs.readFileSync(path.join(...parts), 'utf8');
const squash = (text) => text.replace(/\s+/g, ' ');
/** Whether the Gradle script has each piece of code, whitespace aside. */
const has = (script, ...pieces) => pieces.every((piece) => squash(script).includes(squash(piece)));
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The icon, the splash and the version the phone shows. */
function checkOutside(project, android, app, gradle) {
  const res = path.join(android, 'app/src/main/res');
  const colors = read(res, 'values/colors.xml');
  const color = (name) =>
    colors.match(new RegExp(`<color name="${name}">([^<]*)</color>`))?.[1]?.toUpperCase();

  // Adaptive from Android 8, with a themed (monochrome) layer; plain mipmaps before.
  check(
    app['android:icon'] === '@mipmap/ic_launcher' &&
      app['android:roundIcon'] === '@mipmap/ic_launcher_round',
    `launcher icons in the manifest: ${app['android:icon']}, ${app['android:roundIcon']}`,
  );
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    const xml = fs.existsSync(file) ? read(file) : '';
    check(
      /<adaptive-icon\b/.test(xml) &&
        /<background android:drawable="@color\/iconBackground"\/>/.test(xml) &&
        /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(xml) &&
        /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/.test(xml),
      `adaptive icon ${name}.xml: background, foreground and monochrome layers`,
    );
  }
  const primary = settings.colors.primary.toUpperCase();
  check(
    color('iconBackground') === primary,
    `icon background in the primary colour ${primary}: ${color('iconBackground')}`,
  );
  const missing = DENSITIES.flatMap((density) =>
    ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome']
      .filter((name) => !fs.existsSync(path.join(res, `mipmap-${density}`, `${name}.webp`)))
      .map((name) => `${density}/${name}`),
  );
  check(
    missing.length === 0,
    `launcher mipmaps for every density: ${missing.join(', ') || 'all there'}`,
  );

  // The splash: the home page's colour, on Android 12 and later and before.
  const home = settings.colors.homePage.toUpperCase();
  const styles = read(res, 'values/styles.xml');
  const splash =
    styles.match(/<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/)?.[1] ?? '';
  const splashItem = (name) =>
    splash.match(new RegExp(`<item name="android:${name}"[^>]*>([^<]*)</item>`))?.[1];
  const layers = fs.existsSync(path.join(res, 'drawable/splashscreen.xml'))
    ? read(res, 'drawable/splashscreen.xml')
    : '';
  check(
    color('splashscreen_background') === home &&
      splashItem('windowSplashScreenBackground') === '@color/splashscreen_background' &&
      splashItem('windowBackground') === '@drawable/splashscreen' &&
      /@color\/splashscreen_background/.test(layers) &&
      /@drawable\/splashscreen_logo/.test(layers) &&
      /android:theme="@style\/Theme\.App\.SplashScreen"/.test(
        read(android, 'app/src/main/AndroidManifest.xml'),
      ),
    `splash in the home page's colour ${home}: ${color('splashscreen_background')}`,
  );
  const logos = DENSITIES.filter((density) => {
    const made = path.join(res, `drawable-${density}`, 'splashscreen_logo.png');
    const ours = path.join(
      project,
      'assets/splash',
      `drawable-${density}`,
      'splashscreen_logo.png',
    );
    return fs.existsSync(made) && fs.readFileSync(made).equals(fs.readFileSync(ours));
  });
  check(logos.length === DENSITIES.length, `the app's splash logo in ${logos.length} densities`);

  // The version, set in package.json only.
  const pkg = JSON.parse(read(project, 'package.json'));
  const config = embeddedConfig(project, process.env);
  const versionCode = gradle.match(/^\s*versionCode\s+(\d+)/m)?.[1];
  const versionName = gradle.match(/^\s*versionName\s+"([^"]*)"/m)?.[1];
  check(
    versionName === pkg.version &&
      config.version === pkg.version &&
      versionCode !== undefined &&
      Number(versionCode) === config.android?.versionCode &&
      Number(versionCode) > 1,
    `version ${versionName} (versionCode ${versionCode}), from package.json's ${pkg.version}`,
  );
}

/** A release build is signed with the upload key from outside the project, or stops. */
function checkReleaseSigning(project, android, gradle) {
  const section = gradle.match(/\/\/ TOLVIRAN release signing: begin[\s\S]*?: end/)?.[0] ?? '';
  const names = ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'];
  check(
    names.every((name) => section.includes(`'TOLVIRAN_UPLOAD_${name}'`)) &&
      has(
        section,
        'findProperty(it) ?: System.getenv(it)',
        'signingConfigs { release { storeFile file(tolviranSigning.TOLVIRAN_UPLOAD_STORE_FILE)',
        'signingConfig = tolviranSigningMissing ? null : signingConfigs.release',
      ),
    'release signing: the upload key from Gradle properties or the environment, else no key',
  );
  // Off the build service, or on it without its credentials, no upload key stops the build.
  check(
    has(
      section,
      "def tolviranByService = System.getenv('EAS_BUILD') && tolviranServiceCredentials.isFile()",
      'it.name ==~ /pre\\w*ReleaseBuild/ }) return if (!tolviranByService) { ' +
        'if (tolviranSigningMissing) { throw new GradleException( ' +
        '"A release build is signed with the upload key: set',
    ),
    'a release build without the upload key stops, unless the build service signs it',
  );
  // Whatever set the key, Gradle signs with none but a keystore that is there, never the debug one.
  check(
    has(
      section,
      'def tolviranSigner = tolviranSigningApp.android.buildTypes.release.signingConfig?.storeFile',
      'def tolviranDebugKey = tolviranSigningApp.android.signingConfigs.debug.storeFile',
      'if (!tolviranSigner?.isFile() || tolviranSigner.canonicalFile == tolviranDebugKey?.canonicalFile) ' +
        '{ throw new GradleException(',
    ),
    'a release build signed with no keystore file, or with the debug one, stops',
  );
  // Nothing of a key in the project: no keystore but the template's debug one, no passwords.
  const keystores = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isSymbolicLink()) continue;
      if (entry.isDirectory()) walk(file);
      else if (/\.(jks|keystore|p12|pfx)$/i.test(entry.name))
        keystores.push(path.relative(project, file));
    }
  };
  walk(project);
  const properties = read(android, 'gradle.properties');
  check(
    keystores.join() === 'android/app/debug.keystore' && !/TOLVIRAN_UPLOAD_/.test(properties),
    `no upload keystore or password in the project: ${keystores.join(', ')}`,
  );
}

/**
 * On Expo's build service (EAS_BUILD set) the service's keystore signs. What it does to the
 * generated project comes from @expo/config-plugins, which it runs after prebuild: it writes
 * credentials.json at the project's root and appends eas-build.gradle to app/build.gradle
 * (android/EasBuild.js), a script that signs release builds with that file's keystore. Done
 * here to the checked project, so the two scripts are checked as the service's Gradle gets them.
 */
async function checkServiceSigning(project, android) {
  await AndroidConfig.EasBuild.configureEasBuildAsync(project);
  const gradle = read(android, 'app/build.gradle');
  const service = read(android, 'app/eas-build.gradle');
  const ours = gradle.match(/\/\/ TOLVIRAN release signing: begin[\s\S]*?: end/)?.[0] ?? '';
  const credentials = (script) => script.match(/rootProject\.file\(["']([^"']+)["']\)/)?.[1];
  const applied = gradle.indexOf('apply from: "./eas-build.gradle"');
  check(
    ours !== '' &&
      applied > gradle.indexOf(ours) &&
      credentials(service) === '../credentials.json' &&
      credentials(ours) === credentials(service) &&
      has(
        service,
        'if (storeFile && !System.getenv("EAS_BUILD")) {',
        'android.buildTypes.release { signingConfig android.signingConfigs.release }',
      ),
    `on the build service its keystore signs: eas-build.gradle, applied after our section, ` +
      `and our section read the same ${credentials(service)}`,
  );
}

/** Only debug builds trust the authorities a user installs (the demo operator's, say). */
function checkDebugTrust(android) {
  const sourceSets = path.join(android, 'app/src');
  for (const set of ['debug', 'debugOptimized']) {
    const overlay = fs.readFileSync(path.join(sourceSets, set, 'AndroidManifest.xml'), 'utf8');
    const reference = attributes(overlay.match(/<application\b[^>]*>/)?.[0] ?? '')[
      'android:networkSecurityConfig'
    ];
    const name = reference?.match(/^@xml\/(\w+)$/)?.[1];
    const file = name && path.join(sourceSets, set, 'res/xml', `${name}.xml`);
    const config = file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    const anchors = [...config.matchAll(/<certificates\s+src="(\w+)"/g)].map((m) => m[1]).sort();
    check(
      anchors.join() === 'system,user' && !/<domain-config/.test(config),
      `${set} builds trust the system's and the user's authorities: ${reference ?? 'no config'} (${anchors.join(', ') || 'none'})`,
    );
  }
  // Release builds merge main (and release, if there were one): nothing there trusts the user's.
  const shipped = ['main', 'release'].flatMap((set) => {
    const xml = path.join(sourceSets, set, 'res/xml');
    return fs.existsSync(xml)
      ? fs
          .readdirSync(xml)
          .filter((f) => /src="user"/.test(fs.readFileSync(path.join(xml, f), 'utf8')))
      : [];
  });
  check(
    shipped.length === 0,
    `release builds trust no user authority: ${shipped.join(', ') || 'none'}`,
  );
}

/** The config expo-constants' Gradle task writes into the app, evaluated as that task does. */
const embedded = new Map();
function embeddedConfig(project, env) {
  const key = JSON.stringify(env);
  if (!embedded.has(key)) embedded.set(key, evaluateConfig(project, env));
  return embedded.get(key);
}

function evaluateConfig(project, env) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tolviran-config-'));
  try {
    const script = path.join(project, 'node_modules/expo-constants/scripts/getAppConfig.js');
    const result = spawnSync('node', [script, path.join(project, 'android'), out], {
      cwd: path.join(project, 'android'),
      encoding: 'utf8',
      env,
    });
    if (result.status !== 0) throw new Error(`getAppConfig.js failed:\n${result.stderr}`);
    return JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'));
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** The host checked at prebuild is the one Gradle builds the app for. */
function checkOperatorHost(project, android, gradle) {
  const properties = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  const property = (key) =>
    properties.match(new RegExp(`^${key.replaceAll('.', '\\.')}=(.*)$`, 'm'))?.[1];
  const recorded = property('tolviran.operatorHost');
  const given = property('tolviran.operatorHostGiven');
  const fromEnv = process.env.TOLVIRAN_OPERATOR_HOST;
  const withoutHost = { ...process.env };
  delete withoutHost.TOLVIRAN_OPERATOR_HOST;
  const atPrebuild = embeddedConfig(project, process.env).extra?.operatorHost;
  check(
    recorded !== undefined && recorded === atPrebuild && given === String(Boolean(fromEnv)),
    `operator host recorded in gradle.properties: ${recorded} (given: ${given}), as checked at prebuild`,
  );
  // What Gradle does: the createExpoConfig task of expo-constants, given the recorded host.
  const constantsGradle = fs.readFileSync(
    path.join(project, 'node_modules/expo-constants/scripts/get-app-config-android.gradle'),
    'utf8',
  );
  const section = gradle.match(/\/\/ TOLVIRAN operator host: begin[\s\S]*?: end/)?.[0] ?? '';
  check(
    /tasks\.register\('createExpoConfig'/.test(constantsGradle) &&
      /getAppConfig\.js/.test(constantsGradle) &&
      /it\.name == 'createExpoConfig'[\s\S]*environment\('TOLVIRAN_OPERATOR_HOST', tolviranHost\)/.test(
        section,
      ),
    "app/build.gradle hands the recorded host to expo-constants' createExpoConfig task",
  );
  const built = embeddedConfig(project, { ...withoutHost, TOLVIRAN_OPERATOR_HOST: recorded }).extra
    ?.operatorHost;
  check(built === recorded, `the app's embedded config, as Gradle makes it: ${built}`);
  check(
    /findProperty\('tolviran\.operatorHostGiven'\)/.test(section) &&
      /pre\\w\*ReleaseBuild[\s\S]*!tolviranHostGiven[\s\S]*GradleException/.test(section),
    'a release build without a given host stops (app/build.gradle)',
  );
}

/** The app is light in the system's dark mode too, from the first frame. */
function checkTheme(android, strings, modules) {
  const styles = fs.readFileSync(path.join(android, 'app/src/main/res/values/styles.xml'), 'utf8');
  const appTheme = styles.match(/<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/);
  const parent = attributes(appTheme?.[0].match(/<style\b[^>]*>/)?.[0] ?? '').parent ?? '';
  // A DayNight parent turns dark with the system, and the web view then tells pages "dark".
  check(
    /^Theme\.AppCompat\.Light\b/.test(parent) && !parent.includes('DayNight'),
    `app theme parent: ${parent || 'none'} (a light one, not DayNight)`,
  );
  const item = (name) =>
    appTheme?.[1].match(new RegExp(`<item name="${name}"[^>]*>([^<]*)</item>`))?.[1];
  for (const bar of ['windowLightStatusBar', 'windowLightNavigationBar']) {
    check(
      item(`android:${bar}`) === 'true',
      `${bar} (dark icons) in the theme: ${item(`android:${bar}`)}`,
    );
  }
  const style = strings.match(
    /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/,
  )?.[1];
  check(
    style === 'light' && modules.some(({ name }) => name === 'expo-system-ui'),
    `expo-system-ui linked and told "light": ${style ?? 'no setting'}`,
  );
  const nightResources = ['main', 'debug', 'debugOptimized'].flatMap((set) => {
    const res = path.join(android, 'app/src', set, 'res');
    return fs.existsSync(res) ? fs.readdirSync(res).filter((dir) => /-night\b/.test(dir)) : [];
  });
  check(nightResources.length === 0, `no night resources: ${nightResources.join(', ') || 'none'}`);
}

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolviran-android-'));
const project = path.join(temp, 'app');
const skipped = new Set(
  ['node_modules', 'dist', 'android', 'ios', '.git'].map((d) => path.join(root, d)),
);
try {
  fs.cpSync(root, project, { recursive: true, filter: (source) => !skipped.has(source) });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const prebuild = run(project, 'npx', [
    'expo',
    'prebuild',
    '-p',
    'android',
    '--no-install',
    '--clean',
  ]);
  // Prebuild reports what it could not apply (a setting without its module, say) as "» android:".
  const warnings = `${prebuild.stdout}${prebuild.stderr}`
    .split('\n')
    .filter((line) => /^\s*»\s*android/.test(line));
  check(warnings.length === 0, `prebuild warnings: ${warnings.join('; ') || 'none'}`);
  checkProject(project);
  await checkServiceSigning(project, path.join(project, 'android'));
} catch (error) {
  check(false, error instanceof Error ? error.message : String(error));
} finally {
  fs.rmSync(temp, { recursive: true, force: true });
}

console.log(`Android project (expo prebuild, ${((Date.now() - started) / 1000).toFixed(1)} s):`);
for (const line of lines) console.log(`  ${line}`);
if (failures.length > 0) {
  console.error(`${failures.length} check(s) failed.`);
  process.exit(1);
}
