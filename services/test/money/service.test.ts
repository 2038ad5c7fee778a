/*
 * Drives the money service through Fastify's in-process inject and checks what it answers for
 * portfolio documents, refused input, search, account state and activity. Each test calls setup,
 * which opens a database, builds a service on it and adds two users, so no document or revision
 * carries over from one test to the next. The service and its price source share one fixed clock,
 * which keeps the date checks independent of the day the tests run. Requests carry a bearer token
 * issued straight from the database. setup also records the service in a shared list, which the
 * afterEach hook closes and empties.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../src/common/auth';
import { loadConfig } from '../../src/config';
import { openDb, type Db } from '../../src/db';
import { seedDemoPortfolios } from '../../src/money/portfolios/demo';
import { buildMoneyService } from '../../src/money/index';
import { APPLE_BUY as TXN } from '../support/builders';
import { defaultPriceSource } from '../../src/money/market/source';

/**
 * The date cases below are relative to this instant: 2026-03-13 is two days ahead and 2026-03-20
 * nine days ahead, and both must be refused as future dates. Moving it later can turn them into
 * valid input.
 */
const NOW = new Date('2026-03-11T15:07:00Z');
const cfg = loadConfig({});
/**
 * Built once for all tests, on the same fixed clock that setup hands to the service, so prices and
 * date checks agree on what today is.
 */
const prices = defaultPriceSource({ now: () => NOW });

/**
 * Writes the user row directly, so no sign-up or password step runs and the token alone authorizes
 * the requests. The name 'Test User' and the currency 'EUR' come back in the account state test,
 * so change them together. Number() turns the row id, which may be typed as a bigint, into a plain
 * number.
 */
function addUser(db: Db, email: string): { id: number; auth: { authorization: string } } {
  const id = Number(
    db
      .prepare(
        "INSERT INTO users (email, name, password_hash, currency, created_at) VALUES (?, 'Test User', 'x', 'EUR', 'now')",
      )
      .run(email).lastInsertRowid,
  );
  return { id, auth: { authorization: `Bearer ${issueToken(db, id)}` } };
}

// Closed after each test: a service that valued a large body keeps worker threads.
let opened: FastifyInstance[] = [];
// The list is replaced after closing, so the next test's hook does not close the same services
// again.
afterEach(async () => {
  await Promise.all(opened.map((a) => a.close()));
  opened = [];
});

/**
 * With the default ':memory:' each call gets a database of its own, where both accounts start
 * without a document.
 */
function setup(file = ':memory:') {
  const db = openDb(file);
  const app = buildMoneyService({ db, cfg, now: () => NOW, prices });
  // Registered before the test makes its first assertion, so the service is closed even when that
  // test fails.
  opened.push(app);
  return { db, app, alice: addUser(db, 'alice@test'), bob: addUser(db, 'bob@test') };
}

/**
 * Holds neither base_rev nor rev: a save adds base_rev to it, and an expected answer adds rev. The
 * nested div_adj value shows that such data comes back from storage unchanged.
 */
const DOC = {
  portfolios: [{ id: 'p1', name: 'My portfolio', txns: [TXN], base: 'EUR', div_adj: { AAPL: { x: 1 } } }],
  active_id: 'p1',
};

/**
 * Returns the response without checking its status, because callers expect 200, 400, 409 or 413.
 * The cast only satisfies inject's payload type: the body may be an array or another wrong shape,
 * and it is still sent as JSON.
 */
async function put(app: FastifyInstance, auth: Record<string, string>, body: unknown) {
  return app.inject({ method: 'PUT', url: '/api/portfolios', headers: auth, payload: body as Record<string, unknown> });
}

