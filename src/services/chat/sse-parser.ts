import { isJsonObject } from '@/core/json';

export type SseEventHandler = (name: string, payload: Record<string, unknown> | null) => void;

/**
 * The line parser of a server-sent event stream, fed with the body's byte chunks as they come.
 * Chunk boundaries mean nothing: the phone's HTTP stack may cut a line, or a UTF-8 character, at
 * any byte. It holds no timers and no I/O; the buffer keeps only the line still unfinished, so a
 * long-lived stream does not grow it.
 */
export class SseParser {
  private readonly _onEvent: SseEventHandler;
  private readonly _onComment: (() => void) | null;
  // One decoder per stream: with `stream: true` it carries a character cut between chunks over to
  // the next one; malformed bytes become U+FFFD.
  private readonly _decoder = new TextDecoder('utf-8');
  private _buffer = '';
  private _eventName: string | null = null;
  private _dataLines: string[] = [];

  /** How much text waits for the end of its line (what the parser holds between chunks). */
  get pendingLength(): number {
    return this._buffer.length;
  }

  /** `onComment` hears each comment line: the server's keep-alive on an idle stream. */
  constructor(onEvent: SseEventHandler, onComment: (() => void) | null = null) {
    this._onEvent = onEvent;
    this._onComment = onComment;
  }

  push(chunk: Uint8Array): void {
    const text = this._decoder.decode(chunk, { stream: true });
    if (text === '') return;
    let pending = this._buffer === '' ? text : this._buffer + text;
    let start = 0;
    let end = pending.indexOf('\n', start);
    while (end >= 0) {
      // A line ends at a line feed only: a carriage return right before it belongs to the ending,
      // a lone one stays part of the line.
      const stop = end > start && pending.charCodeAt(end - 1) === 13 ? end - 1 : end;
      this._line(pending.slice(start, stop));
      start = end + 1;
      end = pending.indexOf('\n', start);
    }
    if (start > 0) pending = pending.slice(start);
    this._buffer = pending;
  }

  private _line(line: string): void {
    if (line === '') {
      this._dispatch();
      return;
    }
    const first = line.charCodeAt(0);
    if (first === 58 /* ":" */) {
      this._onComment?.();
      return;
    }
    if (first === 101 /* "e" */ && line.startsWith('event:')) {
      this._eventName = line.slice(6).trim();
    } else if (first === 100 /* "d" */ && line.startsWith('data:')) {
      this._dataLines.push(line.slice(5).trimStart());
    }
    // Any other field (id, retry) means nothing to the chat.
  }

  private _dispatch(): void {
    if (this._eventName === null && this._dataLines.length === 0) return;
    const name = this._eventName ?? 'message';
    let payload: Record<string, unknown> | null = null;
    if (this._dataLines.length > 0) {
      const data = this._dataLines.length === 1 ? this._dataLines[0] : this._dataLines.join('\n');
      try {
        const value: unknown = JSON.parse(data);
        if (isJsonObject(value)) payload = value;
      } catch {
        // Not JSON: the event still counts, without payload.
      }
    }
    this._eventName = null;
    this._dataLines = [];
    this._onEvent(name, payload);
  }
}
