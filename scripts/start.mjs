// npm start: the local services plus the web build of the app (by default on http://localhost:8081).
// The web build is made again only when its sources, the lockfile or its settings changed.
// Moving a port moves everything that points at it: the app's service addresses, the services'
// public addresses and the web origin the services accept.
import { spawn } from 'node:child_process';
import { buildWebIfChanged } from './build-web.mjs';
import { serveWeb } from './serve-web.mjs';

const env = process.env;
const port = (name, fallback) => Number(env[name] && env[name].trim() !== '' ? env[name] : fallback);
const webPort = port('ZVK_WEB_PORT', 8081);
const webHost = env.ZVK_WEB_HOST ?? '127.0.0.1';
const accountsPort = port('ZVK_ACCOUNTS_PORT', 8091);
const apiPort = port('ZVK_API_PORT', 8092);
const moneyPort = port('ZVK_MONEY_PORT', 8093);

const webOrigin = `http://localhost:${webPort}`;
const accountsBase = env.EXPO_PUBLIC_ZVK_ACCOUNTS_BASE ?? `http://localhost:${accountsPort}`;
const apiBase = env.EXPO_PUBLIC_ZVK_API_BASE ?? `http://localhost:${apiPort}`;
const moneyBase = env.EXPO_PUBLIC_ZVK_MONEY_BASE ?? `http://localhost:${moneyPort}`;

const appEnv = {
  EXPO_PUBLIC_ZVK_ACCOUNTS_BASE: accountsBase,
  EXPO_PUBLIC_ZVK_API_BASE: apiBase,
  EXPO_PUBLIC_ZVK_MONEY_BASE: moneyBase,
  EXPO_PUBLIC_ZVK_ADMIN_URL: env.EXPO_PUBLIC_ZVK_ADMIN_URL ?? `${apiBase}/admin`,
};
const serviceEnv = {
  ...env,
  ZVK_ACCOUNTS_PORT: String(accountsPort),
  ZVK_API_PORT: String(apiPort),
  ZVK_MONEY_PORT: String(moneyPort),
  ZVK_WEB_ORIGINS: env.ZVK_WEB_ORIGINS ?? `${webOrigin},http://127.0.0.1:${webPort}`,
  ZVK_ACCOUNTS_PUBLIC_URL: env.ZVK_ACCOUNTS_PUBLIC_URL ?? accountsBase,
  ZVK_MONEY_PUBLIC_URL: env.ZVK_MONEY_PUBLIC_URL ?? moneyBase,
};

// Settings given by hand can disagree; say so before anything starts.
const warnings = [];
const origins = serviceEnv.ZVK_WEB_ORIGINS.split(',').map((o) => o.trim().replace(/\/+$/, ''));
if (!origins.includes(webOrigin) && !origins.includes(`http://127.0.0.1:${webPort}`)) {
  warnings.push(`ZVK_WEB_ORIGINS (${serviceEnv.ZVK_WEB_ORIGINS}) lacks ${webOrigin}: sign-in will be refused.`);
}
for (const [name, base, p] of [
  ['EXPO_PUBLIC_ZVK_ACCOUNTS_BASE', accountsBase, accountsPort],
  ['EXPO_PUBLIC_ZVK_API_BASE', apiBase, apiPort],
  ['EXPO_PUBLIC_ZVK_MONEY_BASE', moneyBase, moneyPort],
]) {
  let given;
  try {
    given = new URL(base);
  } catch {
    warnings.push(`${name} (${base}) is not an address.`);
    continue;
  }
  const local = ['localhost', '127.0.0.1'].includes(given.hostname);
  if (local && Number(given.port || 80) !== p) warnings.push(`${name} (${base}) does not point at port ${p}.`);
}
for (const w of warnings) process.stderr.write(`warning: ${w}\n`);

const built = buildWebIfChanged('dist-web', appEnv);
if (!built) process.stdout.write('Web build unchanged since the last start; reusing dist-web.\n');
const services = spawn('npx', ['tsx', 'services/src/main.ts'], { stdio: 'inherit', env: serviceEnv });
await serveWeb('dist-web', webPort, webHost);
process.stdout.write(`\nPortfolio Manager is running at ${webOrigin}\n`);
const stop = () => {
  services.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
services.on('exit', (code) => {
  process.stdout.write(`services stopped (${code})\n`);
  process.exit(code ?? 1);
});
