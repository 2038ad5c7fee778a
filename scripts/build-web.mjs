// Builds the web version of the app into a folder (default dist-web). The cache is cleared
// because the service addresses are inlined at bundle time and differ between builds.
import { spawnSync } from 'node:child_process';
import { expoEnv } from './expo-env.mjs';

export function buildWeb(outDir = 'dist-web', env = {}) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    stdio: 'inherit',
    env: expoEnv(env),
  });
  if (r.status !== 0) throw new Error(`web build failed (${r.status})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb(process.argv[2] ?? 'dist-web');
}
