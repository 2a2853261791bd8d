// The modelled zap on Android (`androidZap.bench.tsx`, run with figure 1's jest): press to the
// first picture on the fakes of expo-video and React Native's requests with the link timed,
// for the design that waits for the probe and the one that starts the player beside it.
import { ms, ratio } from './report.mjs';

/** How far above a bare native player told the format the app may be, as on the web's floor. */
export const ANDROID_ZAP_TARGET = 1.25;

const ZAPS = [
  ['first', 'first of the run'],
  ['again', 'again'],
];

/** Progress lines (the model's assumptions, each zap's requests) and a row per stream and zap. */
export function androidZapReport({ network, assumptions, floors, rows }) {
  const conditions = `${network.rttMs} ms, ${network.bitsPerSecond / 1e6} Mbit/s`;
  const lines = ['assumptions of the Android model:', ...assumptions.map((a) => `  ${a}`)];
  const table = [];
  for (const stream of Object.keys(floors)) {
    const floor = floors[stream];
    const of = (design) => rows.find((row) => row.stream === stream && row.design === design);
    const before = of('probe first');
    const after = of('at once');
    for (const [zap, label] of ZAPS) {
      for (const row of [before, after]) {
        const requests = row[zap].requests.map(
          ({ client, url, sentMs, endedMs }) =>
            `${client} ${new URL(url).pathname} ${sentMs}-${endedMs ?? 'on'}`,
        );
        lines.push(
          `${stream}, ${label}, ${row.design}: first picture at ${ms(row[zap].firstFrameMs)}; ` +
            requests.join(', '),
        );
      }
      const { firstFrameMs, corrected } = after[zap];
      const waited = before[zap].firstFrameMs;
      const value = firstFrameMs / floor;
      // A player started with the wrong format can only match waiting for the probe.
      table.push({
        figure: `2 modelled zap, Android (${conditions}), ${stream}, ${label}`,
        measured:
          `${ms(firstFrameMs)}, ${ratio(value)} of a bare player's ${ms(floor)} ` +
          `(waiting for the probe: ${ms(waited)}${corrected ? '; started as HLS, corrected' : ''})`,
        target: corrected ? '<= waiting for the probe' : `<= ${ANDROID_ZAP_TARGET} x bare`,
        ok: corrected ? firstFrameMs <= waited : value <= ANDROID_ZAP_TARGET,
      });
    }
  }
  return { lines, rows: table };
}
