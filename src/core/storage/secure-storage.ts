import { User } from '@/models/user';
import type { SecretStore } from '@/platform/secure-store/types';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
/**
 * The customer of the stored session as the server last described them: a start without a
 * connection shows the signed-in pages from it. It lives and ends with the tokens.
 */
const SESSION_USER = 'session_user';
const SESSION_KEYS = [ACCESS_TOKEN, REFRESH_TOKEN, SESSION_USER];

/** The two session tokens and their customer's record, kept only in the platform's secure store. */
export class SecureStorage {
  private readonly _store: SecretStore;
  private _sessionGeneration = 0;
  /**
   * Keys whose value belongs to a session that has ended. They read as absent for the rest of the
   * run even when the platform store failed to delete them, until the session signed in now
   * writes them.
   */
  private readonly _ended = new Set<string>();
  /** The session of the last write started per key: a later session's write outranks a late one. */
  private readonly _lastWriter = new Map<string, number>();
  private readonly _writes = new Map<string, Promise<void>>();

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

  /**
   * Only a write that began and ended in the session signed in now lifts the key's mask. A write
   * that finishes after its session ended (a token renewal answered just before "Cerrar sesión")
   * leaves the key masked, and its value, which the deletion may have missed, is deleted again
   * unless a newer session has written the key since. Writes of one key land in the order they
   * were made, so a late one never overwrites the next session's token.
   */
  private _write(key: string, value: string): Promise<void> {
    const session = this._sessionGeneration;
    this._lastWriter.set(key, session);
    const write = (this._writes.get(key) ?? Promise.resolve()).then(async () => {
      await this._store.setItem(key, value);
      if (this._sessionGeneration === session) {
        this._ended.delete(key);
        return;
      }
      if (this._lastWriter.get(key) === session) await this._store.deleteItem(key).catch(() => undefined);
    });
    const settled = write.catch(() => undefined);
    this._writes.set(key, settled);
    void settled.then(() => {
      if (this._writes.get(key) === settled) this._writes.delete(key);
    });
    return write;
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

  /**
   * The stored session's customer, or null when none is kept (a session stored before the record
   * was, or one whose record cannot be read any more). A store that cannot be read throws.
   */
  async readSessionUser(): Promise<User | null> {
    const text = await this._read(SESSION_USER);
    if (text === null) return null;
    try {
      return User.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** Keeps the customer of the session signed in now, as the server has just described them. */
  writeSessionUser(user: User): Promise<void> {
    return this._write(SESSION_USER, JSON.stringify(user.toJson()));
  }

  /**
   * Stores a session that has just begun (a sign-in): access token first, then the refresh token,
   * then its customer's record.
   */
  async startSession(accessToken: string, refreshToken: string, user: User): Promise<void> {
    this._sessionGeneration += 1;
    await this._write(ACCESS_TOKEN, accessToken);
    await this._write(REFRESH_TOKEN, refreshToken);
    await this._write(SESSION_USER, JSON.stringify(user.toJson()));
  }

  /**
   * The deletions (both tokens and the customer's record) start together; done when all are. The
   * session counts as ended at once, also for this run when the platform store cannot delete (its
   * error still reaches the caller).
   */
  async clearSession(): Promise<void> {
    this._sessionGeneration += 1;
    for (const key of SESSION_KEYS) this._ended.add(key);
    await Promise.all(SESSION_KEYS.map((key) => this._store.deleteItem(key)));
  }
}
