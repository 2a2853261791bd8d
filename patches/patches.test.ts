// The patches to libraries' native code, applied by patch-package after every install (npm's
// postinstall) so the Android build compiles them. A library whose version or source no longer
// matches its patch stops the install rather than building without it.
//
// react-native-webview: `RNCWebViewManagerImpl.setupWebChromeClient` asked for any orientation
// while a page's video was full screen and, when it closed, put back the one the web view saw
// when it was made, undoing what the app had asked since. The patch takes both requests out.
// Its other gaps let the feed leak: a window the page opened was a web view never destroyed (and
// one renderer death it left unhandled killed the app), downloads went to the system's download
// manager, a navigation JS did not answer within 250 ms went on, and the page's media played on
// in the background. The patch hands the window's address to the app and destroys it, reports
// downloads (`onFileDownload`), drops an unanswered navigation, and pauses the page's media.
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

const WEB_VIEW_ANDROID = 'node_modules/react-native-webview/android/src';
const WEB_VIEW = `${WEB_VIEW_ANDROID}/main/java/com/reactnativecommunity/webview`;
const MANAGER = (arch: string) =>
  `${WEB_VIEW_ANDROID}/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`;
const VIDEO = 'node_modules/expo-video/android/src/main/java/expo/modules/video';

/** What each patch makes its library do, as its source shows it: `patched` is whether it does. */
const BEHAVIOURS: { what: string; file: string; shows: RegExp; patched: boolean }[] = [
  {
    what: 'full-screen video sets an orientation',
    file: `${WEB_VIEW}/RNCWebViewManagerImpl.kt`,
    shows: /requestedOrientation\s*=/,
    patched: false,
  },
  {
    what: 'the player pauses when the sound would move to the loudspeaker',
    file: `${VIDEO}/player/VideoPlayer.kt`,
    shows: /setHandleAudioBecomingNoisy\(true\)/,
    patched: true,
  },
  {
    what: 'a refused audio focus is heard',
    file: `${VIDEO}/managers/AudioFocusManager.kt`,
    shows: /result == AudioManager\.AUDIOFOCUS_REQUEST_FAILED/,
    patched: true,
  },
  {
    what: 'a window the page opened hands its first address over, then is destroyed',
    file: `${WEB_VIEW}/RNCWebChromeClient.java`,
    shows: /new TopOpenWindowEvent\([^;]*;\s*destroyChildWindowLater\(child\);/,
    patched: true,
  },
  {
    what: 'that window is destroyed when the page closes it',
    file: `${WEB_VIEW}/RNCWebChromeClient.java`,
    shows: /void onCloseWindow \(WebView window\) \{\s*destroyChildWindowLater\(child\);/,
    patched: true,
  },
  {
    what: 'a renderer death in that window leaves the app running',
    file: `${WEB_VIEW}/RNCWebChromeClient.java`,
    shows:
      /onRenderProcessGone \(WebView subview, RenderProcessGoneDetail detail\) \{\s*destroyChildWindowLater\(child\);\s*return true;/,
    patched: true,
  },
  {
    what: 'that window goes with the web view that opened it',
    file: `${WEB_VIEW}/RNCWebView.java`,
    shows: /destroyChildWindow\(\);\s*\}\s*super\.destroy\(\);/,
    patched: true,
  },
  {
    what: 'a download is reported to the app',
    file: `${WEB_VIEW}/RNCWebViewManagerImpl.kt`,
    shows: /setDownloadListener\(DownloadListener \{[^}]*TopFileDownloadEvent\(/,
    patched: true,
  },
  {
    what: 'a download goes to the system’s download manager',
    file: `${WEB_VIEW}/RNCWebViewManagerImpl.kt`,
    shows: /DownloadManager\.Request/,
    patched: false,
  },
  {
    what: 'the download event is named as the component’s JS declares it',
    file: `${WEB_VIEW}/events/TopFileDownloadEvent.kt`,
    shows: /const val EVENT_NAME = "topFileDownload"/,
    patched: true,
  },
  ...['newarch', 'oldarch'].map((arch) => ({
    what: `the download event reaches onFileDownload (${arch})`,
    file: MANAGER(arch),
    shows:
      /TopFileDownloadEvent\.EVENT_NAME, MapBuilder\.of\("registrationName", "onFileDownload"\)/,
    patched: true,
  })),
  {
    what: 'a navigation JS did not answer in time is dropped',
    file: `${WEB_VIEW}/RNCWebViewClient.java`,
    shows: /> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[^}]*return true;\s*\}/,
    patched: true,
  },
  {
    what: 'a navigation whose wait was interrupted is dropped',
    file: `${WEB_VIEW}/RNCWebViewClient.java`,
    shows: /catch \(InterruptedException e\) \{[^}]*return true;\s*\}/,
    patched: true,
  },
  {
    what: 'leaving the app pauses the page’s media, then the web view',
    file: `${WEB_VIEW}/RNCWebView.java`,
    shows:
      /void onHostPause\(\) \{[^}]*evaluateJavascript\(PAUSE_MEDIA_SCRIPT, null\);\s*onPause\(\);/,
    patched: true,
  },
  {
    what: 'coming back resumes the web view',
    file: `${WEB_VIEW}/RNCWebView.java`,
    shows: /void onHostResume\(\) \{[^}]*onResume\(\);/,
    patched: true,
  },
];
/** Each behaviour with whether `source` (the text of a file, '' for none) shows it. */
const shown = (source: (file: string) => string) =>
  BEHAVIOURS.map(({ what, file, shows }) => ({ what, shows: shows.test(source(file)) }));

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
 * that is null) and these sources (none where the text is null).
 */
function appWith(
  sources: Map<string, string | null>,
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
    if (text === null) continue;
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

/** A text's lines, the end of its last line not counted as one more. */
const linesOf = (text: string) => (text === '' ? [] : text.replace(/\n$/, '').split('\n'));

const apps: string[] = [];
/**
 * Each patched file as the library publishes it: the installed one with its patch reversed, null
 * for a file the patch adds.
 */
let published: Map<string, string | null>;

beforeAll(() => {
  const app = appWith(patchedFiles());
  expect(install(app, '--reverse').status).toBe(0);
  published = new Map(
    [...patchedFiles().keys()].map((file) => {
      const source = path.join(app, file);
      return [file, fs.existsSync(source) ? fs.readFileSync(source, 'utf8') : null];
    }),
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
        const lines = linesOf(fs.readFileSync(path.join(root, file), 'utf8'));
        expect(lines).toEqual(expect.arrayContaining(added));
        // A removed line may be one that stays elsewhere (a brace, a blank line): each is there
        // as often as in the published file, less the times the patch removes it, plus those it
        // adds it.
        const before = linesOf(published.get(file) ?? '');
        const count = (text: string[], line: string) => text.filter((l) => l === line).length;
        const miscounted = [...new Set(removed)].filter(
          (line) =>
            count(lines, line) !== count(before, line) - count(removed, line) + count(added, line),
        );
        expect({ file, miscounted }).toEqual({ file, miscounted: [] });
      }
    }
    expect(shown((file) => fs.readFileSync(path.join(root, file), 'utf8'))).toEqual(
      BEHAVIOURS.map(({ what, patched }) => ({ what, shows: patched })),
    );
  });

  it('apply to the libraries as published, then leave them as they are', () => {
    expect(shown((file) => published.get(file) ?? '')).toEqual(
      BEHAVIOURS.map(({ what, patched }) => ({ what, shows: !patched })),
    );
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
