/*
 * Checks which data ends with a session and which outlives it, without drawing any screen. One
 * customer leaves traces in the query cache, both carts and the toast, and signs out while one of
 * her requests is still under way. A second customer then signs in against the same registry and
 * query client and must get his own answer, while the shop's categories stay cached.
 */
import { currentToast, showToast } from '@/components/toast';
import { queryClientProvider } from '@/core/providers';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { sessionScopeProvider } from '@/features/auth/session-scope';
import { bakeryCartControllerProvider } from '@/features/bakery/bakery-cart-controller';
import { bakeryProductsProvider } from '@/features/bakery/bakery-providers';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { myRafflesProvider } from '@/features/raffles/raffle-providers';
import { productByIdProvider, storeCategoriesProvider } from '@/features/store/store-providers';

import { createTestApp } from '../support/ui-harness';

async function signedInApp() {
  const app = await createTestApp();
  // Read only for its effect, since the value is dropped: the scope has to exist before the
  // sign-in and sign-out it reacts to.
  app.registry.read(sessionScopeProvider);
  const auth = app.registry.read(authControllerProvider);
  await auth.restored;
  await auth.login('cliente@tovalu.cl', 'tovalu123');
  return { app, auth, queries: app.registry.read(queryClientProvider) };
}

test('what Camila fetched, put in her carts or was told ends with her session; the catalogue stays', async () => {
  const { app, auth, queries } = await signedInApp();
  const product = await queries.fetchQuery(productByIdProvider(app.registry, '1'));
  if (product === null) throw new Error('the demo catalogue has product 1');
  app.registry.read(cartControllerProvider).setQuantity(product, 2);
  const [bread] = await queries.fetchQuery(bakeryProductsProvider(app.registry));
  app.registry.read(bakeryCartControllerProvider).addItem(bread, null, 3);
  await queries.fetchQuery(storeCategoriesProvider(app.registry));
  showToast('Pedido listo — Camila, tu pedido A-1043 está listo');
  // Her numbers, asked on a slow connection.
  await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/my-raffles', delayMs: 400, times: 1 });
  // Started but not awaited, so it is still open at the sign-out. The delay applies once and is
  // used up here, not on the next customer's request.
  const camilas = queries.fetchQuery(myRafflesProvider(app.registry));
  // Both endings become plain values. A rejection during the sign-out is therefore handled at
  // once, and the outcome can still be checked at the end.
  const camilasOutcome = camilas.then(
    () => 'shown',
    () => 'dropped',
  );

  await auth.logout();
  expect(app.registry.read(cartControllerProvider).state.count).toBe(0);
  expect(app.registry.read(bakeryCartControllerProvider).state.count).toBe(0);
  expect(currentToast()).toBeNull();
  // Undefined means that no entry holds data; an empty list would mean that an answer had been
  // cached.
  expect(queries.getQueryData(myRafflesProvider(app.registry).queryKey)).toBeUndefined();

  await auth.login('pedro@tovalu.cl', 'pan2024');
  // Pedro's screen asks afresh instead of joining Camila's request.
  await expect(queries.fetchQuery(myRafflesProvider(app.registry))).resolves.toEqual([]);
  expect(await camilasOutcome).toBe('dropped');
  // The same for everyone: kept for the run.
  expect(queries.getQueryData(storeCategoriesProvider(app.registry).queryKey)).toBeDefined();
});
