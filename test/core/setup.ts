// Node tests build their clients and stores by hand; the registry's platform defaults (native
// secure store, app links, the settings, which need react-native) cannot load outside an app, so
// they are stood in for.
jest.mock('@/platform/secure-store/secure-store', () => ({ platformSecretStore: null }));
jest.mock('@/platform/app-links/app-links', () => ({ platformAppLinks: null }));
jest.mock('@/platform/clipboard/clipboard', () => ({ platformClipboard: null }));
jest.mock('@/platform/image-picker/image-picker', () => ({ platformImagePicker: null }));
jest.mock('@/platform/url-launcher/url-launcher', () => ({ platformUrlLauncher: null, openExternal: null }));
jest.mock('@/platform/push/push', () => ({ platformPush: null }));
// Each registry that does not bring its own key-value file gets an empty one of its own.
jest.mock('@/platform/kv-store/kv-store', () => ({
  get platformKeyValueStore() {
    return new (jest.requireActual('@/platform/kv-store/fake').FakeKeyValueStore)();
  },
}));
// Always in front unless a test puts its own app state in the registry.
jest.mock('@/platform/app-state/app-state', () => ({ platformAppState: new (jest.requireActual('@/platform/app-state/fake').FakeAppState)() }));
// Node makes Blobs of bytes, so a chat picture never goes through the phone's cache files there.
jest.mock('@/services/chat/cache-file', () => ({ writeCacheFile: null }));
jest.mock('@/core/settings', () => ({
  ...jest.requireActual('@/core/settings-values'),
  loadSettings: () => {
    throw new Error('settings are written into the app bundle and read only inside the app');
  },
}));
