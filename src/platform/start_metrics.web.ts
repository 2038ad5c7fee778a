// The browser has no metrics up front: the safe-area provider would draw nothing until it has
// measured the page after a first commit, and the app's first frame would wait a render for it.
// The page's viewport does not cover the display's cut-outs, so its insets are always zero; the
// provider still measures and corrects the frame afterwards.
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
