/*
 * Checks token storage and app preferences over in-memory fakes of the platform stores.
 * Preferences are opened once with an await; from then on reads are synchronous, and a write can
 * be seen before its promise settles.
 */
import { AppPrefs, LAST_LOGIN_EMAIL_KEY, PreferencesStore } from '@/core/storage/app-prefs';
import { SecureStorage } from '@/core/storage/secure-storage';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';

describe('SecureStorage', () => {
  test('keeps the two tokens under their keys and clears both', async () => {
    const store = new FakeSecretStore();
    const storage = new SecureStorage(store);
    await storage.writeAccessToken('a.b.c');
    await storage.writeRefreshToken('r-1');
    // Read from the fake itself, so the literal key names are fixed too; going through
    // SecureStorage would not notice a key renamed for both reading and writing.
    expect([...store.values.entries()]).toEqual([
      ['access_token', 'a.b.c'],
      ['refresh_token', 'r-1'],
    ]);
    await storage.clearSession();
    expect(await storage.readAccessToken()).toBeNull();
    expect(await storage.readRefreshToken()).toBeNull();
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
    const writing = prefs.setString(LAST_LOGIN_EMAIL_KEY, 'cliente@tovalu.cl');
    expect(prefs.getString(LAST_LOGIN_EMAIL_KEY)).toBe('cliente@tovalu.cl');
    await writing;
    // A second store on the same backend shares no memory with the first, so the e-mail can only
    // come from what was written through.
    const reopened = new AppPrefs(await PreferencesStore.open(backend));
    expect(reopened.getString(LAST_LOGIN_EMAIL_KEY)).toBe('cliente@tovalu.cl');
    expect(reopened.getString('other')).toBe('x');
  });
});
