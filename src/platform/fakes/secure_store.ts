/*
 * Keeps secure entries in a Map and raises errors on demand, so callers can be run against a
 * failing store. The flags are checked before the Map is touched, so a failed call leaves the
 * entries as they were.
 */
import type { SecureStore } from '../types';

export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  /** The next setItem raises (once). */
  failNextWrite = false;
  failWrites = false;
  failReads = false;
  failDeletes = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('fake secure store: read failed');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // Checked ahead of failWrites and cleared before throwing: with this flag alone, the first
    // write fails and a retry succeeds.
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('fake secure store: write failed');
    }
    if (this.failWrites) throw new Error('fake secure store: write failed');
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.failDeletes) throw new Error('fake secure store: delete failed');
    this.items.delete(key);
  }

  reset(): void {
    this.items.clear();
    this.failNextWrite = false;
    this.failWrites = false;
    this.failReads = false;
    this.failDeletes = false;
  }
}

export const secureStoreFake = new FakeSecureStore();
export const secureStore: SecureStore = secureStoreFake;
