/*
 * Checks the two ways to choose a currency: the chip in the search bar, which sets a portfolio's
 * own currency, and the picker for the account currency behind it. A loaded controller on a stub
 * service is mounted with the real dialogs and messages around it. The tests press, wait for the
 * dialog, pick a row and then read both the page and the controller.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { hapticsFake } from '../../../platform/fakes/haptics';
import { loadedController, portfolio, StubMoneyApi } from '../../../test/builders';
import type { ZvkApi } from '../../api';
import { ZvkHaptics } from '../../haptics';
import { ApiContext, MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import { DialogHostProvider, useDialogContext } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import type { MoneyController } from '../money_controller';
import { moneyOfferedCurrencies, showAccountCurrencyPicker } from '../money_screens/currency_pickers';
import { MoneySearchAddBar } from '../money_screens/search_add_bar';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The profile currency moves to the front and the others keep their order, so SEK gives 12 entries
// without a repeat. BRL is not in the fixed list and makes it 13.
describe('moneyOfferedCurrencies', () => {
  test.each([
    ['SEK', ['SEK', 'USD', 'EUR', 'GBP', 'CHF', 'INR', 'DKK', 'NOK', 'JPY', 'CAD', 'AUD', 'SGD']],
    ['USD', ['USD', 'EUR', 'GBP', 'CHF', 'INR', 'SEK', 'DKK', 'NOK', 'JPY', 'CAD', 'AUD', 'SGD']],
    ['SGD', ['SGD', 'USD', 'EUR', 'GBP', 'CHF', 'INR', 'SEK', 'DKK', 'NOK', 'JPY', 'CAD', 'AUD']],
    ['BRL', ['BRL', 'USD', 'EUR', 'GBP', 'CHF', 'INR', 'SEK', 'DKK', 'NOK', 'JPY', 'CAD', 'AUD', 'SGD']],
  ])('%s', (profile, want) => {
    expect(moneyOfferedCurrencies(profile)).toEqual(want);
  });
});

let service: StubMoneyApi;

/**
 * Alpha gets the currency under test and Beta none. The combined view is switched on through
 * stored preferences, so it is in force once the controller has loaded.
 */
function controllerWith(base: string | null, combined = false) {
  service = new StubMoneyApi({ portfolios: [portfolio('a', 'Alpha', [], base), portfolio('b', 'Beta')] });
  return loadedController(service, { money_all_enabled: true, money_all_active: combined });
}

/**
 * The picker needs the dialog context, which exists only below the provider, hence a small
 * component instead of a direct call.
 */
function AccountOpener({ c }: { c: MoneyController }) {
  const context = useDialogContext();
  return <Button onPress={() => void showAccountCurrencyPicker(context, c)}>account currency</Button>;
}

function mount(c: MoneyController) {
  render(
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <ApiContext.Provider value={{ moneySearch: jest.fn() } as unknown as ZvkApi}>
          <MoneyControllerContext.Provider value={c}>
            <DialogHostProvider>
              <NavigationContainer>
                <MoneySearchAddBar onHoldingsChanged={() => {}} />
                <AccountOpener c={c} />
              </NavigationContainer>
            </DialogHostProvider>
          </MoneyControllerContext.Provider>
        </ApiContext.Provider>
      </MessengerProvider>
    </PaperProvider>,
  );
}

/** The codes whose rows carry the check mark. */
function checkedRows(): string[] {
  return screen.queryAllByTestId(/^checked-/).map((v) => String(v.props.testID).slice('checked-'.length));
}

beforeEach(() => {
  hapticsFake.reset();
  ZvkHaptics.enabled = true;
});

describe('the currency chip', () => {
  test('in the combined view it shows the account currency without "*" and only explains itself', async () => {
    // Alpha has its own EUR, which the combined view must pass over: the chip shows the account's
    // USD.
    const c = await controllerWith('EUR', true);
    mount(c);
    expect(c.combinedView).toBe(true);
    expect(screen.getByText('USD')).toBeTruthy();
    expect(screen.queryByText('USD*')).toBeNull();
    fireEvent.press(screen.getByLabelText('USD, Account currency (consolidated view)'));
    // Lets pending promises finish, so the message or dialog that the press opens is rendered.
    await act(async () => {});
    expect(
      screen.getByText('The consolidated view uses your account currency. Open a portfolio to change its currency.'),
    ).toBeTruthy();
    expect(screen.queryByText('Portfolio currency')).toBeNull();
  });

  test('an own currency shows "*"; choosing the account currency clears it and the "*"', async () => {
    const c = await controllerWith('EUR');
    mount(c);
    expect(screen.getByText('EUR*')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('EUR, Portfolio currency (overrides profile default)'));
    await act(async () => {});
    expect(screen.getByText('Portfolio currency')).toBeTruthy();
    expect(screen.getByText('Profile default')).toBeTruthy();
    expect(checkedRows()).toEqual(['EUR']);
    // Drops the pulses from opening the picker, so the one counted next is the choice.
    hapticsFake.reset();
    await act(async () => fireEvent.press(screen.getByText('USD')));
    expect(hapticsFake.pulses).toEqual(['selection']);
    // Picking the account currency stores no own currency instead of a fixed USD. `?? null` lets
    // an undefined field pass as well.
    expect(c.active?.base ?? null).toBeNull();
    expect(screen.getByText('USD')).toBeTruthy();
    expect(screen.queryByText('EUR*')).toBeNull();
  });

  test('choosing another currency gives the portfolio its own', async () => {
    const c = await controllerWith(null);
    mount(c);
    fireEvent.press(screen.getByLabelText('USD, Portfolio currency'));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByText('JPY')));
    // The portfolio stores JPY, the view works in it, and the override flag that goes with the "*"
    // is set.
    expect([c.active?.base, c.base, c.baseOverridden]).toEqual(['JPY', 'JPY', true]);
  });
});

describe('the account currency picker', () => {
  test('no subtitles, the check on the account currency; a pick changes the account currency', async () => {
    const c = await controllerWith(null);
    mount(c);
    fireEvent.press(screen.getByText('account currency'));
    await act(async () => {});
    expect(screen.getByText('Account currency')).toBeTruthy();
    expect(screen.queryByText('Profile default')).toBeNull();
    expect(checkedRows()).toEqual(['USD']);
    await act(async () => fireEvent.press(screen.getByText('SEK')));
    // The choice goes to the service, and the controller's profile currency follows it.
    expect(service.currencyCalls).toEqual(['SEK']);
    expect(c.profileBase).toBe('SEK');
  });
});
