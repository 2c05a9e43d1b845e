import type { Query, QueryClient } from '@tanstack/react-query';

/**
 * Fetched data belongs to the signed-in customer unless its query says otherwise: the catalogue,
 * the banners and the raffles list are the same for everyone and spread this into their options.
 * Anything else (orders, my raffles, a raffle's board with the customer's numbers, whatever is
 * added later) is dropped when the session changes without a word in its own module.
 */
export const sharedAcrossSessions = { meta: { sharedAcrossSessions: true } } as const;

/** How long a catalogue answer is shown as it is: a tab the customer comes back to asks nothing. */
export const CATALOGUE_FRESH_MS = 5 * 60_000;
/** How long a catalogue answer no page shows is kept, so a later return draws it at once. */
export const CATALOGUE_KEPT_MS = 30 * 60_000;

/**
 * The catalogue's lifetime (home rows, store lists, categories, banners, bakery products, the
 * raffles list): the same for everyone, kept across tab moves and sessions, shown at once on a
 * return and asked again behind it once older than `CATALOGUE_FRESH_MS`. Pull-to-refresh and
 * "Reintentar" still ask at once.
 */
export const catalogueLifetime = { ...sharedAcrossSessions, staleTime: CATALOGUE_FRESH_MS, gcTime: CATALOGUE_KEPT_MS } as const;

const ownedBySession = (query: Query): boolean => query.meta?.sharedAcrossSessions !== true;

/**
 * Every query of the session that ended is cancelled and removed: a fetch still out is not joined
 * by the next customer's screen, and its answer, when it comes, lands nowhere (a cancelled fetch's
 * result is dropped by the query client).
 */
export function dropSessionQueries(client: QueryClient): void {
  void client.cancelQueries({ predicate: ownedBySession });
  client.removeQueries({ predicate: ownedBySession });
}
