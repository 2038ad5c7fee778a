// The first dashboard's requests: which go out when, and which early answers may be used.
import { FakeClock } from '../../../platform/fakes/clock';
import { FakeNetwork } from '../../../platform/fakes/network';
import { FakePreferences } from '../../../platform/fakes/preferences';
import type { FetchLike, JsonObject } from '../../api';
import type { ZvkAuth } from '../../auth';
import { ZvkSession } from '../../session';
import { MoneyController } from '../money_controller';
import { unsavedJson } from '../money_doc';
import { MoneyPerformance, MoneyPortfolio, MoneyValuation } from '../money_models';
import { firstFiguresWaitMs, MoneyPrefetch, prefetchMaxAgeMs } from '../money_prefetch';
import { _periodStart } from '../money_screens/period';
import { txn } from '../../../test/builders';

/**
 * The two portfolios differ in id, transactions and base currency, so a request body shows which
 * portfolio and which currency it was built from.
 */
const serverDoc = {
  portfolios: [
    new MoneyPortfolio('a', 'Alpha', [txn('t1', 'AAA')]).toJson(),
    new MoneyPortfolio('b', 'Beta', [txn('t2', 'BBB')], { base: 'EUR' }).toJson(),
  ],
  active_id: 'a',
  rev: 4,
};
const valueAnswer = (total: number) => ({ items: [], cost_base: 0, total_base: total });

interface Pending {
  method: string;
  path: string;
  token: string;
  body: JsonObject | undefined;
  answer(status: number, body: unknown): void;
  fail(): void;
}

/** A fetch whose every request waits until the test answers it. */
function heldFetch() {
  const pending: Pending[] = [];
  // The variable is declared further down, which works because heldFetch runs only inside tests,
  // after the module has loaded. It holds one list, so a test should create one held fetch.
  open = pending;
  const fetcher: FetchLike = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      pending.push({
        method: String(init.method),
        path: new URL(url).pathname,
        token: (init.headers as Record<string, string>).Authorization ?? '-',
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as JsonObject) : undefined,
        // Only status and text() are provided, so code under test that reads another part of the
        // response would find it undefined.
        answer: (status, body) => resolve({ status, text: async () => JSON.stringify(body) } as Response),
        fail: () => reject(new TypeError('Network request failed')),
      });
    });
  // Returns the first request for the path, answered or not. When a path is asked for twice, tell
  // the requests apart by token, or pick the later one from pending by position.
  const find = (path: string, token?: string) => {
    const hit = pending.find((p) => p.path === path && (token === undefined || p.token === token));
    if (!hit) throw new Error(`no request for ${path} (asked: ${asked().join(', ')})`);
    return hit;
  };
  const asked = () => pending.map((p) => `${p.method} ${p.path}`);
  return { fetcher, pending, asked, find };
}

