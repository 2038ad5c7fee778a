import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { ZvkHaptics } from '../../haptics';
import type { RootNavigation } from '../../navigation';
import { useMoneyControllerListen } from '../../providers';
import { useZvkTheme } from '../../theme';
import { useDialogContext } from '../../widgets/dialogs';
import { useMessenger } from '../../widgets/messenger';
import { showMoneyCurrencyPicker } from './currency_pickers';
import { _DiscreetEye } from './discreet_eye';
import { _MoneySearchSheet, searchHint } from './search_sheet';

export const combinedCurrencyNote =
  'The consolidated view uses your account currency. Open a portfolio to change its currency.';
export const importComingSoon = 'Statement import is coming soon.';

/** Chip with the view name; opens the portfolios page. */
function PortfolioChip() {
  const c = useMoneyControllerListen();
  const navigation = useNavigation<RootNavigation>();
  return (
    <Tooltip title="Portfolios — switch, create, arrange">
      <Chip
        icon={({ size, color }) => (
          <Icon
            source={c.combinedView ? 'view-dashboard-outline' : 'folder-outline'}
            size={Math.min(size, 16)}
            color={color}
          />
        )}
        accessibilityLabel="Portfolios — switch, create, arrange"
        compact
        style={[styles.chip, styles.chipShrink]}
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
  const context = useDialogContext();
  const tooltip = c.combinedView
    ? 'Account currency (consolidated view)'
    : c.baseOverridden
      ? 'Portfolio currency (overrides profile default)'
      : 'Portfolio currency';
  const label = c.base + (!c.combinedView && c.baseOverridden ? '*' : '');
  return (
    <Tooltip title={tooltip}>
      <Chip
        icon={({ size, color }) => <Icon source="cash-sync" size={Math.min(size, 16)} color={color} />}
        accessibilityLabel={tooltip}
        compact
        style={styles.chip}
        onPress={() => {
          if (c.combinedView) {
            messenger.show(combinedCurrencyNote, 4000);
            return;
          }
          ZvkHaptics.tick();
          void showMoneyCurrencyPicker(context, c);
        }}
      >
        {label}
      </Chip>
    </Tooltip>
  );
}

/** The search-and-add bar at the top of the dashboard. */
export function MoneySearchAddBar({ onHoldingsChanged }: { onHoldingsChanged: () => void }) {
  const c = useMoneyControllerListen();
  const theme = useZvkTheme();
  const messenger = useMessenger();
  const context = useDialogContext();
  const combined = c.combinedView;
  return (
    <View style={styles.bar}>
      {!combined && (
        <Pressable
          accessibilityRole="search"
          accessibilityLabel={searchHint}
          onPress={() => {
            ZvkHaptics.tick();
            void _MoneySearchSheet.open(context, onHoldingsChanged);
          }}
          style={({ pressed }) => [
            styles.field,
            { backgroundColor: theme.colors.elevation.level3 },
            pressed ? { opacity: 0.85 } : null,
          ]}
        >
          <Icon source="magnify" size={22} color={theme.colors.onSurfaceVariant} />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            variant="bodyLarge"
            style={[styles.fieldText, { color: theme.colors.onSurfaceVariant }]}
          >
            {searchHint}
          </Text>
          <Icon source="plus-circle-outline" size={22} color={theme.colors.primary} />
        </Pressable>
      )}
      <View style={styles.row}>
        <View style={styles.chipSlot}>
          <PortfolioChip />
        </View>
        <_DiscreetEye />
        <CurrencyBar />
        {!combined && (
          <Tooltip title="Import">
            <IconButton
              icon="file-upload-outline"
              accessibilityLabel="Import"
              onPress={() => {
                // The statement import sheet takes the bar's callback once it exists.
                messenger.show(importComingSoon, 4000);
              }}
            />
          </Tooltip>
        )}
      </View>
      {combined && (
        <View style={styles.note}>
          <Icon source="eye-outline" size={16} color={theme.colors.hint} />
          <Text variant="bodySmall" style={[styles.noteText, { color: theme.colors.hint }]}>
            Combined view — open a portfolio to add, import or edit holdings.
          </Text>
        </View>
      )}
    </View>
  );
}

export const _PortfolioChip = PortfolioChip;
export const _CurrencyBar = CurrencyBar;

const styles = StyleSheet.create({
  bar: { gap: 6 },
  field: {
    minHeight: 52,
    borderRadius: 26,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  fieldText: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  chipSlot: { flex: 1, alignItems: 'flex-start', minWidth: 0, marginRight: 4 },
  chip: { borderRadius: 8 },
  chipShrink: { maxWidth: '100%' },
  chipText: { fontWeight: '600', flexShrink: 1 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4, paddingBottom: 4 },
  noteText: { flex: 1 },
});
