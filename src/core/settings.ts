import { Platform } from 'react-native';

import { EMULATOR_API_BASE_URL, readSettings, type AppSettings, type RawSettings } from './settings-values';

export { readSettings, type AppSettings, type RawSettings } from './settings-values';

/**
 * The values of the environment the bundle was built in. The bundler replaces each
 * `process.env.EXPO_PUBLIC_…` written out in full with its value at build time, so every variable
 * is named literally here (a computed name would stay empty in the app). They are read here rather
 * than through the Expo config because the bundler's cache keeps the config of an earlier build
 * (metro.config.js makes the cache follow these values).
 */
function buildEnvironmentSettings(): RawSettings {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    webOrigin: process.env.EXPO_PUBLIC_WEB_ORIGIN,
    googleServerClientId: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
    supportPhoneDisplay: process.env.EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY,
    supportPhoneInternational: process.env.EXPO_PUBLIC_SUPPORT_PHONE_INTL,
    contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
    shopStreetAddress: process.env.EXPO_PUBLIC_SHOP_STREET_ADDRESS,
    shopCity: process.env.EXPO_PUBLIC_SHOP_CITY,
  };
}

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

/** The deployment's settings, as the build's environment gave them. */
export function loadSettings(): AppSettings {
  return readSettings(buildEnvironmentSettings(), defaultApiBaseUrl());
}