async function flush(): Promise<void> {
  // Each turn lets the pending promise callbacks run. Several turns are needed because one answer
  // passes through a chain of awaits before the next request goes out.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

// Every request still waiting at the end fails, so no time-out timer outlives its test.
let open: Pending[] = [];
afterEach(() => {
  // Failing a request that was already answered does nothing, since a promise settles only once,
  // so the whole list can be walked without checking.
  for (const p of open) p.fail();
  open = [];
});

/**
 * The first argument is the token already stored on the device, the second the one a web sign-in
 * hands back. Null stands for no token in either case.
 */
function fakeAuth(token: string | null, login: string | null = null): ZvkAuth {
  return {
    lastError: null,
    readToken: async () => token,
    resumeColdLogin: async () => null,
    loginWeb: async () => login,
    clear: async () => {},
  } as unknown as ZvkAuth;
}

function setUp(token: string | null, login: string | null = null, prefs: Record<string, unknown> = {}) {
  const net = heldFetch();
  const storage = new FakePreferences();
  // The caller's prefs are spread last and so win over these defaults. With the defaults the tests
  // expect figures for the active portfolio alone, not for both.
  storage.seed({ money_all_enabled: true, money_all_active: false, ...prefs });
  const s = new ZvkSession({
    auth: fakeAuth(token, login),
    fetcher: net.fetcher,
    apiBase: 'https://api',
    accountsBase: 'https://acc',
    moneyBase: 'https://money',
    preferences: storage.api,
  });
  /** What the signed-in root does once there is a user. */
  const controller = () =>
    new MoneyController(s._api, {
      userId: s.user?.id,
      early: s.takeMoneyPrefetch(),
      preferences: storage.api,
      clock: new FakeClock(),
      network: new FakeNetwork(),
    });
  return { s, net, storage, controller };
}

describe('a reload with a stored token', () => {
  test('state and document go out with the profile call, the figures as soon as both are there', async () => {
    const { s, net, controller } = setUp('T');
    const booted = s.bootstrap();
    await flush();
    expect(net.asked()).toEqual(['GET /api/me', 'GET /api/state', 'GET /api/portfolios']);
    expect(net.pending.every((p) => p.token === 'Bearer T')).toBe(true);

    net.find('/api/portfolios').answer(200, serverDoc);
    await flush();
    // The document alone is not enough to ask for figures, because the currency they are asked in
    // comes from the state answer.
    expect(net.asked()).toHaveLength(3);
    net.find('/api/state').answer(200, { currency: 'GBP', aiImport: true });
    await flush();
    // Still before the profile answered: portfolio "a" in the account currency, default range.
    const follow = net.pending.slice(3).map((p) => [p.path, p.body]);
    // The active portfolio is a, so its single transaction is what the three requests must carry;
    // t2 of portfolio b must not appear.
    const txns = [txn('t1', 'AAA').toJson()];
    expect(follow).toEqual([
      ['/api/value', { txns, base: 'GBP' }],
      ['/api/history', { txns, base: 'GBP', range: 'ytd' }],
      ['/api/performance', { txns, base: 'GBP', start: _periodStart('ytd'), end: '' }],
    ]);

    net.find('/api/me').answer(200, { user: { id: 'u1' } });
    // The valuation is still unanswered here, so the start ends when its short waiting limit runs
    // out, in real time, and not because the figures came.
    await booted;
    const c = controller();
    const loaded = c.load();
    await flush();
    net.find('/api/value').answer(200, valueAnswer(77));
    await loaded;
    expect(c.valuation?.totalBase).toBe(77);
    expect(c.base).toBe('GBP');
    // Nothing was asked twice, and the dashboard gets the history already on its way.
    expect(net.asked()).toHaveLength(6);
    // The transactions, currency and range must match those of the early request for it to be
    // handed over. The service's point { t: 1, value: 2 } then arrives as the pair [1, 2].
    const history = c.earlyHistory(c._viewTxns(), 'GBP', 'ytd');
    net.find('/api/history').answer(200, { points: [{ t: 1, value: 2 }] });
    await expect(history).resolves.toEqual([[1, 2]]);
  });

  test('the start waits for a valuation moments away, and the document opens with it', async () => {
    const { s, net, controller } = setUp('T');
    let booted = false;
    void s.bootstrap().then(() => (booted = true));
    await flush();
    net.find('/api/me').answer(200, { user: { id: 'u1' } });
    net.find('/api/state').answer(200, { currency: 'USD' });
    net.find('/api/portfolios').answer(200, serverDoc);
    await flush();
    // Profile, state and document have all been answered, yet the start is held back, because the
    // valuation they led to is still on its way.
    expect([booted, s.busy]).toEqual([false, true]);
    net.find('/api/value').answer(200, valueAnswer(42));
    await flush();
    expect([booted, s.busy, s.user?.id]).toEqual([true, false, 'u1']);

    const c = controller();
    const seen: [boolean, number | undefined][] = [];
    // Each notification is recorded as loading flag and total. A document shown ahead of its
    // figures would leave an extra entry of false and undefined.
    c.addListener(() => seen.push([c.loading, c.valuation?.totalBase]));
    await c.load();
    // No frame between the document and its total.
    expect(seen).toEqual([
      [true, undefined],
      [false, 42],
    ]);
    expect(net.asked().filter((p) => p.endsWith('/api/value'))).toHaveLength(1);
  });

  test('a money service that is slow to answer keeps the start waiting only briefly', async () => {
    // flush() relies on setImmediate, so that one stays real; faking it too would leave every
    // flush waiting forever.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const { s, net } = setUp('T');
      let booted = false;
      void s.bootstrap().then(() => (booted = true));
      await flush();
      net.find('/api/me').answer(200, { user: { id: 'u1' } });
      await flush();
      // One millisecond short of the limit the start must still wait, and the last one releases
      // it, which pins the limit exactly.
      jest.advanceTimersByTime(firstFiguresWaitMs - 1);
      await flush();
      expect(booted).toBe(false);
      jest.advanceTimersByTime(1);
      await flush();
      expect([booted, s.busy, s.user?.id]).toEqual([true, false, 'u1']);
    } finally {
      jest.useRealTimers();
    }
  });

  // A 200 answer without a user counts as a refusal here, just like a 401 or a failed request.
  test.each<[string, (me: Pending) => void]>([
    ['401', (me) => me.answer(401, { error: 'unauthorized' })],
    ['no user', (me) => me.answer(200, {})],
    ['offline', (me) => me.fail()],
  ])('a token the profile call refuses (%s) drops everything fetched with it', async (_, refuse) => {
    const { s, net, storage, controller } = setUp('T', 'U');
    const booted = s.bootstrap();
    await flush();
    net.find('/api/state').answer(200, { currency: 'USD' });
    net.find('/api/portfolios').answer(200, serverDoc);
    await flush();
    // The valuation is answered before the profile call refuses, so there is a finished result to
    // throw away and not merely a request in flight.
    net.find('/api/value').answer(200, valueAnswer(666));
    refuse(net.find('/api/me'));
    await booted;
    expect(s.user).toBeNull();
    expect(s.takeMoneyPrefetch()).toBeNull();

    // Signing in again asks anew with the new token; nothing of the old one is used or stored.
    const signedIn = s.signInWeb();
    await flush();
    net.find('/api/me', 'Bearer U').answer(200, { user: { id: 'u2' } });
    await expect(signedIn).resolves.toBe(true);
    const c = controller();
    const loaded = c.load();
    await flush();
    net.find('/api/state', 'Bearer U').answer(200, { currency: 'USD' });
    // The new document opens portfolio b while the old one had a, so the activeId checked below
    // shows which of the two answers was used.
    net.find('/api/portfolios', 'Bearer U').answer(200, { ...serverDoc, active_id: 'b' });
    await flush();
    net.find('/api/value', 'Bearer U').answer(200, valueAnswer(5));
    await loaded;
    expect([c.activeId, c.valuation?.totalBase]).toEqual(['b', 5]);
    // Seeded values do not count as writes, so an empty list means that neither sign-in left
    // anything in the preferences.
    expect(storage.writes).toEqual([]);
  });

  test('an unsaved document on the device still goes out first through the save queue', async () => {
    const { s, net, storage, controller } = setUp('T');
    // The unsaved copy is based on revision 4, the same one serverDoc carries, so it can be sent
    // with base_rev 4 without being out of date.
    const mine = { portfolios: [new MoneyPortfolio('m', 'Mine', [txn('t9', 'ZZZ')])], activeId: 'm' };
    // The key ends in the user id, which is known only once the profile call has answered. Until
    // then the early figures can be asked for only from the service's document.
    storage.seed({ money_unsaved_u1: JSON.stringify(unsavedJson(mine, 4)) });
    const booted = s.bootstrap();
    await flush();
    net.find('/api/state').answer(200, { currency: 'USD' });
    net.find('/api/portfolios').answer(200, serverDoc);
    await flush();
    net.find('/api/me').answer(200, { user: { id: 'u1' } });
    await booted;

    const c = controller();
    const loaded = c.load();
    await flush();
    // The device's copy is shown and saved; its figures are asked for anew.
    const fromController = net.pending.slice(6);
    const put = fromController.find((p) => p.method === 'PUT')!;
    // Kept in a variable, because a later net.find for this path would return the early request
    // and not this one.
    const value = fromController.find((p) => p.path === '/api/value')!;
    expect(fromController.map((p) => `${p.method} ${p.path}`).sort()).toEqual([
      'POST /api/history',
      'POST /api/performance',
      'POST /api/value',
      'PUT /api/portfolios',
    ]);
    expect(put.body).toMatchObject({ active_id: 'm', base_rev: 4 });
    expect(value.body).toEqual({ txns: [txn('t9', 'ZZZ').toJson()], base: 'USD' });
    expect(c.portfolios.map((p) => p.id)).toEqual(['m']);
    expect(c.dirty).toBe(true);

    // The early valuation of the service's copy lands first and is never shown.
    net.find('/api/value').answer(200, valueAnswer(666));
    await flush();
    // The early answer was for t1 in portfolio a while the shown document holds t9, so it does not
    // belong to this view and the total stays empty.
    expect(c.valuation).toBeNull();
    value.answer(200, valueAnswer(9));
    put.answer(200, { rev: 5 });
    await loaded;
    expect([c.valuation?.totalBase, c.rev, c.dirty]).toEqual([9, 5, false]);
  });
});

