import { browser as platformBrowser } from '../platform/browser';
import { clock as platformClock } from '../platform/clock';
import { crypto as platformCrypto } from '../platform/crypto';
import { links as platformLinks } from '../platform/links';
import { secureStore } from '../platform/secure_store';
import type { AppLinks, Browser, Crypto, SecureStore, SignInTab, Subscription } from '../platform/types';
import { exchange, type FetchLike, isJsonObject, parseBody } from './api';

export const tokenKey = 'zvk_token';
export const verifierKey = 'oux_mwrp_bbkgsomt';
export const appScheme = 'zorvikportfolio';
export const appLinkHost = 'auth';

const returnWaitMs = 300_000;
const exchangeTimeoutMs = 25_000;
const exchangeFirstWaitMs = 900;
const exchangeAttempts = 5;

export interface ZvkAuthOptions {
  accountsBase: string;
  storage?: SecureStore;
  links?: AppLinks;
  browser?: Browser;
  crypto?: Crypto;
  fetcher?: FetchLike;
  sleep?: (ms: number) => Promise<void>;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
}

/** How a waiting sign-in ends: with its return link, or with a result code. */
type Waited = { url: string } | { outcome: 'cancelled' | 'no_browser' };

interface Pending {
  completed: boolean;
  resolve(result: Waited): void;
}

/**
 * The stored verifier carries the time its sign-in started: a sign-in ends at the latest when its
 * wait for the return link runs out, so an older entry (left by a killed app or a failed delete)
 * belongs to a sign-in that has ended and finishes nothing.
 */
export function _sealVerifier(verifier: string, startedAt: number): string {
  return `${verifier}.${startedAt}`;
}

/** The verifier of a sign-in that can still be waiting at `now`, else null. */
export function _liveVerifier(entry: string | null, now: number): string | null {
  const m = /^([A-Za-z0-9_-]+)\.(\d+)$/.exec(entry ?? '');
  if (!m) return null;
  const age = now - Number(m[2]);
  return age >= 0 && age <= returnWaitMs ? m[1] : null;
}

const b64chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding. */
export function _b64url(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += b64chars[(n >> 18) & 63] + b64chars[(n >> 12) & 63] + b64chars[(n >> 6) & 63] + b64chars[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += b64chars[(n >> 18) & 63] + b64chars[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += b64chars[(n >> 18) & 63] + b64chars[(n >> 12) & 63] + b64chars[(n >> 6) & 63];
  }
  return out;
}

function asciiBytes(s: string): Uint8Array {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i) & 0x7f;
  return out;
}

interface ParsedLink {
  scheme: string;
  host: string;
  params: Map<string, string>;
}

function readQuery(q: string, into: Map<string, string>): void {
  if (!q) return;
  for (const part of q.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.substring(0, eq);
    const rawValue = eq < 0 ? '' : part.substring(eq + 1);
    into.set(decode(rawKey), decode(rawValue));
  }
}

function decode(s: string): string {
  const plain = s.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain;
  }
}

/** Splits an app link into scheme, host and its parameters (fragment ones win). */
export function parseAppLink(url: string): ParsedLink | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/.exec(url);
  if (!m) return null;
  const params = new Map<string, string>();
  readQuery((m[4] ?? '').substring(1), params);
  const fragment = (m[5] ?? '').substring(1);
  if (fragment) readQuery(fragment, params);
  return { scheme: m[1].toLowerCase(), host: m[2].toLowerCase(), params };
}

