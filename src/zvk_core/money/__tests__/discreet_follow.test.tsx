/*
 * Checks when and how often amounts redraw as the discreet flag flips: at once where they can be
 * seen, otherwise after the next painted frame. Time is driven by hand. The mocked
 * `afterPaintAndIdle` queues callbacks in `mockWaiting`, `paint()` drains that queue, and a fake
 * stands in for the browser's page scrolls. `Amount` counts its renders in a module variable, so a
 * test can tell a late redraw from a missing or doubled one. The flag, queue, counter and scrolls
 * are shared by all tests and reset before each.
 */
import { useLayoutEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FakePageScrolls } from '../../../test/fake_page_scrolls';
import { DiscreetFollow, _RowsInSight, useDiscreetFlag, useDiscreetRows } from '../discreet_follow';
import { MoneyDiscreet } from '../money_ui';
import { _discreetOn, moneyCcy } from '../money_format';
import { pageScrolls } from '../page_scrolls';

// The browser's page scrolls, by hand (on a phone there are none: see the last tests).
jest.mock('../page_scrolls', () => {
  // Jest hoists this factory above the imports, so it loads the fake class itself; the import of
  // the same name brings in only a type.
  const { FakePageScrolls: Fake } = jest.requireActual('../../../test/fake_page_scrolls');
  return { pageScrolls: new Fake() };
});
const scrolls = pageScrolls as FakePageScrolls;

// Frames by hand: `paint()` runs what waits for the frame just drawn and an idle moment.
const mockWaiting: (() => void)[] = [];
// The factory may use `mockWaiting` because of its `mock` prefix, and reads it only when a wait is
// requested. Cancelling after `paint()` has taken the callback finds index -1; without the check,
// `splice(-1, 1)` would drop someone else's wait.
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

/**
 * `splice(0)` empties the queue before anything runs, so a callback queued during the run waits
 * for the next `paint()`.
 */
const paint = () => act(() => mockWaiting.splice(0).forEach((run) => run()));

let renders = 0;
/**
 * `moneyCcy` is not handed the flag, so the hook call is what makes this text redraw after a
 * toggle.
 */
function Amount() {
  useDiscreetFlag();
  renders++;
  return <Text testID="amount">{moneyCcy('USD', 1234.5)}</Text>;
}

/**
 * Hidden elements are included because the amount must be readable inside a tab that is not shown.
 */
const shownText = () => screen.getByTestId('amount', { includeHiddenElements: true }).props.children;
/**
 * `void` makes the callback return undefined, so `act` stays synchronous whatever `set` returns.
 */
const toggle = (on: boolean) => act(() => void MoneyDiscreet.set(on));

beforeEach(() => {
  scrolls.reset();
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
    // An empty queue shows that the redraw was immediate and left no second one waiting.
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
  // Still 1: the hidden tab keeps its masked text until it is shown or the frame is painted.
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
  // The first toggle's wait serves all three; the redraw uses the flag as it stands at `paint()`,
  // which is on.
  expect(mockWaiting).toHaveLength(1);
  paint();
  expect(renders).toBe(1);
  expect(shownText()).toBe('•••••');
});

test('a toggle between the first render and the first follower still reaches a hidden tab', () => {
  // Layout effects run before the amounts subscribe (a passive effect).
  function Flip() {
    useLayoutEffect(() => {
      // `Amount` has already rendered unmasked and is not subscribed yet, so this change reaches
      // it through no listener. The difference has to be noticed afterwards, or the text would
      // stay readable.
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

// A list 800 high whose one row sits under a header: a row counts as near while it starts no
// more than a quarter of the list's height (200) below the list's bottom.
function Rows() {
  // The three handlers supply the scroll offset, the list's height and the header's height; the
  // last is also where the row starts.
  const rows = useDiscreetRows();
  return (
    <ScrollView testID="list" onScroll={rows.onScroll} onLayout={rows.onLayout}>
      <View testID="header" onLayout={rows.onHeaderLayout} />
      {rows.row(<Amount />)}
    </ScrollView>
  );
}

const layout = (testID: string, height: number) =>
  act(() =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }),
  );
const scrollTo = (y: number) =>
  act(() => fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y } } }));

