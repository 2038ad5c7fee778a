/*
 * Checks preferences stored as JSON text in AsyncStorage. A getter gives its fallback, or null for
 * getString, when the text is missing, malformed, of another type or cannot be read, whereas a
 * failed write reaches the caller. A plain import of the module yields the fake, so the real one
 * is loaded with requireActual.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesFake } from '../fakes';
import { preferences } from '../preferences';
import type * as PreferencesModule from '../preferences';

const real = jest.requireActual<typeof PreferencesModule>('../preferences').preferences;

beforeEach(async () => {
  preferencesFake.reset();
  await AsyncStorage.clear();
});

test('app code importing the platform module gets the fake', async () => {
  expect(preferences).toBe(preferencesFake.api);
  await preferences.setBool('haptics', false);
  expect(preferencesFake.get('haptics')).toBe(false);
});

describe('preferences over AsyncStorage', () => {
  test('values round-trip as JSON text', async () => {
    await real.setBool('biometric_lock', true);
    await real.setString('theme_mode', 'dark');
    await real.setNumber('notif_last_seen', 1234567890123);
    // The quotes belong to the stored text. They are what lets a getter tell the string "true"
    // from the boolean true.
    expect(await AsyncStorage.getItem('theme_mode')).toBe('"dark"');
    await expect(real.getBool('biometric_lock', false)).resolves.toBe(true);
    await expect(real.getString('theme_mode')).resolves.toBe('dark');
    await expect(real.getNumber('notif_last_seen', 0)).resolves.toBe(1234567890123);

    await real.remove('theme_mode');
    await expect(real.getString('theme_mode')).resolves.toBeNull();
  });

  // [1] and null are valid JSON, so catching parse errors is not enough and the type has to be
  // checked too. An empty text does fail to parse.
  test.each([
    ['malformed JSON', '{not json'],
    ['a list', '[1]'],
    ['null', 'null'],
    ['an empty text', ''],
  ])('%s reads as the fallback', async (_name, raw) => {
    await AsyncStorage.setItem('k', raw);
    await expect(real.getBool('k', true)).resolves.toBe(true);
    await expect(real.getNumber('k', 7)).resolves.toBe(7);
    await expect(real.getString('k')).resolves.toBeNull();
  });

  test('a stored value of another type reads as the fallback', async () => {
    // Nothing is converted on reading: "5" in quotes is a string, so getNumber gives its fallback
    // 0 and not 5.
    await AsyncStorage.multiSet([
      ['b', '"true"'],
      ['s', 'true'],
      ['n', '"5"'],
    ]);
    await expect(real.getBool('b', false)).resolves.toBe(false);
    await expect(real.getString('s')).resolves.toBeNull();
    await expect(real.getNumber('n', 0)).resolves.toBe(0);
  });

  test('a failing read gives the fallback; a failing write raises', async () => {
    const get = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    await expect(real.getBool('haptics', true)).resolves.toBe(true);
    get.mockRestore();

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(real.setBool('haptics', false)).rejects.toThrow('disk full');
  });

  test('a number that JSON cannot hold is refused instead of stored as null', async () => {
    // JSON.stringify turns NaN into null, which would later read as the fallback and hide the lost
    // value. The refusal must come before anything is stored.
    await expect(real.setNumber('n', Number.NaN)).rejects.toThrow(RangeError);
    expect(await AsyncStorage.getAllKeys()).not.toContain('n');
  });
});
