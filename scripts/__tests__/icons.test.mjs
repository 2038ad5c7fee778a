/*
 * Checks the generated icon table against the app's sources and the icon font, then the steps that
 * produce it. The table is read once from the generator's output file and compared with the names
 * found in src/ and with a fresh generation. The later groups try the name search on a fixture,
 * the contour conversion on hand-made points, and one real icon against its known outline.
 */
import { describe, expect, test } from '@jest/globals';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { contoursToPath, findIconNames, iconPaths, outFile, readIconTable, wantedNames } from '../gen-icons.mjs';

describe('the icon table', () => {
  const table = readIconTable(readFileSync(outFile, 'utf8'));
  const names = new Set(Object.keys(table));

  test('holds every icon name used in src/', () => {
    // Each entry pairs a name with the place it was found, so a failure lists the missing icon and
    // where it is used.
    const missing = [...findIconNames()].filter(([name]) => !names.has(name)).map(([name, at]) => `${name} (${at})`);
    expect(missing).toEqual([]);
  });

  test('is what the generator writes today (run node scripts/gen-icons.mjs after changing icons)', () => {
    // Compares whole tables, so a leftover name or an outdated shape fails as well as a missing
    // one.
    expect(table).toEqual(iconPaths(wantedNames()));
  });
});

describe('finding icon names', () => {
  test('reads icon props, conditionals and icon properties; not image sources or other names', () => {
    // A fixture tree of one file.
    const dir = join(tmpdir(), `zvk-icons-${process.pid}`);
    // The process id in the folder name keeps test processes running at the same time apart.
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, 'a.tsx'),
      `const tabs = [{ key: 'k', title: 'wallet', icon: 'wallet-outline', focusedIcon: 'wallet' }];
       export const A = () => (<>
         <Icon source="lock-outline" size={4} />
         <IconButton icon={on ? 'eye-off-outline' : ('eye-outline')} />
         <Image source={{ uri: 'logo' }} />
         <Text name="not-an-icon">x</Text>
         <ZvkIcon name="plus" size={3} />
       </>);`,
    );
    try {
      expect([...findIconNames(dir).keys()].sort()).toEqual(
        ['eye-off-outline', 'eye-outline', 'lock-outline', 'plus', 'wallet', 'wallet-outline'].sort(),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reading the font', () => {
  test('a contour of off-curve points gets the implied on-curve midpoints', () => {
    // A diamond of four control points: each curve ends halfway to the next control point.
    const c = [
      { x: 0, y: 2, on: false },
      { x: 2, y: 2, on: false },
      { x: 2, y: 0, on: false },
      { x: 0, y: 0, on: false },
    ];
    // With no on-curve point to start from, the path begins halfway between the last point (0,0)
    // and the first (0,2), at (0,1). The first curve then bends at (0,2) and ends halfway to
    // (2,2), at (1,2).
    expect(contoursToPath([c], (x, y) => [x, y])).toBe('M0 1Q0 2 1 2Q2 2 2 1Q2 0 1 0Q0 0 0 1Z');
  });

  test('on- and off-curve points mix into lines and curves, closed back to the start', () => {
    const c = [
      { x: 0, y: 0, on: true },
      { x: 4, y: 0, on: true },
      { x: 4, y: 4, on: false },
      { x: 0, y: 4, on: true },
    ];
    // The off-curve point (4,4) becomes the control point of the curve ending at (0,4). The way
    // back to the start is written out as L0 0 before Z.
    expect(contoursToPath([c], (x, y) => [x, y])).toBe('M0 0L4 0Q4 4 0 4L0 0Z');
  });

  test('"plus" comes out as the published Material Design Icons shape', () => {
    // mdi "plus": M19,13H13V19H11V13H5V11H11V5H13V11H19V13Z. The font draws it a hair smaller.
    const want = [
      [19, 13],
      [13, 13],
      [13, 19],
      [11, 19],
      [11, 13],
      [5, 13],
      [5, 11],
      [11, 11],
      [11, 5],
      [13, 5],
      [13, 11],
      [19, 11],
    ];
    const d = iconPaths(['plus']).plus;
    const points = [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    // The closing line can repeat the starting point, so repeats are dropped before counting.
    const unique = points.filter((p, i) => points.findIndex((q) => q[0] === p[0] && q[1] === p[1]) === i);
    expect(unique).toHaveLength(want.length);
    for (const [x, y] of want) {
      // The wanted corners lie at least 2 apart, so with a tolerance of 0.05 no point can match
      // two of them. Together with the equal counts this pairs the corners one to one, in whatever
      // order the path visits them.
      expect(unique.some(([px, py]) => Math.abs(px - x) < 0.05 && Math.abs(py - y) < 0.05)).toBe(true);
    }
  });

  test('a name the icon set lacks fails the generation with its name', () => {
    expect(() => iconPaths(['plus', 'no-such-icon'])).toThrow('no-such-icon');
  });
});
