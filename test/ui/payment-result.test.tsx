/*
 * Tests the page a customer lands on after paying: which title, order pill and buttons it shows
 * for a status and source in the URL, which cart it empties, and what it reports about the order
 * from the server. The tests start from an app with two items in the real store cart and a mock
 * standing for the bakery cart, then open a payment location. Cart checks first advance the fake
 * timers that renderRouter installs, because clearing happens in a later frame; tests that wait
 * for the demo server switch to real timers after rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { linkToLocation } from '@/core/deep-links/link-location';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { PaymentResultScreen } from '@/features/checkout/payment-result-screen';
import { paymentServiceProvider } from '@/features/checkout/order-payment';
import { registerPaidCartClearer } from '@/features/checkout/paid-cart';
import { storeServiceProvider } from '@/features/store/store-providers';
import { userControllerProvider } from '@/features/user/user-providers';
import { CartItem } from '@/models/cart-item';
import { Product } from '@/models/product';
import { storeOrderCharge } from '@/services/payment-service';

import { guardedRoutes, placeholderPage } from '../support/route-pages';
import { ROUTE_VALUES } from '../support/route-values';
import { createTestApp, TEST_ORIGIN, type TestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);


/**
 * The payment page is the real screen and its destinations are placeholders, so a test recognises
 * where a button led by text such as "página orders".
 */
function routes(app: TestApp) {
  return guardedRoutes(app, {
    index: placeholderPage('splash'),
    home: placeholderPage('home'),
    'orders/index': placeholderPage('orders'),
    checkout: placeholderPage('checkout'),
    'account/raffles': placeholderPage('mis sorteos'),
    'payment/[status]': PaymentResultScreen,
  });
}

/**
 * Builds the common starting point. The store cart is the app's own controller, so tests read its
 * count, whereas the bakery cart is represented by its clearing callback, so tests check whether
 * that was called.
 */
async function appWithCart(signedIn: boolean) {
  const app = await createTestApp();
  if (signedIn) await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  const cart = app.registry.read(cartControllerProvider);
  // Two units of one product make the count 2. That is the number later tests expect when the
  // store cart was left alone, and 0 means it was emptied.
  cart.setQuantity(Product.fromJson({ id: '1', name: 'Pan amasado', price: 1200, stock: 30 }), 2);
  const bakeryCleared = jest.fn();
  // Registered under the same word the URL carries in its source parameter. A new mock per call
  // keeps the call counts of one test out of the next.
  registerPaidCartClearer('bakery', bakeryCleared);
  return { app, cart, bakeryCleared };
}

// renderRouter runs the test on fake timers: the frame callback runs when they are advanced.
async function frames() {
  await act(async () => {
    // Runs the timers already waiting, not those they schedule in turn, so a repeating timer
    // cannot keep this going forever. It needs fake timers, so it must come before any switch to
    // real ones.
    jest.runOnlyPendingTimers();
  });
}

// Undoes the fake timers left by renderRouter, so the next test can await the demo server while it
// sets up its app.
afterEach(() => jest.useRealTimers());

