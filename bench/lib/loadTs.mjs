// Loads one of the repo's TypeScript modules (the Playwright config, the browser tests'
// helpers) into plain Node, so the benchmark shares their settings instead of copying them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

import ts from 'typescript';

export function loadTs(file) {
  const source = readFileSync(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  const module = { exports: {} };
  const run = vm.compileFunction(
    outputText,
    ['exports', 'require', 'module', '__filename', '__dirname'],
    { filename: file },
  );
  run(module.exports, createRequire(file), module, file, path.dirname(file));
  return module.exports;
}
