// `npm run bench`: measured performance figures of the app, each next to its target. Exits
// non-zero only when the benchmark itself breaks, never for a missed target.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startOperator } from '../demo/operator.mjs';
import { androidZapReport } from './lib/androidZap.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { buildAll, bundleFiles, bundledPackages } from './lib/builds.mjs';
import { measureFirstFrame, writeBarePage } from './lib/firstFrame.mjs';
import { measureLeaks } from './lib/leaks.mjs';
import { measurePlayback, readPlaylist } from './lib/playback.mjs';
import { kb, mb, ms, printTable, progress, ratio } from './lib/report.mjs';
import { measureRerenders, nativeReadsReport, rerenderReport } from './lib/rerenders.mjs';
import { measureStartup } from './lib/startup.mjs';

/**
 * In the start-up runs the pairs swap sides by turns, so nine pairs open the app first five times
 * and the blank app first four times.
 */
const PAIRS = 9;
const VISITS = 30;
const QUIET_MS = 5_000;
const PLAY_SECONDS = 60;
/**
 * Upper limits, in the unit of the figure they belong to: ratios, except heapBytes (bytes) and
 * stalls (a count). A figure equal to its limit passes, but heap growth must stay below its own.
 * The ok flags compare unrounded values, while most first-frame limits are printed with one
 * decimal, so a limit of 0.75 would be shown as 0.8.
 */
const TARGETS = {
  firstFrame: 0.5,
  firstFrameMobile: 0.7,
  // The app against the network's own floor, on the mobile network.
  firstFrameFloorMobile: 1.25,
  bundle: 1.3,
  startup: 1.1,
  heapBytes: 5e6,
  stalls: 0,
  // The forms a packager made: TS, fMP4 and AES-128 against the bare player and the floor.
  packagedLoopback: 0.5,
  packagedMobile: 0.7,
  packagedFloorMobile: 1.0,
};
/** The packager's forms the zap is measured on; byte ranges only against the bare player. */
const PACKAGED_ZAP_FORMS = [
  { form: 'MPEG-TS', mode: 'packaged-ts', targets: true },
  { form: 'fMP4', mode: 'packaged-fmp4', targets: true },
  { form: 'AES-128', mode: 'packaged-aes', targets: true },
  { form: 'byte ranges', mode: 'packaged-byterange', targets: false },
];
/**
 * Applies to each form on each network: 4 forms x 2 networks x 5 is 40 pairs, against 2 x 9 = 18
 * for the plain zap.
 */
const PACKAGED_PAIRS = 5;
// A phone on a fair mobile link: 60 ms added to every request, 10 Mbit/s each way (the uplink
// carries only requests, so its speed hardly matters). Chromium counts throughput in bytes/s.
const MOBILE_NETWORK = { latency: 60, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };
const MOBILE_NAME = 'mobile network';
/**
 * Written by hand for the printed lines, so it has to change together with MOBILE_NETWORK, where
 * 10 Mbit/s stands as 10e6 / 8 = 1,250,000 bytes/s.
 */
const MOBILE_DETAIL = '60 ms, 10 Mbit/s';
// The browser tests' operator port, which the benchmark must leave alone.
const E2E_PORT = 8443;

/** The median time of each step after the press, for the app, the bare page and the floor. */
function printTrace(name, trace) {
  progress(`median ms after the press, ${name}:`.padEnd(36) + '   app   bare  floor');
  for (const step of trace) {
    // A step without a time for one side shows as '-'; only undefined counts as missing, so a time
    // of 0 still prints as 0.
    const cell = (v) => (v === undefined ? '-' : String(Math.round(v))).padStart(6);
    progress(`  ${step.label.padEnd(34)}${cell(step.app)}${cell(step.bare)} ${cell(step.floor)}`);
  }
}

