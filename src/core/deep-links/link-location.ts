import { decodeSegment } from '@/core/router/routes';

const LINK = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Standard form encoding: blanks become "+", everything else outside the unreserved set is escaped. */
function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** One segment of a link as one escaped segment of the location. */
const asSegment = (s: string) => encodeURIComponent(decodeSegment(s));

/**
 * The app location for an incoming link: "/" + host, then the path segments, then the query
 * encoded again (each key once, the last value winning). The scheme is not looked at. A link
 * without a host ("tovalu:///payment/success") is its own path: "/" + an empty host would make
 * "//payment/success", which the router takes for the web address https://payment/success. The
 * host and each path segment stay one segment (an escaped "/" inside stays escaped), so a link
 * cannot reach a location its own path does not name. Null when the text is not a link.
 */
export function linkToLocation(link: string): string | null {
  const m = LINK.exec(link.trim());
  if (!m) return null;
  const authority = m[2] ?? '';
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '').toLowerCase();
  const segments = (m[3] ?? '').split('/').filter((s) => s !== '');
  if (host !== '') segments.unshift(host);
  let location = `/${segments.map(asSegment).join('/')}`;
  const query = new Map<string, string>();
  for (const pair of (m[4] ?? '').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (key === '') continue;
    query.delete(key);
    query.set(key, value);
  }
  if (query.size > 0) {
    location += `?${[...query].map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')}`;
  }
  return location;
}
