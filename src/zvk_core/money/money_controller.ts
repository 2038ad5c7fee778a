import { clock as platformClock } from '../../platform/clock';
import { preferences as platformPreferences } from '../../platform/preferences';
import type { Clock, Preferences } from '../../platform/types';
import type { ZvkApi } from '../api';
import { ZvkApiException } from '../api';
import { ChangeNotifier } from '../notifier';
import {
  allViewId,
  defaultPortfolioName,
  MoneyPortfolio,
  MoneySearchHit,
  MoneyStore,
  MoneyTxn,
  MoneyValuation,
  timelineOf,
  viewTxnsOf,
} from './money_models';

/** The service calls the controller makes (a `ZvkApi`, or a stand-in in tests). */
export type MoneyControllerApi = Pick<
  ZvkApi,
  'moneyState' | 'moneyPortfolios' | 'moneyValue' | 'moneyPortfoliosPut' | 'setAccountCurrency'
>;

export interface MoneyControllerOptions {
  preferences?: Preferences;
  clock?: Clock;
}

export const prefAllEnabled = 'money_all_enabled';
export const prefAllActive = 'money_all_active';

export const syncSignIn = 'Sign in to sync';
export const syncOffline = "Offline — your change isn't saved yet";
export const syncConflict = 'Reloaded newer data from another device — re-apply your change if needed';
export const syncCurrencyFailed = "Couldn't change the account currency — try again.";

/** How one save ended. */
export type MoneySaveOutcome = 'accepted' | 'replaced' | 'failed';

function errorCode(e: unknown): string {
  return e instanceof ZvkApiException ? e.error : 'network';
}

function is401(e: unknown): boolean {
  return e instanceof ZvkApiException && e.status === 401;
}

function defaultPortfolios(list: MoneyPortfolio[]): MoneyPortfolio[] {
  return list.length > 0 ? list : [new MoneyPortfolio('p1', defaultPortfolioName, [])];
}

/** The holder of the portfolio document, the current view and its latest valuation. */
export class MoneyController extends ChangeNotifier {
  private readonly _api: MoneyControllerApi;
  private readonly _prefs: Preferences;
  private readonly _clock: Clock;

  private _loading = true;
  private _loadError: string | null = null;
  private _aiImport = false;
  private _base = 'USD';
  private _profileBase = 'USD';
  private _portfolios: MoneyPortfolio[] = [];
  private _activeId = '';
  private _valuation: MoneyValuation | null = null;
  private _rev = 0;
  private _syncError: string | null = null;
  private _allEnabled = true;
  private _showingAll = false;
  private _prefsLoaded = false;
  private _pendingSave: Promise<void> = Promise.resolve();

  // Local changes the service has not accepted: the document is dirty while
  // `_docVersion` is ahead of the last version a save got accepted with.
  private _docVersion = 0;
  private _savedVersion = 0;
  // A conflict replaced local edits and the user has not dismissed the message yet.
  private _conflictPending = false;
  private _saving = 0;
  private _saveStarts = 0;
  // Valuations: only the newest started request of the shown view may land.
  private _valueSeq = 0;
  private _valueApplied = 0;
  private _valuingCount = 0;

  constructor(api: MoneyControllerApi, opts: MoneyControllerOptions = {}) {
    super();
    this._api = api;
    this._prefs = opts.preferences ?? platformPreferences;
    this._clock = opts.clock ?? platformClock;
  }

  // ---- read access for screens ----

