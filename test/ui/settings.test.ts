/**
 * The settings module reads each variable of the build's environment into its own setting (a
 * misspelt variable name would silently give the default), and falls back to the defaults of the
 * platform the app runs on.
 */
import { Platform } from 'react-native';

import { loadSettings, type AppSettings } from '@/core/settings';

/**
 * Drives both the clean-up around each test and the blanks test. A new setting's variable has to
 * be added here, or a value from the machine running the tests could leak in. The const assertion
 * also limits the table below to these names.
 */
const VARIABLES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_WEB_ORIGIN',
  'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID',
  'EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY',
  'EXPO_PUBLIC_SUPPORT_PHONE_INTL',
  'EXPO_PUBLIC_CONTACT_EMAIL',
  'EXPO_PUBLIC_SHOP_STREET_ADDRESS',
  'EXPO_PUBLIC_SHOP_CITY',
] as const;

const ANDROID_DEFAULTS: AppSettings = {
  apiBaseUrl: 'http://10.0.2.2:8080/api',
  webOrigin: 'https://tovalu.cl',
  googleServerClientId: '',
  supportPhoneDisplay: '+56 9 5555 0101',
  supportPhoneInternational: '56955550101',
  contactEmail: 'contacto@tovalu.cl',
  shopStreetAddress: 'Av. Grecia 1820',
  shopCity: 'Ñuñoa, Santiago',
};

const saved = new Map<string, string | undefined>();
beforeEach(() => {
  for (const name of VARIABLES) {
    saved.set(name, process.env[name]);
    delete process.env[name];
  }
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => {
  for (const [name, value] of saved) {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was absent is deleted instead.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

describe('settings from the build environment', () => {
  test('without any variable, the Android build talks to the demo server on the emulator host', () => {
    expect(loadSettings()).toEqual(ANDROID_DEFAULTS);
  });

  test('without an API address, the web preview talks to the server that served the page', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const hadLocation = Object.prototype.hasOwnProperty.call(window, 'location');
    const previous = Object.getOwnPropertyDescriptor(window, 'location');
    // Configurable, because the finally block must be able to redefine or delete this property.
    Object.defineProperty(window, 'location', { value: { origin: 'http://127.0.0.1:9123' }, configurable: true });
    try {
      expect(loadSettings()).toEqual({ ...ANDROID_DEFAULTS, apiBaseUrl: 'http://127.0.0.1:9123/api' });
    } finally {
      // An earlier own property gets its descriptor back; if there was none, the stub is deleted
      // so that later tests do not see it.
      if (previous) Object.defineProperty(window, 'location', previous);
      else if (!hadLocation) delete (window as { location?: unknown }).location;
    }
  });

  // Three rows also show clean-up: the API address loses its outer blanks and last slash, the web
  // origin its last slash, and the international phone all but its digits, so "+56 2 2345 6789"
  // becomes "56223456789".
  test.each<[(typeof VARIABLES)[number], keyof AppSettings, string, string]>([
    ['EXPO_PUBLIC_API_BASE_URL', 'apiBaseUrl', ' https://tienda.tovalu.test/api/ ', 'https://tienda.tovalu.test/api'],
    ['EXPO_PUBLIC_WEB_ORIGIN', 'webOrigin', 'https://www.tovalu.test/', 'https://www.tovalu.test'],
    ['EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID', 'googleServerClientId', '123-abc.apps.googleusercontent.com', '123-abc.apps.googleusercontent.com'],
    ['EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY', 'supportPhoneDisplay', '+56 2 2345 6789', '+56 2 2345 6789'],
    ['EXPO_PUBLIC_SUPPORT_PHONE_INTL', 'supportPhoneInternational', '+56 2 2345 6789', '56223456789'],
    ['EXPO_PUBLIC_CONTACT_EMAIL', 'contactEmail', 'hola@tovalu.test', 'hola@tovalu.test'],
    ['EXPO_PUBLIC_SHOP_STREET_ADDRESS', 'shopStreetAddress', 'Irarrázaval 3000', 'Irarrázaval 3000'],
    ['EXPO_PUBLIC_SHOP_CITY', 'shopCity', 'Providencia, Santiago', 'Providencia, Santiago'],
  ])('%s sets %s and nothing else', (variable, key, value, expected) => {
    process.env[variable] = value;
    expect(loadSettings()).toEqual({ ...ANDROID_DEFAULTS, [key]: expected });
  });

  test('a variable set to blanks counts as unset', () => {
    for (const name of VARIABLES) process.env[name] = '  ';
    expect(loadSettings()).toEqual(ANDROID_DEFAULTS);
  });
});
