import { decodeSegment } from '@/core/router/routes';

import APP_LINK_PATHS from './app-link-paths.json';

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

/** The first segments of the shop's web pages that the phone hands to the app (its App Links). */
const APP_LINK_SEGMENTS = new Set(APP_LINK_PATHS.map((path) => path.replace(/^\//, '')));

/** The host of an origin or link authority: no user part, no port, in lower case. */
function hostOf(authority: string): string {
  return authority.replace(/^.*@/, '').replace(/:\d*$/, '').toLowerCase();
}

/**
 * The app location for an incoming link. A web link (https, or http) is a page of the shop's web
 * origin (`webOrigin`, its host alone compared) that the app claims: it is its own path, "/sorteos/…"
 * or "/payment/…", and any other web link is no location of the app (the phone hands the app only
 * the claimed ones; another would open a host's page inside the app). Any other link is "/" +
 * host, then the path segments. Then the query encoded again (each key once, the last value
 * winning). A link without a host ("tovalu:///payment/success") is its own path: "/" + an empty
 * host would make "//payment/success", which the router takes for the web address
 * https://payment/success. The host and each path segment stay one segment (an escaped "/" inside
 * stays escaped), so a link cannot reach a location its own path does not name. Null when the text
 * is not a link, or not a location of the app (every web link, without a web origin).
 */
export function linkToLocation(link: string, webOrigin = ''): string | null {
  const m = LINK.exec(link.trim());
  if (!m) return null;
  const scheme = (m[1] ?? '').toLowerCase();
  const host = hostOf(m[2] ?? '');
  const segments = (m[3] ?? '').split('/').filter((s) => s !== '');
  if (scheme === 'https' || scheme === 'http') {
    const origin = LINK.exec(webOrigin.trim());
    const originHost = origin ? hostOf(origin[2] ?? '') : '';
    if (originHost === '' || host !== originHost) return null;
    if (!APP_LINK_SEGMENTS.has(segments[0] ?? '')) return null;
  } else if (host !== '') {
    segments.unshift(host);
  }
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
