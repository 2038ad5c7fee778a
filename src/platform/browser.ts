import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { Browser } from './types';

export const browser: Browser = {
  async openTab(url) {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
