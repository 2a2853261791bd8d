/*
 * Checks the native patches twice over: in the installed libraries, then on a temporary copy
 * turned back to its unpatched text. The second check needs the first to hold, since the copy is
 * made from the installed, already patched sources.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { applyPatches, PATCHES } from './patch-native';

const root = path.resolve(__dirname, '..');

describe('the patches to libraries’ native code', () => {
  it('are in the installed sources the Android build compiles', () => {
    for (const { file, edits } of PATCHES) {
      const text = fs.readFileSync(path.join(root, file), 'utf8');
      for (const { from, to } of edits) {
        expect(text).toContain(to);
        expect(text).not.toContain(from);
      }
    }
    const webView = fs.readFileSync(path.join(root, PATCHES[0].file), 'utf8');
    // Also catches an assignment that no edit lists. The match is case-sensitive, so a name such
    // as `initialRequestedOrientation` does not count.
    expect(webView).not.toMatch(/requestedOrientation\s*=/);
  });

  it('apply once to the library as published, then leave it, and stop at a source that changed', () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tolviran-patch-'));
    for (const { file, edits } of PATCHES) {
      const text = fs.readFileSync(path.join(root, file), 'utf8');
      // Runs each edit backwards, `to` into `from`, which gives `applyPatches` something to patch.
      const published = edits.reduce((t, { from, to }) => t.replace(to, from), text);
      fs.mkdirSync(path.dirname(path.join(base, file)), { recursive: true });
      fs.writeFileSync(path.join(base, file), published);
    }
    expect(applyPatches(base)).toEqual(PATCHES.map(({ file }) => `patched ${file}`));
    expect(applyPatches(base)).toEqual(PATCHES.map(({ file }) => `already patched ${file}`));

    const { file } = PATCHES[0];
    fs.writeFileSync(path.join(base, file), 'class Changed\n');
    expect(() => applyPatches(base)).toThrow('no longer reads as expected');
    fs.rmSync(base, { recursive: true, force: true });
  });
});
