/** A push message as the app sees it: its data keys and, when present, its notification texts. */
export interface PushMessage {
  data: Record<string, string>;
  title?: string | null;
  body?: string | null;
}

/** The answer to asking for notifications, as Firebase names it. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** Ends a subscription. */
export type Unsubscribe = () => void;

/**
 * Firebase app and Cloud Messaging, as far as the app uses them. A phone built without a Firebase
 * project behaves as one without push: no permission, no token, no messages; nothing throws.
 */
export interface PushPlatform {
  /** Initialises the Firebase app with the native project's default configuration. */
  initializeApp(): Promise<void>;
  /** Registers the handler for messages that arrive while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks to show notifications (on Android 13 and later, the POST_NOTIFICATIONS permission). */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token; null without push. After `deleteToken` the next request makes a new one. */
  getToken(): Promise<string | null>;
  /**
   * Makes the device's token invalid: messages sent to it reach nobody, also when the server was
   * never told to forget it. The next `getToken` makes a fresh one.
   */
  deleteToken(): Promise<void>;
  /** New tokens, whenever the service replaces the device's token. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose tap brought the app from the background to the foreground. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose tap started the app from a stopped state, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
}

/**
 * The web preview's stand-in for the push service, on `window.__tovaluPush`: a browser test or a
 * person at the console plays the messages the phone would receive.
 */
export interface WebPushControl {
  /** A message arriving while the app is open; answers how many listeners received it. */
  deliver(message: unknown): number;
  /** A message tapped while the app was in the background; answers how many listeners received it. */
  open(message: unknown): number;
  /** The service replacing the device's token; answers the new token. */
  refreshToken(): string;
  /** The token the preview hands out now; null once deleted, until the app asks for a new one. */
  readonly token: string | null;
}
