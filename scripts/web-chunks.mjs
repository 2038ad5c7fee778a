// Expo's web export puts every module that two lazily loaded chunks share into one "__common"
// chunk and loads it with the page, so whatever the signed-in screens share would load before
// the sign-in screen. `deferSharedChunk` takes that script out of index.html and names it in a
// meta tag instead; the app loads it together with its first lazy chunk
// (src/platform/code_chunks.web.ts).
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SHARED_CHUNK_META = 'zvk-shared-chunk';

/** The page without the shared chunk's script tag, or null when it has none. */
export function withSharedChunkDeferred(html) {
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/.exec(html);
  if (!tag) return null;
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${tag[1]}">`;
  const out = html.replace(tag[0], '');
  return out.includes('</head>') ? out.replace('</head>', `${meta}\n</head>`) : `${meta}\n${out}`;
}

/** Rewrites the export's index.html in place with `change`; false when there is no page or `change` gives null. */
export function rewriteIndexHtml(outDir, change) {
  const file = join(outDir, 'index.html');
  if (!existsSync(file)) return false;
  const html = change(readFileSync(file, 'utf8'));
  if (html === null) return false;
  writeFileSync(file, html);
  return true;
}

/** Rewrites the export's index.html in place; true when there was a shared chunk to defer. */
export function deferSharedChunk(outDir) {
  return rewriteIndexHtml(outDir, withSharedChunkDeferred);
}

// The module the root loads the signed-in area from (`import('./signed_in')`): its chunk's name.
export const SIGNED_IN_CHUNK = 'signed_in';

// Where the web secure store keeps a stored sign-in (its entry prefix and the token's key).
export const STORED_TOKEN_ENTRY = 'zvk_secure:zvk_token';

/**
 * A script for the page's head: with a stored sign-in, the signed-in area's chunks start loading
 * beside the page's own script instead of after it has run and read the token. Without one
 * (the sign-in screen) it fetches nothing.
 */
export function signedInPreloadScript(chunks) {
  return (
    `<script>try{if(localStorage.getItem(${JSON.stringify(STORED_TOKEN_ENTRY)}))` +
    `${JSON.stringify(chunks)}.forEach(function(h){var l=document.createElement("link");` +
    `l.rel="preload";l.as="script";l.href=h;document.head.appendChild(l)})}catch(e){}</script>`
  );
}

/** The page with the preload script before its first script tag, or null without chunks. */
export function withSignedInPreload(html, chunks) {
  if (chunks.length === 0) return null;
  const script = signedInPreloadScript(chunks);
  return html.includes('</head>') ? html.replace('</head>', `${script}\n</head>`) : `${script}\n${html}`;
}

/** The addresses of the page's own script tags, in their order. */
export function pageScripts(html) {
  return [...html.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]);
}

/**
 * Adds the preload of what a signed-in start runs first to the export's index.html: the page's
 * own scripts (the page adds them only once it is parsed, at low priority), then the signed-in
 * area's chunk and the shared chunk it needs. False when the export has no such chunk.
 */
export function preloadSignedInChunks(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  const area = readdirSync(dir).filter((f) => new RegExp(`^${SIGNED_IN_CHUNK}-[0-9a-f]+\\.js$`).test(f));
  if (area.length !== 1) return false;
  return rewriteIndexHtml(outDir, (html) => {
    const shared = new RegExp(`<meta name="${SHARED_CHUNK_META}" content="([^"]+)">`).exec(html);
    return withSignedInPreload(html, [
      ...pageScripts(html),
      ...(shared ? [shared[1]] : []),
      `/_expo/static/js/web/${area[0]}`,
    ]);
  });
}
