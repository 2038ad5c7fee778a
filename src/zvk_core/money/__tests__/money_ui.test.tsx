/*
 * Checks what the money widgets put on screen: signed profit lines, the holding card, the animated
 * figure tile, the discreet-mode eye, the loader and the placeholder boxes. Widgets are rendered
 * inside a theme and a controller stub that carries nothing but a base currency, so amounts depend
 * on that code and on the holding passed in. The discreet flag, the haptics switch and the
 * platform fakes are module-level state shared by the tests, which is why they are put back before
 * each one. Timed behaviour runs on fake timers, and the native-driver animations are checked
 * through the calls made to Animated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { hapticsFake } from '../../../platform/fakes/haptics';
import { preferencesFake } from '../../../platform/fakes/preferences';
import { ZvkHaptics } from '../../haptics';
import { MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import type { MoneyController } from '../money_controller';
import { MoneyHolding } from '../money_models';
import { _DiscreetEye } from '../money_screens/discreet_eye';
import {
  BrandLoader,
  HoldingCard,
  MoneyDiscreet,
  PnL,
  pnlParts,
  SkeletonRow,
  SkeletonTile,
  StatTile,
} from '../money_ui';

/**
 * The cast lets a bare object stand in for the controller. A widget that reads any other
 * controller member gets undefined here, so extend the stub when a tested widget starts to need
 * more.
 */
function wrap(node: ReactNode, base = 'USD') {
  return (
    <PaperProvider theme={zvkTheme()}>
      <MoneyControllerContext.Provider value={{ base } as unknown as MoneyController}>
        {node}
      </MoneyControllerContext.Provider>
    </PaperProvider>
  );
}

/**
 * Builds a US holding from defaults with single fields replaced. The defaults agree with each
 * other: 3 at an average of 150 cost 450, and a value of 600 leaves 150 unrealized.
 */
function holding(over: Partial<Record<keyof MoneyHolding, string | number>> = {}): MoneyHolding {
  const v = {
    symbol: 'AAPL',
    name: 'Apple Inc.',
    exchange: 'NASDAQ',
    market: 'US',
    country: 'us',
    currency: 'USD',
    qty: 3,
    avgCost: 150,
    valueBase: 600,
    costBase: 450,
    dayBase: 12,
    dayPct: 2.04,
    unrealizedBase: 150,
    ...over,
  };
  // The constructor takes its values by position, so this order has to match the model. String and
  // Number bring the loosely typed overrides back to the type each position expects.
  return new MoneyHolding(
    String(v.symbol),
    String(v.name),
    String(v.exchange),
    String(v.market),
    String(v.country),
    String(v.currency),
    Number(v.qty),
    Number(v.avgCost),
    Number(v.valueBase),
    Number(v.costBase),
    Number(v.dayBase),
    Number(v.dayPct),
    Number(v.unrealizedBase),
  );
}

// Tests below leave the discreet flag on or make preference writes fail, so without this reset
// their outcome would depend on the order they run in.
beforeEach(() => {
  MoneyDiscreet.on.value = false;
  ZvkHaptics.enabled = true;
  hapticsFake.reset();
  preferencesFake.reset();
});

describe('PnL', () => {
  test.each<[number, string, number | null, string | null, string]>([
    [1234.5, 'USD', 12.34, 'today', '▲ $1,234.50 (+12.3%) today'],
    [-80, 'EUR', -4, null, '▼ €80.00 (-4.0%)'],
    [-0.001, 'USD', null, null, '▼ $0.00'],
    [0, 'USD', null, null, '▲ $0.00'],
    [-0, 'USD', null, 'YTD', '▲ $0.00 YTD'],
    [NaN, 'USD', null, null, '▼ NaN'],
    [0, 'USD', -0.5, null, '▲ $0.00 (-0.5%)'],
    [5, 'JPY', 0, 'total', '▲ ¥5 (+0.0%) total'],
  ])('%p %s %p %p → %s', (value, ccy, pct, suffix, want) => {
    expect(pnlParts(value, ccy, pct, suffix).text).toBe(want);
  });

  test('colour and screen-reader text follow the sign', () => {
    render(
      wrap(
        <>
          <PnL value={0} currency="USD" percent={1} suffix="today" />
          <PnL value={-0.001} currency="USD" />
        </>,
      ),
    );
    // The spoken label replaces the arrow with "up" or "down". Both lines show $0.00, so the
    // colour and the word must come from the unrounded value.
    expect(screen.getByLabelText('up $0.00 (+1.0%) today')).toHaveStyle({ color: '#0E9F6E' });
    expect(screen.getByLabelText('down $0.00')).toHaveStyle({ color: '#DC2626' });
  });

  test('discreet mode masks the amount but keeps the percent', () => {
    MoneyDiscreet.on.value = true;
    render(wrap(<PnL value={1234.5} currency="USD" percent={12.34} suffix="today" />));
    expect(screen.getByText('▲ ••••• (+12.3%) today')).toBeTruthy();
  });
});

