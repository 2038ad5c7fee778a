// The signed-in area's code as its first frame needs it: loading the area evaluates none of what
// only a later frame or a tap uses (each of these is a good part of the start on a slow phone).
const mockEvaluated: string[] = [];

// Each module records when it is first evaluated, then is itself.
jest.mock('../../zvk_core/money/money_screens/search_sheet', () => {
  mockEvaluated.push('search sheet');
  return jest.requireActual('../../zvk_core/money/money_screens/search_sheet');
});
jest.mock('../../zvk_core/money/money_screens/txn_entry', () => {
  mockEvaluated.push('trade dialog');
  return jest.requireActual('../../zvk_core/money/money_screens/txn_entry');
});
jest.mock('../../zvk_core/money/money_screens/import_sheet', () => {
  mockEvaluated.push('import sheet');
  return jest.requireActual('../../zvk_core/money/money_screens/import_sheet');
});
jest.mock('../../zvk_core/money/money_screens/currency_pickers', () => {
  mockEvaluated.push('currency pickers');
  return jest.requireActual('../../zvk_core/money/money_screens/currency_pickers');
});
jest.mock('../../zvk_core/widgets/bottom_sheet', () => {
  mockEvaluated.push('bottom sheet');
  return jest.requireActual('../../zvk_core/widgets/bottom_sheet');
});
jest.mock('../../zvk_core/money/money_share/open', () => {
  mockEvaluated.push('share card');
  return jest.requireActual('../../zvk_core/money/money_share/open');
});
jest.mock('../../zvk_core/money/money_screens/allocation_card', () => {
  mockEvaluated.push('allocation card');
  return jest.requireActual('../../zvk_core/money/money_screens/allocation_card');
});
jest.mock('../../zvk_core/money/money_screens/dashboard/performance_card', () => {
  mockEvaluated.push('performance card');
  return jest.requireActual('../../zvk_core/money/money_screens/dashboard/performance_card');
});
jest.mock('../../zvk_core/money/money_chart', () => {
  mockEvaluated.push('chart');
  return jest.requireActual('../../zvk_core/money/money_chart');
});
jest.mock('react-native-paper/lib/module/components/Dialog/Dialog', () => {
  mockEvaluated.push("Paper's dialog");
  return jest.requireActual('react-native-paper/lib/module/components/Dialog/Dialog');
});
jest.mock('react-native-paper/lib/module/components/TextInput/TextInput', () => {
  mockEvaluated.push("Paper's text field");
  return jest.requireActual('react-native-paper/lib/module/components/TextInput/TextInput');
});
jest.mock('react-native-paper/lib/module/components/List/List', () => {
  mockEvaluated.push("Paper's list");
  return jest.requireActual('react-native-paper/lib/module/components/List/List');
});

test('loading the signed-in area evaluates none of the code its first frame does not use', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the area's code, as its chunk loads it
    const main = require('../main') as typeof import('../main');
    expect(typeof main.SignedIn).toBe('function');
  });
  expect(mockEvaluated).toEqual([]);
});

test('each guarded module is recorded when something evaluates it', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- what a tap on the search evaluates
    require('../../zvk_core/money/money_screens/search_sheet');
  });
  expect(mockEvaluated).toEqual(expect.arrayContaining(['search sheet', 'trade dialog', 'bottom sheet']));
});
