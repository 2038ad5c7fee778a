import type { SecureStore } from './types';

/** Where the web store keeps its key and its sealed entries. */
export interface SecureWebBackend {
  loadKey(): Promise<CryptoKey | null>;
  /** Stores the key unless one is stored already; false when another window got there first. */
  addKey(key: CryptoKey): Promise<boolean>;
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const ENTRY_PREFIX = 'zvk_secure:';
const DB_NAME = 'zvk_secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * AES-GCM under one non-extractable key; each entry carries its own IV and is bound to its
 * name, so sealed values cannot be swapped between keys. An entry that no longer opens
 * (key lost, value tampered with) is wiped and reads as missing.
 */
export function createWebSecureStore(
  backend: SecureWebBackend,
  subtle: SubtleCrypto,
  randomBytes: (count: number) => Uint8Array<ArrayBuffer>,
): SecureStore & { warm(): void } {
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await backend.loadKey();
    if (stored) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    if (await backend.addKey(fresh)) return fresh;
    return (await backend.loadKey()) ?? fresh;
  }

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey();
      // A failed load is retried on the next call instead of being remembered.
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  return {
    /** Fetches the key ahead of the first read (a failure is left to that read). */
    warm() {
      key().catch(() => {});
    },
    async getItem(name) {
      const sealed = await backend.read(name);
      if (sealed == null) return null;
      let k: CryptoKey;
      try {
        k = await key();
      } catch {
        // The key store is out of reach for now; the entry may still open later.
        return null;
      }
      try {
        const parsed = JSON.parse(sealed) as { iv?: unknown; ct?: unknown };
        if (typeof parsed.iv !== 'string' || typeof parsed.ct !== 'string') throw new Error('malformed');
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromB64(parsed.iv), additionalData: utf8(name) },
          k,
          fromB64(parsed.ct),
        );
        return new TextDecoder().decode(plain);
      } catch {
        await backend.remove(name);
        return null;
      }
    },
    async setItem(name, value) {
      const k = await key();
      const iv = randomBytes(12);
      const ct = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, k, utf8(value));
      await backend.write(name, JSON.stringify({ iv: toB64(iv), ct: toB64(new Uint8Array(ct)) }));
    },
    async deleteItem(name) {
      await backend.remove(name);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb request failed'));
  });
}

/** The key lives in IndexedDB as a structured-cloned CryptoKey; entries live in localStorage. */
export function browserBackend(idb: IDBFactory | undefined, storage: Storage): SecureWebBackend {
  // Without IndexedDB the key lasts for this page only; entries then no longer open after a reload.
  let memoryKey: CryptoKey | null = null;
  let dbPromise: Promise<IDBDatabase> | null = null;

  function db(factory: IDBFactory): Promise<IDBDatabase> {
    if (!dbPromise) {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(DB_STORE)) open.result.createObjectStore(DB_STORE);
      };
      dbPromise = request(open);
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  }

  return {
    async loadKey() {
      if (!idb) return memoryKey;
      const d = await db(idb);
      const found = await request(d.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      return (found as CryptoKey | undefined) ?? null;
    },
    async addKey(k) {
      if (!idb) {
        if (memoryKey) return false;
        memoryKey = k;
        return true;
      }
      const d = await db(idb);
      try {
        await request(d.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(k, KEY_ID));
        return true;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'ConstraintError') return false;
        throw e;
      }
    },
    async read(name) {
      return storage.getItem(ENTRY_PREFIX + name);
    },
    async write(name, value) {
      storage.setItem(ENTRY_PREFIX + name, value);
    },
    async remove(name) {
      storage.removeItem(ENTRY_PREFIX + name);
    },
  };
}

function defaultStore(): SecureStore {
  const g = globalThis as { indexedDB?: IDBFactory; localStorage?: Storage; crypto?: globalThis.Crypto };
  let store: ReturnType<typeof createWebSecureStore> | null = null;
  // Built on first use (or by the warm-up below), so importing the module without a stored
  // entry touches nothing but localStorage's names.
  const get = () => {
    if (!store) {
      const webCrypto = g.crypto;
      if (!webCrypto?.subtle || !g.localStorage) throw new Error('secure storage needs Web Crypto and localStorage');
      store = createWebSecureStore(browserBackend(g.indexedDB, g.localStorage), webCrypto.subtle, (n) =>
        webCrypto.getRandomValues(new Uint8Array(n)),
      );
    }
    return store;
  };
  try {
    _warmIfSealed(g.localStorage, () => get().warm());
  } catch {
    // Storage out of reach (a sandboxed frame): the first read finds out and reads as missing.
  }
  return {
    getItem: async (name) => {
      try {
        return await get().getItem(name);
      } catch {
        return null;
      }
    },
    setItem: async (name, value) => get().setItem(name, value),
    deleteItem: async (name) => get().deleteItem(name),
  };
}

/**
 * With a sealed entry stored (a stored sign-in, as a reload finds it), starts fetching the key
 * from IndexedDB at once: its opening then overlaps the rest of the start-up code instead of
 * following it. Without one it touches nothing.
 */
export function _warmIfSealed(storage: Storage | undefined, warm: () => void): void {
  if (!storage) return;
  for (let i = 0; i < storage.length; i++) {
    if (storage.key(i)?.startsWith(ENTRY_PREFIX)) {
      warm();
      return;
    }
  }
}

export const secureStore: SecureStore = defaultStore();
