/**
 * Values from data that travel inside a location (ids, slugs): each must reach its page exactly
 * as it left the data. "%41" and "a%2Fb" are unescaped once more by a careless reader, "50%" is
 * not valid escaping at all, "." and ".." are resolved away by URL parsers, "~." looks like the
 * mark the route builders put on those, and "ñandú 1" is plain text that must be escaped.
 */
export const ROUTE_VALUES = ['%41', 'a%2Fb', '50%', '.', '..', '~.', '~~..', 'a%41', 'ñandú 1'] as const;
