import type { UrlLauncher } from './types';

/**
 * The web preview opens outside addresses in a new tab, so the app keeps its page (and what it
 * shows on return). A browser that blocks the new tab (it was not opened right after a click)
 * gets the address in this tab instead, so the customer still reaches it.
 */
export const platformUrlLauncher = {
  async openExternal(url: string): Promise<void> {
    const opened = window.open('', '_blank');
    if (opened === null) {
      window.location.assign(url);
      return;
    }
    // Cut the tie while the tab is still blank (and ours): the page it goes to must not be able
    // to steer this one.
    opened.opener = null;
    opened.location.href = url;
  },
} satisfies UrlLauncher;

/** Opens an address outside the app; rejects when nothing on the device takes it. */
export function openExternalLink(url: string): Promise<void> {
  return platformUrlLauncher.openExternal(url);
}