describe('HoldingCard', () => {
  // Whole quantities print without decimals and fractional ones with two, so 0.5 becomes "0.50
  // sh".
  test.each([
    [3, '3 sh'],
    [0.5, '0.50 sh'],
    [2.5, '2.50 sh'],
  ])('quantity %p reads %s', (qty, want) => {
    render(wrap(<HoldingCard holding={holding({ qty })} />));
    // The matcher folds the line break into a blank.
    expect(screen.getByText(`🇺🇸 AAPL · US ${want} · avg $150.00`)).toBeTruthy();
  });

  test('name, flag and market fall back; amounts in the base currency, average cost in its own', () => {
    // An empty name falls back to the symbol and an empty market to the exchange. Setting EUR on
    // the holding and INR as the base shows which currency each figure uses: the average cost
    // reads €150.00 while value, day and total are in rupees.
    render(wrap(<HoldingCard holding={holding({ name: '', market: '', currency: 'EUR', costBase: 0 })} />, 'INR'));
    expect(screen.getByText('AAPL')).toBeTruthy();
    expect(screen.getByText('🇺🇸 AAPL · NASDAQ 3 sh · avg €150.00')).toBeTruthy();
    expect(screen.getByText('₹600.00')).toBeTruthy();
    expect(screen.getByText('▲ ₹12.00 (+2.0%) today')).toBeTruthy();
    // No cost: a 0 percent instead of a division by zero.
    expect(screen.getByText('▲ ₹150.00 (+0.0%) total')).toBeTruthy();
  });

  test('the P/L lines stay legible: 11 sp, wrapping to two lines instead of shrinking', () => {
    render(wrap(<HoldingCard holding={holding({})} />));
    // The two profit lines are found by their last word, because the suffix ends the text.
    for (const line of [screen.getByText(/today$/), screen.getByText(/total$/)]) {
      const style = StyleSheet.flatten(line.props.style);
      expect(style.fontSize).toBeGreaterThanOrEqual(11);
      expect(line.props.numberOfLines).toBe(2);
      expect(line.props.adjustsFontSizeToFit).toBeFalsy();
    }
  });

  test('without a currency the average cost uses the base', () => {
    render(wrap(<HoldingCard holding={holding({ currency: '' })} />, 'GBP'));
    expect(screen.getByText(/avg £150\.00$/)).toBeTruthy();
  });

  test('a parent rebuild with the same holding keeps the card; the discreet flag still reaches it', () => {
    const h = holding();
    // The getter counts how often base is read, which serves as a render counter for the card. The
    // context value stays the same object throughout, so it cannot cause a render by itself.
    const controller = {
      reads: 0,
      get base() {
        this.reads++;
        return 'USD';
      },
    };
    // Each press gives the card the same holding but a newly created onTap function. The read
    // count must stay at 1, so a changed callback identity alone may not make the card render
    // again.
    function Parent() {
      const [n, setN] = useState(0);
      return (
        <>
          <Pressable onPress={() => setN(n + 1)} accessibilityLabel="rebuild">
            <Text>{n}</Text>
          </Pressable>
          <HoldingCard holding={h} onTap={() => {}} />
        </>
      );
    }
    render(
      <PaperProvider theme={zvkTheme()}>
        <MoneyControllerContext.Provider value={controller as unknown as MoneyController}>
          <Parent />
        </MoneyControllerContext.Provider>
      </PaperProvider>,
    );
    expect(controller.reads).toBe(1);
    fireEvent.press(screen.getByLabelText('rebuild'));
    fireEvent.press(screen.getByLabelText('rebuild'));
    expect(controller.reads).toBe(1);
    // The flag is set from outside any React event, so act is needed to flush the resulting update
    // before the assertions.
    act(() => {
      MoneyDiscreet.on.value = true;
    });
    expect(screen.getAllByText('•••••').length).toBeGreaterThan(0);
    expect(screen.queryByText('$600.00')).toBeNull();
  });
});

