import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment values live here (and nowhere else): every one can be set from the environment at
// build time, and the defaults point the web preview at the demo shop server.
const env = process.env;

const settings = {
  apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? '',
  webOrigin: env.EXPO_PUBLIC_WEB_ORIGIN ?? 'https://tovalu.cl',
  googleServerClientId: env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID ?? '',
  supportPhoneDisplay: env.EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY ?? '+56 9 5555 0101',
  supportPhoneInternational: env.EXPO_PUBLIC_SUPPORT_PHONE_INTL ?? '56955550101',
  contactEmail: env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'contacto@tovalu.cl',
  shopStreetAddress: env.EXPO_PUBLIC_SHOP_STREET_ADDRESS ?? 'Av. Grecia 1820',
  shopCity: env.EXPO_PUBLIC_SHOP_CITY ?? 'Ñuñoa, Santiago',
};

// Push needs the Firebase project file; without it the app is built without push and still runs.
const googleServicesFile = env.GOOGLE_SERVICES_FILE;
const hasFirebase = !!googleServicesFile && fs.existsSync(path.resolve(googleServicesFile));

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tovalu',
  slug: 'tovalu',
  version: '1.0.0',
  scheme: 'tovalu',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'cl.tovalu.app',
    ...(hasFirebase ? { googleServicesFile } : {}),
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-screen-orientation',
    ['expo-image-picker', { photosPermission: 'Tovalu usa tus fotos para tu perfil y el chat.', cameraPermission: false, microphonePermission: false }],
    '@react-native-google-signin/google-signin',
    ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  experiments: { typedRoutes: false },
  extra: { settings },
});
