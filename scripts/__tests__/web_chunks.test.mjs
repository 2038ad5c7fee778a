import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from '@jest/globals';

import {
  preloadSignedInChunks,
  SIGNED_IN_CHUNK,
  signedInPreloadScript,
  STORED_TOKEN_ENTRY,
  withSharedChunkDeferred,
  withSignedInPreload,
} from '../web-chunks.mjs';

const page = (scripts) =>
  `<!DOCTYPE html><html><head><title>t</title>\n</head><body><div id="root"></div>${scripts}</body></html>`;
const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-0a1b.js" defer></script>';
const common = '<script src="/_expo/static/js/web/__common-9f8e7d.js" defer></script>';
const entry = '<script src="/_expo/static/js/web/index-1234ab.js" defer></script>';

test('the shared chunk leaves the page and is named in a meta tag; the other scripts stay in order', () => {
  const out = withSharedChunkDeferred(page(runtime + common + entry));
  // The expected page is built without the shared script and gets its meta tag just before the
  // closing head tag, so this also fixes the order of the remaining scripts.
  expect(out).toBe(
    page(runtime + entry).replace(
      '</head>',
      '<meta name="zvk-shared-chunk" content="/_expo/static/js/web/__common-9f8e7d.js">\n</head>',
    ),
  );
});

test('a page without a shared chunk is left alone', () => {
  // null means there was nothing to rewrite.
  expect(withSharedChunkDeferred(page(runtime + entry))).toBeNull();
  // An entry that merely mentions the name is not the shared chunk.
  expect(withSharedChunkDeferred(page('<script src="/x/__common_notes.js" defer></script>'))).toBeNull();
});

describe('the signed-in preload', () => {
  const chunks = ['/_expo/static/js/web/__common-9f8e7d.js', '/_expo/static/js/web/main-77aa.js'];

  // Runs the page's preload script against a stand-in document and storage; the links it adds.
  function run(stored) {
    // Takes the code from between the script tags, as only the body can be run as a function.
    const script = /<script>([\s\S]*)<\/script>/.exec(signedInPreloadScript(chunks))[1];
    const added = [];
    const document = {
      createElement: (tag) => ({ tag }),
      head: { appendChild: (el) => added.push(el) },
    };
    // Like real storage, gives null for an absent key.
    const localStorage = { getItem: (key) => stored[key] ?? null };
    // The parameters stand in for the browser globals of the same names, so the script runs
    // unchanged in Node.
    new Function('document', 'localStorage', script)(document, localStorage);
    return added;
  }

  test('with a stored sign-in both chunks are preloaded as scripts; without one nothing is fetched', () => {
    expect(run({ [STORED_TOKEN_ENTRY]: '{"iv":"a","ct":"b"}' })).toEqual(
      chunks.map((href) => ({ tag: 'link', rel: 'preload', as: 'script', href })),
    );
    expect(run({})).toEqual([]);
    // An entry under another key does not count as a sign-in.
    expect(run({ 'zvk_secure:oux_mwrp_bbkgsomt': 'x' })).toEqual([]);
  });

  test('the entry it looks for is where the web secure store keeps the token', () => {
    // These paths are relative to the working directory, so the tests have to be started from the
    // project root.
    const store = readFileSync('src/platform/secure_store.web.ts', 'utf8');
    const auth = readFileSync('src/zvk_core/auth.ts', 'utf8');
    const prefix = /const ENTRY_PREFIX = '([^']+)'/.exec(store)[1];
    const key = /export const tokenKey = '([^']+)'/.exec(auth)[1];
    // The store's prefix and the token's key are declared in different modules. Changing either
    // one without STORED_TOKEN_ENTRY would stop the preload, and this comparison catches it.
    expect(STORED_TOKEN_ENTRY).toBe(prefix + key);
  });

  test('the script goes into the head, before the page scripts', () => {
    const out = withSignedInPreload(page(runtime + entry), chunks);
    expect(out.indexOf('<script>try{')).toBeLessThan(out.indexOf('</head>'));
    expect(out.indexOf('</head>')).toBeLessThan(out.indexOf(runtime));
    // With no chunks to preload the page is left alone, which null reports.
    expect(withSignedInPreload(page(entry), [])).toBeNull();
  });

  test('an export is given the preload of its own scripts, then of the chunk the root loads the signed-in area from', () => {
    const root = readFileSync('src/money_app/root.tsx', 'utf8');
    // Takes the first lazyComponent call that imports a sibling module. Writing that import in
    // another form in root.tsx makes the match null and fails the test here.
    const area = /lazyComponent\(\s*\(\) =>\s*import\('\.\/([a-z_]+)'\)/.exec(root)[1];
    expect(area).toBe(SIGNED_IN_CHUNK);
    const out = mkdtempSync(join(tmpdir(), 'zvk-chunks-'));
    try {
      const js = join(out, '_expo', 'static', 'js', 'web');
      mkdirSync(js, { recursive: true });
      // Empty files will do, because the chunk is found by its file name. The hash after the
      // area's name differs between builds, so it cannot be fixed in the script.
      for (const f of [`${area}-0a1b.js`, 'main-77aa.js', 'screens-3c4d.js']) writeFileSync(join(js, f), '');
      // The page already carries the meta tag, as in buildWeb, where deferSharedChunk runs before
      // preloadSignedInChunks. The shared chunk has no script tag by then, so its address comes
      // from here.
      const shared = '<meta name="zvk-shared-chunk" content="/_expo/static/js/web/__common-9f8e7d.js">';
      writeFileSync(join(out, 'index.html'), page(runtime + entry).replace('</head>', `${shared}\n</head>`));
      expect(preloadSignedInChunks(out)).toBe(true);
      const html = readFileSync(join(out, 'index.html'), 'utf8');
      // The text looked for includes both brackets of the array, so an extra chunk or another
      // order fails too. Without forEach in the page the value is false, which fails as well.
      expect(/forEach/.test(html) && /<script>try\{[^<]*<\/script>/.exec(html)[0]).toContain(
        JSON.stringify([
          '/_expo/static/js/web/__expo-metro-runtime-0a1b.js',
          '/_expo/static/js/web/index-1234ab.js',
          '/_expo/static/js/web/__common-9f8e7d.js',
          `/_expo/static/js/web/${area}-0a1b.js`,
        ]),
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
