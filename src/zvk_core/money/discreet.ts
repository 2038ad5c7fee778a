import { preferences } from '../../platform/preferences';
import { _discreetOn } from './money_format';

let discreetWrites: Promise<void> = Promise.resolve();

/** Discreet mode: one app-wide flag that masks every amount. */
export const MoneyDiscreet = {
  /** Created false; start-up puts the stored "discreet_mode" into it before the first frame. */
  on: _discreetOn,

  /** Changes the flag at once (screens rebuild), then stores it; writes go out in call order. */
  set(on: boolean): Promise<void> {
    _discreetOn.value = on;
    // A failed write keeps the flag for this run; nothing is reported.
    discreetWrites = discreetWrites.then(() => preferences.setBool('discreet_mode', on)).catch(() => {});
    return discreetWrites;
  },

  toggle(): Promise<void> {
    return MoneyDiscreet.set(!_discreetOn.value);
  },
};
