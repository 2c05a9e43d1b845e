import type { SecretStore } from '@/platform/secure-store/types';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';

/** The two session tokens, kept only in the platform's secure store. */
export class SecureStorage {
  private readonly _store: SecretStore;
  private _sessionGeneration = 0;

  constructor(store: SecretStore) {
    this._store = store;
  }

  /**
   * Moves on each time the session ends (logout, a session the server refused, a failed restore).
   * Work that began under an earlier value belongs to a session that is gone: a token renewal or a
   * reply that finishes late compares it and drops its result instead of bringing the session back.
   */
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  readAccessToken(): Promise<string | null> {
    return this._store.getItem(ACCESS_TOKEN);
  }

  writeAccessToken(token: string): Promise<void> {
    return this._store.setItem(ACCESS_TOKEN, token);
  }

  readRefreshToken(): Promise<string | null> {
    return this._store.getItem(REFRESH_TOKEN);
  }

  writeRefreshToken(token: string): Promise<void> {
    return this._store.setItem(REFRESH_TOKEN, token);
  }

  /** Both deletions start together; done when both are. The session counts as ended at once. */
  async clearSession(): Promise<void> {
    this._sessionGeneration += 1;
    await Promise.all([this._store.deleteItem(ACCESS_TOKEN), this._store.deleteItem(REFRESH_TOKEN)]);
  }
}
