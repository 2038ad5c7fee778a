import { browser } from '../../../platform/browser';
import { _webAddress } from './feed';

/** Opens an article in the browser (on the web, a new tab); other schemes open nothing. */
export function _open(link: string): void {
  const address = _webAddress(link);
  if (address === null) return;
  // The outcome is the browser's: nothing is shown either way.
  browser.openExternal(address).catch(() => {});
}
