/*
 * Opens the portfolios page from a small home screen in a real native stack, then presses its
 * controls and compares the controller, the recorded haptic pulses and the navigation with what is
 * expected. Portfolios built by pf go into a stub API, controllerWith loads a controller over it,
 * and showScreen hands that controller to the page through context. The page and the assertions
 * hold the same controller, so a press shows up directly in its fields. Presses start promises, so
 * an async act follows them before anything is asserted. The helper tests at the top need no
 * rendering.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { hapticsFake } from '../../../platform/fakes/haptics';
import { ZvkHaptics } from '../../haptics';
import type { RootNavigation, RootStackParams } from '../../navigation';
import { MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import { DialogHostProvider } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import { loadedController, portfolio, StubMoneyApi, txn } from '../../../test/builders';
import type { MoneyController } from '../money_controller';
import type { MoneyPortfolio } from '../money_models';
import {
  deleteConfirmation,
  MoneyPortfoliosScreen,
  NewPortfolioButton,
  portfolioSubtitle,
  reorderTarget,
} from '../money_screens/portfolios';

// Jest hoists this call above the imports, so the page already gets the library's own mock when it
// loads. The factory has to fetch it with requireActual inside, because it runs before the
// imported names exist.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Gives the portfolio n transactions with distinct keys: pf('a', 'Alpha', 3) passes at0, at1 and
 * at2. A null base means no currency of its own, so the subtitle ends after the count.
 */
function pf(id: string, name: string, n = 0, base: string | null = null): MoneyPortfolio {
  const txns = Array.from({ length: n }, (_, i) => txn(`${id}t${i}`, 'AAPL', { name: 'Apple' }));
  return portfolio(id, name, txns, base);
}

/**
 * Tests that pass no prefs rely on the combined view being switched on after loading; the one that
 * needs it off sets money_all_enabled to false.
 */
const controllerWith = (list: MoneyPortfolio[], prefs?: Record<string, unknown>) =>
  loadedController(new StubMoneyApi({ portfolios: list }), prefs);

const Stack = createNativeStackNavigator<RootStackParams>();

// As the app's pages set them: the bar's action is a static option, not one the page sets.
const pageOptions = { title: 'Portfolios', headerRight: () => <NewPortfolioButton /> };

/**
 * Gives the stack a page to return to. Without one underneath, closing the portfolios page would
 * have nowhere to go and onPage could not tell that it closed.
 */
function Home() {
  const navigation = useNavigation<RootNavigation>();
  return <Button onPress={() => navigation.navigate('Portfolios')}>home page</Button>;
}

/**
 * Takes the same route as a user, home first and then the page, so the page can be popped. It
 * returns only after the drag list has replaced the plain one; a test that began earlier could
 * hold elements that are about to be swapped out. These waits use real timers.
 */
async function showScreen(c: MoneyController) {
  render(
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <MoneyControllerContext.Provider value={c}>
          <DialogHostProvider>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Home" component={Home} />
                <Stack.Screen name="Portfolios" component={MoneyPortfoliosScreen} options={pageOptions} />
              </Stack.Navigator>
            </NavigationContainer>
          </DialogHostProvider>
        </MoneyControllerContext.Provider>
      </MessengerProvider>
    </PaperProvider>,
  );
  fireEvent.press(await screen.findByText('home page'));
  await screen.findByText('YOUR PORTFOLIOS');
  // The page opens with its cards in a plain list and takes up the drag list a frame later.
  await act(() => new Promise<void>((r) => setTimeout(r, 50)));
}

/** Lets a closed dialog finish its fade-out and leave. */
const faded = () => act(() => new Promise<void>((r) => setTimeout(r, 300)));

/**
 * Uses the query form, which gives null instead of throwing, so a closed page can be asserted as
 * false next to other values in one array.
 */
const onPage = () => screen.queryByText('YOUR PORTFOLIOS') !== null;

// The fake and the enabled flag live at module level and outlast a test. The pulse lists are
// compared exactly, so a leftover pulse from an earlier test would fail the next one.
beforeEach(() => {
  hapticsFake.reset();
  ZvkHaptics.enabled = true;
});

