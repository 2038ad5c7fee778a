/*
 * Exercises the money calls of ZvkApi, and the account currency call, against scripted answers:
 * the request that goes out, how the answer is decoded, and how the portfolio save tells success,
 * conflict and failure apart. A test builds its client with `money`, makes the call, then looks at
 * `seen` for the request or at the promise for the result. The tests share the constants `buy` and
 * `doc` and do not change them, so their order does not matter. The time-out test swaps the global
 * timers and has to put them back for whatever runs later.
 */
import { type FetchAnswer, jsonAnswer, scriptedFetch } from '../../test/builders';
import { ZvkApi, ZvkApiException, ZvkNetworkError, ZvkTimeoutError, type JsonObject } from '../api';
import { MoneyPortfolio, MoneyTxn } from '../money/money_models';

/**
 * Builds one client around one fixed answer, so a test that needs two different answers builds two
 * clients. The three base addresses differ, which makes a call sent to the wrong service show up
 * in the recorded URL.
 */
function money(answer: FetchAnswer) {
  const { fetcher, seen } = scriptedFetch(() => answer);
  const api = new ZvkApi({
    apiBase: 'https://api.test',
    accountsBase: 'https://accounts.test',
    moneyBase: 'https://money.test',
    // The save test expects this value back as `Bearer tok`.
    tokenReader: () => 'tok',
    fetcher,
  });
  return { api, seen };
}

/**
 * Despite its name it also builds failures: the save tests pass 409, 400 or 500 as the second
 * argument.
 */
const ok = jsonAnswer;

/**
 * Expected bodies are made with its own `toJson()`, so the request tests check where a transaction
 * is placed in the body and not how it is serialized.
 */
const buy = MoneyTxn.fromJson({ id: 't1', symbol: 'AAPL', qty: 10, price: 1.5, date: '2024-01-05', ref: 'r1' });
const doc = [new MoneyPortfolio('p1', 'Main', [buy], { base: 'EUR' })];

describe('money requests', () => {
  // The columns are name, call, method, URL and body, where `undefined` means that no body may be
  // sent. Two rows show a value being changed on the way: a performance call without an end date
  // sends `end: ''`, and ' eur ' is trimmed and upper-cased to 'EUR' before it goes to the
  // accounts service.
  test.each<[string, (api: ZvkApi) => Promise<unknown>, string, string, JsonObject | undefined]>([
    ['moneyState', (a) => a.moneyState(), 'GET', 'https://money.test/api/state', undefined],
    ['moneyPortfolios', (a) => a.moneyPortfolios(), 'GET', 'https://money.test/api/portfolios', undefined],
    [
      'moneyValue',
      (a) => a.moneyValue([buy], 'USD'),
      'POST',
      'https://money.test/api/value',
      { txns: [buy.toJson()], base: 'USD' },
    ],
    [
      'moneyHistory',
      (a) => a.moneyHistory([buy], 'EUR', '1mo'),
      'POST',
      'https://money.test/api/history',
      { txns: [buy.toJson()], base: 'EUR', range: '1mo' },
    ],
    [
      'moneyPerformance',
      (a) => a.moneyPerformance([], 'USD', '2024-01-01'),
      'POST',
      'https://money.test/api/performance',
      { txns: [], base: 'USD', start: '2024-01-01', end: '' },
    ],
    [
      'setAccountCurrency',
      (a) => a.setAccountCurrency(' eur '),
      'POST',
      'https://accounts.test/api/me/currency',
      { currency: 'EUR' },
    ],
  ])('%s sends its request', async (_, call, method, url, body) => {
    // An empty object is enough of an answer, because these calls fill in defaults and resolve;
    // the request is what counts here.
    const { api, seen } = money(ok({}));
    await call(api);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url });
    expect(seen[0].body).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is compared separately as a list of names.
    if (body) expect(Object.keys(seen[0].body!)).toEqual(Object.keys(body));
  });

  test('the save sends the document with keys in order and the JSON headers', async () => {
    const { api, seen } = money(ok({ rev: 5 }));
    await api.moneyPortfoliosPut(doc, 'p1', 4);
    expect(seen[0]).toMatchObject({
      method: 'PUT',
      url: 'https://money.test/api/portfolios',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
    });
    expect(Object.keys(seen[0].body!)).toEqual(['portfolios', 'active_id', 'base_rev']);
    expect(seen[0].body).toEqual({ portfolios: [doc[0].toJson()], active_id: 'p1', base_rev: 4 });
  });

  // The rename below runs before the pending save is awaited, so no promise callback can come
  // between the call and the change. The body must therefore be built in the synchronous part of
  // the call; serialized after an `await`, it would carry 'After'.
  test('the save takes the document as it stands when called', async () => {
    const p = new MoneyPortfolio('p1', 'Before', []);
    const { api, seen } = money(ok({ rev: 1 }));
    const pending = api.moneyPortfoliosPut([p], 'p1', 0);
    p.name = 'After';
    await pending;
    expect((seen[0].body!.portfolios as JsonObject[])[0].name).toBe('Before');
  });

  // The query follows form encoding, not `encodeURIComponent`, which would write a blank as %20.
  // Since + stands for a blank, a typed + has to become %2B, or 'a+b' would be read as 'a b'.
  test.each<[string, string, string]>([
    ['blanks become +', 'apple inc', '/api/search?q=apple+inc'],
    ['reserved characters are percent-encoded', 'a&b=c/d?', '/api/search?q=a%26b%3Dc%2Fd%3F'],
    ['a literal + is encoded', 'a+b', '/api/search?q=a%2Bb'],
    ['non-ASCII as UTF-8', 'Nestlé', '/api/search?q=Nestl%C3%A9'],
  ])('search: %s', async (_, text, path) => {
    const { api, seen } = money(ok({ results: [] }));
    await api.moneySearch(text);
    expect(seen[0].url).toBe('https://money.test' + path);
  });
});

