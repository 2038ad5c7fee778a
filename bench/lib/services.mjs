// The local services for a web benchmark: their own ports and data folder, started as the app
// would meet them, with a wait until every one answers.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The service addresses built into the app for services on `ports`. */
export function appEnvFor(ports) {
  return {
    EXPO_PUBLIC_ZVK_ACCOUNTS_BASE: `http://localhost:${ports.accounts}`,
    EXPO_PUBLIC_ZVK_API_BASE: `http://localhost:${ports.api}`,
    EXPO_PUBLIC_ZVK_MONEY_BASE: `http://localhost:${ports.money}`,
  };
}

/** Resolves once `url` answers at all (any status). */
export async function up(url) {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Starts the three services on `ports` (accounts, api, money) for the web app on `ports.web`.
 * `ready()` waits for all three; `stop()` ends them and removes their data.
 */
export function startBenchServices(ports, { tag = 'bench', devEndpoints = false } = {}) {
  const web = `http://localhost:${ports.web}`;
  const dataDir = mkdtempSync(join(tmpdir(), `zvk-bench-${tag}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'services/src/main.ts'], {
    env: {
      ...process.env,
      ZVK_ACCOUNTS_PORT: String(ports.accounts),
      ZVK_API_PORT: String(ports.api),
      ZVK_MONEY_PORT: String(ports.money),
      ZVK_DATA_DIR: dataDir,
      ZVK_WEB_ORIGINS: `${web},http://127.0.0.1:${ports.web}`,
      ZVK_ACCOUNTS_PUBLIC_URL: `http://localhost:${ports.accounts}`,
      ZVK_MONEY_PUBLIC_URL: `http://localhost:${ports.money}`,
      ...(devEndpoints ? { ZVK_DEV_ENDPOINTS: '1' } : {}),
      ZVK_TOKEN_RATE_LIMIT: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return {
    dataDir,
    ready: () =>
      Promise.all([
        up(`http://localhost:${ports.accounts}/logo.png`),
        up(`http://localhost:${ports.api}/api/me`),
        up(`http://localhost:${ports.money}/api/state`),
      ]),
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
