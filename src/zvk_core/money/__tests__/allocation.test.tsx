/*
 * Checks the allocation card at three levels: how holdings become sorted, coloured slices, how
 * slices become donut arcs, and how the mounted card answers taps and grows in. The card takes its
 * filter from props, so a small host stores what it reports and hands it back. The mounted tests
 * run on fake timers, because the donut's progress is read back from the drawn path at chosen
 * moments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { hapticsFake, resetPlatformFakes } from '../../../platform/fakes';
import { ZvkHaptics } from '../../haptics';
import { zvkTheme } from '../../theme';
import { MoneyHolding } from '../money_models';
import { _AllocationCard, _donutArcs, _share, _slices, type _AllocSlice } from '../money_screens/allocation_card';

function h(symbol: string, valueBase: number, currency = 'USD'): MoneyHolding {
  return new MoneyHolding(symbol, symbol, 'X', 'US', 'US', currency, 1, 1, valueBase, 1, 0, 0, 0);
}

/**
 * The values are out of order, so the expected A to F sequence proves the sort. They add up to
 * 280: A's 70 is 25.0%, G's 10 is 3.6%.
 */
const seven = [h('D', 40), h('A', 70), h('G', 10), h('B', 60), h('F', 20), h('C', 50), h('E', 30)];

/**
 * Divides by the sum of the slices, which still equals the holdings' total because the seventh
 * value lives on in "Other".
 */
function shares(slices: _AllocSlice[]): string[] {
  const total = slices.reduce((s, x) => s + x.value, 0);
  return slices.map((s) => _share(s.value, total));
}

beforeEach(() => {
  resetPlatformFakes();
  ZvkHaptics.enabled = true;
});

describe('_slices', () => {
  test('seven positions: the six largest and a grey "Other"', () => {
    const s = _slices(seven, 'USD', false);
    expect(s.map((x) => [x.label, x.value])).toEqual([
      ['A', 70],
      ['B', 60],
      ['C', 50],
      ['D', 40],
      ['E', 30],
      ['F', 20],
      ['Other', 10],
    ]);
    expect(s[6]).toMatchObject({ color: '#64748B', symbol: null, currency: null });
    expect(s.slice(0, 6).map((x) => x.color)).toEqual([
      '#4A00E0',
      '#8E2DE2',
      '#00D2FF',
      '#0E9F6E',
      '#D97706',
      '#DB2777',
    ]);
    expect(shares(s)).toEqual(['25.0%', '21.4%', '17.9%', '14.3%', '10.7%', '7.1%', '3.6%']);
  });

  test('exactly six positions: no "Other"; worthless holdings are left out in both modes', () => {
    const six = seven.slice(0, 6);
    expect(_slices(six, 'USD', false).map((x) => x.label)).not.toContain('Other');
    expect(_slices(six, 'USD', false)).toHaveLength(6);
    // Z is worth nothing and N is negative, so N's EUR must not turn up as a currency either.
    const withZero = [h('A', 10), h('Z', 0), h('N', -5, 'EUR')];
    expect(_slices(withZero, 'USD', false).map((x) => x.label)).toEqual(['A']);
    expect(_slices(withZero, 'USD', true).map((x) => x.label)).toEqual(['USD']);
    expect(_slices([h('Z', 0)], 'USD', true)).toEqual([]);
  });

  test('currencies group case-blind, an empty currency takes the base, largest first', () => {
    // 'usd', 'USD' and the empty currency meet in one slice of 10 + 20 + 5 = 35. EUR comes last in
    // the input and first in the result.
    const s = _slices([h('A', 10, 'usd'), h('B', 20, 'USD'), h('C', 5, ''), h('D', 50, 'eur')], 'USD', true);
    expect(s.map((x) => [x.label, x.value, x.currency, x.symbol])).toEqual([
      ['EUR', 50, 'EUR', null],
      ['USD', 35, 'USD', null],
    ]);
  });

  test('more than eight currencies wrap around the palette', () => {
    // Falling values from 100 to 92 fix the order, so index 8 is the ninth slice and gets the
    // first colour again.
    const many = Array.from({ length: 9 }, (_, i) => h(`S${i}`, 100 - i, `C${i}`));
    const s = _slices(many, 'USD', true);
    expect(s).toHaveLength(9);
    expect(s[8].color).toBe(s[0].color);
  });
});

describe('donut arcs', () => {
  const slices = _slices([h('A', 99), h('B', 1)], 'USD', false);

  test('slices with a sweep inside the gap are not drawn yet; the selected one is wider, the others faded', () => {
    // B's full sweep is 0.063 rad: drawn at the end, not at t = 0.3.
    expect(_donutArcs(slices, 0.3, null, 120)).toHaveLength(1);
    // At t = 0.3 B sweeps 0.3 × 0.063 = 0.019 rad, less than the 0.03 gap, so it had no arc above.
    // At t = 1 it clears the gap, and both arcs are there to compare.
    const arcs = _donutArcs(slices, 1, 'A', 120);
    expect(arcs.map((a) => [a.width, a.opacity])).toEqual([
      [20, 1],
      [16, 0.3],
    ]);
    expect(_donutArcs(slices, 1, null, 120).map((a) => a.opacity)).toEqual([1, 1]);
    expect(_donutArcs([], 1, null, 120)).toEqual([]);
  });

  // The path starts at x 60, y 10, the top of the circle. The flags after the radii are 1 1: A's
  // 99% is more than half a turn, so the large arc is drawn, clockwise.
  test("the first arc starts at 12 o'clock on a radius of 50", () => {
    // 120 square: r = 60 − 20/2, so even the 20-wide selected stroke ends at the edge.
    expect(_donutArcs(slices, 1, null, 120)[0].d.startsWith('M60.000 10.000A50 50 0 1 1')).toBe(true);
  });
});

