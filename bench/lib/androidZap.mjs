// The modelled zap on Android (`androidZap.bench.tsx`, run with figure 1's jest): the whole app
// on the fakes of expo-video and React Native's requests with the link timed, from the press on
// "TV 1" to its picture on the screen, for each stream form, first of the run and again.
import { ms, ratio } from './report.mjs';

/** How far above a bare native player told the format the app may be. */
export const ANDROID_ZAP_TARGET = 1.1;

const ZAPS = [
  ['first', 'first of the run'],
  ['again', 'again'],
];

/** A playlist is what the app takes an address it has not seen for: it never waits there. */
const isPlaylist = (stream) => stream.includes('HLS');

/** Progress lines (the model's assumptions, each zap's requests) and a row per form and zap. */
export function androidZapReport({ network, assumptions, bare, rows }) {
  const conditions = `${network.rttMs} ms, ${network.bitsPerSecond / 1e6} Mbit/s`;
  const lines = ['assumptions of the Android model:', ...assumptions.map((a) => `  ${a}`)];
  const table = [];
  for (const stream of Object.keys(bare)) {
    const floor = bare[stream];
    const of = (design) => rows.find((row) => row.stream === stream && row.design === design);
    const app = of('at once');
    const probeFirst = of('probe first');
    for (const [zap, label] of ZAPS) {
      for (const row of [app, probeFirst]) {
        const requests = row[zap].requests.map(
          ({ client, url, sentMs, endedMs }) =>
            `${client} ${new URL(url).pathname} ${sentMs}-${endedMs ?? 'on'}`,
        );
        lines.push(
          `${stream}, ${label}, ${row.design}: picture at ${ms(row[zap].firstPictureMs)}; ` +
            requests.join(', '),
        );
      }
      const { firstPictureMs, corrected } = app[zap];
      const waited = probeFirst[zap].firstPictureMs;
      const value = firstPictureMs / floor;
      // The first zap to a file not seen yet starts as a playlist and is corrected: it can only
      // match waiting for the probe.
      const againstProbe = zap === 'first' && !isPlaylist(stream);
      table.push({
        figure: `2 modelled zap, Android, whole app (${conditions}), ${stream}, ${label}`,
        measured:
          `${ms(firstPictureMs)}, ${ratio(value)} of a bare player's ${ms(floor)} ` +
          `(waiting for the probe: ${ms(waited)}${corrected ? '; started as HLS, corrected' : ''})`,
        target: againstProbe ? '<= waiting for the probe' : `<= ${ANDROID_ZAP_TARGET} x bare`,
        ok: againstProbe ? firstPictureMs <= waited : value <= ANDROID_ZAP_TARGET,
      });
    }
  }
  return { lines, rows: table };
}
