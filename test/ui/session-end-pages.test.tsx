/*
 * Runs one checkout scenario twice, once for each way a session can end, and checks that the order
 * dialog goes away with the session. Each run signs a customer in, places a pickup order until the
 * dialog shows its number, and ends the session through the callback of the case. A second
 * customer then signs in to the same app and registry, so anything the first one left behind would
 * still be there to find.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { authControllerProvider } from '@/features/auth/auth-providers';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { StoreCheckoutScreen } from '@/features/checkout/store-checkout-screen';
import { storeServiceProvider } from '@/features/store/store-providers';

import { guardedRoutes, placeholderPage } from '../support/route-pages';
import { createTestApp, type TestApp } from '../support/ui-harness';


/**
 * The test waits for "página login" although no login page is listed here, so that page has to
 * come from guardedRoutes.
 */
function routes(app: TestApp) {
  return guardedRoutes(app, {
    '(shell)/_layout': { default: () => <Slot /> },
    '(shell)/home': placeholderPage('home'),
    checkout: StoreCheckoutScreen,
    'orders/index': placeholderPage('orders'),
  });
}

test.each<[string, (app: TestApp) => Promise<void>]>([
  ['a sign-out', (app) => app.registry.read(authControllerProvider).logout()],
  ['a lost session', async (app) => app.registry.read(authControllerProvider)._onUnauthorized()],
])('the order dialog shown for Camila ends with %s and never reaches the next customer', async (_case, end) => {
  const app = await createTestApp();
  const auth = app.registry.read(authControllerProvider);
  // The look at the stored session finishes first, so the sign-in starts from a settled state.
  await auth.restored;
  await auth.login('cliente@tovalu.cl', 'tovalu123');
  const [product] = (await app.registry.read(storeServiceProvider).fetchProducts({ page: 1, limit: 1, search: 'sopaipillas' })).data;
  app.registry.read(cartControllerProvider).setQuantity(product, 2);
  renderRouter(routes(app), { initialUrl: '/checkout' });
  await screen.findByText('Finalizar compra');
  // Pickup needs no address, and the phone is filled from the profile, so the order can be sent
  // without typing.
  fireEvent.press(screen.getByRole('radio', { name: /^Retiro\./ }));
  fireEvent.press(screen.getByRole('button', { name: /^(PAGAR|CONFIRMAR) · / }));
  const dialog = within(await screen.findByTestId('checkout-dialog'));
  expect(dialog.getByText('A-1043')).toBeOnTheScreen();

  await act(() => end(app));
  expect(await screen.findByText('página login')).toBeOnTheScreen();
  expect(screen.queryByTestId('checkout-dialog')).toBeNull();
  expect(screen.queryByText('A-1043')).toBeNull();

  await act(() => auth.login('pedro@tovalu.cl', 'pan2024'));
  expect(await screen.findByText('página home')).toBeOnTheScreen();
  expect(screen.queryByTestId('checkout-dialog')).toBeNull();
  expect(screen.queryByText('A-1043')).toBeNull();
});
