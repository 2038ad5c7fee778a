import { captureRef } from 'react-native-view-shot';

import type { ViewCapture } from './types';

export const viewCapture: ViewCapture = {
  async capturePng(view, { width, height }, scale) {
    // The output size fixes the density, whatever the phone's own pixel ratio is.
    return captureRef(view as Parameters<typeof captureRef>[0], {
      format: 'png',
      result: 'base64',
      width: Math.round(width * scale),
      height: Math.round(height * scale),
    });
  },
};
