/**
 * The bakery's service and fetched data.
 *
 * - `bakeryServiceProvider`: a registry entry (`useRead`).
 * - `bakeryProductsProvider(registry)`: the bakery catalogue, with the catalogue's lifetime
 *   (`catalogueLifetime`: kept across tab moves, asked again behind the shown list once a few
 *   minutes old; `useQuery(bakeryProductsProvider(registry))`). Pull-to-refresh refetches and the
 *   retry button invalidates its `queryKey`.
 * - `myBakeryOrdersProvider(registry)`: the signed-in customer's bakery orders in the server's
 *   order; dropped as soon as no screen shows them, so every orders screen (and every
 *   invalidation of its `queryKey`, as the order notifications do) fetches them again.
 *
 * The query factories take the registry because each reads its service from it; `registry`
 * comes from `useRegistry()`.
 */
import { queryOptions } from '@tanstack/react-query';

import { dioClientProvider } from '@/core/providers';
import { catalogueLifetime } from '@/core/session-queries';
import { provider, type Registry } from '@/core/registry';
import { BakeryService } from '@/services/bakery-service';
import { storedAnswersProvider } from '@/core/storage/query-records';

export const bakeryServiceProvider = provider('bakeryServiceProvider', (r) => new BakeryService(r.read(dioClientProvider), r.read(storedAnswersProvider)));

// Dropped the moment nothing shows it; a failure stays until a refresh or an invalidation.
const autoDispose = { gcTime: 0 } as const;

export const bakeryProductsKey = ['bakery', 'products'] as const;
export const myBakeryOrdersKey = ['bakery', 'orders'] as const;

export function bakeryProductsProvider(registry: Registry) {
  const service = registry.read(bakeryServiceProvider);
  return queryOptions({ queryKey: bakeryProductsKey, queryFn: () => service.getProducts(), ...catalogueLifetime });
}

export function myBakeryOrdersProvider(registry: Registry) {
  const service = registry.read(bakeryServiceProvider);
  return queryOptions({ queryKey: myBakeryOrdersKey, queryFn: () => service.myOrders(), ...autoDispose });
}
