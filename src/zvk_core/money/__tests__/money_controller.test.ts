/*
 * Drives a MoneyController against a scripted service and fake clock, preferences and network, and
 * checks its state, the requests it sends and their order among its notifications. Most tests call
 * loaded(), which loads a controller and then empties the records, replace one answer handler of
 * ScriptedApi and run an operation. Service calls and listener notifications go into one log, so
 * their order can be compared directly. Deferred promises hold answers back to force a chosen
 * interleaving; flush() lets promise chains run on, and framePainted() waits for work put off
 * until after a frame.
 */
import { ZvkApiException, ZvkNetworkError, type Json, type JsonObject } from '../../api';
import { FakeClock } from '../../../platform/fakes/clock';
import { FakeNetwork } from '../../../platform/fakes/network';
import { FakePreferences } from '../../../platform/fakes/preferences';
import {
  MoneyController,
  syncConflict,
  syncCurrencyFailed,
  syncOffline,
  syncSignIn,
  type MoneyControllerApi,
} from '../money_controller';
import {
  MoneyPerformance,
  MoneyPortfolio,
  MoneyPutResult,
  MoneySearchHit,
  MoneyState,
  MoneyStore,
  MoneyTxn,
  MoneyValuation,
} from '../money_models';
import { txn as buildTxn, deferred, portfolio, searchHit, storeOf } from '../../../test/builders';

// ---- fixtures ----

const hit = (symbol: string, extra: Partial<MoneySearchHit> = {}) => searchHit(symbol, { type: 'ETF', ...extra });

const txn = (id: string, symbol: string, date = '2024-01-02', extra: Partial<MoneyTxn> = {}) =>
  buildTxn(id, symbol, { date, ...extra });

/**
 * Just the total varies, read back as `totalBase`. The tests use it as a mark that tells which of
 * several answers ended up on screen.
 */
function valuationOf(total: number): MoneyValuation {
  return new MoneyValuation([], 0, 0, 0, 0, total, []);
}

/**
 * Gives pending promise chains 30 turns of the microtask queue. No timer or frame runs meanwhile,
 * so work that waits for a paint is still pending afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Past the next frame (and the task queued from it). */
const framePainted = () => new Promise<void>((r) => setTimeout(r, 50));

/**
 * NonNullable lets this work for methods the interface declares optional as well. Because the
 * types come from the interface, a changed signature shows up here at compile time.
 */
type Handler<K extends keyof MoneyControllerApi> = (
  ...args: Parameters<NonNullable<MoneyControllerApi[K]>>
) => ReturnType<NonNullable<MoneyControllerApi[K]>>;

interface Call {
  name: string;
  /** Arguments as they stood at the call (the document is written out at once). */
  args: Json[];
}

/** A service client whose answers the test scripts; every call is recorded in `log`. */
class ScriptedApi implements MoneyControllerApi {
  readonly calls: Call[] = [];
  /**
   * Holds the names in `calls` and also the 'notify' entries that the listener in loaded() adds,
   * which is what makes the order of requests and notifications visible.
   */
  readonly log: string[] = [];
  /**
   * Many expectations rest on this start: 'a' is active with t1, 'b' holds t2, and the revision is
   * 3. One transaction is valued in a single view and two in the combined view.
   */
  store = storeOf([portfolio('a', 'Alpha', [txn('t1', 'AAPL')]), portfolio('b', 'Beta', [txn('t2', 'MSFT')])], 'a', 3);
  state = new MoneyState(true, 'USD');
  /**
   * Counts the revisions handed out for accepted saves, so the first one answers 4. Assigning a
   * new `store` does not move it.
   */
  rev = 3;

  /**
   * The handlers are fields looked up at each call, so a test can replace one before the load or
   * in the middle of an operation.
   */
  onState: Handler<'moneyState'> = async () => this.state;
  /**
   * Reads `this.store` when asked, which is why tests can assign another document after loading
   * and then reload.
   */
  onPortfolios: Handler<'moneyPortfolios'> = async () =>
    storeOf(this.store.portfolios, this.store.activeId, this.store.rev);
  /**
   * The total is the number of transactions sent, so a figure also tells which view was valued: 1
   * for a single default portfolio, 2 for both together.
   */
  onValue: Handler<'moneyValue'> = async (txns) => valuationOf(txns.length);
  onPut: Handler<'moneyPortfoliosPut'> = async () => new MoneyPutResult(true, ++this.rev);
  onCurrency: Handler<'setAccountCurrency'> = async (code) => code;

  /**
   * Runs before the handler does, so inside a scripted `onPut` the current save is already counted
   * by puts(). Handlers that test `puts().length === 1` depend on this.
   */
  private record(name: string, args: Json[]) {
    this.calls.push({ name, args });
    this.log.push(name);
  }
  moneyState() {
    this.record('state', []);
    return this.onState();
  }
  moneyPortfolios() {
    this.record('portfolios', []);
    return this.onPortfolios();
  }
  moneyValue(txns: readonly MoneyTxn[], base: string) {
    this.record('value', [txns.map((t) => t.id), base]);
    return this.onValue(txns, base);
  }
  moneyPortfoliosPut(portfolios: readonly MoneyPortfolio[], activeId: string, baseRev: number) {
    this.record('put', [portfolios.map((p) => p.toJson()), activeId, baseRev]);
    return this.onPut(portfolios, activeId, baseRev);
  }
  setAccountCurrency(code: string) {
    this.record('currency', [code]);
    return this.onCurrency(code);
  }
  /**
   * History and performance requests are not recorded; the test that cares about them puts spies
   * on these two methods.
   */
  moneyHistory(): Promise<[number, number][]> {
    return Promise.resolve([]);
  }
  moneyPerformance(): Promise<MoneyPerformance> {
    return Promise.resolve(new MoneyPerformance(0, 0, null, null, null));
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }
  puts(): Call[] {
    return this.calls.filter((c) => c.name === 'put');
  }
  /**
   * Needs at least one recorded save; without one the index is -1 and reading `args` throws.
   */
  lastPutDoc(): JsonObject[] {
    const p = this.puts();
    return p[p.length - 1].args[0] as JsonObject[];
  }
  /**
   * Empties the arrays in place and leaves the handlers, `store` and `rev` as they are, so a
   * scripted failure stays in force after a clear.
   */
  clear(): void {
    this.calls.length = 0;
    this.log.length = 0;
  }
}

interface Setup {
  api: ScriptedApi;
  c: MoneyController;
  prefs: FakePreferences;
  clock: FakeClock;
}

interface SetupOptions {
  prefs?: Record<string, unknown>;
  api?: ScriptedApi;
  /** The device's storage, shared between controllers to stand for a restart. */
  storage?: FakePreferences;
  userId?: string;
  network?: FakeNetwork;
  /** Keeps the calls and notifications of the load in `api.log`. */
  keepLog?: boolean;
}

/** A loaded controller; by default showing portfolio "a" (combined view off in the prefs). */
async function loaded(opts: SetupOptions = {}): Promise<Setup> {
  const api = opts.api ?? new ScriptedApi();
  const prefs = opts.storage ?? new FakePreferences();
  // Seeds on every load, also into storage shared between controllers. The restart tests rely on
  // this leaving other keys, such as the stored unsaved document, untouched.
  prefs.seed(opts.prefs ?? { money_all_enabled: true, money_all_active: false });
  const clock = new FakeClock();
  const c = new MoneyController(api, {
    preferences: prefs.api,
    clock,
    userId: opts.userId,
    network: opts.network ?? new FakeNetwork(),
  });
  // Added before the load so that the load's own notifications can be seen with `keepLog`.
  c.addListener(() => api.log.push('notify'));
  await c.load();
  if (!opts.keepLog) {
    // Drops the traffic of the load, so a test's expected list starts with its own operation. The
    // preference writes are emptied for the same reason.
    api.clear();
    prefs.writes.length = 0;
  }
  return { api, c, prefs, clock };
}

function names(c: MoneyController): string[] {
  return c.portfolios.map((p) => p.name);
}

/**
 * These are functions and not ready-made promises: a rejected promise created here and not yet
 * handled by a test would be reported as an unhandled rejection.
 */
const boom = () => Promise.reject(new ZvkApiException(500, 'boom'));
const unauthorized = () => Promise.reject(new ZvkApiException(401, 'unauthorized'));
const offline = () => Promise.reject(new ZvkNetworkError('Network request failed'));

// ---- loading ----

