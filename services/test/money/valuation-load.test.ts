/*
 * Checks that large valuation requests run on worker threads, give the same answers as on the
 * request thread, and are limited per token. Two tests use the worker pool directly, one with a
 * working thread and one with a worker file that does not exist. The others send requests through
 * whole services, whose worker count and limit come from environment-style settings. Each service
 * gets its own in-memory database, and the services are closed after each test.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../src/common/auth';
import { loadConfig } from '../../src/config';
import { openDb, type Db } from '../../src/db';
import { buildMoneyService, HEAVY_BODY_BYTES } from '../../src/money/index';
import { ValuationPool } from '../../src/money/valuation/pool';

// Large valuations go to worker threads and are limited per token; small ones
// stay on the request thread. (How long anything takes is for the benchmark.)

const NOW = new Date('2026-03-11T15:07:00Z');

/**
 * Builds n valid buys, one every third day from 1990-01-01. Date.UTC carries extra days into later
 * months, so i = 11 gives day 34 of January, which is 1990-02-03. With 3000 trades the last falls
 * in August 2014, well before NOW, so none is refused as a future date.
 */
function trades(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: `t${i}`,
    symbol: ['AAPL', 'MSFT', 'KO', 'NESN.SW'][i % 4],
    name: '',
    exchange: '',
    market: '',
    country: '',
    type: 'EQUITY',
    currency: '',
    action: 'buy',
    qty: 1 + (i % 7),
    price: 10 + (i % 13),
    date: new Date(Date.UTC(1990, 0, 1 + i * 3)).toISOString().slice(0, 10),
  }));
}

/**
 * Returns ready-made headers for a new user. The content type is included because the bodies here
 * are sent as strings.
 */
function account(db: Db, email: string) {
  const id = Number(
    db.prepare("INSERT INTO users (email, name, password_hash, created_at) VALUES (?, 'T', 'x', 'now')").run(email)
      .lastInsertRowid,
  );
  return { authorization: `Bearer ${issueToken(db, id)}`, 'content-type': 'application/json' };
}

let apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});

function service(env: Record<string, string>) {
  const db = openDb(':memory:');
  // No price source given: the built-in market, which worker threads can rebuild.
  const app = buildMoneyService({ db, cfg: loadConfig(env), now: () => NOW });
  apps.push(app);
  return { db, app };
}

/**
 * The same text serves the value and history endpoints, and the other variants are made from it by
 * replacing parts of the string.
 */
const heavyBody = JSON.stringify({ txns: trades(3000), base: 'EUR', range: 'max' });

describe('large valuations', () => {
  test('a worker thread starts under this test runner and answers', async () => {
    const pool = new ValuationPool(1);
    try {
      // The pool takes the raw JSON text and the time as a number, since a clock function cannot
      // be passed to a worker thread. With no transactions the total is 0 whatever the prices are.
      const answer = await pool.run({ kind: 'value', text: '{"txns":[],"base":"USD"}', nowMs: NOW.getTime() });
      expect(answer).toEqual({ status: 200, body: expect.stringContaining('"total_base":0') });
    } finally {
      // Closed even when an assertion fails, so the thread does not outlive the test.
      await pool.close();
    }
  });

  test('workers that cannot start are given up: the caller values on its own thread', async () => {
    const pool = new ValuationPool(1, path.join(__dirname, 'no-such-worker.cjs'));
    try {
      // The failure must show as undefined, the sign for the caller to do the work itself, and not
      // as a rejected promise. The second run checks that a pool already given up answers the same
      // way.
      expect(await pool.run({ kind: 'value', text: '{}', nowMs: NOW.getTime() })).toBeUndefined();
      expect(pool.usable).toBe(false);
      expect(await pool.run({ kind: 'value', text: '{}', nowMs: NOW.getTime() })).toBeUndefined();
    } finally {
      await pool.close();
    }
  });

  test('the same answer with workers as without', async () => {
    // Guards the premise: below this size the requests would count as small, and the comparison
    // would prove nothing about workers.
    expect(heavyBody.length).toBeGreaterThan(HEAVY_BODY_BYTES);
    const withWorkers = service({ ZVK_VALUATION_WORKERS: '2' });
    const inline = service({ ZVK_VALUATION_WORKERS: '0' });
    let n = 0;
    for (const [url, payload] of [
      ['/api/history', heavyBody],
      ['/api/value', heavyBody],
      ['/api/performance', heavyBody.replace('"range":"max"', '"start":"2000-01-03","end":""')],
      ['/api/value', heavyBody.replace('"base":"EUR"', '"base":"XYZ"')],
    ]) {
      // Gives each round new accounts and so new tokens, which keeps the limit per token out of
      // this test.
      n++;
      const a = await withWorkers.app.inject({
        method: 'POST',
        url,
        headers: account(withWorkers.db, `${n}a@t`),
        payload,
      });
      const b = await inline.app.inject({ method: 'POST', url, headers: account(inline.db, `${n}b@t`), payload });
      // The last round has an unknown base, so error answers are compared as well as successful
      // ones.
      expect(a.statusCode).toBe(b.statusCode);
      expect(a.json()).toEqual(b.json());
    }
  });

  test('a token with two large requests running gets 429 with Retry-After; another token does not', async () => {
    const { db, app } = service({ ZVK_VALUATION_WORKERS: '2', ZVK_HEAVY_PER_TOKEN: '2' });
    const a = account(db, 'a@t');
    const b = account(db, 'b@t');
    const send = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/history', headers, payload: heavyBody });
    // All four start together, so they overlap. The first two take both places of token a, the
    // third finds none, and b has a count of its own.
    const answers = await Promise.all([send(a), send(a), send(a), send(b)]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 429, 200]);
    expect(answers[2].headers['retry-after']).toBe('2');
    expect(answers[2].json()).toEqual({ error: 'rate_limited' });
    // Once they are done, the token may send again.
    expect((await send(a)).statusCode).toBe(200);
  });

  test('small requests are not counted against the limit', async () => {
    // The limit is one and the large request takes it, so any small request that was counted would
    // get 429.
    const { db, app } = service({ ZVK_VALUATION_WORKERS: '1', ZVK_HEAVY_PER_TOKEN: '1' });
    const a = account(db, 'a@t');
    const small = JSON.stringify({ txns: trades(5), base: 'USD' });
    const answers = await Promise.all([
      app.inject({ method: 'POST', url: '/api/history', headers: a, payload: heavyBody }),
      ...[1, 2, 3].map(() => app.inject({ method: 'POST', url: '/api/value', headers: a, payload: small })),
    ]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
  });
});
