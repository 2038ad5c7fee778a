/*
 * Runs the web server on a temporary folder and checks its answers over real HTTP. One server and
 * one folder serve all the tests: the routing cases read the files made at the start, and the
 * compression test adds a script of its own. That last test depends on the order of its requests,
 * since the encoding sent changes once the brotli copy is ready.
 */
import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveWeb } from '../serve-web.mjs';

let root;
let server;
let origin;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zvk-serve-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  mkdirSync(join(root, '_expo'));
  writeFileSync(join(root, '_expo', 'app.js'), 'main()');
  // Port 0 lets the system pick a free port, so the address can be read only after the server is
  // listening.
  server = await serveWeb(root, 0);
  origin = `http://127.0.0.1:${server.address().port}`;
});
afterAll(async () => {
  // The server is closed before its folder is removed.
  await new Promise((r) => server.close(r));
  rmSync(root, { recursive: true, force: true });
});

test.each([
  // path, status, body starts with
  ['/', 200, '<!doctype html>'],
  ['/auth', 200, '<!doctype html>'],
  ['/portfolios', 200, '<!doctype html>'],
  ['/favicon.ico', 200, '\u0000\u0000\u0001\u0000'],
  ['/_expo/app.js', 200, 'main()'],
  ['/apple-touch-icon.png', 404, 'Not found'],
  ['/_expo/missing.js', 404, 'Not found'],
])('%s answers %i', async (path, status, start) => {
  const r = await fetch(origin + path);
  expect(r.status).toBe(status);
  // The icon's bytes 0, 0, 1, 0 are valid UTF-8 and decode to the same four code points, so it can
  // be compared as text like the others. Paths without an extension get the index page, while
  // missing files with one get 404.
  expect((await r.text()).startsWith(start)).toBe(true);
});

/** One raw request, so the answer's encoding is seen as sent. */
const raw = (path, acceptEncoding) =>
  new Promise((ok, fail) => {
    const req = request(origin + path, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // Chunks stay Buffers until joined: turning compressed bytes into strings would damage them.
      // fetch is not used here because it unpacks the body itself.
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => ok({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });

test('a script goes out gzip-compressed at first and brotli-compressed once that is made', async () => {
  // About 28 KB of text, 5000 multiples of 7.
  const script = 'const numbers = [' + Array.from({ length: 5000 }, (_, i) => i * 7).join(',') + '];\n';
  writeFileSync(join(root, '_expo', 'big.js'), script);
  const first = await raw('/_expo/big.js', 'gzip, deflate, br');
  expect(first.encoding).toBe('gzip');
  expect(gunzipSync(first.body).toString()).toBe(script);
  let later = first;
  // Polls up to 200 times with 10 ms pauses, so at least two seconds pass before a missing brotli
  // copy fails the test below.
  for (let i = 0; i < 200 && later.encoding !== 'br'; i += 1) {
    await new Promise((r) => setTimeout(r, 10));
    later = await raw('/_expo/big.js', 'gzip, deflate, br');
  }
  expect(later.encoding).toBe('br');
  expect(brotliDecompressSync(later.body).toString()).toBe(script);
  // A browser without brotli still gets gzip; a changed file is not answered from the old copy.
  expect((await raw('/_expo/big.js', 'gzip')).encoding).toBe('gzip');
  // The added text also changes the file's length, so the two versions differ in size even if both
  // writes got the same timestamp.
  writeFileSync(join(root, '_expo', 'big.js'), script + '// changed\n');
  const changed = await raw('/_expo/big.js', 'gzip, br');
  // gzip again although the request accepts br: the brotli copy made earlier belongs to the old
  // text.
  expect(changed.encoding).toBe('gzip');
  expect(gunzipSync(changed.body).toString()).toBe(script + '// changed\n');
});
