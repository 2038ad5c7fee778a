import type { Preferences } from './types';

/** Minimal storage surface, so the JSON coding can run over any key-value backend. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Values are JSON text; a missing, malformed or mistyped value (or a failing read) reads as the fallback. */
export function createPreferences(backend: KeyValueBackend): Preferences {
  async function read(key: string): Promise<unknown> {
    let raw: string | null;
    try {
      raw = await backend.getItem(key);
    } catch {
      return undefined;
    }
    if (raw == null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }
  const write = (key: string, value: unknown) => backend.setItem(key, JSON.stringify(value));

  return {
    async getBool(key, fallback) {
      const v = await read(key);
      return typeof v === 'boolean' ? v : fallback;
    },
    setBool: (key, value) => write(key, value),
    async getString(key) {
      const v = await read(key);
      return typeof v === 'string' ? v : null;
    },
    setString: (key, value) => write(key, value),
    async getNumber(key, fallback) {
      const v = await read(key);
      return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
    },
    async setNumber(key, value) {
      // JSON has no NaN or Infinity; refuse them instead of storing null.
      if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
      await write(key, value);
    },
    remove: (key) => backend.removeItem(key),
  };
}
