/*
 * Covers the value chart from its pure helpers up to touches on the mounted component. Finger
 * positions become point indexes, the state object reports changes of index to its display
 * callback and to `onScrub`, and the component feeds it from a pan and a long-press gesture. The
 * mounted chart knows its width only from a layout event, so gesture tests send one before they
 * touch it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import Svg from 'react-native-svg';

import { hapticsFake, resetPlatformFakes } from '../../../platform/fakes';
import { ZvkHaptics } from '../../haptics';
import { zvkTheme } from '../../theme';
import {
  _chartLabel,
  _lineColor,
  _linePaths,
  _MoneyLineChartState,
  _scrubIndex,
  MoneyLineChart,
  type MoneyChartPoints,
} from '../money_chart';
import type { ChartPoint } from '../money_models';
import { MoneyDiscreet } from '../money_ui';

function wrap(node: ReactNode) {
  return <PaperProvider theme={zvkTheme()}>{node}</PaperProvider>;
}

/**
 * Eleven points a day apart with values 100 to 110, so a value less 100 is its index. On a width
 * of 200 they lie 20 px apart.
 */
const eleven: MoneyChartPoints = Array.from(
  { length: 11 },
  (_, i) => [1_700_000_000_000 + i * 86_400_000, 100 + i] as const,
);

beforeEach(() => {
  resetPlatformFakes();
  ZvkHaptics.enabled = true;
  MoneyDiscreet.on.value = false;
});

describe('scrub index', () => {
  test.each([
    [10, 1],
    [9.9, 0],
    [-30, 0],
    [500, 10],
    [0, 0],
    [200, 10],
    [30, 2],
  ])('11 points on 200: x %p → %p', (x, want) => {
    expect(_scrubIndex(x, 200, 11)).toBe(want);
  });
});

// The colour depends on the first and last value alone: 90 to 100 counts as rising despite the dip
// to 80, 100 to 99 as falling despite the peak of 120. Equal ends count as a gain.
describe('colour, paths and label', () => {
  test.each<[string, MoneyChartPoints, string]>([
    [
      'flat',
      [
        [1, 100],
        [2, 100],
      ],
      '#0E9F6E',
    ],
    [
      'rising',
      [
        [1, 90],
        [2, 80],
        [3, 100],
      ],
      '#0E9F6E',
    ],
    [
      'falling',
      [
        [1, 100],
        [2, 120],
        [3, 99],
      ],
      '#DC2626',
    ],
  ])('%s history', (_, pts, want) => {
    expect(_lineColor(pts)).toBe(want);
  });

  // Highest and lowest value are equal here, so there is no span to scale by. The line must still
  // get finite numbers, and y 160 is the full height, the bottom edge.
  test('a flat history runs along the bottom edge and its fill has no height', () => {
    const p = _linePaths(
      [
        [1, 100],
        [2, 100],
      ],
      200,
      160,
    );
    expect(p.line).toBe('M0 160L200 160');
    expect(p.fill).toBe('M0 160L200 160L200 160L0 160Z');
  });

  test('the extremes touch the top and bottom edges, the ends the side edges', () => {
    expect(
      _linePaths(
        [
          [1, 10],
          [2, 30],
          [3, 20],
        ],
        100,
        50,
      ).line,
    ).toBe('M0 50L50 0L100 25');
  });

  test('label with amounts rounded, and without them in discreet mode', () => {
    const pts: MoneyChartPoints = [
      [1, 10250.4],
      [2, 9980],
      [3, 11400.2],
      [4, 11342],
    ];
    // The high of 11400 is the third point, not an end, so the label must look through all the
    // values.
    expect(_chartLabel(pts, false)).toBe('Value chart, 4 points, from 10250 to 11342, low 9980, high 11400');
    expect(_chartLabel(pts, true)).toBe('Value chart, 4 points, amounts hidden');
  });
});

