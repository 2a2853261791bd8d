// Figure 2: from the press on "TV 1" to the first painted video frame, against a bare <video>
// with hls.js (its default settings) opening the same stream from the same server, and against
// the network's floor: a plain page reading the playlist and then the segment the app plays
// first. On loopback and on an emulated mobile network.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import ts from 'typescript';

import { REPO } from './builds.mjs';
import { emulateNetwork, newContext } from './browser.mjs';
import { loadTs } from './loadTs.mjs';
import { pageProbe, readPage } from './probe.mjs';
import { median, progress } from './report.mjs';

const BARE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare video</title>
<style>
  html, body { margin: 0; height: 100%; background: black; }
  video { position: fixed; inset: 0; width: 100%; height: 100%; object-fit: cover; }
  button { position: fixed; left: 16px; bottom: 16px; font-size: 16px; }
</style>
<script src="hls.min.js"></script>
</head>
<body>
<button type="button" id="play">Play</button>
<script>
  document.getElementById('play').addEventListener('click', () => {
    const video = document.createElement('video');
    video.playsInline = true;
    document.body.append(video);
    const hls = new Hls();
    hls.on(Hls.Events.MANIFEST_PARSED, () => video.play().catch(() => {}));
    hls.loadSource('/tv1/');
    hls.attachMedia(video);
  });
</script>
</body>
</html>
`;

// The app's own rule for the segment hls.js starts a playlist at (firstSegments.ts), run in the
// floor page as the app runs it, with the app's start settings (hlsStartConfig.ts) and hls.js's
// defaults where those leave them.
const WEB_PLAYER = path.join(REPO, 'src', 'platform', 'video', 'web');
const START_RULE = path.join(WEB_PLAYER, 'firstSegments.ts');
const appStart = loadTs(path.join(WEB_PLAYER, 'hlsStartConfig.ts')).hlsStartConfig({});
const START_SETTINGS = {
  startPosition: appStart.startPosition ?? -1,
  liveSyncDuration: appStart.liveSyncDuration,
  liveSyncDurationCount: appStart.liveSyncDurationCount ?? 3,
};

const floorPage = (startRule) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>network floor</title>
<script>
var exports = {};
${startRule}
</script>
</head>
<body>
<button type="button" id="read">Read</button>
<script>
  // The connection the page itself came on is still open: both requests go on it, warm.
  let done;
  window.__benchFloorRead = new Promise((resolve) => (done = resolve));
  document.getElementById('read').addEventListener('click', async () => {
    const answer = await fetch('/tv1/', { cache: 'no-store' });
    const text = await answer.text();
    const playlist = { url: answer.url, text, requestedAt: 0, answeredAt: 0 };
    const first = exports.firstSegmentsOf(playlist, ${JSON.stringify(START_SETTINGS)});
    // Where the playlist does not tell (byte ranges, say), there is no floor to read.
    if (!first) return done({ at: null, segments: null });
    const read = (url) => fetch(url, { cache: 'no-store' }).then((answer) => answer.arrayBuffer());
    // An encrypted segment's key too, beside it.
    const keys = [...new Set(first.flatMap((segment) => (segment.key ? [segment.key.uri] : [])))];
    await Promise.all([...first.map((segment) => segment.url), ...keys].map(read));
    done({ at: performance.now(), segments: first });
  });
</script>
</body>
</html>
`;

