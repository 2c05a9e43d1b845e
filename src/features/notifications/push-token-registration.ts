import type { SessionTicket } from '@/core/network/dio-client';
import type { AuthController } from '@/features/auth/auth-controller';
import type { Unsubscribe } from '@/platform/push/types';
import type { FcmService } from '@/services/fcm-service';

/** The phone's tokens registered in one session, and that session's own bearer. */
interface _SessionTokens {
  readonly ticket: SessionTicket;
  /** Every token sent for this session (the service may replace the token while it lasts). */
  readonly tokens: string[];
  ended: boolean;
}

/**
 * Keeps the server's list of this phone's push tokens right for whoever is signed in: registered
 * after every sign-in, withdrawn when the session ends.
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

  constructor(
    private readonly fcm: FcmService,
    private readonly auth: AuthController,
  ) {}

  /**
   * Follows the session; only changes are seen, not the state at the moment this starts. A
   * sign-out waits (briefly) for the withdrawal before its tokens are deleted.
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
    return () => {
      offState();
      offStep();
      this._stopRefreshes();
    };
  }

  /** Withdraws what this session registered; resolves when the server has answered. */
  endSession(ticket: SessionTicket | null): Promise<void> {
    this._turns += 1;
    this._stopRefreshes();
    const current = this._current;
    this._current = null;
    if (current === null || current.ended) return this._queue;
    current.ended = true;
    const bearer = ticket !== null && ticket.session === current.ticket.session ? ticket : current.ticket;
    return this._enqueue(async () => {
      for (const token of new Set(current.tokens)) await this.fcm.unregisterToken(token, bearer);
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
      const ticket = await this.fcm.sessionTicket();
      if (!(await this.fcm.requestPermission()) || !stillSignedIn()) return;
      const token = await this.fcm.getToken();
      if (!token || !stillSignedIn()) return;
      const session: _SessionTokens = { ticket, tokens: [], ended: false };
      this._current = session;
      this._register(session, token);
      this._stopRefreshes();
      this._tokenRefresh = this.fcm.onTokenRefresh((next) => this._register(session, next));
    } catch {
      // Push is a nicety: without it the app works on.
    }
  }

  private _register(session: _SessionTokens, token: string): void {
    void this._enqueue(async () => {
      // A session that ended before its turn came registers nothing.
      if (session.ended) return;
      session.tokens.push(token);
      await this.fcm.registerToken(token, session.ticket).catch(() => undefined);
    });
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
