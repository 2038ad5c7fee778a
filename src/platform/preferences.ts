/*
 * Runs the shared JSON coding over AsyncStorage, so preferences survive restarts and unreadable
 * values yield fallbacks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences } from './preferences_codec';
import type { Preferences } from './types';

export { createPreferences, type KeyValueBackend } from './preferences_codec';

export const preferences: Preferences = createPreferences(AsyncStorage);
