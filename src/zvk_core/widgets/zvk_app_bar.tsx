import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { zvkConfig } from '../config';
import { useSessionListen } from '../providers';
import type { ZvkSession } from '../session';
import { useZvkTheme } from '../theme';
import { useMessenger, type Messenger } from './messenger';

export const ZVK_APP_BAR_HEIGHT = 56;

const SIGN_IN_FAILED = 'Could not sign in. Please try again.';

/** The message shown for the result code of a failed sign-in (none counts as ""). */
export function zvkSignInMessage(lastError: string | null): string {
  const code = lastError ?? '';
  if (code === 'cancelled') return 'Sign-in was cancelled.';
  if (code === 'no_response') return "Didn't get a response from the sign-in page. Please try again.";
  if (code === 'profile_failed') return 'Signed in, but loading your profile failed — check your connection.';
  if (code.startsWith('exchange_failed')) return "Couldn't complete sign-in. Please try again.";
  return SIGN_IN_FAILED;
}

/**
 * Runs the browser sign-in and tells the user why it did not work, while the caller is
 * still shown. Never raises. A success needs no message: the root switches by itself.
 */
export async function showZvkSignIn(
  session: ZvkSession,
  messenger: Messenger,
  isMounted: () => boolean,
): Promise<void> {
  let ok: boolean;
  try {
    ok = await session.signInWeb();
  } catch {
    if (isMounted()) messenger.show(SIGN_IN_FAILED, 4000);
    return;
  }
  if (!ok && isMounted()) messenger.show(zvkSignInMessage(session.lastError), 4000);
}

export interface ZvkAppBarProps {
  title: string;
  /** Controls shown before the avatar, only to a signed-in user. */
  actions?: ReactNode;
  /** Opens the account page (the avatar's tap). */
  onOpenAccount?: () => void;
  /** True while content scrolls under the bar: a faint shadow line. */
  scrolledUnder?: boolean;
}

/** The common top bar: logo and title, then the user's actions and avatar, or "Sign in". */
export function ZvkAppBar({ title, actions, onOpenAccount, scrolledUnder = false }: ZvkAppBarProps) {
  const session = useSessionListen();
  const theme = useZvkTheme();
  const messenger = useMessenger();
  const mounted = useRef(true);
  const signingIn = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const user = session.user;

  const signIn = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      await showZvkSignIn(session, messenger, () => mounted.current);
    } finally {
      signingIn.current = false;
    }
  };

  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.colors.topBar },
        scrolledUnder ? [styles.scrolled, { borderBottomColor: theme.colors.outlineVariant }] : null,
      ]}
    >
      <AppLogo />
      <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      {user ? (
        <View style={styles.actions}>
          {actions}
          <ZvkAvatar
            picture={user.picture}
            firstName={user.firstName}
            onPress={onOpenAccount}
            color={theme.colors.brand2}
          />
        </View>
      ) : (
        <Button
          mode="text"
          onPress={signIn}
          accessibilityLabel="Sign in"
          style={styles.signIn}
          contentStyle={styles.signInContent}
        >
          Sign in
        </Button>
      )}
    </View>
  );
}

const logoSource = { uri: `${zvkConfig.accountsBase}/logo.png?v=zvk` };

/** The brand logo; a new title (a tab switch) does not draw it again. */
const AppLogo = memo(function AppLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <View style={styles.logo} testID="zvk-logo-missing" />;
  return (
    <Image
      source={logoSource}
      style={styles.logo}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="zvk-logo"
    />
  );
});

export interface ZvkPageBarProps {
  title: string;
  onBack?: () => void;
  /** The page is a full-screen dialog: a close mark instead of the back arrow. */
  close?: boolean;
  /** Controls at the right end (a page's own actions). */
  actions?: ReactNode;
}

/**
 * The top bar of a pushed page: the home bar's height, colours and title, with a back arrow in
 * the logo's place. It pads itself below the status bar (the home's screen does that for its bar).
 */
export function ZvkPageBar({ title, onBack, close = false, actions }: ZvkPageBarProps) {
  const theme = useZvkTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: theme.colors.topBar }}>
      <View style={[styles.bar, styles.pageBar, { backgroundColor: theme.colors.topBar }]}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={close ? 'Close' : 'Back'}
            style={styles.back}
            testID="zvk-page-back"
          >
            <Icon source={close ? 'close' : 'arrow-left'} size={24} color={theme.colors.onSurface} />
          </Pressable>
        ) : null}
        <Text
          style={[styles.title, styles.pageTitle, { color: theme.colors.onSurface }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
        >
          {title}
        </Text>
        {actions ? <View style={[styles.actions, styles.pageActions]}>{actions}</View> : null}
      </View>
    </View>
  );
}

/** The user's picture or initial; a new title does not draw it again. */
const ZvkAvatar = memo(function ZvkAvatar({
  picture,
  firstName,
  onPress,
  color,
}: {
  picture: string | null;
  firstName: string;
  onPress?: () => void;
  color: string;
}) {
  // Remembered per address, so a new picture gets its own try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPicture = !!picture && failedUri !== picture;
  const initial = firstName.length > 0 ? Array.from(firstName)[0].toUpperCase() : 'U';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Account"
      // The whole 48-point box is the target (a hit slop does not exist on the web).
      style={styles.avatarTarget}
      testID="zvk-avatar"
    >
      <View style={[styles.avatar, { backgroundColor: color }]}>
        {showPicture ? (
          // A picture that fails to load leaves the plain background.
          <Image
            source={{ uri: picture }}
            style={styles.avatarImage}
            onError={() => setFailedUri(picture)}
            testID="zvk-avatar-picture"
          />
        ) : picture ? null : (
          <Text style={styles.initial}>{initial}</Text>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: {
    height: ZVK_APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    elevation: 0,
  },
  scrolled: { borderBottomWidth: StyleSheet.hairlineWidth },
  logo: { width: 26, height: 26, borderRadius: 7 },
  title: { flex: 1, marginLeft: 10, fontSize: 20, fontWeight: '700' },
  // The avatar circle sits 12 from the edge; its 48-point target reaches 4 from it.
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  pageBar: { paddingLeft: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pageTitle: { marginLeft: 4 },
  pageActions: { marginRight: 4 },
  avatarTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 32, height: 32 },
  initial: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  signIn: { marginRight: 8 },
  signInContent: { height: 48 },
});
