// The web export's chunks loaded ahead are marked to be compiled whole as they load; the
// bundle the page starts with is not, nor is anything marked twice.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The script runs as its own process, because the tests check what a build sees: the exit status
 * and the text on stderr.
 */
const SCRIPT = path.join(__dirname, 'compile-ahead.mjs');
/**
 * Spelled out here instead of imported, so a change to the mark in the script fails these tests.
 */
const MARK = '//# allFunctionsCalledOnLoad';

/**
 * Blocks until the script has exited, so its files can be read straight after. The encoding makes
 * `stderr` a string, which the matchers need.
 */
const run = (outDir: string) => spawnSync(process.execPath, [SCRIPT, outDir], { encoding: 'utf8' });

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test does not remove the same
  // folders again.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A web export as `expo export -p web` writes it: one page, its start bundle, `chunks`. */
function exportWith(chunks: string[]): { outDir: string; js: string } {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'compile-ahead-'));
  made.push(outDir);
  const js = path.join(outDir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  // The page names its script under `/app/`, a path that does not exist in the folder. The script
  // compares base names only, so `index-a1.js` still counts as started.
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    '<body><div id="root"></div>\n<script src="/app/_expo/static/js/web/index-a1.js" defer></script></body>',
  );
  for (const name of ['index-a1.js', ...chunks]) {
    // A name may hold a folder, as `nested/player-c3.js` does.
    fs.mkdirSync(path.dirname(path.join(js, name)), { recursive: true });
    fs.writeFileSync(path.join(js, name), `__d(function(){});\n//# sourceMappingURL=${name}.map`);
    fs.writeFileSync(
      path.join(js, `${name}.map`),
      JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    );
  }
  return { outDir, js };
}

const read = (file: string) => fs.readFileSync(file, 'utf8');
const mappings = (file: string) => JSON.parse(read(`${file}.map`)).mappings;

describe('compile-ahead', () => {
  it('marks each chunk loaded ahead and moves its map a line down, once', () => {
    const { outDir, js } = exportWith(['channel_pages-b2.js', 'nested/player-c3.js']);
    const chunks = ['channel_pages-b2.js', 'nested/player-c3.js'].map((n) => path.join(js, n));
    const start = path.join(js, 'index-a1.js');
    const startBefore = read(start);

    // The second pass finds the mark on the first line and skips the chunk. Without that, the map
    // would gain a second semicolon and point one line too far.
    for (let pass = 0; pass < 2; pass++) {
      const result = run(outDir);
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      for (const chunk of chunks) {
        expect(read(chunk).split('\n')).toEqual([
          MARK,
          '__d(function(){});',
          `//# sourceMappingURL=${path.relative(js, chunk)}.map`,
        ]);
        // A semicolon ends a generated line in `mappings`, so the leading one stands for the
        // mark's line, which maps to nothing.
        expect(mappings(chunk)).toBe(';AAAA;AACA');
      }
    }
    expect(read(start)).toBe(startBefore);
    expect(mappings(start)).toBe('AAAA;AACA');
  });

  it('stops the build, leaving the chunk as it was, when its map cannot be moved', () => {
    const { outDir, js } = exportWith(['channel_pages-b2.js']);
    const chunk = path.join(js, 'channel_pages-b2.js');
    const before = read(chunk);
    // A map made of sections has no `mappings` string, which the script checks before it writes
    // the chunk.
    fs.writeFileSync(`${chunk}.map`, JSON.stringify({ version: 3, sections: [] }));
    const result = run(outDir);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/has no plain mappings/);
    expect(read(chunk)).toBe(before);
  });

  it('stops the build when the export has no chunk loaded ahead', () => {
    // The start bundle is the only script here, and it is filtered out, which leaves no chunk.
    const result = run(exportWith([]).outDir);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/No chunk loaded ahead/);
  });
});
