import { createPreferences } from '../preferences_codec';
import type { Preferences } from '../types';

/** In-memory preferences with the real JSON coding; `values` holds the stored JSON texts. */
export class FakePreferences {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;
  /** Every write in call order, as [key, JSON text or null for a removal]. */
  readonly writes: [string, string | null][] = [];

  readonly api: Preferences = createPreferences({
    getItem: async (key) => {
      if (this.failReads) throw new Error('fake preferences: read failed');
      return this.values.get(key) ?? null;
    },
    setItem: async (key, value) => {
      if (this.failWrites) throw new Error('fake preferences: write failed');
      this.values.set(key, value);
      this.writes.push([key, value]);
    },
    removeItem: async (key) => {
      if (this.failWrites) throw new Error('fake preferences: write failed');
      this.values.delete(key);
      this.writes.push([key, null]);
    },
  });

  /** Stores values as the app would (JSON-coded). */
  seed(entries: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(entries)) this.values.set(k, JSON.stringify(v));
  }

  /** Stores a raw text, e.g. a malformed value. */
  setRaw(key: string, text: string): void {
    this.values.set(key, text);
  }

  /** The decoded stored value, or undefined. */
  get(key: string): unknown {
    const raw = this.values.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
  }

  reset(): void {
    this.values.clear();
    this.writes.length = 0;
    this.failWrites = false;
    this.failReads = false;
  }
}

export const preferencesFake = new FakePreferences();
export const preferences: Preferences = preferencesFake.api;
