/*
 * Opens the real portfolios page inside a navigation stack, then changes the controller directly,
 * as another part of the app would, and checks that the page follows. Selection is read from
 * accessibility state and card order from the reorder handles' labels. A wrapped icon component
 * counts card renders, which shows whether a switch redraws more than the marks.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import type { RootNavigation, RootStackParams } from '../../navigation';
import { MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import { DialogHostProvider } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import { loadedController, portfolio, StubMoneyApi } from '../../../test/builders';
import type { MoneyController } from '../money_controller';
import { MoneyPortfoliosScreen } from '../money_screens/portfolios';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every card draws its reorder handle's icon: one render of it is one render of a card.
const mockHandleRenders: string[] = [];
// The app imports each Paper component by its own path.
jest.mock('react-native-paper/lib/module/components/Icon', () => {
  // Jest hoists this factory above the imports, so the modules are required inside it, and the
  // outer array may be used because its name starts with "mock".
  const actual = jest.requireActual('react-native-paper/lib/module/components/Icon');
  const { createElement } = jest.requireActual('react');
  function Icon(props: { source: unknown; color?: string }) {
    if (props.source === 'drag-vertical') mockHandleRenders.push(String(props.color));
    // The real icon is still drawn, so the wrapper counts renders without changing what the page
    // shows.
    return createElement(actual.default, props);
  }
  return { __esModule: true, ...actual, default: Icon };
});

const Stack = createNativeStackNavigator<RootStackParams>();

function Home() {
  const navigation = useNavigation<RootNavigation>();
  return <Button onPress={() => navigation.navigate('Portfolios')}>home page</Button>;
}

/**
 * Goes through the home page so that the screen is pushed by real navigation, and returns once its
 * heading and the drag list are there.
 */
async function openPage(c: MoneyController) {
  render(
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <MoneyControllerContext.Provider value={c}>
          <DialogHostProvider>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Home" component={Home} />
                <Stack.Screen name="Portfolios" component={MoneyPortfoliosScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </DialogHostProvider>
        </MoneyControllerContext.Provider>
      </MessengerProvider>
    </PaperProvider>,
  );
  fireEvent.press(await screen.findByText('home page'));
  await screen.findByText('YOUR PORTFOLIOS');
  // The drag list comes a frame after the first one.
  await act(() => new Promise<void>((r) => setTimeout(r, 50)));
}

const three = () =>
  loadedController(
    new StubMoneyApi({ portfolios: [portfolio('a', 'Alpha'), portfolio('b', 'Beta'), portfolio('c', 'Gamma')] }),
  );

/**
 * Comparing with true turns an absent selected flag into false, but the element itself must carry
 * an accessibility state.
 */
const selected = (label: string): boolean =>
  (screen.getByLabelText(label).props.accessibilityState as { selected?: boolean }).selected === true;

describe('the open portfolios page follows changes made elsewhere', () => {
  test.each([
    ['a switch', (c: MoneyController) => c.switchPortfolio('b'), [false, true, false], false],
    ['the combined view', (c: MoneyController) => c.showAllView(), [false, false, false], true],
  ])('%s moves the marks', async (_, change, cards, all) => {
    const c = await three();
    await openPage(c);
    // The first portfolio starts out selected, so each change below has a mark to move away from
    // it.
    expect(['Alpha', 'Beta', 'Gamma'].map(selected)).toEqual([true, false, false]);
    await act(async () => {
      await change(c);
    });
    expect(['Alpha', 'Beta', 'Gamma'].map(selected)).toEqual(cards);
    // The combined row has its own mark, which must be on exactly when no single card is selected.
    expect(selected('All portfolios, Combined total of every portfolio, in USD')).toBe(all);
  });

  test.each([
    ['a rename', (c: MoneyController) => c.renamePortfolio('b', 'Bravo'), ['Alpha', 'Bravo', 'Gamma']],
    ['a new order', (c: MoneyController) => c.reorderPortfolios(0, 3), ['Beta', 'Gamma', 'Alpha']],
    ['a new portfolio', (c: MoneyController) => c.createPortfolio('Delta'), ['Alpha', 'Beta', 'Gamma', 'Delta']],
  ])('%s redraws the cards', async (_, change, names) => {
    const c = await three();
    await openPage(c);
    await act(async () => {
      await change(c);
    });
    // "Reorder " is 8 characters long, so the slice leaves the portfolio name, in the order the
    // cards are drawn.
    const shown = screen.getAllByLabelText(/^Reorder /).map((el) => String(el.props.accessibilityLabel).slice(8));
    expect(shown).toEqual(names);
  });

  test('a switch draws again only the marks it moves, no card', async () => {
    const c = await three();
    await openPage(c);
    // Opening the page has already logged renders. Emptying the array in place keeps the one the
    // mocked icon pushes to.
    mockHandleRenders.length = 0;
    await act(async () => {
      await c.switchPortfolio('c');
    });
    // An empty log alone could also mean that nothing happened, so the marks are checked
    // afterwards to prove the switch reached the page.
    expect(mockHandleRenders).toEqual([]);
    expect(['Alpha', 'Beta', 'Gamma'].map(selected)).toEqual([false, false, true]);
  });
});
