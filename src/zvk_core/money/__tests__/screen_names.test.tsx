// What a screen reader hears: controls that show a value carry it in their names, and chosen
// chips and segments say that they are chosen.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { loadedController, portfolio, StubMoneyApi } from '../../../test/builders';
import type { ZvkApi } from '../../api';
import { ApiContext, MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import { DialogHostProvider } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import { MoneyHolding } from '../money_models';
import { _AllocationCard } from '../money_screens/allocation_card';
import { _RangePicker } from '../money_screens/dashboard/performance_card';
import { MoneySearchAddBar } from '../money_screens/search_add_bar';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Symbol, value and currency are the parameters because the allocation labels depend on them; the
 * symbol doubles as the name and the other figures are fixed fillers.
 */
function h(symbol: string, valueBase: number, currency: string): MoneyHolding {
  return new MoneyHolding(symbol, symbol, 'X', 'US', 'US', currency, 1, 1, valueBase, 1, 0, 0, 0);
}

/**
 * The first portfolio gets the given currency and the second has none. The API object holds just a
 * bare mock for the search, hence the cast; the cases that use this bar do not type a query.
 */
async function bar(base: string | null, combined: boolean): Promise<ReactElement> {
  const service = new StubMoneyApi({ portfolios: [portfolio('a', 'Alpha', [], base), portfolio('b', 'Beta')] });
  const c = await loadedController(service, { money_all_enabled: true, money_all_active: combined });
  return (
    <MessengerProvider>
      <ApiContext.Provider value={{ moneySearch: jest.fn() } as unknown as ZvkApi}>
        <MoneyControllerContext.Provider value={c}>
          <DialogHostProvider>
            <NavigationContainer>
              <MoneySearchAddBar onHoldingsChanged={() => {}} />
            </NavigationContainer>
          </DialogHostProvider>
        </MoneyControllerContext.Provider>
      </ApiContext.Provider>
    </MessengerProvider>
  );
}

// 300 of 800 is 37.5%, 500 of 800 is 62.5%.
const allocation = (byCurrency: boolean) => (
  <_AllocationCard
    holdings={[h('AAA', 500, 'USD'), h('BBB', 300, 'EUR')]}
    base="USD"
    filterSymbol={byCurrency ? null : 'BBB'}
    filterCurrency={byCurrency ? 'EUR' : null}
    onSelect={() => {}}
  />
);

/**
 * A null means the control reports no selected state at all, which is different from false, a
 * choice that is currently not taken.
 */
type Want = [label: string, selected: boolean | null];

/**
 * Each case holds a name, a builder, an optional step to run after rendering, and the expected
 * labels. Builders and steps are functions so that loading and screen lookups wait until the test
 * runs. In the combined view case the first portfolio uses EUR, yet USD is expected: a portfolio's
 * own currency has no effect there.
 */
const cases: [string, () => Promise<ReactElement> | ReactElement, (() => void) | null, Want[]][] = [
  [
    'bar of a portfolio with its own currency',
    () => bar('EUR', false),
    null,
    [
      ['Alpha, Portfolios — switch, create, arrange', null],
      ['EUR, Portfolio currency (overrides profile default)', null],
    ],
  ],
  ['bar of a portfolio in the account currency', () => bar(null, false), null, [['USD, Portfolio currency', null]]],
  [
    'bar of the combined view',
    () => bar('EUR', true),
    null,
    [
      ['All portfolios, Portfolios — switch, create, arrange', null],
      ['USD, Account currency (consolidated view)', null],
    ],
  ],
  [
    'range picker on YTD',
    () => <_RangePicker range="ytd" onRange={() => {}} />,
    null,
    [
      ['Range YTD', true],
      ['Range 1M', false],
      ['Range MAX', false],
    ],
  ],
  [
    'allocation filtered to a position',
    () => allocation(false),
    null,
    [
      ['BBB 37.5%', true],
      ['AAA 62.5%', false],
      ['Positions', true],
      ['Currency', false],
    ],
  ],
  [
    'allocation by currency, filtered to one',
    () => allocation(true),
    () => fireEvent.press(screen.getByLabelText('Currency')),
    [
      ['EUR 37.5%', true],
      ['USD 62.5%', false],
      ['Currency', true],
      ['Positions', false],
    ],
  ],
  [
    'currency picker opened from the chip',
    () => bar('EUR', false),
    () => fireEvent.press(screen.getByLabelText('EUR, Portfolio currency (overrides profile default)')),
    [
      ['EUR', true],
      ['USD, Profile default', false],
      ['JPY', false],
    ],
  ],
];

describe('accessible names and states', () => {
  test.each(cases)('%s', async (_, build, step, wants) => {
    // Some builders load a controller first, so the element is awaited before rendering; awaiting
    // a plain element does no harm.
    render(<PaperProvider theme={zvkTheme()}>{await build()}</PaperProvider>);
    if (step) {
      // Opening a picker or switching to another segment changes state, and the async act below
      // lets that settle before the labels are read.
      step();
      await act(async () => {});
    }
    for (const [label, selected] of wants) {
      // A string matches the complete label, and the lookup throws when it finds none or more than
      // one. Each name must therefore be exact and unique on the screen.
      const el = screen.getByLabelText(label);
      // The ?? turns a missing state into null but keeps false. Comparing the label along with the
      // state makes a failure say which control was wrong.
      expect([label, el.props.accessibilityState?.selected ?? null]).toEqual([label, selected]);
    }
  });
});
