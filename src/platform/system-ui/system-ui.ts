/*
 * Locks the screen to upright portrait, not upside-down; a failed lock rejects the returned
 * promise.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { SystemUiPlatform } from './types';

export const platformSystemUi = {
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
} satisfies SystemUiPlatform;
