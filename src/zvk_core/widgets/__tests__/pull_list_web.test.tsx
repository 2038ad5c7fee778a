/*
 * Sends touch, pointer and scroll events to the web list and checks when `onRefresh` runs, when
 * the loader and the bubble are drawn, and that a plain mouse press renders nothing. The gestures
 * are given as raw event sequences (start, move, end), and the list's answer is read from a mock
 * and from test IDs. Timers are faked, so the spring back after a release moves on only when a
 * test advances the clock.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { zvkTheme } from '../../theme';
import { PullList } from '../pull_list.web';

// The browser's pull-to-refresh, drawn by the list itself: pulled by touch or mouse from the top.
function mount(refreshing = false) {
  const onRefresh = jest.fn();
  // Takes the flag as an argument so that `rerender` updates the same mounted list with the same
  // mock, and calls counted before the change still count after it.
  const ui = (r: boolean) => (
    <PaperProvider theme={zvkTheme()}>
      <PullList
        data={[] as string[]}
        renderItem={() => <Text>row</Text>}
        ListHeaderComponent={<Text>header</Text>}
        ListEmptyComponent={<Text>nothing</Text>}
        refreshing={r}
        onRefresh={onRefresh}
        testID="pulled-list"
      />
    </PaperProvider>
  );
  const view = render(ui(refreshing));
  return { onRefresh, rerender: (r: boolean) => view.rerender(ui(r)) };
}

const list = () => screen.getByTestId('pulled-list');

function touchPull(from: number, to: number) {
  fireEvent(list(), 'touchStart', { nativeEvent: { pageY: from } });
  fireEvent(list(), 'touchMove', { nativeEvent: { pageY: to } });
  fireEvent(list(), 'touchEnd', { nativeEvent: {} });
}

/**
 * Nothing really scrolls under test; this event tells the list its offset. The sizes allow offsets
 * up to 2000 - 800 = 1200.
 */
function scrollTo(y: number) {
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 412, height: 2000 },
      layoutMeasurement: { width: 412, height: 800 },
    },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The last column is how many times `onRefresh` must run. The short pull moves the finger 120
// points, which makes 60 and stays under 64.
test.each<[string, () => void, number]>([
  // Half the finger's way counts: 140 points of finger make a 70-point pull, past the 64 needed.
  ['a long pull from the top refreshes', () => touchPull(100, 240), 1],
  ['a short pull does not', () => touchPull(100, 220), 0],
  [
    'a mouse drag counts like a finger',
    () => {
      // 200 points of mouse travel make a 100-point pull, well past the threshold.
      fireEvent(list(), 'pointerDown', { nativeEvent: { pointerType: 'mouse', clientY: 0 } });
      fireEvent(list(), 'pointerMove', { nativeEvent: { pointerType: 'mouse', clientY: 200 } });
      fireEvent(list(), 'pointerUp', { nativeEvent: { pointerType: 'mouse' } });
    },
    1,
  ],
  [
    'a pen is left to the page',
    () => {
      // The same distances as the mouse drag, so the pointer type alone decides the different
      // result.
      fireEvent(list(), 'pointerDown', { nativeEvent: { pointerType: 'pen', clientY: 0 } });
      fireEvent(list(), 'pointerMove', { nativeEvent: { pointerType: 'pen', clientY: 200 } });
      fireEvent(list(), 'pointerUp', { nativeEvent: { pointerType: 'pen' } });
    },
    0,
  ],
  [
    'a pull that starts scrolled down is a scroll',
    () => {
      // The pull that follows is 300 points long and would refresh from the top, so only the
      // scroll offset can hold it back.
      scrollTo(300);
      touchPull(100, 400);
    },
    0,
  ],
])('%s', (_what, gesture, refreshes) => {
  const { onRefresh } = mount();
  act(gesture);
  expect(onRefresh).toHaveBeenCalledTimes(refreshes);
});

test('while refreshing the loader shows and another pull does nothing', () => {
  const { onRefresh, rerender } = mount(true);
  expect(screen.getByTestId('web-refreshing')).toBeTruthy();
  // Long enough to refresh an idle list (150 after halving), so the `refreshing` flag is what
  // blocks it.
  act(() => touchPull(0, 300));
  expect(onRefresh).not.toHaveBeenCalled();
  rerender(false);
  expect(screen.queryByTestId('web-refreshing')).toBeNull();
  expect(screen.getByText('nothing')).toBeTruthy();
});

test('the bubble is there only from a pull until it has sprung back', () => {
  mount();
  const bubble = () => screen.queryByTestId('web-pull-bubble');
  expect(bubble()).toBeNull();
  // 60 points of finger make a 30-point pull: enough to show the bubble, too short to refresh on
  // release.
  act(() => {
    fireEvent(list(), 'touchStart', { nativeEvent: { pageY: 100 } });
    fireEvent(list(), 'touchMove', { nativeEvent: { pageY: 160 } });
  });
  expect(bubble()).toBeTruthy();
  act(() => fireEvent(list(), 'touchEnd', { nativeEvent: {} }));
  // Still springing back.
  expect(bubble()).toBeTruthy();
  // Runs the spring to its end in fake time; the bubble must then be unmounted.
  act(() => jest.advanceTimersByTime(1000));
  expect(bubble()).toBeNull();
});

test('a mouse press on the list (a tap on a chip in it) commits nothing in the list', () => {
  const commits: string[] = [];
  render(
    <Profiler id="list" onRender={(_id, phase) => commits.push(phase)}>
      <PaperProvider theme={zvkTheme()}>
        <PullList
          data={[] as string[]}
          renderItem={() => <Text>row</Text>}
          ListHeaderComponent={<Text>header</Text>}
          refreshing={false}
          onRefresh={() => {}}
          testID="pulled-list"
        />
      </PaperProvider>
    </Profiler>,
  );
  // Drops the commits of the first render. Emptying the array in place matters, since the
  // profiler's callback keeps pushing to this same one.
  commits.length = 0;
  // Down and up with no move between them, so no pull begins; any state set by the press alone
  // would show up as a commit.
  act(() => {
    fireEvent(list(), 'pointerDown', { nativeEvent: { pointerType: 'mouse', clientY: 10 } });
    fireEvent(list(), 'pointerUp', { nativeEvent: { pointerType: 'mouse' } });
  });
  expect(commits).toEqual([]);
});
