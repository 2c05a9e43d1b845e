import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException, UNEXPECTED_MESSAGE } from '@/core/network/api-exception';
import type { DioClient, SessionTicket } from '@/core/network/dio-client';
import type { StateHolder } from '@/core/registry';
import type { SecureStorage } from '@/core/storage/secure-storage';
import type { AuthSession, User } from '@/models/user';
import type { AppStateSource } from '@/platform/app-state/types';
import type { GoogleSignInPlatform } from '@/platform/google-sign-in/types';
import type { AuthService } from '@/services/auth-service';

import { AuthAuthenticated, AuthLoading, AuthUnauthenticated, type AuthState } from './auth-state';

export const RESTORE_LIMIT_MS = 4000;

export const GOOGLE_CANCELLED_MESSAGE = 'Inicio de sesión con Google cancelado';
/** Any Google sign-in that did not work for a reason the customer cannot act on. */
export const GOOGLE_FAILED_MESSAGE = 'No se pudo iniciar sesión con Google. Intenta de nuevo.';
export const GOOGLE_PLAY_SERVICES_MESSAGE = 'Este teléfono no tiene los servicios de Google Play necesarios para ingresar con Google.';

/**
 * How long a sign-out waits for what must still be said with the session's bearer (withdrawing the
 * push token): a slow or failing server never holds the customer on a signed-in page.
 */
export const SESSION_END_LIMIT_MS = 2000;

/** A change of the signed-in customer; `sessionEnded` when someone was signed in until now. */
export interface CustomerChange {
  readonly sessionEnded: boolean;
}

/** Work that must still speak for a session that is ending; given the session's own bearer. */
export type SessionEndStep = (ticket: SessionTicket) => Promise<void>;

/** Three non-empty parts separated by dots; the parts are not decoded. */
export function _looksLikeJwt(token: string): boolean {
  const parts = token.split('.');
  return parts.length === 3 && parts.every((p) => p.length > 0);
}

export interface AuthControllerDeps {
  service: AuthService;
  storage: SecureStorage;
  client: DioClient;
  google: GoogleSignInPlatform;
  googleServerClientId: string;
  /**
   * Tells when the app comes back to the front: a session restored without a connection is checked
   * then (without it, only at the next answer of the server).
   */
  appState?: AppStateSource;
}

/**
 * A restore whose question never reached the shop's server, or reached one that could not answer:
 * no connection, the time limit, a server error, a page that is not the shop's (a captive
 * portal). The stored session stands; only the server's refusal of it ends it.
 */
function _unanswered(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const status = error.statusCode;
  return status === null || status >= 500 || status === 408 || status === 429;
}

/** Holds the session state; restores a stored session at once when created. */
export class AuthController implements StateHolder<AuthState> {
  readonly store: StoreApi<AuthState>;
  user: User | null = null;
  private readonly _service: AuthService;
  private readonly _storage: SecureStorage;
  private readonly _client: DioClient;
  private readonly _google: GoogleSignInPlatform;
  private readonly _googleServerClientId: string;
  /** Settles when the start-up restore has finished (tests and the splash wait on it). */
  readonly restored: Promise<void>;
  /**
   * Settles once the stored session has been looked at, before any answer from the server: when
   * none is stored, the state is "signed out" by then, and the first page drawn can be the sign-in.
   */
  readonly storedSessionRead: Promise<void>;
  private _storedSessionSeen: () => void = () => undefined;
  private readonly _endSteps = new Set<SessionEndStep>();
  private readonly _customerChange = new Set<(change: CustomerChange) => void>();
  /** The session whose customer the app shows now (`sessionGeneration`), or null when nobody's. */
  private _shownSession: number | null = null;
  /** Counts the changes of customer; a `sessionCheck` compares against it. */
  private _customerEpoch = 0;
  private readonly _appState: AppStateSource | null;
  /**
   * Set while the customer shown was signed in from the stored record because the server could not
   * be asked at start: "/auth/me" is asked again at the next answer of the server or return to the
   * front. Cleared when it is answered or the session ends.
   */
  private _unconfirmed: { stopFollowing: () => void } | null = null;
  private _confirming = false;
  private readonly _userRefreshed = new Set<() => void>();

