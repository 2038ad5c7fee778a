// Environment for every Expo CLI call: offline, no telemetry, non-interactive.
export function expoEnv(extra = {}) {
  return { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
}
