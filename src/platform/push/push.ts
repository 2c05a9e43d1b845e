import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { toPushMessage } from './message';
import type { PushPermission, PushPlatform, Unsubscribe } from './types';

/**
 * Cloud Messaging of the default Firebase app, or null when the build has no Firebase project
 * (no google-services.json): getApp throws then, and every call below answers "no push".
 */
function messaging(): Messaging | null {
  try {
    return getMessaging(getApp());
  } catch {
    return null;
  }
}

function subscribe(start: (m: Messaging) => Unsubscribe): Unsubscribe {
  const m = messaging();
  if (m === null) return () => undefined;
  try {
    return start(m);
  } catch {
    return () => undefined;
  }
}

/** The first Android version on which showing notifications is a runtime permission. */
const ANDROID_13 = 33;

export const platformPush = {
  async initializeApp() {
    // The default app is created natively from google-services.json; getApp throws without it.
    getApp();
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
  async requestPermission(): Promise<PushPermission> {
    if (messaging() === null) return 'denied';
    // Firebase's own request answers "authorized" on Android without asking anything; from
    // Android 13 on, the system shows nothing until the app holds POST_NOTIFICATIONS.
    if (Platform.OS === 'android' && Platform.Version >= ANDROID_13) {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    }
    return 'authorized';
  },
  async getToken() {
    const m = messaging();
    return m === null ? null : getToken(m);
  },
  async deleteToken() {
    const m = messaging();
    if (m !== null) await deleteToken(m);
  },
  onTokenRefresh(listener) {
    return subscribe((m) => onTokenRefresh(m, listener));
  },
  onMessage(listener) {
    return subscribe((m) => onMessage(m, (message) => listener(toPushMessage(message))));
  },
  onNotificationOpenedApp(listener) {
    return subscribe((m) => onNotificationOpenedApp(m, (message) => listener(toPushMessage(message))));
  },
  async getInitialNotification() {
    const m = messaging();
    if (m === null) return null;
    const message = await getInitialNotification(m);
    return message ? toPushMessage(message) : null;
  },
} satisfies PushPlatform;
