import { toPushMessage } from './message';
import type { PushMessage, PushPlatform, WebPushControl } from './types';

declare global {
  interface Window {
    __tovaluPush?: WebPushControl;
  }
}

/**
 * The web preview has no push service. It plays one: permission is granted, a token is made up
 * per page load and, as on the phone, a deleted token is replaced by a new one at the next
 * request; and `window.__tovaluPush` delivers the messages a phone would receive, so that a
 * browser test or a person at the console can watch the app react to them.
 */
const messageListeners = new Set<(message: PushMessage) => void>();
const openedListeners = new Set<(message: PushMessage) => void>();
const tokenListeners = new Set<(token: string) => void>();

function newToken(): string {
  return `web-preview-${Math.random().toString(36).slice(2, 12)}`;
}

let token: string | null = newToken();

function tell<T>(listeners: Set<(value: T) => void>, value: T): number {
  for (const listener of [...listeners]) listener(value);
  return listeners.size;
}

function listen<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const control: WebPushControl = {
  deliver: (message) => tell(messageListeners, toPushMessage(message)),
  open: (message) => tell(openedListeners, toPushMessage(message)),
  refreshToken() {
    token = newToken();
    tell(tokenListeners, token);
    return token;
  },
  get token() {
    return token;
  },
};

if (typeof window !== 'undefined') window.__tovaluPush = control;

export const platformPush = {
  async initializeApp() {},
  setBackgroundMessageHandler() {},
  requestPermission: async () => 'authorized',
  getToken: async () => (token ??= newToken()),
  deleteToken: async () => {
    token = null;
  },
  onTokenRefresh: (listener) => listen(tokenListeners, listener),
  onMessage: (listener) => listen(messageListeners, listener),
  onNotificationOpenedApp: (listener) => listen(openedListeners, listener),
  // A page load is never started by a tapped notification.
  getInitialNotification: async () => null,
} satisfies PushPlatform;
