/*
 * Reports reconnection through the browser's online event, which fires on the change itself, so no
 * earlier state is tracked.
 */
import type { Network } from './types';

export const network: Network = {
  onReconnect(listener) {
    if (typeof window === 'undefined') return { remove: () => {} };
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return { remove: () => window.removeEventListener('online', onOnline) };
  },
};