describe('money answers', () => {
  test('moneyHistory gives pairs in the answer order', async () => {
    const { api } = money(
      ok({
        points: [
          { t: 5, value: '3' },
          { t: 6, value: 2.5 },
        ],
      }),
    );
    // The text '3' is not parsed: a value that is not a number reads as 0, while 2.5 passes
    // through. The point at t = 5 stays in the series as a zero and is not dropped.
    await expect(api.moneyHistory([], 'USD', '1d')).resolves.toEqual([
      [5, 0],
      [6, 2.5],
    ]);
  });

  test('moneySearch reads the results in order; missing results are none', async () => {
    const { api } = money(ok({ results: [{ symbol: 'B', exchange: 'X' }, { symbol: 'A' }] }));
    const hits = await api.moneySearch('ab');
    // The answer's `exchange` is read into `market`, with '' when it is absent, and a hit without
    // a type counts as 'EQUITY'.
    expect(hits.map((h) => [h.symbol, h.market, h.type])).toEqual([
      ['B', 'X', 'EQUITY'],
      ['A', '', 'EQUITY'],
    ]);
    await expect(money(ok({})).api.moneySearch('ab')).resolves.toEqual([]);
  });

  // The fallback is the normalized code: 'eur' goes in and 'EUR' comes out, even though the answer
  // names no currency.
  test.each<[string, unknown, string]>([
    ['the answer currency, upper-cased', { currency: 'gbp' }, 'GBP'],
    ['the sent code without one', {}, 'EUR'],
    ['the sent code for a null one', { currency: null }, 'EUR'],
  ])('setAccountCurrency answers %s', async (_, body, expected) => {
    await expect(money(ok(body)).api.setAccountCurrency('eur')).resolves.toBe(expected);
  });

  // A list has `typeof` 'object' in JavaScript, so a check by `typeof` alone would let [1, 2]
  // through and turn it into an answer full of defaults. The reads have to reject it explicitly.
  test.each<[string, (a: ZvkApi) => Promise<unknown>]>([
    ['state', (a) => a.moneyState()],
    ['portfolios', (a) => a.moneyPortfolios()],
    ['value', (a) => a.moneyValue([], 'USD')],
    ['history', (a) => a.moneyHistory([], 'USD', '1d')],
    ['performance', (a) => a.moneyPerformance([], 'USD', '')],
    ['search', (a) => a.moneySearch('ab')],
  ])('an answer that is JSON but not an object fails the %s read with a TypeError', async (_, call) => {
    await expect(call(money(ok([1, 2])).api)).rejects.toBeInstanceOf(TypeError);
  });

  // An absent member falls back to a default, but one that is present with the wrong kind of value
  // fails the read. So `{}` gives no search results, while `results: 'x'` is a TypeError.
  test.each<[string, unknown, (a: ZvkApi) => Promise<unknown>]>([
    ['a user that is a text', { user: 'x' }, (a) => a.moneyState()],
    ['a portfolio that is not an object', { portfolios: [1] }, (a) => a.moneyPortfolios()],
    ['a result that is not an object', { results: ['x'] }, (a) => a.moneySearch('ab')],
    ['results that are not a list', { results: 'x' }, (a) => a.moneySearch('ab')],
  ])('%s fails the read', async (_, body, call) => {
    await expect(call(money(ok(body)).api)).rejects.toBeInstanceOf(TypeError);
  });

  test('an empty 2xx body reads as defaults', async () => {
    const { api } = money({ status: 200, body: '' });
    await expect(api.moneyState()).resolves.toMatchObject({ aiImport: false, currency: 'USD' });
    await expect(api.moneyPortfolios()).resolves.toMatchObject({ portfolios: [], activeId: '', rev: 0 });
    await expect(api.moneyValue([], 'USD')).resolves.toMatchObject({ items: [], totalBase: 0 });
  });
});

