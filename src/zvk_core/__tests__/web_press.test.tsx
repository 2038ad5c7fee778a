/*
 * Checks how a pressable behaves in the browser with mouse and keyboard. The handlers are taken
 * from the rendered element and called directly with small fake events, as the browser would call
 * them. A key press takes two steps, down and then up, and the control remembers the first to
 * accept the second.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { WebPress } from '../widgets/web_press';

type Key = { key: string; target?: unknown; preventDefault: () => void; stopPropagation: () => void };
type Props = {
  onClick: (e: { altKey: boolean; stopPropagation: () => void }) => void;
  onKeyDown: (e: Key) => void;
  onKeyUp: (e: Key) => void;
  tabIndex: number;
};

function target(role: 'button' | 'tab') {
  const onPress = jest.fn();
  render(
    <WebPress accessibilityRole={role} accessibilityLabel="go" onPress={onPress} testID="t">
      <Text>go</Text>
    </WebPress>,
  );
  const props = screen.getByTestId('t').props as Props;
  const key = (k: string) => ({ key: k, preventDefault: jest.fn(), stopPropagation: jest.fn() });
  return { onPress, props, key };
}

test('a tab stop; a click presses and is the control alone, an Alt-click presses nothing', () => {
  const { onPress, props } = target('tab');
  expect(props.tabIndex).toBe(0);
  const stop = jest.fn();
  props.onClick({ altKey: false, stopPropagation: stop });
  expect(onPress).toHaveBeenCalledTimes(1);
  // The click must not bubble, or a pressable around this one would be pressed as well.
  expect(stop).toHaveBeenCalled();
  props.onClick({ altKey: true, stopPropagation: jest.fn() });
  expect(onPress).toHaveBeenCalledTimes(1);
});

// [role, key, presses once let go, the key's default kept from the page]
test.each<['button' | 'tab', string, boolean, boolean]>([
  ['tab', 'Enter', true, false],
  ['button', 'Enter', true, false],
  ['button', ' ', true, true],
  ['tab', ' ', false, false],
  ['button', 'a', false, false],
])('%s: %j pressed on key up: %s', (role, k, presses, prevented) => {
  const { onPress, props, key } = target(role);
  const down = key(k);
  props.onKeyDown(down);
  // Nothing happens on key down, so a key held down and repeating can't press many times.
  expect(onPress).not.toHaveBeenCalled();
  // Space scrolls the page by default, so a button has to prevent that on key down. For a tab it
  // is left to the page.
  expect(down.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  props.onKeyUp(key(k));
  expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
  // Only once per key that went down.
  props.onKeyUp(key(k));
  expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
});

test('a key let go that went down elsewhere (focus moved in with it held) presses nothing', () => {
  const { onPress, props, key } = target('button');
  // The down event went to another element, so there is nothing to complete; otherwise one Enter
  // could act on two controls.
  props.onKeyUp(key('Enter'));
  expect(onPress).not.toHaveBeenCalled();
});
