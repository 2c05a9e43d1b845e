import type { QueryKey } from '@tanstack/react-query';

import { queryClientProvider } from '@/core/providers';
import { provider } from '@/core/registry';
import { localRecordsProvider } from '@/core/storage/local-records';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { bakeryCartControllerProvider, type BakeryCartController } from '@/features/bakery/bakery-cart-controller';
import { bakeryProductsKey } from '@/features/bakery/bakery-providers';
import { BakeryProduct } from '@/models/bakery-product';
import { Product, StoreProductsPage } from '@/models/product';

import { cartControllerProvider, type CartController } from './cart-controller';
import {
  BAKERY_CART_RECORD,
  BAKERY_CART_VERSION,
  CartRecord,
  restoreAtEachSession,
  STORE_CART_RECORD,
  STORE_CART_VERSION,
  watchQueryAnswers,
} from './stored-carts';

/**
 * Both carts kept on the phone for the signed-in customer: written at every change, read back at
 * the start of each of her sessions, and checked against every catalogue answer the app loads
 * (a product page, a list of products, the bakery's products). Read once with the session scope.
 */
export const keptCartsProvider = provider(
  'keptCartsProvider',
  (r) => {
    const auth = r.read(authControllerProvider);
    const records = r.read(localRecordsProvider);
    const queries = r.read(queryClientProvider);
    const cart = r.read(cartControllerProvider);
    const bakery = r.read(bakeryCartControllerProvider);
    cart.keepIn(new CartRecord(records, auth, STORE_CART_RECORD, STORE_CART_VERSION));
    bakery.keepIn(new CartRecord(records, auth, BAKERY_CART_RECORD, BAKERY_CART_VERSION));
    restoreAtEachSession(cart, auth);
    restoreAtEachSession(bakery, auth);
    return watchQueryAnswers(queries, (key, data) => {
      checkStoreAnswer(cart, key, data);
      checkBakeryAnswer(bakery, key, data);
    });
  },
  { sharedAcrossSessions: true },
);

/** A product page's answer (null: no such product), or any list of products the app loaded. */
function checkStoreAnswer(cart: CartController, key: QueryKey, data: unknown): void {
  if (cart.uncheckedIds.length === 0) return;
  if (key[0] === 'store' && key[1] === 'product' && typeof key[2] === 'string') {
    if (data === null) cart.checkAgainst([], [key[2]]);
    else if (data instanceof Product) cart.checkAgainst([data]);
    return;
  }
  const list = data instanceof StoreProductsPage ? data.data : data;
  if (Array.isArray(list)) cart.checkAgainst(list.filter((item): item is Product => item instanceof Product));
}

/** Only the bakery's whole list can say that a product is no longer sold. */
function checkBakeryAnswer(bakery: BakeryCartController, key: QueryKey, data: unknown): void {
  if (!bakery.hasUnchecked || key.length !== bakeryProductsKey.length || !key.every((part, i) => part === bakeryProductsKey[i])) return;
  if (Array.isArray(data) && data.every((item) => item instanceof BakeryProduct)) bakery.checkAgainst(data);
}
