/*
 * Shows the alerts page from one `NotifListState`, which is made when the page mounts and disposed
 * when it goes. The rows, the header buttons, pull-to-refresh and the settings sheet all work on
 * that object, and `useNotifier` draws the page again when it reports a change. What appears is
 * decided in order: a spinner while loading, then the empty page (which also carries a load
 * error), then the list. The helpers at the top turn one alert into a colour, an icon and a second
 * line.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Text, Tooltip } from 'react-native-paper';

import { clock } from '../../platform/clock';
import type { RootNavigation } from '../../zvk_core/navigation';
import { useNotifier } from '../../zvk_core/notifier';
import { useApi } from '../../zvk_core/providers';
import { useZvkTheme, type ZvkTheme } from '../../zvk_core/theme';
import { useDialogContext } from '../../zvk_core/widgets/dialogs';
import { ZvkIcon, type ZvkIconName } from '../../zvk_core/widgets/icons';
import { PullList } from '../../zvk_core/widgets/pull_list';
import { NotifListState } from './notif_list';
import type { MoneyNotif } from './notif_models';
import { _openSettings } from './notif_settings';
import { _ago, _openableUrl } from './notif_text';

/**
 * Both must stay in the six-digit form, because `tint` appends two more digits for the opacity.
 */
export const NOTIF_UP = '#1F9D5B';
export const NOTIF_DOWN = '#E5484D';

/** `#RRGGBB` at an opacity. */
function tint(hex: string, opacity: number): string {
  // The opacity becomes a two-digit hex alpha: 0.15 gives 38, so '#1F9D5B' turns into '#1F9D5B26'.
  // The padding matters for low values: 0.05 gives 13, which is 'D' and must be written '0D' for
  // the colour to have eight digits.
  return (
    hex +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase()
  );
}

/** A row's colour and icon: the theme's primary for news, else green for a rise and red for a fall. */
export function notifLook(n: MoneyNotif, theme: ZvkTheme): { accent: string; icon: ZvkIconName } {
  // News is tested first, so `isUp` has no say for it. An alert that is neither news nor up gets
  // the red look.
  if (n.isNews) return { accent: theme.colors.primary, icon: 'newspaper-variant-outline' };
  return n.isUp ? { accent: NOTIF_UP, icon: 'trending-up' } : { accent: NOTIF_DOWN, icon: 'trending-down' };
}

/** The row's second line: the body (else the symbol) and the age, the empty ones left out. */
export function notifSubtitle(n: MoneyNotif, nowMs: number): string {
  // With an empty body, the symbol 'ABC' and an age of 125 seconds the result is 'ABC · 2m ago'.
  // An alert without a date has an empty age, so no separator is left dangling, and with nothing
  // at all the result is '' and the row leaves the line out.
  const first = n.body !== '' ? n.body : n.symbol;
  return [first, _ago(n.createdAt, nowMs)].filter((part) => part !== '').join(' · ');
}

