/*
 * Checks the two stores that outlive a run of the app: session secrets in SecureStorage and plain
 * settings in AppPrefs, each over an in-memory fake. The session tests follow tokens and the
 * customer record from writing to clearing, with one write that finishes after the clearing. The
 * preferences tests open a PreferencesStore first, since AppPrefs answers reads without a promise
 * and needs the values loaded by then.
 */
import { AppPrefs, LAST_LOGIN_EMAIL_KEY, PreferencesStore } from '@/core/storage/app-prefs';
import { SecureStorage } from '@/core/storage/secure-storage';
import { User } from '@/models/user';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';

describe('SecureStorage', () => {
  test('keeps the two tokens under their keys and clears both', async () => {
    const store = new FakeSecretStore();
    const storage = new SecureStorage(store);
    await storage.writeAccessToken('a.b.c');
    await storage.writeRefreshToken('r-1');
    expect([...store.values.entries()]).toEqual([
      ['access_token', 'a.b.c'],
      ['refresh_token', 'r-1'],
    ]);
    await storage.clearSession();
    expect(await storage.readAccessToken()).toBeNull();
    expect(await storage.readRefreshToken()).toBeNull();
  });

  test('keeps the customer of a session begun with it and forgets them with the tokens', async () => {
    const store = new FakeSecretStore();
    const storage = new SecureStorage(store);
    const camila = new User('7', 'Camila Rojas', 'cliente@tovalu.cl', '+56 9 1234 5678', 'customer', 'customer', new Date('2024-03-01T12:00:00.000Z'));
    await storage.startSession('a.b.c', 'r-1', camila);
    // Reading through a second SecureStorage over the same store shows that the customer comes
    // from the stored text and not from the first object's memory.
    expect(await new SecureStorage(store).readSessionUser()).toEqual(camila);

    await storage.clearSession();
    expect(await storage.readSessionUser()).toBeNull();
    expect(store.values.size).toBe(0);
  });

  test('a customer record written for a session that ended meanwhile is not kept', async () => {
    const store = new FakeSecretStore();
    const storage = new SecureStorage(store);
    const camila = new User('7', 'Camila Rojas', 'cliente@tovalu.cl', null, 'customer', 'customer', null);
    await storage.startSession('a.b.c', 'r-1', camila);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      await held;
      return setItem(key, value);
    };
    // Left unawaited, because the write cannot finish until release() runs. The session is cleared
    // in between, so the write lands after the clearing and must leave nothing behind.
    const late = storage.writeSessionUser(camila);
    await storage.clearSession();
    release();
    await late;
    expect(await storage.readSessionUser()).toBeNull();
    expect(store.values.has('session_user')).toBe(false);
  });
});

describe('AppPrefs', () => {
  test('a fresh install has no remembered e-mail', async () => {
    const prefs = new AppPrefs(await PreferencesStore.open(new FakePreferences()));
    expect(prefs.getString(LAST_LOGIN_EMAIL_KEY)).toBeNull();
  });

  test('answers from memory at once and writes through to the platform store', async () => {
    const backend = new FakePreferences({ other: 'x' });
    const prefs = new AppPrefs(await PreferencesStore.open(backend));
    // Not awaited yet: the next read must already see the new value while the write is still on
    // its way.
    const writing = prefs.setString(LAST_LOGIN_EMAIL_KEY, 'cliente@tovalu.cl');
    expect(prefs.getString(LAST_LOGIN_EMAIL_KEY)).toBe('cliente@tovalu.cl');
    await writing;
    const reopened = new AppPrefs(await PreferencesStore.open(backend));
    expect(reopened.getString(LAST_LOGIN_EMAIL_KEY)).toBe('cliente@tovalu.cl');
    expect(reopened.getString('other')).toBe('x');
  });
});
