import type { PushPlatform } from './types';

// The web preview has no push messaging: setup succeeds and does nothing.
export const platformPush = {
  async initializeApp() {},
  setBackgroundMessageHandler() {},
} satisfies PushPlatform;
