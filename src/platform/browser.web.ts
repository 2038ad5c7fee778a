import type { Browser, SignInTab, SignInTabEnd } from './types';

const APP_RETURN = /([?&])app_redirect=(?:zorvikportfolio:\/\/auth|zorvikportfolio%3A%2F%2Fauth)(?=[&#]|$)/i;

/** How often an open sign-in window is checked for having been closed (browsers fire no event for it). */
export const POPUP_POLL_MS = 250;

/**
 * The sign-in address names the phone's return link "zorvikportfolio://auth"; in the browser the
 * return address is this site's /auth page instead (properly percent-encoded).
 */
export function rewriteAppRedirect(url: string, origin: string): string {
  return url.replace(APP_RETURN, (_m, sep: string) => `${sep}app_redirect=${encodeURIComponent(`${origin}/auth`)}`);
}

/**
 * Reports a closed sign-in window as dismissed. `closed` stays readable after the window moved to
 * another origin. The window that completes a sign-in closes itself only after its link was taken
 * (see links.web), so by then the sign-in no longer waits and ignores this report.
 */
export function watchPopup(popup: { readonly closed: boolean } | null, pollMs = POPUP_POLL_MS): SignInTab {
  if (!popup) return { ended: Promise.resolve<SignInTabEnd>({ type: 'failed' }), stop: () => {} };
  let timer: ReturnType<typeof setInterval> | undefined;
  const ended = new Promise<SignInTabEnd>((resolve) => {
    timer = setInterval(() => {
      let closed: boolean;
      try {
        closed = popup.closed;
      } catch {
        closed = false;
      }
      if (!closed) return;
      clearInterval(timer);
      resolve({ type: 'dismissed' });
    }, pollMs);
  });
  return { ended, stop: () => clearInterval(timer) };
}

export const browser: Browser = {
  async openTab(url) {
    try {
      return window.open(url, '_blank') != null;
    } catch {
      return false;
    }
  },
  openSignIn(url) {
    let popup: Window | null = null;
    try {
      // Without noopener: the sign-in window must stay script-closable after it hands its link back,
      // and its `closed` must stay readable here.
      popup = window.open(rewriteAppRedirect(url, window.location.origin), '_blank');
    } catch {
      popup = null;
    }
    return watchPopup(popup);
  },
  async openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
