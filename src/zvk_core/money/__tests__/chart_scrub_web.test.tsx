/*
 * Drives the browser's pointer handling of the chart, first as a plain object and then through the
 * rendered area. Pointer positions go into `_PointerScrub`, which decides between a sideways drag,
 * a long press and leaving the pointer to the page, and passes accepted positions to the real
 * chart state. The state's reports are collected as values, with null for the end of a scrub. Fake
 * timers stand behind the 500 ms press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { resetPlatformFakes } from '../../../platform/fakes';
import { ZvkHaptics } from '../../haptics';
import { ChartScrub, _PointerScrub } from '../chart_scrub.web';
import { _MoneyLineChartState, type MoneyChartPoints } from '../money_chart';

// Values 100…110 over a 200 px chart: the point under x is round(x / 20), its value 100 + that.
const eleven: MoneyChartPoints = Array.from({ length: 11 }, (_, i) => [1_000 + i, 100 + i] as const);

/**
 * The display callback is left empty; only the values reported to the scrub listener are logged,
 * and a null end passes through unchanged.
 */
function chart() {
  const scrubs: (number | null)[] = [];
  const state = new _MoneyLineChartState(() => {});
  state.sync(eleven, (p) => scrubs.push(p && p.value), 200);
  return { state, scrubs };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetPlatformFakes();
  ZvkHaptics.enabled = true;
});

afterEach(() => {
  jest.useRealTimers();
});

// `seen` checks the scrubs reported so far, mid-gesture.
type Step = ['down' | 'move', number, number, number] | ['up', number] | ['wait', number] | ['seen', (number | null)[]];

describe('pointer scrub in the browser', () => {
  // The limits, traced from a start at x 100, y 50: 8 px sideways is not yet a drag, 9 px is; 10
  // px vertically is still undecided, 11 px gives the pointer to the page. The press has its own
  // limit on the straight distance: a move by 8 and 7 px is 10.6 px, which cancels the press while
  // neither axis has decided, so a drag can still follow. In the drag from 92, x 83 is 4.15 steps
  // and reports 104.
  test.each<[string, Step[], (number | null)[]]>([
    [
      'a drag scrubs only past 8 px sideways (here leftwards), then follows; up ends it',
      [
        ['down', 1, 92, 50],
        ['move', 1, 96, 50],
        ['move', 1, 100, 53],
        ['seen', []],
        ['move', 1, 83, 50],
        ['move', 1, 141, 52],
        ['up', 1],
      ],
      [104, 107, null],
    ],
    [
      'a vertical move past 10 px leaves the pointer to the page, press and all',
      [
        ['down', 1, 100, 50],
        ['move', 1, 102, 61],
        ['move', 1, 160, 61],
        ['wait', 1000],
        ['move', 1, 20, 61],
        ['up', 1],
      ],
      [],
    ],
    [
      'an upward move past 10 px does too',
      [
        ['down', 1, 100, 50],
        ['move', 1, 100, 39],
        ['move', 1, 180, 39],
        ['up', 1],
      ],
      [],
    ],
    [
      'up to 10 px vertical, then sideways, is a drag',
      [
        ['down', 1, 100, 50],
        ['move', 1, 100, 60],
        ['move', 1, 110, 60],
        ['up', 1],
      ],
      [106, null],
    ],
    [
      'a long press scrubs where the pointer rests once it fires, then follows it anywhere',
      [
        ['down', 1, 60, 50],
        ['move', 1, 64, 53],
        ['wait', 499],
        ['seen', []],
        ['wait', 1],
        ['seen', [103]],
        ['move', 1, 120, 90],
        ['move', 1, 121, 10],
        ['up', 1],
      ],
      [103, 106, null],
    ],
    [
      'a press lifted before it fires does nothing',
      [
        ['down', 1, 60, 50],
        ['wait', 300],
        ['up', 1],
        ['wait', 1000],
      ],
      [],
    ],
    [
      'straying more than 10 px before the press fires gives the press up; a drag may still come',
      [
        ['down', 1, 60, 50],
        ['move', 1, 68, 57],
        ['wait', 1000],
        ['seen', []],
        ['move', 1, 69, 50],
        ['up', 1],
      ],
      [103, null],
    ],
    [
      'a second pointer neither starts, moves nor ends the scrub',
      [
        ['down', 1, 100, 50],
        ['down', 2, 20, 50],
        ['move', 2, 180, 50],
        ['move', 1, 120, 50],
        ['up', 2],
        ['move', 1, 140, 50],
        ['up', 1],
      ],
      [106, 107, null],
    ],
  ])('%s', (_name, steps, want) => {
    const { state, scrubs } = chart();
    const scrub = new _PointerScrub(state);
    // Plays the steps in order on one pointer object. What is left for the last branch is 'wait',
    // which moves the clock and may fire the press.
    for (const s of steps) {
      if (s[0] === 'down') scrub.down(s[1], s[2], s[3]);
      else if (s[0] === 'move') scrub.move(s[1], s[2], s[3]);
      else if (s[0] === 'up') scrub.end(s[1]);
      else if (s[0] === 'seen') expect(scrubs).toEqual(s[1]);
      else jest.advanceTimersByTime(s[1]);
    }
    expect(scrubs).toEqual(want);
  });

  test('after a scrub ends a new pointer starts afresh', () => {
    const { state, scrubs } = chart();
    const scrub = new _PointerScrub(state);
    scrub.down(1, 100, 50);
    scrub.move(1, 160, 50);
    scrub.end(1);
    scrub.down(2, 100, 50);
    jest.advanceTimersByTime(500);
    scrub.end(2);
    // The second pointer has another id and rests at x 100, so 105 comes from a new press timer
    // and not from the finished drag.
    expect(scrubs).toEqual([108, null, 105, null]);
  });
});

