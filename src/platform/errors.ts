/** The platform could not run a biometric or device-credential check at all. */
export class BiometricUnavailableError extends Error {
  constructor(readonly code: string) {
    super(`biometric check unavailable: ${code}`);
    this.name = 'BiometricUnavailableError';
  }
}
