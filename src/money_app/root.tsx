// The root and the sign-in screen: all that the first bundle holds. The signed-in area (main.tsx
// and what it uses) loads as its own chunk once there is a user.
// First: with a stored sign-in, the key store opens while the rest of the code is evaluated.
import '../platform/secure_store';
import { registerRootComponent } from 'expo';
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, StyleSheet, useColorScheme, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installSharedChunkLoading } from '../platform/code_chunks';
import { preferences } from '../platform/preferences';
import { startMetrics } from '../platform/start_metrics';
import { startShell } from '../platform/start_shell';
import { SystemBars } from '../platform/system_bars';
import { ZvkHaptics } from '../zvk_core/haptics';
import { MoneyDiscreet } from '../zvk_core/money/discreet';
import { useNotifier } from '../zvk_core/notifier';
import { SessionContext, ThemeControllerContext, useSession, useSessionListen } from '../zvk_core/providers';
import { ZvkSession } from '../zvk_core/session';
import { themeModeFromPref, ZvkThemeController, zvkTheme, type ThemeMode, useZvkTheme } from '../zvk_core/theme';
import { BrandLoader } from '../zvk_core/widgets/brand_loader';
import { GestureHandlerRootView } from '../zvk_core/widgets/gesture_root';
import { paperIcon } from '../zvk_core/widgets/icons';
import { lazyComponent } from '../zvk_core/widgets/lazy';
import { MessengerProvider, useMessenger } from '../zvk_core/widgets/messenger';
import { showZvkSignIn } from '../zvk_core/widgets/zvk_app_bar';
import { initNotifications } from './notif';
import { _restore, startSession } from './start_session';
import type { SignedInArea } from './signed_in';

export { _restore } from './start_session';

export const appTitle = 'Portfolio Manager';

// The lock setting as read at start-up, until the first lock gate has taken over: that gate
// opens (or locks) at once instead of waiting for its own read.
let startLock: boolean | null = null;

/** The lock setting read at start-up; null once a gate has read its own, or when it was unreadable. */
export function _startLock(): boolean | null {
  return startLock;
}

/** A gate has read the setting itself: later gates read theirs (the user may have changed it). */
export function _forgetStartLock(): void {
  startLock = null;
}

/** Reads what must be known before the first frame; the theme mode is the result. */
export async function startUp(): Promise<ThemeMode> {
  const [discreet, haptics, mode, lock] = await Promise.all([
    preferences.getBool('discreet_mode', false).catch(() => false),
    preferences.getBool('haptics', true).catch(() => true),
    preferences.getString('theme_mode').catch(() => null),
    preferences.getBool('biometric_lock', false).catch(() => null),
  ]);
  startLock = lock;
  MoneyDiscreet.on.value = discreet;
  ZvkHaptics.enabled = haptics;
  initNotifications().catch(() => {});
  return themeModeFromPref(mode);
}

/** The app's entry: registers the root at once (the native side asks for it right away). */
export async function main(): Promise<void> {
  installSharedChunkLoading();
  // The stored token is read and the profile asked for while the preferences are read and the
  // first frame is drawn (the entry has begun it earlier still).
  const session = startSession();
  // A stored token makes the signed-in area likely: its code loads while the profile does.
  _preloadSignedIn(session);
  const ready = startUp();
  registerRootComponent(function Entry() {
    return <Start ready={ready} session={session} />;
  });
  await ready;
}

function Start({ ready, session }: { ready: Promise<ThemeMode>; session: ZvkSession }) {
  const [mode, setMode] = useState<ThemeMode | null>(null);
  useEffect(() => {
    let live = true;
    // The first render of the app is a transition: React builds it in slices between which the
    // browser stays responsive.
    const show = (m: ThemeMode) => live && startTransition(() => setMode(m));
    ready.then(show, () => show('system'));
    return () => {
      live = false;
    };
  }, [ready]);
  // Until the preferences are read nothing is drawn, so no amount can show unmasked.
  if (mode === null) return null;
  return <MoneyApp initialMode={mode} session={session} />;
}

export interface MoneyAppProps {
  initialMode: ThemeMode;
  /** Tests hand in a prepared session; the app makes its own. */
  session?: ZvkSession;
}

export function MoneyApp({ initialMode, session: given }: MoneyAppProps) {
  const [session] = useState(() => given ?? new ZvkSession());
  const [themeController] = useState(() => new ZvkThemeController(initialMode));

  useEffect(() => _restore(session), [session]);
  useEffect(() => () => session.dispose(), [session]);

  return (
    <SessionContext.Provider value={session}>
      <ThemeControllerContext.Provider value={themeController}>
        <AppFrame controller={themeController} />
      </ThemeControllerContext.Provider>
    </SessionContext.Provider>
  );
}

