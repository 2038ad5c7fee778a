import { ZvkApi, type FetchLike } from './api';
import { appScheme, ZvkAuth, type ZvkAuthOptions } from './auth';
import { zvkConfig } from './config';
import { MoneyPrefetch } from './money/money_prefetch';
import type { ZvkUser } from './models';
import { ChangeNotifier } from './notifier';
import type { Preferences } from '../platform/types';

export interface ZvkSessionOptions {
  apiBase?: string;
  accountsBase?: string;
  moneyBase?: string;
  fetcher?: FetchLike;
  auth?: ZvkAuth;
  authOptions?: Partial<ZvkAuthOptions>;
  /** Where the early money requests read the stored view choice (the platform's by default). */
  preferences?: Preferences;
}

/** The signed-in state: token, profile, start-up restoring and the last sign-in result. */
export class ZvkSession extends ChangeNotifier {
  readonly appScheme = appScheme;
  readonly auth: ZvkAuth;
  readonly _api: ZvkApi;
  token: string | null = null;
  user: ZvkUser | null = null;
  busy = true;
  lastError: string | null = null;
  private readonly _preferences: Preferences | undefined;
  // The first dashboard's requests, sent with the token alongside the profile call.
  private _early: MoneyPrefetch | null = null;
  private _startToken: Promise<string | null> | null = null;

  constructor(opts: ZvkSessionOptions = {}) {
    super();
    const accountsBase = opts.accountsBase ?? zvkConfig.accountsBase;
    this.auth = opts.auth ?? new ZvkAuth({ accountsBase, ...opts.authOptions });
    this._api = new ZvkApi({
      apiBase: opts.apiBase ?? zvkConfig.apiBase,
      accountsBase,
      moneyBase: opts.moneyBase ?? zvkConfig.moneyBase,
      tokenReader: () => this.token,
      fetcher: opts.fetcher,
    });
    this._preferences = opts.preferences;
  }

  /** The money requests started with this session's token, once; none after a refused token. */
  takeMoneyPrefetch(): MoneyPrefetch | null {
    const early = this._early;
    this._early = null;
    return early;
  }

  /**
   * The profile of the current token, with the money requests on their way at the same time.
   * When the profile does not come, everything they brought is dropped unseen.
   */
  private async _loadProfile(): Promise<void> {
    this._early?.drop();
    const profile = this._api.me();
    const early = MoneyPrefetch.start(this._api, { preferences: this._preferences });
    try {
      this.user = await profile;
    } catch {
      this.user = null;
    }
    if (this.user) {
      this._early = early;
      // When the first figures are moments away, the signed-in area opens with them.
      await early.whenReady();
    } else {
      early.drop();
      this._early = null;
    }
  }

  override dispose(): void {
    this._early?.drop();
    this._early = null;
    super.dispose();
  }

  /**
   * The token stored when the app started (null when none or unreadable), read once: the
   * restore and whoever prepares for a signed-in start share one read of the store.
   */
  startToken(): Promise<string | null> {
    this._startToken ??= Promise.resolve()
      .then(() => this.auth.readToken())
      .catch(() => null);
    return this._startToken;
  }

  async bootstrap(): Promise<void> {
    this.token = await this.startToken();
    if (!this.token) {
      try {
        this.token = await this.auth.resumeColdLogin();
      } catch {
        this.token = null;
      }
    }
    if (this.token) await this._loadProfile();
    this.busy = false;
    this.notify();
  }

  async signInWeb(): Promise<boolean> {
    this.lastError = null;
    const token = await this.auth.loginWeb();
    if (!token) {
      this.lastError = this.auth.lastError ?? 'no_response';
      return false;
    }
    this.token = token;
    await this._loadProfile();
    this.notify();
    if (this.user) return true;
    this.lastError = 'profile_failed';
    return false;
  }

  /**
   * Ends the session on the device, then on the service. False, with nothing changed, when the
   * stored token cannot be deleted: forgetting it only in memory would look signed out until the
   * next start signs the same account back in.
   */
  async signOut(): Promise<boolean> {
    try {
      await this.auth.clear();
    } catch {
      return false;
    }
    await this._api.logout();
    this._early?.drop();
    this._early = null;
    this.token = null;
    this.user = null;
    this.notify();
    return true;
  }

  setUser(user: ZvkUser | null): void {
    this.user = user;
    this.notify();
  }
}
