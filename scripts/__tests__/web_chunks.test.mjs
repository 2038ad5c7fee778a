import { expect, test } from '@jest/globals';

import { withSharedChunkDeferred } from '../web-chunks.mjs';

const page = (scripts) =>
  `<!DOCTYPE html><html><head><title>t</title>\n</head><body><div id="root"></div>${scripts}</body></html>`;
const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-0a1b.js" defer></script>';
const common = '<script src="/_expo/static/js/web/__common-9f8e7d.js" defer></script>';
const entry = '<script src="/_expo/static/js/web/index-1234ab.js" defer></script>';

test('the shared chunk leaves the page and is named in a meta tag; the other scripts stay in order', () => {
  const out = withSharedChunkDeferred(page(runtime + common + entry));
  expect(out).toBe(
    page(runtime + entry).replace(
      '</head>',
      '<meta name="zvk-shared-chunk" content="/_expo/static/js/web/__common-9f8e7d.js">\n</head>',
    ),
  );
});

test('a page without a shared chunk is left alone', () => {
  expect(withSharedChunkDeferred(page(runtime + entry))).toBeNull();
  // An entry that merely mentions the name is not the shared chunk.
  expect(withSharedChunkDeferred(page('<script src="/x/__common_notes.js" defer></script>'))).toBeNull();
});
