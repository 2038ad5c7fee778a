/*
 * Checks that a wrapped component is built only after the first frame, and that the scheduler
 * behind such a delay runs in order and can be cancelled. The counter component records how often
 * its state is created, so the tests can tell a new build from a mere render. Real timers drive
 * the waits, inside act so that resulting updates are applied.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { zvkTheme } from '../../zvk_core/theme';
import { afterFirstFrame, afterPaintAndIdle } from '../first_frame';

/**
 * Goes up in the state initialiser, which runs on mount and not on later renders, so 1 after a
 * rerender means the state survived.
 */
let builds = 0;

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(() => {
    builds++;
    return 0;
  });
  return (
    <Pressable onPress={() => setN(n + 1)}>
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}

const DeferredCounter = afterFirstFrame(Counter);

function Host({ label }: { label: string }) {
  return (
    <PaperProvider theme={zvkTheme({ brightness: 'light' })}>
      <DeferredCounter label={label} />
    </PaperProvider>
  );
}

beforeEach(() => {
  builds = 0;
});

describe('a part built after the first frame', () => {
  test('the first frame holds a skeleton; once built it keeps its state through later renders', async () => {
    const view = render(<Host label="tab" />);
    expect(screen.getByTestId('chunk-skeleton')).toBeTruthy();
    expect(screen.queryByText('tab 0')).toBeNull();
    expect(builds).toBe(0);

    fireEvent.press(await screen.findByText('tab 0'));
    expect(screen.getByText('tab 1')).toBeTruthy();
    view.rerender(<Host label="again" />);
    expect(screen.getByText('again 1')).toBeTruthy();
    expect(screen.queryByTestId('chunk-skeleton')).toBeNull();
    expect(builds).toBe(1);
  });

  test('waits for a painted frame and then an idle moment; cancelled, it never runs', async () => {
    const order: string[] = [];
    const idle = globalThis.requestIdleCallback;
    // Records when idle time is requested, then runs the callback from a timer, so the test
    // doesn't depend on the environment's own idle scheduling.
    const idleSpy = jest.fn((cb: () => void) => {
      order.push('idle asked');
      return setTimeout(cb, 0) as unknown as number;
    });
    globalThis.requestIdleCallback = idleSpy as unknown as typeof requestIdleCallback;
    try {
      const done = new Promise<void>((resolve) => {
        afterPaintAndIdle(() => {
          order.push('built');
          resolve();
        });
      });
      // Requested after the call above yet expected first in the list, so idle time must not be
      // requested until this frame callback has run.
      requestAnimationFrame(() => order.push('frame'));
      expect(order).toEqual([]);
      await act(() => done);
      expect(order).toEqual(['frame', 'idle asked', 'built']);

      const never = jest.fn();
      // The call returns its own cancel function, invoked here before a frame can come.
      afterPaintAndIdle(never)();
      // Leaves time for a frame and an idle callback, so a cancel that failed would show up.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(never).not.toHaveBeenCalled();
    } finally {
      globalThis.requestIdleCallback = idle;
    }
  });

  test('a part unmounted before its frame is never built', async () => {
    const view = render(<Host label="gone" />);
    view.unmount();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(builds).toBe(0);
  });
});
