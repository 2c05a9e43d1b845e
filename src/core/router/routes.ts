/**
 * Builders of the app's locations that carry a value from data. Each value is one path segment,
 * escaped, so an id holding "/", "?", "#" or "%" still names its own page.
 */

/** The product page of `id`, inside the store. */
export function productRoute(id: string): string {
  return `/store/product/${encodeURIComponent(id)}`;
}
