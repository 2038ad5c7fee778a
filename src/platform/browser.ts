import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { Browser, SignInTabEnd } from './types';

/**
 * On Android the tab's end is seen as the app coming back to the foreground, which can beat the
 * return link by a moment; a dismissal is reported only after that moment, so the link wins.
 */
export const DISMISS_GRACE_MS = 800;

export const browser: Browser = {
  async openTab(url) {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
  openSignIn(url, returnUrl) {
    let stopped = false;
    const ended = (async (): Promise<SignInTabEnd> => {
      let result: WebBrowser.WebBrowserAuthSessionResult;
      try {
        result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
      } catch {
        return { type: 'failed' };
      }
      if (result.type === 'success') return { type: 'returned', url: result.url };
      if (!stopped) await new Promise((r) => setTimeout(r, DISMISS_GRACE_MS));
      return { type: 'dismissed' };
    })();
    return {
      ended,
      stop: () => {
        stopped = true;
      },
    };
  },
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
