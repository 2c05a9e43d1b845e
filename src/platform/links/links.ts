import * as Linking from 'expo-linking';

/**
 * Hands an address to the system: the browser, or the app registered for it (WhatsApp, Maps).
 * Rejects when nothing on the device takes it.
 */
export async function openExternalLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
