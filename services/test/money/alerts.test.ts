/*
 * Drives the notification routes over HTTP requests injected into an in-process server with an
 * in-memory database. Each test starts from a fresh server, a fixed clock and one account holding
 * three stocks whose prices move on a few chosen days. Alerts appear as a result of listing them,
 * so the tests change the clock, the holdings or the preferences and then list again. The server
 * reads the clock through a closure, which lets a test move to a later day without a rebuild.
 * Reading, limits, validation, separation of accounts and the development route are checked the
 * same way.
 */
import type { FastifyInstance } from 'fastify';
import { loadConfig, type ServiceConfig } from '../../src/config';
import { openDb, type Db } from '../../src/db';
import { createServer } from '../../src/common/server';
import { issueToken } from '../../src/common/auth';
import type { Instrument } from '../../src/money/market/source';
import { tablePriceSource } from '../../src/money/market/table_source';
import { ensurePortfolioSchema } from '../../src/money/portfolios/store';
import { DEFAULT_NOTIF_PREFS, registerNotificationRoutes } from '../../src/money/alerts/routes';

const inst = (symbol: string, name: string): Instrument => ({
  symbol,
  name,
  isin: '',
  exchange: 'NASDAQ',
  market: 'US',
  country: 'US',
  type: 'EQUITY',
  currency: 'USD',
  sector: 'Technology',
});
/**
 * Alert titles are expected to drop the company suffix: Apple Inc. appears as Apple, and Exxon
 * Mobil Corporation as Exxon Mobil.
 */
const INSTRUMENTS = [
  inst('AAPL', 'Apple Inc.'),
  inst('MSFT', 'Microsoft Corporation'),
  inst('XOM', 'Exxon Mobil Corporation'),
];

// Flat prices with a few chosen daily moves.
const MOVES: Record<string, Record<string, number>> = {
  AAPL: { '2024-06-12': 0.075, '2024-06-17': 0.052 },
  MSFT: { '2024-06-10': 0.025 },
  XOM: { '2024-06-13': -0.061 },
};

/**
 * Builds one close per weekday for each stock, starting at 100 and changing only on the days in
 * MOVES. AAPL stays at 100 until 12 June, closes at 107.5 that day and at 113.09 on 17 June. The
 * table runs to 21 June, past the starting clock, so the tests also show that moves still in the
 * future raise no alert.
 */
function market() {
  const closes: Record<string, { date: string; close: number }[]> = {};
  for (const { symbol } of INSTRUMENTS) {
    let p = 100;
    closes[symbol] = [];
    // Steps by whole UTC days, so no change to summer time can skip or repeat a date.
    for (let t = Date.parse('2024-05-01T00:00:00Z'); t <= Date.parse('2024-06-21T00:00:00Z'); t += 86_400_000) {
      const d = new Date(t);
      // Skipping a weekend day also skips any move listed for it, so the dates in MOVES must be
      // weekdays.
      if (d.getUTCDay() === 0 || d.getUTCDay() === 6) continue;
      const date = d.toISOString().slice(0, 10);
      // The move is compounded into the running price, so the new level holds on later days and
      // only one daily change is visible.
      p *= 1 + (MOVES[symbol][date] ?? 0);
      closes[symbol].push({ date, close: p });
    }
  }
  return tablePriceSource({
    instruments: INSTRUMENTS,
    closes,
    dividends: { MSFT: [{ date: '2024-06-11', amount: 0.75 }] },
  });
}

/**
 * Reassigned by tests; the routes get a function that reads this variable, so they see the new
 * time on the next request.
 */
let clock = new Date('2024-06-14T12:00:00Z');
let db: Db;
let app: FastifyInstance;
/**
 * Bearer tokens by user id. They belong to the current database, so build writes them again each
 * time.
 */
const tokens: Record<number, string> = {};

/**
 * Stores a portfolio document straight into the database, replacing the one the user had. The
 * purchases are dated 2 May, before the first listed move, so the shares are held on each of those
 * days. Needs build to have run first.
 */
function hold(userId: number, symbols: string[]) {
  const txns = symbols.map((symbol) => ({ symbol, qty: 10, action: 'buy', price: 100, date: '2024-05-02' }));
  db.prepare("INSERT OR REPLACE INTO money_docs (user_id, doc, rev, updated_at) VALUES (?, ?, 1, '2024-05-02')").run(
    userId,
    JSON.stringify({ portfolios: [{ id: 'p1', name: 'Mine', txns }], active_id: 'p1' }),
  );
}

