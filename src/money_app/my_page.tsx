/*
 * Draws the profile tab and runs its actions: stored preferences, theme, currencies, marketing
 * consent, trade export, sign-out and account deletion. The page starts from default values, then
 * an effect reads the stored switches and the deletion status side by side. It follows the session
 * and the theme itself, while rows that depend on the portfolio controller or the discreet flag
 * subscribe in small components of their own. Handlers wait for their service or store call, and
 * after such a wait page state is set only while `mounted()` still holds. Results are reported
 * through `say`, and a failed call leaves the control showing the last known state.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Card, Divider, Icon, List, Text } from 'react-native-paper';

import { preferences } from '../platform/preferences';
import {
  accountProfileUrl,
  adminConsoleUrl,
  askYesNo,
  openOutside,
  OutsideIcon,
  signOutFailed,
  signOutWithUnsaved,
  type SignOutOutcome,
} from '../zvk_core/features/account/account_actions';
import { ZvkHaptics } from '../zvk_core/haptics';
import { MoneyDiscreet } from '../zvk_core/money/discreet';
import { useDiscreetFlag } from '../zvk_core/money/discreet_follow';
import type { MoneyController } from '../zvk_core/money/money_controller';
import { showAccountCurrencyPicker, showMoneyCurrencyPicker } from '../zvk_core/money/money_screens/currency_pickers';
import { TargetSegments, TargetSwitch } from '../zvk_core/money/money_screens/touch_target';
import { useNotifier } from '../zvk_core/notifier';
import {
  useApi,
  useMoneyController,
  useMoneyControllerListen,
  useSessionListen,
  useThemeController,
} from '../zvk_core/providers';
import { useZvkTheme, type ZvkThemeMode } from '../zvk_core/theme';
import { useDialogContext } from '../zvk_core/widgets/dialogs';
import type { ZvkIconName } from '../zvk_core/widgets/icons';
import { exportEmpty, exportFailed, exportTrades } from './export_trades';
import { _setSecure } from './secure';

export const consentFailed = 'Could not update your preference. Check your connection.';
export const deletionRequested = 'Deletion requested. You can cancel it here any time.';
export const deletionRequestFailed = 'Couldn’t request deletion. Try again later.';
export const deletionCancelled = 'Deletion cancelled — your account stays.';
export const deletionCancelFailed = 'Couldn’t cancel right now. Try again, or sign in on the web.';
/**
 * Body text of the confirmation dialog; the other texts here are short messages shown through
 * `say` once a call has ended.
 */
export const deletionQuestion =
  'Your Zorvik account and data will be scheduled for deletion after a grace period. You can cancel any time before it completes — right here, or by signing in on the web.';

/**
 * The same in light and dark mode, unlike the hint colour that the "off" icon takes from the
 * theme.
 */
const GAIN = '#0E9F6E';

/**
 * Kept outside the component so the array is the same object on each render. The `value` goes
 * unchanged to `themeController.set`, so it must stay one of the theme modes.
 */
const themeSegments: readonly { value: ZvkThemeMode; label: string; icon: string }[] = [
  { value: 'system', label: 'Auto', icon: 'brightness-auto' },
  { value: 'light', label: 'Light', icon: 'white-balance-sunny' },
  { value: 'dark', label: 'Dark', icon: 'weather-night' },
];

