// The first dashboard's requests, started before anything asks for them: the money state and
// the document with the stored token (alongside the profile call), then the valuation, history
// and performance of the view the document opens on. Whoever asks first for the same request
// gets the answer already on its way; anything else asks the service itself.
import { clock as platformClock } from '../../platform/clock';
import { preferences as platformPreferences } from '../../platform/preferences';
import type { Clock, Preferences } from '../../platform/types';
import { afterPaint } from '../after_paint';
import type { ZvkApi } from '../api';
import * as doc from './money_doc';
import { MoneyPerformance, MoneyState, MoneyStore, MoneyTxn, MoneyValuation, viewTxnsOf } from './money_models';
import { _defaultRange, _periodStart } from './money_screens/period';

export type MoneyPrefetchApi = Pick<ZvkApi, 'moneyState' | 'moneyPortfolios' | 'moneyValue'> &
  Partial<Pick<ZvkApi, 'moneyHistory' | 'moneyPerformance'>>;

/** Past this age an answer started early is not handed out: prices move. */
export const prefetchMaxAgeMs = 15_000;

/** How long the start may wait for the first figures before the signed-in area opens without them. */
export const firstFiguresWaitMs = 800;

export const prefAllEnabled = 'money_all_enabled';
export const prefAllActive = 'money_all_active';

export interface ViewPrefs {
  allEnabled: boolean;
  showingAll: boolean;
}

/**
 * The stored view choice; the second key is read only while the combined view is allowed.
 * Unreadable preferences leave what was read so far, the rest at its default.
 */
export async function readViewPrefs(prefs: Preferences): Promise<ViewPrefs> {
  const view = { allEnabled: true, showingAll: false };
  try {
    view.allEnabled = await prefs.getBool(prefAllEnabled, true);
    view.showingAll = view.allEnabled ? await prefs.getBool(prefAllActive, true) : false;
  } catch {
    // The defaults stand.
  }
  return view;
}

/** The currency a view is valued in: the active portfolio's own one outside the combined view. */
export function viewBaseOf(combined: boolean, active: { base: string | null } | null, profileBase: string): string {
  const own = combined ? null : active?.base;
  return own ? own : profileBase;
}

type Kind = 'value' | 'history' | 'performance';

interface Early {
  key: string;
  answer: Promise<unknown>;
  at: number;
  /** The answer once it arrived, for a taker that must not wait a turn for it. */
  arrived?: { value: unknown };
}

function txnsSig(txns: readonly MoneyTxn[]): string {
  return JSON.stringify(txns.map((t) => t.toJson()));
}

/** What makes two requests the same: the transactions, the currency and the range or start. */
function keyOf(base: string, extra: string, sig: string): string {
  return `${base}|${extra}|${sig}`;
}

const ignore = () => {};

/**
 * The answer, but not before a frame was painted: the chart and the period figures land after
 * the total that came with the document is on screen, not in the same busy stretch.
 */
function paintedFirst<T>(answer: Promise<T> | null): Promise<T> | null {
  if (answer === null) return null;
  const painted = new Promise<void>((resolve) => void afterPaint(resolve));
  return answer.then((value) => painted.then(() => value));
}

/**
 * Answers started early, one per kind, each handed out at most once: to the first request of
 * its kind, and only when that request is the same (transactions, currency, range or start).
 */