describe('the save answer', () => {
  // Its own rev is 9 while the conflict answers around it say 8, so a mix-up of the two numbers
  // would show.
  const newer = { portfolios: [{ id: 'q', name: 'Theirs' }], active_id: 'q', rev: 9 };

  // A 409 with an object body, or with none, resolves with `ok: false`, so the caller gets the
  // newer document as a value and not as an exception. The last column reduces that document to
  // its active id. A rev of 5.7 is cut to 5, not rounded to 6.
  test.each<[string, { status: number; body: string }, { ok: boolean; rev: number; state: string | null }]>([
    ['2xx with a rev', ok({ rev: 5 }), { ok: true, rev: 5, state: null }],
    ['2xx without a rev', ok({}), { ok: true, rev: 0, state: null }],
    ['204 with an empty body', { status: 204, body: '' }, { ok: true, rev: 0, state: null }],
    ['2xx with an unparsable body', { status: 200, body: 'OK' }, { ok: true, rev: 0, state: null }],
    ['2xx with a fractional rev', ok({ rev: 5.7 }), { ok: true, rev: 5, state: null }],
    ['409 with a state', ok({ error: 'conflict', rev: 8, state: newer }, 409), { ok: false, rev: 8, state: 'q' }],
    ['409 without a state', ok({ rev: 8 }, 409), { ok: false, rev: 8, state: null }],
    ['409 with a non-object state', ok({ rev: 8, state: [1] }, 409), { ok: false, rev: 8, state: null }],
    ['409 with an empty body', { status: 409, body: '' }, { ok: false, rev: 0, state: null }],
  ])('%s', async (_, answer, expected) => {
    // Revision 4 is sent, yet a 2xx without a rev gives 0: the result does not fall back to the
    // sent number.
    const r = await money(answer).api.moneyPortfoliosPut(doc, 'p1', 4);
    expect({ ok: r.ok, rev: r.rev, state: r.state ? r.state.activeId : null }).toEqual(expected);
  });

  test('the newer document of a 409 keeps its own revision', async () => {
    const r = await money(ok({ rev: 8, state: newer }, 409)).api.moneyPortfoliosPut(doc, 'p1', 4);
    expect(r.state!.rev).toBe(9);
    expect(r.state!.portfolios.map((p) => p.name)).toEqual(['Theirs']);
  });

  // A list body raises even with status 200, giving the code 'http_200'. The service's own error
  // text is used when there is one; a null error or an empty body falls back to `http_` and the
  // status.
  test.each<[string, { status: number; body: string }, number, string]>([
    ['409 with a list body', ok(['x'], 409), 409, 'http_409'],
    ['2xx with a list body', ok([1], 200), 200, 'http_200'],
    ['500 with an error code', ok({ error: 'db_down' }, 500), 500, 'db_down'],
    ['401 without a body', { status: 401, body: '' }, 401, 'http_401'],
    ['400 with a null error', ok({ error: null }, 400), 400, 'http_400'],
  ])('%s raises ZvkApiException', async (_, answer, status, code) => {
    // The catch turns the rejection into a value. If the save resolved instead, `err` would be its
    // result and the class check below would fail.
    const err = await money(answer)
      .api.moneyPortfoliosPut(doc, 'p1', 4)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ZvkApiException);
    expect(err).toMatchObject({ status, error: code });
  });

  test('a lost connection is a network error', async () => {
    await expect(money(new Error('reset')).api.moneyPortfoliosPut(doc, 'p1', 0)).rejects.toBeInstanceOf(
      ZvkNetworkError,
    );
  });

  test('an answer later than 20 seconds is a time-out', async () => {
    // The fake timers must be in place before the call, because the 20-second timer is set while
    // the request is under way.
    jest.useFakeTimers();
    try {
      // The catch is attached at once, so the rejection already has a handler when the clock is
      // moved.
      const pending = money('hang')
        .api.moneyPortfoliosPut(doc, 'p1', 0)
        .catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives a settled promise the chance to run its callback, so `settled` would be true here if
      // the limit had come early. The 1 ms that follows completes 19,999 + 1 = 20,000.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toBeInstanceOf(ZvkTimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });
});