/** The "My Profile" tab: who is signed in, every preference, and the account's actions. */
export function MyPage() {
  const session = useSessionListen();
  const themeController = useNotifier(useThemeController());
  // Read at the time of an action; the rows that show its figures follow it by themselves, so a
  // valuation or a portfolio switch redraws them and not the whole page.
  const controller = useMoneyController();
  const api = useApi();
  const theme = useZvkTheme();
  const context = useDialogContext();
  // `mounted` is a function and not a flag: a handler has to ask again after each wait, because a
  // value read before it would be out of date.
  const { messenger, mounted } = context;
  // These two starting values equal the fallbacks used when reading the store (lock off, haptics
  // on), so a failed read changes nothing on screen.
  const [bio, setBio] = useState(false);
  const [hapticsOn, setHapticsOn] = useState(true);
  // True while a deletion request is pending. It picks the icon, the label and the handler of the
  // button at the foot of the page.
  const [deletion, setDeletion] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it, and nothing drawn depends on it.
  const exporting = useRef(false);
  const user = session.user;

  // Reads the deletion status again after a cancellation failed. It never rejects, so the caller
  // can go on to its message whatever happens here.
  const loadDeletion = async () => {
    try {
      const pending = await api.deletionPending();
      if (mounted()) setDeletion(pending);
    } catch {
      // Unknown for now: the row keeps what it showed.
    }
  };

  useEffect(() => {
    void (async () => {
      // Each read catches its own failure. Without that, one failing read would reject the whole
      // `Promise.all` and the other value would be lost too.
      const [lock, pulses] = await Promise.all([
        preferences.getBool('biometric_lock', false).catch(() => false),
        preferences.getBool('haptics', true).catch(() => true),
      ]);
      // One check covers both setters, since nothing is awaited between them.
      if (!mounted()) return;
      setBio(lock);
      setHapticsOn(pulses);
    })();
    // Side by side with the preferences; a failure leaves the row as it is, without a message.
    api.deletionPending().then(
      (pending) => mounted() && setDeletion(pending),
      () => {},
    );
  }, [api, mounted]);

  // Does nothing once the page is gone, so handlers can call it after a wait without a check of
  // their own.
  const say = (text: string) => {
    if (mounted()) messenger.show(text, 4000);
  };

  // The order is store, then `_setSecure`, then the switch. The switch draws `bio`, so it moves
  // only when both steps are done. If the write fails, `_setSecure` is not called and the switch
  // stays where it was, which keeps the screen in line with the stored value.
  const _setBio = async (on: boolean) => {
    try {
      await preferences.setBool('biometric_lock', on);
    } catch {
      return;
    }
    await _setSecure(on);
    if (mounted()) setBio(on);
  };

  // Unlike the biometric switch, this one moves at once and does not wait for `ZvkHaptics.set`.
  // Turning it on is followed by a tick; turning it off is not.
  const _setHaptics = (on: boolean) => {
    void ZvkHaptics.set(on);
    if (on) ZvkHaptics.tick();
    setHapticsOn(on);
  };

  // The switch shows the consent held in the session's user, not local state. It therefore moves
  // only when the answer is written there, and a failure needs no rollback. What is written is the
  // value the service returned, not the one asked for.
  const _toggleMarketing = async (on: boolean) => {
    // Taken before the request so that its id can be compared with whoever is signed in when the
    // answer arrives.
    const current = session.user;
    if (!current) return;
    let stored: boolean;
    try {
      stored = await api.setConsent(on);
    } catch {
      say(consentFailed);
      return;
    }
    // Answers land in order of arrival on the profile as it is then, and only for the same account.
    const now = session.user;
    // For example, a request sent for account 1 and answered after account 2 has signed in writes
    // nothing. Copying from `now` and not from `current` keeps profile changes made during the
    // request.
    if (now && now.id === current.id) session.setUser(now.copyWith({ marketingConsent: stored }));
  };

  // Two waits, the dialog and the request, each followed by its own `mounted()` check. The button
  // switches to "tap to cancel" only after the service has accepted the request; on failure it
  // keeps offering deletion.
  const _confirmDelete = async () => {
    const yes = await askYesNo(context, {
      title: 'Delete your account?',
      text: deletionQuestion,
      no: 'Keep my account',
      yes: 'Request deletion',
    });
    if (!yes || !mounted()) return;
    try {
      await api.requestDeletion();
    } catch {
      say(deletionRequestFailed);
      return;
    }
    if (!mounted()) return;
    setDeletion(true);
    say(deletionRequested);
  };

  // Runs without a question, unlike the request itself. Success clears the flag directly, without
  // reading the status again.
  const _cancelDelete = async () => {
    try {
      await api.cancelDeletion();
    } catch {
      // A failed call does not tell whether the request is still pending, so the status is read
      // again before the message. The button then matches the service's answer, or keeps its state
      // if that read fails as well.
      await loadDeletion();
      say(deletionCancelFailed);
      return;
    }
    if (!mounted()) return;
    setDeletion(false);
    say(deletionCancelled);
  };

  // Ignores taps while an export is running. The portfolios are read at the moment of the tap, and
  // a falsy result from `exportTrades` is reported as nothing to export.
  const _exportTrades = async () => {
    if (exporting.current) return;
    exporting.current = true;
    try {
      if (!(await exportTrades(controller.portfolios))) say(exportEmpty);
    } catch {
      say(exportFailed);
    } finally {
      // In `finally` so that an empty or failed export also frees the row; otherwise it would
      // ignore taps until the page is mounted again.
      exporting.current = false;
    }
  };

  const _signOut = async () => {
    setSigningOut(true);
    // Starts as 'failed' so that, if the call throws, the `finally` block sees something other
    // than 'signedOut' and enables the row again.
    let outcome: SignOutOutcome = 'failed';
    try {
      outcome = await signOutWithUnsaved(session, controller, context);
    } finally {
      // A sign-out replaces this page; one that did not happen leaves the user here, signed in.
      if (outcome !== 'signedOut' && mounted()) setSigningOut(false);
    }
    // An outcome that is neither 'failed' nor 'signedOut' gives the row back without a message.
    if (outcome === 'failed') say(signOutFailed);
  };

  const hint = theme.colors.hint;

  return (
    <ScrollView contentContainerStyle={styles.pad}>
      <Card mode="contained" style={{ backgroundColor: theme.colors.elevation.level1 }}>
        <View style={styles.profile}>
          {user?.picture ? (
            <Avatar.Image size={48} source={{ uri: user.picture }} style={{ backgroundColor: theme.colors.brand2 }} />
          ) : (
            <Avatar.Icon size={48} icon="account" color="#FFFFFF" style={{ backgroundColor: theme.colors.brand2 }} />
          )}
          <View style={styles.who}>
            <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
              {user?.name || 'Signed in'}
            </Text>
            <Text style={{ color: hint }} numberOfLines={1}>
              {user?.email ?? ''}
            </Text>
          </View>
        </View>
      </Card>

      <Heading>Preferences</Heading>
      <Card mode="contained" style={{ backgroundColor: theme.colors.elevation.level1 }}>
        <Row icon="brightness-6" title="Theme" description="Follows your device unless overridden" />
        <View style={styles.segments}>
          <TargetSegments
            value={themeController.mode}
            segments={themeSegments}
            onValueChange={(mode) => {
              ZvkHaptics.tick();
              void themeController.set(mode);
            }}
            testID="theme-selector"
          />
        </View>
        <Divider />
        <SwitchRow
          icon="fingerprint"
          title="Biometric lock"
          description="Face/fingerprint to open; blocks screenshots"
          value={bio}
          onValueChange={(on) => void _setBio(on)}
        />
        <Divider />
        <DiscreetRow />
        <Divider />
        <SwitchRow
          icon="vibrate"
          title="Haptic feedback"
          description="Gentle ticks on pickers, charts and actions"
          value={hapticsOn}
          onValueChange={_setHaptics}
        />
        <Divider />
        <CurrencyRows />
        <Divider />
        <SwitchRow
          icon="email-outline"
          title="Marketing emails"
          description="Product news from Zorvik"
          value={user?.marketingConsent ?? false}
          disabled={!user}
          onValueChange={(on) => void _toggleMarketing(on)}
        />
        <Divider />
        <AiImportRow />
      </Card>

      <Heading>Account</Heading>
      <Card mode="contained" style={{ backgroundColor: theme.colors.elevation.level1 }}>
        <List.Item
          title="Manage your Zorvik account"
          description="Name, photo, linked sign-in & privacy"
          left={(p) => <List.Icon {...p} icon="account-cog-outline" />}
          right={() => <OutsideIcon />}
          descriptionStyle={{ color: hint }}
          accessibilityRole="link"
          onPress={() => void openOutside(accountProfileUrl(api))}
        />
        {user?.role === 'admin' ? (
          <>
            <Divider />
            <List.Item
              title="Admin console"
              left={(p) => <List.Icon {...p} icon="shield-account-outline" />}
              right={() => <OutsideIcon />}
              accessibilityRole="link"
              onPress={() => void openOutside(adminConsoleUrl())}
            />
          </>
        ) : null}
        <Divider />
        <List.Item
          title="Export trades (CSV)"
          description="Every trade of every portfolio, in one file"
          left={(p) => <List.Icon {...p} icon="file-delimited-outline" />}
          descriptionStyle={{ color: hint }}
          accessibilityRole="button"
          onPress={() => void _exportTrades()}
        />
        <Divider />
        <List.Item
          title="Sign out"
          left={(p) => <List.Icon {...p} icon="logout" />}
          accessibilityRole="button"
          disabled={signingOut}
          onPress={() => void _signOut()}
        />
      </Card>

      <View style={{ height: 20 }} />
      <Pressable
        accessibilityRole="button"
        onPress={() => void (deletion ? _cancelDelete() : _confirmDelete())}
        style={({ pressed }) => [styles.compact, pressed ? styles.pressed : null]}
      >
        <Icon source={deletion ? 'restore' : 'delete-outline'} size={20} color={hint} />
        <Text style={[styles.compactText, { color: hint }]}>
          {deletion ? 'Deletion requested — tap to cancel' : 'Delete account'}
        </Text>
      </Pressable>
      <View style={{ height: 12 }} />
    </ScrollView>
  );
}

