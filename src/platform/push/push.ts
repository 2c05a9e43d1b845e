import { getApp } from '@react-native-firebase/app';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type { PushMessage, PushPlatform } from './types';

type RemoteMessage = Parameters<Parameters<typeof setBackgroundMessageHandler>[1]>[0];

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return { data, title: message.notification?.title ?? null, body: message.notification?.body ?? null };
}

export const platformPush = {
  async initializeApp() {
    // The default app is created natively from google-services.json; getApp throws without it.
    getApp();
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
} satisfies PushPlatform;