describe('portfolio document', () => {
  test('a new account has an empty document; saves raise the revision and conflicts return the stored one', async () => {
    const { app, alice } = setup();
    const empty = await app.inject({ method: 'GET', url: '/api/portfolios', headers: alice.auth });
    // Revision 0 stands for "nothing saved yet", and it is the value a first save must give as
    // base_rev.
    expect(empty.json()).toEqual({ portfolios: [], active_id: '', rev: 0 });

    const first = await put(app, alice.auth, { ...DOC, base_rev: 0 });
    expect(first.statusCode).toBe(200);
    // base_rev 0 matched the stored revision 0, so the save went through and raised it to 1.
    expect(first.json()).toEqual({ rev: 1 });

    const stored = (await app.inject({ method: 'GET', url: '/api/portfolios', headers: alice.auth })).json();
    expect(stored).toEqual({ ...DOC, rev: 1 });

    // Still names revision 0 although the stored one is now 1. Accepting it would wipe the
    // portfolio with an empty list, so the answer is 409 with the stored document, from which the
    // client can carry on.
    const stale = await put(app, alice.auth, { portfolios: [], active_id: '', base_rev: 0 });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({ state: { ...DOC, rev: 1 }, rev: 1 });
  });

  test('a portfolio currency in lower case is stored as the code it values in', async () => {
    const { app, alice } = setup();
    // Differs from a plain save only in the lower-case 'gbp', which must be read back as 'GBP'.
    const body = { portfolios: [{ id: 'p1', name: 'A', txns: [], base: 'gbp' }], active_id: 'p1', base_rev: 0 };
    expect((await put(app, alice.auth, body)).statusCode).toBe(200);
    const stored = (await app.inject({ method: 'GET', url: '/api/portfolios', headers: alice.auth })).json();
    expect(stored.portfolios[0].base).toBe('GBP');
  });

  test("one account never sees another account's document", async () => {
    const { app, alice, bob } = setup();
    await put(app, alice.auth, { ...DOC, base_rev: 0 });
    const theirs = await app.inject({ method: 'GET', url: '/api/portfolios', headers: bob.auth });
    expect(theirs.json()).toEqual({ portfolios: [], active_id: '', rev: 0 });
    // The activity list is a second way to the same data, so it is checked for the other account
    // as well.
    const activity = await app.inject({ method: 'GET', url: '/api/activity', headers: bob.auth });
    expect(activity.json()).toEqual({ portfolios: [] });
    // Bob's save at revision 0 is his own first save, not a conflict with Alice.
    expect((await put(app, bob.auth, { portfolios: [], active_id: '', base_rev: 0 })).statusCode).toBe(200);
  });
});

/**
 * The patch wins over the valid transaction. A key patched to undefined is dropped when the body
 * becomes JSON, so badTxn({ symbol: undefined }) sends a transaction with no symbol at all.
 */
const badTxn = (patch: Record<string, unknown>) => ({ ...TXN, ...patch });
/**
 * base_rev is 1 because the refusal test saves DOC first. The revision then matches, and the
 * transaction is the only thing left to refuse.
 */
const withTxn = (t: unknown) => ({ portfolios: [{ id: 'p1', name: 'A', txns: [t] }], active_id: 'p1', base_rev: 1 });
/**
 * Rest destructuring keeps every key of the valid transaction except id.
 */
const { id: _dropId, ...txnWithoutId } = TXN;

