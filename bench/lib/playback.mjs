// Figures 6 and 7: a minute of play on the emulated mobile network, the app against the bare
// page: the <video>'s stalls (`waiting` events) and how far behind the live edge it plays.
import { newContext } from './browser.mjs';
import { playOnce, playSides } from './firstFrame.mjs';
import { readPlay } from './probe.mjs';
import { median, progress } from './report.mjs';

/** The channel's playlist as the operator serves it: its target duration and window length. */
export async function readPlaylist(browser, url) {
  const context = await newContext(browser);
  try {
    const text = await (await context.request.get(url)).text();
    const target = /^#EXT-X-TARGETDURATION:(\d+(?:\.\d+)?)/m.exec(text);
    if (!target) throw new Error(`no target duration in the playlist at ${url}:\n${text}`);
    const durations = [...text.matchAll(/^#EXTINF:([\d.]+)/gm)].map((m) => Number(m[1]));
    return { targetDuration: Number(target[1]), window: durations.reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

const range = ([start, end]) => `[${start.toFixed(1)}, ${end.toFixed(1)}]`;

/**
 * Latency is `seekable.end(last) - currentTime`, which reads the playlist's live edge on both
 * pages. With `liveDurationInfinity` (the app) hls.js sets the live seekable range to the
 * playlist's window, and the media source joins it with what is buffered; with its default (the
 * bare page) hls.js sets the duration to the playlist's end, and seekable is [0, duration]. The
 * starts differ, the end is the same edge on both; printed once per page, so a change shows.
 */
function describe(side, sample, playlist) {
  const [start, end] = sample.seekable.at(-1);
  const buffered = sample.buffered[0];
  const near = (a, b) => Math.abs(a - b) < 0.1;
  const reads =
    side === 'app'
      ? sample.duration === Infinity &&
        (near(end - start, playlist.window) || (buffered && near(start, buffered[0])))
        ? 'the live window joined with the buffer'
        : 'NOT the live window'
      : start === 0 && near(end, sample.duration)
        ? '[0, duration], duration = the playlist end'
        : 'NOT [0, duration]';
  return (
    `${side}: seekable ${sample.seekable.map(range).join(' ')} (${reads}), duration ` +
    `${sample.duration.toFixed(1)}, buffered ${sample.buffered.map(range).join(' ') || 'none'}, ` +
    `at ${sample.currentTime.toFixed(1)}; the playlist's window ${playlist.window.toFixed(1)} s`
  );
}

/**
 * Plays one page for `seconds` from its first frame, sampling its latency once a second from
 * `settleSeconds` on; returns the stalls in that time and the median latency.
 */
function watchFor({ side, seconds, settleSeconds, playlist }) {
  return async (page, marks) => {
    const end = marks.firstFrame + seconds * 1000;
    const latencies = [];
    let sample;
    for (;;) {
      sample = await page.evaluate(readPlay);
      if (sample.now >= end) break;
      if (sample.now - marks.firstFrame >= settleSeconds * 1000 && sample.seekable.length) {
        if (!latencies.length) progress(describe(side, sample, playlist));
        latencies.push(sample.seekable.at(-1)[1] - sample.currentTime);
      }
      await page.waitForTimeout(Math.min(1_000, end - sample.now));
    }
    const stalls = sample.stalls.filter((s) => s.at <= end);
    return {
      stalls,
      latency: latencies.length ? median(latencies) : NaN,
      samples: latencies.length,
      firstFrame: marks.firstFrame,
    };
  };
}

/** One play of each page, one after the other, each in a fresh context on `network`. */
export async function measurePlayback(
  browser,
  { appUrl, bareUrl, network, playlist, seconds = 60, settleSeconds = 10 },
) {
  const sides = playSides({ appUrl, bareUrl });
  const result = {};
  for (const side of ['app', 'bare']) {
    const watch = watchFor({ side, seconds, settleSeconds, playlist });
    const { watched } = await playOnce(browser, sides[side], { network, watch });
    const stalls = watched.stalls
      .map((s) => {
        const at = ((s.at - watched.firstFrame) / 1000).toFixed(1);
        return `${at} s: ${s.ms === undefined ? 'still waiting' : `${Math.round(s.ms)} ms`}`;
      })
      .join(', ');
    progress(
      `${side}, ${seconds} s of play: ${watched.stalls.length} stall(s)` +
        `${stalls ? ` (after the first frame, ${stalls})` : ''}, ` +
        `median latency ${watched.latency.toFixed(2)} s over ${watched.samples} samples`,
    );
    result[side] = watched;
  }
  return result;
}
