// Nothing here compiles the libraries' Kotlin or Java, so every file a patch in patches/ changes
// is parsed instead, with tree-sitter's grammars. A grammar marks some valid code as an error,
// so the patched file is held to the file as the library publishes it: only an error that the
// published file does not have fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import diffSequences from 'diff-sequences';
import { Language, type Node, Parser } from 'web-tree-sitter';

const root = path.resolve(__dirname, '..');

const KOTLIN = '@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm';
/** The grammar of each extension: a WebAssembly parser inside the grammar's npm package. */
const GRAMMARS: Record<string, string> = {
  '.kt': KOTLIN,
  '.kts': KOTLIN,
  '.java': 'tree-sitter-java/tree-sitter-java.wasm',
};
// Build scripts, Android resources and docs: not code for a parser here, and what reads them
// (Gradle, aapt) would show a mistake in the first build. Any other extension fails the test
// until it gets a grammar or a place on this list.
const NOT_CODE = new Set(['.gradle', '.properties', '.pro', '.xml', '.json', '.md', '.txt']);

const DIFFS = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.patch'))
  .flatMap((name) => fs.readFileSync(path.join(__dirname, name), 'utf8').split('\n'));
/** The libraries patched, each its folder in node_modules. */
const LIBRARIES = new Set(
  DIFFS.flatMap(
    (line) => /^diff --git a\/(\S*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(line)?.[1] ?? [],
  ),
);
/** The files the patches leave in node_modules, from each diff's header (`+++ b/<file>`). */
const PATCHED_FILES: string[] = [];
let inHeader = false;
for (const line of DIFFS) {
  if (line.startsWith('diff --git ')) inHeader = true;
  else if (line.startsWith('@@')) inHeader = false;
  // A file the patch deletes (`+++ /dev/null`) leaves nothing to parse.
  else if (inHeader && line.startsWith('+++ b/')) PATCHED_FILES.push(line.slice('+++ b/'.length));
}
const CODE_FILES = PATCHED_FILES.filter((file) => !NOT_CODE.has(path.extname(file)));

/**
 * Each file as the library publishes it: the installed ones with their patches reversed by
 * patch-package, in a throw-away app. A file that a patch adds is published as nothing.
 */
function publishedFiles(files: string[]) {
  const app = fs.mkdtempSync(path.join(os.tmpdir(), 'tolviran-parse-'));
  try {
    fs.writeFileSync(
      path.join(app, 'package.json'),
      JSON.stringify({ name: 'app', private: true }),
    );
    fs.cpSync(__dirname, path.join(app, 'patches'), {
      recursive: true,
      filter: (source) => source === __dirname || source.endsWith('.patch'),
    });
    // patch-package reverses every patch, each library at the version in its package.json.
    for (const file of [...files, ...[...LIBRARIES].map((library) => `${library}/package.json`)]) {
      fs.mkdirSync(path.dirname(path.join(app, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(app, file));
    }
    const reversed = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/patch-package/index.js'), '--reverse', '--error-on-fail'],
      { cwd: app, encoding: 'utf8' },
    );
    if (reversed.status !== 0) {
      throw new Error(`patch-package --reverse failed:\n${reversed.stdout}${reversed.stderr}`);
    }
    return new Map(
      files.map((file) => {
        const published = path.join(app, file);
        return [file, fs.existsSync(published) ? fs.readFileSync(published, 'utf8') : ''] as const;
      }),
    );
  } finally {
    fs.rmSync(app, { recursive: true, force: true });
  }
}

const parsers = new Map<string, Parser>();
let published: Map<string, string>;

beforeAll(async () => {
  published = publishedFiles(PATCHED_FILES);
  await Parser.init();
  for (const grammar of new Set(Object.values(GRAMMARS))) {
    const parser = new Parser();
    // Given as bytes: by a path, web-tree-sitter reads the file through a dynamic import, which
    // jest refuses without its experimental ES modules.
    parser.setLanguage(
      await Language.load(new Uint8Array(fs.readFileSync(require.resolve(grammar)))),
    );
    parsers.set(grammar, parser);
  }
});

afterAll(() => {
  for (const parser of parsers.values()) parser.delete();
});

type ParseError = { row: number; column: number; what: string };

/** The ERROR and MISSING nodes of a parse; what is inside an ERROR is part of it. */
function parseErrors(file: string, text: string): ParseError[] {
  const grammar = GRAMMARS[path.extname(file)];
  if (!grammar) {
    throw new Error(`${file}: no grammar for its extension; add one, or list it as not code`);
  }
  const tree = parsers.get(grammar)?.parse(text);
  if (!tree) throw new Error(`${file}: tree-sitter gave no tree`);
  const errors: ParseError[] = [];
  const visit = (node: Node) => {
    if (node.isError || node.isMissing) {
      const { row, column } = node.startPosition;
      const what = node.isMissing
        ? `missing ${node.type}`
        : `cannot read ${JSON.stringify(node.text)}`;
      errors.push({ row, column, what });
    } else {
      for (const child of node.children) if (child.hasError) visit(child);
    }
  };
  visit(tree.rootNode);
  tree.delete();
  return errors;
}

/**
 * The parse errors of `patched` that `published` does not have, as `line:column what`. An error
 * is the published file's own when that file has the same error (same node, same text) at the
 * same place, its line being one the patch left as it was: line numbers are matched through the
 * lines the two texts share, so a patch that only adds or removes lines elsewhere moves no error
 * out of reach, while an error whose text takes in a changed line is new.
 */
function newParseErrors(file: string, published: string, patched: string): string[] {
  const before = published.split('\n');
  const after = patched.split('\n');
  const publishedRow = new Map<number, number>();
  diffSequences(
    before.length,
    after.length,
    (a, b) => before[a] === after[b],
    (common, a, b) => {
      for (let i = 0; i < common; i += 1) publishedRow.set(b + i, a + i);
    },
  );
  const key = (row: number, { column, what }: ParseError) => `${row}:${column} ${what}`;
  const own = new Map<string, number>();
  for (const error of parseErrors(file, published)) {
    const ownKey = key(error.row, error);
    own.set(ownKey, (own.get(ownKey) ?? 0) + 1);
  }
  return parseErrors(file, patched)
    .filter((error) => {
      const row = publishedRow.get(error.row);
      if (row === undefined) return true;
      const left = own.get(key(row, error)) ?? 0;
      own.set(key(row, error), left - 1);
      return left <= 0;
    })
    .map(({ row, column, what }) => `${row + 1}:${column + 1} ${what.slice(0, 200)}`);
}

describe('the files the patches to libraries’ native code change', () => {
  it.each(CODE_FILES)('%s parses with no error its published file lacks', (file) => {
    const patched = fs.readFileSync(path.join(root, file), 'utf8');
    expect(published.get(file)).not.toBe(patched);
    expect(newParseErrors(file, published.get(file) ?? '', patched)).toEqual([]);
  });
});

// Valid Kotlin that the grammar cannot read: the soft keyword `override` naming a parameter.
const PUBLISHED_KOTLIN = [
  'package app',
  '',
  'class Tracks(private val current: Int?) {',
  '  fun apply() {',
  '    current?.let { override ->',
  '      println(override)',
  '    }',
  '  }',
  '}',
  '',
];
const PUBLISHED_JAVA = [
  'package app;',
  '',
  'class Tracks {',
  '  void apply() {',
  '    System.out.println(1);',
  '  }',
  '}',
  '',
];
/** `published` with `lines` added after its line `after` (1-based). */
const adding = (published: string[], after: number, ...lines: string[]) =>
  [...published.slice(0, after), ...lines, ...published.slice(after)].join('\n');

describe('a patched file', () => {
  it('is held to a published Kotlin file that has an error of the grammar’s own', () => {
    expect(parseErrors('Tracks.kt', PUBLISHED_KOTLIN.join('\n'))).toEqual([
      { row: 4, column: 19, what: 'cannot read "override"' },
    ]);
  });

  it.each<[string, string, string[], string, string[]]>([
    [
      'lines added above that error',
      'Tracks.kt',
      PUBLISHED_KOTLIN,
      adding(PUBLISHED_KOTLIN, 2, 'import kotlin.math.max', '', 'val LIMIT = max(1, 2)', ''),
      [],
    ],
    [
      // tree-sitter recovers at the error it already had, which now reads differently.
      'an added function missing its closing brace below that error',
      'Tracks.kt',
      PUBLISHED_KOTLIN,
      adding(PUBLISHED_KOTLIN, 8, '', '  fun added() {', '    println(2)'),
      [expect.any(String)],
    ],
    [
      'an added Java statement missing its semicolon',
      'Tracks.java',
      PUBLISHED_JAVA,
      adding(PUBLISHED_JAVA, 5, '    System.out.println(2)'),
      ['6:26 missing ;'],
    ],
  ])('with %s', (_case, file, published, patched, expected) => {
    expect(newParseErrors(file, published.join('\n'), patched)).toEqual(expected);
  });
});
