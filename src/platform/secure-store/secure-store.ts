import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

// On Android, expo-secure-store encrypts every value with a key held in the Android Keystore and
// keeps the ciphertext in the app's private shared preferences.
export const platformSecretStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecretStore;
