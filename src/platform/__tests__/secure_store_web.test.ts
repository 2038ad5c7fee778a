/*
 * Checks the browser store that seals values with a WebCrypto key before writing them. Most tests
 * run createWebSecureStore over a MemoryBackend, and stores that share its keys and entries act
 * like windows of one site. An entry that cannot be opened is wiped and reads as null, while an
 * unreachable key store leaves the entry in place. The last group imports the module itself to see
 * whether loading it opens IndexedDB.
 */
import { webcrypto } from 'crypto';

import { createWebSecureStore, type SecureWebBackend } from '../secure_store.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = (n: number) => new Uint8Array(webcrypto.getRandomValues(new Uint8Array(n)));

/** IndexedDB + localStorage stand-in; `keys` and `entries` can be shared between "windows". */
class MemoryBackend implements SecureWebBackend {
  /**
   * The key sits inside an object so that backends given the same object see a key added by the
   * other. The defaults are created anew for each instance, so backends made without arguments
   * share nothing.
   */
  constructor(
    readonly keys: { key: CryptoKey | null } = { key: null },
    readonly entries = new Map<string, string>(),
  ) {}
  async loadKey() {
    return this.keys.key;
  }
  /**
   * The first key wins: a later call returns false and changes nothing, so its caller has to load
   * the stored key. No await stands between the check and the assignment, so two racing calls
   * cannot both succeed.
   */
  async addKey(k: CryptoKey) {
    if (this.keys.key) return false;
    this.keys.key = k;
    return true;
  }
  async read(name: string) {
    return this.entries.get(name) ?? null;
  }
  async write(name: string, value: string) {
    this.entries.set(name, value);
  }
  async remove(name: string) {
    this.entries.delete(name);
  }
}

