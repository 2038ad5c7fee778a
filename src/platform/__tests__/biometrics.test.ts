/*
 * Pins down how the real biometrics module turns results from expo-local-authentication into its
 * own contract: true for a pass, false when the user did not pass, a rejection when the check
 * could not run. The library is mocked whole, so each test scripts a native result first, then
 * calls the module and looks at the answer.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type * as BiometricsModule from '../biometrics';

jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));

/**
 * Loaded past any mock of the module itself, while its import of the library still gets the mock
 * above. The error class comes from the same load, so the instanceof check below compares one and
 * the same class.
 */
const { biometrics, BiometricUnavailableError } = jest.requireActual<typeof BiometricsModule>('../biometrics');
const auth = LocalAuthentication.authenticateAsync as jest.Mock;
const hasHardware = LocalAuthentication.hasHardwareAsync as jest.Mock;
const enrolledLevel = LocalAuthentication.getEnrolledLevelAsync as jest.Mock;

// Clears recorded calls but keeps scripted results, so each test sets the results it depends on.
beforeEach(() => jest.clearAllMocks());

describe('biometrics over expo-local-authentication', () => {
  test('asks with the reason, device credentials allowed and explicit confirmation', async () => {
    auth.mockResolvedValue({ success: true });
    await expect(biometrics.authenticate({ reason: 'Unlock Portfolio Manager' })).resolves.toBe(true);
    expect(auth).toHaveBeenCalledWith({
      promptMessage: 'Unlock Portfolio Manager',
      disableDeviceFallback: false,
      cancelLabel: undefined,
      requireConfirmation: true,
    });
  });

  test.each(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed', 'user_fallback', 'timeout'])(
    'the user not passing (%s) answers false',
    async (error) => {
      auth.mockResolvedValue({ success: false, error });
      await expect(biometrics.authenticate({ reason: 'r' })).resolves.toBe(false);
    },
  );

  test.each(['not_available', 'not_enrolled', 'passcode_not_set', 'lockout'])(
    'a check that cannot run (%s) raises',
    async (error) => {
      auth.mockResolvedValue({ success: false, error });
      await expect(biometrics.authenticate({ reason: 'r' })).rejects.toBeInstanceOf(BiometricUnavailableError);
    },
  );

  test('a failing platform call raises', async () => {
    auth.mockRejectedValue(new Error('native crash'));
    await expect(biometrics.authenticate({ reason: 'r' })).rejects.toThrow('native crash');
  });

  // Hardware or an enrolled level above 0 is enough: without hardware, level 1 (SECRET) still
  // counts as supported, and only no hardware with level 0 does not.
  test.each([
    [true, 0, true],
    [false, 1, true],
    [false, 3, true],
    [false, 0, false],
  ])('hardware %p with enrolled level %p: device supported %p', async (hardware, level, expected) => {
    hasHardware.mockResolvedValue(hardware);
    enrolledLevel.mockResolvedValue(level);
    await expect(biometrics.isDeviceSupported()).resolves.toBe(expected);
  });
});
