import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The native side of the app. The deployment's settings (EXPO_PUBLIC_… variables) are read by
// src/core/settings.ts, where the bundler writes them into each build; a copy here in `extra`
// would be kept from an earlier build by the bundler's cache.
const env = process.env;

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
});
