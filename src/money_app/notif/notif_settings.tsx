/*
 * Edits the alert preferences in a bottom sheet and sends every change to the money service. A
 * change goes through `change`, which updates the local copy, and then `_save`, which tells the
 * list page, sends the request and tells the page again once the answer is in. The copy is held
 * twice: `p` is what is drawn, and the `working` ref is what the asynchronous code reads.
 * `replace` must be the only writer of both, or they drift apart.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Menu, Text } from 'react-native-paper';

import { useApi } from '../../zvk_core/providers';
import { useZvkTheme } from '../../zvk_core/theme';
import { TargetSwitch } from '../../zvk_core/money/money_screens/touch_target';
import { showBottomSheet, useSheetOpen } from '../../zvk_core/widgets/bottom_sheet';
import type { ZvkDialogContext } from '../../zvk_core/widgets/dialogs';
import type { MoneyNotifPrefs } from './notif_models';
import { _thresholdChoice, thresholdChoices } from './notif_text';

/**
 * `prefs` is only the starting value: the sheet copies it at mount and ignores later ones.
 * `onChanged` runs before the request and again after a successful one, possibly when the sheet is
 * already closed, so it must cope with both.
 */
export interface NotifSettingsSheetProps {
  prefs: MoneyNotifPrefs;
  onChanged: (prefs: MoneyNotifPrefs) => void;
  onClose: () => void;
}

/**
 * Taken from `copyWith` itself, so the fields a change may hold follow that method.
 */
type Change = Parameters<MoneyNotifPrefs['copyWith']>[0];

/** The alert preferences; every change is saved at once and handed back to the list page. */
export const _NotifSettingsSheet = function NotifSettingsSheet({ prefs, onChanged, onClose }: NotifSettingsSheetProps) {
  const api = useApi();
  const theme = useZvkTheme();
  const open = useSheetOpen();
  const [p, setP] = useState(prefs);
  // Holds the newest value without waiting for a render, so two quick changes build on each other
  // instead of the second starting from an outdated `p`.
  const working = useRef(prefs);
  const live = useRef(true);
  // `open` is fixed for the render a save began in; this ref lets the save see, after its wait,
  // whether the sheet has closed since.
  const stillOpen = useRef(open);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    // Set again here, not just at creation, because React may run the cleanup and then the effect
    // once more on the same component, as Strict Mode does in development.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    stillOpen.current = open;
  }, [open]);

  const replace = useCallback((next: MoneyNotifPrefs) => {
    working.current = next;
    setP(next);
  }, []);

  // The list page hears of the change first, so it keeps it even if the request fails. The
  // service's answer replaces the local copy only while the sheet is mounted and open; otherwise
  // the second `onChanged` passes on the local value.
  const _save = useCallback(async () => {
    onChanged(working.current);
    try {
      const stored = await api.moneyNotifPrefsSet(working.current);
      if (live.current && stillOpen.current) replace(stored);
      onChanged(working.current);
    } catch {
      // The local change stays in the sheet and the list page.
    }
  }, [api, onChanged, replace]);

  const change = useCallback(
    (c: Change) => {
      // The order counts: `_save` reads `working.current`, so the new value must be in place
      // before it is called.
      replace(working.current.copyWith(c));
      void _save();
    },
    [replace, _save],
  );

  // For display only: a stored 7.4 shows as 7 and a stored 4, which is not offered, shows as 5,
  // but the stored number stays until the user picks one.
  const shownThreshold = _thresholdChoice(p.moveThreshold);

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          Alert settings
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.close}
          testID="notif-settings-close"
        />
      </View>
      <SwitchRow label="Alerts on" value={p.enabled} onChange={(v) => change({ enabled: v })} />
      <SwitchRow label="Big price moves" value={p.movesOn} onChange={(v) => change({ movesOn: v })} />
      <View style={styles.row}>
        <Text style={styles.rowText}>Alert at a move of at least</Text>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          anchor={
            <Button
              mode="outlined"
              icon="menu-down"
              contentStyle={styles.dropContent}
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={`Alert at a move of at least ${shownThreshold}%`}
              testID="notif-threshold"
            >
              {`${shownThreshold}%`}
            </Button>
          }
        >
          {/* Paper's items are menu items; the browser needs the menu around them. */}
          <View role="menu" aria-label="Alert threshold">
            {thresholdChoices.map((t) => (
              <Menu.Item
                key={t}
                title={`${t}%`}
                onPress={() => {
                  // The menu's visibility is held by this component, so a pick has to close it
                  // explicitly. Picking the value already shown still saves, which turns a stored
                  // 4 shown as 5 into a real 5.
                  setMenuOpen(false);
                  change({ moveThreshold: t });
                }}
                style={styles.menuItem}
              />
            ))}
          </View>
        </Menu>
      </View>
      <SwitchRow label="News on my holdings" value={p.newsOn} onChange={(v) => change({ newsOn: v })} />
      <SwitchRow label="Also email me" value={p.emailOn} onChange={(v) => change({ emailOn: v })} />
      <View style={{ height: 8 }} />
      <Text variant="bodySmall" style={{ color: theme.colors.hint }}>
        Alerts refresh about every 15–20 minutes.
      </Text>
    </ScrollView>
  );
};

/**
 * Keeps no state of its own: the switch follows `value`, so it moves when `change` has updated
 * `p`. The label doubles as the switch's accessible name, since the text beside it is a separate
 * element.
 */
function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (v: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowText}>{label}</Text>
      <TargetSwitch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

/** Opens the settings over the list page; each change reaches `onChanged`. */
export function _openSettings(
  context: ZvkDialogContext,
  prefs: MoneyNotifPrefs,
  onChanged: (prefs: MoneyNotifPrefs) => void,
): Promise<void> {
  // `onClose` is wrapped so that the button's press event does not reach `close` as the sheet's
  // result.
  return showBottomSheet<void>(
    context,
    (close) => <_NotifSettingsSheet prefs={prefs} onChanged={onChanged} onClose={() => close(undefined)} />,
    undefined,
  );
}

/**
 * The reversed row puts the drop-down arrow after the percentage. The negative margin moves the
 * close button 8 points into the sheet's side padding, so its icon sits nearer the edge while the
 * button keeps its 48 points.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  title: { flex: 1, fontWeight: '700' },
  close: { width: 48, height: 48, borderRadius: 24, margin: 0, marginRight: -8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 12 },
  rowText: { flex: 1, fontSize: 16 },
  dropContent: { minHeight: 48, flexDirection: 'row-reverse' },
  menuItem: { minHeight: 48 },
});
