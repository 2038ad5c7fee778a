/*
 * Checks which layers screen readers can reach as overlays open and close over a plain screen.
 * `mount` renders that screen inside the providers and, through an effect, fills the shared
 * `context`, so it must run before `openDialog` or `showBottomSheet` uses it. Each test then asks
 * `hidden` about a text in each layer, closes the dialog by its button, and runs the pending
 * timers before looking again.
 */
import { useEffect } from 'react';
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { Button, Dialog, PaperProvider, Text } from 'react-native-paper';

import { zvkTheme } from '../../theme';
import { showBottomSheet } from '../bottom_sheet';
import { DialogHostProvider, showDialog, useDialogContext, type ZvkDialogContext } from '../dialogs';
import { MessengerProvider } from '../messenger';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let context: ZvkDialogContext;

function Screen({ onContext }: { onContext: (c: ZvkDialogContext) => void }) {
  const c = useDialogContext();
  useEffect(() => {
    onContext(c);
  }, [c, onContext]);
  return <Text>Screen behind</Text>;
}

function mount() {
  render(
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <DialogHostProvider>
          <Screen onContext={(c) => (context = c)} />
        </DialogHostProvider>
      </MessengerProvider>
    </PaperProvider>,
  );
}

/** Hidden for both platforms' readers: iOS honours the modal view, Android only its own flag on an ancestor. */
function hidden(text: string): boolean {
  // `getByText` throws when nothing matches, so hidden elements are included: a hidden text has to
  // give true here, not an error.
  const node = screen.getByText(text, { includeHiddenElements: true });
  let android = false;
  // The flag may sit on any ancestor, so the walk starts at the text itself and goes up to the
  // root.
  for (let n: typeof node | null = node; n; n = n.parent) {
    if (n.props.importantForAccessibility === 'no-hide-descendants') android = true;
  }
  const ios = isHiddenFromAccessibility(node);
  // Every call also asserts that both platforms agree; a layer hidden for only one of them fails
  // the test here, whichever value the caller expects.
  expect(android).toBe(ios);
  return ios;
}

function openDialog(title: string) {
  // `act` runs its callback synchronously, so `result` is assigned before the return; the `!`
  // tells the compiler so.
  let result!: Promise<string>;
  act(() => {
    result = showDialog<string>(
      context,
      (close) => (
        <>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => close(`${title} done`)}>{`Close ${title}`}</Button>
          </Dialog.Actions>
        </>
      ),
      'dismissed',
    );
  });
  return result;
}

describe('overlays are modal for screen readers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the screen is hidden while a dialog is open, and shown again after it closes', async () => {
    mount();
    expect(hidden('Screen behind')).toBe(false);
    const result = openDialog('First');
    expect(hidden('Screen behind')).toBe(true);
    expect(hidden('First')).toBe(false);
    fireEvent.press(screen.getByText('Close First'));
    await expect(result).resolves.toBe('First done');
    act(() => jest.runAllTimers());
    expect(screen.queryByText('First')).toBeNull();
    expect(hidden('Screen behind')).toBe(false);
  });

  test('only the top overlay is reachable: a dialog over a sheet hides the sheet until it closes', async () => {
    mount();
    act(() => {
      // The sheet's promise is deliberately not awaited: this test never closes the sheet, so
      // waiting for it would hang.
      void showBottomSheet<void>(context, () => <Text>Sheet content</Text>, undefined, { label: 'A sheet' });
    });
    expect(hidden('Sheet content')).toBe(false);
    expect(screen.getByLabelText('A sheet')).toBeTruthy();
    const result = openDialog('Over');
    expect(hidden('Sheet content')).toBe(true);
    expect(hidden('Screen behind')).toBe(true);
    expect(hidden('Over')).toBe(false);
    fireEvent.press(screen.getByText('Close Over'));
    await result;
    act(() => jest.runAllTimers());
    expect(hidden('Sheet content')).toBe(false);
    // The sheet is still open, so closing the dialog uncovers one layer only.
    expect(hidden('Screen behind')).toBe(true);
  });
});
