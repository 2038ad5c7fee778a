import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { useAfterFirstPaint } from '../money_screens/dashboard/after_paint';

// Frames by hand: `paint()` runs what waits for the frame just drawn. While `mockInstant` is set, a
// wait for a frame runs at once (the frame came before anything else could render).
const mockWaiting: (() => void)[] = [];
let mockInstant = false;
jest.mock('../../after_paint', () => ({
  afterPaint: (run: () => void) => {
    if (mockInstant) {
      run();
      return () => {};
    }
    mockWaiting.push(run);
    return () => {
      const i = mockWaiting.indexOf(run);
      if (i >= 0) mockWaiting.splice(i, 1);
    };
  },
}));

const paint = () => act(() => mockWaiting.splice(0).forEach((run) => run()));

function Probe({ view }: { view: string }) {
  const ready = useAfterFirstPaint(view);
  return <Text>{`${view} ${ready ? 'below' : 'first frame'}`}</Text>;
}

beforeEach(() => {
  mockWaiting.length = 0;
  mockInstant = false;
});

test('what lies below follows a frame later, and a new key holds it back for one frame again', () => {
  render(<Probe view="a" />);
  expect(screen.getByText('a first frame')).toBeTruthy();
  paint();
  expect(screen.getByText('a below')).toBeTruthy();
  screen.rerender(<Probe view="b" />);
  // The new view's first render shows only the top, never the old view's lower part.
  expect(screen.getByText('b first frame')).toBeTruthy();
  paint();
  expect(screen.getByText('b below')).toBeTruthy();
  // Back and forth within one frame: the last key still gets its lower part.
  screen.rerender(<Probe view="c" />);
  screen.rerender(<Probe view="d" />);
  expect(mockWaiting).toHaveLength(1);
  paint();
  expect(screen.getByText('d below')).toBeTruthy();
});

test('a new key that lands while the last follow-up still waits to render gets its lower part', () => {
  // As after a portfolio switch: the view's first frame is painted and its follow-up queued;
  // before that renders, the valuation arrives (a new key) and its own frame is painted too.
  render(<Probe view="p1|" />);
  act(() => {
    mockWaiting.splice(0).forEach((run) => run());
    mockInstant = true;
    screen.rerender(<Probe view="p1|valued" />);
  });
  mockInstant = false;
  paint();
  expect(screen.getByText('p1|valued below')).toBeTruthy();
  expect(mockWaiting).toHaveLength(0);
});