describe('ChartScrub (browser)', () => {
  // `extra` is spread last, so a test can override the button or the pointer type.
  const pointer = (id: number, x: number, y: number, extra: object = {}) => ({
    nativeEvent: { pointerId: id, pointerType: 'mouse', button: 0, clientX: x, clientY: y, ...extra },
  });

  test('the chart area turns mouse pointers into scrubs; other buttons and a cancel are handled', () => {
    const { state, scrubs } = chart();
    render(
      <ChartScrub state={state} height={160} onLayout={() => {}}>
        <Text>line</Text>
      </ChartScrub>,
    );
    const area = screen.getByTestId('chart-area');
    // `pan-y` leaves vertical scrolling to the browser and sideways moves to the chart; without
    // `userSelect: 'none'` a mouse drag could select text.
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({
      height: 160,
      touchAction: 'pan-y',
      userSelect: 'none',
    });
    expect(screen.getByText('line')).toBeTruthy();

    act(() => {
      // Button 2 never starts tracking, so the wide move after it has no pointer to belong to.
      fireEvent(area, 'pointerDown', pointer(1, 100, 50, { button: 2 }));
      fireEvent(area, 'pointerMove', pointer(1, 160, 50));
    });
    expect(scrubs).toEqual([]);

    act(() => {
      fireEvent(area, 'pointerDown', pointer(1, 100, 50));
      fireEvent(area, 'pointerMove', pointer(1, 160, 50));
      fireEvent(area, 'pointerUp', pointer(1, 160, 50));
      // A touch at x 40 is index 2 and scrubs by the long press. The cancel ends it with null,
      // just as lifting would.
      fireEvent(area, 'pointerDown', pointer(3, 40, 50, { pointerType: 'touch' }));
      jest.advanceTimersByTime(500);
      fireEvent(area, 'pointerCancel', pointer(3, 40, 50, { pointerType: 'touch' }));
    });
    expect(scrubs).toEqual([108, null, 102, null]);
  });
});
