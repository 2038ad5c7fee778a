// The signed-in area: the portfolio controller, the lock gate, the pages and the four-tab home.
// It is a chunk of its own (root.tsx loads it when there is a user).
import {
  NavigationContainer,
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text as RNText, View, type ViewStyle } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { biometrics } from '../platform/biometrics';
import { lifecycle } from '../platform/lifecycle';
import { preferences } from '../platform/preferences';
import type { LifecycleState } from '../platform/types';
import { afterPaint, afterPaintAndIdle } from '../zvk_core/after_paint';
import { ZvkHaptics } from '../zvk_core/haptics';
import { DiscreetFollow } from '../zvk_core/money/discreet_follow';
import { MoneyController } from '../zvk_core/money/money_controller';
import { MoneyDashboardScreen } from '../zvk_core/money/money_screens/dashboard';
import { webLinking, type RootNavigation, type RootStackParams } from '../zvk_core/navigation';
import { useNotifier, ValueNotifier } from '../zvk_core/notifier';
import { ApiContext, MoneyControllerContext, useMoneyController } from '../zvk_core/providers';
import type { ZvkSession } from '../zvk_core/session';
import { useZvkTheme, type ZvkTheme } from '../zvk_core/theme';
import { DialogHostProvider } from '../zvk_core/widgets/dialogs';
import { lazyComponent } from '../zvk_core/widgets/lazy';
import { MaterialCommunityIcons } from '../zvk_core/widgets/icons';
import { MessengerProvider, useMessengerBottomOffset } from '../zvk_core/widgets/messenger';
import { WebPress } from '../zvk_core/widgets/web_press';
import { ZvkAppBar, ZvkPageBar } from '../zvk_core/widgets/zvk_app_bar';
import { NotifBell } from './notif/notif_bell';
import { _forgetStartLock, _startLock, appTitle, CenteredLoader, useMounted } from './root';
import {
  AccountScreen,
  MoneyHoldingTimelineScreen,
  MoneyNewsScreen,
  MoneyNotifScreen,
  MoneyPortfoliosScreen,
  MoneyShareCardScreen,
  MoneyTimelineScreen,
  MyPage,
} from './screens';
import { _setSecure } from './secure';
import { createPageStack } from './page_stack';
import { evaluateSignedInRest } from './signed_in';

export { _Root, _SignIn, appTitle, main, MoneyApp, startUp, type MoneyAppProps } from './root';
export { _setSecure } from './secure';

// The controller of the signed-in area being built, by session. React may throw a render away
// and run it again (a newer update cut into it, or something under it suspended): the redone
// render must find the controller, and the requests started early, that the first one made.
const building = new WeakMap<ZvkSession, { userId: string | null; controller: MoneyController }>();

function controllerFor(session: ZvkSession): MoneyController {
  const userId = session.user?.id ?? null;
  const made = building.get(session);
  if (made && made.userId === userId && !made.controller.isDisposed) return made.controller;
  // Left by a render that was never shown, for another user.
  made?.controller.dispose();
  const controller = new MoneyController(session._api, { userId, early: session.takeMoneyPrefetch() });
  building.set(session, { userId, controller });
  firstLoads.set(
    controller,
    controller.load().catch(() => {}),
  );
  return controller;
}

// Each controller's first load, for what waits until it has settled.
const firstLoads = new WeakMap<MoneyController, Promise<void>>();

