import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

// Feedback is best effort (expo-haptics vibrates on the web where it can); failures are dropped.
function fire(pulse: () => Promise<void>): void {
  try {
    pulse().catch(() => {});
  } catch {
    // No haptics on this device.
  }
}

export const haptics: Haptics = {
  selection: () => fire(() => ExpoHaptics.selectionAsync()),
  light: () => fire(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  medium: () => fire(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
};
