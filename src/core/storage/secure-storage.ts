import type { SecretStore } from '@/platform/secure-store/types';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';

/** The two session tokens, kept only in the platform's secure store. */
export class SecureStorage {
  private readonly _store: SecretStore;

  constructor(store: SecretStore) {
    this._store = store;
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

  /** Both deletions start together; done when both are. */
  async clearSession(): Promise<void> {
    await Promise.all([this._store.deleteItem(ACCESS_TOKEN), this._store.deleteItem(REFRESH_TOKEN)]);
  }
}
