import type { PreferencesBackend } from '@/platform/preferences/types';

export const LAST_LOGIN_EMAIL_KEY = 'auth.lastLoginEmail';
/**
 * The customer and conversation a chat picture is being picked for, while the gallery is open
 * ("" otherwise): the system may close the app meanwhile, and the pick comes back after a restart.
 */
export const CHAT_PICTURE_FOR_KEY = 'chat.pictureFor';

/**
 * The plain preferences store, loaded once at startup: reads answer at once from memory and
 * writes go through to the platform store.
 */
export class PreferencesStore {
  private readonly _values: Map<string, string>;
  private readonly _backend: PreferencesBackend;

  private constructor(backend: PreferencesBackend, values: Map<string, string>) {
    this._backend = backend;
    this._values = values;
  }

  static async open(backend: PreferencesBackend): Promise<PreferencesStore> {
    return new PreferencesStore(backend, new Map(Object.entries(await backend.loadAll())));
  }

  /**
   * Empty preferences kept in memory only, for a run whose platform store cannot be opened: the
   * app starts without the remembered e-mail instead of not starting at all.
   */
  static inMemory(): PreferencesStore {
    return new PreferencesStore({ loadAll: async () => ({}), setItem: async () => undefined }, new Map());
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    await this._backend.setItem(key, value);
  }
}

/** Thin wrapper over the preferences store opened at startup; it never opens one itself. */
export class AppPrefs {
  private readonly _prefs: PreferencesStore;

  constructor(prefs: PreferencesStore) {
    this._prefs = prefs;
  }

  getString(key: string): string | null {
    return this._prefs.getString(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this._prefs.setString(key, value);
  }
}
