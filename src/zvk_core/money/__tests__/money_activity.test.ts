/*
 * Follows the activity feed from the HTTP request to the merged event list. A scripted fetch
 * answers a real client, so the tests see both the request that goes out and what the caller gets
 * back, while readActivity is also run directly on hand-written answers. The tables draw one line:
 * a missing or odd field inside an event takes a default, but a container of the wrong shape makes
 * the whole call fail with TypeError. The last test pins the order in which events of several
 * portfolios are merged.
 */
import { jsonAnswer, scriptedFetch, type FetchAnswer } from '../../../test/builders';
import { ZvkApi, ZvkApiException, type Json } from '../../api';
import { MoneyActivityEvent, readActivity } from '../money_models';

/**
 * Each call makes its own client and its own `seen` list. The three bases differ, so a request
 * sent to the wrong service would show in its url.
 */
function api(answer: FetchAnswer) {
  const { fetcher, seen } = scriptedFetch(() => answer);
  const client = new ZvkApi({
    apiBase: 'https://api.test',
    accountsBase: 'https://accounts.test',
    moneyBase: 'https://money.test',
    tokenReader: () => 'tok',
    fetcher,
  });
  return { client, seen };
}

/**
 * Spreading copies the event's own fields into a plain object, so the comparison is on values and
 * not on the class. A getter on the prototype would not be copied.
 */
const plain = (e: MoneyActivityEvent) => ({ ...e });

test('moneyActivity sends a plain GET with the token and reads the answer', async () => {
  const { client, seen } = api(
    jsonAnswer({ portfolios: [{ name: 'Main', events: [{ date: '2024-01-02', symbol: 'AAPL', action: 'buy' }] }] }),
  );
  const events = await client.moneyActivity();
  // Comparing the whole list also proves that one request was sent and no more. toEqual treats an
  // undefined property like a missing one, so `body` may be either.
  expect(seen).toEqual([
    {
      url: 'https://money.test/api/activity',
      method: 'GET',
      headers: { Authorization: 'Bearer tok' },
      body: undefined,
    },
  ]);
  expect(events.map((e) => [e.symbol, e.portfolio])).toEqual([['AAPL', 'Main']]);
});

test('a non-2xx answer raises the service error', async () => {
  const { client } = api(jsonAnswer({ error: 'nope' }, 503));
  await expect(client.moneyActivity()).rejects.toEqual(new ZvkApiException(503, 'nope'));
});

describe('reading one event', () => {
  // [what, event json, expected fields]
  test.each<[string, { [k: string]: Json }, Partial<MoneyActivityEvent>]>([
    [
      'missing keys take their defaults',
      {},
      { date: '', symbol: '', name: '', action: '', qty: 0, price: 0, currency: '', realized: null },
    ],
    [
      'null texts read as empty',
      { date: null, symbol: null, action: null, currency: null },
      { date: '', symbol: '', action: '', currency: '' },
    ],
    [
      'other values take their text form',
      { date: 20240102, symbol: 7, action: true },
      { date: '20240102', symbol: '7', action: 'true' },
    ],
    ['an empty name falls back to the symbol', { symbol: 'AAPL', name: '' }, { name: 'AAPL' }],
    ['a null name falls back to the symbol', { symbol: 'AAPL', name: null }, { name: 'AAPL' }],
    ['a number as name is its text', { symbol: 'AAPL', name: 12 }, { name: '12' }],
    ['numbers as they are', { qty: 2.5, price: -3 }, { qty: 2.5, price: -3 }],
    ['number texts lose their commas', { qty: '1,234.5', price: '1,000' }, { qty: 1234.5, price: 1000 }],
    ['unreadable numbers read 0', { qty: 'ten', price: true }, { qty: 0, price: 0 }],
    ['realized missing is absent', { realized: undefined as unknown as Json }, { realized: null }],
    ['realized null is absent', { realized: null }, { realized: null }],
    ['realized 0 is present', { realized: 0 }, { realized: 0 }],
    ['realized as text', { realized: '-1,250.5' }, { realized: -1250.5 }],
    ['a non-numeric realized reads 0, not absent', { realized: 'n/a' }, { realized: 0 }],
  ])('%s', (_what, json, expected) => {
    // The event goes in through a complete answer because the portfolio name is taken from the
    // level above it; the `portfolio: 'P'` added below checks that in each row.
    const [e] = readActivity({ portfolios: [{ name: 'P', events: [json] }] });
    // toMatchObject looks just at the fields a row names. For `realized`, null and undefined mean
    // absent, and the other values tried here are read as numbers: '-1,250.5' gives -1250.5 and
    // 'n/a' gives 0.
    expect(plain(e)).toMatchObject({ ...expected, portfolio: 'P' });
  });
});

describe('the answer shape', () => {
  // One bad element is enough to fail: the row with `{ symbol: 'A' }` followed by 3 has a good
  // event first, and still no partial list comes back.
  test.each<[string, Json]>([
    ['not an object', [1]],
    ['a text', 'portfolios'],
    ['portfolios not a list', { portfolios: { name: 'P' } }],
    ['a portfolio not an object', { portfolios: [null] }],
    ['a portfolio a list', { portfolios: [[]] }],
    ['events not a list', { portfolios: [{ name: 'P', events: 'none' }] }],
    ['an event not an object', { portfolios: [{ name: 'P', events: [{ symbol: 'A' }, 3] }] }],
    ['an event null', { portfolios: [{ name: 'P', events: [null] }] }],
  ])('%s fails the whole call', async (_what, answer) => {
    expect(() => readActivity(answer)).toThrow(TypeError);
    // The direct call throws at once, while the client has to turn the same TypeError into a
    // rejected promise without wrapping it.
    const { client } = api(jsonAnswer(answer));
    await expect(client.moneyActivity()).rejects.toThrow(TypeError);
  });

  // Null and a missing key count as empty here, unlike the wrong types above, so portfolio 'Q'
  // without `events` adds nothing.
  test.each<[string, Json, string[]]>([
    ['no portfolios key', {}, []],
    ['null portfolios', { portfolios: null }, []],
    ['null events', { portfolios: [{ name: 'P', events: null }, { name: 'Q' }] }, []],
    ['a missing name is empty', { portfolios: [{ events: [{ symbol: 'A' }] }] }, ['']],
    ['a null name is empty', { portfolios: [{ name: null, events: [{ symbol: 'A' }] }] }, ['']],
    ['a number name is its text', { portfolios: [{ name: 42, events: [{ symbol: 'A' }] }] }, ['42']],
  ])('%s', (_what, answer, portfolios) => {
    expect(readActivity(answer).map((e) => e.portfolio)).toEqual(portfolios);
  });
});

test('all portfolios are merged newest first; equal dates keep the answer order', () => {
  const ev = (date: string, symbol: string) => ({ date, symbol });
  const events = readActivity({
    portfolios: [
      { name: 'A', events: [ev('2024-03-01', 'a1'), ev('2024-01-05', 'a2'), ev('2024-03-01', 'a3')] },
      { name: 'B', events: [ev('2024-03-01', 'b1'), ev('2024-05-09', 'b2'), ev('2024-01-05', 'b3')] },
    ],
  });
  // The three events of 2024-03-01 stay a1, a3, b1: portfolio order first, then position inside
  // the portfolio. A sort that is not stable would break this.
  expect(events.map((e) => `${e.date} ${e.symbol}`)).toEqual([
    '2024-05-09 b2',
    '2024-03-01 a1',
    '2024-03-01 a3',
    '2024-03-01 b1',
    '2024-01-05 a2',
    '2024-01-05 b3',
  ]);
});
