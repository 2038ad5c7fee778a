import { Suspense } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { useAfterFirstPaint } from '../money_screens/dashboard/after_paint';

// A part whose code has not arrived: it suspends until `arrive` runs.
let arrive: () => void = () => {};
let arrived = false;
const pending = new Promise<void>((resolve) => {
  arrive = () => {
    arrived = true;
    resolve();
  };
});
function Late() {
  if (!arrived) throw pending;
  return <Text>below</Text>;
}

function Probe() {
  const ready = useAfterFirstPaint();
  return <Suspense fallback={<Text>fallback</Text>}>{ready ? <Late /> : <Text>first frame</Text>}</Suspense>;
}

test('what follows the first frame is a yielding render: the first frame stays until it is done', async () => {
  render(<Probe />);
  expect(screen.getByText('first frame')).toBeTruthy();
  // A frame and the task after it: the follow-up render starts, and waits for its code.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  // An urgent render would have swapped the first frame for the fallback by now.
  expect(screen.getByText('first frame')).toBeTruthy();
  expect(screen.queryByText('fallback')).toBeNull();
  await act(async () => arrive());
  expect(await screen.findByText('below')).toBeTruthy();
});
