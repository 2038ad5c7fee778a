import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ZvkIcon } from '../../widgets/icons';
import {
  CLIP,
  LABEL_PURPLE,
  LABEL_PURPLE_DARK,
  NEWS_CARD_HEIGHT,
  cardTexts,
  useThemed,
  type NewsCardProps,
} from './card_theme';
import { ImgPh } from './img_ph';
import { Thumb } from './thumb';

export { LABEL_PURPLE, LABEL_PURPLE_DARK, NEWS_CARD_GAP, NEWS_CARD_HEIGHT, type NewsCardProps } from './card_theme';

const ANDROID = Platform.OS === 'android';
const ripple = { color: 'rgba(128,128,128,0.2)' };

export const _ImgPh = ImgPh;

/** One article: thumbnail, label line, title and source with age; the whole card opens it. */
export const _NewsCard = memo(function NewsCard({ item, holding, onOpen }: NewsCardProps) {
  const { theme, t } = useThemed();
  const { label, meta } = cardTexts(item, holding);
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
        {item.image === '' ? <ImgPh /> : <Thumb uri={item.image} />}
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

const styles = StyleSheet.create({
  card: {
    height: NEWS_CARD_HEIGHT,
    borderRadius: 12,
    overflow: CLIP,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', padding: 12, gap: 12, alignItems: 'center' },
  pressed: { opacity: 0.85 },
  body: { flex: 1, gap: 4 },
  label: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  labelText: { flexShrink: 1, fontSize: 11, lineHeight: 16, fontWeight: '800', letterSpacing: 0.4 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  meta: { fontSize: 12, lineHeight: 16 },
});