/** The discreet-mode switch: the one part of the page that follows the flag. */
function DiscreetRow() {
  // The row keeps no state of its own: a tap goes to `MoneyDiscreet.set`, and the new value comes
  // back through this hook. Changes made elsewhere therefore show here too.
  const on = useDiscreetFlag();
  return (
    <SwitchRow
      icon="eye-off-outline"
      title="Hide amounts"
      description="Mask money values; percentages stay visible"
      value={on}
      onValueChange={(next) => void MoneyDiscreet.set(next)}
    />
  );
}

/** The two currency rows, which follow the portfolio controller (and redraw when their texts change). */
function CurrencyRows() {
  // Runs on each controller notification, but only to build two strings. Being plain values, they
  // let the memoised view below compare them: a notification that leaves both texts alone stops
  // here. With base EUR and an override the first text is "EUR (overrides account default)";
  // without one it is just "EUR".
  const controller = useMoneyControllerListen();
  return (
    <CurrencyRowsView
      controller={controller}
      portfolioText={controller.base + (controller.baseOverridden ? ' (overrides account default)' : '')}
      profileText={`${controller.profileBase} · used for the combined total`}
    />
  );
}

/**
 * Redraws only when one of its three props changes, apart from its own hooks. A figure read from
 * `controller` in here would go stale, because the controller stays the same object while its
 * contents change; pass such figures in as props.
 */
