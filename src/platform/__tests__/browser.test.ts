/*
 * Covers both ways of running a sign-in page: the phone's auth session and the browser's popup
 * window. Either one hands back a tab whose `ended` promise reports returned, dismissed or failed
 * as a value, so a failure to open resolves instead of rejecting. Fake timers drive the phone's
 * grace delay and the popup's polling, which lets the tests check the exact moment an end is
 * reported.
 */
import * as WebBrowser from 'expo-web-browser';

import { POPUP_POLL_MS, watchPopup } from '../browser.web';
import type { Browser, SignInTabEnd } from '../types';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(), openAuthSessionAsync: jest.fn() }));

// Typed by hand: under the web type check '../browser' names the browser twin.
const { browser, DISMISS_GRACE_MS } = jest.requireActual<{ browser: Browser; DISMISS_GRACE_MS: number }>('../browser');
const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;

/** What `ended` has settled to so far (undefined while open). */
function track(ended: Promise<SignInTabEnd>) {
  // The object is filled in later by the promise, so a test can look at it between timer steps
  // without awaiting a promise that may still be open.
  const seen: { end?: SignInTabEnd } = {};
  void ended.then((end) => (seen.end = end));
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  openAuthSession.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('sign-in tab on the phone', () => {
  test('the return link ends it as returned, with the link', async () => {
    openAuthSession.mockResolvedValue({ type: 'success', url: 'zorvikportfolio://auth?code=C' });
    const tab = browser.openSignIn('https://acc/?x=1', 'zorvikportfolio://auth');
    // No timer is advanced here, so a return link has to be reported without the grace delay.
    await expect(tab.ended).resolves.toEqual({ type: 'returned', url: 'zorvikportfolio://auth?code=C' });
    expect(openAuthSession).toHaveBeenCalledWith('https://acc/?x=1', 'zorvikportfolio://auth');
  });

  test('a dismissal is reported only after a return link racing it had its moment', async () => {
    openAuthSession.mockResolvedValue({ type: 'dismiss' });
    const seen = track(browser.openSignIn('https://acc/', 'zorvikportfolio://auth').ended);
    // One millisecond short of the grace period nothing may be reported yet; the next single
    // millisecond completes it. The async variant also lets pending promise callbacks run between
    // timers.
    await jest.advanceTimersByTimeAsync(DISMISS_GRACE_MS - 1);
    expect(seen.end).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.end).toEqual({ type: 'dismissed' });
  });

  test('a tab that cannot open fails', async () => {
    openAuthSession.mockRejectedValue(new Error('No matching browser activity found'));
    await expect(browser.openSignIn('https://acc/', 'zorvikportfolio://auth').ended).resolves.toEqual({
      type: 'failed',
    });
  });
});

describe('sign-in window in the browser', () => {
  test('a window that could not open fails at once', async () => {
    await expect(watchPopup(null).ended).resolves.toEqual({ type: 'failed' });
  });

  test('closing the window is seen at the next check, also when reading it threw before', async () => {
    let state: 'open' | 'throws' | 'closed' = 'open';
    const popup = {
      // A getter, so that reading the property can throw as well as answer.
      get closed() {
        if (state === 'throws') throw new Error('blocked');
        return state === 'closed';
      },
    };
    const seen = track(watchPopup(popup).ended);
    await jest.advanceTimersByTimeAsync(POPUP_POLL_MS * 3);
    state = 'throws';
    await jest.advanceTimersByTimeAsync(POPUP_POLL_MS * 3);
    // Three checks saw an open window and three threw; neither kind ends the tab or stops the
    // polling.
    expect(seen.end).toBeUndefined();
    state = 'closed';
    await jest.advanceTimersByTimeAsync(POPUP_POLL_MS);
    expect(seen.end).toEqual({ type: 'dismissed' });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('stopping leaves no check running', async () => {
    const popup = { closed: false };
    const tab = watchPopup(popup);
    const seen = track(tab.ended);
    // Stopped before the window closes: the later close goes unseen, and `ended` stays pending
    // rather than reporting a dismissal.
    tab.stop();
    popup.closed = true;
    await jest.advanceTimersByTimeAsync(POPUP_POLL_MS * 4);
    expect(seen.end).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});
