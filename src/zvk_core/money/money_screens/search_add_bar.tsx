import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { ZvkHaptics } from '../../haptics';
import type { RootNavigation } from '../../navigation';
import { useMoneyControllerListen } from '../../providers';
import { useZvkTheme } from '../../theme';
import { useMessenger } from '../../widgets/messenger';
import { _DiscreetEye } from './discreet_eye';

/** Chip with the view name; opens the portfolios page. */
function PortfolioChip() {
  const c = useMoneyControllerListen();
  const navigation = useNavigation<RootNavigation>();
  return (
    <Tooltip title="Portfolios — switch, create, arrange">
      <Chip
        icon={c.combinedView ? 'view-dashboard-outline' : 'folder-outline'}
        accessibilityLabel="Portfolios — switch, create, arrange"
        onPress={() => {
          ZvkHaptics.tick();
          navigation.navigate('Portfolios');
        }}
        textStyle={styles.chipText}
        ellipsizeMode="tail"
      >
        {c.viewName}
      </Chip>
    </Tooltip>
  );
}

/** Chip with the valuation currency; opens the portfolio currency picker. */
function CurrencyBar() {
  const c = useMoneyControllerListen();
  const messenger = useMessenger();
  const tooltip = c.combinedView
    ? 'Account currency (consolidated view)'
    : c.baseOverridden
      ? 'Portfolio currency (overrides profile default)'
      : 'Portfolio currency';
  const label = c.base + (!c.combinedView && c.baseOverridden ? '*' : '');
  return (
    <Tooltip title={tooltip}>
      <Chip
        icon="currency-usd"
        accessibilityLabel={tooltip}
        onPress={() => {
          if (c.combinedView) {
            messenger.show('The consolidated view uses your account currency. Open a portfolio to change its currency.');
          }
        }}
      >
        {label}
      </Chip>
    </Tooltip>
  );
}

/** The search-and-add bar at the top of the dashboard. */
export function MoneySearchAddBar({ onHoldingsChanged }: { onHoldingsChanged: () => void }) {
  void onHoldingsChanged;
  const c = useMoneyControllerListen();
  const theme = useZvkTheme();
  const messenger = useMessenger();
  const combined = c.combinedView;
  return (
    <View style={styles.bar}>
      {!combined && (
        <Pressable
          accessibilityRole="search"
          accessibilityLabel="Search a company, ETF or fund"
          style={[styles.field, { backgroundColor: theme.colors.surfaceVariant }]}
        >
          <Icon source="magnify" size={20} color={theme.colors.onSurfaceVariant} />
          <Text numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant, flex: 1 }}>
            Search a company, ETF or fund
          </Text>
        </Pressable>
      )}
      <View style={styles.row}>
        <View style={styles.chipSlot}>
          <PortfolioChip />
        </View>
        <_DiscreetEye />
        <CurrencyBar />
        {!combined && (
          <IconButton
            icon="file-upload-outline"
            accessibilityLabel="Import"
            onPress={() => messenger.show('Statement import is coming soon.')}
          />
        )}
      </View>
    </View>
  );
}

export const _PortfolioChip = PortfolioChip;
export const _CurrencyBar = CurrencyBar;

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 8, gap: 4 },
  field: { minHeight: 48, borderRadius: 24, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  chipSlot: { flex: 1, alignItems: 'flex-start' },
  chipText: { maxWidth: 180 },
});
