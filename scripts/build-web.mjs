// Builds the web version of the app into a folder (default dist-web). The Metro cache is cleared
// because the service addresses are inlined at bundle time and differ between builds.
// `buildWebIfChanged` keeps the last build when nothing that goes into it has changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expoEnv } from './expo-env.mjs';
import { deferSharedChunk, preloadSignedInChunks } from './web-chunks.mjs';
import { addSignInShell } from './web-shell.mjs';

export function buildWeb(outDir = 'dist-web', env = {}) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    stdio: 'inherit',
    env: expoEnv(env),
  });
  if (r.status !== 0) throw new Error(`web build failed (${r.status})`);
  deferSharedChunk(outDir);
  preloadSignedInChunks(outDir);
  addSignInShell(outDir);
}

// What the bundle is made of: the app's sources, the dependencies as locked, and the build's
// own settings files. Tests are not bundled.
const inputs = [
  'index.ts',
  'src',
  'bench/web',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'tsconfig.web.json',
  'plugins',
  'scripts/build-web.mjs',
  'scripts/expo-env.mjs',
  'scripts/web-chunks.mjs',
  'scripts/web-shell.mjs',
  'scripts/paper-imports.js',
];
const skipped = new Set(['__tests__', 'test', 'node_modules']);

function filesOf(path, out) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) if (!skipped.has(name)) filesOf(join(path, name), out);
  } else {
    out.push(path);
  }
}

/** The settings that change the bundle: every EXPO_PUBLIC_ variable and the benchmark switch. */
export function buildSettings(env) {
  const all = { ...process.env, ...env };
  const keys = Object.keys(all)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'ZVK_BENCH_BUILD' || k === 'NODE_ENV')
    .sort();
  return Object.fromEntries(keys.map((k) => [k, all[k]]));
}

/** A digest of the sources, the lockfile and the build settings. */
export function buildKey(env = {}, root = '.') {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(buildSettings(env)));
  const files = [];
  for (const input of inputs) filesOf(join(root, input), files);
  for (const file of files) {
    hash.update(`\0${relative(root, file)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

const KEY_FILE = '.build-key';

/**
 * Builds into `outDir` unless the build there was made from the same inputs; true when it built.
 * (`root` and `build` are for tests.)
 */
export function buildWebIfChanged(outDir = 'dist-web', env = {}, { root = '.', build = buildWeb } = {}) {
  const key = buildKey(env, root);
  const keyFile = join(outDir, KEY_FILE);
  const last = existsSync(keyFile) ? readFileSync(keyFile, 'utf8').trim() : null;
  if (last === key && existsSync(join(outDir, 'index.html'))) return false;
  // A build stopped halfway must not pass for a finished one.
  rmSync(keyFile, { force: true });
  build(outDir, env);
  writeFileSync(keyFile, `${key}\n`);
  return true;
}

// Run as a script (not import.meta: the module is also loaded by jest).
if (/[\\/]build-web\.mjs$/.test(process.argv[1] ?? '')) {
  buildWeb(process.argv[2] ?? 'dist-web');
}
