import { platformPush } from '@/platform/push/push';
import type { PushMessage, PushPlatform } from '@/platform/push/types';

/**
 * A message that arrives while the app is closed or in the background. Firebase starts the bundle
 * without a window for it and shows its notification in the tray by itself. The app holds nothing
 * at that moment (no session, no storage, no network), and so nothing of the customer's can
 * change here: a message in a dead zone never signs anyone out.
 */
export async function _backgroundMessage(_message: PushMessage): Promise<void> {}

/** Called by the entry file as the bundle runs, synchronously, as Firebase asks. */
export function registerBackgroundMessages(push: Pick<PushPlatform, 'setBackgroundMessageHandler'> = platformPush): void {
  try {
    push.setBackgroundMessageHandler(_backgroundMessage);
  } catch {
    // A build without a Firebase project has no push.
  }
}