describe('load', () => {
  test('a first start with no stored preferences allows and shows the combined view', async () => {
    const { c, api } = await loaded({ prefs: {} });
    // Missing preferences count as true for both switches: `allEnabled` permits the combined view
    // and `showingAll` selects it. The view then has the reserved id '__all__' instead of a
    // portfolio's.
    expect([c.allEnabled, c.showingAll, c.combinedView, c.viewId]).toEqual([true, true, true, '__all__']);
    expect(c.viewName).toBe('All portfolios');
    expect(c.loading).toBe(false);
    expect(c.aiImport).toBe(true);
    expect(c.rev).toBe(3);
    expect(api.calls).toEqual([]);
  });

  test('with "money_all_enabled" stored false the second preference is not read', async () => {
    const api = new ScriptedApi();
    const prefs = new FakePreferences();
    prefs.seed({ money_all_enabled: false, money_all_active: true });
    // The spy shows which keys are asked for, not just the outcome. Once the combined view is not
    // permitted, the stored `money_all_active: true` has no say.
    const read = jest.spyOn(prefs.api, 'getBool');
    const c = new MoneyController(api, { preferences: prefs.api, clock: new FakeClock() });
    await c.load();
    expect(read.mock.calls.map((call) => call[0])).toEqual(['money_all_enabled']);
    expect([c.allEnabled, c.showingAll, c.viewId]).toEqual([false, false, 'a']);
  });

  test('fetches the state, then the document, then values the view', async () => {
    const api = new ScriptedApi();
    const c = new MoneyController(api, { preferences: new FakePreferences().api, clock: new FakeClock() });
    c.addListener(() => api.log.push('notify'));
    await c.load();
    // A revaluation logs 'notify', 'value', 'notify', as the operation table further down shows.
    // The two notifications before it therefore belong to the load: one before any request, and
    // one when both answers are in.
    expect(api.log).toEqual(['notify', 'state', 'portfolios', 'notify', 'notify', 'value', 'notify']);
    // Without stored preferences the combined view is shown, so t1 and t2 are both valued and the
    // total is 2.
    expect(c.valuation?.totalBase).toBe(2);
  });

  test('asks for the state and the document at once, before either has answered', async () => {
    const api = new ScriptedApi();
    const state = deferred<MoneyState>();
    const store = deferred<MoneyStore>();
    api.onState = () => state.promise;
    api.onPortfolios = () => store.promise;
    const c = new MoneyController(api, { preferences: new FakePreferences().api, clock: new FakeClock() });
    const loaded = c.load();
    await flush();
    expect(api.names()).toEqual(['state', 'portfolios']);
    // The document is answered before the state, the reverse of the order asked, so the load may
    // not depend on which one comes first.
    store.resolve(api.store);
    state.resolve(api.state);
    await loaded;
    expect([c.loading, c.loadError, c.activeId, c.valuation?.totalBase]).toEqual([false, null, 'a', 2]);
  });

  test('a service without portfolios gives "My portfolio" with id p1, not saved by itself', async () => {
    const api = new ScriptedApi();
    api.store = storeOf([], '', 0);
    const { c } = await loaded({ api });
    expect(c.portfolios.map((p) => [p.id, p.name, p.txns.length])).toEqual([['p1', 'My portfolio', 0]]);
    expect(c.activeId).toBe('p1');
    // The default portfolio exists just in memory at this point. Merely opening the app with an
    // empty account must not write to it.
    expect(api.puts()).toEqual([]);
    // The first real change carries the default portfolio along, so the service receives p1
    // together with its transaction.
    await c.addTxnIn('buy', '2024-01-01', hit('X'), null, 1, 1);
    expect(api.lastPutDoc().map((p) => p.id)).toEqual(['p1']);
  });

  test('an active_id that is not in the list is kept; active falls back to the first portfolio', async () => {
    const api = new ScriptedApi();
    api.store = storeOf([portfolio('x', 'X'), portfolio('y', 'Y')], 'gone', 1);
    const { c } = await loaded({ api });
    // `activeId` keeps the unknown id while `active` resolves to the first portfolio. Code that
    // looks up `activeId` in the list must therefore allow for finding nothing.
    expect(c.activeId).toBe('gone');
    expect(c.active?.id).toBe('x');
    expect(c.viewName).toBe('X');
  });

  // The service's own error text is passed on as the code. Anything else, including the TypeError
  // of an unreadable answer, becomes 'network'.
  test.each<[string, () => Promise<never>, string]>([
    ['a service error gives its code', boom, 'boom'],
    ['a 401 gives its code', unauthorized, 'unauthorized'],
    ['a network failure gives network', offline, 'network'],
    ['an unreadable answer gives network', () => Promise.reject(new TypeError('bad')), 'network'],
  ])('%s', async (_, fail, code) => {
    // Either request alone must be able to fail the load. There is then no complete document, so
    // no valuation may be asked for.
    for (const which of ['state', 'portfolios'] as const) {
      const api = new ScriptedApi();
      if (which === 'state') api.onState = fail;
      else api.onPortfolios = fail;
      const c = new MoneyController(api, { preferences: new FakePreferences().api, clock: new FakeClock() });
      await c.load();
      expect([c.loading, c.loadError]).toEqual([false, code]);
      expect(api.names()).not.toContain('value');
    }
  });
});

describe('reloadFromServer', () => {
  // The candidates are tried in order: the document's active id, the current id, then the first in
  // the list. In the last row 'gone' and 'lost' are both missing from a and b, which leaves 'a'.
  test.each<[string, string, string, string]>([
    ["the document's active id when it is in the list", 'b', 'a', 'b'],
    ['the current id when the document names a missing one', 'gone', 'b', 'b'],
    ['the first id when the document names none (the reader fills it in)', '', 'b', 'a'],
    ['the first id when neither is in the list', 'gone', 'lost', 'a'],
  ])('takes %s', async (_, docActive, current, expected) => {
    const { api, c } = await loaded();
    if (current !== 'a') await c.switchPortfolio(current);
    api.store = storeOf([portfolio('a', 'A'), portfolio('b', 'B')], docActive, 9);
    await c.reloadFromServer();
    expect(c.activeId).toBe(expected);
    expect(c.rev).toBe(9);
  });

  test('replaces the document, clears the sync message and revalues', async () => {
    const { api, c } = await loaded();
    c.dismissSyncError();
    api.onPut = offline;
    await c.renamePortfolio('a', 'Mine');
    expect(c.syncError).toBe(syncOffline);
    // The service accepts saves again, so the reload can get past the unsaved rename left by the
    // failed save above.
    api.onPut = async () => new MoneyPutResult(true, ++api.rev);
    api.store = storeOf([portfolio('a', 'Mine'), portfolio('z', 'Zed', [txn('t9', 'Z')])], 'z', 11);
    api.state = new MoneyState(false, 'EUR');
    api.clear();
    await c.reloadFromServer();
    // The leading 'put' is the rename that had failed before. A reload sends unsaved changes first
    // and fetches only after they are accepted, since the fetched copy would otherwise overwrite
    // them.
    expect(api.names()).toEqual(['put', 'state', 'portfolios', 'value']);
    expect(names(c)).toEqual(['Mine', 'Zed']);
    // Neither portfolio has a currency of its own, so the view's currency moves to EUR together
    // with the account's.
    expect([c.activeId, c.profileBase, c.base, c.aiImport, c.syncError]).toEqual(['z', 'EUR', 'EUR', false, null]);
  });

  test('changes nothing until both answers are in', async () => {
    const { api, c } = await loaded();
    api.state = new MoneyState(false, 'EUR');
    api.onPortfolios = offline;
    await c.reloadFromServer();
    // The state answer did arrive with EUR, but taking it alone would pair new account settings
    // with the old document. Both are applied together or not at all.
    expect([c.aiImport, c.profileBase, c.syncError]).toEqual([true, 'USD', null]);
  });

  test.each<[string, () => Promise<never>, string | null]>([
    ['a 401 shows "Sign in to sync"', unauthorized, syncSignIn],
    ['any other failure shows nothing', boom, null],
  ])('%s', async (_, fail, message) => {
    const { api, c } = await loaded();
    api.onState = fail;
    await c.reloadFromServer();
    expect(c.syncError).toBe(message);
    // `loadError` is for having nothing to show. A failed reload still has the earlier document on
    // screen, so it stays null even for a 401.
    expect([c.loading, c.loadError]).toEqual([false, null]);
  });

  test('an unsaved change goes out first; when that save fails the local document stays', async () => {
    const { api, c } = await loaded();
    api.onPut = offline;
    await c.addTxnIn('buy', '2024-02-02', hit('NEW'), null, 5, 2);
    api.clear();
    api.store = storeOf([portfolio('a', 'Alpha')], 'a', 8);
    await c.reloadFromServer();
    // No fetch follows the failed save. The service's copy has no transactions in 'a', and taking
    // it would wipe out the only copy of NEW.
    expect(api.names()).toEqual(['put']);
    expect(c.active!.txns.map((t) => t.symbol)).toEqual(['AAPL', 'NEW']);
    // The revision stays at 3 because the edit is still based on that one; the next attempt has to
    // send it again.
    expect([c.syncError, c.dirty, c.rev]).toEqual([syncOffline, true, 3]);
  });

  test('an unsaved change answered by a newer document is replaced by it, with the conflict message', async () => {
    const { api, c } = await loaded();
    api.onPut = offline;
    await c.addTxnIn('buy', '2024-02-02', hit('NEW'), null, 5, 2);
    api.clear();
    const theirs = storeOf([portfolio('a', 'Alpha', [txn('t7', 'THEIRS')])], 'a', 8);
    // The refusal brings the newer document with it, so the reload has what it wants and makes no
    // separate 'portfolios' request.
    api.onPut = async () => new MoneyPutResult(false, 8, theirs);
    await c.reloadFromServer();
    expect(api.names()).toEqual(['put', 'value']);
    expect(c.active!.txns.map((t) => t.symbol)).toEqual(['THEIRS']);
    // `dirty` is false although the edit did not reach the service: the local document it belonged
    // to has been replaced, so nothing is left to send.
    expect([c.syncError, c.dirty, c.rev]).toEqual([syncConflict, false, 8]);
  });

  test('a local change made while the reload waits is not overwritten by the older copy', async () => {
    const { api, c } = await loaded();
    const gate = deferred<MoneyStore>();
    api.onPortfolios = () => gate.promise;
    const reload = c.reloadFromServer();
    await flush();
    // The edit is made after the fetch went out and before it is answered. The answer therefore
    // describes a time before NEW and has to be dropped.
    const add = c.addTxnIn('buy', '2024-02-02', hit('NEW'), null, 5, 2);
    gate.resolve(storeOf([portfolio('a', 'Alpha')], 'a', 3));
    await Promise.all([reload, add]);
    expect(c.active!.txns.map((t) => t.symbol)).toEqual(['AAPL', 'NEW']);
    // The edit's own save was accepted in the meantime, which is why nothing is left unsaved.
    expect(c.dirty).toBe(false);
  });
});

