/**
 * Builders of the app's locations that carry a value from data. Each value is one path segment,
 * escaped, so an id holding "/", "?", "#" or "%" still names its own page; pages read it back
 * with `usePathParam` (./navigation), which undoes `routeSegment` and nothing more.
 */

import { pathSegment } from '@/core/network/path-segment';

// A value made only of one or two dots, after any number of "~".
const DOTS = /^~*\.\.?$/;
const MARKED_DOTS = /^~+\.\.?$/;

/**
 * A value as one segment of an app location. The browser and the router resolve "." and ".."
 * segments (escaped ones too) before any page sees them, so such a value gets a "~" in front,
 * and so does any value that already looks like that ("~." becomes "~~."), so that the reader
 * can take exactly one off again. Every other value is only escaped.
 */
export function routeSegment(value: string): string {
  return encodeURIComponent(DOTS.test(value) ? `~${value}` : value);
}

/** The value a segment built by `routeSegment` carries, once the router has unescaped it. */
export function routeSegmentValue(segment: string): string {
  return MARKED_DOTS.test(segment) ? segment.slice(1) : segment;
}

/** The product page of `id`, inside the store. */
export function productRoute(id: string): string {
  return `/store/product/${routeSegment(id)}`;
}

/** The raffle page of `slug`; null for a slug that no request path can carry ("", ".", ".."). */
export function raffleDetailRoute(slug: string): string | null {
  return pathSegment(slug) === null ? null : `/sorteos/${routeSegment(slug)}`;
}

/** The conversation page of `id`, pushed over the chat list. */
export function chatThreadRoute(id: string): string {
  return `/chat/${routeSegment(id)}`;
}

/** One path segment unescaped; a segment that is not valid escaping stays as it is. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
