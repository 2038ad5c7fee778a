/*
 * Asks for the action, date, quantity and price of a transaction and books it through the
 * controller. EntryForm only collects: it closes with the raw text of its fields, or with null on
 * Cancel. moneyTxnEntryDialog then parses that text, checks quantity, price and, for a sell, the
 * holding, and shows a message for the first check that fails. By then the form is closed, so a
 * refused entry has to be typed again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { datePicker } from '../../../platform/date_picker';
import { useZvkTheme } from '../../theme';
import { showDialog, type ZvkDialogContext } from '../../widgets/dialogs';
import { _today, localToday, ymd } from '../money_dates';
import { sellCovered } from '../money_doc';
import type { MoneySearchHit } from '../money_models';
import { buttonTarget, TargetSegments } from './touch_target';

// ---- numbers ----

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed amount: blanks trimmed, every "," read as "."; text that is not one decimal number
 * (1.234,5 for instance) or not finite counts as 0.
 */
export function parseMoneyNumber(text: string): number {
  // Since a comma is a decimal point here, "1,234" reads as 1.234, while "1.234,5" turns into
  // "1.234.5" and fails the pattern.
  const t = text.trim().replace(/,/g, '.');
  // Number alone would also take forms such as "0x10"; the pattern lets only plain decimals and
  // exponents through.
  if (!decimal.test(t)) return 0;
  const n = Number(t);
  // "1e999" fits the pattern but overflows to Infinity, so it ends up as 0 too.
  return Number.isFinite(n) ? n : 0;
}

// ---- the entry dialog ----

export const qtyRefused = 'Enter a quantity greater than 0.';
export const priceRefused = 'Enter a price of 0 or more.';

/** A quantity without float noise (0.1 + 0.2 reads 0.3) and without an exponent. */
export function plainQty(n: number): string {
  // Twelve significant digits cut the float tail: 0.30000000000000004 becomes 0.3.
  const rounded = Number(n.toPrecision(12));
  if (Number.isInteger(rounded)) return String(rounded);
  // toFixed avoids the exponent String would give small numbers: 1e-7 turns into "0.0000001000"
  // and, without its trailing zeros, "0.0000001". Anything that rounds to nothing at ten decimals
  // reads "0".
  return rounded.toFixed(10).replace(/\.?0+$/, '');
}

/**
 * The rounding is for the message only; the check before it compares the unrounded holding.
 */
export function sellRefused(held: number, symbol: string): string {
  const n = plainQty(held);
  return `You hold ${n} ${symbol} here; you can sell at most ${n}.`;
}

/**
 * Quantity and price stay as typed; they become numbers only after the dialog has closed.
 */
interface Entry {
  action: 'buy' | 'sell';
  date: string;
  qty: string;
  price: string;
}

/**
 * Months count from 0, so this is 1 January 2000, the earliest day the picker offers.
 */
const FIRST_DATE = new Date(2000, 0, 1);

