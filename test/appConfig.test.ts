/*
 * Pins what a build derives from its inputs: the operator host from an environment variable, the
 * Expo config from that host and the settings, and the versionCode from the version. The
 * environment goes in as a plain object, so a case does not depend on the shell that runs it.
 * Refusals are matched on their message as well as on the throw, since the message has to name the
 * value to change. The eas.json cases feed the real profiles through the same functions, so an
 * edit there is checked too.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  appConfig,
  checkAppSettings,
  DEMO_OPERATOR_HOST,
  readOperatorHost,
  versionCodeOf,
} from '../app.config';
import { appSettings, type AppSettings } from '../app.settings';
import eas from '../eas.json';
import packageJson from '../package.json';

describe('the operator host setting', () => {
  // Letters are lowered, but a port stays as written, even 443, which a URL parser leaves out of
  // an https address.
  it.each([
    [undefined, DEMO_OPERATOR_HOST],
    ['', DEMO_OPERATOR_HOST],
    ['tv.example.com', 'tv.example.com'],
    ['TV.Example.COM:8443', 'tv.example.com:8443'],
    ['127.0.0.1:65535', '127.0.0.1:65535'],
    ['localhost', 'localhost'],
    ['192.168.1.20', '192.168.1.20'],
    ['tv.example.com:443', 'tv.example.com:443'],
  ])('%p builds against %p', (value, host) => {
    expect(readOperatorHost({ TOLVIRAN_OPERATOR_HOST: value })).toBe(host);
  });

  it.each([
    'https://tv.example.com',
    'tv.example.com/tv1/',
    'user:secret@tv.example.com',
    'tv.example.com?x=1',
    'tv.example.com#top',
    'tv example.com',
    ' tv.example.com',
    'tv.example.com:0',
    'tv.example.com:70000',
    'tv.example.com:',
    '-tv.example.com',
    'tv..example.com',
    '[::1]:8443',
    // Read by the URL parser as another address, or as none.
    '1234',
    '127.1',
    '0x7f.1',
    '999.999.999.999',
    '1.2.3.4.5',
    'tv.example.com:08443',
  ])('refuses %p, naming the variable and what is allowed', (value) => {
    expect(() => readOperatorHost({ TOLVIRAN_OPERATOR_HOST: value })).toThrow(
      /TOLVIRAN_OPERATOR_HOST=.*only a host name, optionally with a port/,
    );
  });
});

describe('the app config', () => {
  // Finds only plugins listed as a [name, options] pair; one listed as a bare string, or not at
  // all, gives undefined.
  const pluginOptions = (name: string, env: Record<string, string | undefined>) =>
    appConfig(env).plugins?.find(
      (plugin): plugin is [string, unknown] => Array.isArray(plugin) && plugin[0] === name,
    )?.[1];

  // Gradle evaluates the config again with the host recorded at prebuild in the variable, so
  // the app and the generated project carry the same host.
  it.each([
    ['no variable: the demo, which release builds refuse', {}, DEMO_OPERATOR_HOST, false],
    ['an empty variable', { TOLVIRAN_OPERATOR_HOST: '' }, DEMO_OPERATOR_HOST, false],
    ['a host', { TOLVIRAN_OPERATOR_HOST: 'TV.example.com' }, 'tv.example.com', true],
    ['the demo named', { TOLVIRAN_OPERATOR_HOST: DEMO_OPERATOR_HOST }, DEMO_OPERATOR_HOST, true],
  ])('%s: the app and the project get %p', (_case, env, host, given) => {
    expect(appConfig(env).extra?.operatorHost).toBe(host);
    // `given` tells whether the variable named a host, not whether that host differs from the
    // demo: the first and last rows share a host and differ here.
    expect(pluginOptions('./plugins/withOperatorHost', env)).toEqual({ host, given });
  });

  it("keeps what the build service adds to app.json's extra, beside the host", () => {
    const fromAppJson = { extra: { eas: { projectId: 'f0e1d2c3' } }, owner: 'operator' };
    const config = appConfig({ TOLVIRAN_OPERATOR_HOST: 'tv.example.com' }, fromAppJson);
    // Compares the whole of `extra`, so replacing the object instead of merging into it would fail
    // by losing `eas`.
    expect(config.extra).toEqual({
      eas: { projectId: 'f0e1d2c3' },
      operatorHost: 'tv.example.com',
    });
    expect(config.owner).toBe('operator');
  });

  it('refuses a bad host before anything is generated', () => {
    expect(() => appConfig({ TOLVIRAN_OPERATOR_HOST: 'https://tv.example.com' })).toThrow(
      /TOLVIRAN_OPERATOR_HOST/,
    );
  });
});

describe('the settings file', () => {
  const [first, second] = appSettings.channels;
  // The spread is shallow: a change to one colour must bring the other colours along, as the rows
  // below do.
  const refusal = (change: Partial<AppSettings>) => () =>
    appConfig({}, {}, { ...appSettings, ...change });

  it('is one the build takes', () => {
    // Identity, not equality: the check hands back the object it was given.
    expect(checkAppSettings(appSettings)).toBe(appSettings);
  });

  it.each<[string, Partial<AppSettings>]>([
    ['name', { name: ' ' }],
    ['androidPackage', { androidPackage: 'tolviran' }],
    ['androidPackage', { androidPackage: 'com.1tv.app' }],
    ['colors.primary', { colors: { ...appSettings.colors, primary: '#2196F' } }],
    ['colors.homePage', { colors: { ...appSettings.colors, homePage: '#F6F5FG' } }],
    ['channels', { channels: [second, first] as unknown as AppSettings['channels'] }],
    ['the label of LandscapePlayer', { channels: [{ ...first, label: '' }, second] }],
  ])('refuses a bad %s, naming it', (what, change) => {
    // A string here matches as a substring, so the text after "is " can be reworded freely.
    expect(refusal(change)).toThrow(`app.settings.ts: ${what} is `);
  });

  // A stream's address is the operator's site and its path, and its page's web address is made
  // from it too.
  it.each([
    'tv1',
    '/tv1/',
    '../tv1/',
    'tv1/./',
    'https://cdn.example.com/tv1/',
    'tv 1/',
    'tv1/?x/',
  ])('refuses the stream path %p', (streamPath) => {
    // The first channel stays valid, so the message has to pick out the second by its route.
    expect(refusal({ channels: [first, { ...second, streamPath }] })).toThrow(
      'app.settings.ts: the streamPath of LandscapePlayer2 is ',
    );
  });
});

describe('the version', () => {
  // The code is major × 10,000 + minor × 100 + patch: 2.10.99 gives 20,000 + 1,000 + 99 = 21,099.
  // The last row is the highest versionCode Google Play accepts.
  it.each([
    ['1.0.0', 10_000],
    ['0.0.1', 1],
    ['1.2.3', 10_203],
    ['2.10.99', 21_099],
    ['210000.0.0', 2_100_000_000],
  ])('%s has the versionCode %p', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // Minor and patch stop at 99, or codes would collide: 1.0.100 would give 10,100, the same as
  // 1.1.0.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', '210000.0.1'])(
    'refuses %p, which no versionCode follows from',
    (version) => {
      expect(() => versionCodeOf(version)).toThrow(/MAJOR\.MINOR\.PATCH/);
    },
  );

  it("is package.json's, the one place it is set", () => {
    const config = appConfig({});
    expect([config.version, config.android?.versionCode]).toEqual([
      packageJson.version,
      versionCodeOf(packageJson.version),
    ]);
  });
});

describe('the cloud build profiles (eas.json)', () => {
  const profiles = eas.build as Record<string, { env: Record<string, string> }>;

  // Each names its host (the operator's in place of the placeholder), so a release build of any
  // profile gets one; the demo's for the development build.
  it.each(Object.keys(profiles))('%s names a host the build takes as given', (profile) => {
    const { env } = profiles[profile];
    const host = readOperatorHost(env);
    // Needed beside the host: without the variable the demo host is filled in, and reading it
    // would still succeed.
    expect(env.TOLVIRAN_OPERATOR_HOST).toBeTruthy();
    expect(appConfig(env).plugins).toContainEqual([
      './plugins/withOperatorHost',
      { host, given: true },
    ]);
  });

  it("leave the versionCode to package.json's version, as local builds have it", () => {
    expect(eas.cli.appVersionSource).toBe('local');
    // Searches the serialised profiles, so the key is found at any depth in any of them.
    expect(JSON.stringify(eas.build)).not.toContain('autoIncrement');
  });

  it("submit to Play's internal track with a key kept out of the project", () => {
    const { track, serviceAccountKeyPath } = eas.submit.production.android;
    const ignored = fs.readFileSync(path.join(__dirname, '../.gitignore'), 'utf8').split('\n');
    expect(track).toBe('internal');
    // Matches a whole line of .gitignore, so a wildcard covering the key file would not satisfy
    // this.
    expect(ignored).toContain(path.basename(serviceAccountKeyPath));
  });
});
