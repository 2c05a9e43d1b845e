import { appLinkKind } from './shop-hosts';
import type { UrlLauncher } from './types';

// A new tab, cut off from this page. A blocked pop-up gives no window, which counts as "could not
// open"; "noopener" in the features would hide that, so the link is cut after opening. A link the
// rule refuses never reaches window.open.
export async function openExternal(url: string): Promise<boolean> {
  if (typeof window === 'undefined' || appLinkKind(url) === null) return false;
  const tab = window.open(url, '_blank');
  if (tab === null) return false;
  tab.opener = null;
  return true;
}

export const platformUrlLauncher = { openExternal } satisfies UrlLauncher;
