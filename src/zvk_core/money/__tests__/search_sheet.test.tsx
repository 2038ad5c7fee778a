/*
 * Drives the search sheet through a mocked search call and Jest's fake timers, checking when a
 * query is sent, which answer may reach the list, and how a hit becomes a transaction. The mock,
 * the controller and the callback are module variables that are replaced before each test; Harness
 * reads them while rendering, so a test sets up its answers and then calls openSheet. After that,
 * type changes the text and advance moves time past the 300 ms debounce.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { FakeClock } from '../../../platform/fakes/clock';
import { hapticsFake } from '../../../platform/fakes/haptics';
import { FakePreferences } from '../../../platform/fakes/preferences';
import type { ZvkApi } from '../../api';
import { ZvkHaptics } from '../../haptics';
import { ApiContext, MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import { DialogHostProvider, useDialogContext } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import { MoneyController } from '../money_controller';
import { MoneySearchHit } from '../money_models';
import { _MoneySearchSheet, searchFailed, searchHint, searchHitSubtitle } from '../money_screens/search_sheet';
import { deferred, StubMoneyApi } from '../../../test/builders';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Built through fromJson, so the hit passes through the same parsing as the other hits here.
 */
const apple = MoneySearchHit.fromJson({
  symbol: 'AAPL',
  name: 'Apple Inc.',
  market: 'US',
  exchange: 'NASDAQ',
  type: 'EQUITY',
  country: 'US',
  currency: 'USD',
});

/**
 * Assigned anew in beforeEach. Components read them when they render or are pressed, so replacing
 * them after openSheet would not reliably reach the sheet.
 */
let search: jest.Mock<Promise<MoneySearchHit[]>, [string]>;
let controller: MoneyController;
let added: jest.Mock;

/**
 * The sheet needs a dialog context, which a hook can supply only inside a component below
 * DialogHostProvider. The promise from open is dropped on purpose; the tests watch the screen and
 * the callback instead.
 */
function Opener() {
  const context = useDialogContext();
  return <Button onPress={() => void _MoneySearchSheet.open(context, added)}>open search</Button>;
}

function Harness({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <ApiContext.Provider value={{ moneySearch: search } as unknown as ZvkApi}>
          <MoneyControllerContext.Provider value={controller}>
            <DialogHostProvider>{children}</DialogHostProvider>
          </MoneyControllerContext.Provider>
        </ApiContext.Provider>
      </MessengerProvider>
    </PaperProvider>
  );
}

async function openSheet() {
  render(
    <Harness>
      <Opener />
    </Harness>,
  );
  fireEvent.press(screen.getByText('open search'));
  await act(async () => {});
}

/**
 * Replaces the whole text, as a change event does: type('ap') followed by type('app') leaves
 * "app", not "apapp".
 */
function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(searchHint), text);
}

