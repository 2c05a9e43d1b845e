import type { SecretStore } from '@/platform/secure-store/types';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';

/** The two session tokens, kept only in the platform's secure store. */
export class SecureStorage {
  private readonly _store: SecretStore;
  private _sessionGeneration = 0;
  /**
   * Keys whose value belongs to a session that has ended. They read as absent for the rest of the
   * run even when the platform store failed to delete them, until a new session writes them.
   */
  private readonly _ended = new Set<string>();

  constructor(store: SecretStore) {
    this._store = store;
  }

  /**
   * Moves on each time a session ends (logout, a session the server refused, a failed restore) and
   * each time a new one is stored (a sign-in), so every session has a value of its own. Work that
   * began under an earlier value belongs to a session that is gone: a token renewal or a reply that
   * finishes late compares it and drops its result instead of bringing the session back.
   */
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  private async _read(key: string): Promise<string | null> {
    const value = await this._store.getItem(key);
    return this._ended.has(key) ? null : value;
  }

  private async _write(key: string, value: string): Promise<void> {
    await this._store.setItem(key, value);
    this._ended.delete(key);
  }

  readAccessToken(): Promise<string | null> {
    return this._read(ACCESS_TOKEN);
  }

  writeAccessToken(token: string): Promise<void> {
    return this._write(ACCESS_TOKEN, token);
  }

  readRefreshToken(): Promise<string | null> {
    return this._read(REFRESH_TOKEN);
  }

  writeRefreshToken(token: string): Promise<void> {
    return this._write(REFRESH_TOKEN, token);
  }

  /** Stores the tokens of a session that has just begun (a sign-in), access token first. */
  async startSession(accessToken: string, refreshToken: string): Promise<void> {
    this._sessionGeneration += 1;
    await this._write(ACCESS_TOKEN, accessToken);
    await this._write(REFRESH_TOKEN, refreshToken);
  }

  /**
   * Both deletions start together; done when both are. The session counts as ended at once, also
   * for this run when the platform store cannot delete (its error still reaches the caller).
   */
  async clearSession(): Promise<void> {
    this._sessionGeneration += 1;
    this._ended.add(ACCESS_TOKEN);
    this._ended.add(REFRESH_TOKEN);
    await Promise.all([this._store.deleteItem(ACCESS_TOKEN), this._store.deleteItem(REFRESH_TOKEN)]);
  }
}
