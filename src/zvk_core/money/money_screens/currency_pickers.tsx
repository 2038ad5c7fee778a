/*
 * Shows two bottom sheets for picking a currency, one for the active portfolio and one for the
 * account, over a shared list. Each exported show function passes a heading, a reader for the
 * checked value and an optional subtitle to one opener, which resolves to the tapped code or null.
 * Only a non-null result reaches the controller's setter, so a sheet left without a choice changes
 * nothing. The list subscribes to the controller and reads its values on render, so the rows and
 * the check mark follow changes while the sheet is open.
 */
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { ZvkHaptics } from '../../haptics';
import { useNotifier } from '../../notifier';
import { useZvkTheme } from '../../theme';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import type { ZvkDialogContext } from '../../widgets/dialogs';
import type { MoneyController } from '../money_controller';
import { selectedProps } from './touch_target';

/**
 * The order here is the order of the rows after the account currency.
 */
export const offeredCurrencyCodes = [
  'USD',
  'EUR',
  'GBP',
  'CHF',
  'INR',
  'SEK',
  'DKK',
  'NOK',
  'JPY',
  'CAD',
  'AUD',
  'SGD',
] as const;

/** The currencies both pickers offer: the account currency first, then the twelve without it. */
export function moneyOfferedCurrencies(profileBase: string): string[] {
  // With 'EUR' this gives EUR, USD, GBP and so on, 12 rows; with a code outside the list, such as
  // 'PLN', it gives 13. The comparison is exact, so letter case matters.
  return [profileBase, ...offeredCurrencyCodes.filter((c) => c !== profileBase)];
}

interface PickerProps {
  controller: MoneyController;
  heading: string;
  /** The row that carries the check mark. */
  current: (c: MoneyController) => string;
  /** Marks the account currency's row. */
  defaultSubtitle: string | null;
  onPick: (code: string) => void;
}

function CurrencyList({ controller, heading, current, defaultSubtitle, onPick }: PickerProps) {
  useNotifier(controller);
  const theme = useZvkTheme();
  const profile = controller.profileBase;
  // If this code is not among the offered ones, no row is marked.
  const chosen = current(controller);
  return (
    <View style={styles.body}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <ScrollView style={styles.list}>
        {moneyOfferedCurrencies(profile).map((code) => {
          const selected = code === chosen;
          // A null defaultSubtitle leaves every row without a second line; otherwise only the
          // account currency's row gets it.
          const subtitle = defaultSubtitle !== null && code === profile ? defaultSubtitle : undefined;
          return (
            <List.Item
              key={code}
              title={code}
              titleStyle={[styles.code, selected ? { color: theme.colors.primary } : null]}
              description={subtitle}
              // A browser names the row from its own text; a label of the same words only hides it.
              accessibilityLabel={Platform.OS === 'web' ? undefined : subtitle ? `${code}, ${subtitle}` : code}
              descriptionStyle={{ color: theme.colors.hint }}
              onPress={() => onPick(code)}
              accessibilityRole="button"
              {...selectedProps(selected)}
              style={[styles.row, selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}
              right={(props) =>
                selected ? (
                  <View testID={`checked-${code}`}>
                    <List.Icon {...props} icon="check" color={theme.colors.primary} />
                  </View>
                ) : null
              }
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

async function openPicker(
  context: ZvkDialogContext,
  controller: MoneyController,
  props: Omit<PickerProps, 'controller' | 'onPick'>,
): Promise<string | null> {
  return showBottomSheet<string | null>(
    context,
    (close) => (
      <CurrencyList
        controller={controller}
        {...props}
        onPick={(code) => {
          // The tick comes first, then close settles the promise the show functions wait on.
          ZvkHaptics.tick();
          close(code);
        }}
      />
    ),
    null,
  );
}

/** The active portfolio's own currency; choosing the account currency clears it. */
export async function showMoneyCurrencyPicker(context: ZvkDialogContext, controller: MoneyController): Promise<void> {
  const code = await openPicker(context, controller, {
    heading: 'Portfolio currency',
    current: (c) => c.base,
    defaultSubtitle: 'Profile default',
  });
  // Tapping the code that is already checked still calls the setter; a failure in it rejects this
  // function's promise.
  if (code !== null) await controller.setPortfolioBase(code);
}

/** The account currency, kept in the account. */
export async function showAccountCurrencyPicker(context: ZvkDialogContext, controller: MoneyController): Promise<void> {
  const code = await openPicker(context, controller, {
    heading: 'Account currency',
    current: (c) => c.profileBase,
    defaultSubtitle: null,
  });
  if (code !== null) await controller.setProfileBase(code);
}

/**
 * body and list may both shrink while list does not grow, so a short sheet scrolls its rows under
 * a fixed heading.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 8, flexShrink: 1 },
  heading: { fontWeight: '700', paddingHorizontal: 24, paddingBottom: 8 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { marginHorizontal: 12, borderRadius: 28, paddingLeft: 4, minHeight: 48, justifyContent: 'center' },
  code: { fontWeight: '600', letterSpacing: 0.3 },
});
