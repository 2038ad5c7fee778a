/*
 * Drives the import sheet as a user would: open it, paste rows or pick a file, read with AI, then
 * add the trades. The sheet runs with a real money controller over a stub API, while the AI call,
 * the symbol search and the file pickers are fakes. Each test calls setup first, which fills the
 * module variables that Harness reads on rendering, then scripts importAi and opens the sheet.
 * Results are checked on screen and, for saved trades, in the controller or the stub's recorded
 * puts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { fakePickedFile, pickersFake } from '../../../platform/fakes/pickers';
import { deferred, loadedController, portfolio, searchHit, StubMoneyApi, txn } from '../../../test/builders';
import { ZvkApiException, type JsonObject, type ZvkApi } from '../../api';
import { ApiContext, MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import { DialogHostProvider, useDialogContext } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import type { MoneyController } from '../money_controller';
import { MoneyState, type MoneySearchHit } from '../money_models';
import { MoneyImportSheet } from '../money_screens/import_sheet';

// Jest moves this call above the imports, so the sheet already gets the mock when it loads. The
// factory can use only what it requires itself, hence requireActual inside it.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const notEnabled =
  "Smart import uses AI to read any broker file. It isn't enabled for your account yet. Ask an admin to turn on AI import, or close this and add holdings with search.";
const nothingNew = 'Nothing new to import — every row is already in this portfolio.';

/**
 * Reassigned by setup for each test, so no calls or scripted answers carry over. They are
 * undefined until setup has run, which is why it must come before openSheet.
 */
let importAi: jest.Mock<Promise<JsonObject[]>, [string | null, string, string | null]>;
let search: jest.Mock<Promise<MoneySearchHit[]>, [string]>;
let controller: MoneyController;
let stub: StubMoneyApi;
let changed: jest.Mock;

/**
 * By default the portfolio holds one AAPL trade with the same terms as row('AAPL') below, which
 * makes that row a duplicate. Tests that want every read row to be new pass held: [].
 */
async function setup({
  aiImport = true,
  held = [txn('h1', 'AAPL', { qty: 10, price: 187.5, date: '2024-03-05' })],
} = {}) {
  stub = new StubMoneyApi({ portfolios: [portfolio('a', 'Main', held), portfolio('b', 'Other')] });
  // Replaced before the controller is loaded, so that loading already sees the chosen aiImport
  // flag.
  stub.moneyState = async () => new MoneyState(aiImport, 'USD');
  controller = await loadedController(stub);
  importAi = jest.fn();
  // Only these three symbols are found. Other queries return an empty list, as a search without
  // hits does.
  search = jest.fn(async (q: string) => (['AAPL', 'MSFT', 'VOO'].includes(q) ? [searchHit(q)] : []));
  changed = jest.fn();
}

/**
 * The dialog context comes from a hook, so the sheet has to be opened from a component rendered
 * inside DialogHostProvider. The promise from open is not awaited; tests follow the sheet on
 * screen instead.
 */
function Opener() {
  const context = useDialogContext();
  return <Button onPress={() => void MoneyImportSheet.open(context, changed)}>open import</Button>;
}

/**
 * The API value has just the two methods the import uses, hence the cast. A sheet that starts
 * calling another API method needs it added here, or the call fails as undefined.
 */
