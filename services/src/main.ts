import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type ServiceConfig } from './config';
import { openDb, type Db } from './db';
import { buildAccountsService, ensureDemoUser } from './accounts';
import { buildApiService } from './api';
import { startDeletionPurge } from './common/deletion';

type MoneyModule = {
  buildMoneyService: (ctx: { db: Db; cfg: ServiceConfig }) => FastifyInstance | Promise<FastifyInstance>;
};
type DemoModule = {
  seedDemoPortfolios: (db: Db, userId: number, now: Date) => unknown;
};

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

function isMissingModule(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'MODULE_NOT_FOUND' || code === 'ERR_MODULE_NOT_FOUND';
}

/** Loads a sibling module that other parts of the team may not have landed yet. */
async function optionalModule<T>(specifier: string, what: string): Promise<T | null> {
  try {
    return (await import(specifier)) as T;
  } catch (err) {
    if (!isMissingModule(err)) throw err;
    say(`note: ${what} is not available (${(err as Error).message.split('\n')[0]}); skipping it.`);
    return null;
  }
}

async function main(): Promise<void> {
  const cfg = loadConfig();
  const dataDir = path.resolve(cfg.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = openDb(path.join(dataDir, 'zorvik.sqlite'));

  // ZVK_ONLY="accounts,api" starts just those services (all three when unset).
  const only = (process.env.ZVK_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const wanted = (name: string) => only.length === 0 || only.includes(name);

  const servers: { name: string; app: FastifyInstance; port: number }[] = [];
  if (wanted('accounts'))
    servers.push({ name: 'accounts', app: buildAccountsService({ db, cfg }), port: cfg.accountsPort });
  if (wanted('api')) servers.push({ name: 'api', app: buildApiService({ db, cfg }), port: cfg.apiPort });

  // The money service creates its own tables, so it is built before the demo portfolios are seeded.
  const money = wanted('money') ? await optionalModule<MoneyModule>('./money/index', 'the money service') : null;
  if (money && typeof money.buildMoneyService === 'function') {
    servers.push({ name: 'money', app: await money.buildMoneyService({ db, cfg }), port: cfg.moneyPort });
  }

  // The demo portfolios are seeded once, right after the demo account is made; if the seeding
  // code was not there yet, the account stays marked and is seeded on a later start.
  const demo = await ensureDemoUser(db, cfg);
  const pendingKey = `demo_seed_pending:${demo.id}`;
  if (demo.created) db.prepare('INSERT OR REPLACE INTO service_meta (key, value) VALUES (?, ?)').run(pendingKey, '1');
  if (db.prepare('SELECT 1 FROM service_meta WHERE key = ?').get(pendingKey)) {
    const seed = money ? await optionalModule<DemoModule>('./money/portfolios/demo', 'demo portfolio seeding') : null;
    if (seed && typeof seed.seedDemoPortfolios === 'function') {
      await seed.seedDemoPortfolios(db, demo.id, new Date());
      db.prepare('DELETE FROM service_meta WHERE key = ?').run(pendingKey);
    }
  }

  // After every service has made its tables, so the purge sees all that refers to an account.
  const stopPurge = startDeletionPurge(db, {
    graceDays: cfg.deletionGraceDays,
    minutes: cfg.deletionPurgeMinutes,
    onError: (err) => say(`account deletion purge failed: ${(err as Error).message}`),
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    stopPurge();
    say(`\n${signal} received, stopping services.`);
    // Never hang on a request still running: after two seconds the process goes anyway.
    const closed = Promise.allSettled(servers.map((s) => s.app.close()));
    await Promise.race([closed, new Promise((r) => setTimeout(r, 2000).unref())]);
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  try {
    for (const s of servers) {
      await s.app.listen({ host: cfg.host, port: s.port });
    }
  } catch (err) {
    say(`could not start: ${(err as Error).message}`);
    await Promise.allSettled(servers.map((s) => s.app.close()));
    db.close();
    process.exit(1);
  }

  say('Zorvik services are running:');
  for (const s of servers) say(`  ${s.name.padEnd(8)} http://${cfg.host}:${s.port}`);
  say(`  data     ${path.join(dataDir, 'zorvik.sqlite')}`);
  say(`Demo account: ${cfg.demoEmail} / ${cfg.demoPassword}`);
}

main().catch((err: unknown) => {
  say(`services failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