/** Writes the bare page with hls.js, and the floor page, into a folder of the served web root. */
export async function writeBarePage(dir) {
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'index.html'), BARE_PAGE);
  const { outputText } = ts.transpileModule(await readFile(START_RULE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  await writeFile(path.join(dir, 'floor.html'), floorPage(outputText));
  await copyFile(
    path.join(REPO, 'node_modules', 'hls.js', 'dist', 'hls.min.js'),
    path.join(dir, 'hls.min.js'),
  );
}

/**
 * One play in a fresh context: opens `url` (on `network`'s conditions, if any), presses
 * `button` and waits for the first frame; `watch(page, marks)` then runs before the context
 * closes, and its result comes back beside the marks.
 */
export async function playOnce(browser, { url, button }, { network, watch } = {}) {
  const context = await newContext(browser);
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  if (network) await emulateNetwork(page, network);
  await page.goto(url);
  const press = page.getByRole('button', { name: button });
  await press.waitFor({ state: 'visible' });
  // Both pages have loaded everything they load by themselves before the press.
  await page.waitForLoadState('networkidle');
  const shown = page.evaluate(() => window.__benchFirstFrameShown);
  await press.click();
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no first frame within 30 s on ${url}`)), 30_000);
  });
  await Promise.race([shown, timeout]).finally(() => clearTimeout(timer));
  const marks = await page.evaluate(readPage);
  const watched = watch ? await watch(page, marks) : undefined;
  await context.close();
  return { marks, watched };
}

/**
 * One read of the network's floor in a fresh context, as a play is measured: the page loaded,
 * the press, then the playlist and the segment the app plays first read to their ends.
 */
export async function readFloorOnce(browser, url, { network } = {}) {
  const context = await newContext(browser);
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  if (network) await emulateNetwork(page, network);
  await page.goto(url);
  const press = page.getByRole('button', { name: 'Read' });
  await press.waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  const read = page.evaluate(() => window.__benchFloorRead);
  await press.click();
  const { at } = await read;
  const marks = { ...(await page.evaluate(readPage)), floorRead: at };
  await context.close();
  return marks;
}

const STEPS = [
  ['playerView', 'channel page in the DOM'],
  ['videoCreated', '<video> created'],
  ['playlistRequested', 'playlist requested'],
  ['playlistLoaded', 'playlist loaded'],
  ['segmentRequested', 'first segment requested'],
  ['segmentLoaded', 'first segment loaded'],
  ['floorRead', 'segment read (floor page)'],
  ['mediaSourceOpen', 'media source open'],
  ['firstAppend', 'first bytes appended'],
  ['lastAppended', 'appended before the frame'],
  ['playCalled', 'play() called'],
  ['videoInPage', '<video> in the page'],
  ['loadedData', 'first data decoded'],
  ['firstFrame', 'first frame presented'],
];

/** The two pages a play compares: the app's channel button and the bare page's. */
export const playSides = ({ appUrl, bareUrl }) => ({
  app: { url: appUrl, button: 'TV 1' },
  bare: { url: bareUrl, button: 'Play' },
});

/**
 * Alternating pairs of plays, on `network`'s conditions if given (else loopback as it is), each
 * pair followed by a read of the network's floor (the floor page beside the bare page).
 */
export async function measureFirstFrame(browser, { appUrl, bareUrl, pairs, network, label }) {
  const sides = playSides({ appUrl, bareUrl });
  const floorUrl = new URL('floor.html', bareUrl).href;
  const runs = { app: [], bare: [], floor: [] };
  const ratios = [];
  const floorRatios = [];
  for (let i = 0; i < pairs; i += 1) {
    const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    const pair = {};
    for (const side of order) {
      const { marks } = await playOnce(browser, sides[side], { network });
      pair[side] = marks.firstFrame - marks.press;
      runs[side].push(marks);
    }
    const floor = await readFloorOnce(browser, floorUrl, { network });
    pair.floor = floor.floorRead === null ? NaN : floor.floorRead - floor.press;
    if (floor.floorRead !== null) runs.floor.push(floor);
    ratios.push(pair.app / pair.bare);
    if (floor.floorRead !== null) floorRatios.push(pair.app / pair.floor);
    progress(
      `first frame${label ? ` (${label})` : ''} pair ${i + 1}/${pairs}: app ${Math.round(pair.app)} ms, ` +
        `bare ${Math.round(pair.bare)} ms; floor ${Number.isFinite(pair.floor) ? `${Math.round(pair.floor)} ms` : '-'}`,
    );
  }
  // Median time of each step after the press, per side.
  const trace = STEPS.map(([key, label]) => {
    const after = (side) => {
      const values = runs[side].filter((m) => m[key] !== undefined).map((m) => m[key] - m.press);
      return values.length ? median(values) : undefined;
    };
    return { label, app: after('app'), bare: after('bare'), floor: after('floor') };
  });
  const ttff = (side) => median(runs[side].map((m) => m.firstFrame - m.press));
  return {
    ratio: median(ratios),
    ratios,
    app: ttff('app'),
    bare: ttff('bare'),
    floor: runs.floor.length ? median(runs.floor.map((m) => m.floorRead - m.press)) : NaN,
    floorRatio: floorRatios.length ? median(floorRatios) : NaN,
    trace,
  };
}