  get api(): MoneyControllerApi {
    return this._api;
  }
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
    return this._portfolios;
  }
  get activeId(): string {
    return this._activeId;
  }
  get valuation(): MoneyValuation | null {
    return this._valuation;
  }
  get valuing(): boolean {
    return this._valuingCount > 0;
  }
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
  get prefsLoaded(): boolean {
    return this._prefsLoaded;
  }
  /** The tail of the save queue. */
  get pendingSave(): Promise<void> {
    return this._pendingSave;
  }
  /** The local document holds a change the service has not accepted yet. */
  get dirty(): boolean {
    return this._docVersion > this._savedVersion;
  }

  // ---- derived values ----

  get active(): MoneyPortfolio | null {
    const list = this._portfolios;
    for (const p of list) if (p.id === this._activeId) return p;
    return list.length > 0 ? list[0] : null;
  }

  /** The combined view of all portfolios is in force. */
  get combinedView(): boolean {
    return this._showingAll && this._allEnabled;
  }

  get viewId(): string {
    return this.combinedView ? allViewId : this._activeId;
  }

  _viewTxns(): MoneyTxn[] {
    return viewTxnsOf(this._portfolios, this.active, this.combinedView);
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

  // ---- loading ----

  async load(): Promise<void> {
    this._loading = true;
    this._loadError = null;
    this.notify();
    await this._loadPrefs();
    try {
      const state = await this._api.moneyState();
      if (this.isDisposed) return;
      this._aiImport = state.aiImport;
      this._profileBase = state.currency;
      const store = await this._api.moneyPortfolios();
      if (this.isDisposed) return;
      this._portfolios = defaultPortfolios(store.portfolios);
      this._activeId = store.activeId || this._portfolios[0].id;
      this._rev = store.rev;
      this._recomputeBase();
      this._markClean();
      this._conflictPending = false;
      this._syncError = null;
      this._loading = false;
      this.notify();
    } catch (e) {
      this._loadError = errorCode(e);
      this._loading = false;
      this.notify();
      return;
    }
    await this.revalue();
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
    // A change or a save meanwhile makes this copy stale; the save queue syncs it instead.
    if (this._docVersion !== version || this._saveStarts !== saveStarts || this._saving > 0) return;
    this._aiImport = state.aiImport;
    this._profileBase = state.currency;
    const viewBefore = this._viewKey();
    const list = defaultPortfolios(store.portfolios);
    const has = (id: string) => id !== '' && list.some((p) => p.id === id);
    this._portfolios = list;
    this._activeId = has(store.activeId) ? store.activeId : has(this._activeId) ? this._activeId : list[0].id;
    this._rev = store.rev;
    this._recomputeBase();
    if (this._viewKey() !== viewBefore) this._valuation = null;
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
      const valuation = await this._api.moneyValue(this._viewTxns(), this._base);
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

  async _loadPrefs(): Promise<void> {
    if (this._prefsLoaded) return;
    this._prefsLoaded = true;
    try {
      const enabled = await this._prefs.getBool(prefAllEnabled, true);
      this._allEnabled = enabled;
      this._showingAll = enabled ? await this._prefs.getBool(prefAllActive, true) : false;
    } catch {
      // Unreadable preferences leave the defaults.
    }
  }

  async _persistView(): Promise<void> {
    try {
      await this._prefs.setBool(prefAllEnabled, this._allEnabled);
      await this._prefs.setBool(prefAllActive, this._showingAll);
    } catch {
      // The view choice is a convenience; losing it is harmless.
    }
  }

  _recomputeBase(): void {
    const own = this.combinedView ? null : this.active?.base;
    this._base = own ? own : this._profileBase;
  }

  /** Queues one save; it starts when the previous one has finished, whatever its outcome. */
  _save(): Promise<MoneySaveOutcome> {
    const run = this._pendingSave.then(() => this._saveNow());
    this._pendingSave = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** One save of the document as it stands now. */
  async _saveNow(): Promise<MoneySaveOutcome> {
    if (this.isDisposed) return 'failed';
    const version = this._docVersion;
    const baseRev = this._rev;
    this._saving++;
    this._saveStarts++;
    try {
      let result;
      try {
        result = await this._api.moneyPortfoliosPut(this._portfolios, this._activeId, baseRev);
      } catch (e) {
        this._saveFailed(e);
        return 'failed';
      }
      if (this.isDisposed) return 'failed';
      if (result.ok) {
        this._rev = result.rev;
        if (version > this._savedVersion) this._savedVersion = version;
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
    const viewBefore = this._viewKey();
    this._portfolios = defaultPortfolios(store.portfolios);
    this._activeId = store.activeId || this._portfolios[0].id;
    this._rev = store.rev;
    this._recomputeBase();
    if (this._viewKey() !== viewBefore) this._valuation = null;
    this._markClean();
    this._conflictPending = true;
    this._syncError = syncConflict;
    this.notify();
  }

  private _markClean(): void {
    this._savedVersion = this._docVersion;
  }

  private _changed(): void {
    this._docVersion++;
  }

  private _viewKey(): string {
    return this.viewId + '|' + this._base;
  }

  // ---- ids ----

  private _newPortfolioId(): string {
    let ms = Math.floor(this._clock.now());
    const taken = new Set(this._portfolios.map((p) => p.id));
    while (taken.has('p' + ms.toString(36))) ms++;
    return 'p' + ms.toString(36);
  }

  private _txnIds(): Set<string> {
    const ids = new Set<string>();
    for (const p of this._portfolios) for (const t of p.txns) ids.add(t.id);
    return ids;
  }

  /** "t" and the current microseconds in base 36, moved on to the next free value when taken. */
  _newId(taken: Set<string> = this._txnIds()): string {
    let micros = Math.floor(this._clock.nowMicros());
    while (taken.has('t' + micros.toString(36))) micros++;
    const id = 't' + micros.toString(36);
    taken.add(id);
    return id;
  }

  // ---- portfolio operations ----

  async createPortfolio(name: string): Promise<void> {
    const id = this._newPortfolioId();
    const trimmed = name.trim();
    const finalName = trimmed || `Portfolio ${this._portfolios.length + 1}`;
    this._portfolios.push(new MoneyPortfolio(id, finalName, []));
    this._activeId = id;
    this._showingAll = false;
    this._valuation = null;
    this._recomputeBase();
    this._changed();
    this.notify();
    await this._persistView();
    await this._save();
    await this.revalue();
  }

  async renamePortfolio(id: string, name: string): Promise<void> {
    const newName = name.trim();
    if (!newName) return;
    let matched = false;
    for (const p of this._portfolios) {
      if (p.id === id) {
        p.name = newName;
        matched = true;
      }
    }
    if (!matched) return;
    this._changed();
    this.notify();
    await this._save();
    // A conflict may have replaced the document meanwhile: apply the rename on top of it.
    const again = this._portfolios.find((p) => p.id === id);
    if (again && again.name !== newName && !this.isDisposed) {
      again.name = newName;
      this._changed();
      this.notify();
      await this._save();
    }
  }

  async deletePortfolio(id: string): Promise<void> {
    if (this._portfolios.length <= 1) return;
    const rest = this._portfolios.filter((p) => p.id !== id);
    if (rest.length === this._portfolios.length || rest.length === 0) return;
    const wasActive = id === this._activeId;
    this._portfolios.splice(0, this._portfolios.length, ...rest);
    if (wasActive) {
      this._activeId = this._portfolios[0].id;
      this._valuation = null;
    }
    this._recomputeBase();
    this._changed();
    this.notify();
    await this._save();
    await this.revalue();
  }

  async reorderPortfolios(oldIndex: number, newIndex: number): Promise<void> {
    const list = this._portfolios;
    if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= list.length) return;
    let target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    target = Math.max(0, Math.min(list.length - 1, target));
    if (target === oldIndex) return;
    const [moved] = list.splice(oldIndex, 1);
    list.splice(target, 0, moved);
    this._changed();
    this.notify();
    await this._save();
  }

  async switchPortfolio(id: string): Promise<void> {
    if (id === allViewId) return this.showAllView();
    const changed = id !== this._activeId;
    if (!changed && !this._showingAll) return;
    this._showingAll = false;
    this._activeId = id;
    this._valuation = null;
    this._recomputeBase();
    if (changed) this._changed();
    this.notify();
    await this._persistView();
    if (changed) await this._save();
    await this.revalue();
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
    const target = portfolioId ? this._portfolios.find((p) => p.id === portfolioId) : this.active;
    if (!target) return;
    target.txns.push(
      new MoneyTxn({
        id: this._newId(),
        symbol: instrument.symbol,
        name: instrument.name,
        exchange: instrument.exchange,
        market: instrument.market,
        country: instrument.country,
        type: instrument.type,
        currency: instrument.currency,
        action: action === 'sell' ? 'sell' : 'buy',
        qty,
        price,
        date,
      }),
    );
    this._changed();
    this.notify();
    await this._save();
    await this.revalue();
  }

  async deleteTxn(id: string): Promise<void> {
    const owner = this._portfolios.find((p) => p.txns.some((t) => t.id === id));
    if (!owner) return;
    const rest = owner.txns.filter((t) => t.id !== id);
    owner.txns.splice(0, owner.txns.length, ...rest);
    this._changed();
    this.notify();
    await this._save();
    await this.revalue();
  }

  /** Undo of a delete: back at the end of the portfolio's list; a second undo changes nothing. */
  async restoreTxn(txn: MoneyTxn, portfolioId: string): Promise<void> {
    const target = this._portfolios.find((p) => p.id === portfolioId);
    if (!target || target.txns.some((t) => t.id === txn.id)) return;
    target.txns.push(txn);
    this._changed();
    this.notify();
    await this._save();
    if (target.id === this._activeId) await this.revalue();
  }

  ownerOf(txnId: string): string | null {
    const owner = this._portfolios.find((p) => p.txns.some((t) => t.id === txnId));
    return owner ? owner.id : null;
  }

  timelineFor(symbol: string): MoneyTxn[] {
    return timelineOf(this._viewTxns(), symbol);
  }

  timelineForIn(symbol: string, portfolioName: string | null | undefined): MoneyTxn[] {
    if (!portfolioName) return this.timelineFor(symbol);
    const p = this._portfolios.find((x) => x.name === portfolioName);
    return p ? timelineOf(p.txns, symbol) : this.timelineFor(symbol);
  }

  /** Appends copies with fresh ids to the active portfolio; answers how many were added. */
  async addResolvedTxns(list: readonly MoneyTxn[]): Promise<number> {
    const target = this.active;
    if (!target || list.length === 0) return 0;
    const taken = this._txnIds();
    for (const t of list) {
      target.txns.push(
        new MoneyTxn({
          id: this._newId(taken),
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
    }
    this._changed();
    this.notify();
    await this._save();
    await this.revalue();
    return list.length;
  }

  // ---- currencies ----

  async setPortfolioBase(code: string): Promise<void> {
    const target = this.active;
    if (!target) return;
    const c = code.trim().toUpperCase();
    target.base = !c || c === this._profileBase ? null : c;
    this._recomputeBase();
    this._changed();
    this.notify();
    await this._save();
    await this.revalue();
  }

  async setProfileBase(code: string): Promise<void> {
    const c = code.trim().toUpperCase();
    if (!c || c === this._profileBase) return;
    let stored: string;
    try {
      stored = await this._api.setAccountCurrency(c);
    } catch (e) {
      if (this.isDisposed) return;
      this._syncError = is401(e) ? syncSignIn : syncCurrencyFailed;
      this.notify();
      return;
    }
    if (this.isDisposed) return;
    this._profileBase = stored;
    this._recomputeBase();
    this.notify();
    await this.revalue();
  }
}
