/**
 * Builders of the app's locations that carry a value from data. Each value is one path segment,
 * escaped, so an id holding "/", "?", "#" or "%" still names its own page.
 */

/** The product page of `id`, inside the store. */
export function productRoute(id: string): string {
  return `/store/product/${encodeURIComponent(id)}`;
}

/** One path segment unescaped; a segment that is not valid escaping stays as it is. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