describe('_AllocationCard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Plays the parent: it records each selection and feeds it back as the filter props. Without
  // that the props would stay null and a second tap on B could not clear anything.
  function Host({ onSelect }: { onSelect: jest.Mock }) {
    const [f, setF] = useState<{ s: string | null; c: string | null }>({ s: null, c: null });
    return (
      <PaperProvider theme={zvkTheme()}>
        <_AllocationCard
          holdings={seven}
          base="USD"
          filterSymbol={f.s}
          filterCurrency={f.c}
          onSelect={(s, c) => {
            onSelect(s, c);
            setF({ s, c });
          }}
        />
      </PaperProvider>
    );
  }

  test('legend taps select and clear; "Other" does nothing; a mode switch clears', () => {
    const onSelect = jest.fn();
    render(<Host onSelect={onSelect} />);
    fireEvent.press(screen.getByLabelText('B 21.4%'));
    expect(onSelect).toHaveBeenLastCalledWith('B', null);
    expect(screen.getByText('B')).toHaveStyle({ fontWeight: '800' });
    expect(screen.getByText('A')).toHaveStyle({ fontWeight: '500' });
    fireEvent.press(screen.getByLabelText('B 21.4%'));
    expect(onSelect).toHaveBeenLastCalledWith(null, null);
    fireEvent.press(screen.getByLabelText('Other 3.6%'));
    // Still the two calls from B: the "Other" tap reported nothing and gave no pulse.
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(hapticsFake.pulses).toEqual(['selection', 'selection']);

    fireEvent.press(screen.getByLabelText('C 17.9%'));
    fireEvent.press(screen.getByText('Currency'));
    expect(onSelect).toHaveBeenLastCalledWith(null, null);
    expect(screen.getByLabelText('USD 100.0%')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('USD 100.0%'));
    expect(onSelect).toHaveBeenLastCalledWith(null, 'USD');
  });

  /** The drawn progress of the donut, read back from the first arc, whose slice is `share` of the total. */
  function progress(share: number): number {
    // Finds the arcs by the name of the native path element. None is drawn while the sweep is
    // inside the gap, which counts as progress 0.
    const paths = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSVGPath');
    if (paths.length === 0) return 0;
    const [x, y] = String(paths[0].props.d).split(' ').slice(-2).map(Number);
    // The arc starts at 12 o'clock on a circle around (60, 60) and leaves a 0.03 rad gap.
    const span = (Math.atan2(y - 60, x - 60) + Math.PI / 2 + 2 * Math.PI) % (2 * Math.PI);
    // Adds the gap back before dividing by the slice's full sweep: a finished quarter spans π/2 −
    // 0.03, which gives 1.
    return (span + 0.03) / (2 * Math.PI * share);
  }

  // The curve to match: 100 ms gives 0.42, 300 ms gives 0.875, and from 600 ms on it stays at 1.
  const easeOutCubic = (ms: number) => 1 - (1 - Math.min(1, ms / 600)) ** 3;

  test('the donut grows in over 600 ms, easing out, and again on a mode change', () => {
    render(<Host onSelect={jest.fn()} />);
    // Positions: the largest slice holds 70 of 280. Currency: one slice of everything.
    expect(progress(0.25)).toBe(0);
    let at = 0;
    for (const ms of [100, 300, 450, 700]) {
      act(() => jest.advanceTimersByTime(ms - at));
      at = ms;
      // One frame (16 ms) of slack either way.
      expect(Math.abs(progress(0.25) - easeOutCubic(ms))).toBeLessThan(0.04);
    }
    expect(progress(0.25)).toBeCloseTo(1, 4);
    fireEvent.press(screen.getByText('Currency'));
    act(() => jest.advanceTimersByTime(300));
    expect(Math.abs(progress(1) - easeOutCubic(300))).toBeLessThan(0.04);
    act(() => jest.advanceTimersByTime(400));
    expect(progress(1)).toBeCloseTo(1, 4);
  });

  test('without positive values the card takes no space', () => {
    render(
      <PaperProvider theme={zvkTheme()}>
        <_AllocationCard
          holdings={[h('A', 0), h('B', -1)]}
          base="USD"
          filterSymbol={null}
          filterCurrency={null}
          onSelect={() => {}}
        />
      </PaperProvider>,
    );
    expect(screen.queryByText('Allocation')).toBeNull();
  });
});
