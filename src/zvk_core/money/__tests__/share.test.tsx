/*
 * Covers the share card from its text and figures to the finished image, with fakes for view
 * capture, files and the share sheet. The first groups call the formatting, percentage and file
 * name helpers directly. The page tests open the card through a real stack, press the button, step
 * the fake clock past a 40 ms settle time and then let the promise chain run. The fakes record
 * their calls and can be told to fail or to hold, and they are reset before each test together
 * with discreet mode.
 */
import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Button, PaperProvider } from 'react-native-paper';

import { filesFake, resetPlatformFakes, shareFake, viewCaptureFake } from '../../../platform/fakes';
import { FAKE_TEMP_DIR } from '../../../platform/fakes/files';
import { FAKE_PNG_BASE64 } from '../../../platform/fakes/view_capture';
import type { RootNavigation, RootStackParams } from '../../navigation';
import { zvkTheme } from '../../theme';
import { MessengerProvider } from '../../widgets/messenger';
import { MoneyHolding, MoneyValuation } from '../money_models';
import {
  _plLine,
  _shareFigures,
  _shareFileName,
  MoneyShareCard,
  MoneyShareCardScreen,
  type ShareCardData,
} from '../money_share';
import { MoneyDiscreet } from '../money_ui';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The typographic minus, U+2212, written as an escape because it is easily mistaken for a hyphen
 * in source.
 */
const MINUS = '\u2212';

function holding(symbol: string, valueBase: number, dayBase: number): MoneyHolding {
  return new MoneyHolding(symbol, symbol, 'NASDAQ', 'US', 'US', 'USD', 1, 1, valueBase, 0, dayBase, 0, 0);
}

/**
 * By default there are two holdings with day changes of 6 and 4, so today's change is 10; cost 200
 * and unrealized 50 give 25%. The total is passed separately and need not equal the sum of the
 * holdings, which are worth 10 each.
 */
function valuation(over: Partial<{ total: number; cost: number; unreal: number; days: number[] }> = {}) {
  const days = over.days ?? [6, 4];
  const items = days.map((d, i) => holding(`S${i}`, 10, d));
  return new MoneyValuation(items, over.cost ?? 200, over.unreal ?? 50, 0, 0, over.total ?? 1110, []);
}

beforeEach(() => {
  resetPlatformFakes();
  MoneyDiscreet.on.value = false;
});

describe('the lines of the card', () => {
  // The amount decides both the arrow and the sign of the percentage: -5 with a percentage of 3
  // still reads as a loss of 3.0%. The amount itself is shown without a sign. Negative zero is not
  // below zero, so it counts as a gain.
  test.each([
    ['a gain', 12.3456, 'total', 1234.5, false, '▲ $1,234.50 (+12.3%)   total'],
    ['a loss with a negative percentage', -4.06, 'total', -250, false, `▼ $250.00 (${MINUS}4.1%)   total`],
    ['a loss whose percentage came out positive', 3, 'today', -5, false, `▼ $5.00 (${MINUS}3.0%)   today`],
    ['no percentage', null, 'total', 0, false, '▲ $0.00   total'],
    ['a negative zero counts as a gain', -0, 'today', -0, false, '▲ $0.00 (+0.0%)   today'],
    ['discreet mode masks the amount only', 2.46, 'today', -50, true, `▼ ••••• (${MINUS}2.5%)   today`],
  ] as const)('%s', (_name, pct, label, amount, discreet, want) => {
    MoneyDiscreet.on.value = discreet;
    const line = _plLine(pct, label, amount, 'USD');
    expect(line).toBe(want);
    // The percentage's minus is never the hyphen.
    expect(line).not.toContain('-');
  });

  test.each([
    // 10 of 110 today: 10 ÷ 100.
    ['a plain day', { total: 110, days: [6, 4] }, 10, 10],
    // Everything was bought today: nothing to divide by.
    ['a zero divisor', { total: 10, days: [6, 4] }, 10, 0],
    ['a falling day', { total: 95, days: [-5] }, -5, -5],
  ])("today's figures: %s", (_name, over, today, pct) => {
    // Today's percentage is measured against the value before today, the total minus the change.
    // For the falling day that is 95 + 5 = 100, so -5 gives -5%.
    const f = _shareFigures(valuation(over));
    expect(f.today).toBeCloseTo(today, 9);
    expect(f.todayPct).toBeCloseTo(pct, 9);
  });

  test('the total percentage: unrealized over cost, none without cost', () => {
    expect(_shareFigures(valuation({ cost: 200, unreal: 50 })).totalPct).toBeCloseTo(25, 9);
    // A missing cost gives null, which leaves the percentage out of the line, whereas today's
    // percentage falls back to 0.
    expect(_shareFigures(valuation({ cost: 0, unreal: 50 })).totalPct).toBeNull();
  });
});