function Harness({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <ApiContext.Provider value={{ moneyImportAi: importAi, moneySearch: search } as unknown as ZvkApi}>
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
  await reopen();
}

/**
 * Presses the opener without rendering again, so a second opening in the same test meets the same
 * controller and the trades already imported. findByText waits until the sheet has appeared.
 */
async function reopen() {
  fireEvent.press(screen.getByText('open import'));
  await screen.findByText('Import holdings');
}

/**
 * The async act lets the resolved or rejected read, the matching and the state updates finish, so
 * callers can check the screen directly. With a deferred answer it returns while the read is still
 * pending.
 */
async function readPasted(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Or paste rows here'), text);
  await act(async () => {
    fireEvent.press(screen.getByText('Read with AI'));
  });
}

/**
 * The button's label carries the number of trades to add, so finding it by label also checks that
 * count.
 */
const addButton = (label: RegExp | string) => screen.getByRole('button', { name: label });

/**
 * Fields in extra replace the defaults, as in row('MSFT', { quantity: 2 }).
 */
const row = (ticker: string, extra: JsonObject = {}): JsonObject => ({
  ticker,
  quantity: 10,
  price: 187.5,
  date: '2024-03-05',
  side: 'buy',
  ...extra,
});

// The sheet's code is its own chunk: load it once here, so a slow first transform (a cold cache,
// a busy machine) counts against the test's own timeout, not against the wait for its title.
beforeAll(() => MoneyImportSheet.preload());

// The picker fake is one object shared by the whole module; without a reset, queued files and
// recorded calls would leak into the next test.
beforeEach(() => {
  pickersFake.reset();
});

// Some tests switch to fake timers. Restoring them here, and not at the end of a test, also covers
// a test that fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

// Both ways in, pasting and picking a file, must be absent and not merely disabled.
test('without AI import only the not-enabled text shows', async () => {
  await setup({ aiImport: false });
  await openSheet();
  expect(screen.getByText(notEnabled)).toBeTruthy();
  expect(screen.queryByText('Read with AI')).toBeNull();
  expect(screen.queryByText('File')).toBeNull();
  expect(screen.queryByPlaceholderText('Or paste rows here')).toBeNull();
});

test('the trimmed paste is sent; twelve rows show eight and "and 4 more"', async () => {
  await setup({ held: [] });
  // Quantities run from 1 to 12, so each title is unique: 'Buy 8 MSFT' is the last one shown and
  // 'Buy 9 MSFT' the first one hidden. The list is shortened on screen only; the add button still
  // counts 12.
  importAi.mockResolvedValue(Array.from({ length: 12 }, (_, i) => row('MSFT', { quantity: i + 1 })));
  await openSheet();
  await readPasted('  MSFT rows \n');
  // The media type argument is passed even when there is no image.
  expect(importAi.mock.calls).toEqual([[null, 'image/png', 'MSFT rows']]);
  expect(screen.getByText('AI read 12 transaction(s).')).toBeTruthy();
  expect(screen.getByText('Buy 8 MSFT')).toBeTruthy();
  expect(screen.queryByText('Buy 9 MSFT')).toBeNull();
  expect(screen.getByText('and 4 more')).toBeTruthy();
  expect(addButton('Add 12 transaction(s)')).toBeTruthy();
  // One search for the one key.
  expect(search.mock.calls).toEqual([['MSFT']]);
});

test('a blank paste sends nothing', async () => {
  await setup();
  await openSheet();
  await readPasted('   ');
  expect(importAi).not.toHaveBeenCalled();
});

test('unsure rows are listed for manual entry, once per ticker and exchange', async () => {
  await setup({ held: [] });
  // Only VOO can be added. Mystery Fund has no ticker and is unsure for that reason, XYZ because
  // of its low confidence, and neither counts towards the add button. The two Mystery Fund rows
  // share name and exchange, so they give one line.
  importAi.mockResolvedValue([
    row('VOO'),
    { name: 'Mystery Fund', quantity: 2, exchange: 'LSE' },
    { name: 'Mystery Fund', quantity: 3, exchange: 'LSE' },
    row('XYZ', { confidence: 'low' }),
  ]);
  await openSheet();
  await readPasted('rows');
  expect(screen.getByText('Add these manually')).toBeTruthy();
  expect(screen.getByText('• Mystery Fund (LSE)')).toBeTruthy();
  expect(screen.getByText('• XYZ')).toBeTruthy();
  // Counting the bullets catches a repeated or additional line that the single lookups above might
  // not explain.
  expect(screen.getAllByText(/^• /)).toHaveLength(2);
  expect(addButton('Add 1 transaction(s)')).toBeTruthy();
});

describe('what the portfolio holds already', () => {
  test('held rows are set apart, left out of the count, and "Add them anyway" takes them back', async () => {
    // On real timers a slow run could see the sheet slide out before its message is read.
    jest.useFakeTimers();
    await setup();
    importAi.mockResolvedValue([row('AAPL'), row('MSFT')]);
    await openSheet();
    await readPasted('rows');
    expect(screen.getByText('Already in this portfolio')).toBeTruthy();
    // The number of rows set apart as already held.
    expect(screen.getByText('1')).toBeTruthy();
    expect(addButton('Add 1 transaction(s)')).toBeTruthy();
    // Moves the held AAPL row into the rows to add, so the button goes from 1 to 2 and the section
    // disappears.
    fireEvent.press(screen.getByText('Add them anyway'));
    expect(screen.queryByText('Already in this portfolio')).toBeNull();
    await act(async () => {
      fireEvent.press(addButton('Add 2 transaction(s)'));
    });
    expect(screen.getByText('Imported 2 transaction(s)')).toBeTruthy();
    // The first AAPL is the trade held from the start and the second is the duplicate added on
    // request, which shows that it is stored as a trade of its own and not merged.
    expect(controller.active!.txns.map((t) => t.symbol)).toEqual(['AAPL', 'AAPL', 'MSFT']);
  });

  test('a statement imported twice: the second read adds nothing until asked', async () => {
    // The slide-out runs on timers.
    jest.useFakeTimers();
    // Starts empty, so the first read is entirely new. The second read is then compared with what
    // the first one put into the controller, not with the data loaded at the start.
    await setup({ held: [] });
    importAi.mockResolvedValue([row('AAPL'), row('MSFT', { side: 'sell', quantity: 2 })]);
    await openSheet();
    await readPasted('rows');
    await act(async () => {
      fireEvent.press(addButton('Add 2 transaction(s)'));
    });
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Imported 2 transaction(s)')).toBeTruthy();
    // The sheet slides out, then leaves.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Read with AI')).toBeNull();
    // Both trades are saved with a single put.
    expect(stub.puts).toHaveLength(1);

    await reopen();
    await readPasted('rows');
    expect(screen.getByText(nothingNew)).toBeTruthy();
    expect(screen.getByText('Already in this portfolio')).toBeTruthy();
    const add = addButton('Add holdings');
    expect(add.props.accessibilityState?.disabled).toBe(true);
    // Pressing the disabled button must do nothing, so the number of puts stays at 1.
    fireEvent.press(add);
    expect(stub.puts).toHaveLength(1);
    // Once the held rows are taken back there is something to import, so the status has to be
    // worded again and the button enabled.
    fireEvent.press(screen.getByText('Add them anyway'));
    expect(screen.queryByText(nothingNew)).toBeNull();
    expect(screen.getByText('AI read 2 transaction(s).')).toBeTruthy();
    expect(addButton('Add 2 transaction(s)').props.accessibilityState?.disabled).toBe(false);
  });
});

test('no portfolio to add to: says so and keeps the sheet and its rows', async () => {
  await setup({ held: [] });
  importAi.mockResolvedValue([row('VOO')]);
  await openSheet();
  await readPasted('rows');
  // Switches to the view of all portfolios after the read, while the sheet is open. The target
  // portfolio therefore has to be checked when the button is pressed, not only when the sheet
  // opens.
  await act(async () => {
    await controller.showAllView();
  });
  await act(async () => {
    fireEvent.press(addButton('Add 1 transaction(s)'));
  });
  expect(screen.getByText('Choose a portfolio first — import adds to one portfolio.')).toBeTruthy();
  // The rows stay, so the user can choose a portfolio and add them without paying for another
  // read.
  expect(screen.getByText('Buy 10 VOO')).toBeTruthy();
  expect(screen.queryByText(/Imported/)).toBeNull();
  expect(changed).not.toHaveBeenCalled();
  expect(stub.puts).toHaveLength(0);
});

test.each<[string, unknown, string]>([
  [
    '403',
    new ZvkApiException(403, 'ai_import_disabled'),
    "AI import isn't enabled for your account. Ask an admin to grant it.",
  ],
  [
    '422',
    new ZvkApiException(422, 'image_unsupported'),
    'AI import is unavailable for images right now — import a CSV, PDF or Excel file instead.',
  ],
  ['503', new ZvkApiException(503, 'x'), 'The AI import service is busy or not set up. Please try again shortly.'],
  ['400', new ZvkApiException(400, 'bad_request'), 'AI could not read that. Try a clearer file.'],
  ['network', new TypeError('Network request failed'), 'AI import failed. Check your connection and try again.'],
])('a failed read (%s) shows its text and no rows', async (_, error, text) => {
  await setup({ held: [] });
  // The first read succeeds and the second fails. Rows of the first must be gone afterwards, or
  // the user could add trades that do not belong to the text just read.
  importAi.mockResolvedValueOnce([row('VOO')]).mockRejectedValueOnce(error);
  await openSheet();
  await readPasted('rows');
  expect(screen.getByText('Buy 10 VOO')).toBeTruthy();
  await readPasted('rows again');
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('Buy 10 VOO')).toBeNull();
  // With no rows left the label falls back to the one without a count.
  expect(addButton('Add holdings')).toBeTruthy();
});