describe('malformed input is refused and changes nothing', () => {
  // Apart from the array and the cases about base_rev itself, each body names revision 1, the
  // current one after the test's first save. That keeps a 400 for the shape from being mixed up
  // with a 409 for a conflict.
  const BAD_DOCS: [string, unknown][] = [
    ['not an object', [1, 2]],
    ['missing base_rev', { portfolios: [], active_id: '' }],
    ['base_rev as text', { portfolios: [], active_id: '', base_rev: '1' }],
    ['fractional base_rev', { portfolios: [], active_id: '', base_rev: 1.5 }],
    ['portfolios not a list', { portfolios: {}, active_id: '', base_rev: 1 }],
    [
      'unknown portfolio key',
      { portfolios: [{ id: 'p1', name: 'A', txns: [], extra: 1 }], active_id: '', base_rev: 1 },
    ],
    [
      'duplicate portfolio ids',
      {
        portfolios: [
          { id: 'p1', name: 'A', txns: [] },
          { id: 'p1', name: 'B', txns: [] },
        ],
        active_id: '',
        base_rev: 1,
      },
    ],
    ['numeric name', { portfolios: [{ id: 'p1', name: 5, txns: [] }], active_id: '', base_rev: 1 }],
    [
      'div_adj not an object',
      { portfolios: [{ id: 'p1', name: 'A', txns: [], div_adj: [] }], active_id: '', base_rev: 1 },
    ],
    ['bad base', { portfolios: [{ id: 'p1', name: 'A', txns: [], base: 'EURO' }], active_id: '', base_rev: 1 }],
    [
      'base it cannot value',
      { portfolios: [{ id: 'p1', name: 'A', txns: [], base: 'XYZ' }], active_id: '', base_rev: 1 },
    ],
    ['txn missing a key', withTxn(txnWithoutId)],
    ['unknown action', withTxn(badTxn({ action: 'SELL' }))],
    ['qty as text', withTxn(badTxn({ qty: '10' }))],
    ['NaN as text', withTxn(badTxn({ price: 'NaN' }))],
    ['zero qty', withTxn(badTxn({ qty: 0 }))],
    ['negative price', withTxn(badTxn({ price: -1 }))],
    ['impossible date', withTxn(badTxn({ date: '2024-02-30' }))],
    ['future date', withTxn(badTxn({ date: '2026-03-20' }))],
    ['empty symbol', withTxn(badTxn({ symbol: '  ' }))],
    ['ref not text', withTxn(badTxn({ ref: 7 }))],
  ];

  // A valid document is saved first, so there is something that a wrongly accepted body would
  // overwrite.
  test.each(BAD_DOCS)('PUT /api/portfolios: %s', async (_name, body) => {
    const { app, alice } = setup();
    await put(app, alice.auth, { ...DOC, base_rev: 0 });
    const res = await put(app, alice.auth, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_document' });
    // Both the content and the revision must be those of the first save: a refused body may not
    // even raise the counter.
    expect((await app.inject({ method: 'GET', url: '/api/portfolios', headers: alice.auth })).json()).toEqual({
      ...DOC,
      rev: 1,
    });
  });

  // Each entry is the endpoint, the case name, the body and the expected error code. Apart from
  // the fault under test the fields given are valid, so the code shows which check refused the
  // body: for example, 2024-13-01 has a month 13, and the start 2025-01-02 lies one day after its
  // end.
  const VALUE_CASES: [string, string, Record<string, unknown>, string][] = [
    ['/api/value', 'txns missing', { base: 'USD' }, 'invalid_txns'],
    ['/api/value', 'unknown action', { txns: [badTxn({ action: 'hold' })], base: 'USD' }, 'invalid_txns'],
    ['/api/value', 'qty as text', { txns: [badTxn({ qty: '1e309' })], base: 'USD' }, 'invalid_txns'],
    ['/api/value', 'negative qty', { txns: [badTxn({ qty: -3 })], base: 'USD' }, 'invalid_txns'],
    ['/api/value', 'date with time', { txns: [badTxn({ date: '2024-01-05T10:00' })], base: 'USD' }, 'invalid_txns'],
    ['/api/value', 'date two days ahead', { txns: [badTxn({ date: '2026-03-13' })], base: 'USD' }, 'invalid_txns'],
    ['/api/value', 'missing symbol', { txns: [badTxn({ symbol: undefined })], base: 'USD' }, 'invalid_txns'],
    ['/api/value', 'too many txns', { txns: Array.from({ length: 20_001 }, () => TXN), base: 'USD' }, 'invalid_txns'],
    ['/api/value', 'unknown base', { txns: [TXN], base: 'XYZ' }, 'invalid_base'],
    ['/api/value', 'base missing', { txns: [TXN] }, 'invalid_base'],
    ['/api/history', 'unknown range', { txns: [TXN], base: 'USD', range: '5y' }, 'invalid_range'],
    ['/api/history', 'range missing', { txns: [TXN], base: 'USD' }, 'invalid_range'],
    ['/api/performance', 'bad start', { txns: [TXN], base: 'USD', start: '2024-13-01', end: '' }, 'invalid_period'],
    [
      '/api/performance',
      'start after end',
      { txns: [TXN], base: 'USD', start: '2025-01-02', end: '2025-01-01' },
      'invalid_period',
    ],
  ];

  // Nothing is saved beforehand, since these endpoints take their transactions from the request
  // body.
  test.each(VALUE_CASES)('%s: %s', async (url, _name, body, code) => {
    const { app, alice } = setup();
    const res = await app.inject({ method: 'POST', url, headers: alice.auth, payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: code });
  });

  test('a huge number in the JSON text is refused, not valued', async () => {
    const { app, alice } = setup();
    // The number has to be patched into the text, because JSON.stringify would write Infinity as
    // null. On parsing, 1e309 exceeds the largest double and becomes Infinity. The replacement
    // relies on the sample transaction having qty 10; with another quantity the body would stay
    // valid and the test would fail.
    const payload = JSON.stringify({ txns: [TXN], base: 'USD' }).replace('"qty":10', '"qty":1e309');
    const res = await app.inject({
      method: 'POST',
      url: '/api/value',
      headers: { ...alice.auth, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_txns' });
  });

  test.each(['/api/value', '/api/history', '/api/performance'])('%s: malformed JSON', async (url) => {
    const { app, alice } = setup();
    // The payload is a string, so inject sends it as it is and the JSON content type has to be
    // given by hand.
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...alice.auth, 'content-type': 'application/json' },
      payload: '{"txns": [',
    });
    expect(res.statusCode).toBe(400);
    // Only the presence of an error is checked, not its code, as the text breaks off before any
    // field can be examined.
    expect(res.json()).toHaveProperty('error');
  });

  test('an oversize body is refused with 413 and the document stays', async () => {
    const { app, alice } = setup();
    await put(app, alice.auth, { ...DOC, base_rev: 0 });
    // Well-formed and at the current revision, so the 9 MiB name is the only reason to refuse it.
    const huge = {
      portfolios: [{ id: 'p1', name: 'x'.repeat(9 * 1024 * 1024), txns: [] }],
      active_id: 'p1',
      base_rev: 1,
    };
    const res = await put(app, alice.auth, huge);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toHaveProperty('error');
    // Still 1, so the save before the oversize one is the last that counted.
    expect((await app.inject({ method: 'GET', url: '/api/portfolios', headers: alice.auth })).json().rev).toBe(1);
  });

  test.each([
    ['GET', '/api/state'],
    ['GET', '/api/portfolios'],
    ['PUT', '/api/portfolios'],
    ['POST', '/api/value'],
    ['POST', '/api/history'],
    ['POST', '/api/performance'],
    ['GET', '/api/search?q=apple'],
    ['GET', '/api/activity'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    const { app } = setup();
    // Tries a request with no header and one with a token that was never issued. The write
    // requests carry an empty object, which is no valid document either, yet the answer must be
    // 401: the token is checked before the body.
    for (const headers of [{}, { authorization: 'Bearer nope' }]) {
      const res = await app.inject({ method, url, headers, payload: method === 'GET' ? undefined : {} });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'unauthorized' });
    }
  });
});

