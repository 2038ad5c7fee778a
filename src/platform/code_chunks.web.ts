// The web export names its shared chunk (modules used by several lazy chunks) in a meta tag
// instead of loading it with the page (scripts/web-chunks.mjs). The first lazy chunk fetched
// brings it along, in parallel, before any of its modules runs.

const LOADER = `${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

type LoadBundle = (path: string) => Promise<void>;

declare global {
  var __METRO_GLOBAL_PREFIX__: string | undefined;
}

/** Wraps the bundle loader once; without a named shared chunk (or a loader) nothing changes. */
export function installSharedChunkLoading(doc: Document = document, scope: Record<string, unknown> = globalThis): void {
  const shared = doc.querySelector('meta[name="zvk-shared-chunk"]')?.getAttribute('content');
  const load = scope[LOADER] as (LoadBundle & { zvkShared?: true }) | undefined;
  if (!shared || typeof load !== 'function' || load.zvkShared) return;
  let sharedLoad: Promise<void> | null = null;
  const wrapped: LoadBundle & { zvkShared?: true } = (path) => {
    sharedLoad ??= load(shared).catch((e: unknown) => {
      // A failed fetch is tried again with the next chunk.
      sharedLoad = null;
      throw e;
    });
    return Promise.all([sharedLoad, load(path)]).then(() => undefined);
  };
  wrapped.zvkShared = true;
  scope[LOADER] = wrapped;
}