// ---- valuation ----

describe('revalue', () => {
  test('a failed valuation after a successful one keeps the old figures and shows no error', async () => {
    const { api, c } = await loaded();
    const before = c.valuation;
    api.onValue = boom;
    await c.revalue();
    // toBe compares identity: the very same valuation object stays, not an equal one made anew.
    expect(c.valuation).toBe(before);
    expect([c.loadError, c.valuing]).toEqual([null, false]);
  });

  // The same failure that is silent with figures on screen must be reported without them, since
  // the view would otherwise stay empty with no reason given.
  test.each<[string, () => Promise<never>, string]>([
    ['a 401 gives auth', unauthorized, 'auth'],
    ['other failures give valuation_failed', offline, 'valuation_failed'],
  ])('without figures yet, %s; the next success clears it', async (_, fail, code) => {
    const api = new ScriptedApi();
    api.onValue = fail;
    const { c } = await loaded({ api });
    expect([c.valuation, c.loadError]).toEqual([null, code]);
    api.onValue = async (txns) => valuationOf(txns.length);
    await c.revalue();
    expect([c.valuation?.totalBase, c.loadError]).toEqual([1, null]);
  });

  test('does nothing without an active portfolio', async () => {
    const api = new ScriptedApi();
    // A failed start is the way to get a controller with no portfolio, hence no active one.
    api.onState = offline;
    const { c } = await loaded({ api });
    await c.revalue();
    expect(api.names()).toEqual([]);
  });

  test('an answer for a view that is no longer shown is dropped', async () => {
    const { api, c } = await loaded();
    const slow = deferred<MoneyValuation>();
    api.onValue = () => slow.promise;
    const first = c.revalue();
    api.onValue = async () => valuationOf(42);
    await c.switchPortfolio('b');
    // The 7 was asked for portfolio 'a' and arrives after 'b' already shows 42. Accepting it would
    // put the figures of one portfolio under the name of another.
    slow.resolve(valuationOf(7));
    await first;
    expect(c.valuation?.totalBase).toBe(42);
  });

  test('an older answer arriving after a newer one does not replace it', async () => {
    const { api, c } = await loaded();
    const older = deferred<MoneyValuation>();
    api.onValue = () => older.promise;
    const first = c.revalue();
    api.onValue = async () => valuationOf(2);
    await c.revalue();
    // The view has not changed this time, so comparing view ids would not catch it; the order of
    // the requests has to count. The late 1 must neither replace the 2 nor leave `valuing` set.
    older.resolve(valuationOf(1));
    await first;
    expect([c.valuation?.totalBase, c.valuing]).toEqual([2, false]);
  });
});

describe('the combined view and its currency', () => {
  test('the combined view values every portfolio in list order in the account currency', async () => {
    const api = new ScriptedApi();
    api.store = storeOf(
      [portfolio('a', 'A', [txn('1', 'X'), txn('2', 'Y')], 'EUR'), portfolio('b', 'B', [txn('3', 'X')])],
      'a',
      1,
    );
    api.state = new MoneyState(false, 'INR');
    const { c } = await loaded({ api, prefs: {} });
    expect(c._viewTxns().map((t) => t.id)).toEqual(['1', '2', '3']);
    await c.revalue();
    expect(c.base).toBe('INR');
    // Portfolio 'a' has EUR of its own, but the combined view uses the account currency for
    // everything, so nothing counts as overridden until 'a' is shown alone.
    expect(c.baseOverridden).toBe(false);
    await c.switchPortfolio('a');
    expect([c.base, c.baseOverridden, c.viewName]).toEqual(['EUR', true, 'A']);
    // In a single view the portfolio's own list is handed out, not a copy, so callers must not
    // change what they get.
    expect(c._viewTxns()).toBe(c.active!.txns);
    // The valuation made during the load was cleared, so the first entry comes from the explicit
    // revalue() and the second from the switch.
    expect(api.calls.filter((x) => x.name === 'value').map((x) => x.args)).toEqual([
      [['1', '2', '3'], 'INR'],
      [['1', '2'], 'EUR'],
    ]);
  });

  // Overridden means different from the account currency, not merely present: USD set on the
  // portfolio of a USD account reads the same as no currency.
  test.each<[string, string | null, string, boolean]>([
    ['no own currency', null, 'USD', false],
    ['an own currency equal to the account one', 'USD', 'USD', false],
    ['a different own currency', 'GBP', 'GBP', true],
  ])('a portfolio with %s', async (_, own, base, overridden) => {
    const api = new ScriptedApi();
    api.store = storeOf([portfolio('a', 'A', [], own)], 'a', 1);
    const { c } = await loaded({ api });
    expect([c.base, c.baseOverridden]).toEqual([base, overridden]);
  });

  test('viewName is "Portfolio" without any portfolio', async () => {
    const api = new ScriptedApi();
    api.onPortfolios = offline;
    const { c } = await loaded({ api });
    expect([c.viewName, c.active, c._viewTxns()]).toEqual(['Portfolio', null, []]);
  });
});

// ---- the save exchange as the controller sees it ----

