import { isJsonObject } from '@/core/json';
import { extractErrorCode } from '@/core/network/api-exception';
import { ChatMessage } from '@/models/chat-message';

import { Broadcast } from './broadcast';
import { chatPaths } from './chat-paths';
import { SseParser } from './sse-parser';
import type { StreamingClient, StreamingClientFactory } from './streaming-types';

export enum ChatEventType {
  connected = 'connected',
  messageCreated = 'messageCreated',
  conversationClosed = 'conversationClosed',
  conversationReopened = 'conversationReopened',
  unknown = 'unknown',
}

const EVENT_TYPES: Readonly<Record<string, ChatEventType>> = {
  connected: ChatEventType.connected,
  message_created: ChatEventType.messageCreated,
  conversation_closed: ChatEventType.conversationClosed,
  conversation_reopened: ChatEventType.conversationReopened,
};

export class ChatStreamEvent {
  constructor(
    readonly type: ChatEventType,
    readonly message: ChatMessage | null = null,
  ) {}

  static from(name: string, payload: Record<string, unknown> | null): ChatStreamEvent {
    const type = Object.prototype.hasOwnProperty.call(EVENT_TYPES, name) ? EVENT_TYPES[name] : ChatEventType.unknown;
    const message = payload !== null && isJsonObject(payload.message) ? ChatMessage.fromJson(payload.message) : null;
    return new ChatStreamEvent(type, message);
  }
}

/** Where the connection's waits come from; tests hand in a clock they move themselves. */
export interface TimerSource {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: TimerSource = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ChatEventConnectionOptions {
  conversationId: string;
  /** The API base URL. */
  baseUrl: string;
  /** The stored access token, read afresh for every attempt. */
  readToken: () => Promise<string | null>;
  createClient: StreamingClientFactory;
  /**
   * Asked after the server refused the token as expired: renews the session (the gateway's one
   * renewal for every caller) and tells whether a usable token is stored now.
   */
  renewToken?: (sentToken: string | null) => Promise<boolean>;
  timers?: TimerSource;
  /** How often the server writes its keep-alive comment on an idle stream. */
  heartbeatMs?: number;
}

const MAX_ATTEMPT = 6;
const MAX_DELAY_MS = 30_000;
/** The shop's server writes a keep-alive comment every 15 s while a stream has no news. */
export const HEARTBEAT_INTERVAL_MS = 15_000;
// A connection that went half-open (a switch from Wi-Fi to mobile data, say) reports no error and
// delivers nothing. Once a stream has shown its keep-alive, three of them missed in a row mean
// it is gone; a stream that never showed one is not judged by it.
const SILENT_HEARTBEATS = 3;
// An error body is a small JSON object; anything longer is not one worth reading.
const MAX_ERROR_BODY_BYTES = 4096;

type BodyReader = ReadableStreamDefaultReader<Uint8Array>;

/**
 * Whether a Content-Type names an event stream. A captive portal or a proxy answers 200 with a
 * page of its own: that is a failed attempt, not a connection.
 */
export function isEventStreamType(contentType: string | null): boolean {
  if (contentType === null) return false;
  return contentType.split(';', 1)[0].trim().toLowerCase() === 'text/event-stream';
}

/** The delay before the next attempt after `attempt` failures in a row: 1, 2, 4, 8, 16, then 30 s. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(2 ** (Math.min(Math.max(attempt, 1), MAX_ATTEMPT) - 1) * 1000, MAX_DELAY_MS);
}

/**
 * Follows one conversation's event stream: publishes its events and whether it is connected, and
 * reconnects with a growing delay whenever the response fails or ends, until disposed.
 */
export class ChatEventConnection {
  readonly conversationId: string;
  private readonly _baseUrl: string;
  private readonly _readToken: () => Promise<string | null>;
  private readonly _createClient: StreamingClientFactory;
  private readonly _renewToken: ((sentToken: string | null) => Promise<boolean>) | null;
  private readonly _timers: TimerSource;
  private readonly _silenceMs: number;
  private readonly _events = new Broadcast<ChatStreamEvent>();
  private readonly _connected = new Broadcast<boolean>();
  private _client: StreamingClient | null = null;
  private _subscription: BodyReader | null = null;
  private _reconnectTimer: unknown = null;
  private _silenceTimer: unknown = null;
  private _disposed = false;
  private _attempt = 0;
  private _renewal: Promise<unknown> | null = null;

  constructor(options: ChatEventConnectionOptions) {
    this.conversationId = options.conversationId;
    this._baseUrl = options.baseUrl;
    this._readToken = options.readToken;
    this._createClient = options.createClient;
    this._renewToken = options.renewToken ?? null;
    this._timers = options.timers ?? systemTimers;
    this._silenceMs = SILENT_HEARTBEATS * (options.heartbeatMs ?? HEARTBEAT_INTERVAL_MS);
  }

  get events(): Broadcast<ChatStreamEvent> {
    return this._events;
  }

