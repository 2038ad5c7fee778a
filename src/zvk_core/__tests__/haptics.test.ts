/*
 * Checks the haptics switch against fakes for the pulses and the stored preferences. The flag is
 * shared by the tests, so it is set back to on before each one.
 */
import { hapticsFake } from '../../platform/fakes/haptics';
import { preferencesFake } from '../../platform/fakes/preferences';
import { ZvkHaptics } from '../haptics';

beforeEach(() => {
  ZvkHaptics.enabled = true;
  hapticsFake.reset();
  preferencesFake.reset();
});

test('each kind gives its own pulse while enabled', () => {
  ZvkHaptics.tick();
  ZvkHaptics.light();
  ZvkHaptics.medium();
  expect(hapticsFake.pulses).toEqual(['selection', 'light', 'medium']);
});

test('switching off gives no pulse, also not the confirming tick; switching on gives one', async () => {
  // Left unawaited on purpose: the three pulses below are asked for while the write may still be
  // running, so the flag must drop at once and not after the storing.
  const p = ZvkHaptics.set(false);
  ZvkHaptics.tick();
  ZvkHaptics.light();
  ZvkHaptics.medium();
  await p;
  expect(hapticsFake.pulses).toEqual([]);
  expect(preferencesFake.get('haptics')).toBe(false);

  await ZvkHaptics.set(true);
  ZvkHaptics.tick();
  expect(hapticsFake.pulses).toEqual(['selection']);
  expect(preferencesFake.get('haptics')).toBe(true);
});

test('quick switches are stored in call order; a failed write keeps the flag', async () => {
  void ZvkHaptics.set(false);
  // Awaiting the second switch is enough for both writes, since they are stored in call order.
  await ZvkHaptics.set(true);
  expect(preferencesFake.writes.map(([, v]) => v)).toEqual(['false', 'true']);

  preferencesFake.failWrites = true;
  await expect(ZvkHaptics.set(false)).resolves.toBeUndefined();
  expect(ZvkHaptics.enabled).toBe(false);
});
