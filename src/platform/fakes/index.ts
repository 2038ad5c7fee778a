/*
 * Gathers the platform fakes so that they can be swapped in and reset together. An instance
 * imported here is the one its module also exports under the app's name, as backgroundFake is for
 * background, so a test scripts and inspects the very object the app's code calls. The list ties
 * each instance to a file and an export name, and `as const` keeps those names as literal types.
 * The reset walks the same list, so a fake left out of it would carry its state into the next
 * test.
 */
import { backgroundFake } from './background';
import { biometricsFake } from './biometrics';
import { browserFake } from './browser';
import { clockFake } from './clock';
import { cryptoFake } from './crypto';
import { datePickerFake } from './date_picker';
import { filesFake } from './files';
import { hapticsFake } from './haptics';
import { lifecycleFake } from './lifecycle';
import { linksFake } from './links';
import { networkFake } from './network';
import { notificationsFake } from './notifications';
import { pickersFake } from './pickers';
import { preferencesFake } from './preferences';
import { screenSecurityFake } from './screen_security';
import { secureStoreFake } from './secure_store';
import { shareFake } from './share';
import { startShellFake } from './start_shell';
import { viewCaptureFake } from './view_capture';

/**
 * These are the same objects as in the list below, so a fake that a test imports by name is also
 * covered by the common reset.
 */
export {
  backgroundFake,
  biometricsFake,
  browserFake,
  clockFake,
  cryptoFake,
  datePickerFake,
  filesFake,
  hapticsFake,
  lifecycleFake,
  linksFake,
  networkFake,
  notificationsFake,
  pickersFake,
  preferencesFake,
  screenSecurityFake,
  secureStoreFake,
  shareFake,
  startShellFake,
  viewCaptureFake,
};

/**
 * Every platform facility with its in-memory fake: the module under `src/platform/` and the
 * name the app imports from it. The jest setup swaps each module for its fake from this list.
 */
export const platformFakes = [
  { file: 'background', name: 'background', fake: backgroundFake },
  { file: 'biometrics', name: 'biometrics', fake: biometricsFake },
  { file: 'browser', name: 'browser', fake: browserFake },
  { file: 'clock', name: 'clock', fake: clockFake },
  { file: 'crypto', name: 'crypto', fake: cryptoFake },
  { file: 'date_picker', name: 'datePicker', fake: datePickerFake },
  { file: 'files', name: 'files', fake: filesFake },
  { file: 'haptics', name: 'haptics', fake: hapticsFake },
  { file: 'lifecycle', name: 'lifecycle', fake: lifecycleFake },
  { file: 'links', name: 'links', fake: linksFake },
  { file: 'network', name: 'network', fake: networkFake },
  { file: 'notifications', name: 'notifications', fake: notificationsFake },
  { file: 'pickers', name: 'pickers', fake: pickersFake },
  { file: 'preferences', name: 'preferences', fake: preferencesFake },
  { file: 'screen_security', name: 'screenSecurity', fake: screenSecurityFake },
  { file: 'secure_store', name: 'secureStore', fake: secureStoreFake },
  { file: 'share', name: 'share', fake: shareFake },
  { file: 'start_shell', name: 'startShell', fake: startShellFake },
  { file: 'view_capture', name: 'viewCapture', fake: viewCaptureFake },
] as const;

/** Puts every platform fake back to its initial state (call in beforeEach). */
export function resetPlatformFakes(): void {
  // Each entry needs a reset that takes no argument. The fakes are reset in place, one after
  // another in list order, because the modules hold on to these instances; an exception from one
  // would leave those after it untouched.
  for (const { fake } of platformFakes) fake.reset();
}
