/*
 * Checks how the secure store copes when expo-secure-store fails. A failed read deletes the entry
 * and gives null, even if the deletion fails too. A failed write deletes the entry and tries
 * again, and a lasting failure reaches the caller.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type * as SecureStoreModule from '../secure_store';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const { secureStore } = jest.requireActual<typeof SecureStoreModule>('../secure_store');
const getItem = ExpoSecureStore.getItemAsync as jest.Mock;
const setItem = ExpoSecureStore.setItemAsync as jest.Mock;
const deleteItem = ExpoSecureStore.deleteItemAsync as jest.Mock;

// Resetting also drops implementations and queued results, so a rejection set up in one test does
// not carry over into the next.
beforeEach(() => jest.resetAllMocks());

describe('secure store over expo-secure-store', () => {
  test('an entry that fails to decrypt is deleted and reads as missing', async () => {
    getItem.mockRejectedValue(new Error('Could not decrypt the value'));
    await expect(secureStore.getItem('zvk_token')).resolves.toBeNull();
    // expect.anything() matches neither null nor undefined, so the deletion must also pass an
    // options argument.
    expect(deleteItem).toHaveBeenCalledWith('zvk_token', expect.anything());
  });

  test('a failing reset still reads as missing', async () => {
    getItem.mockRejectedValue(new Error('decrypt'));
    deleteItem.mockRejectedValue(new Error('keystore'));
    await expect(secureStore.getItem('zvk_token')).resolves.toBeNull();
  });

  test('a write blocked by a stale entry resets it and writes again', async () => {
    // Only the first write fails, so the counts below stand for one reset and one retry.
    setItem.mockRejectedValueOnce(new Error('stale key')).mockResolvedValueOnce(undefined);
    await secureStore.setItem('zvk_token', 't');
    expect(deleteItem).toHaveBeenCalledTimes(1);
    expect(setItem).toHaveBeenCalledTimes(2);
  });

  test('a write that keeps failing raises', async () => {
    setItem.mockRejectedValue(new Error('keystore gone'));
    await expect(secureStore.setItem('zvk_token', 't')).rejects.toThrow('keystore gone');
  });
});
