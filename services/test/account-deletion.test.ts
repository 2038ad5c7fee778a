/*
 * Runs the accounts, API and money services in one process over a shared in-memory database and
 * checks that a deletion request removes an account's rows once its grace period has run out, and
 * not before. Tests fill accounts through the HTTP routes, ask for deletion with the account's
 * token, then run the purge at a chosen time and count rows. The services read one mutable clock,
 * while a direct purge call takes its time as an argument. Worlds are collected in a module-level
 * list so they can be closed after each test.
 */
import type { FastifyInstance } from 'fastify';
import { buildAccountsService, createUser } from '../src/accounts';
import { buildApiService } from '../src/api';
import { issueToken } from '../src/common/auth';
import { purgeDeletedAccounts, startDeletionPurge } from '../src/common/deletion';
import { loadConfig } from '../src/config';
import { openDb, type Db } from '../src/db';
import { buildMoneyService } from '../src/money/index';
import { defaultPriceSource } from '../src/money/market/source';
import { APPLE_BUY as TXN, signInPost } from './support/builders';

// Hoisted by babel-jest: inject() needs the ESM-only "cookie" package, which no test here uses.
jest.mock('cookie', () => ({ stringifySetCookie: (name: string, value: string) => `${name}=${value}` }));

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;
// Every table that holds something of an account, listed by hand.
const TABLES: [string, string][] = [
  ['users', 'id'],
  ['tokens', 'user_id'],
  ['auth_codes', 'user_id'],
  ['money_docs', 'user_id'],
  ['notifications', 'user_id'],
  ['notif_prefs', 'user_id'],
  ['notif_gen', 'user_id'],
];

/**
 * The services share this db and clock. A test moves time by assigning a new Date to clock.now.
 */
interface World {
  db: Db;
  clock: { now: Date };
  accounts: FastifyInstance;
  api: FastifyInstance;
  money: FastifyInstance;
}

let worlds: World[] = [];
// The services close before the database they share, so their shutdown cannot meet a closed
// handle. Emptying the list keeps the next test from closing the same worlds again.
afterEach(async () => {
  for (const w of worlds) {
    await Promise.all([w.accounts.close(), w.api.close(), w.money.close()]);
    w.db.close();
  }
  worlds = [];
});

async function world(): Promise<World> {
  const db = openDb(':memory:');
  const cfg = loadConfig({});
  const clock = { now: new Date('2026-03-11T15:07:00Z') };
  // Reads clock.now on each call; passing the Date itself would freeze the services at the
  // starting time.
  const now = () => clock.now;
  const prices = defaultPriceSource({ now });
  const w = {
    db,
    clock,
    accounts: buildAccountsService({ db, cfg, now }),
    api: buildApiService({ db, cfg, now }),
    money: buildMoneyService({ db, cfg, now, prices }),
  };
  worlds.push(w);
  return w;
}

/** An account with a token, a sign-in code, a portfolio, alerts and alert preferences. */
async function fullAccount(w: World, email: string): Promise<{ id: number; auth: { authorization: string } }> {
  const made = await createUser(w.db, { email, name: 'Some One', password: 'correct horse' });
  if (!made.ok) throw new Error(made.error);
  // The code in this redirect is never exchanged, so its auth_codes row stays for the purge to
  // remove. The token is issued directly instead.
  const signIn = await w.accounts.inject(signInPost(email, 'correct horse'));
  expect(signIn.statusCode).toBe(302);
  const auth = { authorization: `Bearer ${issueToken(w.db, made.id)}` };
  const doc = { portfolios: [{ id: 'p1', name: 'A', txns: [TXN] }], active_id: 'p1', base_rev: 0 };
  expect(
    (await w.money.inject({ method: 'PUT', url: '/api/portfolios', headers: auth, payload: doc })).statusCode,
  ).toBe(200);
  const prefs = { move_threshold: 0.5 };
  expect(
    (await w.money.inject({ method: 'POST', url: '/api/notifications/prefs', headers: auth, payload: prefs }))
      .statusCode,
  ).toBe(200);
  // The count is queried after the GET has answered, so alerts written while serving it would be
  // in both numbers.
  expect((await w.money.inject({ method: 'GET', url: '/api/notifications', headers: auth })).json().items.length).toBe(
    (w.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(made.id) as { n: number }).n,
  );
  return { id: made.id, auth };
}

/**
 * Maps each table name to the account's row count, so two snapshots compare with one toEqual. SQL
 * parameters cannot stand for table or column names, so those come from the fixed TABLES list; the
 * id is bound.
 */
function rowsOf(db: Db, id: number): Record<string, number> {
  return Object.fromEntries(
    TABLES.map(([table, column]) => [
      table,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(id) as { n: number }).n,
    ]),
  );
}