describe('saving', () => {
  test('an accepted save takes the revision and clears a failure message', async () => {
    const { api, c } = await loaded();
    api.onPut = offline;
    await c.renamePortfolio('a', 'One');
    expect([c.syncError, c.rev, c.dirty]).toEqual([syncOffline, 3, true]);
    api.onPut = async () => new MoneyPutResult(true, 4);
    await c.renamePortfolio('a', 'Two');
    // Both saves are based on revision 3, because a failed save does not move it. Raising it
    // locally would make the service compare the second save with a revision it has not given out.
    expect(api.puts().map((p) => p.args[2])).toEqual([3, 3]);
    expect([c.syncError, c.rev, c.dirty]).toEqual([null, 4, false]);
  });

  test('an accepted save without a revision sets 0 and the next save sends base_rev 0', async () => {
    const { api, c } = await loaded();
    api.onPut = async () => new MoneyPutResult(true, 0);
    await c.renamePortfolio('a', 'One');
    await c.renamePortfolio('a', 'Two');
    // The 0 is taken as it is. Keeping the old 3 would base the next save on a revision that is
    // already out of date.
    expect(api.puts().map((p) => p.args[2])).toEqual([3, 0]);
  });

  test('a 409 with the newer document replaces the local one, shows the message and revalues', async () => {
    const { api, c } = await loaded();
    api.onPut = async () =>
      new MoneyPutResult(false, 20, storeOf([portfolio('q', 'Theirs', [txn('x', 'Q')], 'CHF')], 'q', 21));
    await c.addTxnIn('buy', '2024-01-01', hit('MINE'), null, 1, 1);
    expect(names(c)).toEqual(['Theirs']);
    // The refusal names revision 20 and its document says 21; the document's own number is the one
    // kept. The base turns to CHF because the incoming portfolio has that currency.
    expect([c.activeId, c.rev, c.base, c.syncError, c.dirty]).toEqual(['q', 21, 'CHF', syncConflict, false]);
    // Two valuations: one for the document that replaced the local one, and the usual one that
    // addTxnIn asks for after its save.
    expect(api.names()).toEqual(['put', 'value', 'value']);
  });

  test('a 409 with an empty newer document gives the default portfolio', async () => {
    const { api, c } = await loaded();
    api.onPut = async () => new MoneyPutResult(false, 5, storeOf([], '', 5));
    await c.renamePortfolio('a', 'X');
    // An empty document from a conflict gets the same default as an empty one at the start, so at
    // least one portfolio is on hand afterwards.
    expect(c.portfolios.map((p) => [p.id, p.name])).toEqual([['p1', 'My portfolio']]);
    expect(c.activeId).toBe('p1');
  });

  test('a 409 without the document fetches it and handles it like a conflict', async () => {
    const { api, c } = await loaded();
    // A refusal without a document leaves the controller knowing only that it is behind. It has to
    // fetch the newer document itself before the conflict can be settled.
    api.onPut = async () => new MoneyPutResult(false, 0);
    api.store = storeOf([portfolio('a', 'Alpha', [txn('o', 'OTHER')])], 'a', 12);
    await c.addTxnIn('buy', '2024-01-01', hit('MINE'), null, 1, 1);
    expect(api.names()).toEqual(['put', 'portfolios', 'value', 'value']);
    expect(c.active!.txns.map((t) => t.symbol)).toEqual(['OTHER']);
    expect([c.rev, c.syncError, c.dirty]).toEqual([12, syncConflict, false]);
  });

  test('a 409 without the document whose fetch fails keeps the change and the old revision', async () => {
    const { api, c } = await loaded();
    api.onPut = async () => new MoneyPutResult(false, 0);
    api.onPortfolios = offline;
    await c.addTxnIn('buy', '2024-01-01', hit('MINE'), null, 1, 1);
    expect(c.active!.txns.map((t) => t.symbol)).toEqual(['AAPL', 'MINE']);
    // With no newer document to put in its place, the edit is kept and counts as unsaved. The
    // message is the offline one, since nothing has been lost.
    expect([c.rev, c.syncError, c.dirty]).toEqual([3, syncOffline, true]);
  });

  test.each<[string, () => Promise<never>, string]>([
    ['a 401', unauthorized, syncSignIn],
    ['a 500', boom, syncOffline],
    ['a network failure', offline, syncOffline],
  ])('a save failing with %s keeps the change on screen and the revision', async (_, fail, message) => {
    const { api, c } = await loaded();
    api.onPut = fail;
    await c.renamePortfolio('a', 'Kept');
    // The change stays visible for each kind of failure; just the message differs, because a 401
    // needs the user to sign in and the others may pass by themselves.
    expect([names(c)[0], c.rev, c.syncError]).toEqual(['Kept', 3, message]);
  });

  test('each queued save sends the document as it stands when it starts, one at a time', async () => {
    const { api, c } = await loaded();
    const first = deferred<MoneyPutResult>();
    let inFlight = 0;
    let most = 0;
    // Measures overlap: `inFlight` is the number of saves open now and `most` the highest it
    // reached. The decrement sits in a finally block because the first save is rejected; otherwise
    // the count would stay at 1 and the second save would read as 2.
    api.onPut = async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        // The first save waits until the test settles it. Later ones are accepted at once.
        return api.puts().length === 1 ? await first.promise : new MoneyPutResult(true, ++api.rev);
      } finally {
        inFlight--;
      }
    };
    const one = c.renamePortfolio('a', 'One');
    await flush();
    const two = c.renamePortfolio('b', 'Two');
    await flush();
    // There is no flush between this edit and the check below, so it is queued while the first
    // save is still open.
    const three = c.addTxnIn('buy', '2024-01-01', hit('LATE'), 'b', 1, 1);
    expect(api.puts()).toHaveLength(1);
    // A failed save must not block the queue. 'One' still gets through, because each save carries
    // the whole document and not just its own change.
    first.reject(new ZvkNetworkError('reset'));
    await Promise.all([one, two, three]);
    expect(most).toBe(1);
    const docs = api.puts().map((p) => p.args[0] as JsonObject[]);
    expect(docs.map((d) => d.map((p) => p.name))).toEqual([
      ['One', 'Beta'],
      ['One', 'Two'],
      ['One', 'Two'],
    ]);
    // The second save already carries the change queued after it.
    expect((docs[1][1].txns as JsonObject[]).map((t) => t.symbol)).toEqual(['MSFT', 'LATE']);
    // The first save had failed, but the later accepted ones contained its change, so the offline
    // message no longer applies.
    expect(c.syncError).toBeNull();
  });

  test('the conflict message outlives a later accepted save that carried none of the lost edits', async () => {
    const { api, c } = await loaded();
    const theirs = storeOf([portfolio('a', 'Theirs')], 'a', 30);
    const answers = [async () => new MoneyPutResult(false, 30, theirs), async () => new MoneyPutResult(true, 31)];
    // Each save takes the next answer: the first is refused with a newer document, the second
    // accepted. A third save would find the list empty and throw.
    api.onPut = () => answers.shift()!();
    const one = c.addTxnIn('buy', '2024-01-01', hit('LOST'), null, 1, 1);
    const two = c.deleteTxn('t1');
    await Promise.all([one, two]);
    expect(api.puts()).toHaveLength(2);
    // An accepted save clears an offline message but not this one: the transaction LOST is gone
    // for good, and the user has to be able to read that until the message is dismissed.
    expect(c.syncError).toBe(syncConflict);
    c.dismissSyncError();
    expect(c.syncError).toBeNull();
  });

  test('dismissSyncError without a message does not notify', async () => {
    const { api, c } = await loaded();
    c.dismissSyncError();
    // A notification with nothing changed would only make the screen draw again.
    expect(api.log).toEqual([]);
  });

  test('late answers after dispose neither notify nor throw, and nothing more is sent', async () => {
    const { api, c } = await loaded();
    const gate = deferred<MoneyPutResult>();
    api.onPut = () => gate.promise;
    const listener = jest.fn();
    c.addListener(listener);
    const add = c.addTxnIn('buy', '2024-01-01', hit('X'), null, 1, 1);
    const rename = c.renamePortfolio('a', 'After');
    await flush();
    // Forgets the notifications of the two edits, so that just those after dispose count.
    listener.mockClear();
    c.dispose();
    // A conflict answer is the most demanding late one, as it would normally replace the document,
    // show a message and start a valuation.
    gate.resolve(new MoneyPutResult(false, 9, storeOf([], '', 9)));
    await expect(Promise.all([add, rename])).resolves.toBeDefined();
    await expect(c.reloadFromServer()).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    // The rename was still queued behind the open save and is not sent, and neither does the
    // reload send anything.
    expect(api.names()).toEqual(['put']);
  });
});

// ---- operations ----

describe('operations: their calls and order', () => {
  // A leading 'notify' before 'put' means the change is on screen before it is saved. Renaming and
  // reordering leave the figures alone, so they ask for no valuation. The account currency goes
  // the other way: it is sent first and shown once accepted. The last column says whether the
  // choice of view is written to the preferences.
  test.each<[string, (c: MoneyController) => Promise<unknown>, string[], boolean]>([
    ['createPortfolio', (c) => c.createPortfolio('New'), ['notify', 'put', 'notify', 'value', 'notify'], true],
    ['renamePortfolio', (c) => c.renamePortfolio('b', 'B2'), ['notify', 'put'], false],
    ['deletePortfolio (active)', (c) => c.deletePortfolio('a'), ['notify', 'put', 'notify', 'value', 'notify'], false],
    ['deletePortfolio (other)', (c) => c.deletePortfolio('b'), ['notify', 'put', 'notify', 'value', 'notify'], false],
    ['reorderPortfolios', (c) => c.reorderPortfolios(0, 2), ['notify', 'put'], false],
    // The valuation goes out first, the save once it is painted (see the switch tests).
    [
      'switchPortfolio',
      async (c) => {
        await c.switchPortfolio('b');
        await framePainted();
      },
      ['notify', 'notify', 'value', 'notify', 'put'],
      true,
    ],
    ['showAllView', (c) => c.showAllView(), ['notify', 'notify', 'value', 'notify'], true],
    [
      'addTxnIn',
      (c) => c.addTxnIn('buy', '2024-01-01', hit('X'), null, 1, 1),
      ['notify', 'put', 'notify', 'value', 'notify'],
      false,
    ],
    ['deleteTxn', (c) => c.deleteTxn('t1'), ['notify', 'put', 'notify', 'value', 'notify'], false],
    [
      'restoreTxn (active)',
      (c) => c.restoreTxn(txn('r', 'R'), 'a'),
      ['notify', 'put', 'notify', 'value', 'notify'],
      false,
    ],
    ['restoreTxn (other)', (c) => c.restoreTxn(txn('r', 'R'), 'b'), ['notify', 'put'], false],
    [
      'addResolvedTxns',
      (c) => c.addResolvedTxns([txn('', 'R')]),
      ['notify', 'put', 'notify', 'value', 'notify'],
      false,
    ],
    ['setPortfolioBase', (c) => c.setPortfolioBase('EUR'), ['notify', 'put', 'notify', 'value', 'notify'], false],
    ['setProfileBase', (c) => c.setProfileBase('EUR'), ['currency', 'notify', 'notify', 'value', 'notify'], false],
  ])('%s', async (_, op, log, persists) => {
    const { api, c, prefs } = await loaded();
    await op(c);
    expect(api.log).toEqual(log);
    expect(prefs.writes.map((w) => w[0])).toEqual(persists ? ['money_all_enabled', 'money_all_active'] : []);
  });

  // Dragging row 0 to 1 is a move onto itself, because the target is counted with the dragged row
  // still in the list. ' usd ' equals USD once trimmed and upper-cased.
  test.each<[string, (c: MoneyController) => Promise<unknown>]>([
    ['renaming to a blank name', (c) => c.renamePortfolio('a', '   ')],
    ['renaming an unknown portfolio', (c) => c.renamePortfolio('zz', 'X')],
    ['deleting an unknown portfolio', (c) => c.deletePortfolio('zz')],
    ['reordering from outside the list', (c) => c.reorderPortfolios(5, 0)],
    ['reordering onto itself', (c) => c.reorderPortfolios(0, 1)],
    ['switching to the shown portfolio', (c) => c.switchPortfolio('a')],
    ['adding to a portfolio that no longer exists', (c) => c.addTxnIn('buy', '2024-01-01', hit('X'), 'gone', 1, 1)],
    ['deleting an unknown transaction', (c) => c.deleteTxn('nope')],
    ['restoring into an unknown portfolio', (c) => c.restoreTxn(txn('r', 'R'), 'gone')],
    ['restoring a transaction that is there', (c) => c.restoreTxn(txn('t1', 'AAPL'), 'a')],
    ['adding an empty import', (c) => c.addResolvedTxns([])],
    ['setting the account currency it has', (c) => c.setProfileBase(' usd ')],
    ['enabling the combined view when allowed', (c) => c.setAllEnabled(true)],
  ])('%s changes nothing', async (_, op) => {
    const { api, c } = await loaded();
    const before = JSON.stringify(c.portfolios.map((p) => p.toJson()));
    await op(c);
    // The empty log rules out notifications as well as requests, so none of these may cause a
    // redraw.
    expect(api.log).toEqual([]);
    expect(JSON.stringify(c.portfolios.map((p) => p.toJson()))).toBe(before);
    expect(c.dirty).toBe(false);
  });
});

