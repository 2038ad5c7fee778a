/*
 * Answers for browsers that no biometric check is possible: authenticate rejects instead of
 * returning false, which would read as the user's cancel.
 */
import { BiometricUnavailableError } from './errors';
import type { Biometrics } from './types';

export { BiometricUnavailableError };

export const biometrics: Biometrics = {
  async authenticate() {
    throw new BiometricUnavailableError('not_available');
  },
  isDeviceSupported: async () => false,
  canCheckBiometrics: async () => false,
};
