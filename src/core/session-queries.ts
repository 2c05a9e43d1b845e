import type { Query, QueryClient } from '@tanstack/react-query';

/**
 * Fetched data belongs to the signed-in customer unless its query says otherwise: the catalogue,
 * the banners and the raffles list are the same for everyone and spread this into their options.
 * Anything else (orders, my raffles, a raffle's board with the customer's numbers, whatever is
 * added later) is dropped when the session changes without a word in its own module.
 */
export const sharedAcrossSessions = { meta: { sharedAcrossSessions: true } } as const;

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