describe('portfolio operations', () => {
  test('an import in the combined view adds nothing and answers 0', async () => {
    const { api, c } = await loaded();
    await c.showAllView();
    api.clear();
    const before = JSON.stringify(c.portfolios.map((p) => p.toJson()));
    // There is an active portfolio behind the combined view, but the import is not put into it
    // silently; the 0 tells the caller that nothing was added.
    expect(await c.addResolvedTxns([txn('', 'R')])).toBe(0);
    expect(api.log).toEqual([]);
    expect(JSON.stringify(c.portfolios.map((p) => p.toJson()))).toBe(before);
  });

  test('a blank name with two portfolios gives "Portfolio 3", active, out of the combined view', async () => {
    const { c, clock } = await loaded({ prefs: {} });
    expect(c.combinedView).toBe(true);
    await c.createPortfolio('  ');
    const created = c.portfolios[2];
    // The number in the default name is the count after adding: two portfolios and the new one
    // make 3.
    expect(created.name).toBe('Portfolio 3');
    // The id is 'p' followed by the clock's milliseconds in base 36, which is why two creations
    // close together need the check in the next test.
    expect(created.id).toBe('p' + clock.now().toString(36));
    expect([c.activeId, c.showingAll, c.combinedView]).toEqual([created.id, false, false]);
    // The new portfolio is shown alone and has no transactions, so the valuation is asked for an
    // empty list and answers 0.
    expect(c.valuation?.totalBase).toBe(0);
  });

  test('two portfolios made in the same millisecond get different ids', async () => {
    const { c } = await loaded();
    await c.createPortfolio('One');
    await c.createPortfolio('Two');
    const ids = c.portfolios.map((p) => p.id);
    // The clock is not moved between the two calls, so both would get the same time-based id if
    // taken ones were not stepped over. A shared id would make later lookups hit the wrong
    // portfolio.
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('the name is trimmed', async () => {
    const { c } = await loaded();
    await c.createPortfolio('  Growth ');
    expect(c.active?.name).toBe('Growth');
  });

  test('deleting the only portfolio does nothing', async () => {
    const api = new ScriptedApi();
    api.store = storeOf([portfolio('a', 'A')], 'a', 1);
    const { c } = await loaded({ api });
    await c.deletePortfolio('a');
    expect(names(c)).toEqual(['A']);
    // At least one portfolio has to remain. The refusal comes before any request, so neither a
    // save nor a valuation goes out.
    expect(api.names()).toEqual([]);
  });

  test('deleting the active one of three makes the first remaining one active', async () => {
    const api = new ScriptedApi();
    api.store = storeOf([portfolio('a', 'A'), portfolio('b', 'B'), portfolio('c', 'C')], 'b', 1);
    const { c } = await loaded({ api });
    await c.deletePortfolio('b');
    expect([names(c), c.activeId]).toEqual([['A', 'C'], 'a']);
  });

  // The target is a position in the list before the row is taken out. Dragging 0 to 2 removes A,
  // which moves the target down to 1 and gives B, A, C. Targets beyond the ends are pulled in: 99
  // puts the row last and -4 puts it first.
  test.each<[number, number, string[]]>([
    [0, 3, ['B', 'C', 'A']],
    [0, 2, ['B', 'A', 'C']],
    [2, 0, ['C', 'A', 'B']],
    [1, 99, ['A', 'C', 'B']],
    [2, -4, ['C', 'A', 'B']],
  ])('dragging row %i to %i gives %j', async (from, to, expected) => {
    const api = new ScriptedApi();
    api.store = storeOf([portfolio('a', 'A'), portfolio('b', 'B'), portfolio('c', 'C')], 'a', 1);
    const { c } = await loaded({ api });
    await c.reorderPortfolios(from, to);
    expect(names(c)).toEqual(expected);
    expect(api.lastPutDoc().map((p) => p.name)).toEqual(expected);
  });

  test('switching to the active portfolio from the combined view leaves it without a save', async () => {
    const { api, c, prefs } = await loaded({ prefs: {} });
    await c.switchPortfolio('a');
    expect([c.showingAll, c.viewId]).toEqual([false, 'a']);
    // The active portfolio is the same as before, so the document has not changed and needs no
    // save. Which view is shown is kept in the preferences alone.
    expect(api.names()).toEqual(['value']);
    expect(prefs.get('money_all_active')).toBe(false);
  });

  test('switching to "__all__" shows the combined view', async () => {
    const { c } = await loaded();
    await c.switchPortfolio('__all__');
    expect(c.viewId).toBe('__all__');
  });

  test('a switch sends the valuation alone; its save and the chart requests go out once it is painted', async () => {
    const { api, c } = await loaded();
    const value = deferred<MoneyValuation>();
    // Holding back both the valuation and the save lets the test stop at each stage of a switch
    // and look at what has gone out.
    api.onValue = () => value.promise;
    const put = deferred<MoneyPutResult>();
    api.onPut = () => put.promise;
    const history = jest.spyOn(api, 'moneyHistory');
    const performance = jest.spyOn(api, 'moneyPerformance');
    const sw = c.switchPortfolio('b');
    await flush();
    // The dashboard asks for the new view's chart in the same task: it gets a later answer.
    const chart = c.earlyHistory(c._viewTxns(), c.base, '1M');
    // Until the new view is painted, these two return a promise that is answered later. Afterwards
    // they return null, as the end of this test shows, and the caller asks the service itself.
    const perf = c.earlyPerformance(c._viewTxns(), c.base, '2026-01-01');
    // The switch already counts as unsaved here although no 'put' has gone out, so leaving the app
    // at this moment would not take it for saved.
    expect([chart !== null, perf !== null, api.names(), history.mock.calls.length, c.dirty]).toEqual([
      true,
      true,
      ['value'],
      0,
      true,
    ]);
    value.resolve(valuationOf(1));
    await flush();
    // Shown at once; nothing else goes out before that frame.
    expect([c.valuation?.totalBase, api.names(), history.mock.calls.length]).toEqual([1, ['value'], 0]);
    // The held-back requests depend on a real frame and a task after it, which running microtasks
    // does not bring about.
    await framePainted();
    expect([api.names(), history.mock.calls, performance.mock.calls.length]).toEqual([
      ['value', 'put'],
      [[[c.active!.txns[0]], 'USD', '1M']],
      1,
    ]);
    // The save has been sent but not answered, so the document is still unsaved until the next
    // line settles it.
    expect(c.dirty).toBe(true);
    put.resolve(new MoneyPutResult(true, 9));
    await Promise.all([sw, chart, perf]);
    await flush();
    expect([c.dirty, c.rev, api.lastPutDoc().length]).toEqual([false, 9, 2]);
    // The second argument of a save is the active id, the one thing in the document that a switch
    // changes.
    expect(api.puts()[0].args[1]).toBe('b');
    // Painted, the view's chart requests go straight to the service.
    expect(c.earlyHistory(c._viewTxns(), c.base, '1M')).toBeNull();
  });

  test('a switch whose save fails keeps the switch and says so', async () => {
    const { api, c, prefs } = await loaded({ userId: 'u1' });
    api.onPut = () => Promise.reject(new ZvkNetworkError('offline'));
    await c.switchPortfolio('b');
    await framePainted();
    expect([c.viewId, c.valuation?.totalBase, c.dirty, c.syncError]).toEqual(['b', 1, true, syncOffline]);
    // Tries the save once more and lets the attempts settle. Its result does not matter here, just
    // the copy left in storage.
    await c.flush().catch(() => {});
    expect(JSON.parse(prefs.get('money_unsaved_u1') as string)).toMatchObject({ active_id: 'b' });
  });

  test('a switch whose save meets a newer document shows the valuation of that document', async () => {
    const { api, c } = await loaded();
    const first = deferred<MoneyValuation>();
    // The first valuation belongs to the switch and is held back; the second is the one asked for
    // after the conflict brought a newer document.
    const values = [first.promise, Promise.resolve(valuationOf(7))];
    api.onValue = () => values.shift()!;
    const newer = storeOf([portfolio('a', 'Alpha', []), portfolio('b', 'Beta', [txn('t2', 'MSFT')])], 'b', 8);
    api.onPut = async () => new MoneyPutResult(false, 8, newer);
    const sw = c.switchPortfolio('b');
    await flush();
    // The valuation asked before the conflict answers last: it must not replace the newer one.
    first.resolve(valuationOf(3));
    await sw;
    await framePainted();
    expect([c.valuation?.totalBase, c.syncError, c.rev]).toEqual([7, syncConflict, 8]);
  });

  test('switching clears the figures of the old view before the new ones arrive', async () => {
    const { api, c } = await loaded();
    const gate = deferred<MoneyValuation>();
    api.onValue = () => gate.promise;
    const sw = c.switchPortfolio('b');
    await flush();
    // Until the answer for 'b' comes there are no figures at all, so those of 'a' do not appear
    // under the name of 'b'.
    expect(c.valuation).toBeNull();
    gate.resolve(valuationOf(5));
    await sw;
    expect(c.valuation?.totalBase).toBe(5);
  });

  test('setAllEnabled(false) in the combined view leaves it, revalues the active one and stores both', async () => {
    const { api, c, prefs } = await loaded({ prefs: {} });
    await c.setAllEnabled(false);
    expect([c.allEnabled, c.showingAll, c.viewId]).toEqual([false, false, 'a']);
    // One call, for t1 alone: the view falls back to the active portfolio 'a', and its figures
    // differ from the combined ones.
    expect(api.calls.map((x) => x.args)).toEqual([[['t1'], 'USD']]);
    expect(prefs.writes.map((w) => [w[0], JSON.parse(w[1]!)])).toEqual([
      ['money_all_enabled', false],
      ['money_all_active', false],
    ]);
  });

  test('showAllView does nothing while the combined view is not allowed', async () => {
    const { api, c } = await loaded({ prefs: { money_all_enabled: false } });
    await c.showAllView();
    expect([c.showingAll, api.log]).toEqual([false, []]);
    await c.setAllEnabled(true);
    // Permitting the combined view again does not show it; the user stays in the portfolio until
    // the view is chosen.
    expect([c.allEnabled, c.showingAll]).toEqual([true, false]);
  });

  test('a rename lost to a conflict is applied again on top of the newer document', async () => {
    const { api, c } = await loaded();
    const theirs = storeOf([portfolio('z', 'Zed'), portfolio('a', 'Theirs', [txn('o', 'O')])], 'z', 40);
    // The rename is refused once and then accepted when it is sent again on top of the newer
    // document.
    const answers = [async () => new MoneyPutResult(false, 40, theirs), async () => new MoneyPutResult(true, 41)];
    api.onPut = () => answers.shift()!();
    await c.renamePortfolio('a', 'Mine');
    // The order and the transactions are those of the newer document; the new name is the one
    // thing carried over. That works because a rename can be repeated by portfolio id, whatever
    // else has changed.
    expect(names(c)).toEqual(['Zed', 'Mine']);
    // The repeated save has to be based on 40, the revision of the document just taken. With 3 it
    // would be refused again.
    expect(api.puts().map((p) => p.args[2])).toEqual([3, 40]);
    expect(api.lastPutDoc().map((p) => p.name)).toEqual(['Zed', 'Mine']);
    expect([c.rev, c.dirty]).toEqual([41, false]);
  });

  test('a rename is not applied again when the newer document no longer has the portfolio', async () => {
    const { api, c } = await loaded();
    api.onPut = async () => new MoneyPutResult(false, 40, storeOf([portfolio('z', 'Zed')], 'z', 40));
    await c.renamePortfolio('a', 'Mine');
    expect(names(c)).toEqual(['Zed']);
    // With the portfolio gone there is nothing to rename, so no second save is made that could
    // bring it back.
    expect(api.puts()).toHaveLength(1);
  });
});

describe('transaction operations', () => {
  test('addTxnIn appends a transaction built from the instrument with a time-based id', async () => {
    const { c, clock } = await loaded();
    clock.micros = 1_700_000_000_123_456;
    // The target is named, so the transaction goes to 'b' although 'a' is shown. 'Sell' with a
    // capital is stored as 'buy', while the lower-case 'sell' added further down stays 'sell'.
    await c.addTxnIn('Sell', '2024-03-04', hit('VOO', { name: 'Vanguard', currency: 'GBP' }), 'b', 412.5, 1.5);
    const t = c.portfolios[1].txns[1];
    expect(t.toJson()).toEqual({
      id: 't' + (1_700_000_000_123_456).toString(36),
      symbol: 'VOO',
      name: 'Vanguard',
      exchange: 'NASDAQ',
      market: 'US',
      country: 'US',
      type: 'ETF',
      currency: 'GBP',
      action: 'buy',
      qty: 1.5,
      price: 412.5,
      date: '2024-03-04',
    });
    // A null portfolio id means the active one, here 'a'.
    await c.addTxnIn('sell', '2024-03-05', hit('VOO'), null, 1, 1);
    expect(c.portfolios[0].txns[1].action).toBe('sell');
  });

  test('a transaction id already taken moves on to the next free microsecond', async () => {
    const { c, clock } = await loaded();
    clock.micros = 1000;
    await c.addTxnIn('buy', '2024-01-01', hit('A'), null, 1, 1);
    await c.addTxnIn('buy', '2024-01-01', hit('B'), 'b', 1, 1);
    // The second transaction goes into another portfolio and still moves on from 1000 to 1001. Ids
    // have to be distinct across the whole document, because deleteTxn and ownerOf search by
    // transaction id alone.
    expect([c.portfolios[0].txns[1].id, c.portfolios[1].txns[1].id]).toEqual([
      't' + (1000).toString(36),
      't' + (1001).toString(36),
    ]);
  });

  test('undo after delete puts the transaction back at the end; a second undo does nothing', async () => {
    const api = new ScriptedApi();
    api.store = storeOf([portfolio('a', 'A', [txn('1', 'X'), txn('2', 'Y'), txn('3', 'Z')])], 'a', 1);
    const { c } = await loaded({ api });
    // The transaction is kept by the test because the controller forgets it on delete; restoring
    // needs both the object and the id of its former owner.
    const gone = c.active!.txns[0];
    expect(c.ownerOf('1')).toBe('a');
    await c.deleteTxn('1');
    expect(c.ownerOf('1')).toBeNull();
    await c.restoreTxn(gone, 'a');
    await c.restoreTxn(gone, 'a');
    expect(c.active!.txns.map((t) => t.id)).toEqual(['2', '3', '1']);
    // One save for the delete and one for the first undo. The second undo finds id '1' already
    // present and sends nothing.
    expect(api.puts()).toHaveLength(2);
  });

  test('deleteTxn removes the transaction from the first portfolio holding it only', async () => {
    const api = new ScriptedApi();
    api.store = storeOf(
      [portfolio('a', 'A', [txn('d', 'X'), txn('d', 'Y')]), portfolio('b', 'B', [txn('d', 'Z')])],
      'a',
      1,
    );
    const { c } = await loaded({ api });
    await c.deleteTxn('d');
    // Both 'd' transactions of portfolio 'a' go, while the 'd' of 'b' stays: the search stops at
    // the first portfolio that has a match.
    expect(c.portfolios.map((p) => p.txns.length)).toEqual([0, 1]);
  });

  test('addResolvedTxns adds copies with fresh distinct ids, dropping the given ids and refs', async () => {
    const { api, c, clock } = await loaded();
    clock.micros = 5000;
    // Two rows share the id 'x' and the third has none, as an import may deliver them. The clock
    // stands still at 5000, so distinct ids must come from stepping over the taken ones.
    const imported = [txn('x', 'A', '2024-01-01', { ref: 'r', src: 's', action: 'sell' }), txn('x', 'B'), txn('', 'C')];
    await expect(c.addResolvedTxns(imported)).resolves.toBe(3);
    const added = c.active!.txns.slice(1);
    expect(added.map((t) => [t.symbol, t.action, t.ref, t.src])).toEqual([
      ['A', 'sell', '', ''],
      ['B', 'buy', '', ''],
      ['C', 'buy', '', ''],
    ]);
    expect(new Set(added.map((t) => t.id)).size).toBe(3);
    expect(added.every((t) => t.id !== 'x')).toBe(true);
    // The import is saved and valued once as a whole, not once for each transaction.
    expect(api.names()).toEqual(['put', 'value']);
  });

  test('addResolvedTxns without an active portfolio answers 0', async () => {
    const api = new ScriptedApi();
    api.onState = offline;
    const { c } = await loaded({ api });
    await expect(c.addResolvedTxns([txn('', 'A')])).resolves.toBe(0);
  });

  test('timelines: the current view, or a named portfolio, newest first', async () => {
    const api = new ScriptedApi();
    api.store = storeOf(
      [
        portfolio('a', 'Same', [txn('1', 'X', '2024-01-01'), txn('2', 'X', '2024-03-01')]),
        portfolio('b', 'Other', [txn('3', 'X', '2024-02-01'), txn('4', 'Y', '2024-02-01')]),
        portfolio('c', 'Same', [txn('5', 'X', '2024-09-01')]),
      ],
      'a',
      1,
    );
    const { c } = await loaded({ api, prefs: {} });
    const ids = (l: MoneyTxn[]) => l.map((t) => t.id);
    // The combined view merges the three portfolios by date, from '5' in September to '1' in
    // January.
    expect(ids(c.timelineFor('X'))).toEqual(['5', '2', '3', '1']);
    expect(ids(c.timelineForIn('X', 'Other'))).toEqual(['3']);
    // Two portfolios are called 'Same'. The first in the list is taken, so '5' from the other one
    // is not included.
    expect(ids(c.timelineForIn('X', 'Same'))).toEqual(['2', '1']);
    // An unknown name falls back to the current view, as null does. It gives the whole timeline
    // and not an empty one.
    expect(ids(c.timelineForIn('X', 'Missing'))).toEqual(['5', '2', '3', '1']);
    expect(ids(c.timelineForIn('X', null))).toEqual(['5', '2', '3', '1']);
    await c.switchPortfolio('b');
    expect(ids(c.timelineFor('X'))).toEqual(['3']);
  });
});

describe('currencies', () => {
  test("setting a portfolio's currency to the account currency clears it from the document", async () => {
    const { api, c } = await loaded();
    await c.setPortfolioBase('EUR');
    expect([c.active!.base, c.base, c.baseOverridden]).toEqual(['EUR', 'EUR', true]);
    expect(api.lastPutDoc()[0].base).toBe('EUR');
    await c.setPortfolioBase('USD');
    // Choosing the account currency is stored as no currency at all. A stored USD would hold the
    // portfolio back when the account currency is changed later.
    expect([c.active!.base, c.base]).toEqual([null, 'USD']);
    expect(api.lastPutDoc()[0]).not.toHaveProperty('base');
  });

  test('the account currency is sent trimmed and upper-cased and the answer is taken', async () => {
    const { api, c } = await loaded();
    api.onCurrency = async () => 'EUR';
    await c.setProfileBase(' eur ');
    expect(api.calls[0].args).toEqual(['EUR']);
    expect([c.profileBase, c.base]).toEqual(['EUR', 'EUR']);
    // The account currency is not part of the portfolio document, so changing it sends no save and
    // does not touch the revision.
    expect(api.puts()).toEqual([]);
  });

  test.each<[string, () => Promise<never>, string]>([
    ['a 401', unauthorized, syncSignIn],
    ['any other failure', offline, syncCurrencyFailed],
  ])('a failed account-currency change (%s) keeps the old one', async (_, fail, message) => {
    const { api, c } = await loaded();
    api.onCurrency = fail;
    await c.setProfileBase('GBP');
    expect([c.profileBase, c.syncError]).toEqual(['USD', message]);
    // The old currency stays in force after the failure, so there is nothing to value again.
    expect(api.names()).toEqual(['currency']);
  });
});

describe("a change of the view's currency", () => {
  // The same outcome is required whatever brings the new currency: the portfolio, the account, or
  // a state fetched from the service.
  test.each<[string, (c: MoneyController, api: ScriptedApi) => Promise<void>]>([
    ['a portfolio currency', (c) => c.setPortfolioBase('EUR')],
    ['the account currency', (c) => c.setProfileBase('EUR')],
    [
      'an account currency changed on another device, brought by a reload',
      (c, api) => {
        api.state = new MoneyState(true, 'EUR');
        return c.reloadFromServer();
      },
    ],
  ])(
    '(%s) drops the old figures at once; a failed revaluation leaves the load error, not them',
    async (_, op, ..._rest) => {
      const { api, c } = await loaded();
      expect(c.valuation?.totalBase).toBe(1);
      const gate = deferred<MoneyValuation>();
      api.onValue = () => gate.promise;
      const change = op(c, api);
      await flush();
      // The figures were computed in USD. Left in place while the base already reads EUR, they
      // would be shown as amounts in the wrong currency.
      expect([c.base, c.valuation]).toEqual(['EUR', null]);
      gate.reject(new ZvkNetworkError('Network request failed'));
      await change;
      // Without figures the failure becomes a load error, which is what lets retry() below ask for
      // the valuation again.
      expect([c.valuation, c.loadError]).toEqual([null, 'valuation_failed']);
      api.onValue = async (txns) => valuationOf(txns.length);
      await c.retry();
      expect([c.valuation?.totalBase, c.loadError]).toEqual([1, null]);
    },
  );

  test('an account-currency change that leaves the view in its own currency keeps the figures', async () => {
    const api = new ScriptedApi();
    api.store = storeOf([portfolio('a', 'A', [txn('1', 'X')], 'GBP')], 'a', 1);
    const { c } = await loaded({ api });
    const before = c.valuation;
    api.onValue = boom;
    await c.setProfileBase('EUR');
    // The portfolio is shown in its own GBP, so the change from USD to EUR does not touch the
    // view. The old figures stay the same object and the scripted failure causes no error.
    expect([c.base, c.valuation, c.loadError]).toEqual(['GBP', before, null]);
  });
});

describe('undo of a delete', () => {
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['in the combined view, of another portfolio, revalues', {}, 'b', true],
    ['in the combined view, of the active portfolio, revalues', {}, 'a', true],
    ['in a single view, of its portfolio, revalues', { money_all_active: false }, 'a', true],
    ['in a single view, of another portfolio, does not revalue', { money_all_active: false }, 'b', false],
  ])('%s', async (_, prefs, owner, revalued) => {
    const { api, c } = await loaded({ prefs });
    const id = owner === 'a' ? 't1' : 't2';
    const gone = c.portfolios.find((p) => p.id === owner)!.txns[0];
    await c.deleteTxn(id);
    // Taken after the delete, so the check below compares with the figure the undo has to change.
    // In the combined view the total goes from 2 to 1 on delete and back to 2.
    const totalAfterDelete = c.valuation?.totalBase;
    api.clear();
    await c.restoreTxn(gone, owner);
    // Whether to revalue depends on whether the owner is part of the current view, not on whether
    // it is the active portfolio.
    expect(api.names().includes('value')).toBe(revalued);
    // The valuation stub answers the number of transactions it was given.
    if (revalued) expect(c.valuation?.totalBase).toBe(totalAfterDelete! + 1);
  });
});