const CurrencyRowsView = memo(function CurrencyRowsView({
  controller,
  portfolioText,
  profileText,
}: {
  /**
   * Only handed on to the two pickers when a row is pressed, never read for display.
   */
  controller: MoneyController;
  portfolioText: string;
  profileText: string;
}) {
  const theme = useZvkTheme();
  const context = useDialogContext();
  const hint = theme.colors.hint;
  return (
    <>
      <List.Item
        title="Portfolio currency"
        description={portfolioText}
        left={(p) => <List.Icon {...p} icon="swap-horizontal" />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
        descriptionStyle={{ color: hint }}
        accessibilityRole="button"
        onPress={() => void showMoneyCurrencyPicker(context, controller)}
      />
      <Divider />
      <List.Item
        title="Account default currency"
        description={profileText}
        left={(p) => <List.Icon {...p} icon="bank" />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
        descriptionStyle={{ color: hint }}
        accessibilityRole="button"
        onPress={() => void showAccountCurrencyPicker(context, controller)}
      />
    </>
  );
});

/** Whether the AI import is on for this account, as the money state says. */
function AiImportRow() {
  // The same split as for the currencies: this wrapper follows the controller, and the memoised
  // view sees a single boolean, so it is skipped while that stays the same.
  return <AiImportRowView on={useMoneyControllerListen().aiImport} />;
}

/**
 * `memo` holds back only renders caused by the parent; a theme change still reaches the view
 * through its own hook.
 */
const AiImportRowView = memo(function AiImportRowView({ on }: { on: boolean }) {
  const theme = useZvkTheme();
  return (
    <Row
      icon="creation-outline"
      title="Smart import (AI)"
      description={
        on
          ? 'Enabled — statements are read with Anthropic Claude, never used to train models'
          : 'Not enabled — ask an admin to turn on AI import'
      }
      end={
        on ? (
          <Icon source="check-circle" size={20} color={GAIN} />
        ) : (
          <Icon source="cancel" size={20} color={theme.colors.hint} />
        )
      }
    />
  );
});

/**
 * The header role lets screen readers announce it as a heading and move from section to section.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

interface RowProps {
  icon: ZvkIconName;
  title: string;
  description: string;
  /** What stands at the row's end (a switch, a status icon). */
  end?: ReactNode;
}

/**
 * A row that is not itself a control, drawn like a list item. (Paper's list item without a
 * press action tells the browser it is disabled, which would disable the switch inside it too.)
 */
function Row({ icon, title, description, end }: RowProps) {
  const theme = useZvkTheme();
  return (
    <View style={styles.row}>
      <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
      <View style={styles.rowText}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.hint }}>
          {description}
        </Text>
      </View>
      {end ? <View style={styles.end}>{end}</View> : null}
    </View>
  );
}

