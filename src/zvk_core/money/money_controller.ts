import { clock as platformClock } from '../../platform/clock';
import { network as platformNetwork } from '../../platform/network';
import { preferences as platformPreferences } from '../../platform/preferences';
import type { Clock, Network, Preferences, Subscription } from '../../platform/types';
import type { ZvkApi } from '../api';
import { ZvkApiException } from '../api';
import { afterPaint } from '../after_paint';
import { ChangeNotifier } from '../notifier';
import { MoneyPrefetch, prefAllActive, prefAllEnabled, readViewPrefs, viewBaseOf } from './money_prefetch';
import * as doc from './money_doc';
import type { MoneyDoc } from './money_doc';
import {
  allViewId,
  MoneyPerformance,
  MoneyPortfolio,
  MoneySearchHit,
  MoneyState,
  MoneyStore,
  MoneyTxn,
  MoneyValuation,
  timelineOf,
  viewTxnsOf,
} from './money_models';

/**
 * The service calls the controller makes (a `ZvkApi`, or a stand-in in tests); with the history
 * and performance calls it starts the first dashboard's requests itself.
 */
export type MoneyControllerApi = Pick<
  ZvkApi,
  'moneyState' | 'moneyPortfolios' | 'moneyValue' | 'moneyPortfoliosPut' | 'setAccountCurrency'
> &
  Partial<Pick<ZvkApi, 'moneyHistory' | 'moneyPerformance'>>;

interface MoneyControllerOptions {
  preferences?: Preferences;
  clock?: Clock;
  network?: Network;
  /** The signed-in user: a document the service has not accepted yet is kept on the device under this id. */
  userId?: string | null;
  /** Requests started before the controller existed (with the stored token at start). */
  early?: MoneyPrefetch | null;
}
/** Followed by the user's id: that user's unsaved document. */
export const prefUnsavedPrefix = 'money_unsaved_';

export const syncSignIn = 'Sign in to sync';
export const syncOffline = "Offline — your change isn't saved yet";
export const syncConflict = 'Reloaded newer data from another device — re-apply your change if needed';
export const syncCurrencyFailed = "Couldn't change the account currency — try again.";

type SaveOutcome = 'accepted' | 'replaced' | 'failed';

function errorCode(e: unknown): string {
  return e instanceof ZvkApiException ? e.error : 'network';
}

function is401(e: unknown): boolean {
  return e instanceof ZvkApiException && e.status === 401;
}

/** The holder of the portfolio document, the current view and its latest valuation. */
export class MoneyController extends ChangeNotifier {
  private readonly _api: MoneyControllerApi;
  private readonly _prefs: Preferences;
  private readonly _clock: Clock;
  private readonly _netSub: Subscription;
  // The first dashboard's answers, started early: handed to the first request of each kind.
  private readonly _handOff: MoneyPrefetch;

  private _loading = true;
  private _loadError: string | null = null;
  private _aiImport = false;
  private _base = 'USD';
  private _profileBase = 'USD';
  private _doc: MoneyDoc = doc.emptyDoc;
  private _valuation: MoneyValuation | null = null;
  private _rev = 0;
  private _syncError: string | null = null;
  private _allEnabled = true;
  private _showingAll = false;
  private _prefsLoaded = false;
  private _pendingSave: Promise<unknown> = Promise.resolve();

  // Local changes the service has not accepted: the document is dirty while
  // `_docVersion` is ahead of the last version a save got accepted with.
  private _docVersion = 0;
  private _savedVersion = 0;
  // A conflict replaced local edits and the user has not dismissed the message yet.
  private _conflictPending = false;
  private _saving = 0;
  private _saveStarts = 0;
  // Account-currency changes started or finished: a reload that saw one answers stale data.
  private _profileChanges = 0;
  // Valuations: only the newest started request of the shown view may land.
  private _valueSeq = 0;
  private _valueApplied = 0;
  private _valuingCount = 0;
  // After a switch, until the new view's first valuation is painted: the chart's requests and
  // the save of the switch wait for it, so the tap's task sends the valuation alone.
  private _valuedFirst: Promise<void> | null = null;

  // The unsaved document on the device: one write at a time, each of the state as it then is.
  private readonly _unsavedKey: string | null;
  private _unsavedWrites: Promise<void> = Promise.resolve();
  private _unsavedQueued = false;
  private _unsavedStored = false;
  private _unsavedForgotten = false;

