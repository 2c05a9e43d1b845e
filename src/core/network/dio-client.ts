// Named imports only: each is required where it is first used, so the HTTP library's modules run
// with the first request rather than at start-up (a default import is required at once).
import {
  AxiosError,
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { SecureStorage } from '@/core/storage/secure-storage';
import type { AppStateSource } from '@/platform/app-state/types';

import { BODY_FORMAT_ERROR, extractErrorCode, UNREADABLE_ANSWER_MESSAGE } from './api-exception';
import { planRenewal, tokenLife } from './renewal-plan';

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    /** Set on a request that was already renewed and repeated once. */
    _tovaluRepeated?: boolean;
    /** The access token the request left with. */
    _tovaluSentToken?: string | null;
    /** The session the request left in (kept when it is repeated). */
    _tovaluSession?: number;
  }
  interface AxiosRequestConfig {
    /**
     * The session a request belongs to, when that is not simply the one signed in as it leaves:
     * sent after that session ended, it still carries the session's own bearer, and nothing of its
     * answer touches the session signed in now.
     */
    tovaluTicket?: SessionTicket;
  }
}

/** One session and the access token it had; see `DioClient.sessionTicket`. */
export interface SessionTicket {
  readonly session: number;
  readonly accessToken: string | null;
}

export interface DioClientOptions {
  /** The API base URL: the shop's web host followed by "/api". */
  baseUrl: string;
  /** Replaces the platform transport (tests route requests in-process). */
  adapter?: AxiosAdapter;
}

/**
 * Connect and receive limits. The platform HTTP stacks behind axios (XMLHttpRequest on the phone
 * and in the browser) expose one limit per request, so the request as a whole gets the receive
 * limit; the connect limit is kept as a documented value for transports that can use it.
 */
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

const UNAUTHENTICATED_PATHS = ['/auth/mobile/login', '/auth/mobile/register', '/auth/mobile/refresh'];
const REFRESH_PATH = '/auth/mobile/refresh';

/** A 2xx body that is not JSON; the success step turns it into a client failure. */
class UnreadableBody {
  constructor(readonly text: string) {}
}

function decodeBody(this: unknown, data: unknown, _headers: unknown, status?: number): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    // An error page (HTML from a proxy, say) is still a server answer: keep its text.
    return status !== undefined && status >= 200 && status < 300 ? new UnreadableBody(data) : data;
  }
}

/**
 * A form body leaves as multipart: with the fixed JSON content type axios would turn it into JSON
 * and drop its files, so the type is left to the platform, which adds the boundary.
 */
function formBodyType(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof FormData !== 'undefined' && data instanceof FormData) headers.delete('Content-Type');
  return data;
}

function makeClient(baseUrl: string, adapter: AxiosAdapter | undefined): AxiosInstance {
  const client = create({
    baseURL: baseUrl,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    timeout: RECEIVE_TIMEOUT_MS,
    maxRedirects: 5,
    responseType: 'text',
    transformResponse: [decodeBody],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    validateStatus: (status) => status >= 200 && status < 300,
    ...(adapter ? { adapter } : {}),
  });
  client.defaults.transformRequest = [formBodyType, ...[client.defaults.transformRequest ?? []].flat()];
  client.interceptors.response.use((response) => {
    if (response.data instanceof UnreadableBody) {
      throw new AxiosError(
        UNREADABLE_ANSWER_MESSAGE,
        BODY_FORMAT_ERROR,
        response.config,
        response.request,
        undefined,
      );
    }
    return response;
  });
  return client;
}

function pathOf(config: InternalAxiosRequestConfig): string {
  return config.url ?? '';
}

