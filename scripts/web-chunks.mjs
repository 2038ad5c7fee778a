// Expo's web export puts every module that two lazily loaded chunks share into one "__common"
// chunk and loads it with the page, so whatever the signed-in screens share would load before
// the sign-in screen. `deferSharedChunk` takes that script out of index.html and names it in a
// meta tag instead; the app loads it together with its first lazy chunk
// (src/platform/code_chunks.web.ts).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

/** Rewrites the export's index.html in place; true when there was a shared chunk to defer. */
export function deferSharedChunk(outDir) {
  const file = join(outDir, 'index.html');
  if (!existsSync(file)) return false;
  const html = withSharedChunkDeferred(readFileSync(file, 'utf8'));
  if (html === null) return false;
  writeFileSync(file, html);
  return true;
}