test('while reading, the actions wait and the status says what is going on', async () => {
  await setup({ held: [] });
  // A promise the test settles itself, which holds the sheet in its reading state for as long as
  // the checks need.
  const answer = deferred<JsonObject[]>();
  importAi.mockReturnValue(answer.promise);
  await openSheet();
  await readPasted('rows');
  expect(screen.getByText('Reading with AI, this can take a few seconds')).toBeTruthy();
  // Picking, reading and adding are all blocked, so a second read cannot start and no rows can be
  // added before the answer is in.
  for (const name of ['File', 'Camera', 'Read with AI', 'Add holdings']) {
    expect(screen.getByRole('button', { name }).props.accessibilityState?.disabled).toBe(true);
  }
  await act(async () => answer.resolve([row('VOO')]));
  expect(screen.getByRole('button', { name: 'Read with AI' }).props.accessibilityState?.disabled).toBe(false);
});

test('closing during a read lets it finish unseen: no matching, nothing added', async () => {
  jest.useFakeTimers();
  await setup({ held: [] });
  const answer = deferred<JsonObject[]>();
  importAi.mockReturnValue(answer.promise);
  await openSheet();
  await readPasted('rows');
  // More than one element may carry the label 'Close'; the last one in the tree is pressed.
  fireEvent.press(screen.getAllByLabelText('Close').at(-1)!);
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByText('Import holdings')).toBeNull();
  // The answer arrives after the sheet has gone. Since search is not called, the work after the AI
  // answer must stop once the sheet is closed.
  await act(async () => answer.resolve([row('VOO')]));
  expect(search).not.toHaveBeenCalled();
  expect(stub.puts).toHaveLength(0);
});

