// `node scripts/compile-ahead.mjs <web export>`: marks the web export's chunks that the home
// screen loads ahead (the channel pages, the player, hls.js) for the browser to compile whole
// while they load, off the page's thread. Otherwise each function is compiled when it first
// runs, which is at the press: a trace of a channel's opening counted about 60 ms of it.
// The bundle the page starts with is left as it is: compiling all of it would slow the start.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Chromium's mark for a script whose functions all run: it compiles them as it loads it. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

/** The export's scripts the pages start with, as their `<script src>` name them. */
async function startScripts(outDir) {
  const pages = (await readdir(outDir)).filter((name) => name.endsWith('.html'));
  const names = new Set();
  for (const page of pages) {
    const html = await readFile(path.join(outDir, page), 'utf8');
    for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
      names.add(path.basename(src.split('?')[0]));
    }
  }
  return names;
}

/**
 * Marks each chunk of the web export in `outDir` that no page starts with, and moves its
 * source map one line down with it. Marking twice changes nothing. Returns the chunks marked;
 * an export with none stops with an error, as its chunks are not the ones this knows.
 */
export async function compileAhead(outDir) {
  const dir = path.join(outDir, JS_DIR);
  const started = await startScripts(outDir);
  if (started.size === 0) throw new Error(`No page in ${outDir} starts a script`);
  const files = await readdir(dir, { recursive: true });
  const chunks = files.filter((name) => name.endsWith('.js') && !started.has(path.basename(name)));
  if (chunks.length === 0) throw new Error(`No chunk loaded ahead in ${dir}`);
  for (const name of chunks) {
    const file = path.join(dir, name);
    const code = await readFile(file, 'utf8');
    if (code.startsWith(`${COMPILE_WHOLE}\n`)) continue;
    // The map is read first: one that cannot be moved stops the build before its chunk changes.
    const hasMap = files.includes(`${name}.map`);
    const map = hasMap ? JSON.parse(await readFile(`${file}.map`, 'utf8')) : null;
    if (map && typeof map.mappings !== 'string') {
      throw new Error(`${name}.map has no plain mappings`);
    }
    await writeFile(file, `${COMPILE_WHOLE}\n${code}`);
    if (!map) continue;
    // An empty first line: every mapped line is one further down.
    map.mappings = `;${map.mappings}`;
    await writeFile(`${file}.map`, JSON.stringify(map));
  }
  return chunks;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/compile-ahead.mjs <web export folder>');
    process.exit(2);
  }
  const chunks = await compileAhead(outDir);
  console.log(`Compiled whole as they load: ${chunks.join(', ')}`);
}
