import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

// Android hands the address to the app registered for it (the browser, Mercado Pago, WhatsApp),
// never to a view inside this app.
export const platformUrlLauncher = {
  async openExternal(url: string): Promise<void> {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;

/** Opens an address outside the app; rejects when nothing on the device takes it. */
export function openExternalLink(url: string): Promise<void> {
  return platformUrlLauncher.openExternal(url);
}
