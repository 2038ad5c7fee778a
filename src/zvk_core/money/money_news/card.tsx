import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View, type ImageStyle } from 'react-native';

import { useZvkTheme, type ZvkTheme } from '../../theme';
import { ZvkIcon } from '../../widgets/icons';
import type { MoneyNewsItem } from '../money_models';
import { _webAddress } from './feed';

const WEB = Platform.OS === 'web';
const ANDROID = Platform.OS === 'android';
const THUMB = 60;
const FADE_MS = 250;
/** A picture ready this soon after it was asked for came from the cache: no fade. */
const CACHED_MS = 32;
const ripple = { color: 'rgba(128,128,128,0.2)' };

/**
 * Every card stands this tall (padding, label line, three title lines, source line), so the list
 * knows where each card lies without measuring one: measuring is what makes long tasks.
 */
export const NEWS_CARD_HEIGHT = 128;

/** The label's purple; on the dark card a lighter tint of it keeps small text readable. */
export const LABEL_PURPLE = '#8E2DE2';
export const LABEL_PURPLE_DARK = '#B98AF0';

/**
 * The theme's colours as registered styles, once per theme: the browser then applies them as
 * classes instead of working out inline styles for every card that scrolls in.
 */
const themed = new WeakMap<ZvkTheme, ReturnType<typeof themedStyles>>();
function themedStyles(theme: ZvkTheme) {
  return StyleSheet.create({
    ph: { backgroundColor: theme.dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.12)' },
    card: { backgroundColor: theme.colors.elevation.level1 },
    label: { color: theme.dark ? LABEL_PURPLE_DARK : LABEL_PURPLE, fontFamily: theme.fonts.bodyMedium.fontFamily },
    title: { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyMedium.fontFamily },
    meta: { color: theme.colors.hint, fontFamily: theme.fonts.bodyMedium.fontFamily },
  });
}
function useThemed() {
  const theme = useZvkTheme();
  let t = themed.get(theme);
  if (!t) {
    t = themedStyles(theme);
    themed.set(theme, t);
  }
  return { theme, t };
}

/** Stands in for a missing or broken picture. */
function ImgPh() {
  const { t } = useThemed();
  return (
    <View style={[styles.thumb, styles.ph, t.ph]} testID="news-img-ph">
      <Text style={styles.phGlyph} aria-hidden>
        📰
      </Text>
    </View>
  );
}

/**
 * The picture fades in once ready; a new picture is drawn over the old one, which stays until
 * the new one is ready. A failed picture leaves the placeholder.
 */
function Thumb({ uri }: { uri: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const [ready, setReady] = useState<string | null>(null);
  // The browser fades the picture by itself (a CSS transition), so no card runs an animation
  // in JS while the list scrolls; the app hands the fade to the native driver.
  const [fadeMs, setFadeMs] = useState(0);
  const [opacity] = useState(() => (WEB ? null : new Animated.Value(0)));
  const askedAt = useRef(0);

  useEffect(() => {
    askedAt.current = Date.now();
    opacity?.setValue(0);
  }, [uri, opacity]);

  if (_webAddress(uri) === null || failed === uri) return <_ImgPh />;
  const onLoad = () => {
    const cached = Date.now() - askedAt.current <= CACHED_MS;
    if (opacity === null) setFadeMs(cached ? 0 : FADE_MS);
    else if (cached) opacity.setValue(1);
    else Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
    setReady(uri);
  };
  const picture = {
    source: { uri },
    resizeMode: 'cover' as const,
    onLoad,
    onError: () => setFailed(uri),
    testID: 'news-img',
  };
  return (
    <View style={styles.thumb}>
      {ready !== null && ready !== uri ? (
        <Image source={{ uri: ready }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : null}
      {opacity === null ? (
        <Image {...picture} style={[StyleSheet.absoluteFill, cssFade(ready === uri, fadeMs)]} />
      ) : (
        <Animated.Image {...picture} style={[StyleSheet.absoluteFill, { opacity }]} />
      )}
    </View>
  );
}

/** Shown at once when hidden; when shown, over `ms`. */
function cssFade(shown: boolean, ms: number): ImageStyle {
  const transition = { transitionProperty: 'opacity', transitionDuration: `${shown ? ms : 0}ms` };
  return { opacity: shown ? 1 : 0, ...(transition as ImageStyle) };
}

export interface NewsCardProps {
  item: MoneyNewsItem;
  /** The article came in the holdings list. */
  holding: boolean;
  onOpen: (link: string) => void;
}

export const _ImgPh = ImgPh;

/** One article: thumbnail, label line, title and source with age; the whole card opens it. */
export const _NewsCard = memo(function NewsCard({ item, holding, onOpen }: NewsCardProps) {
  const { theme, t } = useThemed();
  const tag = item.tag ?? '';
  const label = tag !== '' ? tag.toUpperCase() : holding ? 'YOUR HOLDING' : null;
  const meta = [item.source, item.ago].filter((s) => s !== '').join(' · ');
  const labelText =
    label === null ? null : (
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.labelText, t.label]}
        testID={holding ? undefined : 'news-label'}
      >
        {label}
      </Text>
    );
  return (
    // A plain pressable surface laid out as the row itself: every element less in a card is
    // less to build, style and lay out as cards scroll in.
    <Pressable
      onPress={() => onOpen(item.link)}
      // Named by what it shows (label, title, source and age), so the name holds the visible text.
      accessibilityRole="button"
      android_ripple={ripple}
      style={({ pressed }) => [styles.card, t.card, pressed && !ANDROID ? styles.pressed : null]}
      testID="news-card"
    >
      <View style={styles.row}>
        {item.image === '' ? <_ImgPh /> : <Thumb uri={item.image} />}
        <View style={styles.body}>
          {labelText !== null && holding ? (
            <View style={styles.label} testID="news-label">
              <ZvkIcon
                name="wallet"
                size={13}
                color={theme.dark ? LABEL_PURPLE_DARK : LABEL_PURPLE}
                testID="news-wallet"
              />
              {labelText}
            </View>
          ) : (
            labelText
          )}
          <Text numberOfLines={3} ellipsizeMode="tail" style={[styles.title, t.title]} testID="news-title">
            {item.title}
          </Text>
          {meta !== '' ? <Text style={[styles.meta, t.meta]}>{meta}</Text> : null}
        </View>
      </View>
    </Pressable>
  );
});

// In the browser a rounded box that clips its content costs a clip of its own in every frame's
// compositing; the card's content stays inside its rounded corners anyway. Android clips the
// card for its ripple.
const CLIP = ANDROID ? 'hidden' : 'visible';

const styles = StyleSheet.create({
  card: {
    height: NEWS_CARD_HEIGHT,
    borderRadius: 12,
    overflow: CLIP,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', padding: 12, gap: 12, alignItems: 'center' },
  pressed: { opacity: 0.85 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 10, overflow: 'hidden' },
  // Nothing in the placeholder reaches its corners: its rounded background needs no clip.
  ph: { alignItems: 'center', justifyContent: 'center', overflow: CLIP },
  phGlyph: { fontSize: 22 },
  body: { flex: 1, gap: 4 },
  label: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  labelText: { flexShrink: 1, fontSize: 11, lineHeight: 16, fontWeight: '800', letterSpacing: 0.4 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  meta: { fontSize: 12, lineHeight: 16 },
});
