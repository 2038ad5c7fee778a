import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { preferences } from '../platform/preferences';
import { ChangeNotifier } from './notifier';
import { zvkScheme } from './theme_scheme';

export type ZvkBrightness = 'light' | 'dark';
export type ZvkThemeMode = 'system' | 'light' | 'dark';
export type ThemeMode = ZvkThemeMode;

/** The seed of the whole colour scheme: the brand's deep violet (theme_scheme.ts holds what it gives). */
export const ZVK_SEED = 0xff4a00e0;

/** The app's fixed colours beside the generated scheme. */
export interface ZvkExtraColors {
  /** Background of the top bar and the bottom navigation. (The screen background is `background`.) */
  topBar: string;
  /** Captions and secondary text. */
  hint: string;
  /** Gains and buys. */
  gain: string;
  /** Losses and sells. */
  loss: string;
  /** Brand deep violet 0xFF4A00E0. */
  brand: string;
  /** Brand purple 0xFF8E2DE2 (second stop of the brand gradient, avatar). */
  brand2: string;
  /** Brand cyan 0xFF00D2FF (last stop of the loader's sweep). */
  brand3: string;
  /** Fill of the loading placeholders. */
  skeleton: string;
  /** Fills behind white text for a buy and a sell: the gain and loss hues, dark enough for 4.5:1. */
  buyFill: string;
  sellFill: string;
  /** The warning banner (amber), apart from the error banner's container colours. */
  warnContainer: string;
  onWarnContainer: string;
}

export type ZvkThemeColors = MD3Theme['colors'] & ZvkExtraColors;
export type ZvkTheme = Omit<MD3Theme, 'colors'> & { colors: ZvkThemeColors };

export const zvkFixedColors = {
  gain: '#0E9F6E',
  loss: '#DC2626',
  brand: '#4A00E0',
  brand2: '#8E2DE2',
  brand3: '#00D2FF',
} as const;

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

const cache = new Map<ZvkBrightness, ZvkTheme>();

/** The app's theme (Material 3, scheme from the brand seed with the standard tonal-spot algorithm). */
export function zvkTheme({ brightness = 'light' }: { brightness?: ZvkBrightness } = {}): ZvkTheme {
  const hit = cache.get(brightness);
  if (hit) return hit;
  const dark = brightness === 'dark';
  const s = zvkScheme[brightness];
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const colors: ZvkThemeColors = {
    ...base.colors,
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    // The screen background is fixed, not generated.
    background: dark ? '#0B0F19' : '#F8FAFC',
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceDisabled: rgba(s.onSurface, 0.12),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: rgba(s.backdropTone, 0.4),
    // Surface containers instead of tinted surfaces: the app draws no surface tint.
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHigh),
      level5: hex(s.surfaceContainerHighest),
    },
    topBar: dark ? '#111827' : '#FFFFFF',
    hint: hex(s.onSurfaceVariant),
    skeleton: dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.12)',
    buyFill: '#047857',
    sellFill: '#B91C1C',
    warnContainer: dark ? '#4A3500' : '#FEF3C7',
    onWarnContainer: dark ? '#FDE68A' : '#713F12',
    ...zvkFixedColors,
  };
  const theme: ZvkTheme = { ...base, dark, colors };
  cache.set(brightness, theme);
  return theme;
}

/** Paper's theme hook, typed with the app's extra colours. */
export function useZvkTheme(): ZvkTheme {
  return useTheme<ZvkTheme>();
}

/** "light" and "dark" exactly; any other text (or none) is the system mode. */
export function themeModeFromPref(text: string | null | undefined): ZvkThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** The theme mode chosen by the user, for the whole life of the app. */
export class ZvkThemeController extends ChangeNotifier {
  private current: ZvkThemeMode;
  private writes: Promise<void> = Promise.resolve();

  constructor(mode: ZvkThemeMode = 'system') {
    super();
    this.current = mode;
  }

  get mode(): ZvkThemeMode {
    return this.current;
  }

  /** Changes the mode at once, then stores it (writes in call order; a failed write keeps the change). */
  set(mode: ZvkThemeMode): Promise<void> {
    if (mode === this.current) return this.writes;
    this.current = mode;
    this.notify();
    this.writes = this.writes.then(() => preferences.setString('theme_mode', mode)).catch(() => {});
    return this.writes;
  }
}

const WHITE_FLAG = '\u{1F3F3}';

/** The flag emoji of a two-letter country code; the white flag for anything else. */
export function flagEmoji(code: string): string {
  const c = code.trim().toUpperCase();
  if (c.length !== 2 || !/^[A-Z]{2}$/.test(c)) return WHITE_FLAG;
  return String.fromCodePoint(c.charCodeAt(0) + 127397, c.charCodeAt(1) + 127397);
}
