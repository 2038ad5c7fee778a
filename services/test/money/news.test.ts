/*
 * Tests the news routes against a small made-up market with a fixed clock. Before each test a
 * fresh in-memory database, a login token and a server with injected time and prices are set up,
 * so the articles are the same on each run. The tests then page through the list, check which
 * articles belong to a market or to the user's holdings, and open article pages without a token.
 * The price table holds one planted jump, one split and one dividend, on which several of the
 * expectations rest.
 */
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config';
import { openDb, type Db } from '../../src/db';
import { createServer } from '../../src/common/server';
import { issueToken } from '../../src/common/auth';
import type { Instrument } from '../../src/money/market/source';
import { tablePriceSource } from '../../src/money/market/table_source';
import { ensurePortfolioSchema } from '../../src/money/portfolios/store';
import { registerNewsRoutes, NEWS_PAGE_SIZE } from '../../src/money/news/routes';

/**
 * The currency is GBP for GB and USD for any other country, including DE and JP, which is enough
 * because no test here looks at currencies.
 */
const inst = (
  symbol: string,
  name: string,
  country: string,
  sector: string,
  type: Instrument['type'] = 'EQUITY',
): Instrument => ({
  symbol,
  name,
  isin: '',
  exchange: 'X',
  market: country,
  country,
  type,
  currency: country === 'GB' ? 'GBP' : 'USD',
  sector,
});

/**
 * The angle brackets in the fund's name matter: the escaping test looks for them in the list and
 * in the article page.
 */
const INSTRUMENTS = [
  inst('AAPL', 'Apple Inc.', 'US', 'Technology'),
  inst('MSFT', 'Microsoft Corporation', 'US', 'Technology'),
  inst('XOM', 'Exxon Mobil Corporation', 'US', 'Energy'),
  inst('JPM', 'JPMorgan Chase & Co.', 'US', 'Financials'),
  inst('NVDA', 'NVIDIA Corporation', 'US', 'Technology'),
  inst('VWRL.L', 'Vanguard FTSE All-World <ETF>', 'GB', 'Global', 'ETF'),
  inst('TSCO.L', 'Tesco PLC', 'GB', 'Consumer'),
  inst('SAP.DE', 'SAP SE', 'DE', 'Technology'),
  inst('7203.T', 'Toyota Motor', 'JP', 'Autos'),
];

/**
 * Both ends are included. Everything runs in UTC, so the local time zone cannot shift a day.
 */
function weekdays(from: string, to: string): string[] {
  const out: string[] = [];
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += 86_400_000) {
    const d = new Date(t);
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) out.push(d.toISOString().slice(0, 10));
  }
  return out;
}

/**
 * Gives each instrument its own smooth price path from 1 May to 14 June 2024, then adds the events
 * that tests look for.
 */
function market() {
  const days = weekdays('2024-05-01', '2024-06-14');
  const closes: Record<string, { date: string; close: number }[]> = {};
  INSTRUMENTS.forEach((ins, k) => {
    let p = 100 + k * 10;
    closes[ins.symbol] = days.map((date, i) => {
      // Moves the price by at most 1.5% a day; the index k shifts the wave so that instruments do
      // not move in step.
      p *= 1 + 0.015 * Math.sin(i * 1.3 + k * 2.1);
      // 12 June is the 31st weekday, so i is 30 and the wave adds about 1.45%. Times 1.06 that
      // gives 1.0753, the 7.5% rise expected in the Apple headline.
      if (ins.symbol === 'AAPL' && date === '2024-06-12') p *= 1.06;
      // Only the reported close is divided, not p itself, so the path stays smooth underneath and
      // the raw price drops to a quarter on the split day, as real quotes do.
      if (ins.symbol === 'NVDA' && date >= '2024-06-10') return { date, close: p / 4 };
      return { date, close: p };
    });
  });
  return tablePriceSource({
    instruments: INSTRUMENTS,
    closes,
    splits: { NVDA: [{ date: '2024-06-10', ratio: 4 }] },
    dividends: { MSFT: [{ date: '2024-06-11', amount: 0.75 }] },
  });
}

/**
 * A Friday at noon UTC. The table has a close for this day too, which the news must leave out
 * because the day is not over.
 */
const NOW = new Date('2024-06-14T12:00:00Z');
let db: Db;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  // Article links are built on this address, which the tests check and then strip off again.
  const cfg = { ...loadConfig({}), moneyPublicUrl: 'https://money.example.test' };
  db = openDb(':memory:');
  db.prepare(
    "INSERT INTO users (id, email, name, password_hash, created_at) VALUES (1, 'a@x.test', 'A', 'x', '2024-01-01')",
  ).run();
  token = issueToken(db, 1);
  app = createServer(cfg);
  registerNewsRoutes(app, { db, cfg, now: () => NOW, prices: market() });
  await app.ready();
});

afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * Reads app and token at call time, so it works with whatever the latest setup created.
 */
const get = (url: string, auth = true) =>
  app.inject({ method: 'GET', url, headers: auth ? { authorization: `Bearer ${token}` } : {} });

