/**
 * Which links the app hands to other apps. Links come from the server (banners, chat
 * attachments, the payment page), so each is checked as written before it leaves: a web page over
 * https, a plain http page only on the shop's own hosts or this machine (the demo server and the
 * local preview), an e-mail (`mailto:`) or a phone number (`tel:`). Anything else (`javascript:`,
 * `data:`, `file:`, `intent:`, relative paths…) is refused.
 *
 * Browsers and link handlers drop blanks and control characters inside a scheme ("java\tscript:"
 * runs as "javascript:") and read a backslash as a slash, so a link holding any of them is refused
 * outright rather than cleaned up: what is checked is exactly what is opened.
 */

/** Blanks of any kind, control and invisible format characters, and the backslash. */
export function hasUnsafeCharacter(url: string): boolean {
  if (/[\s\\]/u.test(url)) return true;
  for (const ch of url) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0xad || (c >= 0x200b && c <= 0x200f) || (c >= 0x2028 && c <= 0x202e) || (c >= 0x2060 && c <= 0x2064) || c === 0xfeff) return true;
  }
  return false;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const HOST_NAME = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?(?:\.[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?)*\.?$/u;
const IPV6_HOST = /^\[[0-9a-f:.]+\]$/i;
const PHONE = /^\+?[0-9][0-9().-]*$/;
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

export type LinkKind = 'web' | 'mail' | 'phone';

/** The host of an http(s) link (lower case, without port), or null when it has no valid one. */
function webHost(rest: string): string | null {
  if (!rest.startsWith('//')) return null;
  const authority = /^\/\/([^/?#]*)/.exec(rest)?.[1] ?? '';
  // Credentials before the host ("https://tovalu.cl@elsewhere") only serve to disguise it.
  if (authority.includes('@')) return null;
  const port = /:(\d{1,5})$/.exec(authority);
  const host = (port ? authority.slice(0, -port[0].length) : authority).toLowerCase();
  if (port && Number(port[1]) > 65535) return null;
  if (!IPV6_HOST.test(host) && !HOST_NAME.test(host)) return null;
  return host.replace(/\.$/, '');
}

/**
 * The kind of link `url` is when the app may hand it over, or null when it may not. `httpHosts`
 * are the hosts allowed over plain http besides this machine.
 */
export function outgoingLinkKind(url: string, httpHosts: readonly string[]): LinkKind | null {
  if (typeof url !== 'string' || hasUnsafeCharacter(url)) return null;
  const scheme = SCHEME.exec(url);
  if (scheme === null) return null;
  const rest = url.slice(scheme[0].length);
  switch (scheme[1].toLowerCase()) {
    case 'https':
      return webHost(rest) !== null ? 'web' : null;
    case 'http': {
      const host = webHost(rest);
      if (host === null) return null;
      return LOOPBACK.test(host) || httpHosts.includes(host) ? 'web' : null;
    }
    case 'mailto':
      return rest !== '' && !rest.startsWith('/') ? 'mail' : null;
    case 'tel':
      return PHONE.test(rest) ? 'phone' : null;
    default:
      return null;
  }
}

/** The hosts of the shop's own addresses (API base, web origin), which may be reached over http. */
export function shopHttpHosts(addresses: readonly string[]): string[] {
  const hosts: string[] = [];
  for (const address of addresses) {
    const scheme = SCHEME.exec(address);
    if (scheme === null) continue;
    const host = webHost(address.slice(scheme[0].length));
    if (host !== null) hosts.push(host);
  }
  return hosts;
}
