import { ZvkApi, type FetchLike } from './api';
import { appScheme, ZvkAuth, type ZvkAuthOptions } from './auth';
import { zvkConfig } from './config';
import type { ZvkUser } from './models';
import { ChangeNotifier } from './notifier';

export interface ZvkSessionOptions {
  apiBase?: string;
  accountsBase?: string;
  moneyBase?: string;
  fetcher?: FetchLike;
  auth?: ZvkAuth;
  authOptions?: Partial<ZvkAuthOptions>;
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
  }

  async bootstrap(): Promise<void> {
    try {
      this.token = await this.auth.readToken();
    } catch {
      this.token = null;
    }
    if (!this.token) {
      try {
        this.token = await this.auth.resumeColdLogin();
      } catch {
        this.token = null;
      }
    }
    if (this.token) {
      try {
        this.user = await this._api.me();
      } catch {
        this.user = null;
      }
    }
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
    try {
      this.user = await this._api.me();
    } catch {
      this.user = null;
    }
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
