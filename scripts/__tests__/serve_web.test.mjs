import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  server = await serveWeb(root, 0);
  origin = `http://127.0.0.1:${server.address().port}`;
});
afterAll(async () => {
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
  expect((await r.text()).startsWith(start)).toBe(true);
});