describe('the file name', () => {
  // Letters and digits of other scripts are kept, and each run of other characters becomes one
  // underscore: the space and the rocket together give a single "_", as does the leading "../".
  test.each([
    ['My portfolio', 'zorvik-My_portfolio.png'],
    ['!!! ...', 'zorvik-_.png'],
    ['', 'zorvik-_.png'],
    ['Épargne 🚀', 'zorvik-Épargne_.png'],
    // A decomposed É is the same name.
    ['E\u0301pargne', 'zorvik-Épargne.png'],
    ['../etc/passwd', 'zorvik-_etc_passwd.png'],
    ['a\\b:c', 'zorvik-a_b_c.png'],
    ['日本 株式', 'zorvik-日本_株式.png'],
    ['snake_case  2', 'zorvik-snake_case_2.png'],
  ])('%j → %s', (title, want) => {
    expect(_shareFileName(title)).toBe(want);
  });

  // The limit of 80 applies to the title part alone; prefix and extension are added on top. A
  // title of exactly 80 is the longest that stays whole.
  test('a long name is cut, a short one is not', () => {
    expect(_shareFileName('x'.repeat(300))).toBe(`zorvik-${'x'.repeat(80)}.png`);
    expect(_shareFileName('x'.repeat(80))).toBe(`zorvik-${'x'.repeat(80)}.png`);
  });

  // Random code points reach what the table does not, such as control characters. The pattern also
  // demands at least one character between the prefix and the extension.
  test('any title gives one non-empty name without a separator or a dot in it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (title) => {
        const name = _shareFileName(title);
        expect(name).toMatch(/^zorvik-[^/\\.:\s]+\.png$/u);
      }),
    );
  });
});

// ---- the page ----

const Stack = createNativeStackNavigator<RootStackParams>();
/**
 * Lets a test go back from outside the components, without having to find a back button.
 */
const nav = createNavigationContainerRef<RootStackParams>();

const shown: ShareCardData = {
  title: 'My portfolio',
  currency: 'USD',
  valuation: valuation({ total: 1110, days: [6, 4], cost: 200, unreal: 50 }),
  // One point is no line yet.
  points: [[Date.UTC(2025, 0, 1), 1000]],
};

/** What the page was opened with, and whether its `open` has resolved. */
const opened = { data: shown, closed: false };

function Home() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Button
      onPress={() => {
        // Cleared on each press, so a true value left by an earlier opening cannot pass for this
        // one.
        opened.closed = false;
        void MoneyShareCard.open(navigation, opened.data).then(() => (opened.closed = true));
      }}
    >
      open share
    </Button>
  );
}

/**
 * Starting directly on ShareCard imitates a page that is opened without figures and with no home
 * page beneath it.
 */
