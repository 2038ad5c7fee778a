import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  NavigationContainer,
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, useColorScheme, View, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomNavigation, Button, Icon, PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { biometrics } from '../platform/biometrics';
import { lifecycle } from '../platform/lifecycle';
import { preferences } from '../platform/preferences';
import { screenSecurity } from '../platform/screen_security';
import { SystemBars } from '../platform/system_bars';
import type { LifecycleState } from '../platform/types';
import { AccountScreen } from '../zvk_core/features/account/account_screen';
import { ZvkHaptics } from '../zvk_core/haptics';
import { MoneyController } from '../zvk_core/money/money_controller';
import { MoneyDashboardScreen } from '../zvk_core/money/money_screens/dashboard';
import { MoneyPortfoliosScreen } from '../zvk_core/money/money_screens/portfolios';
import type { RootNavigation, RootStackParams } from '../zvk_core/navigation';
import { BrandLoader, MoneyDiscreet } from '../zvk_core/money/money_ui';
import { useNotifier, ValueNotifier } from '../zvk_core/notifier';
import {
  ApiContext,
  MoneyControllerContext,
  SessionContext,
  ThemeControllerContext,
  useMoneyController,
  useSession,
  useSessionListen,
} from '../zvk_core/providers';
import { ZvkSession } from '../zvk_core/session';
import { themeModeFromPref, ZvkThemeController, zvkTheme, type ThemeMode, useZvkTheme } from '../zvk_core/theme';
import { DialogHostProvider } from '../zvk_core/widgets/dialogs';
import { MessengerProvider, useMessenger } from '../zvk_core/widgets/messenger';
import { showZvkSignIn, ZvkAppBar } from '../zvk_core/widgets/zvk_app_bar';
import { initNotifications } from './notif';
import { MyPage } from './my_page';
import { TabPlaceholder } from './tab_placeholder';

export const appTitle = 'Portfolio Manager';

/** Reads what must be known before the first frame; the theme mode is the result. */
export async function startUp(): Promise<ThemeMode> {
  const [discreet, haptics, mode] = await Promise.all([
    preferences.getBool('discreet_mode', false).catch(() => false),
    preferences.getBool('haptics', true).catch(() => true),
    preferences.getString('theme_mode').catch(() => null),
  ]);
  MoneyDiscreet.on.value = discreet;
  ZvkHaptics.enabled = haptics;
  initNotifications().catch(() => {});
  return themeModeFromPref(mode);
}

/** The app's entry: registers the root at once (the native side asks for it right away). */
export async function main(): Promise<void> {
  const ready = startUp();
  registerRootComponent(function Entry() {
    return <Start ready={ready} />;
  });
  await ready;
}

function Start({ ready }: { ready: Promise<ThemeMode> }) {
  const [mode, setMode] = useState<ThemeMode | null>(null);
  useEffect(() => {
    let live = true;
    ready.then(
      (m) => live && setMode(m),
      () => live && setMode('system'),
    );
    return () => {
      live = false;
    };
  }, [ready]);
  // Until the preferences are read nothing is drawn, so no amount can show unmasked.
  if (mode === null) return null;
  return <MoneyApp initialMode={mode} />;
}

/** Keeps the screen out of captures while the biometric lock is on; never fails. */
export async function _setSecure(on: boolean): Promise<void> {
  try {
    await screenSecurity.setSecure(on);
  } catch {
    // No handler or a platform error: the setting is still stored.
  }
}

export interface MoneyAppProps {
  initialMode: ThemeMode;
  /** Tests hand in a prepared session; the app makes its own. */
  session?: ZvkSession;
}

export function MoneyApp({ initialMode, session: given }: MoneyAppProps) {
  const [session] = useState(() => given ?? new ZvkSession());
  const [themeController] = useState(() => new ZvkThemeController(initialMode));

  useEffect(() => {
    if (session.busy) void session.bootstrap();
  }, [session]);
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

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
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

function CenteredLoader() {
  const theme = useZvkTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
      <BrandLoader size={32} />
    </View>
  );
}

export const _Root = function Root() {
  const session = useSessionListen();
  if (session.busy) return <CenteredLoader />;
  if (!session.user) return <_SignIn />;
  return <SignedIn session={session} />;
};