  constructor(deps: AuthControllerDeps) {
    this._service = deps.service;
    this._storage = deps.storage;
    this._client = deps.client;
    this._google = deps.google;
    this._googleServerClientId = deps.googleServerClientId;
    this._appState = deps.appState ?? null;
    this.store = createStore<AuthState>(() => AuthLoading);
    deps.client.onUnauthorized = () => this._onUnauthorized();
    deps.client.onServerAnswer = () => this._confirmSession();
    this.storedSessionRead = new Promise((resolve) => {
      this._storedSessionSeen = resolve;
    });
    this.restored = this._restoreSession().finally(() => this._storedSessionSeen());
  }

  get state(): AuthState {
    return this.store.getState();
  }

  /** Moves on when the session ends; see `SecureStorage.sessionGeneration`. */
  get sessionGeneration(): number {
    return this._storage.sessionGeneration;
  }

  /**
   * Runs when the signed-in customer changes (a sign-in, a sign-out, a lost session), before
   * anything that watches the state sees the change: what the app holds for a session ends here.
   */
  onCustomerChange(listener: (change: CustomerChange) => void): () => void {
    this._customerChange.add(listener);
    return () => this._customerChange.delete(listener);
  }

  /**
   * The one "still the same session" test for work that waits: take it before the wait, call it
   * after. It answers false once the customer changed in between (a sign-out, a lost session, a
   * sign-in, even of the same person), so a late answer neither writes nor tells anything.
   */
  sessionCheck(): () => boolean {
    const epoch = this._customerEpoch;
    return () => this._customerEpoch === epoch;
  }

  /** A step `logout` waits for, at most `SESSION_END_LIMIT_MS`, before it deletes the tokens. */
  addSessionEndStep(step: SessionEndStep): () => void {
    this._endSteps.add(step);
    return () => this._endSteps.delete(step);
  }

  /**
   * Runs when the signed-in customer's record is replaced by the server's within the same session
   * (a session restored without a connection, once the server answers).
   */
  onUserRefreshed(listener: () => void): () => void {
    this._userRefreshed.add(listener);
    return () => this._userRefreshed.delete(listener);
  }

  /** True while the customer shown comes from the stored record, not yet from the server. */
  get awaitingServer(): boolean {
    return this._unconfirmed !== null;
  }

  private _set(state: AuthState): void {
    const shown = state === AuthAuthenticated ? this._storage.sessionGeneration : null;
    if (shown !== this._shownSession) {
      const change: CustomerChange = { sessionEnded: this._shownSession !== null };
      this._shownSession = shown;
      this._customerEpoch += 1;
      this._stopAwaitingServer();
      for (const listener of [...this._customerChange]) listener(change);
    }
    this.store.setState(state, true);
  }

  /**
   * A session the server refuses (a 401 after the renewal failed), a token of the wrong shape or a
   * secure store that cannot be read signs the customer out: the app must not stay on the splash.
   * A server that could not be asked (a dead zone, Doze, Data Saver, the time limit, a server
   * error) leaves the stored session as it is and shows its customer from the stored record; the
   * server is asked again once it can be.
   */
  private async _restoreSession(): Promise<void> {
    try {
      const restored = await this._restoredUser();
      this.user = restored?.user ?? null;
      this._set(this.user ? AuthAuthenticated : AuthUnauthenticated);
      if (restored && !restored.confirmed) this._awaitServer();
    } catch {
      // A store that cannot delete either still lets the customer sign in again.
      await this._storage.clearSession().catch(() => undefined);
      this.user = null;
      this._set(AuthUnauthenticated);
    }
  }

  /**
   * The customer of the stored session, `confirmed` when the server described them now; null when
   * nothing is stored. Throws when the session cannot be used.
   */
  private async _restoredUser(): Promise<{ user: User; confirmed: boolean } | null> {
    const token = await this._storage.readAccessToken();
    if (!token) return null;
    if (!_looksLikeJwt(token)) throw new Error('stored token of the wrong shape');
    // A session to check with the server: the splash shows meanwhile.
    this._storedSessionSeen();
    const session = this._storage.sessionGeneration;
    try {
      const user = await this._askWithinLimit();
      await this._storage.writeSessionUser(user).catch(() => undefined);
      return { user, confirmed: true };
    } catch (error) {
      // The gateway ends a session the server refused (its generation moves on): that one is over.
      if (this._storage.sessionGeneration !== session || !_unanswered(error)) throw error;
      // Without a record (a session stored before the app kept one) nobody can be shown.
      const stored = await this._storage.readSessionUser();
      if (!stored || this._storage.sessionGeneration !== session) throw error;
      return { user: stored, confirmed: false };
    }
  }

