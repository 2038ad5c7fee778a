import { StyleSheet, Text, View } from 'react-native';

import { CLIP, thumbStyles, useThemed } from './card_theme';

/** Stands in for a missing or broken picture. */
export function ImgPh() {
  const { t } = useThemed();
  return (
    <View style={[thumbStyles.thumb, styles.ph, t.ph]} testID="news-img-ph">
      <Text style={styles.phGlyph} aria-hidden>
        📰
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Nothing in the placeholder reaches its corners: its rounded background needs no clip.
  ph: { alignItems: 'center', justifyContent: 'center', overflow: CLIP },
  phGlyph: { fontSize: 22 },
});