export class MoneyPrefetch {
  private readonly _early = new Map<Kind, Early>();
  private _docs: { state: Promise<MoneyState>; store: Promise<MoneyStore> } | null = null;
  private _dropped = false;
  private _ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly _api: MoneyPrefetchApi,
    private readonly _clock: Clock = platformClock,
  ) {}

  /**
   * Asks for the state and the document at once, and for the view's figures as soon as both
   * (and the stored view choice) are there. Nothing of it is stored or shown by itself.
   */
  static start(api: MoneyPrefetchApi, opts: { preferences?: Preferences; clock?: Clock } = {}): MoneyPrefetch {
    const p = new MoneyPrefetch(api, opts.clock);
    const state = api.moneyState();
    const fetched = api.moneyPortfolios();
    const view = readViewPrefs(opts.preferences ?? platformPreferences);
    const followed = Promise.all([state, fetched, view]).then(([s, store, v]) => {
      const d = doc.docOfStore(store);
      const active = doc.activeOf(d);
      const combined = v.allEnabled && v.showingAll;
      p.follow(viewTxnsOf(d.portfolios, active, combined), viewBaseOf(combined, active, s.currency), true);
    }, ignore);
    // The document is handed over only once the figures it leads to are on their way.
    const store = fetched.then(async (s) => {
      await followed;
      return s;
    });
    state.catch(ignore);
    store.catch(ignore);
    p._docs = { state, store };
    p._ready = followed.then(() => p._early.get('value')?.answer.then(ignore, ignore));
    return p;
  }

  /**
   * Resolves when the state, the document and the view's valuation have arrived (or failed),
   * or after `ms`, whichever is first; never rejects.
   */
  whenReady(ms: number = firstFiguresWaitMs): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    });
    return Promise.race([this._ready, late]).finally(() => clearTimeout(timer));
  }

  /** The state and document requests started early, once; none when there were none or they were taken. */
  takeDocuments(): { state: Promise<MoneyState>; store: Promise<MoneyStore> } | null {
    const docs = this._docs;
    this._docs = null;
    return this._dropped ? null : docs;
  }

  /**
   * Starts the view's history and performance for the default range (and its valuation with
   * `withValue`) unless the same requests are on their way already.
   */
  follow(txns: readonly MoneyTxn[], base: string, withValue: boolean): void {
    if (this._dropped) return;
    const api = this._api;
    const sig = txnsSig(txns);
    const put = (kind: Kind, key: string, ask: () => Promise<unknown>) => {
      if (this._early.get(kind)?.key === key) return;
      const early: Early = { key, answer: ask(), at: this._clock.now() };
      early.answer.then((value) => {
        early.arrived = { value };
      }, ignore);
      this._early.set(kind, early);
    };
    if (withValue) put('value', keyOf(base, '', sig), () => api.moneyValue(txns, base));
    // The dashboard asks for no history or performance of a view without transactions.
    if (txns.length === 0) return;
    const range = _defaultRange;
    const start = _periodStart(range);
    if (api.moneyHistory) put('history', keyOf(base, range, sig), () => api.moneyHistory!(txns, base, range));
    if (api.moneyPerformance) {
      put('performance', keyOf(base, start, sig), () => api.moneyPerformance!(txns, base, start));
    }
  }

  /**
   * The valuation of exactly this request when it has already arrived, taken; else none, and
   * whatever is on its way stays for `takeValue`.
   */
  arrivedValue(txns: readonly MoneyTxn[], base: string): MoneyValuation | null {
    const early = this._early.get('value');
    if (!early?.arrived || this._clock.now() - early.at > prefetchMaxAgeMs) return null;
    if (early.key !== keyOf(base, '', txnsSig(txns))) return null;
    this._early.delete('value');
    return early.arrived.value as MoneyValuation;
  }

  takeValue(txns: readonly MoneyTxn[], base: string): Promise<MoneyValuation> | null {
    return this._take('value', () => keyOf(base, '', txnsSig(txns))) as Promise<MoneyValuation> | null;
  }

  takeHistory(txns: readonly MoneyTxn[], base: string, range: string): Promise<[number, number][]> | null {
    return paintedFirst(
      this._take('history', () => keyOf(base, range, txnsSig(txns))) as Promise<[number, number][]> | null,
    );
  }

  takePerformance(txns: readonly MoneyTxn[], base: string, start: string): Promise<MoneyPerformance> | null {
    return paintedFirst(
      this._take('performance', () => keyOf(base, start, txnsSig(txns))) as Promise<MoneyPerformance> | null,
    );
  }

  /** Forgets everything started early (the token was refused, the user left). */
  drop(): void {
    this._dropped = true;
    this._docs = null;
    this._early.clear();
  }

  // The first request of a kind ends that kind's early answer, whether it matched or not.
  private _take(kind: Kind, key: () => string): Promise<unknown> | null {
    const early = this._early.get(kind);
    if (!early) return null;
    this._early.delete(kind);
    if (this._clock.now() - early.at > prefetchMaxAgeMs) return null;
    return early.key === key() ? early.answer : null;
  }
}
