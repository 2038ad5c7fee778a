/*
 * Draws a centred card from the icon, title and text it is given. It keeps no state; the theme
 * supplies the card, icon and body text colours, so a theme change redraws it.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useZvkTheme } from '../theme';

/** A tab whose screen has not arrived yet: names what will appear there. */
export function TabPlaceholder({ icon, title, text }: { icon: string; title: string; text: string }) {
  const theme = useZvkTheme();
  // Scrolls so that a long text or a large system font stays reachable on a short screen.
  return (
    <ScrollView contentContainerStyle={styles.pad}>
      <Card mode="contained" style={{ backgroundColor: theme.colors.elevation.level1 }}>
        <View style={styles.body}>
          <Icon source={icon} size={40} color={theme.colors.primary} />
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
          <Text style={[styles.text, { color: theme.colors.hint }]}>{text}</Text>
        </View>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pad: { padding: 16 },
  body: { alignItems: 'center', padding: 24, gap: 8 },
  title: { fontWeight: '800' },
  text: { textAlign: 'center' },
});
