import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { datePicker } from '../../../platform/date_picker';
import { useZvkTheme } from '../../theme';
import { showDialog, type ZvkDialogContext } from '../../widgets/dialogs';
import type { MoneySearchHit } from '../money_models';

// ---- dates ----

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** A local date as YYYY-MM-DD. */
export function ymdOf(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y < 10000 ? String(y).padStart(4, '0') : String(y);
  return `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Today's local date as YYYY-MM-DD. */
export function _today(): string {
  return ymdOf(new Date());
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// A date, optionally with a time and a zone: 2024-01-05, 20240105, 2024-01-05T10:30:00.000Z, 2024-01-05 10:30+02:00.
const isoDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysIn(year: number, month: number): number {
  const end = new Date(0);
  end.setUTCFullYear(year, month, 0);
  return end.getUTCDate();
}

/** The calendar day of a date or date-time text (a zoned time counts in UTC), or null. */
export function parseMoneyDate(text: string): { y: number; m: number; d: number } | null {
  const t = isoDate.exec(text.trim());
  if (!t) return null;
  const y = Number(t[1]);
  const m = Number(t[2]);
  const d = Number(t[3]);
  if (m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) return null;
  const hh = t[4] ? Number(t[4]) : 0;
  const mm = t[5] ? Number(t[5]) : 0;
  const ss = t[6] ? Number(t[6]) : 0;
  if (hh > 24 || mm > 59 || ss > 59 || (hh === 24 && (mm > 0 || ss > 0))) return null;
  const zone = t[7];
  if (!zone) return { y, m, d };
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0);
    if (zone[0] === '-') offsetMin = -offsetMin;
  }
  const at = new Date(0);
  at.setUTCFullYear(y, m - 1, d);
  at.setUTCHours(hh, mm - offsetMin, ss, 0);
  return { y: at.getUTCFullYear(), m: at.getUTCMonth() + 1, d: at.getUTCDate() };
}

/** A date text for display in the en_US "yMMMd" form (Jan 5, 2024); any other text unchanged. */
export function moneyDate(text: string): string {
  const p = parseMoneyDate(text);
  if (!p) return text;
  return `${MONTHS[p.m - 1]} ${p.d}, ${p.y}`;
}

// ---- numbers ----

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed amount: blanks trimmed, every "," read as "."; text that is not one decimal number
 * (1.234,5 for instance) or not finite counts as 0.
 */
export function parseMoneyNumber(text: string): number {
  const t = text.trim().replace(/,/g, '.');
  if (!decimal.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

// ---- the entry dialog ----

export const qtyRefused = 'Enter a quantity greater than 0.';
export const priceRefused = 'Enter a price of 0 or more.';

interface Entry {
  action: 'buy' | 'sell';
  date: string;
  qty: string;
  price: string;
}

const FIRST_DATE = new Date(2000, 0, 1);

function EntryForm({ hit, close }: { hit: MoneySearchHit; close: (entry: Entry | null) => void }) {
  const theme = useZvkTheme();
  const [action, setAction] = useState<'buy' | 'sell'>('buy');
  const [date, setDate] = useState(_today);
  const [qty, setQty] = useState('');
  const [price, setPrice] = useState('');

  const changeDate = async () => {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    try {
      const picked = await datePicker.pick({ initial: today, first: FIRST_DATE, last: today });
      if (picked) setDate(ymdOf(picked));
    } catch {
      // No picker: the date stays.
    }
  };

  const title = hit.name || hit.symbol;
  const priceLabel = `Price per share (${hit.currency || 'native'})`;
  const accent = action === 'sell' ? theme.colors.loss : theme.colors.gain;
  return (
    <>
      <Dialog.Title numberOfLines={2} style={styles.title}>
        {title}
      </Dialog.Title>
      <Dialog.Content style={styles.content}>
        <SegmentedButtons
          value={action}
          onValueChange={(v) => setAction(v === 'sell' ? 'sell' : 'buy')}
          buttons={[
            { value: 'buy', label: 'Buy', icon: 'arrow-up-bold', checkedColor: theme.colors.gain },
            { value: 'sell', label: 'Sell', icon: 'arrow-down-bold', checkedColor: theme.colors.loss },
          ]}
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
        />
        <View style={[styles.dateRow, { borderColor: theme.colors.outlineVariant }]}>
          <Text variant="bodyLarge" style={styles.dateText}>
            Date: {date}
          </Text>
          <Button mode="text" icon="calendar-month-outline" onPress={() => void changeDate()}>
            Change
          </Button>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)}>Cancel</Button>
        <Button
          mode="contained"
          buttonColor={accent}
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
  if (!entry || !context.mounted()) return false;
  const controller = context.controller;
  if (!controller) return false;
  const qty = parseMoneyNumber(entry.qty);
  const price = parseMoneyNumber(entry.price);
  if (qty <= 0) {
    context.messenger.show(qtyRefused, 4000);
    return false;
  }
  if (price < 0) {
    context.messenger.show(priceRefused, 4000);
    return false;
  }
  await controller.addTxnIn(entry.action, entry.date, hit, portfolioId ?? null, price, qty);
  return true;
}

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
