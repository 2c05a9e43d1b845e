import { configure } from '@testing-library/react-native';


// Screen tests run without native modules: platform libraries that would reach for one at import
// time are replaced by their own test doubles; the app's adapters get fakes through the registry.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The phone's key-value file is a fake in every test app (keyValueStoreProvider).
jest.mock('react-native-mmkv', () => ({
  createMMKV: () => {
    throw new Error('MMKV is native only; tests give the app a FakeKeyValueStore');
  },
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: () => undefined,
}));
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signOut: jest.fn(), signIn: jest.fn(), hasPlayServices: jest.fn(async () => true) },
  isCancelledResponse: (r: { type: string }) => r.type === 'cancelled',
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' },
}));
// react-native-keyboard-controller's own test double draws its views as the plain views they stand
// for (its keyboard-aware scroll view is a ScrollView). Each gets a name of its own here, so that a
// screen test can tell the keyboard-aware containers from ordinary ones.
jest.mock('react-native-keyboard-controller', () => {
  const React: typeof import('react') = jest.requireActual('react');
  const mock = jest.requireActual('react-native-keyboard-controller/jest');
  const named = (name: string, Base: React.ElementType) => {
    const View = React.forwardRef<unknown, Record<string, unknown>>((props, ref) => React.createElement(Base, { ...props, ref }));
    View.displayName = name;
    return View;
  };
  return {
    ...mock,
    KeyboardAwareScrollView: named('KeyboardAwareScrollView', mock.KeyboardAwareScrollView),
    KeyboardAvoidingView: named('KeyboardAvoidingView', mock.KeyboardAvoidingView),
    KeyboardStickyView: named('KeyboardStickyView', mock.KeyboardStickyView),
  };
});
// The app imports each icon set by its own path (the package's index pulls in every set); screen
// tests stand icons in through the package itself (`jest.mock('@expo/vector-icons', …)`), so each
// path serves what the package gives in that test: the test's stand-in, or else the real set.
jest.mock('@expo/vector-icons/MaterialIcons', () => ({
  __esModule: true,
  default: require('@expo/vector-icons').MaterialIcons ?? jest.requireActual('@expo/vector-icons/MaterialIcons').default,
}));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default:
    require('@expo/vector-icons').MaterialCommunityIcons ??
    jest.requireActual('@expo/vector-icons/MaterialCommunityIcons').default,
}));
// Jest cannot follow the dynamic import that fetches the bakery's date picker; a require serves.
jest.mock('@/features/bakery/load-date-picker', () => ({
  loadDatePickerModule: () => Promise.resolve(jest.requireActual('@/features/bakery/bakery-date-picker')),
}));
afterEach(() => {
  // renderRouter switches to fake timers and leaves them on; every test starts on real ones.
  jest.useRealTimers();
});

// Screens wait on the demo server in-process; on a loaded machine a second can pass before the
// answer is drawn, so the queries that wait (findBy…, waitFor) get more room than their default.
configure({ asyncUtilTimeout: 10_000 });