function SignedIn({ session }: { session: ZvkSession }) {
  const [controller] = useState(() => {
    const created = new MoneyController(session._api, { userId: session.user?.id });
    void created.load();
    return created;
  });
  useEffect(
    () => () => {
      // Gone without a user means signed out: the unsaved document on the device was that user's.
      if (!session.user) void controller.forgetUnsaved();
      controller.dispose();
    },
    [controller, session],
  );
  return (
    <ApiContext.Provider value={session._api}>
      <MoneyControllerContext.Provider value={controller}>
        <_LockGate>
          <Pages />
        </_LockGate>
      </MoneyControllerContext.Provider>
    </ApiContext.Provider>
  );
}

const Stack = createNativeStackNavigator<RootStackParams>();

function Pages() {
  const theme = useZvkTheme();
  const navTheme = useMemo(() => {
    const baseNav = theme.dark ? NavDark : NavLight;
    return {
      ...baseNav,
      colors: {
        ...baseNav.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.topBar,
        text: theme.colors.onSurface,
        border: theme.colors.outlineVariant,
      },
    };
  }, [theme]);
  return (
    <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => appTitle }}>
      <Stack.Navigator screenOptions={{ headerShadowVisible: false }}>
        <Stack.Screen name="Home" component={_Home} options={{ headerShown: false }} />
        <Stack.Screen name="Account" component={AccountScreen} options={{ title: 'Account' }} />
        <Stack.Screen name="Portfolios" component={MoneyPortfoliosScreen} options={{ title: 'Portfolios' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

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
      {busy ? (
        <BrandLoader size={32} />
      ) : (
        <Button mode="contained" onPress={signIn} contentStyle={styles.signInButton}>
          Sign in with Zorvik
        </Button>
      )}
    </View>
  );
};

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** What the gate shows; one holder, so a lifecycle event and the next render read the same value. */
type GateState = 'starting' | 'open' | 'locked';

/**
 * Puts the optional biometric lock in front of the signed-in area. Dialogs, sheets and snack
 * bars opened behind the gate belong to it: they close when it locks or goes away.
 */
export const _LockGate = function LockGate({ children }: { children: ReactNode }) {
  const theme = useZvkTheme();
  const [gate] = useState(() => new ValueNotifier<GateState>('starting'));
  useNotifier(gate);
  const lockEnabled = useRef(false);
  const authing = useRef(false);
  const mounted = useMounted();

  const auth = useCallback(async () => {
    if (authing.current) return;
    authing.current = true;
    try {
      const ok = await biometrics.authenticate({ reason: 'Unlock Portfolio Manager' });
      if (ok && mounted.current) gate.value = 'open';
    } catch {
      let usable = false;
      try {
        usable = (await biometrics.isDeviceSupported()) && (await biometrics.canCheckBiometrics());
      } catch {
        usable = false;
      }
      // A device that cannot authenticate must never keep the user locked out.
      if (!usable && mounted.current) gate.value = 'open';
    } finally {
      authing.current = false;
    }
  }, [gate, mounted]);

  useEffect(() => {
    const sub = lifecycle.subscribe((state: LifecycleState) => {
      if (!lockEnabled.current || !mounted.current) return;
      if (state === 'background') {
        if (gate.value === 'open') gate.value = 'locked';
      } else if (state === 'active') {
        if (gate.value === 'locked') void auth();
      }
    });
    void (async () => {
      const enabled = await preferences.getBool('biometric_lock', false).catch(() => false);
      lockEnabled.current = enabled;
      await _setSecure(enabled);
      if (!mounted.current) return;
      gate.value = enabled ? 'locked' : 'open';
      if (enabled) await auth();
    })();
    return () => sub.remove();
  }, [auth, gate, mounted]);

  if (gate.value === 'starting') return <CenteredLoader />;
  if (gate.value === 'open') {
    return (
      <MessengerProvider>
        <DialogHostProvider>{children}</DialogHostProvider>
      </MessengerProvider>
    );
  }
  return (
    <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
      <Icon source="lock-outline" size={48} color={theme.colors.onSurface} />
      <View style={{ height: 12 }} />
      <Text variant="titleMedium">Locked</Text>
      <View style={{ height: 12 }} />
      <Button mode="contained" icon="fingerprint" onPress={() => void auth()}>
        Unlock
      </Button>
    </View>
  );
};

