import { haptics } from '../platform/haptics';
import { preferences } from '../platform/preferences';

let writes: Promise<void> = Promise.resolve();

/** Switchable haptic feedback: one pulse per call while `enabled`, nothing otherwise. */
export const ZvkHaptics = {
  /** Process-wide; start-up sets it from "haptics" before the first frame. */
  enabled: true,

  /** Selection click: tabs, switches, pickers, chips, chart scrubbing, the discreet eye. */
  tick(): void {
    if (ZvkHaptics.enabled) haptics.selection();
  },

  /** Light impact: adding, confirming, dashboard actions. */
  light(): void {
    if (ZvkHaptics.enabled) haptics.light();
  },

  /** Medium impact: deleting. */
  medium(): void {
    if (ZvkHaptics.enabled) haptics.medium();
  },

  /** Sets the flag at once, then stores it under "haptics" (in call order; a failed write keeps the flag). */
  set(on: boolean): Promise<void> {
    ZvkHaptics.enabled = on;
    writes = writes.then(() => preferences.setBool('haptics', on)).catch(() => {});
    return writes;
  },
};
