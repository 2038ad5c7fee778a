// The browser's page stack. It draws what the native stack draws in a browser (each page a full
// box, the covered ones out of layout, the page bar from the `header` option) without the
// navigation elements library under it: that one measures the frame and each page bar with
// forced layouts while a page is pushed, and its code (with a colour library) is on the way to
// the first signed-in frame. Options and screen props keep the native stack's types.
import {
  createNavigatorFactory,
  NavigationProvider,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type Descriptor,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

type PageDescriptor = Descriptor<
  NativeStackNavigationOptions,
  NativeStackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

// Pages under which the page before stays drawn.
const TRANSPARENT = new Set(['transparentModal', 'containedTransparentModal']);

/** The title a page's bar shows for it. */
export function pageTitle(options: NativeStackNavigationOptions, routeName: string): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return options.title ?? routeName;
}

function PageStack({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    Parameters<typeof StackRouter>[0],
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const { colors } = useTheme();
  const lastOpaque = state.routes.slice(0, state.index + 1).findLastIndex((r) => {
    const presentation = descriptors[r.key]?.options.presentation;
    return presentation == null || !TRANSPARENT.has(presentation);
  });
  // Only the stack's own routes are drawn: the app builds no page ahead of its opening.
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, i) => (
          <PageView
            key={route.key}
            descriptor={descriptors[route.key] as PageDescriptor}
            before={i > 0 ? (descriptors[state.routes[i - 1].key] as PageDescriptor) : undefined}
            focused={state.index === i}
            visible={i >= lastOpaque && i <= state.index}
            background={colors.background}
          />
        ))}
      </View>
    </NavigationContent>
  );
}

interface PageViewProps {
  descriptor: PageDescriptor;
  before: PageDescriptor | undefined;
  focused: boolean;
  visible: boolean;
  background: string;
}

const PageView = memo(function PageView({ descriptor, before, focused, visible, background }: PageViewProps) {
  const { options, navigation, route, render } = descriptor;
  const back = before ? { title: pageTitle(before.options, before.route.name), href: undefined } : undefined;
  const transparent = options.presentation != null && TRANSPARENT.has(options.presentation);
  const header =
    options.headerShown !== false && options.header ? options.header({ back, options, route, navigation }) : null;
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: transparent ? 'transparent' : background },
        visible ? null : styles.none,
      ]}
    >
      {header ? (
        <NavigationProvider route={route} navigation={navigation}>
          <View style={styles.header} pointerEvents="box-none">
            {header}
          </View>
        </NavigationProvider>
      ) : null}
      <View style={[styles.content, options.contentStyle]}>{render()}</View>
    </View>
  );
});

export const createPageStack = createNavigatorFactory(PageStack) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  none: { display: 'none' },
  header: { zIndex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