function Pages({ initial = 'Home' }: { initial?: keyof RootStackParams }) {
  return (
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <NavigationContainer ref={nav}>
          <Stack.Navigator initialRouteName={initial}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="ShareCard" component={MoneyShareCardScreen} options={{ title: 'Share portfolio' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessengerProvider>
    </PaperProvider>
  );
}

/**
 * Promise callbacks are not timers, so moving the fake clock does not finish a chain of awaits.
 * Thirty turns leave ample room for the capture, write and share steps that follow one another.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

async function openPage(data: ShareCardData = shown) {
  // Set before the press, because Home reads the data at that moment.
  opened.data = data;
  render(<Pages />);
  fireEvent.press(await screen.findByText('open share'));
  await screen.findByTestId('share-card');
}

/** Presses "Share image" and lets the settle time pass and every step finish. */
async function shareOnce() {
  fireEvent.press(screen.getByText('Share image'));
  await act(async () => {
    jest.advanceTimersByTime(40);
  });
  await flush();
}

describe('the share page', () => {
  // This hook runs after the outer one, so the fakes and discreet mode are already reset when the
  // clock is replaced.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the figures of the view it was opened with', async () => {
    await openPage();
    expect(screen.getByText('Zorvik Money')).toBeTruthy();
    expect(screen.getByText('My portfolio')).toBeTruthy();
    expect(screen.getByText('$1,110.00')).toBeTruthy();
    // 10 of 1,110 today: 10 ÷ 1,100 = 0.909 %.
    expect(screen.getByText('▲ $10.00 (+0.9%)   today')).toBeTruthy();
    expect(screen.getByText('▲ $50.00 (+25.0%)   total')).toBeTruthy();
    expect(screen.getByText('No history yet')).toBeTruthy();
    expect(screen.getByText('localhost:8093')).toBeTruthy();
  });

  test('no cost: the total line has no percentage; discreet mode masks every amount', async () => {
    MoneyDiscreet.on.value = true;
    await openPage({ ...shown, valuation: valuation({ cost: 0, unreal: -20 }) });
    expect(screen.getByText('•••••')).toBeTruthy();
    // Arrow and percentage remain readable in discreet mode; the amount alone is masked.
    expect(screen.getByText('▲ ••••• (+0.9%)   today')).toBeTruthy();
    expect(screen.getByText('▼ •••••   total')).toBeTruthy();
    // Looks over the whole page for a dollar sign, which would reveal an amount that escaped the
    // mask.
    expect(screen.queryByText(/\$/)).toBeNull();
  });

  test('a history of two points or more is drawn as the chart', async () => {
    await openPage({
      ...shown,
      points: [
        [Date.UTC(2025, 0, 1), 100],
        [Date.UTC(2025, 0, 2), 120],
      ],
    });
    expect(screen.queryByText('No history yet')).toBeNull();
    expect(screen.getByLabelText('Value chart, 2 points, from 100 to 120, low 100, high 120')).toBeTruthy();
  });

  test('renders the card at 3 pixels per point, writes it and hands it to the share sheet', async () => {
    await openPage();
    // The test renderer does no layout, so the size has to be sent by hand. The capture call below
    // must receive this same 340 by 452.
    fireEvent(screen.getByTestId('share-card'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 452 } },
    });
    fireEvent.press(screen.getByText('Share image'));
    expect(screen.getByText('Preparing…')).toBeTruthy();
    // Nothing is rendered before the card has settled.
    await act(async () => {
      // One millisecond short of the settle time; the single millisecond after it starts the
      // capture.
      jest.advanceTimersByTime(39);
    });
    expect(viewCaptureFake.calls).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await flush();
    expect(viewCaptureFake.calls).toEqual([{ width: 340, height: 452, scale: 3 }]);
    const path = `${FAKE_TEMP_DIR}/zorvik-My_portfolio.png`;
    expect(filesFake.writes).toEqual([path]);
    expect(filesFake.contents.get(path)).toBe(FAKE_PNG_BASE64);
    expect(shareFake.shared).toEqual([{ uri: path, mimeType: 'image/png', text: 'My My portfolio on Zorvik Money' }]);
    // The label changes back from "Preparing…", so the button is ready for another share.
    expect(screen.getByText('Share image')).toBeTruthy();
  });

  test('two presses within one frame make one image and one share sheet', async () => {
    await openPage();
    const button = screen.getByTestId('share-image');
    // Inside one act React does not render between the two presses, so a button disabled through
    // state alone would still take the second. The page needs a guard that takes effect
    // immediately.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => {
      jest.advanceTimersByTime(40);
    });
    await flush();
    expect(viewCaptureFake.calls).toHaveLength(1);
    expect(shareFake.shared).toHaveLength(1);
  });

  test('a press while preparing does nothing; afterwards it shares again', async () => {
    await openPage();
    // Keeps the capture pending until release, so the page stays in its preparing state while the
    // second press arrives.
    viewCaptureFake.hold();
    fireEvent.press(screen.getByText('Share image'));
    await act(async () => {
      jest.advanceTimersByTime(40);
    });
    fireEvent.press(screen.getByText('Preparing…'));
    await act(async () => {
      jest.advanceTimersByTime(40);
    });
    viewCaptureFake.release();
    await flush();
    expect(viewCaptureFake.calls).toHaveLength(1);
    await shareOnce();
    // One from the first press and one from the share afterwards; the press in between added
    // nothing.
    expect(shareFake.shared).toHaveLength(2);
  });

  // Each row breaks a different step of the share. The breaking is a function so that it runs
  // after the page has opened, and the last column is the reason shown in brackets.
  test.each([
    ['rendering fails', () => (viewCaptureFake.result = new Error('view not drawn')), 'view not drawn'],
    ['encoding gives nothing', () => (viewCaptureFake.result = ''), 'encode failed'],
    ['no temporary directory', () => (filesFake.tempDirThrows = true), 'fake files: no temporary directory'],
    ['the write fails', () => (filesFake.failWrites = true), 'fake files: write failed'],
    ['the share sheet fails', () => (shareFake.throws = true), 'fake share: failed'],
  ])('%s: one message, and the page stays usable', async (_name, breakIt, text) => {
    await openPage();
    breakIt();
    await shareOnce();
    expect(screen.getByText(`Couldn't create the image (${text})`)).toBeTruthy();
    expect(shareFake.shared).toEqual([]);
    // Takes the injected failure away while the same page stays mounted. The next share can
    // succeed only if the failed one also released the busy state.
    resetPlatformFakes();
    await shareOnce();
    expect(shareFake.shared).toHaveLength(1);
  });

  test('a failure after the page has gone shows nothing', async () => {
    await openPage();
    viewCaptureFake.hold();
    // The failure is prepared now but surfaces at release, after the page has closed.
    viewCaptureFake.result = new Error('view gone');
    fireEvent.press(screen.getByText('Share image'));
    await act(async () => {
      jest.advanceTimersByTime(40);
    });
    act(() => nav.goBack());
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Makes sure the page is really gone before the failure is let through. The messenger sits
    // above the navigator and is still mounted, so a message sent by the closed page could still
    // appear.
    expect(screen.queryByTestId('share-card')).toBeNull();
    viewCaptureFake.release();
    await flush();
    expect(screen.queryByText(/Couldn't create the image/)).toBeNull();
  });

  test('open resolves once the page has closed', async () => {
    await openPage();
    await flush();
    // Still false after the pending promises have run, so open does not resolve merely because the
    // page has appeared.
    expect(opened.closed).toBe(false);
    act(() => nav.goBack());
    await act(async () => {
      // Leaves time for the closing transition; the flush after it lets the callback that sets the
      // flag run.
      jest.advanceTimersByTime(1000);
    });
    await flush();
    expect(opened.closed).toBe(true);
  });

  test('opened without figures (its web address after a reload) it goes back to the home', async () => {
    render(<Pages initial="ShareCard" />);
    // The home button appears without any press or goBack, so the page itself made the move.
    await screen.findByText('open share');
    expect(screen.queryByTestId('share-card')).toBeNull();
  });
});
