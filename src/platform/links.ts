import * as Linking from 'expo-linking';

import type { AppLinks } from './types';

/** The phone delivers "zorvikportfolio://auth?..." links to the app directly. */
export const links: AppLinks = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const sub = Linking.addEventListener('url', (event) => listener(event.url));
    return { remove: () => sub.remove() };
  },
  setAwaitingReturn() {
    // Only the web build routes return links between windows.
  },
};