function EntryForm({ hit, close }: { hit: MoneySearchHit; close: (entry: Entry | null) => void }) {
  const theme = useZvkTheme();
  const [action, setAction] = useState<'buy' | 'sell'>('buy');
  const [date, setDate] = useState(_today);
  const [qty, setQty] = useState('');
  const [price, setPrice] = useState('');

  // Today is taken at the press, so a dialog left open past midnight allows the new day. A picker
  // closed without a choice leaves the date as it was.
  const changeDate = async () => {
    const today = localToday();
    try {
      const picked = await datePicker.pick({ initial: today, first: FIRST_DATE, last: today });
      if (picked) setDate(ymd(picked));
    } catch {
      // No picker: the date stays.
    }
  };

  const title = hit.name || hit.symbol;
  // A hit with an empty currency shows "native" in the label.
  const priceLabel = `Price per share (${hit.currency || 'native'})`;
  // The chosen action colours the focused outlines and the Add button alike.
  const accent = action === 'sell' ? theme.colors.sellFill : theme.colors.buyFill;
  // Outlined fields carry their background into the floating label: the dialog's surface.
  const field = { backgroundColor: theme.colors.elevation.level3 };
  return (
    <>
      <Dialog.Title numberOfLines={2} style={styles.title}>
        {title}
      </Dialog.Title>
      <Dialog.Content style={styles.content}>
        <TargetSegments
          value={action}
          onValueChange={(v) => setAction(v === 'sell' ? 'sell' : 'buy')}
          segments={[
            { value: 'buy', label: 'Buy', icon: 'arrow-up-bold' },
            { value: 'sell', label: 'Sell', icon: 'arrow-down-bold' },
          ]}
          testID="entry-action"
        />
        <TextInput
          mode="outlined"
          label="Quantity"
          accessibilityLabel="Quantity"
          value={qty}
          onChangeText={setQty}
          keyboardType="decimal-pad"
          inputMode="decimal"
          activeOutlineColor={accent}
          style={field}
          autoFocus
        />
        <TextInput
          mode="outlined"
          label={priceLabel}
          accessibilityLabel={priceLabel}
          value={price}
          onChangeText={setPrice}
          keyboardType="decimal-pad"
          inputMode="decimal"
          activeOutlineColor={accent}
          style={field}
        />
        <View style={[styles.dateRow, { borderColor: theme.colors.outlineVariant }]}>
          <Text variant="bodyLarge" style={styles.dateText}>
            Date: {date}
          </Text>
          <Button
            mode="text"
            icon="calendar-month-outline"
            onPress={() => void changeDate()}
            contentStyle={buttonTarget}
          >
            Change
          </Button>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)} contentStyle={buttonTarget}>
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={accent}
          textColor="#FFFFFF"
          contentStyle={buttonTarget}
          onPress={() => close({ action, date, qty, price })}
          style={styles.add}
        >
          Add
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks for a buy or a sell of `hit` and adds it to `portfolioId` (the active portfolio without
 * one). Completes with true when a transaction was added.
 */
export async function moneyTxnEntryDialog(
  context: ZvkDialogContext,
  hit: MoneySearchHit,
  portfolioId?: string | null,
): Promise<boolean> {
  const entry = await showDialog<Entry | null>(context, (close) => <EntryForm hit={hit} close={close} />, null);
  // The opener may have gone away while the dialog was up, so this is checked before its
  // controller or messenger is used.
  if (!entry || !context.mounted()) return false;
  const controller = context.controller;
  if (!controller) return false;
  const qty = parseMoneyNumber(entry.qty);
  const price = parseMoneyNumber(entry.price);
  // Blank or unreadable text parses to 0 and is refused here, as is a negative number.
  if (qty <= 0) {
    context.messenger.show(qtyRefused, 4000);
    return false;
  }
  // 0 passes, and so does a price left blank, which parses to 0.
  if (price < 0) {
    context.messenger.show(priceRefused, 4000);
    return false;
  }
  if (entry.action === 'sell') {
    // The holding is asked for the entry's own date and portfolio, so the same sell can pass on
    // one day and be refused on another.
    const held = controller.heldOn(portfolioId, hit.symbol, entry.date);
    if (!sellCovered(qty, held)) {
      context.messenger.show(sellRefused(held, hit.symbol), 4000);
      return false;
    }
  }
  // Price comes before quantity; both are numbers, so the compiler would not notice a swap. True
  // is returned only once the controller has finished, and a rejection goes on to the caller.
  await controller.addTxnIn(entry.action, entry.date, hit, portfolioId ?? null, price, qty);
  return true;
}

/**
 * Digits of equal width keep the date text steady when another day is picked.
 */
const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  content: { gap: 14 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 4,
  },
  dateText: { fontVariant: ['tabular-nums'] },
  add: { paddingHorizontal: 8, marginLeft: 8 },
});
