// Figure 1: re-renders per position tick, counted in jest on the fake platform player, and the
// blocking native reads of each position refresh on the Android player's fake. The same jest run
// models the Android zap (androidZap.mjs reports it).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { REPO } from './builds.mjs';

/** Views that may re-render on a tick: the bar always, a label when its text changed. */
const allowed = (view, tick) =>
  view === 'ProgressBar'
    ? 1
    : view === 'PositionLabel'
      ? Number(tick.positionTextChanged)
      : view === 'DurationLabel'
        ? Number(tick.durationTextChanged)
        : 0;

export async function measureRerenders(tmp) {
  const out = path.join(tmp, 'rerenders.json');
  const readsOut = path.join(tmp, 'native-reads.json');
  const zapOut = path.join(tmp, 'android-zap.json');
  const jest = path.join(REPO, 'node_modules', '.bin', 'jest');
  const args = ['-c', path.join(REPO, 'bench', 'jest.config.js'), '--ci', '--silent'];
  const output = [];
  const code = await new Promise((resolve, reject) => {
    const child = spawn(jest, args, {
      cwd: REPO,
      env: {
        ...process.env,
        BENCH_RERENDERS_OUT: out,
        BENCH_NATIVE_READS_OUT: readsOut,
        BENCH_ANDROID_ZAP_OUT: zapOut,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => output.push(d));
    child.stderr.on('data', (d) => output.push(d));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`jest ${args.join(' ')} failed:\n${Buffer.concat(output)}`);
  const { views, ticks, hidden } = JSON.parse(await readFile(out, 'utf8'));
  const nativeReads = JSON.parse(await readFile(readsOut, 'utf8'));
  const androidZap = JSON.parse(await readFile(zapOut, 'utf8'));
  return { views, ticks, hidden, nativeReads, androidZap };
}

/** One row per stream: blocking reads of `currentTime` and `bufferedPosition` per refresh. */
export function nativeReadsReport(nativeReads) {
  return nativeReads.map(({ stream, refreshes, reads, valueChanges }) => ({
    figure: `1 blocking native reads per position refresh, Android, ${stream}`,
    measured: `${(reads / refreshes).toFixed(2)} (${reads} in ${refreshes} refreshes; ${valueChanges} value changes)`,
    target: '<= 1',
    ok: reads <= refreshes,
  }));
}

/** Lines with the count per view, and one table row per tick. */
export function rerenderReport({ views, ticks, hidden }) {
  const lines = [];
  const rows = [];
  for (const tick of [...ticks, hidden]) {
    const counts = views.map((v) => `${v} ${tick.views[v]}`).join(', ');
    lines.push(`tick ${tick.label}: ${tick.commits} commit(s); ${counts}`);
    for (const [view, names] of Object.entries(tick.components)) {
      lines.push(`  ${view} re-rendered through: ${names.join(', ')}`);
    }
    if (tick.outside.length) lines.push(`  outside the player views: ${tick.outside.join(', ')}`);
  }
  for (const tick of ticks) {
    const stray = views.filter((v) => tick.views[v] > allowed(v, tick));
    const rendered = views.filter((v) => tick.views[v] > 0).map((v) => `${v} ${tick.views[v]}`);
    const changed = [
      tick.positionTextChanged ? 'position' : null,
      tick.durationTextChanged ? 'duration' : null,
    ].filter(Boolean);
    rows.push({
      figure: `1 re-renders, tick ${tick.label}`,
      measured:
        `${rendered.join(', ') || 'none'}, rest 0 (text changed: ${changed.join(', ') || 'none'})` +
        (stray.length ? `; stray: ${stray.join(', ')}` : ''),
      target: 'ProgressBar 1, a label if its text changed, rest 0',
      ok: stray.length === 0 && tick.outside.length === 0,
    });
  }
  return { lines, rows };
}
