// Node tests build their clients and stores by hand; the registry's platform defaults (native
// secure store, app links, the Expo config) cannot load outside an app, so they are stood in for.
jest.mock('@/platform/secure-store/secure-store', () => ({ platformSecretStore: null }));
jest.mock('@/platform/app-links/app-links', () => ({ platformAppLinks: null }));
jest.mock('@/platform/links/links', () => ({ platformUrlLauncher: null }));
jest.mock('@/core/settings', () => ({
  ...jest.requireActual('@/core/settings-values'),
  loadSettings: () => {
    throw new Error('settings are read from the Expo config only inside the app');
  },
}));