export const homeTabs = [
  { key: 'portfolio', title: 'My Portfolio', icon: 'wallet-outline', focusedIcon: 'wallet' },
  { key: 'news', title: 'News', icon: 'newspaper-variant-outline', focusedIcon: 'newspaper-variant' },
  { key: 'timeline', title: 'Timeline', icon: 'timeline-outline', focusedIcon: 'timeline' },
  { key: 'profile', title: 'My Profile', icon: 'account-outline', focusedIcon: 'account' },
] as const;

// Built once: a tab switch or a discreet toggle re-renders none of them. Each screen follows the
// holders it shows (the amounts follow the discreet flag by themselves).
const tabBodies: Record<(typeof homeTabs)[number]['key'], ReactNode> = {
  portfolio: <MoneyDashboardScreen />,
  news: (
    <TabPlaceholder
      icon="newspaper-variant-outline"
      title="News"
      text="Stories about your holdings and markets appear here."
    />
  ),
  timeline: (
    <TabPlaceholder
      icon="timeline-outline"
      title="Timeline"
      text="Every trade of every portfolio, month by month, appears here."
    />
  ),
  profile: <MyPage />,
};

/** One tab's page; only whether it is shown changes on a switch. */
const _TabPage = memo(function TabPage({ tab, shown }: { tab: (typeof homeTabs)[number]['key']; shown: boolean }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID={`tab-${tab}`}
    >
      {tabBodies[tab]}
    </View>
  );
});

const homeRoutes = homeTabs.map((t) => ({ ...t }));

/** The four-tab home; every tab stays mounted so its state survives switches. */
export const _Home = function Home() {
  const [index, setIndex] = useState(0);
  const controller = useMoneyController();
  const theme = useZvkTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const navigation = useNavigation<RootNavigation>();

  useEffect(() => {
    const sub = lifecycle.subscribe((state) => {
      if (state === 'active' && mounted.current) void controller.reloadFromServer();
    });
    return () => sub.remove();
  }, [controller, mounted]);

  const navigationState = useMemo(() => ({ index, routes: homeRoutes }), [index]);
  const openAccount = useCallback(() => navigation.navigate('Account'), [navigation]);
  const onTabPress = useCallback(({ route }: { route: { key: string } }) => {
    const next = homeTabs.findIndex((t) => t.key === route.key);
    ZvkHaptics.tick();
    setIndex(next);
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background, paddingTop: insets.top }]}>
      <ZvkAppBar title={homeTabs[index].title} actions={noActions} onOpenAccount={openAccount} />
      <View style={styles.fill}>
        {homeTabs.map((t, i) => (
          <_TabPage key={t.key} tab={t.key} shown={i === index} />
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={navigationState}
        safeAreaInsets={{ bottom: insets.bottom }}
        style={{ backgroundColor: theme.colors.topBar }}
        onTabPress={onTabPress}
        renderIcon={renderTabIcon}
        getLabelText={tabLabel}
        getTestID={tabTestId}
      />
    </View>
  );
};

const noActions: ReactNode[] = [];
type HomeRoute = (typeof homeRoutes)[number];
const tabLabel = ({ route }: { route: HomeRoute }) => route.title;
const tabTestId = ({ route }: { route: HomeRoute }) => `navtab-${route.key}`;
function renderTabIcon({ route, focused, color }: { route: HomeRoute; focused: boolean; color: string }) {
  return (
    <MaterialCommunityIcons
      name={(focused ? route.focusedIcon : route.icon) as keyof typeof MaterialCommunityIcons.glyphMap}
      size={24}
      color={color}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // In the browser a hidden tab keeps its layout (shown again, it only repaints: no box of it
  // changes size, so nothing in it is measured or re-rendered); a phone drops it from layout.
  hidden: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { display: 'none' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signIn: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  signInBadge: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  signInEmoji: { fontSize: 48, lineHeight: 60 },
  signInTitle: { fontWeight: '800' },
  signInText: { textAlign: 'center' },
  signInButton: { paddingHorizontal: 24, paddingVertical: 4 },
});
