// The bundles the benchmark measures and serves: the app and the blank app, each exported for
// Android and the web with the same commands, into the benchmark's own temporary folder.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { cp, mkdir, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compileAhead } from '../../scripts/compile-ahead.mjs';
import { progress } from './report.mjs';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const EXPO = path.join(REPO, 'node_modules', '.bin', 'expo');

/**
 * Runs `expo export` for one platform. Each project gets a Metro cache of its own (Metro keeps
 * it under TMPDIR and does not key it on the operator host, so a shared cache would hand
 * other builds this one's host, or this one theirs).
 */
async function exportBundle({ projectRoot, platform, outDir, cacheDir, sourceMaps, env = {} }) {
  const args = ['export', '-p', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const output = [];
  const code = await new Promise((resolve, reject) => {
    const child = spawn(EXPO, args, {
      cwd: projectRoot,
      env: {
        ...process.env,
        ...env,
        TMPDIR: cacheDir,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => output.push(d));
    child.stderr.on('data', (d) => output.push(d));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    const tail = Buffer.concat(output).toString().split('\n').slice(-30).join('\n');
    throw new Error(`expo ${args.join(' ')} in ${projectRoot} failed (${code}):\n${tail}`);
  }
}

/** The JS bundle files of an export (every chunk, in sub-folders too) and their total size. */
export async function bundleFiles(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const suffix = platform === 'android' ? '.hbc' : '.js';
  const names = (await readdir(dir, { recursive: true })).filter((n) => n.endsWith(suffix));
  const sizes = await Promise.all(names.map(async (n) => (await stat(path.join(dir, n))).size));
  return { files: names, bytes: sizes.reduce((a, b) => a + b, 0) };
}

/** The npm packages a bundle holds, read from its source map. */
export async function bundledPackages(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const maps = (await readdir(dir, { recursive: true })).filter((n) => n.endsWith('.map'));
  const packages = new Set();
  for (const name of maps) {
    const { sources } = JSON.parse(await readFile(path.join(dir, name), 'utf8'));
    for (const source of sources) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
      if (match) packages.add(match[1]);
    }
  }
  return packages;
}

/** A copy of bench/blank-app that Metro and the expo CLI can build with the repo's packages. */
async function blankProject(dir) {
  await cp(path.join(REPO, 'bench', 'blank-app'), dir, { recursive: true });
  await symlink(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const repoPackage = JSON.parse(await readFile(path.join(REPO, 'package.json'), 'utf8'));
  // Same dependencies as the app, so the CLI sees the same project.
  const blankPackage = {
    name: 'tolviran-bench-blank',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
    dependencies: repoPackage.dependencies,
  };
  await writeFile(path.join(dir, 'package.json'), `${JSON.stringify(blankPackage, null, 2)}\n`);
  return dir;
}

/**
 * Builds both projects for both platforms: the web exports with source maps (served to the
 * browser and read for their packages), Android twice, for its size as `npm test` builds it
 * and with source maps for its packages (Hermes moves its debug data into the map).
 */
export async function buildAll(tmp, { operatorHost }) {
  const projects = {
    // The app's web export is finished as `npm run build:web` finishes it; the blank app has
    // no chunk loaded ahead.
    app: { root: REPO, env: { TOLVIRAN_OPERATOR_HOST: operatorHost }, compileAhead: true },
    blank: { root: await blankProject(path.join(tmp, 'blank-src')), env: {} },
  };
  const builds = [
    { platform: 'web', dir: 'web', sourceMaps: true },
    { platform: 'android', dir: 'android', sourceMaps: false },
    { platform: 'android', dir: 'android-maps', sourceMaps: true },
  ];
  const out = {};
  await Promise.all(
    Object.entries(projects).map(async ([name, project]) => {
      const cacheDir = path.join(tmp, `metro-${name}`);
      await mkdir(cacheDir, { recursive: true });
      out[name] = {};
      for (const build of builds) {
        const outDir = path.join(tmp, `${name}-${build.dir}`);
        const t0 = Date.now();
        await exportBundle({
          projectRoot: project.root,
          platform: build.platform,
          outDir,
          cacheDir,
          sourceMaps: build.sourceMaps,
          env: project.env,
        });
        if (project.compileAhead && build.platform === 'web') await compileAhead(outDir);
        out[name][build.dir] = outDir;
        const what = `${build.platform}${build.sourceMaps ? ' with source maps' : ''}`;
        progress(
          `built the ${name === 'app' ? 'app' : 'blank app'} for ${what} (${Math.round((Date.now() - t0) / 1000)} s)`,
        );
      }
    }),
  );
  return out;
}
