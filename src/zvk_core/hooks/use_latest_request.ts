// "The latest request wins, and nothing lands after the screen is gone", once for every
// screen that fetches its own data: the dashboard's chart and performance, the search.
import { useEffect, useLayoutEffect, useState } from 'react';

import { ChangeNotifier, useNotifier } from '../notifier';

export interface LatestRequestOptions {
  /**
   * Keep the last answer while the key changes, until the new key's answer arrives (a search
   * list that stays while the next search runs). By default a new key starts empty, so an
   * answer for one key is never shown under another.
   */
  keep?: boolean;
}

/**
 * The answer for one key at a time. Every new request, new key and `clear` makes the requests
 * still on their way stale; a stale or detached answer changes nothing.
 */
export class LatestRequest<T> extends ChangeNotifier {
  private _key: string | null = null;
  private _data: T | null = null;
  private _loading = false;
  private _failed = false;
  private _seq = 0;

  constructor(private readonly keep = false) {
    super();
  }

  get key(): string | null {
    return this._key;
  }
  /** The latest answer (for the current key unless `keep`); null before one arrived. */
  get data(): T | null {
    return this._data;
  }
  /** The current request is running. */
  get loading(): boolean {
    return this._loading;
  }
  /** The current request failed; `data` keeps what it had. */
  get failed(): boolean {
    return this._failed;
  }

  /**
   * Moves to another key without telling the listeners (the caller is rendering it).
   * A null key means there is nothing to ask for: empty and idle. With `known`, the new key
   * starts with that answer, idle.
   */
  _rekey(key: string | null, known?: T): void {
    if (key === this._key) return;
    this._key = key;
    this._seq++;
    const has = known !== undefined && key !== null;
    if (has) this._data = known;
    else if (!this.keep || key === null) this._data = null;
    this._loading = !has && !this.keep && key !== null;
    this._failed = false;
  }

  /**
   * Asks again behind what is shown: no loading state, a failure keeps it, and an answer that
   * `same` finds equal to it changes nothing.
   */
  async refresh(fetch: (key: string) => Promise<T>, same: (a: T, b: T) => boolean): Promise<void> {
    const key = this._key;
    if (key === null || this._loading) return;
    const mine = ++this._seq;
    let answer: T;
    try {
      answer = await fetch(key);
    } catch {
      return;
    }
    if (mine !== this._seq) return;
    if (this._data !== null && same(this._data, answer)) return;
    this._data = answer;
    this._failed = false;
    this.notify();
  }

  /** Starts a request for the current key; resolves once it has settled, landed or not. */
  async run(fetch: (key: string) => Promise<T>, opts: { clear?: boolean } = {}): Promise<void> {
    const key = this._key;
    const mine = ++this._seq;
    if (key === null) {
      this._reset();
      return;
    }
    if (opts.clear) this._data = null;
    this._loading = true;
    this._failed = false;
    this.notify();
    const current = () => mine === this._seq;
    try {
      const answer = await fetch(key);
      if (!current()) return;
      this._data = answer;
      this._loading = false;
    } catch {
      if (!current()) return;
      this._loading = false;
      this._failed = true;
    }
    this.notify();
  }

  /** Drops any request on its way; what is shown stays (a sheet sliding away). */
  cancel(): void {
    this._seq++;
    if (!this._loading) return;
    this._loading = false;
    this.notify();
  }

  /** Drops any request on its way and empties the holder. */
  clear(): void {
    this._seq++;
    this._reset();
  }

  private _reset(): void {
    const changed = this._data !== null || this._loading || this._failed;
    this._data = null;
    this._loading = false;
    this._failed = false;
    if (changed) this.notify();
  }

  /** The owner is gone: whatever is on its way is dropped, silently. */
  _detach(): void {
    this._seq++;
    this._loading = false;
  }
}

/** A `LatestRequest` that knows how to ask: what `useLatestRequest` hands out. */
export class KeyedRequest<T> extends LatestRequest<T> {
  private fetcher: ((key: string) => Promise<T>) | null = null;

  /** The owner's latest way of asking (it may close over anything of its last render). */
  _setFetch(fetch: (key: string) => Promise<T>): void {
    this.fetcher = fetch;
  }

  /** Asks again for the current key; `clear` empties it first instead of keeping the last answer. */
  reload(opts: { clear?: boolean } = {}): Promise<void> {
    const fetch = this.fetcher;
    if (!fetch) return Promise.resolve();
    return this.run(fetch, opts);
  }
}

/**
 * A request per key: a new key (other than null) starts one at once; `reload()` asks again for
 * the same key. `fetch` is read at request time, so it may close over anything.
 */
export function useLatestRequest<T>(
  key: string | null,
  fetch: (key: string) => Promise<T>,
  options: LatestRequestOptions = {},
): KeyedRequest<T> {
  const [holder] = useState(() => new KeyedRequest<T>(options.keep ?? false));
  useNotifier(holder);
  // During render, so an answer for the old key is never drawn under the new one.
  holder._rekey(key);

  useLayoutEffect(() => holder._setFetch(fetch));
  useEffect(() => () => holder._detach(), [holder]);
  useEffect(() => {
    if (key !== null) void holder.reload();
  }, [holder, key]);
  return holder;
}