  constructor(api: MoneyControllerApi, opts: MoneyControllerOptions = {}) {
    super();
    this._api = api;
    this._prefs = opts.preferences ?? platformPreferences;
    this._clock = opts.clock ?? platformClock;
    this._unsavedKey = opts.userId ? prefUnsavedPrefix + opts.userId : null;
    this._handOff = opts.early ?? new MoneyPrefetch(api, this._clock);
    this._netSub = (opts.network ?? platformNetwork).onReconnect(() => void this._reconnected());
  }

  override dispose(): void {
    this._netSub.remove();
    this._handOff.drop();
    super.dispose();
  }

  // ---- read access for screens ----

  get loading(): boolean {
    return this._loading;
  }
  get loadError(): string | null {
    return this._loadError;
  }
  get aiImport(): boolean {
    return this._aiImport;
  }
  get base(): string {
    return this._base;
  }
  get profileBase(): string {
    return this._profileBase;
  }
  get portfolios(): readonly MoneyPortfolio[] {
    return this._doc.portfolios;
  }
  get activeId(): string {
    return this._doc.activeId;
  }
  get valuation(): MoneyValuation | null {
    return this._valuation;
  }
  get valuing(): boolean {
    return this._valuingCount > 0;
  }
  /** The revision the document is based on. */
  get rev(): number {
    return this._rev;
  }
  get syncError(): string | null {
    return this._syncError;
  }
  get allEnabled(): boolean {
    return this._allEnabled;
  }
  get showingAll(): boolean {
    return this._showingAll;
  }
  /** The local document holds a change the service has not accepted yet. */
  get dirty(): boolean {
    return this._docVersion > this._savedVersion;
  }

  // ---- derived values ----

  get active(): MoneyPortfolio | null {
    return doc.activeOf(this._doc);
  }

  /** The combined view of all portfolios is in force. */
  get combinedView(): boolean {
    return this._showingAll && this._allEnabled;
  }

  get viewId(): string {
    return this.combinedView ? allViewId : this._doc.activeId;
  }

  _viewTxns(): MoneyTxn[] {
    return viewTxnsOf(this._doc.portfolios, this.active, this.combinedView);
  }

  get viewName(): string {
    if (this.combinedView) return 'All portfolios';
    return this.active?.name ?? 'Portfolio';
  }

  get baseOverridden(): boolean {
    if (this.combinedView) return false;
    const own = this.active?.base;
    return !!own && own !== this._profileBase;
  }

  /**
   * Shares of `symbol` that the portfolio (the active one without an id) holds on `date`,
   * split-adjusted with the splits the last valuation reported.
   */
  heldOn(portfolioId: string | null | undefined, symbol: string, date: string): number {
    const target = doc.targetOf(this._doc, portfolioId);
    return target ? doc.heldOn(target.txns, symbol, date, this._valuation?.splits ?? []) : 0;
  }

  // ---- loading ----

  /**
   * The first load. A document left unsaved on this device goes out through the save queue
   * first; the service's copy replaces it only when the service answers with a newer one.
   */
  async load(): Promise<void> {
    this._loading = true;
    this._loadError = null;
    this.notify();
    await this._loadPrefs();
    const unsaved = await this._readUnsaved();
    // State and document at once; an unsaved document on the device stands in for the service's.
    const early = this._handOff.takeDocuments();
    const statePromise: Promise<MoneyState> = early?.state ?? this._api.moneyState();
    const storePromise: Promise<MoneyStore> | null = unsaved ? null : (early?.store ?? this._api.moneyPortfolios());
    storePromise?.catch(() => {});
    let store: MoneyStore;
    try {
      const state = await statePromise;
      if (this.isDisposed) return;
      this._aiImport = state.aiImport;
      this._profileBase = state.currency;
      store = unsaved ?? (await storePromise!);
      if (this.isDisposed) return;
    } catch (e) {
      this._loadError = errorCode(e);
      this._loading = false;
      this.notify();
      return;
    }
    this._doc = doc.docOfStore(store);
    this._rev = store.rev;
    this._valuation = null;
    this._recomputeBase();
    if (unsaved) this._docVersion = this._savedVersion + 1;
    else this._markClean();
    this._conflictPending = false;
    this._syncError = null;
    this._loading = false;
    // A valuation that came with the document is shown with it, in the same change.
    const arrived = this._handOff.arrivedValue(this._viewTxns(), this._base);
    if (arrived) {
      this._valuation = arrived;
      this._valueApplied = ++this._valueSeq;
    }
    this.notify();
    if (!unsaved) return this._firstFigures(arrived !== null);
    const saved = this._save();
    await this._firstFigures(arrived !== null);
    await saved;
  }

