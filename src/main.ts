import { overrideWithValue, Registry, type Override } from '@/core/registry';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { appPrefsProvider } from '@/core/providers';
import { AppPrefs, PreferencesStore } from '@/core/storage/app-prefs';
import { platformPreferences } from '@/platform/preferences/preferences';
import type { PreferencesBackend } from '@/platform/preferences/types';
import { platformPush } from '@/platform/push/push';
import type { PushMessage, PushPlatform } from '@/platform/push/types';
import { platformSystemUi } from '@/platform/system-ui/system-ui';
import type { SystemUiPlatform } from '@/platform/system-ui/types';

export interface StartupPlatform {
  push: PushPlatform;
  systemUi: SystemUiPlatform;
  preferences: PreferencesBackend;
}

const defaultPlatform: StartupPlatform = {
  push: platformPush,
  systemUi: platformSystemUi,
  preferences: platformPreferences,
};

/**
 * Runs in the push service's own background context, without the app's state: it only makes sure
 * the Firebase app exists. The system tray shows the notification by itself.
 */
export async function _firebaseBackgroundHandler(_message: PushMessage): Promise<void> {
  await platformPush.initializeApp();
}

/**
 * Prepares the platform in a fixed order and builds the registry. The root component is
 * registered synchronously by the entry file (Android asks for it as soon as the bundle loads) and
 * shows nothing until this has finished.
 */
export async function main(
  platform: StartupPlatform = defaultPlatform,
  extraOverrides: readonly Override[] = [],
): Promise<Registry> {
  try {
    await platform.push.initializeApp();
    platform.push.setBackgroundMessageHandler(_firebaseBackgroundHandler);
  } catch {
    // Without a Firebase configuration the app runs without push.
  }
  // A phone that refuses the orientation lock or the bar styles still gets a working app.
  await platform.systemUi.lockPortrait().catch(() => undefined);
  await platform.systemUi.applySystemBars().catch(() => undefined);
  const prefs = await PreferencesStore.open(platform.preferences).catch(() => PreferencesStore.inMemory());
  return new Registry([overrideWithValue(appPrefsProvider, new AppPrefs(prefs)), ...extraOverrides]);
}

/** How long the first page waits for the secure store before the splash shows instead. */
export const STORED_SESSION_WAIT_MS = 1_000;

/**
 * Waits until the stored session has been looked at, so that with none the first page drawn is the
 * sign-in, at once, rather than the splash and then the sign-in. A secure store that is slow to
 * answer (or never does) holds the start no longer than `limitMs`: the splash shows meanwhile.
 */
export async function storedSessionLooked(registry: Registry, limitMs = STORED_SESSION_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([registry.read(authControllerProvider).storedSessionRead, limit]);
  } finally {
    clearTimeout(timer);
  }
}

let started: Promise<Registry> | null = null;

/** The startup of this process, begun once by the entry file. */
export function startup(): Promise<Registry> {
  started ??= main().then(async (registry) => {
    await storedSessionLooked(registry);
    return registry;
  });
  return started;
}
