import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { EMULATOR_API_BASE_URL, readSettings, type AppSettings, type RawSettings } from './settings-values';

export { readSettings, type AppSettings, type RawSettings } from './settings-values';

/**
 * Without a configured API address, the web preview talks to the server that served it (the
 * demo shop server), and an Android emulator to the demo server on the host machine.
 */
function defaultApiBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api`;
  }
  return EMULATOR_API_BASE_URL;
}

/** The deployment's settings, as app.config.ts wrote them into the Expo config at build time. */
export function loadSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra as { settings?: RawSettings } | undefined;
  return readSettings(extra?.settings ?? {}, defaultApiBaseUrl());
}