/**
 * The async act lets the promises started by a fired timer settle too, so a search that resolves
 * at once is already on the screen when this returns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The fake timers go in first, so the debounce timer of the sheet is created under them and
// advance can control it.
beforeEach(async () => {
  jest.useFakeTimers();
  hapticsFake.reset();
  ZvkHaptics.enabled = true;
  search = jest.fn();
  added = jest.fn();
  controller = new MoneyController(new StubMoneyApi(), {
    preferences: new FakePreferences().api,
    clock: new FakeClock(),
  });
  await controller.load();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('debounce and sequence', () => {
  test('one character sends nothing; two send one request 300 ms after the last keystroke', async () => {
    search.mockResolvedValue([apple]);
    await openSheet();
    type('a');
    // Far longer than the debounce, so the missing call is due to the length of the text and not
    // to the time.
    await advance(1000);
    expect(search).not.toHaveBeenCalled();
    type('ap');
    await advance(200);
    type('app');
    // Counting from "ap", the text becomes "app" at 200 ms and this stops at 499. A timer left
    // over from "ap" would have fired at 300, so none having fired shows that the keystroke
    // restarted the wait; the call comes at 500.
    await advance(299);
    expect(search).not.toHaveBeenCalled();
    await advance(1);
    expect(search.mock.calls).toEqual([['app']]);
    expect(screen.getByText('Apple Inc.')).toBeTruthy();
  });

  test('shortening below two characters while a request runs drops its answer', async () => {
    const answer = deferred<MoneySearchHit[]>();
    search.mockReturnValue(answer.promise);
    await openSheet();
    type('apple');
    await advance(300);
    expect(search).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('brand-loader')).toBeTruthy();
    // The request cannot be taken back once sent, so its answer must be ignored when it arrives.
    // The loader has to go as well, and an emptied list must not claim that there were no matches.
    type('a');
    await act(async () => answer.resolve([apple]));
    expect(screen.queryByText('Apple Inc.')).toBeNull();
    expect(screen.queryByTestId('brand-loader')).toBeNull();
    expect(screen.queryByText(/No matches/)).toBeNull();
  });

  test('an older answer arriving after a newer one changes nothing', async () => {
    const first = deferred<MoneySearchHit[]>();
    const second = deferred<MoneySearchHit[]>();
    // The first search gets the first promise and the second gets the other, which lets the test
    // resolve them in reverse order.
    search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openSheet();
    type('ap');
    await advance(300);
    type('msft');
    await advance(300);
    const msft = MoneySearchHit.fromJson({ symbol: 'MSFT', name: 'Microsoft', market: 'US' });
    await act(async () => second.resolve([msft]));
    // The late answer for "ap" arrives while the text is "msft"; accepting it would show results
    // for a query that is no longer there.
    await act(async () => first.resolve([apple]));
    expect(screen.getByText('Microsoft')).toBeTruthy();
    expect(screen.queryByText('Apple Inc.')).toBeNull();
  });

  test('closing the sheet cancels a pending search', async () => {
    search.mockResolvedValue([apple]);
    await openSheet();
    type('apple');
    // Closes before the 300 ms are over, so the timer is still waiting at this point.
    fireEvent.press(screen.getByLabelText('Close'));
    await advance(1000);
    expect(search).not.toHaveBeenCalled();
  });
});

describe('notes', () => {
  test('the query is sent trimmed and the no-matches note shows it trimmed', async () => {
    search.mockResolvedValue([]);
    await openSheet();
    type('  zzqx  ');
    await advance(300);
    expect(search.mock.calls).toEqual([['zzqx']]);
    expect(screen.getByText('No matches for "zzqx".')).toBeTruthy();
  });

  test('a failure shows the note with Retry, which searches the current text again', async () => {
    // The first call rejects and the second resolves, so Retry can succeed without changing the
    // text.
    search.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValueOnce([apple]);
    await openSheet();
    type('apple');
    await advance(300);
    expect(screen.getByText(searchFailed)).toBeTruthy();
    expect(screen.getByPlaceholderText(searchHint).props.value).toBe('apple');
    fireEvent.press(screen.getByText('Retry'));
    // No time is advanced here: Retry searches at once and does not go through the debounce.
    await act(async () => {});
    expect(search.mock.calls).toEqual([['apple'], ['apple']]);
    expect(screen.queryByText(searchFailed)).toBeNull();
    expect(screen.getByText('Apple Inc.')).toBeTruthy();
  });
});

describe('result rows', () => {
  // The second row has no market, so the exchange takes its place: LSE. The third has no country
  // and gets the plain white flag.
  test.each([
    [{ symbol: 'SAP', name: 'SAP SE', market: 'DE', type: 'EQUITY', country: 'DE' }, 'SAP SE', '🇩🇪 SAP · DE · EQUITY'],
    [{ symbol: 'VWRL', name: '', exchange: 'LSE', type: 'ETF', country: 'GB' }, 'VWRL', '🇬🇧 VWRL · LSE · ETF'],
    [{ symbol: 'X1', name: 'Thing', market: '', exchange: 'OTC', type: '' }, 'Thing', '🏳 X1 ·  · EQUITY'],
  ])('%j → %s / %s', async (json, title, subtitle) => {
    const hit = MoneySearchHit.fromJson(json);
    expect(searchHitSubtitle(hit)).toBe(subtitle);
    search.mockResolvedValue([hit]);
    await openSheet();
    type('xx');
    await advance(300);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  test('adding from a row: the transaction lands, a light pulse, the callback, the sheet closes', async () => {
    search.mockResolvedValue([apple]);
    await openSheet();
    type('apple');
    await advance(300);
    fireEvent.press(screen.getByText('Apple Inc.'));
    await act(async () => {});
    // The label may be drawn more than once by the text field, so at least one match is asked for
    // instead of exactly one.
    expect(screen.getAllByText('Price per share (USD)').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByLabelText('Quantity'), '2');
    // A comma is accepted as the decimal separator: "190,5" is stored as 190.5 below.
    fireEvent.changeText(screen.getByLabelText('Price per share (USD)'), '190,5');
    fireEvent.press(screen.getByText('Add'));
    await act(async () => {});
    // Gives the closing sheet time to leave, since the last assertion expects its input to be
    // gone.
    await advance(500);
    const txns = controller.active!.txns;
    expect(txns.map((t) => [t.symbol, t.action, t.qty, t.price])).toEqual([['AAPL', 'buy', 2, 190.5]]);
    // Checks for the light pulse among those recorded, without ruling out others from earlier
    // steps.
    expect(hapticsFake.pulses).toContain('light');
    expect(added).toHaveBeenCalledTimes(1);
    expect(screen.queryByPlaceholderText(searchHint)).toBeNull();
  });

  test('a refused entry keeps the sheet open and explains itself', async () => {
    search.mockResolvedValue([apple]);
    await openSheet();
    type('apple');
    await advance(300);
    fireEvent.press(screen.getByText('Apple Inc.'));
    await act(async () => {});
    // Pressed with the quantity still untouched, which is what gets the entry refused.
    fireEvent.press(screen.getByText('Add'));
    await act(async () => {});
    await advance(500);
    expect(added).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText(searchHint)).toBeTruthy();
    expect(screen.getByText('Enter a quantity greater than 0.')).toBeTruthy();
  });
});
