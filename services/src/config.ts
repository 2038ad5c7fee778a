/*
 * Builds the services' settings from environment variables, with a default for each one. Blank
 * values count as unset, while a malformed or out-of-range integer throws, so a bad number stops
 * the load instead of being replaced by the default.
 */
import { availableParallelism } from 'node:os';

export interface ServiceConfig {
  host: string;
  accountsPort: number;
  apiPort: number;
  moneyPort: number;
  dataDir: string;
  /**
   * Origins allowed by CORS, stored without trailing slashes because a browser's Origin header has
   * none.
   */
  webOrigins: string[];
  demoEmail: string;
  /**
   * Kept exactly as given, spaces included, unlike the other text settings, which are trimmed.
   */
  demoPassword: string;
  aiImportForAll: boolean;
  devEndpoints: boolean;
  tokenRateLimit: number;
  accountsPublicUrl: string;
  moneyPublicUrl: string;
  /** Days between a deletion request and the account's removal. */
  deletionGraceDays: number;
  /** Minutes between runs of the deletion purge. */
  deletionPurgeMinutes: number;
  /** Worker threads for large valuations; 0 values everything on the request thread. */
  valuationWorkers: number;
  /** Large valuation requests one token may have running at once. */
  heavyPerToken: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

/**
 * Both bounds are inclusive. Number() does the parsing, so "1e3" reads as 1000, while "12px"
 * becomes NaN and throws.
 */
function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw.trim());
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}`);
  }
  return n;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function loadConfig(env: Env = process.env): ServiceConfig {
  // Empty entries are dropped after trimming, so a stray comma does no harm; a value of just ","
  // leaves no origins at all.
  const origins = text(env, 'ZVK_WEB_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((o) => trimSlash(o.trim()))
    .filter((o) => o !== '');
  // The switches are on only for the exact text "1"; "true" turns them off. Port 0 is accepted and
  // lets the system pick a free port. The default worker count leaves one processor free and stays
  // within 1 to 4: eight processors give 4, a single one gives 1.
  return {
    host: text(env, 'ZVK_HOST', '127.0.0.1'),
    accountsPort: int(env, 'ZVK_ACCOUNTS_PORT', 8091, 0, 65535),
    apiPort: int(env, 'ZVK_API_PORT', 8092, 0, 65535),
    moneyPort: int(env, 'ZVK_MONEY_PORT', 8093, 0, 65535),
    dataDir: text(env, 'ZVK_DATA_DIR', '.data'),
    webOrigins: origins,
    demoEmail: text(env, 'ZVK_DEMO_EMAIL', 'demo@zorvik.test').toLowerCase(),
    demoPassword: env.ZVK_DEMO_PASSWORD && env.ZVK_DEMO_PASSWORD !== '' ? env.ZVK_DEMO_PASSWORD : 'demo-portfolio',
    // On for every account unless explicitly switched off.
    aiImportForAll: text(env, 'ZVK_AI_IMPORT_ALL', '1') === '1',
    devEndpoints: text(env, 'ZVK_DEV_ENDPOINTS', '0') === '1',
    tokenRateLimit: int(env, 'ZVK_TOKEN_RATE_LIMIT', 30, 1, 1_000_000),
    accountsPublicUrl: trimSlash(text(env, 'ZVK_ACCOUNTS_PUBLIC_URL', 'http://localhost:8091')),
    moneyPublicUrl: trimSlash(text(env, 'ZVK_MONEY_PUBLIC_URL', 'http://localhost:8093')),
    deletionGraceDays: int(env, 'ZVK_DELETION_GRACE_DAYS', 30, 0, 3650),
    deletionPurgeMinutes: int(env, 'ZVK_DELETION_PURGE_MINUTES', 60, 1, 7 * 24 * 60),
    valuationWorkers: int(env, 'ZVK_VALUATION_WORKERS', Math.max(1, Math.min(4, availableParallelism() - 1)), 0, 64),
    heavyPerToken: int(env, 'ZVK_HEAVY_PER_TOKEN', 2, 1, 1000),
  };
}