/** A port free on both loopback addresses, for the benchmark's own operator. */
async function freePort() {
  for (;;) {
    const port = await new Promise((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      // Port 0 lets the system choose. The promise resolves in the close callback, so the port has
      // been let go before anything else tries to listen on it.
      server.listen(0, '127.0.0.1', () => {
        const { port: chosen } = server.address();
        server.close(() => resolve(chosen));
      });
    });
    const freeOnV6 = await new Promise((resolve) => {
      const server = net.createServer();
      // EADDRNOTAVAIL means this machine has no ::1 at all, so nothing there can be in the way and
      // the port counts as free. Other errors, such as the port being in use, send the loop round
      // again.
      server.once('error', (error) => resolve(error.code === 'EADDRNOTAVAIL'));
      server.listen(port, '::1', () => server.close(() => resolve(true)));
    });
    if (port !== E2E_PORT && freeOnV6) return port;
  }
}

// `BENCH_ONLY=firstFrame,leaks` runs only those figures: rerenders (1 and its Android figures),
// firstFrame (2), leaks (3), bundles (4), startup (5), playback (6 and 7).
// An empty BENCH_ONLY runs them all, as none does.
const ONLY = process.env.BENCH_ONLY
  ? process.env.BENCH_ONLY.split(',').map((name) => name.trim())
  : undefined;
/**
 * Names must match exactly once the spaces around them are trimmed: 'firstFrame, leaks' gives two
 * figures, and a misspelt name selects nothing.
 */
const wanted = (figure) => !ONLY || ONLY.includes(figure);

/**
 * Measures the wanted figures one after another and gathers their table rows in `rows`, which is
 * printed once at the end, so an error midway leaves no table. The builds, the operator and the
 * browser are shared by the figures that need them, and the finally block gives them back
 * whichever way the run ends.
 */