describe('rows under a header', () => {
  test.each([
    // [case, header height, scroll offset, follows at once]
    ['no layout known yet', null, 0, true],
    ['the row on screen', 500, 0, true],
    ['the row just inside the margin (800 + 200)', 1000, 0, true],
    ['the row just past the margin', 1001, 0, false],
    ['the row far below', 2000, 0, false],
    ['the row far below, scrolled near it (1300 + 800 + 200 = 2300)', 2300, 1300, true],
    ['the row far below, scrolled not yet near it', 2301, 1300, false],
  ])('%s', (_name, header, offset, atOnce) => {
    // Without any layout the row's place is unknown, and it then counts as in sight, so it masks
    // at once.
    render(<Rows />);
    if (header !== null) {
      layout('list', 800);
      layout('header', header);
      scrollTo(offset);
    }
    renders = 0;
    toggle(true);
    expect(shownText()).toBe(atOnce ? '•••••' : '$1,234.50');
    expect(renders).toBe(atOnce ? 1 : 0);
    paint();
    expect(shownText()).toBe('•••••');
    // One redraw in total either way: a row that followed at once is not drawn again after the
    // frame.
    expect(renders).toBe(1);
  });

  test('a scroll or a shorter header that brings a waiting row near masks it at once', () => {
    // The row starts at 2000, past the first limit of 1000. Scrolling to 1500 moves the limit to
    // 1500 + 800 + 200 = 2500, while a 900 header puts the row inside 1000.
    for (const bringNear of [() => scrollTo(1500), () => layout('header', 900)]) {
      const view = render(<Rows />);
      layout('list', 800);
      layout('header', 2000);
      toggle(true);
      expect(shownText()).toBe('$1,234.50');
      bringNear();
      expect(shownText()).toBe('•••••');
      // Nothing is left to do after the frame.
      expect(mockWaiting).toEqual([]);
      view.unmount();
      // `beforeEach` does not run between passes of this loop, so the flag is put back here.
      MoneyDiscreet.on.value = false;
    }
  });

  test('in a hidden tab the rows wait for the tab, and come in masked as it shows', () => {
    const ui = (shown: boolean) => (
      <DiscreetFollow shown={shown}>
        <Rows />
      </DiscreetFollow>
    );
    const view = render(ui(false));
    layout('list', 800);
    // At 500 the row lies within the list's height, so the hidden tab alone is what holds it back.
    layout('header', 500);
    toggle(true);
    expect(shownText()).toBe('$1,234.50');
    view.rerender(ui(true));
    expect(shownText()).toBe('•••••');
    view.unmount();
    expect(MoneyDiscreet.on.hasListeners).toBe(false);
  });
});

describe('rows under a header, and the page scrolling', () => {
  const farBelow = () => {
    render(<Rows />);
    layout('list', 800);
    layout('header', 2000);
  };

  test('a scroll of the page while rows wait masks them at once, though the list passed it on to no one', () => {
    farBelow();
    toggle(true);
    expect(shownText()).toBe('$1,234.50');
    // The list's own offset is still 0 here, so the page scroll by itself must release the waiting
    // rows.
    act(() => scrolls.scroll());
    expect(shownText()).toBe('•••••');
    expect(mockWaiting).toEqual([]);
  });

  test.each([
    // [case, ms since the page last scrolled, follows at once]
    ['still scrolling (100 ms ago)', 100, true],
    ['just before rest (299 ms ago)', 299, true],
    ['at rest (300 ms ago)', 300, false],
  ])('a toggle while the page is %s', (_name, ago, atOnce) => {
    farBelow();
    // `last` is a moment on the `performance.now()` scale, not a duration.
    scrolls.last = performance.now() - ago;
    toggle(true);
    expect(shownText()).toBe(atOnce ? '•••••' : '$1,234.50');
  });

  test('without the page scrolls to watch (a phone), rows far below count as in sight', () => {
    // With null there is no scroll source that could release a waiting row, so even 5000, far past
    // 800 + 200, counts as in sight. The same sizes with a source give false.
    const sight = new _RowsInSight(_discreetOn, null);
    sight.sized(800);
    sight.headerSized(5000);
    expect(sight.inSight).toBe(true);
    const watched = new _RowsInSight(_discreetOn, scrolls);
    watched.sized(800);
    watched.headerSized(5000);
    expect(watched.inSight).toBe(false);
    expect(scrolls.watching).toBe(true);
  });
});
