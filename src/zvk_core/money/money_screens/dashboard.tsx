import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useMoneyControllerListen } from '../../providers';
import { useZvkTheme } from '../../theme';
import { BrandLoader, moneyCcy } from '../money_ui';

/** The "My Portfolio" tab. */
export function MoneyDashboardScreen(_: { discreet?: boolean }) {
  const c = useMoneyControllerListen();
  const theme = useZvkTheme();
  if (c.loading) {
    return (
      <View style={styles.center}>
        <BrandLoader size={32} />
      </View>
    );
  }
  const v = c.valuation;
  return (
    <ScrollView contentContainerStyle={styles.pad}>
      <Card mode="contained" style={{ backgroundColor: theme.colors.elevation.level1 }}>
        <Card.Content style={styles.content}>
          <Text style={{ color: theme.colors.hint }}>{c.viewName.toUpperCase()}</Text>
          <Text variant="headlineMedium" style={styles.total}>
            {v ? moneyCcy(c.base, v.totalBase) : '—'}
          </Text>
          <Text style={{ color: theme.colors.hint }}>
            {v ? `${v.items.length} position${v.items.length === 1 ? '' : 's'}` : ''}
          </Text>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pad: { padding: 16 },
  content: { paddingVertical: 16, gap: 4 },
  total: { fontWeight: '800' },
});
