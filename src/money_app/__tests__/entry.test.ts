// The entries start the app: at once on a phone (the native side asks for the root right away),
// in a task after React DOM's in the browser (two shorter tasks instead of one long one).
jest.mock('../root', () => ({ main: jest.fn(() => Promise.resolve()) }));
jest.mock('react-native-web/dist/exports/AppRegistry', () => ({}));
jest.mock('react-native-web/dist/exports/Animated', () => ({}));
jest.mock('react-native-web/dist/exports/FlatList', () => ({}));
jest.mock('../../zvk_core/theme', () => ({}));
jest.mock('../../zvk_core/session', () => ({}));
jest.mock('../../zvk_core/widgets/messenger', () => ({}));
jest.mock('../../zvk_core/widgets/zvk_app_bar', () => ({}));

const { main } = jest.requireMock<{ main: jest.Mock }>('../root');

beforeEach(() => {
  jest.useFakeTimers();
  main.mockClear();
});

afterEach(() => jest.useRealTimers());

test.each([
  ['phone', () => jest.requireActual<typeof import('../entry')>('../entry').start, 1],
  ['browser', () => jest.requireActual<typeof import('../entry.web')>('../entry.web').start, 0],
])('%s: the app starts once, right away or in the next task', (_where, entry, atOnce) => {
  entry()();
  expect(main).toHaveBeenCalledTimes(atOnce);
  jest.runAllTimers();
  expect(main).toHaveBeenCalledTimes(1);
});