  /** Values the view (unless that is done) and starts the dashboard's first history and performance. */
  private async _firstFigures(valued: boolean): Promise<void> {
    const valuing = valued ? null : this.revalue();
    this._handOff.follow(this._viewTxns(), this._base, false);
    await valuing;
  }

  /**
   * The history started early for exactly this request, once; after a switch, one asked once
   * the new view's valuation is painted; else none.
   */
  earlyHistory(txns: readonly MoneyTxn[], base: string, range: string): Promise<[number, number][]> | null {
    const history = this._api.moneyHistory;
    return (
      this._handOff.takeHistory(txns, base, range) ??
      (history ? this._afterValued(() => history.call(this._api, txns, base, range)) : null)
    );
  }

  /** The performance started early for this request, once; after a switch, as `earlyHistory`; else none. */
  earlyPerformance(txns: readonly MoneyTxn[], base: string, start: string): Promise<MoneyPerformance> | null {
    const performance = this._api.moneyPerformance;
    return (
      this._handOff.takePerformance(txns, base, start) ??
      (performance ? this._afterValued(() => performance.call(this._api, txns, base, start)) : null)
    );
  }

  /** `ask`, once a switched-to view's first valuation is painted; none when no switch waits. */
  private _afterValued<T>(ask: () => Promise<T>): Promise<T> | null {
    return this._valuedFirst === null ? null : this._valuedFirst.then(ask);
  }

  /** The load banner's Retry: loads again when nothing is loaded, else values the view again. */
  async retry(): Promise<void> {
    if (this.isDisposed || this._loading) return;
    if (this._doc.portfolios.length === 0) return this.load();
    return this.revalue();
  }

  /**
   * Fetches the document again. Unsaved local changes go out first; the service's copy
   * replaces them only once they were accepted or answered by a newer document.
   */
  async reloadFromServer(): Promise<void> {
    if (this.isDisposed) return;
    if (this.dirty) {
      const outcome = await this._save();
      if (outcome !== 'accepted' || this.dirty || this.isDisposed) return;
    }
    const version = this._docVersion;
    const saveStarts = this._saveStarts;
    const profileChanges = this._profileChanges;
    let state;
    let store: MoneyStore;
    try {
      state = await this._api.moneyState();
      store = await this._api.moneyPortfolios();
    } catch (e) {
      if (is401(e) && !this.isDisposed) {
        this._syncError = syncSignIn;
        this.notify();
      }
      return;
    }
    if (this.isDisposed) return;
    // A change, a save or a currency change meanwhile makes this copy stale; the save queue syncs it instead.
    const stale =
      this._docVersion !== version ||
      this._saveStarts !== saveStarts ||
      this._saving > 0 ||
      this._profileChanges !== profileChanges;
    if (stale) return;
    const before = this._viewKey();
    this._aiImport = state.aiImport;
    this._profileBase = state.currency;
    const next = doc.docOfStore(store);
    const has = (id: string) => id !== '' && next.portfolios.some((p) => p.id === id);
    const activeId = has(store.activeId)
      ? store.activeId
      : has(this._doc.activeId)
        ? this._doc.activeId
        : next.portfolios[0].id;
    this._doc = { portfolios: next.portfolios, activeId };
    this._rev = store.rev;
    this._viewChanged(before);
    this._markClean();
    this._syncError = this._conflictPending ? syncConflict : null;
    this.notify();
    await this.revalue();
  }

  async revalue(): Promise<void> {
    if (this.isDisposed || this.active === null) return;
    const seq = ++this._valueSeq;
    const view = this._viewKey();
    this._valuingCount++;
    this.notify();
    try {
      const txns = this._viewTxns();
      const valuation = await (this._handOff.takeValue(txns, this._base) ?? this._api.moneyValue(txns, this._base));
      // An answer for another view, or older than one already shown, is dropped.
      if (seq > this._valueApplied && view === this._viewKey()) {
        this._valueApplied = seq;
        this._valuation = valuation;
        this._loadError = null;
      }
    } catch (e) {
      if (seq === this._valueSeq && this._valuation === null && view === this._viewKey()) {
        this._loadError = is401(e) ? 'auth' : 'valuation_failed';
      }
    }
    this._valuingCount--;
    this.notify();
  }