describe('stale answers and the account currency', () => {
  test('a reload that left before an account-currency change does not undo it', async () => {
    const { api, c } = await loaded();
    const state = deferred<MoneyState>();
    api.onState = () => state.promise;
    const reload = c.reloadFromServer();
    await flush();
    api.onCurrency = async () => 'EUR';
    await c.setProfileBase('EUR');
    // This answer was asked for before the change and still says USD. It is older than what the
    // controller holds, although it arrives later.
    state.resolve(new MoneyState(true, 'USD'));
    await reload;
    expect([c.profileBase, c.base]).toEqual(['EUR', 'EUR']);
  });

  test('a reload that left while the change was on its way does not undo it either', async () => {
    const { api, c } = await loaded();
    const answer = deferred<string>();
    api.onCurrency = () => answer.promise;
    const change = c.setProfileBase('EUR');
    const state = deferred<MoneyState>();
    api.onState = () => state.promise;
    // Started after the change was sent but before it was accepted. The service may have read the
    // old currency for it, so its USD has to be dropped too.
    const reload = c.reloadFromServer();
    await flush();
    answer.resolve('EUR');
    await change;
    state.resolve(new MoneyState(true, 'USD'));
    await reload;
    expect([c.profileBase, c.base]).toEqual(['EUR', 'EUR']);
  });
});

