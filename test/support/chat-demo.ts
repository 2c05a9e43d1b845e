/*
 * Lets a test play the staff side of a chat and decide when time passes. ChatDemo sends its
 * requests through one private method, which throws on a failed status. FakeTimers holds callbacks
 * and runs them synchronously inside `advance`. `eventually` polls in real time instead, for
 * effects that arrive over the network and that moving the fake clock does not wait for.
 */
import type { TimerSource } from '@/services/chat/chat-event-connection';

/** The demo server's chat controls (the staff side), over HTTP. */
export class ChatDemo {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}/__demo/chat${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    // Read as text first, because `response.json()` would throw on an empty body; that becomes
    // null here.
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  agent(settings: { autoReply?: boolean; delayMs?: number; heartbeatMs?: number }) {
    return this.call('POST', '/agent', settings);
  }

  staffWrites(conversationId: string, body: string, extra: { createdAt?: string; senderName?: string } = {}) {
    return this.call('POST', `/conversations/${conversationId}/messages`, { body, ...extra }) as Promise<Record<string, unknown>>;
  }

  /** `count` earlier messages, customer and staff in turns ("Mensaje 1" … "Mensaje <count>", the last the newest). */
  history(conversationId: string, count: number) {
    return this.call('POST', `/conversations/${conversationId}/history`, { count });
  }

  close(conversationId: string) {
    return this.call('POST', `/conversations/${conversationId}/close`);
  }

  reopen(conversationId: string) {
    return this.call('POST', `/conversations/${conversationId}/reopen`);
  }

  event(conversationId: string, event: string, data: unknown) {
    return this.call('POST', `/conversations/${conversationId}/events`, { event, data }) as Promise<{ streams: number }>;
  }

  async dropStreams(): Promise<number> {
    return ((await this.call('POST', '/streams/drop')) as { dropped: number }).dropped;
  }

  async following(conversationId: string): Promise<number> {
    const list = (await this.call('GET', '/conversations')) as { id: number; following: number }[];
    // The list has numeric ids and callers pass strings, hence the conversion. A conversation not
    // listed gives 0, the same as one nobody follows.
    return list.find((c) => String(c.id) === conversationId)?.following ?? 0;
  }
}

/** A clock that moves only when the test says so. */
export class FakeTimers implements TimerSource {
  now = 0;
  private _next = 1;
  private readonly _pending = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    // The due time is absolute: 500 ms asked for at 1000 is kept as 1500.
    this._pending.set(id, { at: this.now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._pending.delete(handle as number);
  }

  /** The delays of the timers waiting now, from the current time. */
  get waiting(): number[] {
    // In the order the timers were set, not the order they fall due.
    return [...this._pending.values()].map((t) => t.at - this.now);
  }

  /** Moves the clock on, firing every timer that comes due. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      // Looked up afresh on each pass, since a callback may set or clear timers. One that re-arms
      // itself every 100 ms fires at 100 and 200 during `advance(250)` and is left waiting for
      // 300.
      const due = [...this._pending.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this._pending.delete(due[0]);
      // The clock stands at the timer's own due time while its callback runs, so a timer set there
      // counts from that moment and not from `until`.
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = until;
  }
}

/** Waits, on the real clock, until `check` holds. */
export async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    // Compared only after a failed check, so the condition is tried at least once even with a
    // timeout of 0. A check that throws ends the wait immediately.
    if (Date.now() > end) throw new Error('la condición no se cumplió a tiempo');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
