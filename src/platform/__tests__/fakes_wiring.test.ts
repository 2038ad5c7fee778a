/*
 * Guards the wiring of the platform fakes that other tests rely on. The list of fakes is compared
 * with the files on disk, each listed module is checked to resolve to its fake, and the last tests
 * cover resetting scripted state and holding a biometric check open.
 */
import { existsSync, readdirSync } from 'fs';
import { join } from 'path';

import { biometricsFake, clockFake, platformFakes, preferencesFake, resetPlatformFakes } from '../fakes';

beforeEach(resetPlatformFakes);

// Every module under src/platform/ that has a fake of the same name.
function facilityFiles(): string[] {
  const dir = join(__dirname, '..');
  return readdirSync(join(dir, 'fakes'))
    .map((f) => f.replace(/\.ts$/, ''))
    .filter((f) => f !== 'index' && existsSync(join(dir, `${f}.ts`)));
}

// The wiring test below runs over this list, so a fake left out of it would go unchecked without
// this comparison.
test('the list of fakes covers every faked facility', () => {
  expect(platformFakes.map((f) => f.file).sort()).toEqual(facilityFiles().sort());
});

test.each(platformFakes.map((f) => [f.file, f.name] as const))('tests get the fake of platform/%s', (file, name) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- resolves through the mocks of the jest setup
  const used = (require(`../${file}`) as Record<string, unknown>)[name];
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fake = (require(`../fakes/${file}`) as Record<string, unknown>)[name];
  // Without this, two missing exports would both be undefined and pass the identity check.
  expect(used).toBeDefined();
  expect(used).toBe(fake);
});

test('resetPlatformFakes puts scripted state back', async () => {
  clockFake.advance(60_000);
  biometricsFake.answers.push(false);
  preferencesFake.seed({ haptics: false });
  resetPlatformFakes();
  expect(clockFake.now()).toBe(Date.parse('2025-06-15T10:00:00Z'));
  // The queued false must be gone, which leaves the default answer, true.
  await expect(biometricsFake.authenticate({ reason: 'r' })).resolves.toBe(true);
  expect(preferencesFake.values.size).toBe(0);
});

test('a held biometric check stays open until the test releases it', async () => {
  biometricsFake.holdNext();
  const check = biometricsFake.authenticate({ reason: 'Unlock Portfolio Manager' });
  // Gives the check a turn to run on, so that the count shows it is really held.
  await Promise.resolve();
  expect(biometricsFake.pendingCount).toBe(1);
  biometricsFake.release('throw');
  await expect(check).rejects.toThrow();
  expect(biometricsFake.calls).toBe(1);
});
