/*
 * Checks the flag emoji, the stored theme mode with its controller, and the colours of the light
 * and dark themes. The generated colour table is compared with the algorithm of the Material
 * library, and the hand-picked text colours with a contrast formula worked out here. The
 * controller tests write to the shared preferences fake, which is reset before each test.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { preferencesFake } from '../../platform/fakes/preferences';
import { flagEmoji, themeModeFromPref, ZVK_SEED, ZvkThemeController, zvkTheme } from '../theme';
import { zvkScheme } from '../theme_scheme';

beforeEach(() => preferencesFake.reset());

describe('flagEmoji', () => {
  // Spaces around the code and its case don't matter, but what is left must be two letters from A
  // to Z. Anything else gives the white flag: three letters, a digit, an inner space or 'Ä'.
  test.each([
    ['us', '🇺🇸'],
    ['gb ', '🇬🇧'],
    [' in', '🇮🇳'],
    ['GBR', '🏳'],
    ['G1', '🏳'],
    ['U1', '🏳'],
    ['U S', '🏳'],
    ['', '🏳'],
    ['ÄB', '🏳'],
  ])('%p → %s', (code, want) => {
    expect(flagEmoji(code)).toBe(want);
  });
});

// The match is exact, so 'Dark' falls back to 'system' just as a missing value does.
test.each([
  ['light', 'light'],
  ['dark', 'dark'],
  ['system', 'system'],
  ['Dark', 'system'],
  ['', 'system'],
  [null, 'system'],
] as const)('theme mode from stored %p is %s', (text, mode) => {
  expect(themeModeFromPref(text)).toBe(mode);
});

describe('ZvkThemeController', () => {
  test('setting the mode in force writes nothing and does not notify', async () => {
    const c = new ZvkThemeController('dark');
    const listener = jest.fn();
    c.addListener(listener);
    await c.set('dark');
    expect(listener).not.toHaveBeenCalled();
    expect(preferencesFake.writes).toEqual([]);
  });

  test('a new mode notifies before it is stored, then stores its name', async () => {
    const c = new ZvkThemeController('system');
    // Starts as 'unset' so that a listener that was never called can't pass for one that found
    // nothing stored, which reads as undefined.
    let storedWhenNotified: unknown = 'unset';
    c.addListener(() => {
      storedWhenNotified = preferencesFake.get('theme_mode');
    });
    await c.set('light');
    expect(c.mode).toBe('light');
    // The listener ran while the store was still empty, so the screen changes without waiting for
    // the write.
    expect(storedWhenNotified).toBeUndefined();
    expect(preferencesFake.get('theme_mode')).toBe('light');
  });

  test('a failed write keeps the new mode and does not raise', async () => {
    preferencesFake.failWrites = true;
    const c = new ZvkThemeController('light');
    // The promise resolves although the write fails; the choice then holds in memory.
    await expect(c.set('dark')).resolves.toBeUndefined();
    expect(c.mode).toBe('dark');
  });
});

describe('zvkTheme', () => {
  test('fixed colours beside the generated scheme', () => {
    const light = zvkTheme();
    const dark = zvkTheme({ brightness: 'dark' });
    expect(light.dark).toBe(false);
    expect(dark.dark).toBe(true);
    expect([light.colors.background, light.colors.topBar]).toEqual(['#F8FAFC', '#FFFFFF']);
    expect([dark.colors.background, dark.colors.topBar]).toEqual(['#0B0F19', '#111827']);
    for (const t of [light, dark]) {
      expect(t.colors).toMatchObject({ gain: '#0E9F6E', loss: '#DC2626', brand: '#4A00E0', brand2: '#8E2DE2' });
      // Hints have no colour of their own and follow the generated scheme, while the gain, loss
      // and brand colours are the same in light and dark.
      expect(t.colors.hint).toBe(t.colors.onSurfaceVariant);
      expect(t.colors.elevation.level0).toBe('transparent');
    }
  });

  test('the scheme comes from the violet seed, light and dark apart', () => {
    const light = zvkTheme().colors;
    const dark = zvkTheme({ brightness: 'dark' }).colors;
    expect(light.primary).not.toBe(MD3LightTheme.colors.primary);
    expect(light.primary).not.toBe(dark.primary);
    // A violet hue: blue and red above green.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(light.primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(g);
    expect(light.onPrimary).toBe('#FFFFFF');
  });
});

// WCAG 2 contrast of two opaque "#RRGGBB" colours.
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // Offsets 1, 3 and 5 skip the '#' and pick the red, green and blue pairs.
    const [r, g, b2] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma, since the weights below apply to linear light. Very dark channels
      // lie on the straight part of the curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorted from light to dark so that the order of the arguments doesn't matter and the ratio is
  // at least 1. Black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('colours the app chose for text', () => {
  test.each(['light', 'dark'] as const)('%s: buy and sell fills under white, warnings apart from errors', (b) => {
    const c = zvkTheme({ brightness: b }).colors;
    expect(contrast(c.buyFill, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(c.sellFill, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(c.warnContainer, c.onWarnContainer)).toBeGreaterThanOrEqual(4.5);
    expect(c.warnContainer).not.toBe(c.errorContainer);
    // The chosen segment's text on its container.
    expect(contrast(c.secondaryContainer, c.onSecondaryContainer)).toBeGreaterThanOrEqual(4.5);
    // The figures' own colours stay.
    expect([c.gain, c.loss]).toEqual(['#0E9F6E', '#DC2626']);
  });

  test('the old fills fail, so the check can tell', () => {
    // This green has a luminance of about 0.26, so white on it reaches 1.05 / 0.31, about 3.4. It
    // may colour figures but not serve as a fill under white text.
    expect(contrast('#0E9F6E', '#FFFFFF')).toBeLessThan(4.5);
  });
});

test.each([
  ['light', false],
  ['dark', true],
] as const)('the shipped %s scheme is what the tonal-spot algorithm gives for the seed', (brightness, dark) => {
  // The library is the oracle: a changed seed or a stale table fails here (rerun scripts/gen-theme-scheme.mjs).
  const s = new SchemeTonalSpot(Hct.fromInt(ZVK_SEED), dark, 0);
  const shipped = zvkScheme[brightness];
  // `backdropTone` is no role of the library's scheme, so it is left out here and compared with
  // its palette tone below.
  const roles = Object.keys(shipped).filter((k) => k !== 'backdropTone') as (keyof typeof shipped)[];
  // Guards the loop: with an empty or shortened table it would pass without comparing much.
  expect(roles.length).toBeGreaterThan(30);
  for (const role of roles)
    expect([role, shipped[role]]).toEqual([role, (s as unknown as Record<string, number>)[role] >>> 0]);
  // Colours are 32-bit ARGB numbers. With full alpha the top bit is set, so a signed result would
  // be negative; `>>> 0` makes it unsigned like the shipped value.
  expect(shipped.backdropTone).toBe(s.neutralVariantPalette.tone(20) >>> 0);
  // The theme has to carry the same colour as text: the mask drops the alpha, and the padding
  // keeps leading zeros, so 0x00AB12 would become '#00AB12' and not '#AB12'.
  expect(zvkTheme({ brightness }).colors.primary).toBe(
    '#' + (s.primary & 0xffffff).toString(16).padStart(6, '0').toUpperCase(),
  );
});
