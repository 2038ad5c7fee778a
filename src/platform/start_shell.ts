import type { StartShell } from './types';

// On Android the first frame is the app's own: there is no page to take over.
export const startShell: StartShell = {
  takeOver: (_focusTo: string) => false,
};