describe('_MoneyLineChartState', () => {
  // `shown` logs the index given to the display callback, `scrubs` the points given to the
  // listener. The last argument of `sync` is the width that press positions are measured against.
  function setup() {
    const shown: (number | null)[] = [];
    const scrubs: (ChartPoint | null)[] = [];
    const s = new _MoneyLineChartState((i) => shown.push(i));
    s.sync(eleven, (p) => scrubs.push(p), 200);
    return { s, shown, scrubs };
  }

  test('a long press scrubs only once it fired: earlier finger moves are the page scrolling', () => {
    const { s, shown, scrubs } = setup();
    // A vertical swipe: the finger moves, the press never fires.
    for (const x of [40, 41, 43]) s._pressMove(x);
    // Ending a press that never fired must not report a closing null.
    s._pressEnd();
    expect([shown, scrubs, hapticsFake.pulses]).toEqual([[], [], []]);
    // A real long press at x 40 (index 2), then a move to x 100 (index 5).
    s._pressStart(40);
    s._pressMove(100);
    s._pressEnd();
    s._pressMove(180);
    // The move to 180 after the end adds nothing, so a finished press no longer follows the
    // finger.
    expect(shown).toEqual([2, 5, null]);
    expect(scrubs.map((p) => p && p.value)).toEqual([102, 105, null]);
  });

  test('one tick and one onScrub per index change; one onScrub(null) at the end', () => {
    const { s, shown, scrubs } = setup();
    // Back and forth within and across slot 1.
    for (const x of [10, 12, 18, 9.9, 5, 11, 25, 29]) s._scrubTo(x, 200);
    // Eight moves give three changes: 10, 12 and 18 round to 1, then 9.9 and 5 to 0, then 11, 25
    // and 29 to 1 again.
    expect(shown).toEqual([1, 0, 1]);
    expect(hapticsFake.pulses).toEqual(['selection', 'selection', 'selection']);
    expect(scrubs.map((p) => p && [p.t, p.value])).toEqual([
      [eleven[1][0], 101],
      [eleven[0][0], 100],
      [eleven[1][0], 101],
    ]);
    s._endScrub();
    s._endScrub();
    expect(scrubs[scrubs.length - 1]).toBeNull();
    expect(scrubs.filter((p) => p === null)).toHaveLength(1);
    expect(shown[shown.length - 1]).toBeNull();
  });

  test('fewer than two points do nothing; fractional times become integers', () => {
    const shown: (number | null)[] = [];
    const scrubs: (ChartPoint | null)[] = [];
    const s = new _MoneyLineChartState((i) => shown.push(i));
    s.sync([[5, 1]], (p) => scrubs.push(p), 200);
    s._scrubTo(100, 200);
    // No scrub had started on the single point, so its end stays silent too.
    s._endScrub();
    expect([shown, scrubs, hapticsFake.pulses]).toEqual([[], [], []]);
    s.sync(
      [
        [5.7, 1],
        [9.2, 2],
      ],
      (p) => scrubs.push(p),
      200,
    );
    s._scrubTo(200, 200);
    expect(scrubs[0]).toMatchObject({ t: 9, value: 2 });
  });
});

/**
 * The test renderer measures nothing, so the width has to be reported by hand.
 */
function layout(width: number) {
  fireEvent(screen.getByTestId('chart-area'), 'layout', {
    nativeEvent: { layout: { width, height: 160, x: 0, y: 0 } },
  });
}

describe('MoneyLineChart', () => {
  test.each([
    [[], null, 'Not enough history yet'],
    [[[1, 2]], 'No history yet', 'No history yet'],
  ] as const)('too few points show the empty message at the given height', (pts, emptyText, want) => {
    render(wrap(<MoneyLineChart points={pts} height={150} emptyText={emptyText} />));
    expect(screen.getByText(want)).toBeTruthy();
    expect(screen.getByTestId('chart-empty')).toHaveStyle({ height: 150 });
  });

  test('dragging across the chart marks points and reports them; lifting the finger clears', () => {
    const scrubs: (ChartPoint | null)[] = [];
    render(wrap(<MoneyLineChart points={eleven} height={160} onScrub={(p) => scrubs.push(p)} />));
    expect(screen.getByLabelText('Value chart, 11 points, from 100 to 110, low 100, high 110')).toBeTruthy();
    layout(200);
    // x 12 is 0.6 steps and marks index 1, x 45 marks index 2, and x 41 stays on 2 without a new
    // report. The end sends null but no third pulse.
    act(() => {
      fireGestureHandler(getByGestureTestId('chart-pan'), [
        { state: State.BEGAN, x: 10 },
        { state: State.ACTIVE, x: 12 },
        { state: State.ACTIVE, x: 45 },
        { state: State.ACTIVE, x: 41 },
        { state: State.END, x: 41 },
      ]);
    });
    expect(scrubs.map((p) => p && p.value)).toEqual([101, 102, null]);
    expect(hapticsFake.pulses).toEqual(['selection', 'selection']);
    expect(screen.queryByTestId('chart-marker')).toBeNull();
  });

  test('a chart taken out of layout (no width) keeps its line as drawn', () => {
    render(wrap(<MoneyLineChart points={eleven} height={160} />));
    const drawnWidth = () => screen.UNSAFE_getByType(Svg).props.width;
    layout(200);
    expect(drawnWidth()).toBe(200);
    // A width of 0 is ignored instead of drawn, so the line is still there when the chart comes
    // back.
    layout(0);
    expect(drawnWidth()).toBe(200);
    layout(180);
    expect(drawnWidth()).toBe(180);
  });

  test('a long press scrubs too; the label follows discreet mode', () => {
    const scrubs: (ChartPoint | null)[] = [];
    render(wrap(<MoneyLineChart points={eleven} height={160} onScrub={(p) => scrubs.push(p)} />));
    layout(200);
    act(() => {
      fireGestureHandler(getByGestureTestId('chart-press'), [
        { state: State.BEGAN, x: 100 },
        { state: State.ACTIVE, x: 100 },
        { state: State.END, x: 100 },
      ]);
    });
    expect(scrubs.map((p) => p && p.value)).toEqual([105, null]);
    // Nothing is rendered again by the test: the chart has to listen to the flag itself.
    act(() => {
      MoneyDiscreet.on.value = true;
    });
    expect(screen.getByLabelText('Value chart, 11 points, amounts hidden')).toBeTruthy();
  });
});
