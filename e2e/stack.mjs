// Starts the local services and the web build for browser tests, on their own ports.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveWeb } from '../scripts/serve-web.mjs';

export const ports = { web: 18081, accounts: 18091, api: 18092, money: 18093 };
export const webOrigin = `http://localhost:${ports.web}`;
export const appEnv = {
  EXPO_PUBLIC_ZVK_ACCOUNTS_BASE: `http://localhost:${ports.accounts}`,
  EXPO_PUBLIC_ZVK_API_BASE: `http://localhost:${ports.api}`,
  EXPO_PUBLIC_ZVK_MONEY_BASE: `http://localhost:${ports.money}`,
};

export function serviceEnv(dataDir, only) {
  return {
    ...process.env,
    ZVK_ACCOUNTS_PORT: String(ports.accounts),
    ZVK_API_PORT: String(ports.api),
    ZVK_MONEY_PORT: String(ports.money),
    ZVK_DATA_DIR: dataDir,
    ZVK_WEB_ORIGINS: `${webOrigin},http://127.0.0.1:${ports.web}`,
    ZVK_ACCOUNTS_PUBLIC_URL: `http://localhost:${ports.accounts}`,
    ZVK_MONEY_PUBLIC_URL: `http://localhost:${ports.money}`,
    ZVK_DEV_ENDPOINTS: '1',
    ZVK_TOKEN_RATE_LIMIT: '1000',
    ...(only ? { ZVK_ONLY: only } : {}),
  };
}

export async function waitFor(url, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.status > 0) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export function startServices(dataDir, only) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'services/src/main.ts'], {
    env: serviceEnv(dataDir, only),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout.on('data', () => {});
  return child;
}

export async function startStack(distDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zvk-e2e-'));
  const services = startServices(dataDir);
  const web = await serveWeb(distDir, ports.web);
  await Promise.all([
    waitFor(`http://localhost:${ports.accounts}/logo.png`),
    waitFor(`http://localhost:${ports.api}/api/me`),
    waitFor(`http://localhost:${ports.money}/api/state`),
  ]);
  return {
    dataDir,
    async stop() {
      services.kill('SIGTERM');
      await new Promise((r) => web.close(r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
