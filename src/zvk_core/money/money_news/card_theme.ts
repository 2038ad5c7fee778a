// What the news card looks like on both platforms: its fixed height, the label's purple and the
// theme's colours for it.
import { Platform, StyleSheet } from 'react-native';

import { useZvkTheme, type ZvkTheme } from '../../theme';
import type { MoneyNewsItem } from '../money_models';

/**
 * Every card stands this tall (padding, label line, three title lines, source line), so the list
 * knows where each card lies without measuring one: measuring is what makes long tasks.
 */
export const NEWS_CARD_HEIGHT = 128;
/** The space between two cards of the list. */
export const NEWS_CARD_GAP = 10;

export const THUMB = 60;

// In the browser a rounded box that clips its content costs a clip of its own in every frame's
// compositing; the card's content stays inside its rounded corners anyway. Android clips the
// card for its ripple.
export const CLIP = Platform.OS === 'android' ? 'hidden' : 'visible';

export const thumbStyles = StyleSheet.create({
  thumb: { width: THUMB, height: THUMB, borderRadius: 10, overflow: 'hidden' },
});

/** The label's purple; on the dark card a lighter tint of it keeps small text readable. */
export const LABEL_PURPLE = '#8E2DE2';
export const LABEL_PURPLE_DARK = '#B98AF0';

/** The theme's colours for a card, worked out once per theme. */
export function cardColors(theme: ZvkTheme) {
  return {
    ph: theme.dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.12)',
    card: theme.colors.elevation.level1,
    label: theme.dark ? LABEL_PURPLE_DARK : LABEL_PURPLE,
    title: theme.colors.onSurface,
    meta: theme.colors.hint,
    font: theme.fonts.bodyMedium.fontFamily,
  };
}

/**
 * The theme's colours as registered styles, once per theme: the browser then applies them as
 * classes instead of working out inline styles for every card that scrolls in.
 */
const themed = new WeakMap<ZvkTheme, ReturnType<typeof themedStyles>>();
function themedStyles(theme: ZvkTheme) {
  const c = cardColors(theme);
  return StyleSheet.create({
    ph: { backgroundColor: c.ph },
    card: { backgroundColor: c.card },
    label: { color: c.label, fontFamily: c.font },
    title: { color: c.title, fontFamily: c.font },
    meta: { color: c.meta, fontFamily: c.font },
  });
}
export function useThemed() {
  const theme = useZvkTheme();
  let t = themed.get(theme);
  if (!t) {
    t = themedStyles(theme);
    themed.set(theme, t);
  }
  return { theme, t };
}

/** The label line's text (the tag, else "YOUR HOLDING" for a holding's article) and the source line's. */
export function cardTexts(item: MoneyNewsItem, holding: boolean): { label: string | null; meta: string } {
  const tag = item.tag ?? '';
  return {
    label: tag !== '' ? tag.toUpperCase() : holding ? 'YOUR HOLDING' : null,
    meta: [item.source, item.ago].filter((s) => s !== '').join(' · '),
  };
}

export interface NewsCardProps {
  item: MoneyNewsItem;
  /** The article came in the holdings list. */
  holding: boolean;
  onOpen: (link: string) => void;
}