/** The one gateway to the shop's REST server. */
export class DioClient {
  private _api: AxiosInstance | null = null;
  private _refresher: AxiosInstance | null = null;
  private readonly _options: DioClientOptions;
  private readonly _storage: SecureStorage;
  onUnauthorized: (() => void) | null = null;
  /** Told each time the server answers a request (any status): the connection is there. */
  onServerAnswer: (() => void) | null = null;
  private _refreshing: Promise<RefreshOutcome> | null = null;
  /** The session `_refreshing` renews. */
  private _refreshingSession = -1;
  /** The token and session the renewal ahead of expiry is planned for, and its timer. */
  private _plannedToken: string | null = null;
  private _plannedSession = -1;
  private _renewalTimer: ReturnType<typeof setTimeout> | null = null;
  /** The session whose last token was already past its end at the phone's clock and renewed at once. */
  private _pastDueSession = -1;
  /** In the background nothing is renewed; the plan is made again on return. */
  private _inBackground = false;

  constructor(storage: SecureStorage, options: DioClientOptions) {
    this._storage = storage;
    this._options = options;
  }

  /**
   * The HTTP client, made at the first request: the sign-in page shows before any request, and
   * the HTTP library's modules need not run before it does.
   */
  get api(): AxiosInstance {
    if (this._api === null) {
      this._api = makeClient(this._options.baseUrl, this._options.adapter);
      this._authInterceptor(this._api);
    }
    return this._api;
  }

  /** The token renewal's own client, without the main client's interceptors. */
  private get _refreshDio(): AxiosInstance {
    this._refresher ??= makeClient(this._options.baseUrl, this._options.adapter);
    return this._refresher;
  }

  private _authInterceptor(api: AxiosInstance): void {
    api.interceptors.request.use(async (config) => {
      const ticket = config.tovaluTicket;
      // Taken before the token is read: a session that ends during the read makes the request stale.
      config._tovaluSession ??= ticket?.session ?? this._storage.sessionGeneration;
      const path = pathOf(config);
      if (UNAUTHENTICATED_PATHS.some((p) => path.includes(p))) return config;
      const stored = await this._storage.readAccessToken();
      // The server is never told of a sign-out, so an ended session's own bearer still names its
      // customer; the tokens stored now, if any, are someone else's.
      const token = ticket && ticket.session !== this._storage.sessionGeneration ? ticket.accessToken : stored;
      if (config._tovaluSession === this._storage.sessionGeneration) this._planRenewal(stored, config._tovaluSession);
      config._tovaluSentToken = token;
      if (token) {
        config.headers = AxiosHeaders.from(config.headers);
        config.headers.set('Authorization', `Bearer ${token}`);
      }
      return config;
    });
    api.interceptors.response.use(
      (response) => {
        this.onServerAnswer?.();
        return response;
      },
      (error: unknown) => {
        if (isAxiosError(error) && error.response) this.onServerAnswer?.();
        return this._onError(error);
      },
    );
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const status = error.response?.status ?? null;
    const code = _errorCode(error.response?.data);
    const path = pathOf(config);

    if (status === 401 && code === 'token_expired' && !path.includes(REFRESH_PATH)) {
      // A request is renewed and repeated once: a server that rejects even fresh tokens must
      // not keep the app refreshing forever.
      // A request that left before a refresh finished only needs the new token, not a refresh of
      // its own; otherwise a slow reply would start a second refresh right after the first.
      const stored = await this._storage.readAccessToken();
      const renewedMeanwhile = !!stored && stored !== config._tovaluSentToken;
      // A request whose session ended while it was out (logout, a refused session, the restore
      // limit), or while its renewal ran, fails as if the renewal had failed. Whoever ended the
      // session has deleted its tokens; the ones stored now, if any, belong to a newer session.
      const outcome: RefreshOutcome =
        !this._sameSession(config) || config._tovaluRepeated ? REFUSED : renewedMeanwhile ? RENEWED : await this._tryRefresh();
      if (outcome.kind === 'renewed' && this._sameSession(config)) {
        const token = await this._storage.readAccessToken();
        config._tovaluRepeated = true;
        config.headers = AxiosHeaders.from(config.headers);
        config.headers.set('Authorization', `Bearer ${token ?? ''}`);
        return this.api.request(config);
      }
      // A renewal the server never answered (no connection, a time-out, the server down) says
      // nothing of the tokens: the session stays, and the caller sees why the request failed.
      if (outcome.kind === 'unanswered' && this._sameSession(config)) throw outcome.error;
      if (this._sameSession(config)) await this._dropSession();
      throw error;
    }
    if (status === 401 && this._sameSession(config)) {
      await this._dropSession();
    }
    throw error;
  }