describe('files and photos', () => {
  const csv = 'Date,Symbol,Side,Quantity,Price\n2024-03-05,VOO,Buy,10,187.5\n';
  // The last column is the expected call: image as Base64, media type, text. Images fill the first
  // place and text files the third, with null in the other. The file of exactly 5 MB has one byte
  // of content and only reports 5242880 as its size, so the limit is inclusive and goes by the
  // reported size.
  test.each<[string, ReturnType<typeof fakePickedFile>, [string | null, string, string | null]]>([
    [
      'an image named .PNG goes as image/png',
      fakePickedFile('Statement.PNG', 'png-bytes'),
      [Buffer.from('png-bytes').toString('base64'), 'image/png', null],
    ],
    [
      'a .webp goes as image/jpeg',
      fakePickedFile('scan.webp', 'webp'),
      [Buffer.from('webp').toString('base64'), 'image/jpeg', null],
    ],
    ['a CSV goes as its text', fakePickedFile('trades.csv', csv), [null, 'image/png', csv]],
    [
      'a Latin-1 file is read as Latin-1',
      fakePickedFile('nestle.csv', Uint8Array.from([0x4e, 0x65, 0x73, 0x74, 0x6c, 0xe9])),
      [null, 'image/png', 'Nestlé'],
    ],
    [
      'a file of exactly 5 MB is sent',
      fakePickedFile('big.csv', 'a', { size: 5 * 1024 * 1024 }),
      [null, 'image/png', 'a'],
    ],
  ])('%s', async (_, file, call) => {
    await setup({ held: [] });
    importAi.mockResolvedValue([]);
    // The fake picker hands out queued files, so the file has to be queued before the button is
    // pressed.
    pickersFake.documents.push(file);
    await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByText('File'));
    });
    // The picker is opened once and with an empty type list, so it is the sheet that decides by
    // name how to send the file.
    expect(pickersFake.calls).toEqual([{ kind: 'document', types: [] }]);
    expect(importAi.mock.calls).toEqual([call]);
    expect(screen.getByText('No trades found. Try a clearer file, or add holdings with search.')).toBeTruthy();
  });

  // The first file reports 5242881 bytes, one over the limit. The last reports no size at all, so
  // its 5242888 bytes can only be noticed from the content itself.
  test.each([
    ['a file over 5 MB', 'File', 'documents', fakePickedFile('huge.csv', 'a,b', { size: 5 * 1024 * 1024 + 1 })],
    ['a photo over 5 MB', 'Camera', 'photos', fakePickedFile('photo.jpg', 'x', { size: 6 * 1024 * 1024 })],
    [
      'a file of unknown size over 5 MB',
      'File',
      'documents',
      fakePickedFile('huge.csv', 'x'.repeat(5 * 1024 * 1024 + 8), { size: null }),
    ],
  ] as const)('%s is refused before sending', async (_, button, queue, file) => {
    await setup();
    // The queue name selects the documents or the photos of the fake, matching the button that is
    // pressed.
    pickersFake[queue].push(file);
    await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByText(button));
    });
    expect(importAi).not.toHaveBeenCalled();
    expect(screen.getByText('That file is too large to read (limit 5 MB).')).toBeTruthy();
  });

  test('a camera photo goes as image/jpeg; a cancelled pick sends nothing', async () => {
    await setup();
    importAi.mockRejectedValue(new ZvkApiException(422, 'image_unsupported'));
    pickersFake.photos.push(fakePickedFile('photo.jpg', 'jpg'));
    await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByText('Camera'));
    });
    expect(importAi.mock.calls).toEqual([[Buffer.from('jpg').toString('base64'), 'image/jpeg', null]]);
    expect(screen.getByText(/unavailable for images/)).toBeTruthy();
    // The single photo has been used up and no document was queued, so both picks come back empty,
    // which stands for a user who cancels. The call count must stay at 1.
    await act(async () => {
      fireEvent.press(screen.getByText('Camera'));
      fireEvent.press(screen.getByText('File'));
    });
    expect(importAi).toHaveBeenCalledTimes(1);
  });
});