function isReturnLink(p: ParsedLink | null): p is ParsedLink {
  return p !== null && p.scheme === appScheme && p.host === appLinkHost;
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Browser sign-in with PKCE and the stored access token. */
export class ZvkAuth {
  readonly storage: SecureStore;
  readonly links: AppLinks;
  private readonly browser: Browser;
  private readonly crypto: Crypto;
  private readonly fetcher: FetchLike;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly accountsBase: string;

  linkSubscription: Subscription | null = null;
  private pending: Pending | null = null;
  /** Number of the newest `loginWeb`; only the newest owns the stored verifier. */
  private attempts = 0;
  /** Verifier writes and deletes run one at a time, in call order. */
  private verifierOps: Promise<unknown> = Promise.resolve();
  lastError: string | null = null;
  exchangeError: string | null = null;

  constructor(opts: ZvkAuthOptions) {
    this.accountsBase = opts.accountsBase;
    this.storage = opts.storage ?? secureStore;
    this.links = opts.links ?? platformLinks;
    this.browser = opts.browser ?? platformBrowser;
    this.crypto = opts.crypto ?? platformCrypto;
    this.fetcher = opts.fetcher ?? ((input, init) => fetch(input, init));
    this.sleep = opts.sleep ?? realSleep;
    this.now = opts.now ?? (() => platformClock.now());
  }

  private verifierOp<T>(op: () => Promise<T>): Promise<T> {
    const run = this.verifierOps.then(op, op);
    this.verifierOps = run.catch(() => {});
    return run;
  }

  /** Removes the verifier; a failure is ignored (an entry left behind expires with its sign-in). */
  private forgetVerifier(): Promise<void> {
    return this.verifierOp(() => this.storage.deleteItem(verifierKey)).catch(() => {});
  }

  async _pkcePair(): Promise<{ verifier: string; challenge: string }> {
    const verifier = _b64url(this.crypto.randomBytes(32));
    const challenge = _b64url(await this.crypto.sha256(asciiBytes(verifier)));
    return { verifier, challenge };
  }

  readToken(): Promise<string | null> {
    return this.storage.getItem(tokenKey);
  }

  /** Deletes the stored token (raises when it cannot) and any verifier left behind. */
  async clear(): Promise<void> {
    await this.forgetVerifier();
    await this.storage.deleteItem(tokenKey);
  }

  _save(token: string): Promise<void> {
    return this.storage.setItem(tokenKey, token);
  }

  private setPending(p: Pending | null): void {
    this.pending = p;
    this.links.setAwaitingReturn(p !== null);
  }

  private onLink(url: string): void {
    if (!isReturnLink(parseAppLink(url))) return;
    const taken = this.pending;
    this.setPending(null);
    if (taken && !taken.completed) taken.resolve({ url });
  }

  async loginWeb(): Promise<string | null> {
    this.lastError = null;
    const attempt = ++this.attempts;
    try {
      return await this.runLogin();
    } finally {
      // However it ended, its verifier must not outlive it, or a later cold start could finish
      // a sign-in nobody is doing. A newer sign-in has overwritten the entry and owns it.
      if (this.attempts === attempt) await this.forgetVerifier();
    }
  }

  private async runLogin(): Promise<string | null> {
    const { verifier, challenge } = await this._pkcePair();
    const startedAt = this.now();
    try {
      await this.verifierOp(() => this.storage.setItem(verifierKey, _sealVerifier(verifier, startedAt)));
    } catch {
      // A lost verifier only matters for a cold-start resume; an older one must not stand in for it.
      await this.forgetVerifier();
    }
    const address =
      `${this.accountsBase}/?app_redirect=${appScheme}://${appLinkHost}` +
      `&code_challenge=${challenge}&code_challenge_method=S256`;

    if (this.linkSubscription === null) {
      this.linkSubscription = this.links.subscribe((url) => this.onLink(url));
    }
    const earlier = this.pending;
    if (earlier) {
      this.setPending(null);
      if (!earlier.completed) earlier.resolve({ outcome: 'cancelled' });
    }

    let resolveWait!: (result: Waited) => void;
    const waited = new Promise<Waited>((r) => (resolveWait = r));
    const handle: Pending = {
      completed: false,
      resolve(result) {
        if (handle.completed) return;
        handle.completed = true;
        resolveWait(result);
      },
    };
    this.setPending(handle);
    // Ends this sign-in with a result code unless it already ended.
    const end = (outcome: 'cancelled' | 'no_browser') => {
      if (this.pending !== handle) return;
      this.setPending(null);
      handle.resolve({ outcome });
    };

    let tab: SignInTab | null = null;
    try {
      tab = this.browser.openSignIn(address, `${appScheme}://${appLinkHost}`);
      tab.ended.then(
        (how) => {
          if (how.type === 'failed') end('no_browser');
          else if (how.type === 'dismissed') end('cancelled');
          // The tab's own return link, for platforms whose tab keeps it from the app.
          else if (this.pending === handle) this.onLink(how.url);
        },
        () => end('no_browser'),
      );
    } catch {
      end('no_browser');
    }
    const timer = setTimeout(() => end('cancelled'), returnWaitMs);
    let result: Waited;
    try {
      result = await waited;
    } finally {
      clearTimeout(timer);
      tab?.stop();
    }

    if ('outcome' in result) {
      this.lastError = result.outcome;
      return null;
    }
    const params = parseAppLink(result.url)?.params ?? new Map<string, string>();
    let token: string | null;
    const code = params.get('code');
    if (code) {
      token = await this._exchangeCode(code, verifier);
      if (!token) {
        this.lastError = this.exchangeError ? `exchange_failed:${this.exchangeError}` : 'exchange_failed';
        return null;
      }
    } else {
      token = params.get('token') ?? null;
      if (!token) {
        this.lastError = 'no_response';
        return null;
      }
    }
    await this._save(token);
    this.lastError = 'ok';
    return token;
  }

  async _exchangeCode(code: string, verifier: string): Promise<string | null> {
    this.exchangeError = null;
    await this.sleep(exchangeFirstWaitMs);
    let lastError: unknown = null;
    for (let attempt = 0; attempt < exchangeAttempts; attempt++) {
      try {
        const answer = await exchange(
          this.fetcher,
          `${this.accountsBase}/api/app/token`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ code, code_verifier: verifier }),
          },
          exchangeTimeoutMs,
        );
        if (answer.status !== 200) {
          this.exchangeError = `http_${answer.status}`;
          return null;
        }
        const body = strictJson(answer.body);
        if (isJsonObject(body) && typeof body.token === 'string' && body.token !== '') return body.token;
        this.exchangeError = 'no_token';
        return null;
      } catch (e) {
        lastError = e;
        await this.sleep((attempt + 1) * 800);
      }
    }
    const text = String(lastError instanceof Error ? lastError.message : lastError)
      .replace(/\r\n|\r|\n/g, ' ')
      .substring(0, 64);
    this.exchangeError = `net ${text}`;
    return null;
  }

  async resumeColdLogin(): Promise<string | null> {
    let url: string | null;
    try {
      url = await this.links.getInitialLink();
    } catch {
      return null;
    }
    if (!url) return null;
    const link = parseAppLink(url);
    if (!isReturnLink(link)) return null;
    // Read and removed at once: the entry serves this one resume at most.
    const entry = await this.verifierOp(() => this.storage.getItem(verifierKey)).catch(() => null);
    await this.forgetVerifier();
    const verifier = _liveVerifier(entry, this.now());
    // Only a sign-in this app started and that has not ended (its verifier is stored and young
    // enough) may finish here: otherwise any page could sign the phone into a stranger's account
    // with a ready token.
    if (!verifier) return null;
    const code = link.params.get('code');
    const token = code ? await this._exchangeCode(code, verifier) : (link.params.get('token') ?? null);
    if (!token) return null;
    await this._save(token);
    return token;
  }
}

/** Parses a body that must be JSON; a body that is not raises like a transport failure. */
function strictJson(body: string) {
  if (body === '') throw new SyntaxError('empty answer');
  JSON.parse(body);
  return parseBody(body);
}
