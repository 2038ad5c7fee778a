import type { BackgroundWork } from './types';

// Browsers offer no periodic work while the page is closed.
export const background: BackgroundWork = {
  define() {},
  async schedule() {},
  async cancel() {},
};