function AppFrame({ controller }: { controller: ZvkThemeController }) {
  useNotifier(controller);
  const system = useColorScheme();
  const dark = controller.mode === 'dark' || (controller.mode === 'system' && system === 'dark');
  const theme = useMemo(() => zvkTheme({ brightness: dark ? 'dark' : 'light' }), [dark]);
  const fade = useThemeFade(theme.colors.background);
  const [metrics] = useState(startMetrics);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <SystemBars dark={dark} background={theme.colors.background} />
          <MessengerProvider>
            <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
              <_Root />
            </View>
          </MessengerProvider>
          {fade}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// Paper draws its icons from the app's own small set, not from an icon font.
const paperSettings = { icon: paperIcon };

/** A 200 ms cross-fade from the old background when the theme switches. */
function useThemeFade(background: string): ReactNode {
  const previous = useRef(background);
  const [opacity] = useState(() => new Animated.Value(0));
  const [veil, setVeil] = useState<string | null>(null);
  useEffect(() => {
    if (previous.current === background) return;
    setVeil(previous.current);
    previous.current = background;
    opacity.setValue(1);
    Animated.timing(opacity, { toValue: 0, duration: 200, easing: Easing.linear, useNativeDriver: false }).start(() =>
      setVeil(null),
    );
  }, [background, opacity]);
  if (veil === null) return null;
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]} />;
}

export function CenteredLoader() {
  const theme = useZvkTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
      <BrandLoader size={32} />
    </View>
  );
}

/** Fetches the signed-in area's code when a stored token makes it likely. */
export function _preloadSignedIn(session: ZvkSession): void {
  if (!session.busy) return;
  session
    .startToken()
    .then((token) => (token ? SignedInLazy.preload() : null))
    .catch(() => {});
}

export const _Root = function Root() {
  const session = useSessionListen();
  useEffect(() => _preloadSignedIn(session), [session]);
  if (session.busy) return <CenteredLoader />;
  if (!session.user) return <_SignIn />;
  return <SignedIn session={session} />;
};

let signedInCode: SignedInArea | null = null;

/** The signed-in area (portfolio controller, lock gate, pages): its code loads when there is a user. */
const SignedInLazy = lazyComponent(
  () =>
    import('./signed_in')
      .then((m) => m.loadSignedIn())
      .then((area) => {
        signedInCode = area;
        return area;
      }),
  <CenteredLoader />,
);

/**
 * The signed-in area is drawn in one go once its code is here (a stored token loads it alongside
 * the profile). A first render that suspends would be finished later in slices, and every frame
 * of the loader in front of it would start that render over, without end on a slow device.
 * A failed load goes through the lazy component, which offers to try again.
 */
function SignedIn({ session }: { session: ZvkSession }) {
  const [Area, setArea] = useState<SignedInArea | null>(() => signedInCode);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Area !== null || failed) return;
    let live = true;
    SignedInLazy.preload().then(
      () => live && setArea(() => signedInCode),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Area, failed]);
  if (Area !== null) return <Area session={session} />;
  if (failed) return <SignedInLazy session={session} />;
  return <CenteredLoader />;
}

const signInButtonId = 'sign-in-button';

export const _SignIn = function SignIn() {
  const session = useSession();
  const messenger = useMessenger();
  const theme = useZvkTheme();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const signIn = useCallback(async () => {
    setBusy(true);
    try {
      await showZvkSignIn(session, messenger, () => mounted.current);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [session, messenger, mounted]);

  // The page's own drawing of this screen goes in the frame that draws this one; a tap on it
  // meanwhile starts the sign-in now.
  useLayoutEffect(() => {
    if (startShell.takeOver(signInButtonId)) void signIn();
  }, [signIn]);

  return (
    <View style={[styles.signIn, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.signInBadge, { backgroundColor: theme.colors.primaryContainer }]}>
        <Text style={styles.signInEmoji}>💰</Text>
      </View>
      <View style={{ height: 12 }} />
      <Text variant="headlineSmall" style={styles.signInTitle}>
        {appTitle}
      </Text>
      <View style={{ height: 8 }} />
      <Text style={[styles.signInText, { color: theme.colors.hint }]}>
        Your portfolio lives in your Zorvik account and syncs across your devices. Sign in to get started.
      </Text>
      <View style={{ height: 24 }} />
      {/* One height for the button and the loader, so nothing above moves when they swap. */}
      <View style={styles.signInAction}>
        {busy ? (
          <BrandLoader size={32} />
        ) : (
          <Button mode="contained" onPress={signIn} contentStyle={styles.signInButton} testID={signInButtonId}>
            Sign in with Zorvik
          </Button>
        )}
      </View>
    </View>
  );
};

export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

// The filled button's 40 points and its label's inset of 4 above and below.
const SIGN_IN_ACTION_HEIGHT = 48;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signIn: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  signInBadge: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  signInEmoji: { fontSize: 48, lineHeight: 60 },
  signInTitle: { fontWeight: '800' },
  signInText: { textAlign: 'center' },
  signInButton: { paddingHorizontal: 24, paddingVertical: 4 },
  signInAction: { height: SIGN_IN_ACTION_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
