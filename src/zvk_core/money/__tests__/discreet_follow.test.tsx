import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { DiscreetFollow, useDiscreetFlag } from '../discreet_follow';
import { MoneyDiscreet } from '../money_ui';
import { moneyCcy } from '../money_format';

// Frames by hand: `paint()` runs what waits for the frame just drawn and an idle moment.
const mockWaiting: (() => void)[] = [];
jest.mock('../../after_paint', () => ({
  afterPaintAndIdle: (run: () => void) => {
    mockWaiting.push(run);
    return () => {
      const i = mockWaiting.indexOf(run);
      if (i >= 0) mockWaiting.splice(i, 1);
    };
  },
}));
jest.mock('../../../platform/preferences', () => ({ preferences: { setBool: async () => {} } }));

const paint = () => act(() => mockWaiting.splice(0).forEach((run) => run()));

let renders = 0;
function Amount() {
  useDiscreetFlag();
  renders++;
  return <Text testID="amount">{moneyCcy('USD', 1234.5)}</Text>;
}

const shownText = () => screen.getByTestId('amount', { includeHiddenElements: true }).props.children;
const toggle = (on: boolean) => act(() => void MoneyDiscreet.set(on));

beforeEach(() => {
  mockWaiting.length = 0;
  renders = 0;
  MoneyDiscreet.on.value = false;
});

test('a shown part and a part outside any tab follow a toggle at once', () => {
  for (const ui of [
    <DiscreetFollow key="tab" shown>
      <Amount />
    </DiscreetFollow>,
    <Amount key="page" />,
  ]) {
    const view = render(ui);
    toggle(true);
    expect(shownText()).toBe('•••••');
    toggle(false);
    expect(shownText()).toBe('$1,234.50');
    expect(mockWaiting).toEqual([]);
    view.unmount();
  }
});

test('a hidden tab follows after the painted frame, and a tab shown before then is masked as it shows', () => {
  const view = render(
    <DiscreetFollow shown={false}>
      <Amount />
    </DiscreetFollow>,
  );
  renders = 0;
  toggle(true);
  expect(renders).toBe(0);
  paint();
  expect(renders).toBe(1);
  expect(shownText()).toBe('•••••');

  // Shown again before the frame: the commit that shows the tab carries the new text.
  toggle(false);
  expect(renders).toBe(1);
  view.rerender(
    <DiscreetFollow shown>
      <Amount />
    </DiscreetFollow>,
  );
  expect(shownText()).toBe('$1,234.50');
  // The wait was dropped: nothing redraws it again after the frame.
  const after = renders;
  paint();
  expect(renders).toBe(after);
});

test('toggles inside one frame redraw a hidden tab once', () => {
  render(
    <DiscreetFollow shown={false}>
      <Amount />
    </DiscreetFollow>,
  );
  renders = 0;
  toggle(true);
  toggle(false);
  toggle(true);
  expect(mockWaiting).toHaveLength(1);
  paint();
  expect(renders).toBe(1);
  expect(shownText()).toBe('•••••');
});

test('a toggle between the first render and the first follower still reaches a hidden tab', () => {
  // Layout effects run before the amounts subscribe (a passive effect).
  function Flip() {
    useLayoutEffect(() => {
      MoneyDiscreet.on.value = true;
    }, []);
    return null;
  }
  render(
    <DiscreetFollow shown={false}>
      <Amount />
      <Flip />
    </DiscreetFollow>,
  );
  expect(shownText()).toBe('$1,234.50');
  paint();
  expect(shownText()).toBe('•••••');
});

test('a tab that leaves stops listening to the flag', () => {
  const view = render(
    <DiscreetFollow shown={false}>
      <Amount />
    </DiscreetFollow>,
  );
  view.unmount();
  expect(MoneyDiscreet.on.hasListeners).toBe(false);
  toggle(true);
  expect(mockWaiting).toEqual([]);
});
