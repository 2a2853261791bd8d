// Progress lines and the final table.
const started = Date.now();

/** A progress line with the time since the benchmark started. */
export function progress(message) {
  const s = Math.round((Date.now() - started) / 1000);
  const clock = `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  console.log(`[bench ${clock}] ${message}`);
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
export const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
export const kb = (bytes) => `${(bytes / 1e3).toFixed(1)} kB`;
export const ratio = (value) => (Number.isFinite(value) ? value.toFixed(2) : 'n/a');

/** Prints rows of { figure, measured, target, ok } as a table; a row without `ok` is for info. */
export function printTable(rows) {
  const result = (r) => (r.ok === undefined ? 'info' : r.ok ? 'ok' : 'MISSED');
  const cells = rows.map((r) => [r.figure, r.measured, r.target, result(r)]);
  const header = ['figure', 'measured', 'target', 'result'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}