  get connected(): Broadcast<boolean> {
    return this._connected;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  start(): void {
    if (!this._disposed) void this._connect();
  }

  dispose(): void {
    this._disposed = true;
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._cancelSubscription();
    this._closeClient();
    this._events.close();
    this._connected.close();
  }

  private async _connect(): Promise<void> {
    if (this._disposed) return;
    try {
      // A renewal started by the last refusal finishes before the token is read again.
      if (this._renewal !== null) await this._renewal;
      if (this._disposed) return;
      const token = await this._readToken();
      if (this._disposed) return;
      const url = `${this._baseUrl}${chatPaths.events(this.conversationId)}`;
      const headers: Record<string, string> = { Accept: 'text/event-stream' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const client = this._createClient();
      this._client = client;
      const response = await client.send({ url, headers });
      if (this._disposed) {
        client.close();
        return;
      }
      if (response.status !== 200) {
        if (response.status === 401) await this._renewIfExpired(response.body, token);
        if (this._disposed) return;
        this._scheduleReconnect();
        return;
      }
      // Not reset and not connected: the back-off grows, as for any refusal.
      if (!isEventStreamType(response.contentType)) {
        this._scheduleReconnect();
        return;
      }
      this._attempt = 0;
      this._emitStatus(true);
      if (response.body === null) {
        this._scheduleReconnect();
        return;
      }
      const reader = response.body.getReader();
      this._subscription = reader;
      void this._listen(reader);
    } catch {
      this._scheduleReconnect();
    }
  }

  private async _listen(reader: BodyReader): Promise<void> {
    let heartbeatSeen = false;
    const parser = new SseParser(
      (name, payload) => this._dispatch(name, payload),
      () => {
        heartbeatSeen = true;
      },
    );
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this._disposed || this._subscription !== reader) return;
        if (done) break;
        parser.push(value);
        // Anything the stream delivers shows it is alive, not only the keep-alive itself.
        if (heartbeatSeen && this._subscription === reader) this._watchSilence(reader);
      }
    } catch {
      // An error in the body ends it like its end does.
      if (this._disposed || this._subscription !== reader) return;
    }
    this._scheduleReconnect();
  }

  private _dispatch(name: string, payload: Record<string, unknown> | null): void {
    if (this._disposed) return;
    let event: ChatStreamEvent;
    try {
      event = ChatStreamEvent.from(name, payload);
    } catch {
      // A message the app cannot read still tells what happened, without the message.
      event = new ChatStreamEvent(ChatStreamEvent.from(name, null).type);
    }
    // The server's own "connected" is not news: the status comes from the response itself.
    if (event.type !== ChatEventType.connected) this._events.publish(event);
  }

  /**
   * A stream refused with an expired token would be refused again on every attempt, forever;
   * the gateway renews it once for everyone (REST requests included), and the next attempt reads
   * the renewed token.
   */
  private async _renewIfExpired(body: ReadableStream<Uint8Array> | null, sentToken: string | null): Promise<void> {
    if (this._renewToken === null || this._renewal !== null) return;
    if ((await errorCodeOf(body)) !== 'token_expired') return;
    if (this._disposed) return;
    const renew = this._renewToken;
    const renewal = renew(sentToken)
      .catch(() => false)
      .finally(() => {
        if (this._renewal === renewal) this._renewal = null;
      });
    this._renewal = renewal;
  }

  private _watchSilence(reader: BodyReader): void {
    if (this._silenceTimer !== null) this._timers.clearTimeout(this._silenceTimer);
    this._silenceTimer = this._timers.setTimeout(() => {
      this._silenceTimer = null;
      if (!this._disposed && this._subscription === reader) this._scheduleReconnect();
    }, this._silenceMs);
  }

  private _emitStatus(value: boolean): void {
    if (!this._disposed && !this._connected.closed) this._connected.publish(value);
  }

  private _scheduleReconnect(): void {
    if (this._disposed) return;
    this._emitStatus(false);
    this._cancelSubscription();
    this._closeClient();
    this._attempt = Math.min(Math.max(this._attempt + 1, 1), MAX_ATTEMPT);
    const delay = reconnectDelayMs(this._attempt);
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = this._timers.setTimeout(() => {
      this._reconnectTimer = null;
      if (!this._disposed) void this._connect();
    }, delay);
  }

  private _cancelSubscription(): void {
    if (this._silenceTimer !== null) this._timers.clearTimeout(this._silenceTimer);
    this._silenceTimer = null;
    const reader = this._subscription;
    this._subscription = null;
    reader?.cancel().catch(() => undefined);
  }

  private _closeClient(): void {
    const client = this._client;
    this._client = null;
    client?.close();
  }
}

/** The "code" of a small JSON error body; null for anything else. */
async function errorCodeOf(body: ReadableStream<Uint8Array> | null): Promise<string | null> {
  if (body === null) return null;
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
      if (size > MAX_ERROR_BODY_BYTES) return null;
    }
  } catch {
    return null;
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  try {
    return extractErrorCode(JSON.parse(new TextDecoder('utf-8').decode(bytes)));
  } catch {
    return null;
  }
}