describe('web secure store', () => {
  test('round trip keeps the value only in sealed form, under a non-extractable key', async () => {
    const backend = new MemoryBackend();
    const store = createWebSecureStore(backend, subtle, random);
    await store.setItem('zvk_token', 'secret-token-ü');

    await expect(store.getItem('zvk_token')).resolves.toBe('secret-token-ü');
    expect(backend.entries.get('zvk_token')).not.toContain('secret-token');
    expect(backend.keys.key?.extractable).toBe(false);
    await expect(store.getItem('missing')).resolves.toBeNull();

    await store.deleteItem('zvk_token');
    await expect(store.getItem('zvk_token')).resolves.toBeNull();
  });

  test('each write uses a fresh IV', async () => {
    const backend = new MemoryBackend();
    const store = createWebSecureStore(backend, subtle, random);
    await store.setItem('a', 'same');
    const first = backend.entries.get('a');
    // Name, text and key are the same as before, so the entry can differ only through the new IV.
    await store.setItem('a', 'same');
    expect(backend.entries.get('a')).not.toBe(first);
  });

  test('a second window reuses the stored key', async () => {
    const shared = new MemoryBackend();
    await createWebSecureStore(shared, subtle, random).setItem('zvk_token', 't1');
    // This store has no key in memory yet, so it can open the entry only by loading the key that
    // the first store saved.
    const other = createWebSecureStore(new MemoryBackend(shared.keys, shared.entries), subtle, random);
    await expect(other.getItem('zvk_token')).resolves.toBe('t1');
  });

  test('two windows racing to create the first key end up on one key', async () => {
    const shared = new MemoryBackend();
    const a = createWebSecureStore(new MemoryBackend(shared.keys, shared.entries), subtle, random);
    const b = createWebSecureStore(new MemoryBackend(shared.keys, shared.entries), subtle, random);
    // Both windows may find no key and generate one, but addKey accepts just one of them. Reading
    // crosswise shows that the loser switched to the stored key: an entry sealed with its own
    // would not open in the other window.
    await Promise.all([a.setItem('x', 'from a'), b.setItem('y', 'from b')]);
    await expect(a.getItem('y')).resolves.toBe('from b');
    await expect(b.getItem('x')).resolves.toBe('from a');
  });

  type Spoil = (backend: MemoryBackend) => void;
  // Each case spoils a backend whose entries were properly sealed. The moved entry is intact and
  // its key is present, so it is turned away only if the seal is bound to the entry's name.
  test.each<[string, Spoil]>([
    ['the key was lost', (b) => (b.keys.key = null)],
    [
      'the sealed text was tampered with',
      (b) => {
        const sealed = JSON.parse(b.entries.get('zvk_token')!) as { iv: string; ct: string };
        const ct = Buffer.from(sealed.ct, 'base64');
        // Flips one bit of the first byte. The result is still valid base64 and JSON, so it is the
        // decryption that has to notice the change.
        ct[0] ^= 1;
        b.entries.set('zvk_token', JSON.stringify({ ...sealed, ct: ct.toString('base64') }));
      },
    ],
    ['the entry is not sealed at all', (b) => b.entries.set('zvk_token', 'plain text')],
    ['the entry was moved from another name', (b) => b.entries.set('zvk_token', b.entries.get('other')!)],
  ])('an entry that no longer opens (%s) is wiped and reads as missing', async (_name, spoil) => {
    const backend = new MemoryBackend();
    await createWebSecureStore(backend, subtle, random).setItem('zvk_token', 'secret');
    await createWebSecureStore(backend, subtle, random).setItem('other', 'other secret');
    spoil(backend);

    // A store created after the damage holds no key from before, so it meets a lost key as a
    // freshly loaded page would.
    const store = createWebSecureStore(backend, subtle, random);
    await expect(store.getItem('zvk_token')).resolves.toBeNull();
    expect(backend.entries.has('zvk_token')).toBe(false);
    // The store keeps working afterwards.
    await store.setItem('zvk_token', 'new');
    await expect(store.getItem('zvk_token')).resolves.toBe('new');
  });

  test('an unreachable key store reads as missing without wiping the entry', async () => {
    const backend = new MemoryBackend();
    await createWebSecureStore(backend, subtle, random).setItem('zvk_token', 'secret');
    // The rejecting loadKey on the instance hides the class method, while keys and entries stay
    // shared with backend, so a wipe made through broken would show in the last check.
    const broken = Object.assign(new MemoryBackend(backend.keys, backend.entries), {
      loadKey: () => Promise.reject(new Error('blocked')),
    });
    // A failed key load says nothing about the entry, which may open again once the key store can
    // be reached. Wiping it here would lose a good value.
    await expect(createWebSecureStore(broken, subtle, random).getItem('zvk_token')).resolves.toBeNull();
    expect(backend.entries.has('zvk_token')).toBe(true);
  });

  test('a warmed store has its key before the first read, and the read does not fetch it again', async () => {
    const backend = new MemoryBackend();
    await createWebSecureStore(backend, subtle, random).setItem('zvk_token', 'secret');
    const loads = jest.spyOn(backend, 'loadKey');
    const store = createWebSecureStore(backend, subtle, random);
    store.warm();
    // There is no await after warm(), so the count of 1 shows that loading starts within the call.
    // The read below then uses that load, and the count stays at 1.
    expect(loads).toHaveBeenCalledTimes(1);
    await expect(store.getItem('zvk_token')).resolves.toBe('secret');
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('the browser store at start-up', () => {
  const g = globalThis as { indexedDB?: unknown; localStorage?: unknown; crypto?: unknown };
  const saved = { indexedDB: g.indexedDB, localStorage: g.localStorage, crypto: g.crypto };
  afterEach(() => Object.assign(g, saved));

  /** localStorage with `names` stored, and an IndexedDB that counts its openings. */
  function browserWith(names: string[]) {
    const opened: string[] = [];
    g.localStorage = {
      get length() {
        return names.length;
      },
      key: (i: number) => names[i] ?? null,
      getItem: () => null,
    };
    // The returned object never fires an event, so an opening stays pending. That is enough here,
    // because only the names passed to open are compared.
    g.indexedDB = { open: (name: string) => (opened.push(name), {}) };
    g.crypto = webcrypto;
    return opened;
  }

  // The zvk_secure: prefix marks a sealed entry, so a bare zvk_token does not cause an opening.
  // The last column lists the database names expected to be opened.
  test.each<[string, string[], string[]]>([
    ['a sealed entry: the key store opens on import', ['theme_mode', 'zvk_secure:zvk_token'], ['zvk_secure']],
    ['no sealed entry: nothing opens', ['theme_mode', 'zvk_token'], []],
    ['an empty storage: nothing opens', [], []],
  ])('%s', async (_name, names, expected) => {
    const opened = browserWith(names);
    // A fresh module registry makes the import run the module's top-level code again under this
    // case's globals. Without it, the copy loaded at the top of the file would be reused and
    // nothing would happen on import.
    await jest.isolateModulesAsync(async () => {
      await import('../secure_store.web');
    });
    expect(opened).toEqual(expected);
  });
});
