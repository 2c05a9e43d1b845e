import type { SessionTicket } from '@/core/network/dio-client';
import type { AuthController } from '@/features/auth/auth-controller';
import type { Unsubscribe } from '@/platform/push/types';
import type { FcmService } from '@/services/fcm-service';

/** Runs the given work after the given wait unless the returned function is called first. */
export type RetryTimer = (ms: number, run: () => void) => () => void;

export const realRetryTimer: RetryTimer = (ms, run) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/** The first wait before a failed token request is sent again; it doubles up to the cap. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_CAP_MS = 60_000;

/** 2, 4, 8 … seconds, never more than a minute. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_CAP_MS);
}

/** The phone's tokens registered in one session, and that session's own bearer. */
interface _SessionTokens {
  readonly ticket: SessionTicket;
  /** Every token sent for this session (the service may replace the token while it lasts). */
  readonly tokens: string[];
  ended: boolean;
  /** The server has taken this session's registration: its pushes are now this customer's. */
  acknowledged: boolean;
  /** The next try of a failed registration, while one is waiting. */
  retry: Unsubscribe | null;
}

/**
 * Keeps the server's list of this phone's push tokens right for whoever is signed in: registered
 * after every sign-in (tried again with a growing wait while it fails and the session lasts),
 * withdrawn when the session ends, and the device's token itself deleted then, so the next
 * session registers a fresh one and whatever the server still holds for the last customer
 * reaches nobody, even when its withdrawal never landed.
 *
 * The two requests of the token endpoints go out one at a time, each after the previous one has
 * been answered, so the server sees them in the order the sessions came: a registration still on
 * its way when its session ends is answered before the withdrawal leaves, and a sign-in that
 * follows registers after that withdrawal. Each request speaks with its own session's bearer,
 * even when it leaves after that session ended (the server must know whose token it forgets).
 */
export class PushTokenRegistration {
  private _current: _SessionTokens | null = null;
  /** Counts session changes: a sign-in's steps stop when the session has changed under them. */
  private _turns = 0;
  private _tokenRefresh: Unsubscribe | null = null;
  private _queue: Promise<void> = Promise.resolve();
  /** The device token's deletion at the last session end; the next token is asked after it. */
  private _deleting: Promise<void> = Promise.resolve();
  /** Withdrawals waiting to be sent again (they outlive their session, not the app). */
  private readonly _withdrawalRetries = new Set<Unsubscribe>();

  constructor(
    private readonly fcm: FcmService,
    private readonly auth: AuthController,
    private readonly timer: RetryTimer = realRetryTimer,
    /** Resolves when home has been drawn (or its cap passed): a sign-in registers after it. */
    private readonly homeShown: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /**
   * Follows the session from its state now on: a customer already signed in is registered at
   * once. A sign-out waits (briefly) for the withdrawal before its tokens are deleted.
   */
  follow(): Unsubscribe {
    const offState = this.auth.store.subscribe((next, previous) => {
      const was = previous.kind === 'authenticated';
      const is = next.kind === 'authenticated';
      if (!was && is) void this._onAuthenticated();
      // A lost session: its tokens are already gone, so the withdrawal uses the sign-in's bearer.
      else if (was && !is) void this.endSession(null);
    });
    const offStep = this.auth.addSessionEndStep((ticket) => this.endSession(ticket));
    if (this.auth.state.kind === 'authenticated' && this._current === null) void this._onAuthenticated();
    return () => {
      offState();
      offStep();
      this._stopRefreshes();
      this._cancelRetry(this._current);
      for (const cancel of this._withdrawalRetries) cancel();
      this._withdrawalRetries.clear();
    };
  }

  /**
   * True once the server has taken the registration of the session signed in now: only then is a
   * message that reaches the phone this customer's and not one meant for the previous one.
   */
  get acknowledged(): boolean {
    const current = this._current;
    return current !== null && !current.ended && current.acknowledged && this.auth.state.kind === 'authenticated';
  }

  /** Withdraws what this session registered; resolves when the server has answered. */
  endSession(ticket: SessionTicket | null): Promise<void> {
    this._turns += 1;
    this._stopRefreshes();
    const current = this._current;
    this._current = null;
    if (current === null || current.ended) return this._queue;
    current.ended = true;
    this._cancelRetry(current);
    // The device's token goes at once: even a withdrawal that never lands then reaches nobody.
    this._deleting = this.fcm.deleteToken();
    const bearer = ticket !== null && ticket.session === current.ticket.session ? ticket : current.ticket;
    return this._enqueue(async () => {
      for (const token of new Set(current.tokens)) {
        if (!(await this.fcm.unregisterToken(token, bearer))) this._withdrawLater(token, bearer, 1);
      }
    });
  }

  /** Resolves once every token request queued so far, and any queued meanwhile, is answered. */
  async idle(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this._queue;
      await last;
    } while (last !== this._queue);
  }

  private async _onAuthenticated(): Promise<void> {
    const turn = ++this._turns;
    const stillSignedIn = () => this._turns === turn;
    try {
      // The home rows go first on a connection that takes only a few requests at once.
      await this.homeShown();
      if (!stillSignedIn()) return;
      const ticket = await this.fcm.sessionTicket();
      if (!(await this.fcm.requestPermission()) || !stillSignedIn()) return;
      // The last session's token must be gone before this one asks: it gets a fresh one.
      await this._deleting;
      const token = await this.fcm.getToken();
      if (!token || !stillSignedIn()) return;
      const session: _SessionTokens = { ticket, tokens: [], ended: false, acknowledged: false, retry: null };
      this._current = session;
      this._register(session, token, 0);
      this._stopRefreshes();
      this._tokenRefresh = this.fcm.onTokenRefresh((next) => this._register(session, next, 0));
    } catch {
      // Push is a nicety: without it the app works on.
    }
  }

  private _register(session: _SessionTokens, token: string, failures: number): void {
    // A newer token replaces one still waiting for its next try.
    this._cancelRetry(session);
    void this._enqueue(async () => {
      // A session that ended before its turn came registers nothing.
      if (session.ended) return;
      if (!session.tokens.includes(token)) session.tokens.push(token);
      try {
        await this.fcm.registerToken(token, session.ticket);
        session.acknowledged = true;
      } catch {
        if (session.ended) return;
        const tries = failures + 1;
        session.retry = this.timer(retryDelay(tries), () => {
          session.retry = null;
          this._register(session, token, tries);
        });
      }
    });
  }

  /** A withdrawal nobody answered is sent again with a growing wait, until the server answers. */
  private _withdrawLater(token: string, bearer: SessionTicket, failures: number): void {
    const cancel = this.timer(retryDelay(failures), () => {
      this._withdrawalRetries.delete(cancel);
      void this._enqueue(async () => {
        if (!(await this.fcm.unregisterToken(token, bearer))) this._withdrawLater(token, bearer, failures + 1);
      });
    });
    this._withdrawalRetries.add(cancel);
  }

  private _cancelRetry(session: _SessionTokens | null): void {
    session?.retry?.();
    if (session) session.retry = null;
  }

  private _stopRefreshes(): void {
    this._tokenRefresh?.();
    this._tokenRefresh = null;
  }

  private _enqueue(request: () => Promise<void>): Promise<void> {
    const next = this._queue.then(request).catch(() => undefined);
    this._queue = next;
    return next;
  }
}
