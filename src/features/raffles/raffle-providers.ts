/**
 * The raffles' service and fetched data.
 *
 * - `raffleServiceProvider`: a registry entry (`useRead`).
 * - `rafflesProvider(registry)`, `raffleDetailProvider(registry, slug)` and
 *   `myRafflesProvider(registry)`: dropped as soon as no screen shows them and fetched again on
 *   the next one (`useQuery(...)`). Pull-to-refresh refetches their `queryKey`; retry and the
 *   participation flow invalidate it.
 *
 * The query factories take the registry because each reads its service from it; `registry`
 * comes from `useRegistry()`.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { dioClientProvider, urlLauncherProvider } from '@/core/providers';
import { catalogueLifetime } from '@/core/session-queries';
import { provider, type Registry } from '@/core/registry';
import { RaffleService } from '@/services/raffle-service';
import { storedAnswersProvider } from '@/core/storage/query-records';

export const raffleServiceProvider = provider(
  'raffleServiceProvider',
  (r) => new RaffleService(r.read(dioClientProvider), r.read(urlLauncherProvider), r.read(storedAnswersProvider)),
);

// Dropped the moment nothing shows it; a failure stays until a refresh or an invalidation.
const autoDispose = { gcTime: 0 } as const;

export const rafflesKey = ['raffles', 'list'] as const;
export const myRafflesKey = ['raffles', 'mine'] as const;
export const raffleDetailKey = (slug: string) => ['raffles', 'detail', slug] as const;

export function rafflesProvider(registry: Registry) {
  const service = registry.read(raffleServiceProvider);
  return queryOptions({ queryKey: rafflesKey, queryFn: () => service.fetchRaffles(), ...catalogueLifetime });
}

export function raffleDetailProvider(registry: Registry, slug: string) {
  const service = registry.read(raffleServiceProvider);
  return queryOptions({ queryKey: raffleDetailKey(slug), queryFn: () => service.fetchDetail(slug), ...autoDispose });
}

export function myRafflesProvider(registry: Registry) {
  const service = registry.read(raffleServiceProvider);
  return queryOptions({ queryKey: myRafflesKey, queryFn: () => service.fetchMyRaffles(), ...autoDispose });
}

/**
 * After a payment of raffle numbers came back (approved, rejected or pending): her numbers and
 * the boards still shown are read again, so none of them goes on offering a number she has paid.
 */
export function refreshAfterRafflePayment(queryClient: QueryClient): void {
  void queryClient.invalidateQueries({ queryKey: myRafflesKey });
  void queryClient.invalidateQueries({ queryKey: ['raffles', 'detail'] });
}