/**
 * `end` is left out because `SwitchRow` fills that place with its switch; a caller cannot pass a
 * second one.
 */
interface SwitchRowProps extends Omit<RowProps, 'end'> {
  value: boolean;
  onValueChange: (on: boolean) => void;
  disabled?: boolean;
}

/**
 * The three switch props are taken out first, so that only the icon and the texts are spread into
 * `Row`. The title doubles as the switch's accessibility label, since the visible text is a
 * separate element that a screen reader would not tie to the switch.
 */
function SwitchRow({ value, onValueChange, disabled, ...row }: SwitchRowProps) {
  return (
    <Row
      {...row}
      end={
        <TargetSwitch value={value} onValueChange={onValueChange} accessibilityLabel={row.title} disabled={disabled} />
      }
    />
  );
}

/**
 * A row is at least 56 high: 40 from `rowText` plus 8 of padding above and below. `flex: 1` on
 * `who` and `rowText` confines long texts to the space left beside the icon or switch.
 */
const styles = StyleSheet.create({
  pad: { padding: 16 },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  who: { flex: 1 },
  name: { fontWeight: '700' },
  heading: { marginHorizontal: 4, marginTop: 16, marginBottom: 8 },
  segments: { paddingHorizontal: 16, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, paddingRight: 24, gap: 16 },
  rowText: { flex: 1, minHeight: 40, justifyContent: 'center' },
  end: { justifyContent: 'center', paddingLeft: 8 },
  compact: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingHorizontal: 4 },
  compactText: { fontSize: 14 },
  pressed: { opacity: 0.6 },
});