describe('helpers', () => {
  // The singular is used for exactly 1, so 0 reads "0 transactions". The currency follows the dot
  // only when the portfolio has its own.
  test.each([
    [pf('a', 'Alpha', 3, 'EUR'), '3 transactions · EUR'],
    [pf('a', 'Alpha', 1), '1 transaction'],
    [pf('a', 'Alpha', 0), '0 transactions'],
  ])('subtitle of %#: %s', (p, want) => {
    expect(portfolioSubtitle(p)).toBe(want);
  });

  // The warning about transactions agrees in number (1 transaction, 4 transactions), and an empty
  // portfolio gets a different sentence without the warning.
  test.each([
    [pf('a', 'Alpha', 1), 'Delete "Alpha"?', 'Its 1 transaction will be deleted too. This cannot be undone.'],
    [pf('a', 'Alpha', 4), 'Delete "Alpha"?', 'Its 4 transactions will be deleted too. This cannot be undone.'],
    [pf('p9', '', 0), 'Delete "p9"?', 'This portfolio is empty.'],
  ])('delete confirmation %#', (p, title, text) => {
    expect(deleteConfirmation(p)).toEqual({ title, text });
  });

  // The three moves run on one controller, so each starts from the order the last one left. The
  // second argument of reorderTarget is the place where the card should end up.
  test('a drop position becomes the index the controller expects', async () => {
    const c = await controllerWith([pf('a', 'A'), pf('b', 'B'), pf('c', 'C')]);
    // From a, b, c, the card at 0 should end at 2, which gives b, c, a. The next call takes it
    // from 2 back to 0 and restores a, b, c.
    await c.reorderPortfolios(0, reorderTarget(0, 2));
    expect(c.portfolios.map((p) => p.id)).toEqual(['b', 'c', 'a']);
    await c.reorderPortfolios(2, reorderTarget(2, 0));
    expect(c.portfolios.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    // A move down by a single place is the case where an index off by one would leave the list as
    // it was: b goes from 1 to 2, giving a, c, b.
    await c.reorderPortfolios(1, reorderTarget(1, 2));
    expect(c.portfolios.map((p) => p.id)).toEqual(['a', 'c', 'b']);
  });
});

describe('the portfolios page', () => {
  test('with one portfolio there is no delete button and no reorder hint', async () => {
    await showScreen(await controllerWith([pf('a', 'Alpha', 2)]));
    expect(screen.getByText('Alpha')).toBeTruthy();
    expect(screen.getByText('2 transactions')).toBeTruthy();
    expect(screen.getByLabelText('Rename Alpha')).toBeTruthy();
    // The lookups above have already found the card, so these two null results mean that the
    // controls are absent and not that the page failed to render.
    expect(screen.queryByLabelText(/^Delete/)).toBeNull();
    expect(screen.queryByText('Hold ⣿ to reorder')).toBeNull();
  });

  test('with two, each card can be deleted and the hint shows', async () => {
    await showScreen(await controllerWith([pf('a', 'Alpha'), pf('b', 'Beta', 3, 'EUR')]));
    expect(screen.getAllByLabelText(/^Delete /)).toHaveLength(2);
    expect(screen.getByText('Hold ⣿ to reorder')).toBeTruthy();
    expect(screen.getByText('3 transactions · EUR')).toBeTruthy();
  });

  test('with the combined view off, tapping its card does nothing; the switch turns it on and the page stays', async () => {
    const c = await controllerWith([pf('a', 'Alpha'), pf('b', 'Beta')], { money_all_enabled: false });
    await showScreen(c);
    expect(screen.getByText('Hidden — turn on to show the combined view')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^All portfolios/));
    // Lets whatever the press might have started finish first. Without this wait a late change of
    // view or a late close would go unnoticed.
    await act(async () => {});
    expect([c.showingAll, onPage(), hapticsFake.pulses]).toEqual([false, true, []]);
    // Sends the change event with its new value straight to the switch, which is what the native
    // control reports when it is flipped.
    await act(async () => fireEvent(screen.getByLabelText('Show the combined view'), 'valueChange', true));
    // Enabling and showing are separate states: the switch sets allEnabled, while showingAll stays
    // false until the card itself is tapped.
    expect([c.allEnabled, c.showingAll, onPage()]).toEqual([true, false, true]);
    // The list was still empty after the tap on the disabled card, so this one pulse comes from
    // the switch.
    expect(hapticsFake.pulses).toEqual(['selection']);
    expect(screen.getByText('Combined total of every portfolio, in USD')).toBeTruthy();
  });

  test('with the combined view on, tapping its card shows it and closes the page', async () => {
    const c = await controllerWith([pf('a', 'Alpha'), pf('b', 'Beta')]);
    await showScreen(c);
    fireEvent.press(screen.getByLabelText(/^All portfolios/));
    await act(async () => {});
    expect(c.combinedView).toBe(true);
    expect(onPage()).toBe(false);
  });

  test('turning the switch off while the combined view is shown returns to the portfolio and stays', async () => {
    const c = await controllerWith([pf('a', 'Alpha'), pf('b', 'Beta')], {
      money_all_enabled: true,
      money_all_active: true,
    });
    // Confirms the starting state. If the stored preferences had not taken effect, the false
    // expected at the end would prove nothing.
    expect(c.combinedView).toBe(true);
    await showScreen(c);
    // On the web the press of the switch reaches whatever pressable holds it, before the change.
    const toggle = screen.getByLabelText('Show the combined view');
    // The card around the switch also reacts to presses, and its tap closes the page. If this
    // press got through to it, onPage would be false below.
    await act(async () => fireEvent.press(toggle));
    await act(async () => fireEvent(toggle, 'valueChange', false));
    // With the combined view gone, viewId has to name a real portfolio again, here 'a'.
    expect([c.combinedView, c.viewId, onPage()]).toEqual([false, 'a', true]);
  });

  test('tapping a portfolio switches to it and closes the page', async () => {
    const c = await controllerWith([pf('a', 'Alpha'), pf('b', 'Beta')]);
    await showScreen(c);
    // A plain string has to match the whole label, so this finds the card and not its "Rename
    // Beta" or "Delete Beta" button.
    fireEvent.press(screen.getByLabelText('Beta'));
    await act(async () => {});
    expect([c.activeId, onPage()]).toEqual(['b', false]);
    expect(hapticsFake.pulses).toEqual(['selection']);
  });

  test.each([
    [1, 'Its 1 transaction will be deleted too. This cannot be undone.'],
    [2, 'Its 2 transactions will be deleted too. This cannot be undone.'],
  ])('delete asks first (%d transactions); Cancel keeps it, Delete removes it', async (n, text) => {
    const c = await controllerWith([pf('a', 'Alpha'), pf('b', 'Beta', n)]);
    await showScreen(c);
    // The buttons come in card order, so index 1 belongs to Beta.
    fireEvent.press(screen.getAllByLabelText(/^Delete /)[1]);
    await act(async () => {});
    expect(screen.getByText('Delete "Beta"?')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // The cancelled dialog stays mounted while it fades. Opening the next one before it has left
    // could put two "Delete" buttons on the screen and make the lookup below ambiguous.
    await faded();
    expect(c.portfolios).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText(/^Delete /)[1]);
    await act(async () => {});
    // The full-string match separates the confirm button from the title 'Delete "Beta"?'.
    fireEvent.press(screen.getByText('Delete'));
    await act(async () => {});
    expect(c.portfolios.map((p) => p.id)).toEqual(['a']);
    // Two dialogs were opened but a single pulse was recorded: neither asking nor cancelling
    // pulses, the confirmed deletion does.
    expect(hapticsFake.pulses).toEqual(['medium']);
  });

  test('the reorder handle offers move up and down where the card can go, and moves it', async () => {
    const c = await controllerWith([pf('a', 'Alpha'), pf('b', 'Beta'), pf('c', 'Gamma')]);
    await showScreen(c);
    // Reads the labels of the actions that the handle offers to assistive technology. A label
    // shows up twice because each direction is available under two action names; the events below
    // use one of each kind, moveDown and decrement.
    const offered = (id: string) =>
      (screen.getByTestId(`reorder-${id}`).props.accessibilityActions as { label: string }[]).map((a) => a.label);
    // The first card cannot go up and the last cannot go down, so those directions are left out,
    // and the middle card has both.
    expect([offered('a'), offered('b'), offered('c')]).toEqual([
      ['Move down', 'Move down'],
      ['Move up', 'Move up', 'Move down', 'Move down'],
      ['Move up', 'Move up'],
    ]);
    expect(screen.getByTestId('reorder-b').props.accessibilityLabel).toBe('Reorder Beta');
    await act(async () =>
      fireEvent(screen.getByTestId('reorder-a'), 'accessibilityAction', { nativeEvent: { actionName: 'moveDown' } }),
    );
    expect(c.portfolios.map((p) => p.id)).toEqual(['b', 'a', 'c']);
    // Here decrement means towards the start of the list: from b, a, c the card at index 2 moves
    // to 1, giving b, c, a.
    await act(async () =>
      fireEvent(screen.getByTestId('reorder-c'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }),
    );
    expect(c.portfolios.map((p) => p.id)).toEqual(['b', 'c', 'a']);
  });

  test('rename prefills the name and saves the trimmed text', async () => {
    const c = await controllerWith([pf('a', 'Alpha')]);
    await showScreen(c);
    fireEvent.press(screen.getByLabelText('Rename Alpha'));
    await act(async () => {});
    expect(screen.getByText('Rename portfolio')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Alpha');
    // The spaces on both sides must be gone from the stored name.
    fireEvent.changeText(screen.getByLabelText('Name'), '  Retirement  ');
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    expect(c.portfolios[0].name).toBe('Retirement');
  });

  test('New portfolio: a blank name creates nothing; a name creates it and closes the page', async () => {
    const c = await controllerWith([pf('a', 'Alpha')]);
    await showScreen(c);
    fireEvent.press(screen.getByLabelText('New portfolio'));
    await act(async () => {});
    fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    fireEvent.press(screen.getByText('Save'));
    // The dialog closes even though nothing was created. It must have left the screen before the
    // next one opens, or two "Name" fields could be found.
    await faded();
    expect([c.portfolios.length, onPage()]).toEqual([1, true]);
    fireEvent.press(screen.getByLabelText('New portfolio'));
    await act(async () => {});
    expect(screen.getByText('New portfolio')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Kids');
    // Submitting from the keyboard is the second way to save; the blank attempt above used the
    // Save button.
    fireEvent(screen.getByLabelText('Name'), 'submitEditing');
    await act(async () => {});
    expect(c.portfolios.map((p) => p.name)).toEqual(['Alpha', 'Kids']);
    expect(c.active?.name).toBe('Kids');
    // A single pulse across both attempts shows that the blank one gave none.
    expect(hapticsFake.pulses).toEqual(['light']);
    expect(onPage()).toBe(false);
  });
});