describe('retry', () => {
  test('after a failed start it loads from the service', async () => {
    const api = new ScriptedApi();
    api.onPortfolios = offline;
    const { c } = await loaded({ api });
    expect([c.loadError, c.portfolios.length]).toEqual(['network', 0]);
    api.onPortfolios = async () => storeOf(api.store.portfolios, api.store.activeId, api.store.rev);
    await c.retry();
    // With no portfolios loaded, retry() has to repeat the whole load; with a document on hand, as
    // in the next test, it asks just for the valuation.
    expect(api.names()).toEqual(['state', 'portfolios', 'value']);
    expect([c.loadError, names(c), c.valuation?.totalBase]).toEqual([null, ['Alpha', 'Beta'], 1]);
  });

  test('with a document loaded it values the view again', async () => {
    const api = new ScriptedApi();
    api.onValue = offline;
    const { c } = await loaded({ api });
    expect(c.loadError).toBe('valuation_failed');
    api.onValue = async () => valuationOf(9);
    await c.retry();
    expect(api.names()).toEqual(['value']);
    expect([c.loadError, c.valuation?.totalBase]).toEqual([null, 9]);
  });
});

describe('the unsaved document on the device', () => {
  // The key ends in the user id, so each user of the device has a separate copy.
  const key = 'money_unsaved_u1';
  /** The stored copy, as the app wrote it. */
  const stored = (storage: FakePreferences) => {
    const text = storage.get(key) as string | undefined;
    return text === undefined ? undefined : (JSON.parse(text) as JsonObject);
  };
  const storedSymbols = (storage: FakePreferences) =>
    (stored(storage)?.portfolios as { txns: { symbol: string }[] }[] | undefined)?.map((p) =>
      p.txns.map((t) => t.symbol),
    );

  /** A device whose edit did not reach the service, then closed (no sign-out). */
  async function offlineEditThenClose(storage: FakePreferences, userId = 'u1'): Promise<void> {
    const { api, c } = await loaded({ userId, storage });
    api.onPut = offline;
    await c.addTxnIn('buy', '2024-02-02', hit('NEW'), null, 5, 2);
    c.dispose();
  }

  test('is kept from the change until the service accepts it', async () => {
    const { api, c, prefs } = await loaded({ userId: 'u1' });
    api.onPut = offline;
    await c.addTxnIn('buy', '2024-02-02', hit('NEW'), null, 5, 2);
    expect(storedSymbols(prefs)).toEqual([['AAPL', 'NEW'], ['MSFT']]);
    // The revision is stored next to the portfolios. After a restart the save has to be based on
    // the revision the edit was made on, or a change from another device could be overwritten
    // unnoticed.
    expect(stored(prefs)?.rev).toBe(3);
    api.onPut = async () => new MoneyPutResult(true, ++api.rev);
    await c.renamePortfolio('b', 'Second');
    // The accepted save was for a different change, but it carried the whole document with NEW in
    // it, so the stored copy is no longer needed.
    expect(prefs.get(key)).toBeUndefined();
  });

  test('after a restart it goes out through the save queue instead of the service copy replacing it', async () => {
    const storage = new FakePreferences();
    await offlineEditThenClose(storage);
    const { api, c } = await loaded({ userId: 'u1', storage, keepLog: true });
    // There is no 'portfolios' request: the stored copy takes the place of the service's. The view
    // is valued from it first, and the save goes out afterwards.
    expect(api.names()).toEqual(['state', 'value', 'put']);
    expect(api.puts()[0].args[2]).toBe(3);
    expect((api.lastPutDoc()[0].txns as JsonObject[]).map((t) => t.symbol)).toEqual(['AAPL', 'NEW']);
    expect(c.active!.txns.map((t) => t.symbol)).toEqual(['AAPL', 'NEW']);
    expect([c.dirty, c.syncError, c.rev]).toEqual([false, null, 4]);
    expect(storage.get(key)).toBeUndefined();
  });

  test('after a restart, a newer document on the service wins as in any conflict', async () => {
    const storage = new FakePreferences();
    await offlineEditThenClose(storage);
    const api = new ScriptedApi();
    const theirs = storeOf([portfolio('a', 'Alpha', [txn('o', 'THEIRS')])], 'a', 9);
    api.onPut = async () => new MoneyPutResult(false, 9, theirs);
    const { c } = await loaded({ userId: 'u1', storage, api });
    // The stored edit gets no special treatment: it was based on revision 3, the service is at 9,
    // and the newer document replaces it.
    expect(c.active!.txns.map((t) => t.symbol)).toEqual(['THEIRS']);
    expect([c.syncError, c.dirty]).toEqual([syncConflict, false]);
    expect(storage.get(key)).toBeUndefined();
  });

  test('after a restart still offline, it is shown and kept', async () => {
    const storage = new FakePreferences();
    await offlineEditThenClose(storage);
    const api = new ScriptedApi();
    api.onPut = offline;
    const { c } = await loaded({ userId: 'u1', storage, api });
    expect(c.active!.txns.map((t) => t.symbol)).toEqual(['AAPL', 'NEW']);
    expect([c.syncError, c.dirty, c.loadError]).toEqual([syncOffline, true, null]);
    // The failed attempt after the restart must not remove the copy, or the edit would be lost at
    // the next close.
    expect(storedSymbols(storage)).toEqual([['AAPL', 'NEW'], ['MSFT']]);
  });

  test("one user's unsaved document is never sent or shown for another", async () => {
    const storage = new FakePreferences();
    await offlineEditThenClose(storage, 'u1');
    const { api, c } = await loaded({ userId: 'u2', storage, keepLog: true });
    expect(api.names()).toEqual(['state', 'portfolios', 'value']);
    expect(c.active!.txns.map((t) => t.symbol)).toEqual(['AAPL']);
    // The copy of u1 is also left in place, so u1 still finds it at the next sign-in.
    expect(storedSymbols(storage)).toEqual([['AAPL', 'NEW'], ['MSFT']]);
  });

  test('forgetUnsaved (sign-out) removes it, and later changes are not stored', async () => {
    const { api, c, prefs } = await loaded({ userId: 'u1' });
    api.onPut = offline;
    await c.addTxnIn('buy', '2024-02-02', hit('NEW'), null, 5, 2);
    await c.forgetUnsaved();
    // The service is still unreachable, so this rename fails too and would normally be stored.
    // After forgetUnsaved() nothing may be written again under this user's key.
    await c.renamePortfolio('a', 'After');
    await flush();
    expect(prefs.get(key)).toBeUndefined();
  });

  test('an unreadable stored copy is ignored and removed', async () => {
    const storage = new FakePreferences();
    // Text cut off in the middle, which JSON.parse rejects with an exception. The load has to get
    // past it and use the service's document.
    storage.seed({ [key]: '{"portfolios": [' });
    const { api, c } = await loaded({ userId: 'u1', storage, keepLog: true });
    expect(api.names()).toEqual(['state', 'portfolios', 'value']);
    expect(names(c)).toEqual(['Alpha', 'Beta']);
    // Gives the removal time to finish; the check must not depend on the load having waited for
    // it.
    await flush();
    expect(storage.values.has(key)).toBe(false);
  });

  test('a storage that refuses writes changes nothing else', async () => {
    const { api, c, prefs } = await loaded({ userId: 'u1' });
    prefs.failWrites = true;
    await c.addTxnIn('buy', '2024-02-02', hit('NEW'), null, 5, 2);
    // The stored copy is a second line of defence. When it cannot be written, the save to the
    // service still goes out and no message appears.
    expect(api.names()).toEqual(['put', 'value']);
    expect([c.dirty, c.syncError]).toEqual([false, null]);
  });
});

