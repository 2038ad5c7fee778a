/*
 * Checks that startMetrics gives SafeAreaProvider enough to draw its children on the first render.
 * Probe prints what the safe-area hooks return as one line of text, so a single match covers the
 * insets and the frame.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { startMetrics } from '../start_metrics.web';

function Probe() {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  return (
    <Text>
      {`insets ${insets.top} ${insets.right} ${insets.bottom} ${insets.left}; frame ${frame.width}x${frame.height}`}
    </Text>
  );
}

test('the safe-area provider draws the app at once with the browser window and no insets', () => {
  // Nothing here reports measured insets: without metrics up front the provider draws nothing.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 1 });
  render(
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <Probe />
    </SafeAreaProvider>,
  );
  // getByText throws when nothing matches, so a provider that drew nothing fails here.
  expect(screen.getByText('insets 0 0 0 0; frame 390x844')).toBeTruthy();
});
