import type { Browser } from './types';

const APP_RETURN = /([?&])app_redirect=(?:zorvikportfolio:\/\/auth|zorvikportfolio%3A%2F%2Fauth)(?=[&#]|$)/i;

/**
 * The sign-in address names the phone's return link "zorvikportfolio://auth"; in the browser the
 * return address is this site's /auth page instead (properly percent-encoded).
 */
export function rewriteAppRedirect(url: string, origin: string): string {
  return url.replace(APP_RETURN, (_m, sep: string) => `${sep}app_redirect=${encodeURIComponent(`${origin}/auth`)}`);
}

export const browser: Browser = {
  async openTab(url) {
    try {
      // Without noopener: the sign-in tab must stay script-closable after it hands its link back.
      const opened = window.open(rewriteAppRedirect(url, window.location.origin), '_blank');
      return opened != null;
    } catch {
      return false;
    }
  },
  async openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