  dismissSyncError(): void {
    this._conflictPending = false;
    if (this._syncError === null) return;
    this._syncError = null;
    this.notify();
  }

  /** The connection is back: what failed for the lack of it is tried again. */
  private async _reconnected(): Promise<void> {
    if (this.isDisposed || this._loading) return;
    if (this._doc.portfolios.length === 0) return this.load();
    if (this.dirty) return this.reloadFromServer();
    if (this._loadError !== null) return this.revalue();
  }

  private async _loadPrefs(): Promise<void> {
    if (this._prefsLoaded) return;
    this._prefsLoaded = true;
    const view = await readViewPrefs(this._prefs);
    this._allEnabled = view.allEnabled;
    this._showingAll = view.showingAll;
  }

  private async _persistView(): Promise<void> {
    try {
      await this._prefs.setBool(prefAllEnabled, this._allEnabled);
      await this._prefs.setBool(prefAllActive, this._showingAll);
    } catch {
      // The view choice is a convenience; losing it is harmless.
    }
  }

  private _recomputeBase(): void {
    this._base = viewBaseOf(this.combinedView, this.active, this._profileBase);
  }

  /** After a change of the view or its currency: figures valued for another one are dropped. */
  private _viewChanged(keyBefore: string): void {
    this._recomputeBase();
    if (this._viewKey() !== keyBefore) this._valuation = null;
  }

  private _viewKey(): string {
    return this.viewId + '|' + this._base;
  }

  // ---- saving ----

  /** Queues one save; it starts when the previous one has finished, whatever its outcome. */
  private _save(): Promise<SaveOutcome> {
    const run = this._pendingSave.then(() => this._saveNow());
    this._pendingSave = run.catch(() => undefined);
    return run;
  }

  /** One save of the document as it stands now. */
  private async _saveNow(): Promise<SaveOutcome> {
    if (this.isDisposed) return 'failed';
    const version = this._docVersion;
    const baseRev = this._rev;
    this._saving++;
    this._saveStarts++;
    try {
      let result;
      try {
        result = await this._api.moneyPortfoliosPut(this._doc.portfolios, this._doc.activeId, baseRev);
      } catch (e) {
        this._saveFailed(e);
        return 'failed';
      }
      if (this.isDisposed) return 'failed';
      if (result.ok) {
        this._rev = result.rev;
        if (version > this._savedVersion) this._savedVersion = version;
        this._persistUnsaved();
        if (this._syncError !== null) {
          this._syncError = this._conflictPending ? syncConflict : null;
          this.notify();
        }
        return 'accepted';
      }
      let store = result.state;
      if (store === null) {
        // Rejected without the newer document: fetch it, so the rejected change cannot
        // overwrite the other device's data with the next save.
        try {
          store = await this._api.moneyPortfolios();
        } catch (e) {
          this._saveFailed(e);
          return 'failed';
        }
        if (this.isDisposed) return 'failed';
      }
      this._replaceWith(store);
      await this.revalue();
      return 'replaced';
    } finally {
      this._saving--;
    }
  }

  private _saveFailed(e: unknown): void {
    if (this.isDisposed) return;
    this._syncError = is401(e) ? syncSignIn : syncOffline;
    this.notify();
  }

  private _replaceWith(store: MoneyStore): void {
    const before = this._viewKey();
    this._doc = doc.docOfStore(store);
    this._rev = store.rev;
    this._viewChanged(before);
    this._markClean();
    this._conflictPending = true;
    this._syncError = syncConflict;
    this.notify();
  }

  private _markClean(): void {
    this._savedVersion = this._docVersion;
    this._persistUnsaved();
  }

  private _setDoc(next: MoneyDoc): void {
    this._doc = next;
    this._docVersion++;
    this._persistUnsaved();
  }

  // ---- the unsaved document on the device ----

  private async _readUnsaved(): Promise<MoneyStore | null> {
    if (this._unsavedKey === null) return null;
    let text: string | null;
    try {
      text = await this._prefs.getString(this._unsavedKey);
    } catch {
      return null;
    }
    this._unsavedStored = text !== null;
    return doc.readUnsaved(text);
  }

