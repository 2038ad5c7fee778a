// Shared records and service stand-ins for the app's tests.
import { FakeClock } from '../platform/fakes/clock';
import { FakePreferences } from '../platform/fakes/preferences';
import type { FetchLike, JsonObject } from '../zvk_core/api';
import { MoneyController, type MoneyControllerApi } from '../zvk_core/money/money_controller';
import {
  MoneyHolding,
  MoneyPerformance,
  MoneyPortfolio,
  MoneyPutResult,
  MoneySearchHit,
  type MoneySplit,
  MoneyState,
  MoneyStore,
  MoneyTxn,
  type MoneyTxnInit,
  MoneyValuation,
} from '../zvk_core/money/money_models';

/** A US share bought once: one share at 10 on 2024-01-02, unless `extra` says otherwise. */
export function txn(id: string, symbol: string, extra: Partial<MoneyTxnInit> = {}): MoneyTxn {
  return new MoneyTxn({
    id,
    symbol,
    name: symbol,
    exchange: 'NASDAQ',
    market: 'US',
    country: 'US',
    type: 'EQUITY',
    currency: 'USD',
    action: 'buy',
    qty: 1,
    price: 10,
    date: '2024-01-02',
    ...extra,
  });
}

export function portfolio(id: string, name: string, txns: MoneyTxn[] = [], base: string | null = null): MoneyPortfolio {
  return new MoneyPortfolio(id, name, txns, { base });
}

export function searchHit(symbol: string, extra: Partial<MoneySearchHit> = {}): MoneySearchHit {
  return new MoneySearchHit({
    symbol,
    name: `${symbol} Inc`,
    market: 'US',
    exchange: 'NASDAQ',
    type: 'EQUITY',
    country: 'US',
    currency: 'USD',
    ...extra,
  });
}

/** A copy of the document as it would come back from the service (no shared objects). */
export function storeOf(portfolios: readonly MoneyPortfolio[], activeId: string, rev: number): MoneyStore {
  const json = { portfolios: portfolios.map((p) => p.toJson()), active_id: activeId, rev };
  return MoneyStore.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject);
}

/**
 * Values transactions the way a market with fixed prices would: every symbol at its price in
 * `prices` (else at the price of its last trade), in the view's currency without conversion,
 * average cost for sells, no dividends, no change today.
 */
export function fixedPriceValuation(txns: readonly MoneyTxn[], prices: Readonly<Record<string, number>>) {
  const bySymbol = new Map<string, { first: MoneyTxn; qty: number; cost: number; last: number }>();
  let realized = 0;
  for (const t of [...txns].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))) {
    const p = bySymbol.get(t.symbol) ?? { first: t, qty: 0, cost: 0, last: t.price };
    p.last = t.price;
    if (t.action === 'buy') {
      p.qty += t.qty;
      p.cost += t.qty * t.price;
    } else if (p.qty > 0) {
      const sold = Math.min(t.qty, p.qty);
      const avg = p.cost / p.qty;
      realized += sold * (t.price - avg);
      p.cost -= sold * avg;
      p.qty -= sold;
    }
    bySymbol.set(t.symbol, p);
  }
  const items: MoneyHolding[] = [];
  for (const [symbol, p] of bySymbol) {
    if (p.qty <= 0) continue;
    const value = p.qty * (prices[symbol] ?? p.last);
    const f = p.first;
    items.push(
      new MoneyHolding(
        symbol,
        f.name,
        f.exchange,
        f.market,
        f.country,
        f.currency,
        p.qty,
        p.cost / p.qty,
        value,
        p.cost,
        0,
        0,
        value - p.cost,
      ),
    );
  }
  const sum = (pick: (h: MoneyHolding) => number) => items.reduce((s, h) => s + pick(h), 0);
  return new MoneyValuation(
    items,
    sum((h) => h.costBase),
    sum((h) => h.unrealizedBase),
    realized,
    0,
    sum((h) => h.valueBase),
    [],
  );
}

