// The patches to libraries' native code, applied by patch-package after every install (npm's
// postinstall) so the Android build compiles them. A library whose version or source no longer
// matches its patch stops the install rather than building without it.
//
// react-native-webview: `RNCWebViewManagerImpl.setupWebChromeClient` asked for any orientation
// while a page's video was full screen and, when it closed, put back the one the web view saw
// when it was made, undoing what the app had asked since. The patch takes both requests out.
//
// expo-video: its ExoPlayer went on playing from the loudspeaker when headphones were pulled or a
// Bluetooth headset dropped (`setHandleAudioBecomingNoisy` is off by default), and its audio focus
// request took a refusal, as during a call, for focus held, so a channel played aloud over the
// call. The patch turns the first on and pauses the players on a refusal, as a loss does.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const postinstall: string = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
  .scripts.postinstall;

type FilePatch = { file: string; added: string[]; removed: string[] };
type LibraryPatch = { name: string; version: string; files: FilePatch[] };

const WEB_VIEW_SOURCE =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt';
const SETS_ORIENTATION = /requestedOrientation\s*=/;
const VIDEO = 'node_modules/expo-video/android/src/main/java/expo/modules/video';
const PLAYER_SOURCE = `${VIDEO}/player/VideoPlayer.kt`;
const FOCUS_SOURCE = `${VIDEO}/managers/AudioFocusManager.kt`;
const PAUSES_WHEN_NOISY = /setHandleAudioBecomingNoisy\(true\)/;
const HEARS_REFUSAL = /result == AudioManager\.AUDIOFOCUS_REQUEST_FAILED/;

/** The patches/ folder as patch-package reads it: `name+version.patch`, git diffs inside. */
const PATCHES: LibraryPatch[] = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.patch'))
  .map((patchFile) => {
    const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(patchFile) ?? [];
    const files: FilePatch[] = [];
    for (const line of fs.readFileSync(path.join(__dirname, patchFile), 'utf8').split('\n')) {
      if (line.startsWith('+++ b/')) files.push({ file: line.slice(6), added: [], removed: [] });
      else if (line.startsWith('---')) continue;
      else if (line.startsWith('+')) files.at(-1)?.added.push(line.slice(1));
      else if (line.startsWith('-')) files.at(-1)?.removed.push(line.slice(1));
    }
    return { name, version, files };
  });

/**
 * A throw-away app holding the patches, each library's package.json at `version` (none where
 * that is null) and these sources.
 */
function appWith(
  sources: Map<string, string>,
  version: (patch: LibraryPatch) => string | null = (patch) => patch.version,
) {
  const app = fs.mkdtempSync(path.join(os.tmpdir(), 'tolviran-patches-'));
  apps.push(app);
  fs.writeFileSync(path.join(app, 'package.json'), JSON.stringify({ name: 'app', private: true }));
  fs.cpSync(__dirname, path.join(app, 'patches'), { recursive: true });
  for (const patch of PATCHES) {
    const libraryVersion = version(patch);
    if (libraryVersion === null) continue;
    const manifest = `node_modules/${patch.name}/package.json`;
    const published = JSON.parse(fs.readFileSync(path.join(root, manifest), 'utf8'));
    fs.mkdirSync(path.join(app, 'node_modules', patch.name), { recursive: true });
    fs.writeFileSync(
      path.join(app, manifest),
      JSON.stringify({ ...published, version: libraryVersion }),
    );
  }
  for (const [file, text] of sources) {
    fs.mkdirSync(path.dirname(path.join(app, file)), { recursive: true });
    fs.writeFileSync(path.join(app, file), text);
  }
  return app;
}

/** Runs patch-package in `app` as the install does. */
function install(app: string, ...extra: string[]) {
  const [command, ...args] = postinstall.split(' ');
  expect(command).toBe('patch-package');
  // As on a developer's machine, where patch-package fails only if the install's flags say so.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'development' };
  delete env.CI;
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/patch-package/index.js'), ...args, ...extra],
    { cwd: app, encoding: 'utf8', env },
  );
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

const patchedFiles = () =>
  new Map(
    PATCHES.flatMap(({ files }) =>
      files.map(({ file }) => [file, fs.readFileSync(path.join(root, file), 'utf8')] as const),
    ),
  );

const apps: string[] = [];
/** Each patched file as the library publishes it: the installed one with its patch reversed. */
let published: Map<string, string>;

beforeAll(() => {
  const app = appWith(patchedFiles());
  expect(install(app, '--reverse').status).toBe(0);
  published = new Map(
    [...patchedFiles().keys()].map((file) => [file, fs.readFileSync(path.join(app, file), 'utf8')]),
  );
});

afterAll(() => {
  for (const app of apps) fs.rmSync(app, { recursive: true, force: true });
});

describe('the patches to libraries’ native code', () => {
  it('are in the installed sources the Android build compiles, of the version they were made for', () => {
    expect(PATCHES.map(({ name }) => name)).toEqual(['expo-video', 'react-native-webview']);
    for (const { name, version, files } of PATCHES) {
      const installed = JSON.parse(
        fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'),
      );
      expect(installed.version).toBe(version);
      for (const { file, added, removed } of files) {
        const lines = fs.readFileSync(path.join(root, file), 'utf8').split('\n');
        expect(lines).toEqual(expect.arrayContaining(added));
        for (const line of removed) expect(lines).not.toContain(line);
      }
    }
    const installed = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
    expect(installed(WEB_VIEW_SOURCE)).not.toMatch(SETS_ORIENTATION);
    expect(installed(PLAYER_SOURCE)).toMatch(PAUSES_WHEN_NOISY);
    expect(installed(FOCUS_SOURCE)).toMatch(HEARS_REFUSAL);
  });

  it('apply to the libraries as published, then leave them as they are', () => {
    expect(published.get(WEB_VIEW_SOURCE)).toMatch(SETS_ORIENTATION);
    expect(published.get(PLAYER_SOURCE)).not.toMatch(PAUSES_WHEN_NOISY);
    expect(published.get(FOCUS_SOURCE)).not.toMatch(HEARS_REFUSAL);
    const app = appWith(published);
    for (let run = 0; run < 2; run += 1) {
      expect(install(app)).toMatchObject({ status: 0 });
      for (const [file, text] of patchedFiles()) {
        expect(fs.readFileSync(path.join(app, file), 'utf8')).toBe(text);
      }
    }
  });

  it.each<[string, () => string, RegExp]>([
    [
      'a library of another version',
      () => appWith(published, (patch) => `${patch.version}-next`),
      /version mismatch/,
    ],
    [
      'a source that changed',
      () => appWith(new Map([...published.keys()].map((file) => [file, 'class Changed\n']))),
      /Failed to apply patch/,
    ],
    ['a library that is gone', () => appWith(new Map(), () => null), /not present/],
  ])('stop the install at %s', (_case, makeApp, message) => {
    const { status, output } = install(makeApp());
    expect(output).toMatch(message);
    expect(status).toBe(1);
  });
});