async function main() {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tolviran-bench-'));
  let operator = null;
  let browser = null;
  // May run at any moment: what has not started is still null and is skipped, and a close that
  // rejects does not keep the temporary folder from being removed. It reads `operator` when
  // called, so it closes the latest one after a restart.
  const cleanUp = async () => {
    await browser?.close().catch(() => {});
    await operator?.close().catch(() => {});
    await rm(tmp, { recursive: true, force: true });
  };
  // The default handling of Ctrl-C would end the process without reaching the finally block,
  // leaving the folder behind. 130 is 128 plus the signal's number, 2. As the handler is used
  // once, a second Ctrl-C during a slow clean-up ends the process at once.
  process.once('SIGINT', () => {
    void cleanUp().finally(() => process.exit(130));
  });

  try {
    const rows = [];

    // Comes before the builds because it runs in jest and needs neither them, the operator nor the
    // browser. One measurement feeds three reports: re-renders, native reads and the Android zap.
    if (wanted('rerenders')) {
      progress('figure 1: re-renders per position tick (jest, fake platform player)');
      const measured = await measureRerenders(tmp);
      const rerenders = rerenderReport(measured);
      rerenders.lines.forEach((line) => progress(line));
      rows.push(...rerenders.rows, ...nativeReadsReport(measured.nativeReads));
      // The modelled Android zap ran in the same jest run.
      progress('figure 2, Android: the modelled zap on the fakes with the link timed');
      const androidZap = androidZapReport(measured.androidZap);
      androidZap.lines.forEach((line) => progress(line));
      rows.push(...androidZap.rows);
    }

    // The port is picked before building because the operator's address is built into the app;
    // each operator started later must listen on this same port. This and the builds happen
    // whatever BENCH_ONLY names.
    const port = await freePort();
    progress(`building the app (operator localhost:${port}) and the blank app, web and Android`);
    const builds = await buildAll(tmp, { operatorHost: `localhost:${port}` });

    if (wanted('bundles')) {
      progress('figure 4: bundle sizes');
      for (const platform of ['android', 'web']) {
        const app = await bundleFiles(builds.app[platform], platform);
        const blank = await bundleFiles(builds.blank[platform], platform);
        const value = app.bytes / blank.bytes;
        // For Android the package names come from a different build folder than the sizes do; for
        // the web one folder gives both.
        const mapsDir = platform === 'android' ? 'android-maps' : 'web';
        const appPackages = await bundledPackages(builds.app[mapsDir], platform);
        const blankPackages = await bundledPackages(builds.blank[mapsDir], platform);
        const onlyApp = [...appPackages].filter((p) => !blankPackages.has(p));
        const onlyBlank = [...blankPackages].filter((p) => !appPackages.has(p));
        progress(
          `${platform}: app ${app.bytes} B (${app.files.join(', ')}), blank ${blank.bytes} B; ` +
            `${appPackages.size} packages in the app's bundle, ` +
            `only in the app: ${onlyApp.join(', ') || 'none'}, only in the blank: ${onlyBlank.join(', ') || 'none'}`,
        );
        rows.push({
          figure: `4 bundle size, ${platform === 'android' ? 'Android (Hermes)' : 'web'}`,
          measured: `${ratio(value)} (${mb(app.bytes)} / blank ${mb(blank.bytes)})`,
          target: `<= ${TARGETS.bundle}`,
          ok: value <= TARGETS.bundle,
        });
      }
    }

    // One web root on one server: the app at /app/, the blank app and the bare player below it.
    const webRoot = builds.app.web;
    // The blank app and the bare page are written into the app's own web build, the folder the
    // bundle figures above read, so this has to stay after them.
    await cp(builds.blank.web, path.join(webRoot, 'blank'), { recursive: true });
    await writeBarePage(path.join(webRoot, 'bench-bare'));
    operator = await startOperator({ port, webRoot });
    progress(`demo operator at ${operator.origin}`);
    browser = await launchBrowser();

    if (wanted('startup')) {
      progress(`figure 5: start-up, ${PAIRS} alternating pairs`);
      const startup = await measureStartup(browser, {
        appUrl: operator.appUrl,
        blankUrl: `${operator.origin}/app/blank/index.html`,
        pairs: PAIRS,
      });
      // Page errors are printed but do not stop the run. They were gathered in a set, so a message
      // that came back in several runs appears once per side.
      startup.errors.forEach((e) => progress(`page error during start-up: ${e}`));
      // The document counts with the rest; scripts are every script, however the app splits them.
      const { loaded } = startup;
      // These add up medians taken separately for each part, so the total is a sum of medians and
      // not the median of the runs' totals. With scripts 900 kB, other files 80 kB and a document
      // of 20 kB, the rest is 100 kB and the total 1000 kB.
      const rest = (l) => l.rest.bytes + l.document;
      const total = (l) => l.scripts.bytes + rest(l);
      for (const side of ['app', 'blank']) {
        const l = loaded[side];
        const names = l.restNames.length ? `: ${l.restNames.join(', ')}` : '';
        progress(
          `loaded by the ${side === 'app' ? 'home buttons' : 'blank root'}: ` +
            `scripts ${kb(l.scripts.bytes)} (${l.scripts.files} files), ` +
            `the rest ${kb(rest(l))} (document ${kb(l.document)}, ${l.rest.files} files${names})`,
        );
      }
      const { app, blank } = loaded;
      rows.push(
        {
          figure: '5 start-up to the home buttons / blank app root',
          measured: `${ratio(startup.ratio)} (${ms(startup.app)} / blank ${ms(startup.blank)}, medians)`,
          target: `<= ${TARGETS.startup}`,
          ok: startup.ratio <= TARGETS.startup,
        },
        {
          figure: '5 bytes loaded by then / blank app',
          measured:
            `${ratio(total(app) / total(blank))} (${mb(total(app))} / blank ${mb(total(blank))}); ` +
            `scripts ${ratio(app.scripts.bytes / blank.scripts.bytes)}, ` +
            `the rest ${ratio(rest(app) / rest(blank))}`,
          target: '-',
        },
      );
    }

    // These addresses stay valid when the operator is restarted below, since it comes back on the
    // same port with the same web root.
    const pages = {
      appUrl: operator.appUrl,
      bareUrl: `${operator.origin}/app/bench-bare/index.html`,
    };
    // Loopback has no `network`, which leaves the connection unshaped, and no `floorTarget`, so
    // its floor row is shown with '-' and an undefined ok.
    const networks = [
      { name: 'loopback', target: TARGETS.firstFrame },
      {
        name: MOBILE_NAME,
        network: MOBILE_NETWORK,
        target: TARGETS.firstFrameMobile,
        floorTarget: TARGETS.firstFrameFloorMobile,
      },
    ];
    if (wanted('firstFrame')) {
      for (const { name, network, target, floorTarget } of networks) {
        const conditions = network ? ` (${MOBILE_DETAIL})` : '';
        progress(
          `figure 2: time to first frame, ${name}${conditions}, ${PAIRS} alternating pairs, ` +
            'each followed by a read of the network floor',
        );
        const frame = await measureFirstFrame(browser, {
          ...pages,
          pairs: PAIRS,
          network,
          label: name,
        });
        printTrace(name, frame.trace);
        // The ratio is the median of the pairs' own ratios, so it need not equal the quotient of
        // the two times beside it. Pairs of 100/200, 300/400 and 200/250 ms have ratios 0.5, 0.75
        // and 0.8, median 0.75, whereas the median times 200 and 250 would give 0.8.
        rows.push(
          {
            figure: `2 time to first frame / bare <video> + hls.js, ${name}`,
            measured:
              `${ratio(frame.ratio)} (median of ${PAIRS} pair ratios; ` +
              `${ms(frame.app)} / bare ${ms(frame.bare)})`,
            target: `<= ${target.toFixed(1)}`,
            ok: frame.ratio <= target,
          },
          {
            figure: `2 time to first frame / network floor (playlist, then first segment), ${name}`,
            measured:
              `${ratio(frame.floorRatio)} (median of ${PAIRS} ratios to the read after each pair; ` +
              `${ms(frame.app)} / floor ${ms(frame.floor)})`,
            target: floorTarget ? `<= ${floorTarget.toFixed(2)}` : '-',
            ok: floorTarget ? frame.floorRatio <= floorTarget : undefined,
          },
        );
      }
    }

    if (wanted('firstFrame')) {
      // The same on streams a packager made (ffmpeg's HLS muxer, demo/media/corpus), live: an
      // operator of its own for each, on the port the build knows.
      for (const { form, mode, targets } of PACKAGED_ZAP_FORMS) {
        // The running operator must let go of the port before the next one can take it. The
        // browser stays open across the change.
        await operator.close();
        operator = await startOperator({ port, webRoot, channels: { tv1: mode } });
        for (const { name, network } of networks) {
          const target = network ? TARGETS.packagedMobile : TARGETS.packagedLoopback;
          progress(
            `figure 2, ${form} made by ffmpeg: ${name}, ${PACKAGED_PAIRS} alternating pairs`,
          );
          const frame = await measureFirstFrame(browser, {
            ...pages,
            pairs: PACKAGED_PAIRS,
            network,
            label: `${form}, ${name}`,
          });
          printTrace(`${form}, ${name}`, frame.trace);
          // A form without targets of its own is held only to being no slower than the bare
          // player.
          const bareTarget = targets ? target : 1;
          rows.push({
            figure: `2 time to first frame / bare, ${form} (ffmpeg), ${name}`,
            measured:
              `${ratio(frame.ratio)} (median of ${PACKAGED_PAIRS} pair ratios; ` +
              `${ms(frame.app)} / bare ${ms(frame.bare)})`,
            target: `<= ${bareTarget.toFixed(1)}`,
            ok: frame.ratio <= bareTarget,
          });
          // The floor limit for packaged streams is set for the mobile network alone, so loopback
          // adds no such row.
          if (network) {
            rows.push({
              figure: `2 time to first frame / network floor, ${form} (ffmpeg), ${name}`,
              measured: Number.isFinite(frame.floorRatio)
                ? `${ratio(frame.floorRatio)} (${ms(frame.app)} / floor ${ms(frame.floor)})`
                : 'no floor: the playlist does not say which bytes hls.js asks for first',
              target: targets ? `<= ${TARGETS.packagedFloorMobile.toFixed(1)}` : '-',
              ok: targets ? frame.floorRatio <= TARGETS.packagedFloorMobile : undefined,
            });
          }
        }
      }
      await operator.close();
      // Back to the operator without a channel override, as the playback and leak figures below
      // use TV 1 in its plain form.
      operator = await startOperator({ port, webRoot });
    }

    if (wanted('playback')) {
      const playlist = await readPlaylist(browser, `${operator.origin}/tv1/`);
      progress(
        `figures 6 and 7: ${PLAY_SECONDS} s of TV 1 on the ${MOBILE_NAME} (${MOBILE_DETAIL}), ` +
          `app then bare page (target duration ${playlist.targetDuration} s)`,
      );
      const play = await measurePlayback(browser, {
        ...pages,
        network: MOBILE_NETWORK,
        playlist,
        seconds: PLAY_SECONDS,
      });
      // The app may lag one target duration behind the bare player: with bare at 6 s and a target
      // duration of 4 s, up to 10 s passes.
      const latencyLimit = play.bare.latency + playlist.targetDuration;
      // How many, and how long they lasted in all; one still waiting at the end is named apart.
      const stalls = ({ stalls: list }) => {
        // A stall whose `ms` is undefined had not ended, so it is counted but adds no time: one of
        // 300 ms and one open give '2 (300 ms and one still waiting)'.
        if (!list.length) return '0';
        const open = list.some((s) => s.ms === undefined);
        const stalled = list.reduce((sum, s) => sum + (s.ms ?? 0), 0);
        return `${list.length} (${Math.round(stalled)} ms${open ? ' and one still waiting' : ''})`;
      };
      rows.push(
        {
          figure: `6 stalls in the first ${PLAY_SECONDS} s of play, mobile network`,
          measured: `app ${stalls(play.app)}, bare ${stalls(play.bare)}`,
          target: `app ${TARGETS.stalls}`,
          ok: play.app.stalls.length <= TARGETS.stalls,
        },
        {
          figure: `7 live latency (median from 10 s to ${PLAY_SECONDS} s), mobile network`,
          measured: `app ${play.app.latency.toFixed(2)} s, bare ${play.bare.latency.toFixed(2)} s`,
          target: `app <= bare + ${playlist.targetDuration} s`,
          ok: play.app.latency <= latencyLimit,
        },
      );
    }
    if (wanted('leaks')) {
      progress(`figure 3: leaks over ${VISITS} visits of TV 1`);
      const leaks = await measureLeaks(browser, { operator, visits: VISITS, quietMs: QUIET_MS });
      progress(
        `heap after GC: visit 1 ${mb(leaks.heapAfterFirst)}, visit 10 ${mb(leaks.heapAfterTenth)}, ` +
          `visit ${VISITS} ${mb(leaks.heapAfterLast)}`,
      );
      // The larger count, not the sum, because an element in the page can be among the reachable
      // ones too. None in the page and 2 reachable, which are detached but still referenced, gives
      // 2.
      const videos = Math.max(leaks.videosInPage, leaks.videosInHeap);
      rows.push(
        {
          figure: '3 <video> elements alive afterwards',
          measured: `${videos} (in the page ${leaks.videosInPage}, reachable ${leaks.videosInHeap})`,
          target: '0',
          ok: videos === 0,
        },
        {
          figure: `3 stream requests after the last visit (${QUIET_MS / 1000} s)`,
          measured: `${leaks.lateRequests.length}${leaks.lateRequests.length ? ` (${leaks.lateRequests.slice(0, 3).join(', ')})` : ''}`,
          target: '0',
          ok: leaks.lateRequests.length === 0,
        },
        {
          figure: '3 wake locks held afterwards',
          measured: String(leaks.wakeLocksHeld),
          target: '0',
          ok: leaks.wakeLocksHeld === 0,
        },
        {
          figure: `3 JS heap growth, visit 1 to ${VISITS} (after GC)`,
          measured: `${mb(leaks.heapGrowth)} (${mb(leaks.heapAfterFirst)} to ${mb(leaks.heapAfterLast)})`,
          target: `< ${mb(TARGETS.heapBytes)}`,
          ok: leaks.heapGrowth < TARGETS.heapBytes,
        },
      );
    }

    console.log('');
    // Figure 3 is measured last, so the rows are put in order here by the first character of their
    // name, which works for one-digit figure numbers. The sort is stable: rows of the same figure
    // keep the order they were added in.
    printTable(rows.sort((a, b) => Number(a.figure[0]) - Number(b.figure[0])));
  } finally {
    await cleanUp();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
