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
};

const allFakes = [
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
];

/** Puts every platform fake back to its initial state (call in beforeEach). */
export function resetPlatformFakes(): void {
  for (const fake of allFakes) fake.reset();
}
