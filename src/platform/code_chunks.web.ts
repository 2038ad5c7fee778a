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

// The page's head names the signed-in area's chunks here when a sign-in is stored
// (scripts/web-chunks.mjs).
const SIGNED_IN_CHUNKS = 'zvkSignedInChunks';

/**
 * Starts fetching the chunks the page named for a signed-in start, once; the lazy load that
 * follows finds them on their way. Fetched from the app's first script, not beside it, so they
 * never hold that script back.
 */
export function preloadSignedInChunks(doc: Document = document, scope: Record<string, unknown> = globalThis): void {
  const chunks = scope[SIGNED_IN_CHUNKS];
  delete scope[SIGNED_IN_CHUNKS];
  if (!Array.isArray(chunks)) return;
  for (const href of chunks) {
    if (typeof href !== 'string') continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    doc.head.appendChild(link);
  }
}
