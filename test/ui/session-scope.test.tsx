/*
 * Checks what a change of customer clears and what it keeps. Both tests sign in one demo account,
 * leave state behind, log out and sign in another on the same app, so whatever survives sits in
 * the shared registry, the query cache or the toast. The first test reads those stores directly,
 * the second looks at the store page drawn from them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { currentToast, showToast } from '@/components/toast';
import { queryClientProvider } from '@/core/providers';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { sessionScopeProvider } from '@/features/auth/session-scope';
import { bakeryCartControllerProvider } from '@/features/bakery/bakery-cart-controller';
import { bakeryProductsProvider } from '@/features/bakery/bakery-providers';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { myRafflesProvider } from '@/features/raffles/raffle-providers';
import { productByIdProvider, storeCategoriesProvider, storeFiltersProvider } from '@/features/store/store-providers';
import { StoreScreen } from '@/features/store/store-screen';
import { StoreFilters } from '@/models/product';

import { createTestApp } from '../support/ui-harness';

async function signedInApp() {
  const app = await createTestApp();
  // The value is not used: the read brings the session scope to life, and it has to happen before
  // the login and logout it should react to.
  app.registry.read(sessionScopeProvider);
  const auth = app.registry.read(authControllerProvider);
  // Lets the initial session check finish, so that it cannot still be running when the login
  // starts.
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
  // Started but not awaited: the 400 ms delay keeps this request open across the logout. The fault
  // applies once, so the next customer's request is not held back.
  const camilas = queries.fetchQuery(myRafflesProvider(app.registry));
  // Both handlers are attached at once, so a rejection during logout becomes the value 'dropped'
  // instead of an unhandled error.
  const camilasOutcome = camilas.then(
    () => 'shown',
    () => 'dropped',
  );

  await auth.logout();
  expect(app.registry.read(cartControllerProvider).state.count).toBe(0);
  expect(app.registry.read(bakeryCartControllerProvider).state.count).toBe(0);
  expect(currentToast()).toBeNull();
  expect(queries.getQueryData(myRafflesProvider(app.registry).queryKey)).toBeUndefined();

  await auth.login('pedro@tovalu.cl', 'pan2024');
  // Pedro's screen asks afresh instead of joining Camila's request.
  await expect(queries.fetchQuery(myRafflesProvider(app.registry))).resolves.toEqual([]);
  expect(await camilasOutcome).toBe('dropped');
  // The same for everyone: kept for the run.
  expect(queries.getQueryData(storeCategoriesProvider(app.registry).queryKey)).toBeDefined();
});

// Without a device the real provider never learns the insets and draws nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The `queryAll` form returns an empty list when nothing matches, which lets `waitFor` poll the
 * count.
 */
const cards = () => screen.queryAllByTestId(/^product-card-/);

test('Pedro\'s store opens with an empty search and every category after Camila searched a category', async () => {
  const { app, auth } = await signedInApp();
  const camilas = render(<>{app.wrap(<StoreScreen />)}</>);
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  fireEvent.press(await screen.findByRole('tab', { name: 'Lácteos y huevos' }));
  fireEvent.changeText(screen.getByLabelText('Buscar productos...'), 'zzzz');
  expect(await screen.findByText('Sin resultados')).toBeOnTheScreen();
  // Removes the first page with its local state, so the second render can only inherit what the
  // registry kept.
  camilas.unmount();

  await auth.logout();
  await auth.login('pedro@tovalu.cl', 'pan2024');
  render(<>{app.wrap(<StoreScreen />)}</>);
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  expect(screen.queryByText('Sin resultados')).toBeNull();
  expect(screen.getByLabelText('Buscar productos...').props.value ?? '').toBe('');
  expect(screen.getByRole('tab', { name: 'Todos' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Lácteos y huevos' })).not.toBeSelected();
  // Compares by value with freshly built filters, so a leftover the page does not display would
  // fail here too.
  expect(app.registry.read(storeFiltersProvider).state).toEqual(new StoreFilters());
});
