/*
 * Checks when a web build is reused and when it is made again. Each test works on a small source
 * tree in a temporary folder, filled and edited through write(). The key tests compare buildKey
 * before and after one change. The rebuild tests pass buildWebIfChanged a mock builder, so no
 * bundler runs and the builds can be counted.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildKey, buildWebIfChanged } from '../build-web.mjs';

let root;
const write = (path, text) => {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
};

// A fresh tree for each test: the cases edit files, and a leftover dist-web could let a later
// build be skipped.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zvk-build-key-'));
  write('index.ts', 'main();');
  write('src/money_app/main.tsx', 'export const a = 1;');
  write('src/money_app/__tests__/main.test.tsx', 'test();');
  write('package-lock.json', '{"lockfileVersion":3}');
  write('app.json', '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const api = { EXPO_PUBLIC_ZVK_API_BASE: 'http://localhost:8092' };

describe('the build key', () => {
  test.each([
    ['a source file', () => write('src/money_app/main.tsx', 'export const a = 2;'), api],
    ['a new source file', () => write('src/zvk_core/new.ts', 'x'), api],
    ['the lockfile', () => write('package-lock.json', '{"lockfileVersion":3,"x":1}'), api],
    ['an app setting', () => {}, { EXPO_PUBLIC_ZVK_API_BASE: 'http://localhost:9092' }],
    ['the benchmark switch', () => {}, { ...api, ZVK_BENCH_BUILD: '1' }],
  ])('changes with %s', (_, change, env) => {
    // Taken before the change, because buildKey reads the files from disk at each call. In the
    // settings cases the files stay as they are and only env differs.
    const before = buildKey(api, root);
    change();
    expect(buildKey(env, root)).not.toBe(before);
  });

  test.each([
    ['a test file', () => write('src/money_app/__tests__/main.test.tsx', 'test(2);'), api],
    ['a setting the build does not read', () => {}, { ...api, ZVK_WEB_PORT: '9000' }],
  ])('stays with %s', (_, change, env) => {
    // The key holds here because filesOf passes over __tests__ folders and buildSettings drops
    // ZVK_WEB_PORT, which lacks the EXPO_PUBLIC_ prefix.
    const before = buildKey(api, root);
    change();
    expect(buildKey(env, root)).toBe(before);
  });
});

describe('buildWebIfChanged', () => {
  const out = () => join(root, 'dist-web');
  const builder = () =>
    jest.fn((dir) => {
      mkdirSync(dir, { recursive: true });
      // Reuse needs index.html as well as a matching key, so the mock has to write it.
      writeFileSync(join(dir, 'index.html'), '<html></html>');
    });

  test('builds once, reuses the build while nothing changed, builds again after a change', () => {
    const build = builder();
    expect(buildWebIfChanged(out(), api, { root, build })).toBe(true);
    expect(buildWebIfChanged(out(), api, { root, build })).toBe(false);
    expect(build).toHaveBeenCalledTimes(1);
    write('src/money_app/main.tsx', 'export const a = 3;');
    expect(buildWebIfChanged(out(), api, { root, build })).toBe(true);
    expect(build).toHaveBeenCalledTimes(2);
  });

  test('a build stopped halfway is not taken for the last finished one', () => {
    const build = builder();
    buildWebIfChanged(out(), api, { root, build });
    // Another setting's build overwrites part of the folder, then stops.
    const halfway = jest.fn((dir) => {
      writeFileSync(join(dir, 'index.html'), '<html>half of another build</html>');
      throw new Error('web build failed (1)');
    });
    const other = { EXPO_PUBLIC_ZVK_API_BASE: 'http://localhost:9092' };
    expect(() => buildWebIfChanged(out(), other, { root, build: halfway })).toThrow('web build failed');
    // index.html exists and these settings are the first build's, but the key file was removed
    // before the halfway build began, so the folder is built again. The count of 2 leaves out
    // halfway, a separate mock.
    expect(buildWebIfChanged(out(), api, { root, build })).toBe(true);
    expect(build).toHaveBeenCalledTimes(2);
  });
});
