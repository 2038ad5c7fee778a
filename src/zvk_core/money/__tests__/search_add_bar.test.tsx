/*
 * Checks what the search and import bar offers in a single portfolio and in the combined view,
 * where holdings cannot be edited. The preferences given to mount decide which view the loaded
 * controller starts in, and the bar reads that controller from context. The tests then look for
 * the bar's controls or press them to open the sheets.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { loadedController, portfolio, StubMoneyApi } from '../../../test/builders';
import type { ZvkApi } from '../../api';
import { ApiContext, MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import { DialogHostProvider } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import { MoneySearchAddBar } from '../money_screens/search_add_bar';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The combined view is enabled in both modes; the argument decides whether it is the one shown.
 * One portfolio is enough for that.
 */
async function mount(combined: boolean) {
  const api = new StubMoneyApi({ portfolios: [portfolio('a', 'Long-term savings')] });
  const c = await loadedController(api, { money_all_enabled: true, money_all_active: combined });
  render(
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <ApiContext.Provider value={{ moneySearch: jest.fn(async () => []) } as unknown as ZvkApi}>
          <MoneyControllerContext.Provider value={c}>
            <DialogHostProvider>
              <NavigationContainer>
                <MoneySearchAddBar onHoldingsChanged={() => {}} />
              </NavigationContainer>
            </DialogHostProvider>
          </MoneyControllerContext.Provider>
        </ApiContext.Provider>
      </MessengerProvider>
    </PaperProvider>,
  );
  return c;
}

const note = 'Combined view — open a portfolio to add, import or edit holdings.';

test('in the combined view the bar offers neither search nor import, and says why', async () => {
  await mount(true);
  expect(screen.getByText('All portfolios')).toBeTruthy();
  // Finding the note first proves that the bar has rendered, so the null lookups below really mean
  // missing controls.
  expect(screen.getByText(note)).toBeTruthy();
  expect(screen.queryByLabelText('Search a company, ETF or fund')).toBeNull();
  expect(screen.queryByLabelText('Import')).toBeNull();
});

test('in a portfolio the field opens the search sheet', async () => {
  await mount(false);
  expect(screen.getByText('Long-term savings')).toBeTruthy();
  expect(screen.queryByText(note)).toBeNull();
  fireEvent.press(screen.getByLabelText('Search a company, ETF or fund'));
  await act(async () => {});
  // The bar's field was found by its label; finding the same words as a placeholder shows that the
  // sheet's input is there.
  expect(screen.getByPlaceholderText('Search a company, ETF or fund')).toBeTruthy();
});

test('in a portfolio import opens the import sheet', async () => {
  await mount(false);
  fireEvent.press(screen.getByLabelText('Import'));
  // The sheet appears after the press has been handled, so this lookup retries instead of reading
  // once.
  expect(await screen.findByText('Import holdings')).toBeTruthy();
});
