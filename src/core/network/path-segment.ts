/**
 * A value taken from data (a server answer, a push message, a link) placed as ONE path segment:
 * escaped, so "/", "?", "#" and "%" stay inside it, and refused (null) when no segment can carry
 * it. URL parsers resolve "." and "..", even escaped, so those would land on another path.
 */
export function pathSegment(value: string): string | null {
  if (value === '' || value === '.' || value === '..') return null;
  return encodeURIComponent(value);
}
