// Android: the chart's scrub gestures through gesture-handler. A sideways pan scrubs at once, a
// long press scrubs once it fires; a vertical move fails the pan so the page scrolls.
import { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { ChartScrubProps } from './money_chart';

export function ChartScrub({ state, height, onLayout, children }: ChartScrubProps) {
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('chart-pan')
      .runOnJS(true)
      .activeOffsetX([-8, 8])
      .failOffsetY([-10, 10])
      .onStart((e) => state._scrubTo(e.x, state.width))
      .onUpdate((e) => state._scrubTo(e.x, state.width))
      .onFinalize(() => state._endScrub());
    const press = Gesture.LongPress()
      .withTestId('chart-press')
      .runOnJS(true)
      .onStart((e) => state._pressStart(e.x))
      // Touch moves arrive before the press has fired too: those belong to the page's scroll.
      .onTouchesMove((e) => {
        const t = e.allTouches[0];
        if (t) state._pressMove(t.x);
      })
      .onFinalize(() => state._pressEnd());
    return Gesture.Race(pan, press);
  }, [state]);

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y" userSelect="none">
      <View style={{ height }} onLayout={onLayout} collapsable={false} testID="chart-area">
        {children}
      </View>
    </GestureDetector>
  );
}