describe('StatTile', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the amount at once, then runs to a new one over 400 ms', () => {
    // The first amount appears without a run-up from zero; the animation starts only when a later
    // render brings a different amount.
    const { rerender } = render(wrap(<StatTile label="Value" text="-" amount={100} currency="USD" />));
    expect(screen.getByTestId('stat-tile-figure')).toHaveTextContent('$100.00');
    expect(screen.getByText('VALUE')).toBeTruthy();
    rerender(wrap(<StatTile label="Value" text="-" amount={200} currency="USD" />));
    act(() => jest.advanceTimersByTime(200));
    // The figure is formatted text such as "$187.50", so the dollar sign and commas are removed
    // before it can be parsed.
    const mid = Number(String(screen.getByTestId('stat-tile-figure').props.children).replace(/[$,]/g, ''));
    // Ease-out cubic at half time: 87.5 % of the way.
    expect(mid).toBeGreaterThan(180);
    // Eased progress of 0.875 between 100 and 200 gives about 187.5. A linear run would be near
    // 150 and fail the lower bound, while the gap between the bounds tolerates frame timing.
    expect(mid).toBeLessThan(200);
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('stat-tile-figure')).toHaveTextContent('$200.00');
  });

  // Both rows expect the text prop. In the second one an amount of 100 is present, so a tile that
  // ignored the flag would show $100.00 instead.
  test.each([
    ['no amount', null, false],
    ['discreet mode', 100, true],
  ])('with %s the given text is shown unchanged', (_what, amount, discreet) => {
    MoneyDiscreet.on.value = discreet;
    render(wrap(<StatTile label="Cost" text="•••••" amount={amount} currency="USD" />));
    expect(screen.getByTestId('stat-tile-figure')).toHaveTextContent('•••••');
  });
});

describe('_DiscreetEye', () => {
  test('follows the flag; two quick taps end with the stored flag equal to the shown one', async () => {
    render(wrap(<_DiscreetEye />));
    // The label names what the next press will do, so finding "Show amounts" right after the first
    // press also proves that the flag flipped without waiting for storage.
    fireEvent.press(screen.getByLabelText('Hide amounts'));
    fireEvent.press(screen.getByLabelText('Show amounts'));
    // An empty async act lets the pending writes settle before the stored value is read.
    await act(async () => {});
    expect(MoneyDiscreet.on.value).toBe(false);
    expect(screen.getByLabelText('Hide amounts')).toBeTruthy();
    expect(preferencesFake.get('discreet_mode')).toBe(false);
    // The fake logs key and value pairs with the value as text, whereas get hands back a boolean.
    // Both writes must appear, in tap order, or the stored flag could end up opposite to the shown
    // one.
    expect(preferencesFake.writes.map(([, v]) => v)).toEqual(['true', 'false']);
    expect(hapticsFake.pulses).toEqual(['selection', 'selection']);
  });

  test("the browser's eye: a tap masks and names the other action; hovered, the tooltip names it", () => {
    // The platform is switched for this test alone. The finally block undoes it and the fake
    // timers even when an assertion throws, so later tests still run as native.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
    try {
      render(wrap(<_DiscreetEye />));
      fireEvent.press(screen.getByLabelText('Hide amounts'));
      expect(MoneyDiscreet.on.value).toBe(true);
      const eye = screen.getByLabelText('Show amounts');
      expect(screen.queryByTestId('tooltip-container')).toBeNull();
      fireEvent(eye, 'hoverIn');
      // Paper's tooltip shows after its hover delay (500 ms).
      act(() => jest.advanceTimersByTime(600));
      expect(screen.getByTestId('tooltip-container')).toHaveTextContent('Show amounts');
    } finally {
      jest.useRealTimers();
      os.restore();
    }
  });

  test("in the browser the flag is stored once the toggle's frame is painted and the thread idle, in call order", async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
    try {
      const before = preferencesFake.writes.length;
      // Both calls start in the same tick without an await between them. The shown flag has
      // therefore gone to true and back to false before either write happens.
      const done = Promise.all([MoneyDiscreet.set(true), MoneyDiscreet.set(false)]);
      expect(MoneyDiscreet.on.value).toBe(false);
      // The task of the tap, and its microtasks: nothing written yet.
      await jest.advanceTimersByTimeAsync(0);
      expect(preferencesFake.writes.length).toBe(before);
      // Two seconds of fake time cover the frame and the idle wait. Awaiting the promises before
      // this advance would hang, since their timers would not move.
      await jest.advanceTimersByTimeAsync(2000);
      await done;
      expect(preferencesFake.writes.slice(before)).toEqual([
        ['discreet_mode', 'true'],
        ['discreet_mode', 'false'],
      ]);
    } finally {
      jest.useRealTimers();
      os.restore();
    }
  });

  test('a failed write keeps the flag changed', async () => {
    preferencesFake.failWrites = true;
    // The promise resolves although the write fails, so callers need no catch, and the choice
    // stays in force on screen.
    await expect(MoneyDiscreet.set(true)).resolves.toBeUndefined();
    expect(MoneyDiscreet.on.value).toBe(true);
  });
});

