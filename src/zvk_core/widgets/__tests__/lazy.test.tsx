/*
 * Drives a lazily loaded screen through failed loads and checks what makes it load again: a press
 * on Retry, the connection returning, or one timed retry. The loader counts its calls, so the
 * tests can compare what is drawn with how often a load was tried. Rendering and each trigger are
 * followed by an async `act`, because a load settles in a promise and its result is drawn only
 * after that.
 */
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { networkFake } from '../../../platform/fakes/network';
import { zvkTheme } from '../../theme';
import { autoRetryMs, lazyComponent } from '../lazy';

const failedText = 'This screen could not be loaded.';

function Loaded() {
  return <Text>loaded</Text>;
}

/** A lazy screen whose first `failures` loads fail, as a chunk fetched while offline does. */
function flakyScreen(failures: number) {
  let calls = 0;
  const Screen = lazyComponent(async () => {
    calls++;
    if (calls <= failures) throw new Error('offline');
    return Loaded;
  });
  return { Screen, calls: () => calls };
}

async function show(Screen: ReturnType<typeof flakyScreen>['Screen']) {
  render(
    <PaperProvider theme={zvkTheme()}>
      <Screen />
    </PaperProvider>,
  );
  // Lets the first load's promise settle, so callers already see its failure drawn.
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  networkFake.reset();
});
afterEach(() => jest.useRealTimers());

describe('a screen whose code failed to load', () => {
  test.each<[string, () => Promise<void>]>([
    ['the Retry button', async () => void fireEvent.press(screen.getByText('Retry'))],
    ['the connection coming back', async () => networkFake.reconnect()],
    ['the one retry of its own', async () => void jest.advanceTimersByTime(autoRetryMs)],
  ])('loads again on %s', async (_name, retry) => {
    const { Screen, calls } = flakyScreen(1);
    await show(Screen);
    expect(screen.getByText(failedText)).toBeTruthy();
    await act(retry);
    // The trigger only starts the second load; this flush lets it settle and draw.
    await act(async () => {});
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(calls()).toBe(2);
  });

  test('tries by itself only once; after that it waits for the connection or a tap', async () => {
    // The first load, the timed retry and the reconnect use up all three failures, so the count
    // goes 1, 2, 3 without a success.
    const { Screen, calls } = flakyScreen(3);
    await show(Screen);
    await act(async () => void jest.advanceTimersByTime(autoRetryMs));
    await act(async () => {});
    expect(calls()).toBe(2);
    await act(async () => void jest.advanceTimersByTime(autoRetryMs * 10));
    expect(calls()).toBe(2);
    expect(screen.getByText(failedText)).toBeTruthy();
    await act(async () => networkFake.reconnect());
    await act(async () => {});
    expect(calls()).toBe(3);
    // Still one after three failed loads: retries must not stack up listeners.
    expect(networkFake.listenerCount).toBe(1);
  });

  test('stops listening once it is gone', async () => {
    const { Screen, calls } = flakyScreen(1);
    await show(Screen);
    expect(networkFake.listenerCount).toBe(1);
    screen.unmount();
    expect(networkFake.listenerCount).toBe(0);
    // A retry timer that outlived the unmount would fire here and make the count 2.
    jest.advanceTimersByTime(autoRetryMs);
    expect(calls()).toBe(1);
  });
});