  private _sameSession(config: InternalAxiosRequestConfig): boolean {
    return config._tovaluSession === this._storage.sessionGeneration;
  }

  private async _dropSession(): Promise<void> {
    await this._storage.clearSession();
    this.onUnauthorized?.();
  }

  /**
   * Single flight: every caller during a refresh shares its result. A refresh still out for a
   * session that has ended is not joined: its answer will be dropped, and the session now signed in
   * renews with its own refresh token.
   */
  private _tryRefresh(): Promise<RefreshOutcome> {
    const session = this._storage.sessionGeneration;
    if (this._refreshing && this._refreshingSession === session) return this._refreshing;
    const refreshing = this._doRefresh(session).finally(() => {
      if (this._refreshing === refreshing) this._refreshing = null;
    });
    this._refreshing = refreshing;
    this._refreshingSession = session;
    return refreshing;
  }

  private async _doRefresh(session = this._storage.sessionGeneration): Promise<RefreshOutcome> {
    const refreshToken = await this._storage.readRefreshToken();
    if (!refreshToken) return REFUSED;
    let body: unknown;
    try {
      body = (await this._refreshDio.post<unknown>(REFRESH_PATH, { refreshToken })).data;
    } catch (error) {
      return isAxiosError(error) && _refreshRefused(error.response?.status ?? null) ? REFUSED : { kind: 'unanswered', error };
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return REFUSED;
    const { accessToken, refreshToken: nextRefresh } = body as Record<string, unknown>;
    if (typeof accessToken !== 'string' || typeof nextRefresh !== 'string') return REFUSED;
    try {
      // Tokens renewed for a session that ended while the server answered would sign the customer
      // back in on the next launch: they are not written. Checked again between the two writes.
      if (this._storage.sessionGeneration !== session) return REFUSED;
      await this._storage.writeAccessToken(accessToken);
      if (this._storage.sessionGeneration !== session) return REFUSED;
      await this._storage.writeRefreshToken(nextRefresh);
      this._planRenewal(accessToken, session);
      return RENEWED;
    } catch {
      return REFUSED;
    }
  }

  /** Moves on whenever the session changes; see `SecureStorage.sessionGeneration`. */
  get sessionGeneration(): number {
    return this._storage.sessionGeneration;
  }

  /**
   * Follows the app to the background and back: no renewal leaves while it is away, and one that
   * fell due meanwhile leaves at once on return.
   */
  followAppState(appState: AppStateSource): () => void {
    this._inBackground = appState.current() === 'background';
    return appState.subscribe((activity) => {
      const background = activity === 'background';
      if (background === this._inBackground) return;
      this._inBackground = background;
      if (background) {
        this._cancelRenewal();
        return;
      }
      const session = this._storage.sessionGeneration;
      void this._storage
        .readAccessToken()
        .then((token) => {
          if (session !== this._storage.sessionGeneration || this._inBackground) return;
          this._plannedToken = null;
          this._planRenewal(token, session);
        })
        .catch(() => undefined);
    });
  }

  /**
   * Plans the renewal of the session's access token shortly before it expires, when the token
   * tells its end (its `exp`), so that no request is refused and sent again; a token that does
   * not is renewed when the server refuses it. Planned once per token: each request that leaves
   * with a token not planned yet, and each renewal, plans for its token.
   */
  private _planRenewal(token: string | null, session: number): void {
    if (token === this._plannedToken && session === this._plannedSession) return;
    this._cancelRenewal();
    this._plannedToken = token;
    this._plannedSession = session;
    if (token === null || this._inBackground) return;
    const plan = planRenewal(tokenLife(token), Date.now());
    if (plan.kind === 'none') return;
    if (plan.kind === 'now') {
      // Already past its end here, yet the server took or gave it: the phone's clock may be
      // ahead of the server's. One renewal; a token it brings that is past too is left to the
      // server's refusal, or the app would renew without end.
      if (this._pastDueSession === session) return;
      this._pastDueSession = session;
      this._renewPlanned(token, session);
      return;
    }
    this._pastDueSession = -1;
    // Due already (back from the background, say): at once.
    if (plan.waitMs === 0) {
      this._renewPlanned(token, session);
      return;
    }
    const timer = setTimeout(() => {
      this._renewalTimer = null;
      this._renewPlanned(token, session);
    }, plan.waitMs);
    // Where timers can keep the process alive (Node), a planned renewal alone does not.
    (timer as { unref?: () => void }).unref?.();
    this._renewalTimer = timer;
  }

  /** The session ended (the registry's session scope): its planned renewal goes with it. */
  endSession(): void {
    this._cancelRenewal();
    this._plannedToken = null;
    this._plannedSession = -1;
  }

  private _cancelRenewal(): void {
    if (this._renewalTimer !== null) clearTimeout(this._renewalTimer);
    this._renewalTimer = null;
  }

  /** Renews through the one single-flight refresh, unless the session or its token changed since the plan. */
  private _renewPlanned(token: string, session: number): void {
    void (async () => {
      const stored = await this._storage.readAccessToken();
      if (session !== this._storage.sessionGeneration || stored !== token || this._inBackground) return;
      const outcome = await this._tryRefresh();
      // As for a refused request: only the server's refusal of the refresh token ends the session.
      if (outcome.kind === 'refused' && session === this._storage.sessionGeneration) await this._dropSession();
    })().catch(() => undefined);
  }

  /**
   * The session signed in now with its access token, for work that must still speak for this
   * session once it has ended (withdrawing the phone's push token after a sign-out).
   */
  async sessionTicket(): Promise<SessionTicket> {
    const session = this._storage.sessionGeneration;
    const accessToken = await this._storage.readAccessToken().catch(() => null);
    return { session, accessToken: session === this._storage.sessionGeneration ? accessToken : null };
  }

  /**
   * For a request made outside this client (the chat's event stream) that the server refused
   * with "token_expired": renews through the same single refresh as every request here. True
   * when a usable token is stored now (also when another caller renewed it meanwhile); when the
   * session cannot be renewed it is dropped, as for a request here, and the answer is false.
   * A renewal whose session ended while it ran (a sign-out, perhaps a sign-in as someone else)
   * answers false and touches nothing: the tokens stored now belong to the newer session.
   */
  async renewExpiredToken(sentToken: string | null): Promise<boolean> {
    const session = this._storage.sessionGeneration;
    const stored = await this._storage.readAccessToken();
    if (this._storage.sessionGeneration !== session) return false;
    if (stored && stored !== sentToken) return true;
    const outcome = await this._tryRefresh();
    if (this._storage.sessionGeneration !== session) return false;
    if (outcome.kind === 'renewed') return true;
    // Unanswered: the stream tries again later, with the session kept.
    if (outcome.kind === 'refused') await this._dropSession();
    return false;
  }
}

/** How a token renewal ended: renewed, refused by the server, or never answered. */
type RefreshOutcome = { readonly kind: 'renewed' } | { readonly kind: 'refused' } | { readonly kind: 'unanswered'; readonly error: unknown };
const RENEWED: RefreshOutcome = { kind: 'renewed' };
const REFUSED: RefreshOutcome = { kind: 'refused' };

/**
 * Whether the refresh endpoint's answer refuses the tokens: any client error but a time-out and
 * "too many requests", which say nothing of them. No answer at all, and a server error, are not a
 * refusal: the session waits for the server.
 */
export function _refreshRefused(status: number | null): boolean {
  return status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The "code" text of an error body (a map whose "code" is a string), or null. */
export function _errorCode(body: unknown): string | null {
  return extractErrorCode(body);
}
