// Starts the local services and the web build for browser tests, on their own ports.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveWeb } from '../scripts/serve-web.mjs';

// ZVK_E2E_PORT_BASE moves every port at once, so two checkouts can run their browser tests side by side.
const base = Number(process.env.ZVK_E2E_PORT_BASE ?? 18000);
export const ports = { web: base + 81, accounts: base + 91, api: base + 92, money: base + 93, control: base + 99 };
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

function exited(child) {
  return new Promise((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) return ok();
    // A service that does not stop on SIGTERM is killed, so a test's stop never hangs.
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      ok();
    });
  });
}

/**
 * The services run as two processes (accounts + API, and money) so a test can stop and restart
 * the money service; the tests reach that switch through a small control server.
 */
export async function startStack(distDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zvk-e2e-'));
  const core = startServices(dataDir, 'accounts,api');
  await Promise.all([
    waitFor(`http://127.0.0.1:${ports.accounts}/logo.png`),
    waitFor(`http://127.0.0.1:${ports.api}/api/me`),
  ]);
  let money = null;
  const moneyUp = async () => {
    if (money) return;
    money = startServices(dataDir, 'money');
    await waitFor(`http://127.0.0.1:${ports.money}/api/state`);
  };
  const moneyDown = async () => {
    if (!money) return;
    const child = money;
    money = null;
    child.kill('SIGTERM');
    await exited(child);
  };
  await moneyUp();
  const web = await serveWeb(distDir, ports.web);
  const control = createServer((req, res) => {
    const action =
      req.method === 'POST' && req.url === '/money/stop'
        ? moneyDown
        : req.method === 'POST' && req.url === '/money/start'
          ? moneyUp
          : null;
    if (!action) {
      res.writeHead(404).end();
      return;
    }
    action().then(
      () => res.writeHead(204).end(),
      (e) => res.writeHead(500).end(String(e)),
    );
  });
  await new Promise((ok) => control.listen(ports.control, '127.0.0.1', ok));
  return {
    dataDir,
    async stop() {
      await moneyDown();
      core.kill('SIGTERM');
      await exited(core);
      await new Promise((r) => web.close(r));
      await new Promise((r) => control.close(r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
