import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import withAndroidApp from './plugins/android-app';
import settingsDefaults from './src/core/settings-defaults.json';

const { ANDROID_PACKAGE, APP_LINK_PATHS, NOTIFICATION_ACCENT } = withAndroidApp;

// The native side of the app. The deployment's settings (EXPO_PUBLIC_… variables) are read by
// src/core/settings.ts, where the bundler writes them into each build; a copy here in `extra`
// would be kept from an earlier build by the bundler's cache. The web origin is read here too,
// with the same default, because the App Links' intent filter names its host.
const env = process.env;
const webHost = new URL(env.EXPO_PUBLIC_WEB_ORIGIN?.trim() || settingsDefaults.webOrigin).host;

// Push needs the Firebase project file; without it the app is built without push and still runs.
const googleServicesFile = env.GOOGLE_SERVICES_FILE;
const hasFirebase = !!googleServicesFile && fs.existsSync(path.resolve(googleServicesFile));

// The app's own plugin (plugins/android-app.js) wraps the whole configuration: channels, the
// notification defaults, the system bars' icons and release signing, which Expo's configuration has no field for.
export default ({ config }: ConfigContext): ExpoConfig => withAndroidApp(appConfig(config));

function appConfig(config: ConfigContext['config']): ExpoConfig {
  return {
    ...config,
    name: 'Tovalu',
    slug: 'tovalu',
    version: '1.0.0',
    scheme: 'tovalu',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    android: {
      package: ANDROID_PACKAGE,
      ...(hasFirebase ? { googleServicesFile } : {}),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: NOTIFICATION_ACCENT,
      },
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Libraries ask for these; the app never draws over other apps and reads pictures through the
      // system's photo picker, which needs no storage permission.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      // Links to the shop's web pages that the app can show open the app (Android checks the
      // site's /.well-known/assetlinks.json, printed by scripts/assetlinks.ts).
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: APP_LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: webHost, pathPrefix })),
        },
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      'expo-router',
      // The backup rules are the app's own (plugins/android-app.js), the secure store's kept in them.
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-screen-orientation',
      ['expo-image-picker', { photosPermission: 'Tovalu usa tus fotos para tu perfil y el chat.', cameraPermission: false, microphonePermission: false }],
      '@react-native-google-signin/google-signin',
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: NOTIFICATION_ACCENT }],
      [
        'expo-build-properties',
        {
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            buildArchs: ['armeabi-v7a', 'arm64-v8a'],
          },
        },
      ],
      ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
    experiments: { typedRoutes: false },
  };
}