/** The service client and a new portfolio controller for the signed-in user, the lock gate in front. */
export function SignedIn({ session }: { session: ZvkSession }) {
  const [controller] = useState(() => controllerFor(session));
  useEffect(
    () => () => {
      if (building.get(session)?.controller === controller) building.delete(session);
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
          <_PagesInSlices controller={controller} firstLoad={firstLoads.get(controller)}>
            <Pages />
          </_PagesInSlices>
        </_LockGate>
      </MoneyControllerContext.Provider>
    </ApiContext.Provider>
  );
}

/** How long the pages wait for the first document before they render with the dashboard's skeleton. */
export const firstDocumentWaitMs = 300;

/**
 * The pages render in slices (a transition), with the loader in front until they are done, so
 * a long first render never blocks a tap or a frame. They start once the first document is in
 * (at a start with a stored sign-in it has come with the profile): a change of the
 * controller's state in the middle would make React draw them again in one go.
 */
export const _PagesInSlices = function PagesInSlices({
  controller,
  firstLoad,
  children,
}: {
  controller: Pick<MoneyController, 'loading' | 'addListener'>;
  /** The controller's first load; its end shows the pages whatever the loading flag says. */
  firstLoad?: Promise<unknown>;
  children: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    let live = true;
    const show = () => {
      if (!live) return;
      live = false;
      off();
      clearTimeout(timer);
      startTransition(() => setShown(true));
    };
    // The document is in (the figures may still be on their way), or the whole load is over.
    const off = controller.addListener(() => {
      if (!controller.loading) show();
    });
    const timer = setTimeout(show, firstDocumentWaitMs);
    void firstLoad?.then(show, show);
    if (!controller.loading) show();
    return () => {
      live = false;
      off();
      clearTimeout(timer);
    };
  }, [controller, firstLoad, shown]);
  // The code only later frames and taps need is evaluated once the first frame is on screen.
  useEffect(() => (shown ? afterPaintAndIdle(evaluateSignedInRest) : undefined), [shown]);
  return shown ? children : <CenteredLoader />;
};

const Stack = createPageStack<RootStackParams>();

