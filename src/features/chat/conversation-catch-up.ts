import type { ChatOpenResult } from '@/models/chat-message';
import { reconnectDelayMs, systemTimers, type TimerSource } from '@/services/chat/chat-event-connection';

export interface ConversationCatchUpDeps {
  /** Reads the conversation from the server. */
  read: () => Promise<ChatOpenResult>;
  /**
   * Called before each read; the test it returns says, after the answer, whether the answer may
   * still be used (the page still shown, the same customer signed in).
   */
  begin: () => () => boolean;
  /**
   * A read succeeded. `fresh` is false when a read begun after it has already been applied, or
   * when the stream dropped (or closed) while it was on its way: its messages may still be
   * missing on screen, but its conversation status may be older than what the page knows.
   */
  apply: (result: ChatOpenResult, fresh: boolean) => void;
  /** Whether the page is live: the stream is up and a read made since it came up has succeeded. */
  onLive: (live: boolean) => void;
  timers?: TimerSource;
}

/**
 * The stream tells only what happens while it is up, so a page is live only once a read of the
 * conversation made after the stream came up has succeeded; until then anything written during
 * the gap may be missing. A failed read is tried again, with the stream's own back-off (1, 2, 4,
 * 8, 16, then 30 s), while the stream stays up: no reconnection would come to read it otherwise.
 * Every read that succeeds is applied, whatever happened to the others.
 */
export class ConversationCatchUp {
  private readonly _deps: ConversationCatchUpDeps;
  private readonly _timers: TimerSource;
  /** Moves on at every status the stream publishes; a read belongs to the link it began in. */
  private _link = 0;
  private _connected = false;
  private _live = false;
  private _failures = 0;
  private _retry: unknown = null;
  private _reads = 0;
  private _newestApplied = 0;
  private _disposed = false;

  constructor(deps: ConversationCatchUpDeps) {
    this._deps = deps;
    this._timers = deps.timers ?? systemTimers;
  }

  get live(): boolean {
    return this._live;
  }

  /** Follows the stream's status: every true is a (re)connection, read after. */
  follow(connected: boolean): void {
    if (this._disposed) return;
    this._link += 1;
    this._connected = connected;
    this._failures = 0;
    this._cancelRetry();
    this._setLive(false);
    if (connected) void this._read(this._link);
  }

  dispose(): void {
    this._disposed = true;
    this._cancelRetry();
  }

  private _current(link: number): boolean {
    return !this._disposed && this._connected && link === this._link;
  }

  private async _read(link: number): Promise<void> {
    const turn = ++this._reads;
    const stillHere = this._deps.begin();
    let result: ChatOpenResult;
    try {
      result = await this._deps.read();
    } catch {
      if (!stillHere() || !this._current(link)) return;
      this._failures = Math.min(this._failures + 1, 6);
      this._retry = this._timers.setTimeout(() => {
        this._retry = null;
        if (this._current(link)) void this._read(link);
      }, reconnectDelayMs(this._failures));
      return;
    }
    if (this._disposed || !stillHere()) return;
    const latest = turn > this._newestApplied;
    if (latest) this._newestApplied = turn;
    this._deps.apply(result, latest && this._current(link));
    // Applying may have ended the stream (a conversation closed meanwhile).
    if (this._current(link)) this._setLive(true);
  }

  private _setLive(value: boolean): void {
    if (this._live === value) return;
    this._live = value;
    this._deps.onLive(value);
  }

  private _cancelRetry(): void {
    if (this._retry !== null) this._timers.clearTimeout(this._retry);
    this._retry = null;
  }
}
