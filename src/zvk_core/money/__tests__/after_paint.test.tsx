import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { useAfterFirstPaint } from '../money_screens/dashboard/after_paint';

function Probe({ view }: { view: string }) {
  const ready = useAfterFirstPaint(view);
  return <Text>{`${view} ${ready ? 'below' : 'first frame'}`}</Text>;
}

const frame = () => act(() => new Promise<void>((r) => setTimeout(r, 100)));

test('what lies below follows a frame later, and a new key holds it back for one frame again', async () => {
  render(<Probe view="a" />);
  expect(screen.getByText('a first frame')).toBeTruthy();
  await frame();
  expect(screen.getByText('a below')).toBeTruthy();
  screen.rerender(<Probe view="b" />);
  // The new view's first render shows only the top, never the old view's lower part.
  expect(screen.getByText('b first frame')).toBeTruthy();
  await frame();
  expect(screen.getByText('b below')).toBeTruthy();
  // Back and forth within one frame: the last key still gets its lower part.
  screen.rerender(<Probe view="c" />);
  screen.rerender(<Probe view="d" />);
  await frame();
  expect(screen.getByText('d below')).toBeTruthy();
});
