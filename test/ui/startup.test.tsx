import { render, screen } from '@testing-library/react-native';
import { AxiosError, type AxiosAdapter } from 'axios';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TovaluApp } from '@/app-root';
import { appPrefsProvider, httpAdapterProvider, secureStorageProvider } from '@/core/providers';
import { overrideWithValue, Registry } from '@/core/registry';
import { LAST_LOGIN_EMAIL_KEY } from '@/core/storage/app-prefs';
import { SecureStorage } from '@/core/storage/secure-storage';
import { SplashScreen } from '@/features/splash/splash-screen';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { AuthAuthenticated, AuthLoading, AuthUnauthenticated } from '@/features/auth/auth-state';
import { main, storedSessionLooked, type StartupPlatform } from '@/main';
import { User } from '@/models/user';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { FakeSystemUi } from '@/platform/system-ui/fake';

/**
 * Builds new fakes on each call, so that recorded calls and written preferences do not pass from
 * one start to another.
 */
function platform(): StartupPlatform & { systemUi: FakeSystemUi } {
  return { systemUi: new FakeSystemUi(), preferences: new FakePreferences({ [LAST_LOGIN_EMAIL_KEY]: 'cliente@tovalu.cl' }) };
}

describe('startup', () => {
  test('locks the orientation and overrides the preferences entry', async () => {
    const p = platform();
    const registry = await main(p);
    // The whole list is compared: a second lock or any other recorded call would fail here too.
    expect(p.systemUi.calls).toEqual(['lockPortrait']);
    expect(registry.read(appPrefsProvider).getString(LAST_LOGIN_EMAIL_KEY)).toBe('cliente@tovalu.cl');
  });

  test('the preferences entry cannot be read without the startup override', () => {
    // A registry made without main has no value for this entry, and reading it throws instead of
    // giving a silent default.
    expect(() => new Registry().read(appPrefsProvider)).toThrow('appPrefsProvider debe ser sobreescrito en main()');
  });

  test('the root starts the app and leads a signed-out customer to the login page', async () => {
    // The root calls this itself, so the test covers the wait for main as well as the navigation
    // that follows.
    const start = () => main(platform());
    const Login = () => <Text>página login</Text>;
    renderRouter({ _layout: () => <TovaluApp start={start} />, index: SplashScreen, login: Login }, { initialUrl: '/' });
    expect(await screen.findByText('página login')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
  });

  test('a preferences store that cannot be opened gives empty preferences for this run', async () => {
    // The second argument makes the store fail although it holds an email. The null read below
    // therefore shows that the preferences are empty ones and not the stored values.
    const broken = new FakePreferences({ [LAST_LOGIN_EMAIL_KEY]: 'cliente@tovalu.cl' }, new Error('database disk image is malformed'));
    const registry = await main({ ...platform(), preferences: broken });
    const prefs = registry.read(appPrefsProvider);
    expect(prefs.getString(LAST_LOGIN_EMAIL_KEY)).toBeNull();
    // Writing must still work after the failure: the value is readable for the rest of this run.
    await prefs.setString(LAST_LOGIN_EMAIL_KEY, 'pedro@tovalu.cl');
    expect(prefs.getString(LAST_LOGIN_EMAIL_KEY)).toBe('pedro@tovalu.cl');
  });

  test('with unreadable preferences and secure store the root still leaves the splash for the login page', async () => {
    const secrets = new FakeSecretStore({ access_token: 'a.b.c', refresh_token: 'r' });
    // The tokens are there but reading them throws, and the preferences fail as well, so neither
    // failure may keep the splash up.
    secrets.failures.getItem = new Error('KeyStore: la clave del dispositivo ya no es válida');
    const start = () =>
      main({ ...platform(), preferences: new FakePreferences({}, new Error('database disk image is malformed')) }, [
        overrideWithValue(secureStorageProvider, new SecureStorage(secrets)),
      ]);
    const Login = () => <Text>página login</Text>;
    renderRouter({ _layout: () => <TovaluApp start={start} />, index: SplashScreen, login: Login }, { initialUrl: '/' });
    expect(await screen.findByText('página login')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
    // Tokens that could not be read are removed, both entries, and not left for the next start.
    expect(secrets.values.size).toBe(0);
  });

  test('a start without a connection takes a stored session to the signed-in home, its tokens kept', async () => {
    const camila = new User('7', 'Camila Rojas', 'cliente@tovalu.cl', null, 'customer', 'customer', null);
    // The stored user is written with the model's own toJson, so its format follows the model.
    const stored = { access_token: 'a.b.c', refresh_token: 'r', session_user: JSON.stringify(camila.toJson()) };
    const secrets = new FakeSecretStore(stored);
    // A dead zone: no request gets an answer.
    const offline: AxiosAdapter = async (config) => {
      // The error carries no response: the server has not refused the tokens, so there is no
      // reason to end the session.
      throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    };
    // The root calls main, so the registry is caught here to be read later. It is set by the time
    // the home page shows, which the non-null marks below rely on.
    let registry: Registry | null = null;
    const start = async () => {
      registry = await main(platform(), [
        overrideWithValue(secureStorageProvider, new SecureStorage(secrets)),
        overrideWithValue(httpAdapterProvider, offline),
      ]);
      return registry;
    };
    const Login = () => <Text>página login</Text>;
    const Home = () => <Text>página inicio</Text>;
    renderRouter({ _layout: () => <TovaluApp start={start} />, index: SplashScreen, login: Login, home: Home }, { initialUrl: '/' });
    expect(await screen.findByText('página inicio')).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
    expect(registry!.read(authControllerProvider).state).toBe(AuthAuthenticated);
    expect(registry!.read(authControllerProvider).user?.name).toBe('Camila Rojas');
    // Compares all entries, so a token dropped, rewritten or added would fail.
    expect(Object.fromEntries(secrets.values)).toEqual(stored);
  });

  test('the first page waits for the stored session to be looked at, and no longer than its limit', async () => {
    // Nothing stored: by the end of the wait the customer is known to be signed out (the login page comes first).
    const empty = await main(platform(), [overrideWithValue(secureStorageProvider, new SecureStorage(new FakeSecretStore()))]);
    // The minute is a ceiling far above what an empty fake store needs; the state read next comes
    // from the look at the store and not from the limit.
    await storedSessionLooked(empty, 60_000);
    expect(empty.read(authControllerProvider).state).toBe(AuthUnauthenticated);

    // A secure store that never answers holds the start only until the limit; the splash shows then.
    const silent = new FakeSecretStore({ access_token: 'a.b.c' });
    // This promise never settles, so the wait can end by its limit alone.
    silent.getItem = () => new Promise<string | null>(() => undefined);
    const stuck = await main(platform(), [overrideWithValue(secureStorageProvider, new SecureStorage(silent))]);
    const started = Date.now();
    await storedSessionLooked(stuck, 200);
    // The 200 ms limit is checked against 150 to leave room for timer and clock rounding. The
    // state is still loading: running out of time does not sign the customer out.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(stuck.read(authControllerProvider).state).toBe(AuthLoading);
  });

  test('the splash screen', () => {
    render(<SplashScreen />);
    expect(screen.getByText('Tovalu')).toHaveStyle({ color: '#FFFFFF', fontSize: 32, fontWeight: '800', letterSpacing: 0.5 });
    expect(screen.getByLabelText('Cargando Tovalu')).toHaveStyle({ backgroundColor: '#16A34A' });
  });
});