  /** Brings the stored copy in line with the document: kept while dirty, removed once accepted. */
  private _persistUnsaved(): void {
    if (this._unsavedKey === null || this._unsavedQueued) return;
    this._unsavedQueued = true;
    this._unsavedWrites = this._unsavedWrites.then(() => this._writeUnsaved());
  }

  private async _writeUnsaved(): Promise<void> {
    this._unsavedQueued = false;
    const key = this._unsavedKey;
    if (key === null || this._unsavedForgotten) return;
    try {
      if (this.dirty) {
        await this._prefs.setString(key, JSON.stringify(doc.unsavedJson(this._doc, this._rev)));
        this._unsavedStored = true;
      } else if (this._unsavedStored) {
        await this._prefs.remove(key);
        this._unsavedStored = false;
      }
    } catch {
      // Storage refused: the change stays in memory and in the save queue.
    }
  }

  /**
   * Sends what the service has not accepted yet, after any save already under way; true when
   * nothing is left unsaved (accepted, or replaced by a newer document from another device).
   */
  async flush(): Promise<boolean> {
    await this._pendingSave;
    if (this.dirty && !this.isDisposed) await this._save();
    return !this.dirty;
  }

  /** Drops the unsaved document kept for this user (at sign-out: it is that user's data). */
  forgetUnsaved(): Promise<void> {
    this._unsavedForgotten = true;
    const key = this._unsavedKey;
    this._unsavedWrites = this._unsavedWrites.then(async () => {
      if (key === null) return;
      try {
        await this._prefs.remove(key);
      } catch {
        // Nothing more to do without storage.
      }
    });
    return this._unsavedWrites;
  }

  // ---- portfolio operations ----

  async createPortfolio(name: string): Promise<void> {
    const id = doc.newPortfolioId(this._doc, this._clock.now());
    this._setDoc(doc.createPortfolio(this._doc, id, name));
    this._showingAll = false;
    this._valuation = null;
    this._recomputeBase();
    this.notify();
    await this._persistView();
    await this._save();
    await this.revalue();
  }

  async renamePortfolio(id: string, name: string): Promise<void> {
    const next = doc.renamePortfolio(this._doc, id, name);
    if (!next) return;
    this._setDoc(next);
    this.notify();
    await this._save();
    // A conflict may have replaced the document meanwhile: apply the rename on top of it.
    const newName = name.trim();
    const again = this._doc.portfolios.find((p) => p.id === id);
    if (!again || again.name === newName || this.isDisposed) return;
    this._setDoc(doc.renamePortfolio(this._doc, id, newName)!);
    this.notify();
    await this._save();
  }

  async deletePortfolio(id: string): Promise<void> {
    const next = doc.deletePortfolio(this._doc, id);
    if (!next) return;
    const wasActive = id === this._doc.activeId;
    this._setDoc(next);
    if (wasActive) this._valuation = null;
    this._recomputeBase();
    this.notify();
    await this._save();
    await this.revalue();
  }

  async reorderPortfolios(oldIndex: number, newIndex: number): Promise<void> {
    const next = doc.reorderPortfolios(this._doc, oldIndex, newIndex);
    if (!next) return;
    this._setDoc(next);
    this.notify();
    await this._save();
  }

  async switchPortfolio(id: string): Promise<void> {
    if (id === allViewId) return this.showAllView();
    const changed = id !== this._doc.activeId;
    if (!changed && !this._showingAll) return;
    this._showingAll = false;
    if (changed) this._setDoc({ ...this._doc, activeId: id });
    this._valuation = null;
    this._recomputeBase();
    this.notify();
    // The new view's figures do not depend on the save of its id: the valuation goes out first
    // and the save once it is painted (a conflict the save meets revalues again). Until then the
    // document stays dirty and kept on the device; the switch is done once the view is valued.
    const valued = this.revalue();
    const painted = valued.then(() => new Promise<void>((resolve) => void afterPaint(resolve)));
    this._valuedFirst = painted;
    // A save that went through meanwhile (a flush, another change) took the switch along.
    const saved = painted.then(() => {
      if (this._valuedFirst === painted) this._valuedFirst = null;
      return changed && this.dirty && !this.isDisposed ? this._save() : undefined;
    });
    saved.catch(() => {});
    await this._persistView();
    await valued;
  }

