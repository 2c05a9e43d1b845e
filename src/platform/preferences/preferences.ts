/*
 * Backs the preferences with AsyncStorage, reading the whole store in two steps: the keys first,
 * then their values in one batch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesBackend } from './types';

export const platformPreferences = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    const values: Record<string, string> = {};
    // Keys without a value are left out, so the record holds only strings.
    for (const [key, value] of entries) if (value !== null) values[key] = value;
    return values;
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
} satisfies PreferencesBackend;
