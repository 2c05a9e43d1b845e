import { provider, type EndsWithSession } from '@/core/registry';

/**
 * How long work that waits for home waits at most: a home whose rows hang must not hold the
 * notifications, the chat count or the push registration back for good.
 */
export const HOME_SHOWN_CAP_MS = 3_000;

/** Runs the given work after `ms` unless the returned function is called first. */
export type CapTimer = (ms: number, run: () => void) => () => void;

const realCapTimer: CapTimer = (ms, run) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * Whether home has been drawn with its first rows in this session. A phone's connection takes
 * only a few requests to one host at once: the requests home shows first go alone, and the
 * work the customer sees later (the bell's first look, the chat count, the push registration)
 * waits for this signal, or for the cap.
 */
export class HomeShownSignal implements EndsWithSession {
  private _shown = false;
  private readonly _waiting = new Set<() => void>();

  constructor(
    private readonly timer: CapTimer = realCapTimer,
    private readonly capMs: number = HOME_SHOWN_CAP_MS,
  ) {}

  get shown(): boolean {
    return this._shown;
  }

  /** Home has drawn its first rows (or their failures). */
  markShown(): void {
    if (this._shown) return;
    this._shown = true;
    for (const release of [...this._waiting]) release();
  }

  /** Resolves once home has been shown in this session, or once the cap has passed. */
  whenShown(): Promise<void> {
    if (this._shown) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const release = () => {
        this._waiting.delete(release);
        cancel();
        resolve();
      };
      this._waiting.add(release);
      const cancel = this.timer(this.capMs, release);
    });
  }

  /** The next customer's home is drawn anew; whoever waits now is released by the cap. */
  endSession(): void {
    this._shown = false;
  }
}

export const homeShownProvider = provider('homeShownProvider', () => new HomeShownSignal());
