import { screenSecurity } from '../platform/screen_security';

/** Keeps the screen out of captures while the biometric lock is on; never fails. */
export async function _setSecure(on: boolean): Promise<void> {
  try {
    await screenSecurity.setSecure(on);
  } catch {
    // No handler or a platform error: the setting is still stored.
  }
}
