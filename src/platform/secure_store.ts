import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// Same options for every call, in the app and in the background task: the default
// keystore-backed store under the default service name.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {};

async function wipe(key: string): Promise<void> {
  try {
    await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  } catch {
    // Nothing more can be done for an entry the keystore refuses to delete.
  }
}

/** Keystore-backed store that resets an entry it can no longer decrypt instead of failing. */
export const secureStore: SecureStore = {
  async getItem(key) {
    try {
      return await ExpoSecureStore.getItemAsync(key, OPTIONS);
    } catch {
      await wipe(key);
      return null;
    }
  },
  async setItem(key, value) {
    try {
      await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
    } catch {
      // A stale entry (e.g. after the keystore key was invalidated) can block the write.
      await wipe(key);
      await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
    }
  },
  async deleteItem(key) {
    await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  },
};
