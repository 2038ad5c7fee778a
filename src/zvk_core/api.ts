import {
  MoneyActivityEvent,
  MoneyPerformance,
  MoneyPortfolio,
  MoneyPutResult,
  MoneySearchHit,
  MoneyState,
  MoneyStore,
  MoneyTxn,
  MoneyValuation,
  MoneyNewsPage,
  moneyPutBody,
  readActivity,
  readHistoryPoints,
  readRev,
  requireObject,
} from './money/money_models';
import { ZvkUser } from './models';
import { MoneyNotifPage, type MoneyNotifPrefs, readPrefsOf, readWhole } from '../money_app/notif/notif_models';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A service call that got a non-2xx answer. */
export class ZvkApiException extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {
    super(`ZvkApiException(${status}, ${error})`);
    this.name = 'ZvkApiException';
  }

  override toString(): string {
    return `ZvkApiException(${this.status}, ${this.error})`;
  }
}

/** The whole exchange (send and full answer) took longer than its limit. */
export class ZvkTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'ZvkTimeoutError';
  }
}

/** The request never got an answer (no connection, DNS, reset, CORS). */
export class ZvkNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZvkNetworkError';
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface RawAnswer {
  status: number;
  body: string;
}

export const requestTimeoutMs = 20_000;

/**
 * Sends one request and reads the whole answer within `timeoutMs`.
 * Time-outs and transport failures surface as their own error types.
 */
export async function exchange(
  fetcher: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<RawAnswer> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new ZvkTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  const work = (async () => {
    let res: Response;
    try {
      res = await fetcher(url, { ...init, signal: controller?.signal });
    } catch (e) {
      throw new ZvkNetworkError(e instanceof Error ? e.message : String(e));
    }
    let body: string;
    try {
      body = await res.text();
    } catch (e) {
      throw new ZvkNetworkError(e instanceof Error ? e.message : String(e));
    }
    return { status: res.status, body };
  })();
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
    // A late rejection of the losing side must not surface as unhandled.
    work.catch(() => {});
  }
}

