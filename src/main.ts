import { overrideWithValue, Registry, type Override } from '@/core/registry';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { appPrefsProvider } from '@/core/providers';
import { AppPrefs, PreferencesStore } from '@/core/storage/app-prefs';
import { platformPreferences } from '@/platform/preferences/preferences';
import type { PreferencesBackend } from '@/platform/preferences/types';
import { platformSystemUi } from '@/platform/system-ui/system-ui';
import type { SystemUiPlatform } from '@/platform/system-ui/types';

export interface StartupPlatform {
  systemUi: SystemUiPlatform;
  preferences: PreferencesBackend;
}

const defaultPlatform: StartupPlatform = {
  systemUi: platformSystemUi,
  preferences: platformPreferences,
};

/**
 * Prepares the platform and builds the registry, when the app's window is drawn: the root
 * component starts it (see `startup`) and shows nothing until it has finished. A start of the
 * bundle without a window (a push message while the app is closed) never gets here.
 */
export async function main(
  platform: StartupPlatform = defaultPlatform,
  extraOverrides: readonly Override[] = [],
): Promise<Registry> {
  // A phone that refuses the orientation lock still gets a working app.
  await platform.systemUi.lockPortrait().catch(() => undefined);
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

/** The startup of this process, begun once by the root component when the app's window is drawn. */
export function startup(): Promise<Registry> {
  started ??= main().then(async (registry) => {
    await storedSessionLooked(registry);
    return registry;
  });
  return started;
}
