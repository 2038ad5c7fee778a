// The browser's page stack, drawn here by the test renderer: which pages are drawn, which are
// hidden from assistive technology, and what each page bar is handed.
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { createPageStack, pageTitle } from '../page_stack.web';

type Params = { Home: undefined; Opaque: undefined; Glass: undefined; Named: undefined };

const Stack = createPageStack<Params>();

// The bar says what it was handed. The stack calls `header` as a function (as the native stack
// does); what the bar draws sits under its page's route, which a bar's own buttons may ask for.
function Bar({ options, route, back }: NativeStackHeaderProps) {
  const title = typeof options.title === 'string' ? options.title : route.name;
  return <BarText name={route.name} routeKey={route.key} text={`${title}|back:${back?.title ?? '-'}`} />;
}

function BarText({ name, routeKey, text }: { name: string; routeKey: string; text: string }) {
  const own = useRoute().key === routeKey;
  return <Text testID={`bar-${name}`}>{`${text}|own:${own}`}</Text>;
}

const page = (name: string) =>
  function Page() {
    return <Text>{`body ${name}`}</Text>;
  };
const HomeBody = page('Home');
const OpaqueBody = page('Opaque');
const GlassBody = page('Glass');
const NamedBody = page('Named');

function setup() {
  const nav = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ header: Bar }}>
        <Stack.Screen name="Home" component={HomeBody} options={{ headerShown: false, title: 'Start' }} />
        <Stack.Screen name="Opaque" component={OpaqueBody} options={{ title: 'Plain page' }} />
        <Stack.Screen name="Glass" component={GlassBody} options={{ presentation: 'containedTransparentModal' }} />
        <Stack.Screen name="Named" component={NamedBody} options={{ headerTitle: 'Bar title', title: 'Other' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return nav;
}

/** The page box that holds a page's text. */
function pageBox(name: string) {
  let node = screen.getByText(`body ${name}`, { includeHiddenElements: true });
  // Up to the box the stack draws per page (the one positioned over the whole stack).
  while (node.parent) {
    node = node.parent;
    const style = StyleSheet.flatten(node.props.style as never) as { position?: string } | undefined;
    if (node.type === View && style?.position === 'absolute') return node;
  }
  throw new Error(`no page box for ${name}`);
}

const drawn = (name: string) =>
  (StyleSheet.flatten(pageBox(name).props.style as never) as { display?: string }).display !== 'none';
const hidden = (name: string) => pageBox(name).props['aria-hidden'] === true;

describe('page stack (browser)', () => {
  it('draws the top page with its bar; an opaque page takes the one under it out of the drawing', () => {
    const nav = setup();
    expect(drawn('Home')).toBe(true);
    expect(screen.queryByTestId('bar-Home')).toBeNull();

    act(() => nav.navigate('Opaque'));
    expect(screen.getByTestId('bar-Opaque')).toHaveTextContent('Plain page|back:Start|own:true');
    expect([drawn('Home'), hidden('Home')]).toEqual([false, true]);
    expect([drawn('Opaque'), hidden('Opaque')]).toEqual([true, false]);

    act(() => nav.goBack());
    expect(screen.queryByText('body Opaque', { includeHiddenElements: true })).toBeNull();
    expect([drawn('Home'), hidden('Home')]).toEqual([true, false]);
  });

  it('keeps the page under a transparent one drawn, but hidden from assistive technology', () => {
    const nav = setup();
    act(() => nav.navigate('Glass'));
    expect(screen.getByTestId('bar-Glass')).toHaveTextContent('Glass|back:Start|own:true');
    expect([drawn('Home'), hidden('Home')]).toEqual([true, true]);
    const glass = StyleSheet.flatten(pageBox('Glass').props.style as never) as { backgroundColor?: string };
    expect(glass.backgroundColor).toBe('transparent');

    // A plain page on top: only it is drawn.
    act(() => nav.navigate('Opaque'));
    expect([drawn('Home'), drawn('Glass'), drawn('Opaque')]).toEqual([false, false, true]);
    expect(screen.getByTestId('bar-Opaque')).toHaveTextContent('Plain page|back:Glass|own:true');
  });

  it.each([
    [{ headerTitle: 'Bar title', title: 'Other' }, 'Named', 'Bar title'],
    [{ title: 'Other' }, 'Named', 'Other'],
    [{}, 'Named', 'Named'],
  ])('names a page for the bar after it: %j', (options, route, expected) => {
    expect(pageTitle(options, route)).toBe(expected);
  });
});