describe('handing out early answers', () => {
  const t1 = [txn('t1', 'AAA')];
  // These tests call follow() directly, so the state and document calls need no answers. The other
  // mocks resolve at once and count how often they are asked.
  const api = () => ({
    moneyState: jest.fn(),
    moneyPortfolios: jest.fn(),
    moneyValue: jest.fn(async () => new MoneyValuation([], 0, 0, 0, 0, 1, [])),
    moneyHistory: jest.fn(async (): Promise<[number, number][]> => [[1, 1]]),
    moneyPerformance: jest.fn(async () => new MoneyPerformance(1, 0, null, null, null)),
  });

  // In the comma expressions the first take is thrown away and only the last result is checked.
  // The EUR row shows that a miss also uses up its kind: the matching USD request after it gets
  // null as well.
  test.each<[string, (p: MoneyPrefetch, clock: FakeClock) => unknown]>([
    ['another currency', (p) => p.takeHistory(t1, 'EUR', 'ytd')],
    ['another range', (p) => p.takeHistory(t1, 'USD', '1y')],
    ['other transactions (another view)', (p) => p.takeHistory([txn('t2', 'BBB')], 'USD', 'ytd')],
    ['another start', (p) => p.takePerformance(t1, 'USD', '1999-01-01')],
    ['a second request', (p) => (p.takeValue(t1, 'USD'), p.takeValue(t1, 'USD'))],
    [
      'after the first request of its kind missed',
      (p) => (p.takeHistory(t1, 'EUR', 'ytd'), p.takeHistory(t1, 'USD', 'ytd')),
    ],
    ['too old', (p, clock) => (clock.advance(prefetchMaxAgeMs + 1), p.takeValue(t1, 'USD'))],
    ['dropped', (p) => (p.drop(), p.takeValue(t1, 'USD'))],
  ])('none for %s', (_, take) => {
    const clock = new FakeClock();
    const p = new MoneyPrefetch(api(), clock);
    p.follow(t1, 'USD', true);
    expect(take(p, clock)).toBeNull();
  });

  test('the same request gets the answer on its way, and nothing is asked twice', async () => {
    const a = api();
    const clock = new FakeClock();
    const p = new MoneyPrefetch(a, clock);
    p.follow(t1, 'USD', true);
    // A new transaction object with the same content counts as the same request, so this second
    // call must start nothing. Matching goes by content, not by object identity.
    p.follow([txn('t1', 'AAA')], 'USD', true);
    // An answer of exactly the maximum age may still be used; the table above shows that one
    // millisecond more is too old.
    clock.advance(prefetchMaxAgeMs);
    await expect(p.takeValue([txn('t1', 'AAA')], 'USD')).resolves.toMatchObject({ totalBase: 1 });
    await expect(p.takeHistory(t1, 'USD', 'ytd')).resolves.toEqual([[1, 1]]);
    // Performance is matched by its start date and not by a range name, so the date has to be
    // worked out the same way as for the early request.
    expect(p.takePerformance(t1, 'USD', _periodStart('ytd'))).not.toBeNull();
    expect([a.moneyValue, a.moneyHistory, a.moneyPerformance].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  test('a view without transactions gets no history or performance', () => {
    const a = api();
    new MoneyPrefetch(a, new FakeClock()).follow([], 'USD', true);
    // An empty view still asks for its valuation once; only the history and performance requests
    // are left out.
    expect([a.moneyValue, a.moneyHistory, a.moneyPerformance].map((f) => f.mock.calls.length)).toEqual([1, 0, 0]);
  });
});
