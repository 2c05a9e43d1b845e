import { loadSettings } from '@/core/settings';

import { outgoingLinkKind, shopHttpHosts, type LinkKind } from './link-rule';

let hosts: readonly string[] | null = null;

/**
 * The link rule with this build's own hosts: the API server and the web origin may be reached
 * over plain http (the demo server on a development machine or an emulator's host).
 */
export function appLinkKind(url: string): LinkKind | null {
  if (hosts === null) {
    const settings = loadSettings();
    hosts = shopHttpHosts([settings.apiBaseUrl, settings.webOrigin]);
  }
  return outgoingLinkKind(url, hosts);
}
