import defaults from './settings-defaults.json';

/** The few values that depend on the deployment; taken from the build's environment (settings.ts). */
export interface AppSettings {
  /** The shop's web host followed by "/api". */
  readonly apiBaseUrl: string;
  /** The shop's web origin, used in links the customer shares. */
  readonly webOrigin: string;
  /** OAuth client ID of the shop's web backend, used by Google sign-in. */
  readonly googleServerClientId: string;
  readonly supportPhoneDisplay: string;
  /** Digits only, with the country code, as WhatsApp's click-to-chat link wants it. */
  readonly supportPhoneInternational: string;
  readonly contactEmail: string;
  readonly shopStreetAddress: string;
  readonly shopCity: string;
}

export type RawSettings = Partial<Record<keyof AppSettings, unknown>>;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** An Android emulator reaches the demo server on the host machine here. */
export const EMULATOR_API_BASE_URL = 'http://10.0.2.2:8080/api';

export function readSettings(raw: RawSettings, defaultApiBaseUrl: string = EMULATOR_API_BASE_URL): AppSettings {
  return {
    apiBaseUrl: text(raw.apiBaseUrl, defaultApiBaseUrl).replace(/\/+$/, ''),
    webOrigin: text(raw.webOrigin, defaults.webOrigin).replace(/\/+$/, ''),
    googleServerClientId: text(raw.googleServerClientId, ''),
    supportPhoneDisplay: text(raw.supportPhoneDisplay, defaults.supportPhoneDisplay),
    supportPhoneInternational: text(raw.supportPhoneInternational, defaults.supportPhoneInternational).replace(/\D/g, ''),
    contactEmail: text(raw.contactEmail, defaults.contactEmail),
    shopStreetAddress: text(raw.shopStreetAddress, defaults.shopStreetAddress),
    shopCity: text(raw.shopCity, defaults.shopCity),
  };
}