describe('animations of the loader and the placeholders', () => {
  // They run on the native driver, which moves nothing under jest: what they ask Animated
  // for is what can be checked, and whether they start and stop it.
  type Timing = { toValue: unknown; duration?: number; linear: boolean };
  // Both logs are refilled by the spies below and start empty for each test, so the exact-list
  // assertions see calls from one test only.
  let timings: Timing[];
  let loops: string[];

  beforeEach(() => {
    timings = [];
    loops = [];
    // The real functions are saved before the spies replace them; calling Animated.timing from
    // inside its own mock would recurse without end.
    const realTiming = Animated.timing;
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      const e = config.easing;
      // Easing functions cannot be compared by value, so three points are sampled: a linear one
      // returns its input, within rounding. A missing easing counts as not linear, because
      // Animated then applies an ease-in-out curve.
      const linear = e !== undefined && [0.1, 0.25, 0.7].every((x) => Math.abs(e(x) - x) < 1e-9);
      timings.push({ toValue: config.toValue, duration: config.duration, linear });
      return realTiming(value, config);
    });
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const real = realLoop(animation, config);
      // The real loop is kept and just start and stop are wrapped, so the component still drives a
      // working animation while the calls are logged.
      return {
        ...real,
        start: (cb) => {
          loops.push('start');
          real.start(cb);
        },
        stop: () => {
          loops.push('stop');
          real.stop();
        },
      };
    });
  });

  // Restoring here also makes sure the next setup saves the genuine Animated functions rather than
  // the previous spies.
  afterEach(() => jest.restoreAllMocks());

  test('the loader turns once a second, linearly, from its appearance until it is removed', () => {
    const { unmount } = render(wrap(<BrandLoader size={16} />));
    expect(screen.getByTestId('brand-loader')).toHaveStyle({ width: 16, height: 16 });
    // One timing entry is enough for endless turning, because the loop repeats the same animation
    // instead of creating a new one.
    expect(timings).toEqual([{ toValue: 1, duration: 1000, linear: true }]);
    expect(loops).toEqual(['start']);
    unmount();
    expect(loops).toEqual(['start', 'stop']);
  });

  test.each([
    ['a tile', <SkeletonTile key="t" width={120} />, 2],
    ['a row', <SkeletonRow key="r" />, 4],
  ])('every box of %s pulses on its own, 0.45 to 1 and back, 900 ms each way, until removed', (_what, node, boxes) => {
    const { unmount } = render(wrap(node));
    expect(loops).toEqual(Array(boxes).fill('start'));
    const pulse = [
      { toValue: 1, duration: 900, linear: true },
      { toValue: 0.45, duration: 900, linear: true },
    ];
    // Each box contributes an up and a down step in that order, so a tile with 2 boxes gives 4
    // entries and a row with 4 boxes gives 8.
    expect(timings).toEqual(Array.from({ length: boxes }, () => pulse).flat());
    unmount();
    expect(loops.filter((l) => l === 'stop')).toHaveLength(boxes);
  });
});
