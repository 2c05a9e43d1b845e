/** A push message as the app sees it: its data keys and, when present, its notification texts. */
export interface PushMessage {
  data: Record<string, string>;
  title?: string | null;
  body?: string | null;
}

/** Firebase app and Cloud Messaging, as far as startup needs them. */
export interface PushPlatform {
  /** Initialises the Firebase app with the native project's default configuration. */
  initializeApp(): Promise<void>;
  /** Registers the handler for messages that arrive while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
