import { Platform } from 'react-native';

import { preferences } from '../../platform/preferences';
import { afterPaintAndIdle } from '../after_paint';
import { _discreetOn } from './money_format';

let discreetWrites: Promise<void> = Promise.resolve();

// The browser's storage writes on the main thread: a toggle's write waits until the masked (or
// shown) amounts are on screen and the thread is idle, rather than running before their render
// or holding up what follows the frame (a page that paints no frame, hidden, writes a moment
// later all the same).
const WRITE_WAIT_MS = 1000;
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      cancel();
      clearTimeout(timer);
      resolve();
    };
    const cancel = afterPaintAndIdle(done);
    const timer = setTimeout(done, WRITE_WAIT_MS);
  });
}
/** Discreet mode: one app-wide flag that masks every amount. */
export const MoneyDiscreet = {
  /** Created false; start-up puts the stored "discreet_mode" into it before the first frame. */
  on: _discreetOn,

  /** Changes the flag at once (screens rebuild), then stores it; writes go out in call order. */
  set(on: boolean): Promise<void> {
    _discreetOn.value = on;
    // A failed write keeps the flag for this run; nothing is reported.
    discreetWrites = discreetWrites
      .then(() => (Platform.OS === 'web' ? afterFrame() : undefined))
      .then(() => preferences.setBool('discreet_mode', on))
      .catch(() => {});
    return discreetWrites;
  },

  toggle(): Promise<void> {
    return MoneyDiscreet.set(!_discreetOn.value);
  },
};