export function Pages() {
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
  // On the web pushed pages are history entries, so the browser's back closes them. Never on a
  // sign-in return address: that one belongs to the sign-in hand-off.
  const [linking] = useState(() =>
    Platform.OS === 'web' && !/^\/auth\/?$/.test(globalThis.location?.pathname ?? '') ? webLinking : undefined,
  );
  return (
    <NavigationContainer theme={navTheme} linking={linking} documentTitle={{ formatter: () => appTitle }}>
      <Stack.Navigator screenOptions={{ header: PageHeader }}>
        <Stack.Screen name="Home" component={HomePage} options={{ headerShown: false }} />
        <Stack.Screen name="Account" component={AccountScreen} options={{ title: 'Your account' }} />
        <Stack.Screen name="Portfolios" component={MoneyPortfoliosScreen} options={portfoliosOptions} />
        <Stack.Screen
          name="HoldingTimeline"
          component={MoneyHoldingTimelineScreen}
          options={({ route }) => ({ title: route.params.name || route.params.symbol })}
        />
        <Stack.Screen name="Notifications" component={MoneyNotifScreen} options={{ title: 'Alerts' }} />
        <Stack.Screen
          name="ShareCard"
          component={MoneyShareCardScreen}
          options={{ title: 'Share portfolio', presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The portfolios page's bar action comes with the page's own chunk (there by the time the bar
// shows). Static options: set from the page, they would render the navigator a second time.
const NewPortfolioAction = lazyComponent(
  () => import('../zvk_core/money/money_screens/portfolios').then((m) => m.NewPortfolioButton),
  null,
);

const portfoliosOptions = {
  title: 'Portfolios',
  // In the browser the dashboard stays laid out under this page (the page covers it, and the
  // home hides it while covered): opening and leaving do not lay the whole home out again,
  // nor measure each of its boxes once for hiding and once for showing.
  ...(Platform.OS === 'web' ? { presentation: 'containedTransparentModal' as const } : null),
  headerRight: () => <NewPortfolioAction />,
};

/** Pushed pages get the home bar's look, with a back arrow. */
function PageHeader({ navigation, options, route, back }: NativeStackHeaderProps) {
  const theme = useZvkTheme();
  const title = typeof options.title === 'string' ? options.title : route.name;
  const actions = options.headerRight?.({ canGoBack: !!back, tintColor: theme.colors.onSurface });
  // A full-screen dialog page closes rather than goes back.
  const close = options.presentation === 'fullScreenModal';
  return (
    <ZvkPageBar title={title} onBack={back ? () => navigation.goBack() : undefined} close={close} actions={actions} />
  );
}

/** The home's navigation bar (Material 3) without the safe area under it. */
const HOME_NAV_BAR_HEIGHT = 80;

/** The home as a page: while it is on top, snack bars sit above its navigation bar. */
function HomePage() {
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  // A page that leaves the home laid out beneath it (in the browser) covers it; hidden as well,
  // it is out of the focus order and the accessibility tree as it is when the stack takes it
  // out of layout. Hidden once the page's first frame is painted (restyling the whole home
  // would hold that frame up), shown again at once. The browser skips the covered home's
  // contents from the page's first frame on (one box restyled): that frame paints the page only.
  const [covered, setCovered] = useState(false);
  if (focused && covered) setCovered(false);
  // Snack bars come down to a page's bottom with the same render that hides the home, after the
  // page's first frame; they go back above the navigation bar as soon as the home is on top.
  useMessengerBottomOffset(!focused && covered ? 0 : HOME_NAV_BAR_HEIGHT + insets.bottom);
  // The portfolios page's code is fetched and run while the shown home is idle, not on its
  // first open.
  useEffect(() => afterPaintAndIdle(() => void MoneyPortfoliosScreen.preload().catch(() => {})), []);
  useEffect(() => (focused ? undefined : afterPaint(() => setCovered(true))), [focused]);
  // Every push and pop changes the focus: the home under it is not drawn again for that.
  return (
    <View style={[styles.fill, focused ? null : styles.skipped, !focused && covered ? styles.covered : null]}>
      <HomeBody />
    </View>
  );
}

/** What the gate shows; one holder, so a lifecycle event and the next render read the same value. */
type GateState = 'starting' | 'open' | 'locked';

/**
 * Puts the optional biometric lock in front of the signed-in area. Dialogs, sheets and snack
 * bars opened behind the gate belong to it: they close when it locks or goes away.
 */
export const _LockGate = function LockGate({ children }: { children: ReactNode }) {
  const theme = useZvkTheme();
  // The setting read at start-up decides the first gate at once; every gate still reads its own.
  const [gate] = useState(() => {
    const known = _startLock();
    return new ValueNotifier<GateState>(known === null ? 'starting' : known ? 'locked' : 'open');
  });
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
      _forgetStartLock();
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

type HomeTab = (typeof homeTabs)[number];

// Built once: a tab switch or a discreet toggle re-renders none of them. Each screen follows the
// holders it shows (the amounts follow the discreet flag by themselves, a hidden tab's once idle).
const tabBodies: Record<HomeTab['key'], ReactNode> = {
  portfolio: <MoneyDashboardScreen />,
  news: <MoneyNewsScreen />,
  timeline: <MoneyTimelineScreen />,
  profile: <MyPage />,
};

/** One tab's page; only whether it is shown changes on a switch. */
const _TabPage = memo(function TabPage({ tab, shown }: { tab: HomeTab['key']; shown: boolean }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID={`tab-${tab}`}
    >
      <DiscreetFollow shown={shown}>{tabBodies[tab]}</DiscreetFollow>
    </View>
  );
});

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

  const openAccount = useCallback(() => navigation.navigate('Account'), [navigation]);
  const onSelect = useCallback((next: number) => {
    ZvkHaptics.tick();
    setIndex(next);
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background, paddingTop: insets.top }]}>
      <ZvkAppBar title={homeTabs[index].title} actions={homeActions} onOpenAccount={openAccount} />
      <View style={styles.fill}>
        {homeTabs.map((t, i) => (
          <_TabPage key={t.key} tab={t.key} shown={i === index} />
        ))}
      </View>
      <HomeTabBar index={index} onSelect={onSelect} />
    </View>
  );
};

const HomeBody = memo(_Home);

const homeActions: ReactNode[] = [<NotifBell key="bell" />];

/**
 * The home's Material 3 navigation bar: the chosen tab's icon on its pill, each tab's label. A
 * switch redraws the two tabs that change, nothing else of the bar.
 */
const HomeTabBar = memo(function HomeTabBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  const theme = useZvkTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.tabBar, { backgroundColor: theme.colors.topBar, paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
    >
      {homeTabs.map((t, i) => (
        <HomeTabButton key={t.key} tab={t} index={i} focused={i === index} onSelect={onSelect} />
      ))}
    </View>
  );
});

interface HomeTabButtonProps {
  tab: HomeTab;
  index: number;
  focused: boolean;
  onSelect: (i: number) => void;
}

const HomeTabButton = memo(function HomeTabButton({ tab, index, focused, onSelect }: HomeTabButtonProps) {
  const select = useCallback(() => onSelect(index), [onSelect, index]);
  const a11y = {
    // The label alone, once: the icon is decoration.
    accessibilityLabel: tab.title,
    accessibilityRole: 'tab' as const,
    accessibilityState: { selected: focused },
    // The browser drops accessibilityState: the chosen tab says so with aria-selected.
    'aria-selected': focused,
    testID: `navtab-${tab.key}`,
  };
  if (Platform.OS === 'web') {
    return (
      <WebPress {...a11y} onPress={select} style={styles.tab}>
        <HomeTabFace tab={tab} focused={focused} />
      </WebPress>
    );
  }
  return (
    <Pressable onPress={select} style={styles.tab} {...a11y}>
      <HomeTabFace tab={tab} focused={focused} />
    </Pressable>
  );
});

function makeFaceStyles(theme: ZvkTheme) {
  const c = theme.colors;
  return StyleSheet.create({
    pillOn: { backgroundColor: c.secondaryContainer },
    labelOn: { ...theme.fonts.labelMedium, color: c.onSurface },
    labelOff: { ...theme.fonts.labelMedium, color: c.onSurfaceVariant },
  });
}

// Compiled once per theme: a switch resolves the two faces it redraws from the style cache.
const faceStylesByTheme = new WeakMap<ZvkTheme, ReturnType<typeof makeFaceStyles>>();
function faceStyles(theme: ZvkTheme) {
  let made = faceStylesByTheme.get(theme);
  if (!made) {
    made = makeFaceStyles(theme);
    faceStylesByTheme.set(theme, made);
  }
  return made;
}

/** A tab's icon on its pill and its label. */
function HomeTabFace({ tab, focused }: { tab: HomeTab; focused: boolean }) {
  const theme = useZvkTheme();
  const c = theme.colors;
  const face = faceStyles(theme);
  return (
    <>
      <View style={[styles.tabPill, focused ? face.pillOn : null]}>
        <MaterialCommunityIcons
          name={focused ? tab.focusedIcon : tab.icon}
          size={24}
          color={focused ? c.onSecondaryContainer : c.onSurfaceVariant}
        />
      </View>
      <RNText style={[styles.tabLabel, focused ? face.labelOn : face.labelOff]} numberOfLines={1} selectable={false}>
        {tab.title}
      </RNText>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 16 },
  tabPill: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  tabLabel: { height: 16, textAlign: 'center' },
  // In the browser a hidden tab keeps its layout (shown again, no box of it changes size, so
  // nothing in it is measured or re-rendered), and the browser skips its styles, layout and
  // paint while it is hidden (an amount that changes in it costs nothing until it is shown);
  // a phone drops it from layout.
  hidden:
    Platform.OS === 'web' ? ({ visibility: 'hidden', contentVisibility: 'hidden' } as ViewStyle) : { display: 'none' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  covered: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : {},
  skipped: Platform.OS === 'web' ? ({ contentVisibility: 'hidden' } as ViewStyle) : {},
});