/** Parses an answer body; empty or unparsable bodies count as an empty object. */
export function parseBody(body: string): Json {
  if (!body) return {};
  try {
    return JSON.parse(body) as Json;
  } catch {
    return {};
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a JSON value, as the services' error codes are compared. */
export function jsonText(v: Json): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function errorFor(status: number, parsed: Json): ZvkApiException {
  if (isJsonObject(parsed) && parsed.error !== undefined && parsed.error !== null) {
    return new ZvkApiException(status, jsonText(parsed.error));
  }
  return new ZvkApiException(status, `http_${status}`);
}

export interface ZvkApiOptions {
  apiBase: string;
  accountsBase: string;
  moneyBase: string;
  tokenReader: () => string | null | undefined;
  fetcher?: FetchLike;
}

/** The one client of the accounts, API and money services. */
export class ZvkApi {
  readonly apiBase: string;
  readonly accountsBase: string;
  readonly moneyBase: string;
  readonly tokenReader: () => string | null | undefined;
  /** Connection reuse is the platform's (fetch keeps connections alive). */
  readonly client: FetchLike;

  constructor(opts: ZvkApiOptions) {
    this.apiBase = opts.apiBase;
    this.accountsBase = opts.accountsBase;
    this.moneyBase = opts.moneyBase;
    this.tokenReader = opts.tokenReader;
    this.client = opts.fetcher ?? ((input, init) => fetch(input, init));
  }

  _headers({ json = false }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    const token = this.tokenReader();
    if (token) headers.Authorization = `Bearer ${token}`;
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  _decode(answer: RawAnswer): Json {
    const parsed = parseBody(answer.body);
    if (answer.status >= 200 && answer.status <= 299) return parsed;
    throw errorFor(answer.status, parsed);
  }

  async _get(base: string, path: string): Promise<Json> {
    const answer = await exchange(
      this.client,
      base + path,
      { method: 'GET', headers: this._headers() },
      requestTimeoutMs,
    );
    return this._decode(answer);
  }

  async _post(base: string, path: string, body: JsonObject): Promise<Json> {
    return this._send('POST', base, path, body).then((a) => this._decode(a));
  }

  /** POST or PUT with a JSON body; the caller decodes (the save has its own 409 rule). */
  _send(method: 'POST' | 'PUT', base: string, path: string, body: JsonObject): Promise<RawAnswer> {
    return exchange(
      this.client,
      base + path,
      { method, headers: this._headers({ json: true }), body: JSON.stringify(body) },
      requestTimeoutMs,
    );
  }

  // ---- API service ----

  async me(): Promise<ZvkUser | null> {
    const answer = await this._get(this.apiBase, '/api/me');
    if (!isJsonObject(answer)) return null;
    const user = answer.user;
    if (user === undefined || user === null) return null;
    if (!isJsonObject(user)) throw new TypeError('user is not an object');
    return ZvkUser.fromJson(user);
  }

  async logout(): Promise<void> {
    try {
      await this._post(this.apiBase, '/api/logout', {});
    } catch {
      // The device forgets the token either way.
    }
  }
  // ---- money service ----

  async moneyState(): Promise<MoneyState> {
    return MoneyState.fromJson(requireObject(await this._get(this.moneyBase, '/api/state'), 'state answer'));
  }

  async moneyPortfolios(): Promise<MoneyStore> {
    return MoneyStore.fromJson(requireObject(await this._get(this.moneyBase, '/api/portfolios'), 'portfolios answer'));
  }

  async moneyValue(txns: readonly MoneyTxn[], base: string): Promise<MoneyValuation> {
    const answer = await this._post(this.moneyBase, '/api/value', { txns: txnsJson(txns), base });
    return MoneyValuation.fromJson(requireObject(answer, 'value answer'));
  }

  async moneyHistory(txns: readonly MoneyTxn[], base: string, range: string): Promise<[number, number][]> {
    const answer = await this._post(this.moneyBase, '/api/history', { txns: txnsJson(txns), base, range });
    return readHistoryPoints(requireObject(answer, 'history answer'));
  }

  async moneyPerformance(txns: readonly MoneyTxn[], base: string, start: string): Promise<MoneyPerformance> {
    const answer = await this._post(this.moneyBase, '/api/performance', {
      txns: txnsJson(txns),
      base,
      start,
      end: '',
    });
    return MoneyPerformance.fromJson(requireObject(answer, 'performance answer'));
  }

  /**
   * Saves the whole document on top of `baseRev`. A 409 with an object body is a
   * rejection (with the service's newer document when it sent one), not an error.
   */
  moneyPortfoliosPut(
    portfolios: readonly MoneyPortfolio[],
    activeId: string,
    baseRev: number,
  ): Promise<MoneyPutResult> {
    // The body is taken now: the caller keeps editing the same objects while this waits.
    const sent = this._send('PUT', this.moneyBase, '/api/portfolios', moneyPutBody(portfolios, activeId, baseRev));
    return sent.then((answer) => {
      const parsed = parseBody(answer.body);
      if (isJsonObject(parsed)) {
        if (answer.status === 409) {
          const state = isJsonObject(parsed.state) ? MoneyStore.fromJson(parsed.state) : null;
          return new MoneyPutResult(false, readRev(parsed.rev), state);
        }
        if (answer.status >= 200 && answer.status <= 299) return new MoneyPutResult(true, readRev(parsed.rev));
      }
      throw errorFor(answer.status, parsed);
    });
  }

  /** Sets the account currency; answers the code the account now holds. */
  async setAccountCurrency(code: string): Promise<string> {
    const sentCode = code.trim().toUpperCase();
    const answer = await this._post(this.accountsBase, '/api/me/currency', { currency: sentCode });
    const currency = isJsonObject(answer) ? answer.currency : undefined;
    if (currency === undefined || currency === null) return sentCode;
    return jsonText(currency).toUpperCase();
  }

  async moneySearch(text: string): Promise<MoneySearchHit[]> {
    const q = encodeURIComponent(text).replace(/%20/g, '+');
    const answer = requireObject(await this._get(this.moneyBase, '/api/search?q=' + q), 'search answer');
    const results = answer.results;
    if (results === undefined || results === null) return [];
    if (!Array.isArray(results)) throw new TypeError('results is not a list');
    return results.map((r) => MoneySearchHit.fromJson(requireObject(r, 'search result')));
  }

  // ---- statement import ----

  /** Sends a statement's text or an image to the AI reader; answers its rows, unread. */
  async moneyImportAi(image: string | null, mediaType: string, text: string | null): Promise<JsonObject[]> {
    const body: JsonObject = {};
    if (text) body.text = text;
    if (image) {
      body.image = image;
      body.mediaType = mediaType;
    }
    const answer = requireObject(await this._post(this.moneyBase, '/api/import/ai', body), 'import answer');
    const rows = answer.transactions;
    if (rows === undefined || rows === null) return [];
    if (!Array.isArray(rows)) throw new TypeError('transactions is not a list');
    return rows.map((r) => requireObject(r, 'import row'));
  }

  // ---- activity ----

  /** Every trade of every portfolio, newest first (see readActivity). */
  async moneyActivity(): Promise<MoneyActivityEvent[]> {
    return readActivity(await this._get(this.moneyBase, '/api/activity'));
  }

  // ---- news ----

  /**
   * One page of news: the first page (offset below 1) names up to ten holdings, later pages
   * only say where they start.
   */
  async moneyNews(names: readonly string[], market: string, offset: number): Promise<MoneyNewsPage> {
    let path = '/api/news?market=' + formComponent(market);
    if (offset >= 1) path += '&offset=' + String(offset);
    else if (names.length > 0) path += '&names=' + formComponent(names.slice(0, 10).join('|'));
    return MoneyNewsPage.fromJson(requireObject(await this._get(this.moneyBase, path), 'news answer'));
  }

  // ---- alerts ----

  async moneyNotifUnread(): Promise<number> {
    const answer = requireObject(await this._get(this.moneyBase, '/api/notifications/unread'), 'unread answer');
    return readWhole(answer.unread, 'unread');
  }

  async moneyNotifications(): Promise<MoneyNotifPage> {
    const answer = await this._get(this.moneyBase, '/api/notifications?limit=60');
    return MoneyNotifPage.fromJson(requireObject(answer, 'notifications answer'));
  }

  async moneyNotifRead({ all = false, id }: { all?: boolean; id?: number } = {}): Promise<void> {
    await this._post(this.moneyBase, '/api/notifications/read', all ? { all: true } : { id: id ?? null });
  }

  /** Stores the alert preferences; answers what the service kept. */
  async moneyNotifPrefsSet(prefs: MoneyNotifPrefs): Promise<MoneyNotifPrefs> {
    // The threshold goes as a floating-point number (5.0), so the body is written by the record.
    const answer = await exchange(
      this.client,
      this.moneyBase + '/api/notifications/prefs',
      { method: 'POST', headers: this._headers({ json: true }), body: prefs.toJsonText() },
      requestTimeoutMs,
    );
    return readPrefsOf(requireObject(this._decode(answer), 'prefs answer').prefs);
  }

  // ---- account: consent and deletion ----

  /** Whether the account has a deletion request waiting for its grace period. */
  async deletionPending(): Promise<boolean> {
    const answer = await this._get(this.accountsBase, '/api/me');
    const user = isJsonObject(answer) ? answer.user : undefined;
    if (user === undefined || user === null) return false;
    if (!isJsonObject(user)) throw new TypeError('user is not an object');
    const request = user.deletion_request;
    return request !== undefined && request !== null && jsonText(request) === 'pending';
  }

  async requestDeletion(): Promise<void> {
    await this._post(this.accountsBase, '/api/me/delete-request', {});
  }

  async cancelDeletion(): Promise<void> {
    await this._post(this.accountsBase, '/api/me/delete-cancel', {});
  }

  /** Sets the marketing consent; answers what the account now holds (only a JSON true is consent). */
  async setConsent(on: boolean): Promise<boolean> {
    const answer = await this._post(this.accountsBase, '/api/me/visa-consent', { marketing_consent: on });
    return isJsonObject(answer) && answer.marketing_consent === true;
  }
}

/** A URL query component in form encoding: unreserved characters stay, a blank is "+". */
export function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function txnsJson(txns: readonly MoneyTxn[]): Json[] {
  const out = new Array<Json>(txns.length);
  for (let i = 0; i < txns.length; i++) out[i] = txns[i].toJson();
  return out;
}
