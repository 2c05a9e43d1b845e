import type { PushMessage, PushPermission, PushPlatform, Unsubscribe } from './types';

type Listener<T> = (value: T) => void;

/** The push service for tests: answers what the test sets and delivers what the test sends. */
export class FakePush implements PushPlatform {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  initializeCalls = 0;
  permissionAsked = 0;
  tokenAsked = 0;
  initialAsked = 0;
  tokenDeleted = 0;
  /** The answer to the permission request; an Error makes the request fail. */
  permission: PushPermission | Error = 'authorized';
  /** The device token; an Error makes the request fail. */
  token: string | null | Error = 'fcm-token-1';
  /** Makes `deleteToken` fail. */
  deleteFailure: Error | null = null;
  /** The message that "started" the app. */
  initial: PushMessage | null = null;
  private readonly _messages = new Set<Listener<PushMessage>>();
  private readonly _opened = new Set<Listener<PushMessage>>();
  private readonly _tokens = new Set<Listener<string>>();
  /** Tokens handed out so far; a deleted one is followed by "fcm-token-<n + 1>". */
  private _issued = 1;
  private _deleted = false;

  constructor(private readonly failure: Error | null = null) {}

  async initializeApp(): Promise<void> {
    this.initializeCalls += 1;
    if (this.failure) throw this.failure;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionAsked += 1;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenAsked += 1;
    if (this.token instanceof Error) throw this.token;
    // As the phone's service does: a deleted token is replaced by a new one at the next request.
    if (this._deleted && this.token) this.token = `fcm-token-${++this._issued}`;
    this._deleted = false;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.tokenDeleted += 1;
    if (this.deleteFailure) throw this.deleteFailure;
    this._deleted = true;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return FakePush._add(this._tokens, listener);
  }

  onMessage(listener: Listener<PushMessage>): Unsubscribe {
    return FakePush._add(this._messages, listener);
  }

  onNotificationOpenedApp(listener: Listener<PushMessage>): Unsubscribe {
    return FakePush._add(this._opened, listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.initialAsked += 1;
    return this.initial;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this._messages]) listener(message);
  }

  /** A message tapped while the app was in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this._opened]) listener(message);
  }

  /** The service replacing the device token. */
  refreshToken(token: string): void {
    this.token = token;
    this._issued += 1;
    for (const listener of [...this._tokens]) listener(token);
  }

  /** How many subscriptions are open, by kind (tests check that they are all ended). */
  get listening(): { messages: number; opened: number; tokens: number } {
    return { messages: this._messages.size, opened: this._opened.size, tokens: this._tokens.size };
  }

  private static _add<T>(listeners: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}