const requestDeletion = (w: World, auth: Record<string, string>) =>
  w.accounts.inject({ method: 'POST', url: '/api/me/delete-request', headers: auth, payload: {} });

describe('account deletion', () => {
  test('after the grace period nothing of the account is left, and its token is dead everywhere', async () => {
    const w = await world();
    const ana = await fullAccount(w, 'ana@example.test');
    const bob = await fullAccount(w, 'bob@example.test');
    const before = rowsOf(w.db, ana.id);
    // The account really had something in every table.
    for (const [table] of TABLES) expect([table, before[table]]).not.toEqual([table, 0]);
    const bobBefore = rowsOf(w.db, bob.id);

    expect((await requestDeletion(w, ana.auth)).statusCode).toBe(200);
    const requestedAt = w.clock.now.getTime();
    // One millisecond short of 30 days deletes nothing; the purge below, at exactly 30 days,
    // deletes, so the limit is inclusive.
    expect(purgeDeletedAccounts(w.db, 30, new Date(requestedAt + 30 * DAY - 1))).toEqual([]);
    expect(rowsOf(w.db, ana.id)).toEqual(before);

    expect(purgeDeletedAccounts(w.db, 30, new Date(requestedAt + 30 * DAY))).toEqual([ana.id]);
    expect(rowsOf(w.db, ana.id)).toEqual(Object.fromEntries(TABLES.map(([t]) => [t, 0])));
    expect(rowsOf(w.db, bob.id)).toEqual(bobBefore);
    // Each service must refuse the dead token itself. Bob's 200 on the same route shows that the
    // 401 comes from the deletion and not from a broken route.
    for (const [app, url] of [
      [w.accounts, '/api/me'],
      [w.api, '/api/me'],
      [w.money, '/api/portfolios'],
    ] as const) {
      expect((await app.inject({ method: 'GET', url, headers: ana.auth })).statusCode).toBe(401);
      expect((await app.inject({ method: 'GET', url, headers: bob.auth })).statusCode).toBe(200);
    }
  });

  test('with no grace period the next purge deletes; a cancelled request deletes nothing', async () => {
    const w = await world();
    const ana = await fullAccount(w, 'ana@example.test');
    const bob = await fullAccount(w, 'bob@example.test');
    await requestDeletion(w, ana.auth);
    await requestDeletion(w, bob.auth);
    await w.accounts.inject({ method: 'POST', url: '/api/me/delete-cancel', headers: bob.auth, payload: {} });
    // With zero grace days a request is due at the very moment it was made, so the clock need not
    // move.
    expect(purgeDeletedAccounts(w.db, 0, w.clock.now)).toEqual([ana.id]);
    expect(rowsOf(w.db, ana.id).users).toBe(0);
    expect(rowsOf(w.db, bob.id).users).toBe(1);
    // Even a year later Bob is not returned: cancelling removed the request rather than delaying
    // it.
    expect(purgeDeletedAccounts(w.db, 0, new Date(w.clock.now.getTime() + 365 * DAY))).toEqual([]);
  });

  test('asking again does not restart the grace period', async () => {
    const w = await world();
    const ana = await fullAccount(w, 'ana@example.test');
    const first = w.clock.now.getTime();
    await requestDeletion(w, ana.auth);
    w.clock.now = new Date(first + 10 * DAY);
    await requestDeletion(w, ana.auth);
    // Had the second request restarted the period, Ana would be due on day 40 and this day-30
    // purge would return an empty list.
    expect(purgeDeletedAccounts(w.db, 30, new Date(first + 30 * DAY))).toEqual([ana.id]);
  });

  test('the service purges once as it starts, then on its schedule', async () => {
    const w = await world();
    const ana = await fullAccount(w, 'ana@example.test');
    await requestDeletion(w, ana.auth);
    // Fake timers must be in place before the purge is scheduled, or its interval would run in
    // real time. nextTick and setImmediate stay real so the awaited requests below can still
    // finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const bob = await fullAccount(w, 'bob@example.test');
      const stop = startDeletionPurge(w.db, { graceDays: 0, minutes: 60, now: () => w.clock.now });
      // No timer has advanced yet, so this deletion comes from the purge made during the start
      // call.
      expect(rowsOf(w.db, ana.id).users).toBe(0);
      await requestDeletion(w, bob.auth);
      jest.advanceTimersByTime(59 * 60_000);
      expect(rowsOf(w.db, bob.id).users).toBe(1);
      // Minute 60 completes the interval. w.clock has not moved, but with no grace period Bob's
      // request is already due.
      jest.advanceTimersByTime(60_000);
      expect(rowsOf(w.db, bob.id).users).toBe(0);
      stop();
    } finally {
      // Restored even when an assertion throws, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
