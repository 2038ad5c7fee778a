import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { ZvkHaptics } from '../../haptics';
import type { RootNavigation } from '../../navigation';
import { useMoneyControllerListen } from '../../providers';
import { useZvkTheme } from '../../theme';
import { useDialogContext } from '../../widgets/dialogs';
import { useMessenger } from '../../widgets/messenger';
import { _DiscreetEye } from './discreet_eye';
import { searchHint } from './search_text';
import { iconTarget, TargetChip } from './touch_target';

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use */
// The sheets open on a tap: their code (fields, lists, the trade dialog) is evaluated then, or
// once the first signed-in screen is painted, not before the dashboard's first frame.
const currencyPickers = () => require('./currency_pickers') as typeof import('./currency_pickers');
const importSheet = () => require('./import_sheet') as typeof import('./import_sheet');
const searchSheet = () => require('./search_sheet') as typeof import('./search_sheet');
/* eslint-enable @typescript-eslint/no-require-imports */

export const combinedCurrencyNote =
  'The consolidated view uses your account currency. Open a portfolio to change its currency.';

export const portfolioChipTip = 'Portfolios — switch, create, arrange';

/** What a screen reader says for the portfolio chip: the view it shows, then what it does. */
export function portfolioChipName(viewName: string): string {
  return `${viewName}, ${portfolioChipTip}`;
}

/** The currency chip's tooltip. */
export function currencyChipTip(combined: boolean, overridden: boolean): string {
  if (combined) return 'Account currency (consolidated view)';
  return overridden ? 'Portfolio currency (overrides profile default)' : 'Portfolio currency';
}

/** The currency chip's text: the valuation currency, with "*" for a portfolio's own one. */
export function currencyChipText(base: string, combined: boolean, overridden: boolean): string {
  return base + (!combined && overridden ? '*' : '');
}

/** The currency chip read aloud: the currency, then the tooltip (which says what "*" means). */
export function currencyChipName(base: string, combined: boolean, overridden: boolean): string {
  return `${base}, ${currencyChipTip(combined, overridden)}`;
}

/** Chip with the view name; opens the portfolios page. */
function PortfolioChip() {
  const c = useMoneyControllerListen();
  const navigation = useNavigation<RootNavigation>();
  return (
    <Tooltip title={portfolioChipTip}>
      <TargetChip
        icon={c.combinedView ? 'view-dashboard-outline' : 'folder-outline'}
        label={c.viewName}
        accessibilityLabel={portfolioChipName(c.viewName)}
        shrink
        testID="portfolio-chip"
        onPress={() => {
          ZvkHaptics.tick();
          navigation.navigate('Portfolios');
        }}
      />
    </Tooltip>
  );
}

/** Chip with the valuation currency; opens the portfolio currency picker. */
function CurrencyBar() {
  const c = useMoneyControllerListen();
  const messenger = useMessenger();
  const context = useDialogContext();
  const combined = c.combinedView;
  return (
    <Tooltip title={currencyChipTip(combined, c.baseOverridden)}>
      <TargetChip
        icon="cash-sync"
        label={currencyChipText(c.base, combined, c.baseOverridden)}
        accessibilityLabel={currencyChipName(c.base, combined, c.baseOverridden)}
        testID="currency-chip"
        onPress={() => {
          if (c.combinedView) {
            messenger.show(combinedCurrencyNote, 4000);
            return;
          }
          ZvkHaptics.tick();
          void currencyPickers().showMoneyCurrencyPicker(context, c);
        }}
      />
    </Tooltip>
  );
}

/** The search-and-add bar at the top of the dashboard. */
export function MoneySearchAddBar({ onHoldingsChanged }: { onHoldingsChanged: () => void }) {
  const c = useMoneyControllerListen();
  const theme = useZvkTheme();
  const context = useDialogContext();
  const combined = c.combinedView;
  return (
    <View style={styles.bar}>
      {!combined && (
        <Pressable
          // A button that opens the search, not a search landmark of its own.
          accessibilityRole="button"
          accessibilityLabel={searchHint}
          onPress={() => {
            ZvkHaptics.tick();
            void searchSheet()._MoneySearchSheet.open(context, onHoldingsChanged);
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
              style={iconTarget(24)}
              accessibilityLabel="Import"
              onPress={() => {
                ZvkHaptics.tick();
                void importSheet().MoneyImportSheet.open(context, onHoldingsChanged);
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
  // Stretched, so the tooltip's wrapper is no wider than the slot and a long name ends in "…".
  chipSlot: { flex: 1, alignItems: 'stretch', minWidth: 0, marginRight: 4 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4, paddingBottom: 4 },
  noteText: { flex: 1 },
});