describe('reads', () => {
  test('state reports the account', async () => {
    const { app, alice } = setup();
    const res = await app.inject({ method: 'GET', url: '/api/state', headers: alice.auth });
    // An exact comparison, so an added or missing field fails here. The currency is the one
    // addUser stored, while accountUrl and aiImport follow the loaded config.
    expect(res.json()).toEqual({
      signedIn: true,
      loginUrl: '',
      accountUrl: `${cfg.accountsPublicUrl}/profile`,
      user: { name: 'Test User', picture: null },
      aiImport: cfg.aiImportForAll,
      currency: 'EUR',
    });
  });

  // Covers an exact ticker, lower case, an ISIN, parts of company names, and a bare ticker that
  // must resolve to a listing with an exchange suffix.
  test.each([
    ['AAPL', 'AAPL'],
    ['aapl', 'AAPL'],
    ['US0378331005', 'AAPL'],
    ['coca', 'KO'],
    ['nestle', 'NESN.SW'],
    ['hdfc bank', 'HDFCBANK.NS'],
    ['SAP', 'SAP.DE'],
  ])('search %s finds %s first', async (q, symbol) => {
    const { app, alice } = setup();
    const res = await app.inject({ method: 'GET', url: `/api/search?q=${encodeURIComponent(q)}`, headers: alice.auth });
    const hit = res.json().results[0];
    expect(hit.symbol).toBe(symbol);
    // Comparing the sorted key list fixes the exact set of fields in a hit, whatever order they
    // are sent in.
    expect(Object.keys(hit).sort()).toEqual([
      'country',
      'currency',
      'exchange',
      'isin',
      'market',
      'name',
      'symbol',
      'type',
    ]);
  });

  test('search bounds', async () => {
    const { app, alice } = setup();
    const get = (q: string) =>
      app.inject({ method: 'GET', url: `/api/search?q=${encodeURIComponent(q)}`, headers: alice.auth });
    // A blank query is not an error but gives an empty list, as does one that matches nothing. A
    // broad query such as 'a' may return at most 20 hits, and one of 101 characters is refused.
    expect((await get('   ')).json()).toEqual({ results: [] });
    expect((await get('a')).json().results.length).toBeLessThanOrEqual(20);
    expect((await get('a'.repeat(101))).statusCode).toBe(400);
    expect((await get('zzzzqqq')).json()).toEqual({ results: [] });
  });

  test('the demo account: two portfolios at revision 1, valued, with realized results on its sells', async () => {
    const { db, app, alice } = setup();
    // Seeds Alice's account directly in the database with the service's own clock and prices. It
    // must count as a first save, hence revision 1 below.
    seedDemoPortfolios(db, alice.id, NOW, prices);
    const doc = (await app.inject({ method: 'GET', url: '/api/portfolios', headers: alice.auth })).json();
    expect(doc.rev).toBe(1);
    expect(doc.portfolios.map((p: { name: string }) => p.name)).toEqual(['Long-term', 'Europe & India']);
    expect(doc.portfolios[1].base).toBe('EUR');
    for (const p of doc.portfolios) {
      expect(p.id).toMatch(/^p[0-9a-z]+$/);
      for (const t of p.txns) expect(t.id).toMatch(/^t[0-9a-z]+$/);
      // The stored demo passes the same checks as a save from the app.
      const value = await app.inject({
        method: 'POST',
        url: '/api/value',
        headers: alice.auth,
        payload: { txns: p.txns, base: p.base ?? 'USD' },
      });
      expect(value.statusCode).toBe(200);
      expect(value.json().complete).toBe(true);
    }
    // Asks for an Apple trade from before the 4-for-1 share split of 2020-08-31. Dates in
    // year-month-day form sort correctly as plain strings.
    expect(
      doc.portfolios[0].txns.some(
        (t: { symbol: string; date: string }) => t.symbol === 'AAPL' && t.date < '2020-08-31',
      ),
    ).toBe(true);
    // Sends back exactly what was read, which proves that the seeded document also passes the
    // checks of a save and moves from revision 1 to 2.
    const resave = await put(app, alice.auth, { portfolios: doc.portfolios, active_id: doc.active_id, base_rev: 1 });
    expect(resave.json()).toEqual({ rev: 2 });

    const activity = (await app.inject({ method: 'GET', url: '/api/activity', headers: alice.auth })).json();
    expect(activity.portfolios.map((p: { name: string }) => p.name)).toEqual(['Long-term', 'Europe & India']);
    const events = activity.portfolios.flatMap((p: { events: unknown[] }) => p.events);
    // One event per transaction over both portfolios, so none is dropped or counted twice.
    expect(events).toHaveLength(doc.portfolios[0].txns.length + doc.portfolios[1].txns.length);
    for (const e of events) {
      expect(typeof e.date).toBe('string');
      if (e.action === 'sell') expect(typeof e.realized).toBe('number');
      else expect(e).not.toHaveProperty('realized');
    }
  });

  test('activity realizes each sell in its own currency', async () => {
    const { app, alice } = setup();
    // Everything not passed in, such as the symbol and the currency, comes from the sample
    // transaction, so the three trades belong to one holding.
    const t = (action: string, qty: number, price: number, date: string, id: string) => ({
      ...TXN,
      id,
      action,
      qty,
      price,
      date,
    });
    const txns = [
      t('buy', 10, 100, '2024-01-02', 't1'),
      t('buy', 10, 120, '2024-01-03', 't2'),
      t('sell', 5, 90, '2024-01-04', 't3'),
    ];
    await put(app, alice.auth, { portfolios: [{ id: 'p1', name: 'A', txns }], active_id: 'p1', base_rev: 0 });
    const [p] = (await app.inject({ method: 'GET', url: '/api/activity', headers: alice.auth })).json().portfolios;
    expect(p.name).toBe('A');
    // Events come newest first, the reverse of the order in which the trades were saved.
    expect(p.events.map((e: { id: string }) => e.id)).toEqual(['t3', 't2', 't1']);
    // The realized result uses the average cost: (10 × 100 + 10 × 120) / 20 = 110, and 5 × (90 −
    // 110) = −100. Matching the sale to the oldest shares would give −50 instead. The figure stays
    // in USD although the account's currency is EUR.
    expect(p.events[0]).toMatchObject({
      symbol: 'AAPL',
      action: 'sell',
      qty: 5,
      price: 90,
      currency: 'USD',
      realized: -100,
    });
  });
});