export interface StubMoneyApiOptions {
  portfolios?: MoneyPortfolio[];
  activeId?: string;
  rev?: number;
  currency?: string;
  prices?: Record<string, number>;
  /** Splits the valuation reports, each for a symbol among the valued transactions dated before it. */
  splits?: MoneySplit[];
}

/**
 * The money service as the controller sees it: hands out a document, values it at fixed
 * prices, accepts every save and records saves and currency changes.
 */
export class StubMoneyApi implements MoneyControllerApi {
  portfolios: MoneyPortfolio[];
  activeId: string;
  rev: number;
  currency: string;
  prices: Record<string, number>;
  splits: MoneySplit[];
  readonly puts: { portfolios: JsonObject[]; activeId: string; baseRev: number }[] = [];
  readonly currencyCalls: string[] = [];

  constructor({ portfolios, activeId, rev = 1, currency = 'USD', prices = {}, splits = [] }: StubMoneyApiOptions = {}) {
    this.portfolios = portfolios ?? [portfolio('p1', 'My portfolio')];
    this.activeId = activeId ?? this.portfolios[0]?.id ?? '';
    this.rev = rev;
    this.currency = currency;
    this.prices = prices;
    this.splits = splits;
  }

  moneyState = async () => new MoneyState(false, this.currency);
  moneyPortfolios = async () => storeOf(this.portfolios, this.activeId, this.rev);
  moneyValue = async (txns: readonly MoneyTxn[]) => {
    const v = fixedPriceValuation(txns, this.prices);
    if (this.splits.length === 0) return v;
    // A split applies to a symbol traded before its day.
    const splits = this.splits.filter((s) => txns.some((t) => t.symbol === s.symbol && t.date < s.date));
    return new MoneyValuation(
      v.items,
      v.costBase,
      v.unrealizedBase,
      v.realizedBase,
      v.dividendsBase,
      v.totalBase,
      splits,
    );
  };
  moneyPortfoliosPut = async (portfolios: readonly MoneyPortfolio[], activeId: string, baseRev: number) => {
    this.puts.push({ portfolios: portfolios.map((p) => p.toJson()), activeId, baseRev });
    return new MoneyPutResult(true, ++this.rev);
  };
  setAccountCurrency = async (code: string) => {
    this.currencyCalls.push(code);
    this.currency = code;
    return code;
  };
  moneyHistory = async (): Promise<[number, number][]> => [];
  moneyPerformance = async () => new MoneyPerformance(0, 0, null, null, null);
}

/**
 * A loaded controller over `api`, with its own preferences and clock. By default the combined
 * view is on offer but a single portfolio is shown.
 */
export async function loadedController(
  api: MoneyControllerApi = new StubMoneyApi(),
  prefs: Record<string, unknown> = { money_all_enabled: true, money_all_active: false },
): Promise<MoneyController> {
  const preferences = new FakePreferences();
  preferences.seed(prefs);
  const c = new MoneyController(api, { preferences: preferences.api, clock: new FakeClock() });
  await c.load();
  return c;
}

/** What a scripted fetch answers: a status and body, a network error, or nothing ever. */
export type FetchAnswer = { status: number; body: string } | Error | 'hang';

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The JSON body, parsed; undefined when the request had none. */
  body: JsonObject | undefined;
}

/** A JSON answer. */
export const jsonAnswer = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) });

/** A fetch for `ZvkApi` that answers from `route` and records every request in `seen`. */
export function scriptedFetch(route: (url: string, init: RequestInit) => FetchAnswer): {
  fetcher: FetchLike;
  seen: SeenRequest[];
} {
  const seen: SeenRequest[] = [];
  const fetcher: FetchLike = async (url, init) => {
    seen.push({
      url,
      method: String(init.method ?? 'GET'),
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as JsonObject) : undefined,
    });
    const answer = route(url, init);
    if (answer === 'hang') return new Promise<Response>(() => {});
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.body } as Response;
  };
  return { fetcher, seen };
}

/** A promise with its settle functions outside, for answers a test releases when it wants. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