  private async _askWithinLimit(): Promise<User> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new Error('restore limit'));
        }, RESTORE_LIMIT_MS);
      });
      return await Promise.race([this._service.me(abort.signal), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _awaitServer(): void {
    this._stopAwaitingServer();
    const stopFollowing =
      this._appState?.subscribe((activity) => {
        if (activity === 'active') this._confirmSession();
      }) ?? (() => undefined);
    this._unconfirmed = { stopFollowing };
  }

  private _stopAwaitingServer(): void {
    this._unconfirmed?.stopFollowing();
    this._unconfirmed = null;
  }

  /**
   * Asks "/auth/me" for a session shown from its stored record, one question at a time. Its answer
   * replaces the record; a refusal ends the session through the gateway as any request's would, and
   * no answer leaves it waiting for the next chance.
   */
  private _confirmSession(): void {
    if (!this._unconfirmed || this._confirming) return;
    this._confirming = true;
    const check = this.sessionCheck();
    this._service.me().then(
      async (user) => {
        this._confirming = false;
        if (!check() || !this._unconfirmed) return;
        this._stopAwaitingServer();
        this.user = user;
        for (const listener of [...this._userRefreshed]) listener();
        await this._storage.writeSessionUser(user).catch(() => undefined);
      },
      () => {
        this._confirming = false;
      },
    );
  }

  private async _signIn(start: () => Promise<AuthSession>): Promise<void> {
    this._set(AuthLoading);
    try {
      await this._persistSession(await start());
      this._set(AuthAuthenticated);
    } catch (error) {
      this._set(AuthUnauthenticated);
      if (error instanceof ApiException) throw error;
      throw new ApiException(UNEXPECTED_MESSAGE);
    }
  }

  login(email: string, password: string): Promise<void> {
    return this._signIn(() => this._service.login(email, password));
  }

  register(name: string, email: string, password: string): Promise<void> {
    return this._signIn(() => this._service.register(name, email, password));
  }

  /** Whether "Continuar con Google" is offered: this build and platform can sign in with Google. */
  get googleAvailable(): boolean {
    return this._google.isAvailable(this._googleServerClientId);
  }

  async loginWithGoogle(): Promise<void> {
    this._set(AuthLoading);
    try {
      this._google.configure({ webClientId: this._googleServerClientId, scopes: ['email', 'profile'] });
      await this._google.signOut();
      const result = await this._google.signIn();
      if (result.type === 'cancelled') throw new ApiException(GOOGLE_CANCELLED_MESSAGE);
      if (result.type === 'playServicesMissing') throw new ApiException(GOOGLE_PLAY_SERVICES_MESSAGE);
      // No ID token means the build's client id or signing certificate is not the one registered
      // with Google: nothing the customer can mend, so they read the plain failure.
      if (!result.idToken) throw new ApiException(GOOGLE_FAILED_MESSAGE);
      await this._persistSession(await this._service.loginWithGoogle(result.idToken));
      this._set(AuthAuthenticated);
    } catch (error) {
      this._set(AuthUnauthenticated);
      if (error instanceof ApiException) throw error;
      throw new ApiException(GOOGLE_FAILED_MESSAGE);
    }
  }

  /**
   * Always signs out: the steps that still need the session's bearer get a short while, and a
   * secure store that fails to delete still ends the session for this run (the tokens then read
   * as absent).
   */
  async logout(): Promise<void> {
    try {
      await this._runEndSteps(await this._client.sessionTicket());
      await this._storage.clearSession();
    } catch {
      // The session has ended in memory; the customer is signed out all the same.
    } finally {
      this.user = null;
      this._set(AuthUnauthenticated);
    }
  }

  private async _runEndSteps(ticket: SessionTicket): Promise<void> {
    if (this._endSteps.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SESSION_END_LIMIT_MS);
    });
    const steps = [...this._endSteps].map((step) => step(ticket).catch(() => undefined));
    try {
      await Promise.race([Promise.all(steps), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Called by the gateway after it deleted the tokens. */
  _onUnauthorized(): void {
    this.user = null;
    this._set(AuthUnauthenticated);
  }

  private async _persistSession(session: AuthSession): Promise<void> {
    await this._storage.startSession(session.accessToken, session.refreshToken, session.user);
    this.user = session.user;
  }
}
