import { queryClientProvider } from '@/core/providers';
import type { Registry } from '@/core/registry';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { bakeryCartControllerProvider } from '@/features/bakery/bakery-cart-controller';
import { bakeryProductsProvider } from '@/features/bakery/bakery-providers';
import { storeServiceProvider } from '@/features/store/store-providers';
import type { Product } from '@/models/product';

import { cartControllerProvider } from './cart-controller';

/**
 * The cart page asks the catalogue for the restored lines no other page has checked yet. A
 * product that cannot be asked (no connection, a server error) keeps its line as it was kept, to
 * be checked by the next answer; only the server's "no such product" takes a line out.
 */
export async function checkRestoredStoreCart(registry: Registry): Promise<void> {
  const cart = registry.read(cartControllerProvider);
  const ids = cart.uncheckedIds;
  if (ids.length === 0) return;
  const sameSession = registry.read(authControllerProvider).sessionCheck();
  const service = registry.read(storeServiceProvider);
  const answers = await Promise.allSettled(ids.map((id) => service.getById(id)));
  if (!sameSession()) return;
  const found: Product[] = [];
  const gone: string[] = [];
  answers.forEach((answer, i) => {
    if (answer.status !== 'fulfilled') return;
    if (answer.value === null) gone.push(ids[i]);
    else found.push(answer.value);
  });
  cart.checkAgainst(found, gone);
}

/** The same for the bakery cart, against the bakery's catalogue (kept, or asked now). */
export async function checkRestoredBakeryCart(registry: Registry): Promise<void> {
  const cart = registry.read(bakeryCartControllerProvider);
  if (!cart.hasUnchecked) return;
  const sameSession = registry.read(authControllerProvider).sessionCheck();
  let catalogue;
  try {
    catalogue = await registry.read(queryClientProvider).fetchQuery(bakeryProductsProvider(registry));
  } catch {
    return;
  }
  if (sameSession()) cart.checkAgainst(catalogue);
}
