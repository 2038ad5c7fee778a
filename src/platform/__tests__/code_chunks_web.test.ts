/*
 * Checks the wrapper that installSharedChunkLoading puts around the global bundle loader, so that
 * the chunk named in the page's meta tag is fetched alongside the first chunk asked for. A stub
 * page names the shared chunk, a plain object stands in for the global scope, and a scripted
 * loader records the order of loads and settles them on demand.
 */
import { installSharedChunkLoading } from '../code_chunks.web';

const LOADER = '__loadBundleAsync';

/**
 * Answers only the exact selector for the shared chunk's meta tag; null stands for a page without
 * that tag.
 */
function page(shared: string | null): Document {
  return {
    querySelector: (sel: string) =>
      sel === 'meta[name="zvk-shared-chunk"]' && shared !== null ? { getAttribute: () => shared } : null,
  } as unknown as Document;
}

/** A bundle loader whose loads the test settles by hand. */
function scriptedLoader() {
  // Keeps a list per path, since the same path can be requested more than once before it is
  // settled.
  const pending = new Map<string, { resolve(): void; reject(e: Error): void }[]>();
  const calls: string[] = [];
  const load = jest.fn((path: string) => {
    calls.push(path);
    return new Promise<void>((resolve, reject) => {
      pending.set(path, [...(pending.get(path) ?? []), { resolve, reject }]);
    });
  });
  const settle = (path: string, error?: Error) => {
    const waiting = pending.get(path) ?? [];
    // Removed before settling, so a retry of the same path starts a fresh list and is not settled
    // by this call.
    pending.delete(path);
    for (const w of waiting) {
      if (error) w.reject(error);
      else w.resolve();
    }
  };
  return { load, calls, settle };
}

test('the first chunk brings the shared chunk along in parallel and waits for both; later chunks do not fetch it again', async () => {
  const { load, calls, settle } = scriptedLoader();
  const scope: Record<string, unknown> = { [LOADER]: load };
  installSharedChunkLoading(page('/s/__common-1.js'), scope);
  const loadAsync = scope[LOADER] as (p: string) => Promise<void>;

  let first = false;
  const a = loadAsync('/s/main-1.js').then(() => (first = true));
  expect(calls).toEqual(['/s/__common-1.js', '/s/main-1.js']);
  settle('/s/main-1.js');
  // Lets promise callbacks run, so a wrapper that waited only for the main chunk would have set
  // the flag by now.
  await Promise.resolve();
  await Promise.resolve();
  expect(first).toBe(false);
  settle('/s/__common-1.js');
  await a;

  const b = loadAsync('/s/portfolios-1.js');
  expect(calls).toEqual(['/s/__common-1.js', '/s/main-1.js', '/s/portfolios-1.js']);
  settle('/s/portfolios-1.js');
  await b;
});

test('a failed shared fetch fails that chunk and is tried again with the next', async () => {
  const { load, calls, settle } = scriptedLoader();
  const scope: Record<string, unknown> = { [LOADER]: load };
  installSharedChunkLoading(page('/s/__common-1.js'), scope);
  const loadAsync = scope[LOADER] as (p: string) => Promise<void>;

  const a = loadAsync('/s/main-1.js');
  settle('/s/__common-1.js', new Error('offline'));
  settle('/s/main-1.js');
  await expect(a).rejects.toThrow('offline');

  const b = loadAsync('/s/main-1.js');
  // The failed load is not remembered: the second request fetches the shared chunk again, and its
  // success lets the chunk resolve.
  expect(calls.filter((c) => c === '/s/__common-1.js')).toHaveLength(2);
  settle('/s/__common-1.js');
  settle('/s/main-1.js');
  await expect(b).resolves.toBeUndefined();
});

test.each([
  ['no shared chunk named', null, true],
  ['no bundle loader', '/s/__common-1.js', false],
])('%s: the loader is left as it is', (_, shared, withLoader) => {
  const load = jest.fn(() => Promise.resolve());
  const scope: Record<string, unknown> = withLoader ? { [LOADER]: load } : {};
  installSharedChunkLoading(page(shared), scope);
  // Compared by identity: without a named chunk the original function stays in place, and without
  // a loader none is added.
  expect(scope[LOADER]).toBe(withLoader ? load : undefined);
});

test('installing twice wraps once', () => {
  const { load, calls } = scriptedLoader();
  const scope: Record<string, unknown> = { [LOADER]: load };
  installSharedChunkLoading(page('/s/__common-1.js'), scope);
  installSharedChunkLoading(page('/s/__common-1.js'), scope);
  void (scope[LOADER] as (p: string) => Promise<void>)('/s/a.js');
  // A second wrapper around the first could request the shared chunk twice; one entry shows that
  // it did not.
  expect(calls).toEqual(['/s/__common-1.js', '/s/a.js']);
});
