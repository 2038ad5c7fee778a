import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricUnavailableError } from './errors';
import type { Biometrics } from './types';

/** Answers that mean no check could run at all; anything else is the user's cancel or failure. */
const CANNOT_CHECK: ReadonlySet<LocalAuthentication.LocalAuthenticationError> = new Set([
  'not_available',
  'not_enrolled',
  'passcode_not_set',
  'lockout',
  'no_space',
  'invalid_context',
  'unable_to_process',
  'unknown',
]);

export { BiometricUnavailableError };

export const biometrics: Biometrics = {
  async authenticate({ reason }) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
      cancelLabel: undefined,
      requireConfirmation: true,
    });
    if (result.success) return true;
    if (CANNOT_CHECK.has(result.error)) throw new BiometricUnavailableError(result.error);
    return false;
  },
  async isDeviceSupported() {
    if (await LocalAuthentication.hasHardwareAsync()) return true;
    // A device PIN, pattern or password alone also lets the check run.
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  },
  canCheckBiometrics: () => LocalAuthentication.isEnrolledAsync(),
};
