import type { Registry } from '@/core/registry';
import { cartControllerProvider } from '@/features/cart/cart-controller';

/**
 * Empties the cart that a confirmed payment paid for: the bakery cart when the payment came from a
 * bakery order, the store cart otherwise. Raffle numbers are paid from no cart, so their return
 * ("raffle") leaves both carts as they are. Each cart registers how it is emptied; the bakery cart
 * does so when its module loads.
 */
const clearers = new Map<'store' | 'bakery', (registry: Registry) => void>([
  ['store', (r) => r.read(cartControllerProvider).clear()],
]);

export function registerPaidCartClearer(source: 'store' | 'bakery', clear: (registry: Registry) => void): void {
  clearers.set(source, clear);
}

export function clearPaidCart(registry: Registry, source: string | null): void {
  if (source === 'raffle') return;
  clearers.get(source === 'bakery' ? 'bakery' : 'store')?.(registry);
}