/** The latest alerts; tapping one marks it read and follows its link. */
export function MoneyNotifScreen() {
  const api = useApi();
  const theme = useZvkTheme();
  const navigation = useNavigation<RootNavigation>();
  const context = useDialogContext();
  // The first load starts with the page, not after its first frame.
  const [state] = useState(() => {
    // The initializer runs at mount and not on later renders, so redrawing starts no second load.
    // Nothing waits for the promise here; the outcome is read from the state object.
    const s = new NotifListState(api);
    void s._load();
    return s;
  });
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);

  // `state.prefs` is read at the press, not when the callback is made, so the sheet starts from
  // the current preferences although they are no dependency.
  const openSettings = useCallback(() => {
    void _openSettings(context, state.prefs, (p) => state.setPrefs(p));
  }, [context, state]);

  // The state object keeps its identity while its contents change, so the header effect needs this
  // plain value as a dependency to add or remove the button.
  const anyUnread = state.anyUnread;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.actions}>
          {anyUnread ? (
            <Button mode="text" onPress={() => state._markAll()} contentStyle={styles.markAll}>
              Mark all read
            </Button>
          ) : null}
          <Tooltip title="Alert settings">
            <IconButton
              icon="cog-outline"
              accessibilityLabel="Alert settings"
              onPress={openSettings}
              style={styles.gear}
            />
          </Tooltip>
        </View>
      ),
    });
  }, [navigation, anyUnread, openSettings, state]);

  const [pulling, setPulling] = useState(false);
  // The pull indicator has its own flag, apart from `state.loading`. The `finally` lowers it when
  // the load fails too, but not once the page is gone and the state disposed.
  const refresh = useCallback(async () => {
    setPulling(true);
    try {
      await state._load();
    } finally {
      if (!state.isDisposed) setPulling(false);
    }
  }, [state]);

  // The early returns start here, below the last hook: React needs the same hooks in the same
  // order on every render.
  if (state.loading) {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading alerts" />
      </View>
    );
  }
  // The shared pull list: on the web it is pulled by touch or mouse as well.
  if (state.items.length === 0) {
    // The list has no rows, so `renderItem` can be null and the message is drawn as the list's
    // header. Using a pull list here lets the user pull to try again after a failed load, whose
    // error takes the place of the title.
    return (
      <PullList
        style={{ backgroundColor: theme.colors.background }}
        data={noAlerts}
        renderItem={null}
        ListHeaderComponent={
          <View style={styles.empty}>
            <View style={{ height: 90 }} />
            <ZvkIcon name="bell-outline" size={48} color={theme.colors.hint} />
            <View style={{ height: 12 }} />
            <Text style={[styles.emptyTitle, { color: theme.colors.hint }]}>{state.error ?? 'No alerts yet'}</Text>
            <View style={{ height: 6 }} />
            <Text style={[styles.emptyText, { color: theme.colors.hint }]}>
              You’ll hear about big moves and fresh news
            </Text>
          </View>
        }
        refreshing={pulling}
        onRefresh={refresh}
        testID="notif-empty"
      />
    );
  }
  // One reading of the clock serves all rows, so their ages agree; they move on when the page is
  // next drawn.
  const now = clock.now();
  // The index is part of the key, so two entries with the same id still get different keys.
  return (
    <PullList
      style={{ backgroundColor: theme.colors.background }}
      data={state.items as MoneyNotif[]}
      keyExtractor={(n, i) => `${n.id}:${i}`}
      ItemSeparatorComponent={RowDivider}
      refreshing={pulling}
      onRefresh={refresh}
      renderItem={({ item }) => <NotifRow n={item} nowMs={now} onPress={() => void state._tap(item)} />}
      testID="notif-list"
    />
  );
}

/**
 * Kept outside the component so the empty list gets the same array on every render.
 */
const noAlerts: MoneyNotif[] = [];

/**
 * Defined at module level to keep one component identity; an inline function would make React
 * remount every separator on each render.
 */
function RowDivider() {
  return <Divider style={styles.divider} />;
}

/**
 * Unread shows in three ways: a faint background, a bolder title and the accessibility hint. The
 * link icon appears only for an address `_openableUrl` accepts, while the row can be pressed
 * either way.
 */
function NotifRow({ n, nowMs, onPress }: { n: MoneyNotif; nowMs: number; onPress: () => void }) {
  const theme = useZvkTheme();
  const { accent, icon } = notifLook(n, theme);
  const subtitle = notifSubtitle(n, nowMs);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={n.read ? undefined : 'Unread'}
      style={({ pressed }) => [
        styles.row,
        n.read ? null : { backgroundColor: tint(theme.colors.primary, 0.05) },
        pressed ? { opacity: 0.8 } : null,
      ]}
      testID={`notif-row-${n.id}`}
    >
      <View style={[styles.avatar, { backgroundColor: tint(accent, 0.15) }]}>
        <ZvkIcon name={icon} size={20} color={accent} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.colors.onSurface, fontWeight: n.read ? '500' : '700' }]}>
          {n.title}
        </Text>
        {subtitle !== '' ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.subtitle, { color: theme.colors.hint }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {_openableUrl(n.url) !== null ? <ZvkIcon name="open-in-new" size={16} color={theme.colors.hint} /> : null}
    </Pressable>
  );
}

/**
 * The round shapes depend on a radius of half the side, as with 40 and 20 for the avatar, so
 * change the two together.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  markAll: { minHeight: 48 },
  gear: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  empty: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  emptyTitle: { fontSize: 16, textAlign: 'center' },
  emptyText: { fontSize: 13, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 16,
  },
  divider: { height: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 14, marginTop: 2 },
});
