/**
 * Builders of the app's locations that carry a value from data. Each value is one path segment,
 * escaped, so an id holding "/", "?", "#" or "%" still names its own page.
 */

import { pathSegment } from '@/core/network/path-segment';

/** The product page of `id`, inside the store. */
export function productRoute(id: string): string {
  return `/store/product/${encodeURIComponent(id)}`;
}

/** The raffle page of `slug`; null for a slug that no path segment can carry. */
export function raffleDetailRoute(slug: string): string | null {
  const segment = pathSegment(slug);
  return segment === null ? null : `/sorteos/${segment}`;
}

/** One path segment unescaped; a segment that is not valid escaping stays as it is. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
