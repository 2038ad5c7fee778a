// Browser tests: builds the web app for the test ports, starts the local services and a
// static server, then runs e2e/tests/*.test.mjs in headless Chromium.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { buildWeb } from '../scripts/build-web.mjs';
import { findChromium } from './chromium.mjs';
import { appEnv, startStack } from './stack.mjs';

const chromium = findChromium();
if (!chromium) {
  const line = '!'.repeat(72);
  process.stderr.write(`\n${line}\n!! No Chromium found (set CHROMIUM_PATH or install Debian's chromium).\n`);
  if (process.env.CI) {
    process.stderr.write(`!! Under CI a missing browser fails the run.\n${line}\n\n`);
    process.exit(1);
  }
  process.stderr.write(`!! SKIPPING the browser end-to-end tests.\n${line}\n\n`);
  process.exit(0);
}

const dist = 'dist-e2e';
if (process.env.ZVK_E2E_SKIP_BUILD !== '1') buildWeb(dist, appEnv);
const stack = await startStack(dist);
let status = 1;
try {
  const only = process.argv.slice(2);
  const files = only.length
    ? only
    : readdirSync('e2e/tests')
        .filter((f) => f.endsWith('.test.mjs'))
        .map((f) => `e2e/tests/${f}`);
  // Not spawnSync: the static server lives in this process and must keep serving.
  const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, ZVK_E2E_DATA: stack.dataDir },
  });
  status = await new Promise((ok) => child.on('exit', (code) => ok(code ?? 1)));
} finally {
  await stack.stop();
}
process.exit(status);