describe('PaymentResultScreen', () => {
  test('approved store payment: title, order pill, store cart emptied, "Ver mis pedidos" replaces the page', async () => {
    const { app, cart, bakeryCleared } = await appWithCart(true);
    // The URL names no source, and the page then treats the payment as one for the store cart.
    renderRouter(routes(app), { initialUrl: '/payment/success?order=A-1042' });
    expect(await screen.findByText('¡Pago aprobado!')).toBeOnTheScreen();
    expect(screen.getByText('Pedido #A-1042')).toBeOnTheScreen();
    // The title is on screen before the carts are touched, so the count is read after the pending
    // frame has run.
    await frames();
    expect(cart.state.count).toBe(0);
    expect(bakeryCleared).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Ver mis pedidos' }));
    expect(await screen.findByText('página orders')).toBeOnTheScreen();
    // With nothing to go back to, the orders page must have replaced the result; a push would have
    // left the paid result behind it.
    expect(router.canGoBack()).toBe(false);
  });

  test('approved bakery payment empties the bakery cart, not the store cart, even signed out', async () => {
    // Nobody is logged in here, which shows that emptying the cart depends on the return URL and
    // not on a session.
    const { app, cart, bakeryCleared } = await appWithCart(false);
    renderRouter(routes(app), { initialUrl: '/payment/success?order=A-1042&source=bakery' });
    expect(await screen.findByText('¡Pago aprobado!')).toBeOnTheScreen();
    await frames();
    expect(bakeryCleared).toHaveBeenCalledTimes(1);
    expect(cart.state.count).toBe(2);
  });

  test('approved raffle payment leaves both carts: raffle numbers are paid from no cart', async () => {
    const { app, cart, bakeryCleared } = await appWithCart(true);
    renderRouter(routes(app), { initialUrl: '/payment/success?source=raffle' });
    expect(await screen.findByText('¡Pago aprobado!')).toBeOnTheScreen();
    // Needed although nothing should change: without running the frame, the two checks below would
    // pass even if a clearing were still waiting.
    await frames();
    expect(cart.state.count).toBe(2);
    expect(bakeryCleared).not.toHaveBeenCalled();
  });

  // Besides failure and pending, the table holds 'approved', a word the page does not take for
  // success: it shows the pending title and keeps the carts. The last column is the expected pill,
  // or null where the URL names no order.
  test.each([
    ['/payment/failure?order=77', 'Pago rechazado', 'Reintentar', 'página checkout', 'Pedido #77'],
    ['/payment/approved', 'Pago pendiente', 'Ver mis pedidos', 'página orders', null],
    ['/payment/pending', 'Pago pendiente', 'Ver mis pedidos', 'página orders', null],
  ])('%s shows "%s" and leaves the carts alone', async (url, title, button, next, pill) => {
    const { app, cart, bakeryCleared } = await appWithCart(true);
    renderRouter(routes(app), { initialUrl: url });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    // A null pill is checked as well: no text may begin with "Pedido #", so a pill with an empty
    // number would fail too.
    if (pill) expect(screen.getByText(pill)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Pedido #/)).toBeNull();
    await frames();
    expect(cart.state.count).toBe(2);
    expect(bakeryCleared).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(next)).toBeOnTheScreen();
  });

  // A missing order number affects the pill alone; the store cart is still emptied, as the status
  // is success and no source is given.
  test('success without query shows no pill; closing goes home', async () => {
    const { app, cart } = await appWithCart(true);
    renderRouter(routes(app), { initialUrl: '/payment/success' });
    expect(await screen.findByText('¡Pago aprobado!')).toBeOnTheScreen();
    expect(screen.queryByText(/^Pedido #/)).toBeNull();
    await frames();
    expect(cart.state.count).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(await screen.findByText('página home')).toBeOnTheScreen();
  });
});

describe('the payment return read once', () => {
  // Runs over a shared list of route values, each taken through the whole path from incoming link
  // to displayed pill, to catch a value that is decoded twice or cut short on the way.
  test.each(ROUTE_VALUES)('the order %p from an incoming link shows as it was sent', async (order) => {
    const { app } = await appWithCart(true);
    // Encoding keeps characters such as & or # inside the order value instead of letting them end
    // it. The pill must then show the value exactly as it was before encoding.
    const location = linkToLocation(`tovalu://payment/success?order=${encodeURIComponent(order)}`);
    renderRouter(routes(app), { initialUrl: location as string });
    expect(await screen.findByText('¡Pago aprobado!')).toBeOnTheScreen();
    expect(screen.getByText(`Pedido #${order}`)).toBeOnTheScreen();
  });

  test('escapes in the status and the source are part of them: "%73uccess" is pending, "%62akery" no bakery', async () => {
    const { app, cart, bakeryCleared } = await appWithCart(true);
    // %25 is an escaped percent sign, so one decoding turns %2573uccess into %73uccess, which is
    // no known status. A second decoding would turn %73 into "s" and show the payment as approved.
    renderRouter(routes(app), { initialUrl: linkToLocation('tovalu://payment/%2573uccess?order=A-1&source=%2562akery') as string });
    expect(await screen.findByText('Pago pendiente')).toBeOnTheScreen();
    // The source needs a status that empties a cart to have a visible effect, so the same escaped
    // source is opened again with a plain success.
    act(() => router.replace('/payment/success?order=A-1&source=%2562akery'));
    expect(await screen.findByText('¡Pago aprobado!')).toBeOnTheScreen();
    await frames();
    // The source "%62akery" is no known cart: the store cart is the one emptied, as for no source.
    expect(bakeryCleared).not.toHaveBeenCalled();
    expect(cart.state.count).toBe(0);
  });
});

describe('the order the payment was for, as the shop has it now', () => {
  // Places a real order on the demo server and returns its number. The account must be signed in,
  // as the order is later looked up among its own, and the search has to find at least one product
  // because the first result is used.
  async function placedMercadoPagoOrder(app: TestApp): Promise<string> {
    const service = app.registry.read(storeServiceProvider);
    const found = await service.fetchProducts({ page: 1, limit: 1, search: 'empanada de queso' });
    const order = await service.createOrder({ items: [new CartItem(found.data[0], 2)], method: 'pickup', phone: '87654321', paymentMethod: 'mercado_pago' });
    return order.orderNumber;
  }

  /** Plays the customer on the demo payment page: pays or gives up, and follows its return link. */
  async function onPaymentPage(app: TestApp, code: string, action: 'pay' | 'cancel'): Promise<string> {
    const service = app.registry.read(paymentServiceProvider);
    const orders = await app.registry.read(storeServiceProvider).myOrders();
    // The non-null assertion relies on the order having been placed by this same account; another
    // code would leave nothing to charge.
    const order = orders.find((o) => o.orderNumber === code)!;
    const url = await service.createPaymentUrl(storeOrderCharge(order), app.registry.read(userControllerProvider).state!);
    // The payment page's address carries the payment's id in pref_id, which the demo server's pay
    // and cancel routes expect in their path.
    const id = new URL(url).searchParams.get('pref_id')!;
    // The request goes straight to the demo app's handler. Manual redirect mode keeps the redirect
    // reply itself, so its location header can be read instead of being followed.
    const reply = await app.demo.app.fetch(new Request(`${TEST_ORIGIN}/__demo/mp-checkout/${id}/${action}`, { method: 'POST', redirect: 'manual' }));
    return reply.headers.get('location')!;
  }

  // Title and payment state come from different places: the title from the status in the return
  // URL, the state from the order on the server. Giving up therefore shows "Pago rechazado" beside
  // an order that is still "Pendiente".
  test.each<[string, 'pay' | 'cancel', string, string]>([
    ['paid', 'pay', '¡Pago aprobado!', 'Estado del pago: Pagado'],
    ['given up', 'cancel', 'Pago rechazado', 'Estado del pago: Pendiente'],
  ])('%s on the payment page: the return says how the order stands on the server', async (_name, action, title, state) => {
    const { app } = await appWithCart(true);
    const code = await placedMercadoPagoOrder(app);
    const location = await onPaymentPage(app, code, action);
    // Pins the form of the return link: a path without a host, which can be opened as the initial
    // URL, with the order's own number and the store as source.
    expect(location).toMatch(new RegExp(`^/payment/\\w+\\?order=${code}&source=store$`));
    renderRouter(routes(app), { initialUrl: location });
    jest.useRealTimers();
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(await screen.findByText(state)).toBeOnTheScreen();
  });

  // Both halves use the same served list, so the differing result comes from the code in the URL:
  // AMS-2K7F is in the list and AMS-0000 is not.
  test('a bakery return reads the bakery order; one the account does not have is said so', async () => {
    const { app } = await appWithCart(true);
    await app.control('POST', '/__demo/faults', {
      method: 'GET',
      path: '/bakery/orders',
      body: { orders: [{ id: 'b1', publicCode: 'AMS-2K7F', scheduledFor: '2031-03-05T09:00:00', subtotal: 900, total: 900, createdAt: '2031-03-01T12:00:00Z', paymentMethod: 'mercado_pago', paymentStatus: 'paid' }] },
    });
    renderRouter(routes(app), { initialUrl: '/payment/success?order=AMS-2K7F&source=bakery' });
    jest.useRealTimers();
    expect(await screen.findByText('Estado del pago: Pagado')).toBeOnTheScreen();
    // Replaces the location while the router stays mounted, so the page also has to look up the
    // new order instead of keeping the state of the first.
    act(() => router.replace('/payment/success?order=AMS-0000&source=bakery'));
    expect(await screen.findByText('No encontramos este pedido en tu cuenta.')).toBeOnTheScreen();
  });

  test('a list that could not be read is said so with its problem, never as paid', async () => {
    const { app } = await appWithCart(true);
    // With times set to 1 the fault answers a single request, so the first read fails and the
    // retry below reaches the server's ordinary list.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/orders', status: 503, body: {}, times: 1 });
    renderRouter(routes(app), { initialUrl: '/payment/success?order=A-1043&source=store' });
    jest.useRealTimers();
    expect(await screen.findByText('No pudimos consultar tu pedido. Servidor no disponible. Intenta más tarde.')).toBeOnTheScreen();
    // The URL says success, yet no payment state may appear while the order itself could not be
    // read.
    expect(screen.queryByText(/^Estado del pago/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Consultar de nuevo' }));
    // The retry succeeds in reading the list, but A-1043 is not among this account's orders, so
    // the message changes from a failed read to an unknown order.
    expect(await screen.findByText('No encontramos este pedido en tu cuenta.')).toBeOnTheScreen();
  });
});

describe('the result of a raffle payment', () => {
  // Raffle numbers are listed in "Mis sorteos", never among the orders; a rejected one is paid
  // again from there ("Pagar"), not from the store's checkout.
  test.each([
    ['/payment/success?source=raffle', '¡Pago aprobado!'],
    ['/payment/pending?source=raffle', 'Pago pendiente'],
    ['/payment/failure?source=raffle', 'Pago rechazado'],
  ])('%s shows "%s" and "Ver mis sorteos", which opens "Mis sorteos" in its place', async (url, title) => {
    // The filled store cart is there to show that a raffle result leaves it alone, whichever of
    // the three statuses it has.
    const { app, cart } = await appWithCart(true);
    renderRouter(routes(app), { initialUrl: url });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    // Both usual buttons must be gone: the one to the orders for approved and pending payments,
    // and the retry that leads to the store's checkout for rejected ones.
    expect(screen.queryByRole('button', { name: 'Ver mis pedidos' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver mis sorteos' }));
    expect(await screen.findByText('página mis sorteos')).toBeOnTheScreen();
    expect(router.canGoBack()).toBe(false);
    // Runs what is still pending after the page has been replaced, so a clearing scheduled by the
    // result page would show in the count.
    await frames();
    expect(cart.state.count).toBe(2);
  });

  // The counterpart of the raffle rows: without a raffle source the button to the raffles must be
  // absent and the one to the orders must work.
  test('a store payment still leads to the orders', async () => {
    const { app } = await appWithCart(true);
    renderRouter(routes(app), { initialUrl: '/payment/success?order=A-7' });
    expect(await screen.findByText('¡Pago aprobado!')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ver mis sorteos' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver mis pedidos' }));
    expect(await screen.findByText('página orders')).toBeOnTheScreen();
  });
});
