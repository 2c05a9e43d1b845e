// Four projects: code that talks over real sockets runs under Node; screens run under jest-expo
// with the testing library; the app's own exports are built and read; the browser journeys drive
// Chromium against the web preview.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  watchman: false,
  // The first render of a suite loads the router and the toolkit cold; on a busy or small machine
  // that alone can pass the default five seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/test/core', '<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      setupFiles: ['<rootDir>/test/core/setup.ts'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/test/ui'],
      testMatch: ['**/*.test.ts?(x)'],
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/test/ui/setup.ts'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|@react-native-google-signin|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|react-native-paper|react-native-paper-dates|@shopify/flash-list|@tanstack|zustand|hono|@hono|color|color-string|color-name))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      // Exports of the app itself (web and Android), checked byte for byte: slow, run on their own.
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/test/build'],
      testMatch: ['**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/support/a11y-setup.ts'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
