/*
 * Checks when onReconnect calls its listener, in the NetInfo version and in the browser version.
 * The first is driven by calling the handler that was registered with the mocked NetInfo, the
 * second by dispatching events on window. The NetInfo version has to remember the previous state
 * to recognise a return from offline, while the browser version reports each online event.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import type * as NetworkModule from '../network';

type Handler = (s: Partial<NetInfoState>) => void;
/**
 * The mock prefix is required: jest.mock is hoisted above the other code, and its factory may
 * refer to outside variables only when their names start with mock.
 */
const mockHandlers: Handler[] = [];
const mockUnsubscribe = jest.fn();
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (h: Handler) => {
      mockHandlers.push(h);
      return mockUnsubscribe;
    },
  },
}));

const { network } = jest.requireActual<typeof NetworkModule>('../network');
const webNetwork = jest.requireActual<typeof NetworkModule>('../network.web').network;

describe('Android connectivity (NetInfo)', () => {
  test('reports only a return from offline, not the first answer or a change while online', () => {
    const listener = jest.fn();
    const sub = network.onReconnect(listener);
    // The array is never emptied between tests, so the last entry is the handler that the
    // onReconnect call above registered.
    const emit = mockHandlers[mockHandlers.length - 1];
    // The number is the listener's running total. Unknown reachability (null) counts as online
    // while connected, but false counts as offline even with isConnected true. So the fourth state
    // raises the total to 1, the fifth adds nothing and the sixth makes it 2.
    const steps: [Partial<NetInfoState>, number][] = [
      [{ isConnected: true, isInternetReachable: true }, 0],
      [{ isConnected: true, isInternetReachable: null }, 0],
      [{ isConnected: false, isInternetReachable: false }, 0],
      [{ isConnected: true, isInternetReachable: null }, 1],
      [{ isConnected: true, isInternetReachable: false }, 1],
      [{ isConnected: true, isInternetReachable: true }, 2],
    ];
    for (const [state, calls] of steps) {
      emit(state);
      expect(listener).toHaveBeenCalledTimes(calls);
    }
    sub.remove();
    expect(mockUnsubscribe).toHaveBeenCalledTimes(1);
  });

  test('a start while offline reports the first connection', () => {
    const listener = jest.fn();
    network.onReconnect(listener);
    const emit = mockHandlers[mockHandlers.length - 1];
    emit({ isConnected: false, isInternetReachable: null });
    emit({ isConnected: true, isInternetReachable: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('web connectivity (online events)', () => {
  // The React Native test window has no events: lend it those of an EventTarget.
  const target = new EventTarget();
  // Partial makes the three methods optional, which lets afterAll delete them again.
  const win = window as unknown as Partial<EventTarget>;
  beforeAll(() => {
    win.addEventListener = target.addEventListener.bind(target);
    win.removeEventListener = target.removeEventListener.bind(target);
    win.dispatchEvent = target.dispatchEvent.bind(target);
  });
  afterAll(() => {
    delete win.addEventListener;
    delete win.removeEventListener;
    delete win.dispatchEvent;
  });

  test('each online event reports until removed', () => {
    const listener = jest.fn();
    const sub = webNetwork.onReconnect(listener);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
    sub.remove();
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