/**
 * Opens a new database and server and leaves them in the shared variables. Whoever calls this a
 * second time must close the old pair first, since nothing else keeps a reference to them.
 * Overrides are spread last and so win over the defaults.
 */
async function build(over: Partial<ServiceConfig> = {}) {
  const cfg = { ...loadConfig({}), moneyPublicUrl: 'https://money.example.test', ...over };
  db = openDb(':memory:');
  // The user row has to exist before a token is issued for it.
  for (const id of [1, 2]) {
    db.prepare(
      "INSERT INTO users (id, email, name, password_hash, created_at) VALUES (?, ?, 'U', 'x', '2024-01-01')",
    ).run(id, `u${id}@x.test`);
    tokens[id] = issueToken(db, id);
  }
  ensurePortfolioSchema(db);
  app = createServer(cfg);
  registerNotificationRoutes(app, { db, cfg, now: () => clock, prices: market() });
  await app.ready();
}

/**
 * Passing null as the user sends no authorization header, while leaving the argument out means
 * user 1. The content type is set only when there is a body.
 */
const call = (method: 'GET' | 'POST', url: string, user: number | null = 1, payload?: unknown) =>
  app.inject({
    method,
    url,
    headers: {
      ...(user ? { authorization: `Bearer ${tokens[user]}` } : {}),
      ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });

interface Item {
  id: number;
  kind: string;
  symbol: string;
  title: string;
  body: string;
  url: string;
  created_at: string;
  read: boolean;
}
/**
 * The default of 100 is the largest limit the route accepts, so tests see as many alerts as one
 * request can give. The status isn't checked here.
 */
const list = async (user = 1, limit = 100) =>
  (await call('GET', `/api/notifications?limit=${limit}`, user)).json() as {
    items: Item[];
    unread: number;
    prefs: unknown;
  };

beforeEach(async () => {
  // The clock is reset before the build because an earlier test may have moved it on.
  clock = new Date('2024-06-14T12:00:00Z');
  await build();
  hold(1, ['AAPL', 'MSFT', 'XOM']);
});

afterEach(async () => {
  // The server is closed before the database that its routes use.
  await app.close();
  db.close();
});

test('alerts come from held instruments beyond the threshold and from their news, newest first', async () => {
  const page = await list();
  expect(page.prefs).toEqual(DEFAULT_NOTIF_PREFS);
  const ids = page.items.map((i) => i.id);
  // Ids must come in falling order, so a higher id means a newer alert.
  expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  const moves = page.items.filter((i) => i.kind === 'move');
  // XOM moved on 13 June and AAPL on 12 June, hence this order. The 2.5% move of MSFT stays below
  // the default threshold and raises no price alert.
  expect(moves.map((m) => [m.symbol, m.title])).toEqual([
    ['XOM', '▼ Exxon Mobil down 6.1%'],
    ['AAPL', '▲ Apple up 7.5%'],
  ]);
  const news = page.items.filter((i) => i.kind === 'news');
  // Both news items are about MSFT: its small move and its dividend. The AAPL and XOM moves
  // already have price alerts and must not come back as news.
  expect(news.map((n) => n.symbol).sort()).toEqual(['MSFT', 'MSFT']);
  expect(news.some((n) => /ex-dividend/.test(n.title))).toBe(true);
  // The verb may vary, so the pattern fixes only the name, the percentage and the shape of the
  // sentence.
  expect(news.some((n) => /^Microsoft shares \w+ 2\.5% as /.test(n.title))).toBe(true);
  for (const i of page.items) {
    expect(i.read).toBe(false);
    // The round trip passes only for the full UTC form with milliseconds that toISOString itself
    // writes.
    expect(new Date(i.created_at).toISOString()).toBe(i.created_at);
    expect(Date.parse(i.created_at)).toBeLessThanOrEqual(clock.getTime());
    expect(i.url).toMatch(/^https:\/\/money\.example\.test\/news\/article\//);
  }
  expect(page.unread).toBe(page.items.length);
  // The separate counter must agree with the list just fetched.
  expect((await call('GET', '/api/notifications/unread')).json()).toEqual({ unread: page.items.length });
});

test('repeated lists add nothing; a later day adds alerts with higher ids only', async () => {
  const first = await list();
  expect((await list()).items).toEqual(first.items);
  const maxId = Math.max(...first.items.map((i) => i.id));
  // Moves past 17 June, when AAPL rises 5.2%, so exactly one alert becomes due.
  clock = new Date('2024-06-18T09:00:00Z');
  const later = await list();
  const fresh = later.items.filter((i) => i.id > maxId);
  expect(fresh.map((i) => [i.kind, i.symbol, i.title])).toEqual([['move', 'AAPL', '▲ Apple up 5.2%']]);
  // Below the new alert, the old ones must be unchanged, with the same ids, times and read flags.
  expect(later.items.slice(1)).toEqual(first.items);
});

test('limit bounds the list and is validated', async () => {
  expect((await list(1, 1)).items).toHaveLength(1);
  // 0 and 101 lie just outside the allowed range; the others are not whole positive numbers.
  for (const bad of ['0', '101', 'abc', '5.5', '-1']) {
    const res = await call('GET', `/api/notifications?limit=${bad}`);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  }
  expect((await call('GET', '/api/notifications')).statusCode).toBe(200);
});

test('read one, read all, and an unknown or foreign id', async () => {
  const { items, unread } = await list();
  const target = items[1];
  expect((await call('POST', '/api/notifications/read', 1, { id: target.id })).json()).toEqual({ ok: true });
  // Marking the same alert again succeeds, and the unread count below drops by one, not two.
  expect((await call('POST', '/api/notifications/read', 1, { id: target.id })).statusCode).toBe(200);
  const after = await list();
  expect(after.unread).toBe(unread - 1);
  expect(after.items.find((i) => i.id === target.id)?.read).toBe(true);

  // Gives the second account a holding so that it has an alert whose id the first account can try.
  hold(2, ['AAPL']);
  const other = await list(2);
  // Another account's alert gets the same 404 as an id that doesn't exist, so the answer doesn't
  // reveal which ids are in use.
  expect((await call('POST', '/api/notifications/read', 1, { id: other.items[0].id })).statusCode).toBe(404);
  expect((await call('POST', '/api/notifications/read', 1, { id: 999999 })).statusCode).toBe(404);

  expect((await call('POST', '/api/notifications/read', 1, { all: true })).json()).toEqual({ ok: true });
  expect((await call('GET', '/api/notifications/unread')).json()).toEqual({ unread: 0 });
  // Reading all must touch only the caller's alerts.
  expect((await list(2)).unread).toBe(other.unread);
});

test.each([
  ['empty object', {}],
  ['both keys', { all: true, id: 1 }],
  ['all false', { all: false }],
  ['id as text', { id: '1' }],
  ['fractional id', { id: 1.5 }],
  ['zero id', { id: 0 }],
  ['a list', [1]],
  ['a number', 5],
])('read with %s → 400', async (_label, body) => {
  const res = await call('POST', '/api/notifications/read', 1, body);
  expect(res.statusCode).toBe(400);
  expect(typeof res.json().error).toBe('string');
});

test('each account sees only its own alerts', async () => {
  const mine = await list(1);
  // User 2 exists and has a token but no stored portfolio, so there is nothing to make alerts
  // from.
  const theirs = await list(2);
  expect(mine.items.length).toBeGreaterThan(0);
  expect(theirs).toEqual({ items: [], unread: 0, prefs: DEFAULT_NOTIF_PREFS });
});

test('a database without portfolio documents answers an empty list, not an error', async () => {
  await app.close();
  db.close();
  const cfg = loadConfig({});
  // Sets up by hand instead of through build, because the portfolio schema must not be created
  // here.
  db = openDb(':memory:');
  db.prepare(
    "INSERT INTO users (id, email, name, password_hash, created_at) VALUES (1, 'a@x.test', 'U', 'x', '2024-01-01')",
  ).run();
  tokens[1] = issueToken(db, 1);
  app = createServer(cfg);
  registerNotificationRoutes(app, { db, cfg, now: () => clock, prices: market() });
  await app.ready();
  expect(await list()).toEqual({ items: [], unread: 0, prefs: DEFAULT_NOTIF_PREFS });
});

describe('prefs', () => {
  test('defaults, partial save, unknown keys ignored, and they act on the next generation', async () => {
    expect((await call('GET', '/api/notifications/prefs')).json()).toEqual({ prefs: DEFAULT_NOTIF_PREFS });
    const res = await call('POST', '/api/notifications/prefs', 1, {
      move_threshold: 10,
      email_on: true,
      colour: 'red',
    });
    expect(res.statusCode).toBe(200);
    // Only the two sent values change. The unknown colour key is dropped without an error.
    const stored = { ...DEFAULT_NOTIF_PREFS, move_threshold: 10, email_on: true };
    expect(res.json()).toEqual({ prefs: stored });
    expect((await call('GET', '/api/notifications/prefs')).json()).toEqual({ prefs: stored });
    const page = await list();
    expect(page.prefs).toEqual(stored);
    // 7.5% is below 10%: no price alert, but the move is still news.
    expect(page.items.filter((i) => i.kind === 'move')).toEqual([]);
    expect(page.items.some((i) => i.kind === 'news' && i.symbol === 'AAPL' && /7\.5%/.test(i.title))).toBe(true);
    // Another account keeps the defaults.
    expect((await call('GET', '/api/notifications/prefs', 2)).json()).toEqual({ prefs: DEFAULT_NOTIF_PREFS });
  });

  test('alerts off adds nothing, and turning them on later does not flood old days', async () => {
    await call('POST', '/api/notifications/prefs', 1, { enabled: false });
    expect((await list()).items).toEqual([]);
    await call('POST', '/api/notifications/prefs', 1, { enabled: true });
    // The moves of 12 and 13 June happened while alerts were off, so they must stay silent after
    // the switch is turned on again.
    expect((await list()).items).toEqual([]);
    clock = new Date('2024-06-18T09:00:00Z');
    // A move after that point is reported as usual, which shows that the switch really took
    // effect.
    expect((await list()).items.map((i) => i.title)).toEqual(['▲ Apple up 5.2%']);
  });

  test.each([
    ['enabled as text', { enabled: 'yes' }],
    ['moves_on as number', { moves_on: 1 }],
    ['news_on null', { news_on: null }],
    ['threshold as text', { move_threshold: '5' }],
    ['threshold zero', { move_threshold: 0 }],
    ['threshold too big', { move_threshold: 1000 }],
    ['a list', [true]],
  ])('%s → 400 and nothing stored', async (_label, body) => {
    const res = await call('POST', '/api/notifications/prefs', 1, body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
    // Reads the preferences back to prove that the refused request changed nothing.
    expect((await call('GET', '/api/notifications/prefs')).json()).toEqual({ prefs: DEFAULT_NOTIF_PREFS });
  });
});

test.each([
  ['GET', '/api/notifications'],
  ['GET', '/api/notifications/unread'],
  ['GET', '/api/notifications/prefs'],
  ['POST', '/api/notifications/read'],
  ['POST', '/api/notifications/prefs'],
] as const)('%s %s without a token → 401', async (method, url) => {
  // The body would be accepted by the read route, so the 401 can come only from the missing token.
  const res = await call(method, url, null, method === 'POST' ? { all: true } : undefined);
  expect(res.statusCode).toBe(401);
  expect(res.json()).toEqual({ error: 'unauthorized' });
});

describe('development alerts', () => {
  test('not served unless switched on', async () => {
    expect((await call('POST', '/api/dev/notifications', 1, { title: 'x' })).statusCode).toBe(404);
  });

  test('adds an alert for the caller above every earlier id', async () => {
    // Closes the pair made by beforeEach before build replaces it, as afterEach closes only the
    // current one.
    await app.close();
    db.close();
    await build({ devEndpoints: true });
    // The rebuilt database is empty, so the holdings must be stored again.
    hold(1, ['AAPL', 'MSFT', 'XOM']);
    const before = await list();
    const res = await call('POST', '/api/dev/notifications', 1, { title: 'Test alert', body: 'Hello' });
    expect(res.statusCode).toBe(201);
    const after = await list();
    expect(after.items[0]).toMatchObject({
      title: 'Test alert',
      body: 'Hello',
      read: false,
      created_at: clock.toISOString(),
    });
    // Compares with ids of alerts made from the market, so both kinds must share one rising
    // sequence.
    expect(after.items[0].id).toBeGreaterThan(Math.max(...before.items.map((i) => i.id)));
    expect((await list(2)).items).toEqual([]);
    expect((await call('POST', '/api/dev/notifications', null, { title: 'x' })).statusCode).toBe(401);
    expect((await call('POST', '/api/dev/notifications', 1, { body: 'no title' })).statusCode).toBe(400);
  });
});
