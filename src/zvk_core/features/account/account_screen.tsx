/*
 * Shows the signed-in user's account, or just a sign-in button when the session has no user. The
 * profile and admin rows open pages outside the app, while sign-out and the deletion request run
 * here through the shared account actions. Both may wait on a dialog or a request, and the page
 * can be gone when they resume, so they ask `mounted()` before touching its state. Signing out
 * closes the page first and reports a failure through the messenger, which outlives the page.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, List, Text } from 'react-native-paper';

import { buttonTarget } from '../../money/money_screens/touch_target';
import type { RootNavigation } from '../../navigation';
import { useMoneyControllerOrNull, useSessionListen } from '../../providers';
import { useZvkTheme } from '../../theme';
import { useDialogContext } from '../../widgets/dialogs';
import { showZvkSignIn } from '../../widgets/zvk_app_bar';
import {
  accountProfileUrl,
  adminConsoleUrl,
  askYesNo,
  hostOf,
  openOutside,
  OutsideIcon,
  signOutFailed,
  signOutWithUnsaved,
} from './account_actions';

export const accountDeletionQuestion =
  'Your Zorvik account and data will be scheduled for deletion after a grace period. You can cancel any time before it completes.';
/**
 * After a confirmed request the page shows one of these two texts, unless it has been closed by
 * then.
 */
export const accountDeletionRequested = 'Deletion requested. You can cancel it any time.';
export const accountDeletionFailed = 'Could not submit. Try again.';

/** The account page opened from the top bar's avatar: profile, account pages, sign-out, deletion. */
export function AccountScreen() {
  const session = useSessionListen();
  // May be null; `signOutWithUnsaved` then has no unsaved change to send and goes straight to the
  // sign-out.
  const controller = useMoneyControllerOrNull();
  const theme = useZvkTheme();
  const context = useDialogContext();
  const { messenger, mounted } = context;
  const navigation = useNavigation<RootNavigation>();
  // Disables the button from the press until the outcome is known, so a second press cannot start
  // another sign-out.
  const [signingOut, setSigningOut] = useState(false);
  const user = session.user;
  // For messages that belong to this page: they are dropped once it is gone. `_signOut` calls the
  // messenger directly instead, because its page is normally closed by then.
  const say = (text: string) => {
    if (mounted()) messenger.show(text, 4000);
  };

  // This return has to stay below the hooks, so that they run in the same order with and without a
  // user. Everything after it can rely on `user` being set.
  if (!user) {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
        <Button
          mode="contained"
          contentStyle={buttonTarget}
          onPress={() => void showZvkSignIn(session, messenger, mounted)}
        >
          Sign in
        </Button>
      </View>
    );
  }

  // Three outcomes: "signedOut" needs no message, "kept" leaves the page open with its button
  // enabled again, and "failed" is told on whatever page is shown.
  const _signOut = async () => {
    setSigningOut(true);
    // The page closes before the sign-out: the signed-in area goes with it, and on the web
    // this page's address must not open it again at the next sign-in.
    const outcome = await signOutWithUnsaved(session, controller, context, () => {
      // There may be no page below, for example when this one was opened directly by its address;
      // it then stays and turns into the sign-in button once the user is gone.
      if (navigation.canGoBack()) navigation.goBack();
    });
    // Still mounted when the user chose to stay signed in, or when there was no page to go back
    // to.
    if (mounted()) setSigningOut(false);
    // The home is shown by now; its messenger is the same one.
    if (outcome === 'failed') messenger.show(signOutFailed, 4000);
  };

  // Only asks the service for the deletion; the user stays signed in afterwards. Dismissing the
  // dialog counts as "no", as `askYesNo` answers false then.
  const _requestDeletion = async () => {
    const yes = await askYesNo(context, {
      title: 'Delete your account?',
      text: accountDeletionQuestion,
      no: 'Keep my account',
      yes: 'Request deletion',
    });
    // If the page went away while the question was open, nothing is sent, even after a "yes".
    if (!yes || !mounted()) return;
    try {
      await session._api.requestDeletion();
    } catch {
      say(accountDeletionFailed);
      return;
    }
    say(accountDeletionRequested);
  };

  const hint = theme.colors.hint;
  // `Array.from` splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, is not cut in half. `firstName` can be empty: a `name` of "" without a given name
  // yields "", and the avatar shows "U".
  const initial = user.firstName.length > 0 ? Array.from(user.firstName)[0].toUpperCase() : 'U';
  return (
    <ScrollView contentContainerStyle={styles.pad} style={{ backgroundColor: theme.colors.background }}>
      <View style={styles.who}>
        <View style={[styles.avatar, { backgroundColor: theme.colors.brand2 }]}>
          {user.picture ? (
            <Image source={{ uri: user.picture }} style={styles.avatar} accessibilityIgnoresInvertColors />
          ) : (
            <Text style={styles.initial}>{initial}</Text>
          )}
        </View>
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1}>
            {user.name || 'Traveller'}
          </Text>
          <Text style={{ color: hint }} numberOfLines={1}>
            {user.email ?? ''}
          </Text>
        </View>
      </View>
      <View style={{ height: 20 }} />
      <List.Item
        title="Manage your Zorvik account"
        description={`Name & picture — on ${hostOf(session._api.accountsBase)}`}
        descriptionStyle={{ color: hint }}
        left={(p) => <List.Icon {...p} icon="account-cog-outline" />}
        right={outsideIcon}
        style={styles.flush}
        accessibilityRole="link"
        onPress={() => void openOutside(accountProfileUrl(session._api))}
      />
      {user.isAdmin ? (
        <List.Item
          title="Admin console"
          left={(p) => <List.Icon {...p} icon="shield-outline" />}
          right={outsideIcon}
          style={styles.flush}
          accessibilityRole="link"
          onPress={() => void openOutside(adminConsoleUrl())}
        />
      ) : null}
      <Divider style={styles.divider} />
      <Button
        mode="outlined"
        icon="logout"
        disabled={signingOut}
        contentStyle={buttonTarget}
        onPress={() => void _signOut()}
      >
        Sign out
      </Button>
      <View style={{ height: 20 }} />
      <Pressable
        accessibilityRole="button"
        onPress={() => void _requestDeletion()}
        style={({ pressed }) => [styles.compact, pressed ? styles.pressed : null]}
      >
        <Icon source="delete-outline" size={20} color={hint} />
        <Text style={[styles.compactText, { color: hint }]}>Delete account</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Outside the component, so both rows share one function that stays the same between renders.
 */
const outsideIcon = () => <OutsideIcon />;

/**
 * `avatar` styles both the circle and the picture inside it, so the two must keep the same size.
 */
const styles = StyleSheet.create({
  pad: { padding: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  who: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { color: '#FFFFFF', fontSize: 20 },
  names: { flex: 1, marginLeft: 14 },
  name: { fontSize: 18, fontWeight: '700' },
  flush: { paddingHorizontal: 0 },
  divider: { marginVertical: 14 },
  compact: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  compactText: { fontSize: 14 },
  pressed: { opacity: 0.6 },
});
