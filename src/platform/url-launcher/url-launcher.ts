import * as Linking from 'expo-linking';

import { appLinkKind } from './shop-hosts';
import type { UrlLauncher } from './types';

// Android 11 and later hide other apps from canOpenURL unless the manifest lists them, so the
// link is simply tried: openURL rejects when no app takes it. A link the rule refuses never
// reaches the system.
export async function openExternal(url: string): Promise<boolean> {
  if (appLinkKind(url) === null) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export const platformUrlLauncher = { openExternal } satisfies UrlLauncher;
