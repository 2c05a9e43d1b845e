/**
 * The raffle detail page of `slug`, the slug escaped as one path segment; null for a slug that no
 * segment can carry: an empty one, or "." and "..", which URL parsers resolve away even escaped.
 */
export function raffleDetailRoute(slug: string): string | null {
  if (slug === '' || slug === '.' || slug === '..') return null;
  return `/sorteos/${encodeURIComponent(slug)}`;
}