  async showAllView(): Promise<void> {
    if (!this._allEnabled || this._showingAll) return;
    this._showingAll = true;
    this._valuation = null;
    this._recomputeBase();
    this.notify();
    await this._persistView();
    await this.revalue();
  }

  async setAllEnabled(enabled: boolean): Promise<void> {
    if (enabled === this._allEnabled) return;
    this._allEnabled = enabled;
    if (enabled || !this._showingAll) {
      await this._persistView();
      this.notify();
      return;
    }
    this._showingAll = false;
    this._valuation = null;
    this._recomputeBase();
    this.notify();
    await this._persistView();
    await this.revalue();
  }

  // ---- transaction operations ----

  async addTxnIn(
    action: string,
    date: string,
    instrument: MoneySearchHit,
    portfolioId: string | null | undefined,
    price: number,
    qty: number,
  ): Promise<void> {
    const id = doc.newTxnId(doc.txnIdsOf(this._doc), this._clock.nowMicros());
    const next = doc.addTxns(this._doc, portfolioId ?? null, [doc.txnOfHit(id, action, date, instrument, price, qty)]);
    if (!next) return;
    this._setDoc(next);
    this.notify();
    await this._save();
    await this.revalue();
  }

  async deleteTxn(id: string): Promise<void> {
    const next = doc.deleteTxn(this._doc, id);
    if (!next) return;
    this._setDoc(next);
    this.notify();
    await this._save();
    await this.revalue();
  }

  /** Undo of a delete: back at the end of the portfolio's list; a second undo changes nothing. */
  async restoreTxn(txn: MoneyTxn, portfolioId: string): Promise<void> {
    const next = doc.restoreTxn(this._doc, txn, portfolioId);
    if (!next) return;
    this._setDoc(next);
    this.notify();
    await this._save();
    // Revalued whenever the portfolio is part of the view.
    if (this.combinedView || this.active?.id === portfolioId) await this.revalue();
  }

  ownerOf(txnId: string): string | null {
    return doc.ownerOf(this._doc, txnId)?.id ?? null;
  }

  timelineFor(symbol: string): MoneyTxn[] {
    return timelineOf(this._viewTxns(), symbol);
  }

  timelineForIn(symbol: string, portfolioName: string | null | undefined): MoneyTxn[] {
    if (!portfolioName) return this.timelineFor(symbol);
    const p = this._doc.portfolios.find((x) => x.name === portfolioName);
    return p ? timelineOf(p.txns, symbol) : this.timelineFor(symbol);
  }

  /** Appends copies with fresh ids to the active portfolio; answers how many were added. */
  async addResolvedTxns(list: readonly MoneyTxn[]): Promise<number> {
    // The combined view shows no one portfolio to add to: nothing lands out of sight.
    if (this.combinedView) return 0;
    const taken = doc.txnIdsOf(this._doc);
    const copies = list.map(
      (t) =>
        new MoneyTxn({
          id: doc.newTxnId(taken, this._clock.nowMicros()),
          symbol: t.symbol,
          name: t.name,
          exchange: t.exchange,
          market: t.market,
          country: t.country,
          type: t.type,
          currency: t.currency,
          action: t.action,
          qty: t.qty,
          price: t.price,
          date: t.date,
        }),
    );
    const next = doc.addTxns(this._doc, null, copies);
    if (!next) return 0;
    this._setDoc(next);
    this.notify();
    await this._save();
    await this.revalue();
    return list.length;
  }

  // ---- currencies ----

  async setPortfolioBase(code: string): Promise<void> {
    const next = doc.setPortfolioBase(this._doc, code, this._profileBase);
    if (!next) return;
    const before = this._viewKey();
    this._setDoc(next);
    this._viewChanged(before);
    this.notify();
    await this._save();
    await this.revalue();
  }

  async setProfileBase(code: string): Promise<void> {
    const c = code.trim().toUpperCase();
    if (!c || c === this._profileBase) return;
    this._profileChanges++;
    let stored: string;
    try {
      stored = await this._api.setAccountCurrency(c);
    } catch (e) {
      if (this.isDisposed) return;
      this._syncError = is401(e) ? syncSignIn : syncCurrencyFailed;
      this.notify();
      return;
    } finally {
      this._profileChanges++;
    }
    if (this.isDisposed) return;
    const before = this._viewKey();
    this._profileBase = stored;
    this._viewChanged(before);
    this.notify();
    await this.revalue();
  }
}
