import type { ScreenSecurity } from './types';

// A browser page cannot keep itself out of screenshots.
export const screenSecurity: ScreenSecurity = {
  setSecure: async () => {},
};
