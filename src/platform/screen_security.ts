import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenSecurity } from './types';

// Failures reach the caller, which decides whether they matter.
export const screenSecurity: ScreenSecurity = {
  setSecure: (on) => (on ? ScreenCapture.preventScreenCaptureAsync() : ScreenCapture.allowScreenCaptureAsync()),
};