interface Article {
  title: string;
  link: string;
  source: string;
  image: string;
  ago: string;
  tag: string;
  summary: string;
  published: string;
  symbol: string;
}

test('pages market news by offset until hasMore is false, without repeats', async () => {
  const links: string[] = [];
  let offset = 0;
  // The bound keeps the test finite should hasMore never turn false.
  for (let pageNo = 0; pageNo < 20; pageNo++) {
    // The first request leaves the offset out, so the default is covered as well.
    const res = await get(`/api/news?market=US${offset ? `&offset=${offset}` : ''}`);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { portfolio: Article[]; market: Article[]; hasMore: boolean; nextOffset?: number };
    expect(body.portfolio).toEqual([]);
    links.push(...body.market.map((a) => a.link));
    if (!body.hasMore) {
      expect(body.nextOffset).toBeUndefined();
      break;
    }
    // A page that promises more must be full, and the next offset moves on by exactly one page.
    expect(body.market).toHaveLength(NEWS_PAGE_SIZE);
    expect(body.nextOffset).toBe(offset + NEWS_PAGE_SIZE);
    offset = body.nextOffset as number;
  }
  expect(links.length).toBeGreaterThan(NEWS_PAGE_SIZE);
  expect(new Set(links).size).toBe(links.length);
  // An offset far past the end is a normal empty page, not an error.
  const past = (await get('/api/news?market=US&offset=5000')).json();
  expect(past).toEqual({ portfolio: [], market: [], hasMore: false });
});