describe('the return of the connection', () => {
  test('retries an unsaved change without waiting for the foreground', async () => {
    const network = new FakeNetwork();
    const { api, c, prefs } = await loaded({ userId: 'u1', network });
    api.onPut = offline;
    await c.addTxnIn('buy', '2024-02-02', hit('NEW'), null, 5, 2);
    expect(c.syncError).toBe(syncOffline);
    api.onPut = async () => new MoneyPutResult(true, ++api.rev);
    // The service's document after the save, holding the very transaction added above, so the
    // reload that follows finds the same content.
    api.store = storeOf(
      [portfolio('a', 'Alpha', [txn('t1', 'AAPL'), c.active!.txns[1]]), portfolio('b', 'Beta')],
      'a',
      4,
    );
    api.clear();
    network.reconnect();
    await flush();
    // The unsaved change goes first and the reload follows it. The other way round, the service's
    // older copy could replace the edit.
    expect(api.names()).toEqual(['put', 'state', 'portfolios', 'value']);
    expect((api.lastPutDoc()[0].txns as JsonObject[]).map((t) => t.symbol)).toEqual(['AAPL', 'NEW']);
    expect([c.syncError, c.dirty]).toEqual([null, false]);
    expect(prefs.get('money_unsaved_u1')).toBeUndefined();
  });

  test.each<[string, (api: ScriptedApi) => void, string[]]>([
    ['loads after a failed start', (api) => (api.onState = offline), ['state', 'portfolios', 'value']],
    ['values the view again after a failed valuation', (api) => (api.onValue = offline), ['value']],
    ['sends nothing when all is well', () => {}, []],
  ])('%s', async (_, fail, calls) => {
    const network = new FakeNetwork();
    const api = new ScriptedApi();
    // Keeps the working handlers before the row breaks one, so that the service is healthy again
    // when the connection returns.
    const healthy = { onState: api.onState, onValue: api.onValue };
    fail(api);
    const { c } = await loaded({ api, network });
    Object.assign(api, healthy);
    network.reconnect();
    await flush();
    // What is sent depends on what is missing: the whole load, just the valuation, or nothing. A
    // returning connection alone is no reason for traffic.
    expect(api.names()).toEqual(calls);
    expect(c.loadError).toBeNull();
  });

  test('a disposed controller stops listening', async () => {
    const network = new FakeNetwork();
    const { c } = await loaded({ network });
    expect(network.listenerCount).toBe(1);
    c.dispose();
    // A listener left behind would keep the disposed controller reachable and call into it at the
    // next reconnect.
    expect(network.listenerCount).toBe(0);
  });
});

describe('flush before leaving', () => {
  test('nothing unsaved: true, and nothing is sent', async () => {
    const { api, c } = await loaded();
    await expect(c.flush()).resolves.toBe(true);
    expect(api.names()).toEqual([]);
  });

  // The boolean is the expected answer of flush(): true when nothing unsaved remains. Replacement
  // by a newer document counts as true, since the local change no longer exists and leaving loses
  // nothing more.
  test.each<[string, Handler<'moneyPortfoliosPut'>, boolean, string[]]>([
    ['accepted', async () => new MoneyPutResult(true, 9), true, ['put']],
    ['still offline', offline, false, ['put']],
    ['refused sign-in', unauthorized, false, ['put']],
    [
      'replaced by a newer document',
      async () => new MoneyPutResult(false, 7, storeOf([portfolio('a', 'Theirs')], 'a', 7)),
      true,
      ['put', 'value'],
    ],
  ])('a change left unsaved by a failed save, then the retry is %s', async (_, answer, clean, calls) => {
    const { api, c } = await loaded();
    api.onPut = offline;
    await c.renamePortfolio('a', 'Mine');
    expect(c.dirty).toBe(true);
    api.clear();
    api.onPut = answer;
    await expect(c.flush()).resolves.toBe(clean);
    expect(api.names()).toEqual(calls);
    expect(c.dirty).toBe(!clean);
  });

  test('a save under way is awaited, not repeated', async () => {
    const { api, c } = await loaded();
    const first = deferred<MoneyPutResult>();
    api.onPut = () => (api.puts().length === 1 ? first.promise : Promise.resolve(new MoneyPutResult(true, 11)));
    const rename = c.renamePortfolio('a', 'One');
    await flush();
    const flushed = c.flush();
    await flush();
    // flush() has been called and the first save is still open. A second 'put' at this point would
    // send the same document twice.
    expect(api.puts()).toHaveLength(1);
    first.resolve(new MoneyPutResult(true, 10));
    await expect(flushed).resolves.toBe(true);
    await rename;
    // The first save carried the change: none repeated.
    expect(api.puts()).toHaveLength(1);
    expect(c.rev).toBe(10);
  });
});
