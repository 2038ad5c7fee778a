/*
 * Logs each pulse by name in call order instead of vibrating, so a test can compare the whole
 * sequence; reset empties that log.
 */
import type { Haptics } from '../types';

export type HapticPulse = 'selection' | 'light' | 'medium';

export class FakeHaptics implements Haptics {
  readonly pulses: HapticPulse[] = [];

  selection(): void {
    this.pulses.push('selection');
  }

  light(): void {
    this.pulses.push('light');
  }

  medium(): void {
    this.pulses.push('medium');
  }

  reset(): void {
    this.pulses.length = 0;
  }
}

export const hapticsFake = new FakeHaptics();
export const haptics: Haptics = hapticsFake;