test('articles are deterministic, newest first, from completed days only, and read like news', async () => {
  const a = (await get('/api/news?market=US')).json();
  const b = (await get('/api/news?market=US')).json();
  expect(a).toEqual(b);
  const items = a.market as Article[];
  for (const it of items) {
    expect(it.title).not.toBe('');
    expect(it.link).toMatch(/^https:\/\/money\.example\.test\/news\/article\//);
    expect(it.image).toBe('');
    expect(it.ago).toMatch(/^(just now|\d+[mhd] ago)$/);
    expect(Date.parse(it.published)).toBeLessThan(Date.parse('2024-06-14T00:00:00Z'));
  }
  // The list must equal its own sorted copy; the spread is needed because sort works in place and
  // would otherwise compare the array with itself.
  const times = items.map((i) => Date.parse(i.published));
  expect([...times].sort((x, y) => y - x)).toEqual(times);
  expect(items.some((i) => /^US stocks /.test(i.title))).toBe(true);
  // The split day is not a 75% crash.
  for (const it of items) for (const m of it.title.matchAll(/(\d+(?:\.\d+)?)%/g)) expect(Number(m[1])).toBeLessThan(20);
});

// Titles start with a company name or with the market's own summary phrase, so an instrument from
// another market would fail the pattern.
test.each([
  ['UK', /^(Vanguard|Tesco|UK shares)/],
  ['EU', /^(SAP|European shares)/],
])('market %s only has its own instruments', async (code, re) => {
  const items = (await get(`/api/news?market=${code}`)).json().market as Article[];
  expect(items.length).toBeGreaterThan(0);
  for (const it of items) expect(it.title).toMatch(re);
});

test('names pick the holdings list; later pages carry no holdings', async () => {
  // Names are separated by a bar and match either a company name or a symbol in any case; an
  // unknown one is ignored without an error.
  const first = (await get(`/api/news?market=US&names=${encodeURIComponent('Apple Inc.|msft|Unknown Co')}`)).json();
  const symbols = new Set((first.portfolio as Article[]).map((a) => a.symbol));
  expect(symbols).toEqual(new Set(['AAPL', 'MSFT']));
  const apple = (first.portfolio as Article[]).find((a) => a.symbol === 'AAPL' && a.published.startsWith('2024-06-12'));
  expect(apple?.title).toMatch(/^Apple shares (jump|surge|soar|rally) 7\.5% as /);
  expect(apple?.tag).toBe('AAPL');
  // Comes from Microsoft's dividend on 11 June in the price table.
  expect((first.portfolio as Article[]).some((a) => /ex-dividend/.test(a.title))).toBe(true);
  // Holdings come with the first page only, so that someone paging on does not get them again.
  const later = (await get('/api/news?market=US&names=Apple&offset=10')).json();
  expect(later.portfolio).toEqual([]);
});

test('market "portfolio" reads the holdings of the account\'s own document', async () => {
  // Has to run before the insert below, which needs the table to exist.
  ensurePortfolioSchema(db);
  const doc = {
    portfolios: [
      {
        id: 'p1',
        name: 'Mine',
        txns: [
          { symbol: 'TSCO.L', qty: 10, action: 'buy', price: 100, date: '2024-05-02' },
          { symbol: 'XOM', qty: 5, action: 'buy', price: 100, date: '2024-05-02' },
          { symbol: 'XOM', qty: 5, action: 'sell', price: 100, date: '2024-05-03' },
        ],
      },
    ],
    active_id: 'p1',
  };
  db.prepare("INSERT INTO money_docs (user_id, doc, rev, updated_at) VALUES (1, ?, 1, '2024-05-02')").run(
    JSON.stringify(doc),
  );
  // XOM was bought and sold in equal numbers, so it nets to zero and only TSCO.L is left. The
  // general market list stays empty in this mode.
  const body = (await get('/api/news?market=portfolio')).json();
  expect(body.market).toEqual([]);
  expect(body.hasMore).toBe(false);
  expect(new Set((body.portfolio as Article[]).map((a) => a.symbol))).toEqual(new Set(['TSCO.L']));
});

// The 10 shares bought before the split count as 40 after it. Selling 40 leaves none, and selling
// 20 leaves 20. Without the adjustment the second case would come to 10 - 20, below zero, and the
// holding would vanish.
test.each([
  ['sold out after the split', 40, []],
  ['still half held after the split', 20, ['NVDA']],
])('holdings count trades across a 4:1 split: %s', async (_label, soldAfter, expected) => {
  ensurePortfolioSchema(db);
  const doc = {
    portfolios: [
      {
        id: 'p1',
        name: 'Mine',
        txns: [
          { symbol: 'NVDA', qty: 10, action: 'buy', price: 100, date: '2024-05-02' },
          { symbol: 'NVDA', qty: soldAfter, action: 'sell', price: 100, date: '2024-06-11' },
        ],
      },
    ],
    active_id: 'p1',
  };
  db.prepare("INSERT INTO money_docs (user_id, doc, rev, updated_at) VALUES (1, ?, 1, '2024-06-11')").run(
    JSON.stringify(doc),
  );
  const body = (await get('/api/news?market=portfolio')).json();
  // A holding can have several articles, so repeated symbols are folded before comparing.
  expect([...new Set((body.portfolio as Article[]).map((a) => a.symbol))]).toEqual(expected);
});

// The offset must be plain digits: "1e3" is refused although it would convert to a number, and so
// is an offset given twice.
test.each([
  ['unknown market', '/api/news?market=JP', 400],
  ['negative offset', '/api/news?market=US&offset=-1', 400],
  ['word offset', '/api/news?market=US&offset=abc', 400],
  ['exponent offset', '/api/news?market=US&offset=1e3', 400],
  ['repeated offset', '/api/news?market=US&offset=1&offset=2', 400],
  ['oversized names', '/api/news?market=US&names=' + 'x'.repeat(2100), 400],
  ['no market means US', '/api/news', 200],
  ['lower-case market', '/api/news?market=in', 200],
])('%s', async (_label, url, status) => {
  const res = await get(url);
  expect(res.statusCode).toBe(status);
  if (status === 400) expect(typeof res.json().error).toBe('string');
});

test('401 without a token', async () => {
  expect((await get('/api/news?market=US', false)).statusCode).toBe(401);
});

test('every listed link opens its article page without a token, escaped', async () => {
  const body = (await get('/api/news?market=UK&names=VWRL.L')).json();
  const all = [...(body.portfolio as Article[]), ...(body.market as Article[])];
  for (const a of all) {
    // Only the path is used, as the request goes straight to the server in memory and the host in
    // the link is never contacted.
    const res = await get(new URL(a.link).pathname, false);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.body).not.toContain('<ETF>');
  }
  // Gives the check in the loop its meaning: the raw name does occur in the JSON titles, so its
  // absence from the pages shows that it was escaped there.
  expect(all.some((a) => a.title.includes('<ETF>'))).toBe(true);
  const vw = all.find((a) => a.symbol === 'VWRL.L') as Article;
  expect((await get(new URL(vw.link).pathname, false)).body).toContain('&lt;ETF&gt;');
});

// An id is a date, a letter and a symbol or market code. 9 June 2024 was a Sunday, Microsoft's
// dividend fell on the 11th and not the 12th, and 31 February does not exist. The 14th has a close
// in the table but is still running at the fixed time.
test.each([
  ['unknown symbol', '20240612-m-ZZZZ'],
  ['not a trading day', '20240609-m-AAPL'],
  ['today is not finished', '20240614-m-AAPL'],
  ['future', '20250101-m-AAPL'],
  ['no dividend that day', '20240612-d-MSFT'],
  ['bad date', '20240231-m-AAPL'],
  ['wrap of an unknown market', '20240612-w-JP'],
  ['script', '<script>alert(1)</script>'],
  ['traversal', '..%2F..%2Fetc%2Fpasswd'],
])('article page 404 for %s', async (_label, id) => {
  const res = await get(`/news/article/${id}`, false);
  expect(res.statusCode).toBe(404);
  // The not-found page must not echo the id back as live markup.
  expect(res.body).not.toContain('<script>alert');
});

// The framing headers have to be set on the error path too, not just where an article is found.
test('the not-found article page cannot be framed either', async () => {
  const res = await get('/news/article/20240612-m-ZZZZ', false);
  expect(res.statusCode).toBe(404);
  expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(res.headers['x-frame-options']).toBe('DENY');
});
