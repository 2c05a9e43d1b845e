/*
 * Runs the orders list, the order detail page and the notices that lead to it against the demo
 * server, and compares what they show with exact texts, amounts and colours. Tests sign in, lay
 * down the server's answers as faults, open a screen, and then change the answers to see how a
 * reload, a retry or a poll is shown. Faults stay on the server until they are cleared or used up,
 * so the order in which they are set matters. The last group fires the notifications' poll by
 * hand, which lets a test decide what each poll finds.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { queryClientProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { notificationsControllerProvider, notificationsTickerProvider } from '@/features/notifications/notifications-controller';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';
import { _realLabel, OrderDetailRoute, OrderDetailScreen } from '@/features/orders/order-detail-screen';
import { OrdersScreen } from '@/features/orders/orders-screen';
import { BakeryDeliveryItem, BakeryOrderResponse } from '@/models/bakery-order';
import { StoreOrderResponse } from '@/models/store-order';

import { storeOrderJson as storeJson } from '../support/order-json';
import { placeholderPage } from '../support/route-pages';
import { buttonAround, spokenText } from '../support/spoken';
import { createTestApp, type TestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  // Hands aria-hidden on to the text, so an icon the screen hides stays hidden here too. The
  // spoken texts expected below contain no icon names.
  return { MaterialIcons: ({ name, 'aria-hidden': hidden }: { name: string; 'aria-hidden'?: boolean }) => <Text aria-hidden={hidden}>{`icono ${name}`}</Text> };
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Order records as the servers write them. Dates carry a zone unless a case says otherwise; the
// test command runs in Santiago, three hours behind universal time in March (summer time), so
// 13:00Z is shown as 10:00.

function bakeryJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields are spread last and replace whole top-level values: passing items replaces
  // both lines. The defaults add up, 960 + 7,540 = 8,500, but overriding total or deposit does not
  // recompute anything. scheduledFor has no zone and is shown as written, while createdAt, 14:00Z,
  // is shown as 11:00.
  return {
    id: '9b7e4d1c-bbbb',
    publicCode: 'AMS-2K7F',
    scheduledFor: '2025-03-02T10:00:00.000',
    method: 'pickup',
    address: null,
    generalNotes: null,
    status: 'pending',
    paymentMethod: 'cash',
    subtotal: 8500,
    deliveryFee: 0,
    total: 8500,
    deposit: 0,
    items: [
      { id: 'l1', productId: '201', productName: 'Marraqueta', quantity: 3, notes: null, subtotal: 960 },
      { id: 'l2', productId: '216', productName: 'Torta tres leches', quantity: 1, notes: 'Feliz cumpleaños', subtotal: 7540 },
    ],
    createdAt: '2025-03-01T14:00:00Z',
    delivery: null,
    ...fields,
  };
}

/**
 * What was really handed over and paid, which may differ from the order's own total: 998 + 7,782 =
 * 8,780 against 8,500 ordered. A caller that changes the deposit must change the balance too, for
 * instance 3,000 + 5,780 = 8,780.
 */
const settlement = (fields: Record<string, unknown> = {}) => ({
  real_total: 8780,
  deposit_paid: 0,
  balance_paid: 8780,
  balance_payment_method: 'cash',
  items: [
    { external_product_id: '201', product_name: 'Marraqueta', pricing_mode: 'kg', real_qty: null, real_weight_kg: 0.312, real_total: 998 },
    { external_product_id: '216', product_name: 'Torta tres leches', pricing_mode: 'unit', real_qty: 1, real_weight_kg: null, real_total: 7782 },
  ],
  ...fields,
});

/**
 * Logs in through the auth controller rather than the login screen, so a test can open its page
 * directly. The order lists need this session.
 */
async function signedIn(): Promise<TestApp> {
  const app = await createTestApp();
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  return app;
}

/** Answers the two order lists with these records instead of the customer's real orders. */
async function serve(app: TestApp, lists: { bakery?: unknown[]; store?: unknown[] }): Promise<void> {
  // Clears every fault first, not just those on the two lists, so a fault of the test's own has to
  // be set after this call. A list left out is not empty: it gets the demo server's own answer.
  // Pass [] for an empty list. These answers carry no times, so they also serve later polls and
  // reloads.
  await app.control('DELETE', '/__demo/faults');
  if (lists.bakery) await app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/orders', body: { orders: lists.bakery } });
  if (lists.store) await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/orders', body: { data: lists.store } });
}


/**
 * Mounts the list together with the two pages it can lead to, so that presses really navigate.
 * Faults must be in place before this call, because the screen asks for its lists as soon as it
 * mounts.
 */
function openOrders(app: TestApp) {
  renderRouter(
    {
      _layout: () => <>{app.wrap(<Slot />)}</>,
      'orders/index': OrdersScreen,
      'orders/detail': OrderDetailRoute,
      home: placeholderPage('home'),
    },
    { initialUrl: '/orders' },
  );
  // The router's render switches to fake timers; the server's delays need real ones.
  jest.useRealTimers();
}

/** The order cards as TalkBack reads them: each named by what it shows, the badges first. */
const cards = () =>
  screen
    .queryAllByRole('button')
    .map(spokenText)
    .filter((spoken) => /^(Tienda|Amasandería) /.test(spoken));
/**
 * Narrows queries to the button that holds the code, since texts such as "Tienda" or an amount may
 * occur on several cards.
 */
const card = (code: string) => within(buttonAround(screen.getByText(code)));
/**
 * Looks the control up again at each call. A result that was kept would go on showing the
 * refreshing value of an older render.
 */
const refresher = () => screen.getByTestId('orders-list').props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };
/**
 * A key the server has not counted yet is absent from its stats and reads as 0, so a first request
 * can be compared like the others.
 */
async function requests(app: TestApp, key: string): Promise<number> {
  return ((await app.control('GET', '/__demo/stats')) as Record<string, number>)[key] ?? 0;
}

describe('OrdersScreen: the merged list', () => {
  test('both sources newest first, each card with its badges, code, date, hand-over and amount', async () => {
    const app = await signedIn();
    // The store's two orders and the bakery's one interleave by time: 14:00Z, then 13:00Z, then 27
    // February at 21:30Z. That places the bakery card above both store cards, although it comes
    // from the other list.
    await serve(app, {
      store: [storeJson(), storeJson({ id: 's2', orderNumber: 'A-1040', method: 'delivery', createdAt: '2025-02-27T21:30:00Z', items: [] })],
      bakery: [bakeryJson()],
    });
    openOrders(app);
    await screen.findByText('AMS-2K7F');
    // The pattern in cards() keeps only buttons whose text begins with a source badge, so retry
    // and navigation buttons stay out of the comparison. toEqual also fixes the order of the
    // cards.
    expect(cards()).toEqual([
      'Amasandería Pendiente AMS-2K7F 1 de mar a las 11:00 Retiro: domingo 2 a las 10:00 2 productos $8.500 Pagas al retirar',
      'Tienda Nuevo A-1043 1 de mar a las 10:00 Retiro en local 1 producto $1.800',
      'Tienda Nuevo A-1040 27 de feb a las 18:30 Delivery 0 productos $1.800',
    ]);

    const store = card('A-1043');
    expect(store.getByText('Tienda')).toHaveStyle({ color: '#16A34A' });
    expect(store.getByText('Nuevo')).toHaveStyle({ color: '#2563EB' });
    expect(store.getByText('1 de mar a las 10:00')).toBeOnTheScreen();
    expect(store.getByText('Retiro en local')).toBeOnTheScreen();
    expect(store.getByText('1 producto')).toBeOnTheScreen();
    expect(store.getByText('$1.800')).toHaveStyle({ color: '#16A34A' });
    expect(card('A-1040').getByText('Delivery')).toBeOnTheScreen();
    expect(card('A-1040').getByText('0 productos')).toBeOnTheScreen();

    const bakery = card('AMS-2K7F');
    expect(bakery.getByText('Amasandería')).toHaveStyle({ color: '#EA580C' });
    expect(bakery.getByText('Pendiente')).toHaveStyle({ color: '#F59E0B' });
    expect(bakery.getByText('1 de mar a las 11:00')).toBeOnTheScreen();
    expect(bakery.getByText('Retiro: domingo 2 a las 10:00')).toBeOnTheScreen();
    expect(bakery.getByText('2 productos')).toBeOnTheScreen();
    expect(bakery.getByText('$8.500')).toHaveStyle({ color: '#EA580C' });
  });

  test('orders sort by the moment they denote; a zoned time shows on the phone clock, an unzoned one as written', async () => {
    const app = await signedIn();
    // The bakery wrote a local time without zone, the store a universal one: 14:30Z is 11:30 in
    // Santiago, half an hour after the bakery's 11:00, so the store order is the newer one.
    await serve(app, { store: [storeJson({ createdAt: '2025-03-01T14:30:00Z' })], bakery: [bakeryJson({ createdAt: '2025-03-01T11:00:00' })] });
    openOrders(app);
    await screen.findByText('AMS-2K7F');
    // The third word is the code only because both status labels here, "Nuevo" and "Pendiente",
    // are single words. A status like "Listo para retirar" would shift the position.
    expect(cards().map((c) => c.split(' ')[2])).toEqual(['A-1043', 'AMS-2K7F']);
    expect(card('A-1043').getByText('1 de mar a las 11:30')).toBeOnTheScreen();
    expect(card('AMS-2K7F').getByText('1 de mar a las 11:00')).toBeOnTheScreen();
  });

  // caption null means that neither caption may appear, and a missing line means that neither
  // payment sentence may. With a deposit the rest is total less deposit, 10,000 − 3,000 = 7,000.
  // Once settled, the real total takes the place of the estimate: 10,240 is made up of 3,000 paid
  // ahead and 7,240 at the hand-over.
  test.each<[string, Record<string, unknown>, { caption: string | null; amount: string; rows: string[]; line?: string }]>([
    ['no deposit, no settlement, pickup', {}, { caption: null, amount: '$8.500', rows: [], line: 'Pagas al retirar' }],
    ['no deposit, no settlement, delivery', { method: 'delivery', address: 'Av. Grecia 1820' }, { caption: null, amount: '$8.500', rows: [], line: 'Pagas al recibir' }],
    [
      'a deposit of 3 000 on 10 000',
      { total: 10000, deposit: 3000, paymentMethod: 'mercado_pago' },
      { caption: 'Total estimado', amount: '$10.000', rows: ['Abono pagado · mercado_pago $3.000', 'Pendiente $7.000'] },
    ],
    ['a deposit without a payment method', { total: 10000, deposit: 3000, paymentMethod: null }, { caption: 'Total estimado', amount: '$10.000', rows: ['Abono pagado $3.000', 'Pendiente $7.000'] }],
    ['settled without deposit', { status: 'delivered', delivery: settlement() }, { caption: 'Total real', amount: '$8.780', rows: ['Saldo pagado · cash $8.780'] }],
    [
      'settled after a deposit',
      { status: 'delivered', total: 10000, deposit: 3000, delivery: settlement({ real_total: 10240, deposit_paid: 3000, balance_paid: 7240, balance_payment_method: 'mercado_pago' }) },
      { caption: 'Total real', amount: '$10.240', rows: ['Abono − $3.000', 'Saldo pagado · mercado_pago $7.240'] },
    ],
  ])('bakery card, %s', async (_name, fields, expected) => {
    const app = await signedIn();
    await serve(app, { store: [], bakery: [bakeryJson(fields)] });
    openOrders(app);
    await screen.findByText('AMS-2K7F');
    const c = card('AMS-2K7F');
    // Both captions are tested in each case, so a card that showed the estimate beside the real
    // total would fail.
    for (const caption of ['Total real', 'Total estimado']) {
      if (caption === expected.caption) expect(c.getByText(caption)).toBeOnTheScreen();
      else expect(c.queryByText(caption)).toBeNull();
    }
    // The amount can occur more than once: settled without a deposit, total and balance are both
    // $8.780. The first match has to be the one in the bakery's colour.
    expect(c.getAllByText(expected.amount)[0]).toHaveStyle({ color: '#EA580C' });
    // Each payment row carries one label that joins its text and amount, so comparing labels
    // checks which amount belongs to which row, and their order. The pattern is anchored at the
    // start, and "Pagas al retirar" does not match it.
    const rows = c.queryAllByLabelText(/^(Abono|Pendiente|Saldo pagado)/).map((r) => r.props.accessibilityLabel);
    expect(rows).toEqual(expected.rows);
    for (const line of ['Pagas al retirar', 'Pagas al recibir']) {
      if (line === expected.line) expect(c.getByText(line)).toBeOnTheScreen();
      else expect(c.queryByText(line)).toBeNull();
    }
  });

  test('a card without code shows "#" and the id; a status outside the table stays as written, in grey', async () => {
    const app = await signedIn();
    // An empty code falls back to the first six characters of the id: "f00dcafe99" becomes
    // "#f00dca", while the shorter "ab1" is shown whole.
    await serve(app, { store: [storeJson({ id: 'ab1', orderNumber: '', status: 'on_hold' })], bakery: [bakeryJson({ id: 'f00dcafe99', publicCode: '' })] });
    openOrders(app);
    expect(await screen.findByText('#ab1')).toBeOnTheScreen();
    expect(screen.getByText('#f00dca')).toBeOnTheScreen();
    expect(card('#ab1').getByText('on_hold')).toHaveStyle({ color: '#9CA3AF' });
  });

  test('a tapped card opens its order, and back returns to the list', async () => {
    const app = await signedIn();
    await serve(app, { store: [storeJson()], bakery: [bakeryJson()] });
    openOrders(app);
    // The press goes to the enclosing button, found through the code, because the code itself is
    // only a text inside the card.
    fireEvent.press(buttonAround(await screen.findByText('A-1043')));
    expect(await screen.findByText('Detalle del pedido')).toBeOnTheScreen();
    expect(screen.getByText('A-1043')).toBeOnTheScreen();
    expect(screen.getByText('Productos (1)')).toBeOnTheScreen();
    expect(screen).toHavePathname('/orders/detail');
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // The bakery card was not on the detail page of A-1043, so finding it inside a button shows
    // that the list is back.
    expect(buttonAround(await screen.findByText('AMS-2K7F'))).toBeOnTheScreen();
  });
});

describe('OrdersScreen: loading, failures and the empty list', () => {
  test('a spinner while both load; a failing source gets its own notice beside the other\'s orders', async () => {
    const app = await signedIn();
    await serve(app, { bakery: [bakeryJson()] });
    // Set after serve, which would have cleared it. The 200 ms keep the store pending while the
    // bakery's order is already shown, so the spinner and the lone card can both be seen before
    // the notice arrives.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/orders', status: 500, body: { message: 'Caído' }, delayMs: 200 });
    openOrders(app);
    expect(screen.getByLabelText('Cargando pedidos')).toBeOnTheScreen();
    await screen.findByText('AMS-2K7F');
    expect(await screen.findByText('No pudimos cargar tus pedidos de la tienda')).toBeOnTheScreen();
    expect(within(screen.getByTestId('orders-notice')).getByText('Caído')).toBeOnTheScreen();
    expect(cards()).toHaveLength(1);
    // A string matches the whole text, so this finds only the full-page error's title and not the
    // store notice, which begins with the same words.
    expect(screen.queryByText('No pudimos cargar tus pedidos')).toBeNull();
  });

  // Three ways to fail that must end alike: an error status, a body that cannot be read as JSON,
  // and valid JSON whose total is a word instead of a number. The server's message is shown only
  // for the first; the other two get the app's own sentence.
  test.each<[string, Record<string, unknown>, string]>([
    ['a 503', { status: 503, body: { message: 'Amasandería cerrada' } }, 'Amasandería cerrada'],
    ['a 200 page that is not JSON', { malformed: true }, 'La respuesta del servidor no es válida.'],
    ['an order of the wrong kind', { body: { orders: [bakeryJson({ total: 'mucho' })] } }, 'La respuesta del servidor no es válida.'],
  ])('the bakery list failing with %s and no store orders: the notice, never "Aún no tienes pedidos"', async (_, fault, problem) => {
    const app = await signedIn();
    await serve(app, { store: [] });
    // serve was called without a bakery list, so this is the only fault on that path. Its times: 1
    // limits the failure to the first request.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/orders', ...fault, times: 1 });
    openOrders(app);
    expect(await screen.findByText('No pudimos cargar tus pedidos de la Amasandería')).toBeOnTheScreen();
    const notice = within(screen.getByTestId('orders-notice'));
    expect(notice.getByText(problem)).toBeOnTheScreen();
    // The empty store list is reported as the store's alone. Saying that there are no orders at
    // all would be untrue while the bakery's answer is unknown.
    expect(screen.getByText('No tienes pedidos de la tienda.')).toBeOnTheScreen();
    expect(screen.queryByText('Aún no tienes pedidos')).toBeNull();

    // Its "Reintentar" asks the bakery again, and only the bakery.
    await serve(app, { store: [], bakery: [bakeryJson()] });
    // Counted after the failed load and just before the press, so the difference is the retry's
    // alone: one more for the bakery and none for the store.
    const before = [await requests(app, 'GET /bakery/orders'), await requests(app, 'GET /store/orders')];
    fireEvent.press(notice.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('AMS-2K7F');
    expect(screen.queryByTestId('orders-notice')).toBeNull();
    expect([await requests(app, 'GET /bakery/orders'), await requests(app, 'GET /store/orders')]).toEqual([before[0] + 1, before[1]]);
  });

  test('one list arrived empty while the other is on its way: the spinner, not "Aún no tienes pedidos"', async () => {
    const app = await signedIn();
    await serve(app, { store: [] });
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/orders', delayMs: 500, body: { orders: [] }, times: 1 });
    openOrders(app);
    // The count shows that the store's request has reached the server, not that its answer is on
    // screen. The pause that follows gives the empty answer time to be drawn, and still ends
    // before the bakery's 500 ms are over in the usual run.
    await waitFor(async () => expect(await requests(app, 'GET /store/orders')).toBe(1));
    await pause(200);
    expect(screen.getByLabelText('Cargando pedidos')).toBeOnTheScreen();
    expect(screen.queryByText('Aún no tienes pedidos')).toBeNull();
    expect(await screen.findByText('Aún no tienes pedidos')).toBeOnTheScreen();
  });

  // Losing the list on a reload would throw the customer back to the top, so the test holds on to
  // the element itself and compares it at the end.
  test('a reload keeps the list on screen (the same scroll view) and a failed reload keeps the last orders with a notice', async () => {
    const app = await signedIn();
    await serve(app, { store: [storeJson()], bakery: [bakeryJson()] });
    openOrders(app);
    await screen.findByText('AMS-2K7F');
    const list = screen.getByTestId('orders-list');
    // The lasting answers from the first load have to go before the delayed ones are set for the
    // same paths.
    await app.control('DELETE', '/__demo/faults');
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/orders', delayMs: 400, status: 503, body: { message: 'Amasandería cerrada' }, times: 1 });
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/orders', delayMs: 400, body: { data: [storeJson({ status: 'confirmed' })] }, times: 1 });
    // What the 60-second poll of the notifications does to both lists.
    const queryClient = app.registry.read(queryClientProvider);
    // void keeps the promise from act, which therefore returns at once instead of waiting for both
    // answers. The checks after the pause need that moment: at 150 ms both reloads are still held
    // back by their 400 ms delay.
    act(() => void queryClient.invalidateQueries());
    await pause(150);
    expect(screen.queryByLabelText('Cargando pedidos')).toBeNull();
    expect(cards()).toHaveLength(2);
    // The store's new status arrives although the bakery's reload fails, so one source's failure
    // does not hold back the other's update.
    await waitFor(() => expect(card('A-1043').getByText('Confirmado')).toBeOnTheScreen());
    expect(await screen.findByText('No pudimos cargar tus pedidos de la Amasandería')).toBeOnTheScreen();
    expect(screen.getByText('Te mostramos los últimos que recibimos. Amasandería cerrada')).toBeOnTheScreen();
    expect(cards()).toHaveLength(2);
    // toBe compares identity. A list that was unmounted for a spinner and mounted again would look
    // the same but be another element.
    expect(screen.getByTestId('orders-list')).toBe(list);
  });

  test('a broken store answer is its failure, never "no orders": its notice and "Reintentar"; a poll answered so keeps the shown orders', async () => {
    const app = await signedIn();
    /** The store's next answer is 200 with a body that is not a list; the ones after are its orders. */
    const brokenOnce = async () => {
      // The one-time null is set ahead of the lasting list on the same path, so the first request
      // gets the broken body and the retry gets the order. Clearing first lets the helper be used
      // a second time.
      await app.control('DELETE', '/__demo/faults');
      await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/orders', status: 200, body: null, times: 1 });
      await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/orders', body: { data: [storeJson()] } });
      await app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/orders', body: { orders: [] } });
    };
    await brokenOnce();
    openOrders(app);
    expect(await screen.findByText('No pudimos cargar tus pedidos de la tienda')).toBeOnTheScreen();
    expect(screen.getByText('La respuesta del servidor no es válida.')).toBeOnTheScreen();
    expect(screen.queryByText('Aún no tienes pedidos')).toBeNull();
    // With the bakery's list empty and no store order shown yet, the notice's button is the way
    // out of the failure, and one press brings the order in.
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('A-1043')).toBeOnTheScreen();
    expect(screen.queryByText('No pudimos cargar tus pedidos de la tienda')).toBeNull();

    // What the 60-second poll of the notifications does to both lists, answered `200 null`.
    await brokenOnce();
    // This time an order is already on screen, so the same broken answer must leave it there and
    // only add the notice. The first half of the test had nothing to keep.
    act(() => void app.registry.read(queryClientProvider).invalidateQueries());
    expect(await screen.findByText('No pudimos cargar tus pedidos de la tienda')).toBeOnTheScreen();
    expect(screen.getByText('Te mostramos los últimos que recibimos. La respuesta del servidor no es válida.')).toBeOnTheScreen();
    expect(cards()).toHaveLength(1);
    expect(card('A-1043').getByText('Nuevo')).toBeOnTheScreen();
    expect(screen.queryByText('Aún no tienes pedidos')).toBeNull();
  });

  test('both failing: the error view with the bakery\'s text; "Reintentar" asks both again', async () => {
    const app = await signedIn();
    // Both failures last for one request. After them no fault is left, so the retry reaches the
    // demo server's own answers.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/orders', status: 503, body: { message: 'Amasandería cerrada' }, times: 1 });
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/orders', status: 500, body: { message: 'Tienda caída' }, times: 1 });
    openOrders(app);
    expect(await screen.findByText('No pudimos cargar tus pedidos')).toBeOnTheScreen();
    expect(screen.getByText('Amasandería cerrada')).toBeOnTheScreen();
    // The page shows the message from the bakery's answer and neither the exception's name nor the
    // store's message, although both sources failed.
    expect(screen.queryByText(/ApiException/)).toBeNull();
    expect(screen.queryByText(/Tienda caída/)).toBeNull();

    // Unlike the notice of a single source, the button of the full error view must raise both
    // counts by one.
    const before = [await requests(app, 'GET /bakery/orders'), await requests(app, 'GET /store/orders')];
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // The customer has no orders yet: the empty view.
    expect(await screen.findByText('Aún no tienes pedidos')).toBeOnTheScreen();
    expect([await requests(app, 'GET /bakery/orders'), await requests(app, 'GET /store/orders')]).toEqual([before[0] + 1, before[1] + 1]);
  });

  test('no orders: the empty view leads home', async () => {
    const app = await signedIn();
    // No serve here: a customer who has just signed in has no orders on the demo server, and the
    // view under test appears without any faults.
    openOrders(app);
    expect(await screen.findByText('Aún no tienes pedidos')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    expect(await screen.findByText('página home')).toBeOnTheScreen();
  });

  test('pull-to-refresh asks both again and ends only when the slower answer is in', async () => {
    const app = await signedIn();
    await serve(app, { store: [storeJson()], bakery: [bakeryJson()] });
    openOrders(app);
    await screen.findByText('AMS-2K7F');
    await app.control('DELETE', '/__demo/faults');
    // Only the bakery is held back, by 600 ms. The new statuses, "ready" and "confirmed", tell the
    // second answers apart from the first ones.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/orders', delayMs: 600, body: { orders: [bakeryJson({ status: 'ready' })] }, times: 1 });
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/orders', body: { data: [storeJson({ status: 'confirmed' })] } });
    // Calls the handler from the list's refresh control directly, since a pull gesture has no
    // counterpart in the test renderer.
    act(() => refresher().onRefresh());
    // The store's answer is in: the list is back while the bakery's is still on its way.
    await waitFor(() => expect(card('A-1043').getByText('Confirmado')).toBeOnTheScreen());
    // Checked between the two answers: a control that stopped at the first answer would already
    // read false here.
    expect(refresher().refreshing).toBe(true);
    await waitFor(() => expect(card('AMS-2K7F').getByText('Listo para retirar')).toBeOnTheScreen());
    await waitFor(() => expect(refresher().refreshing).toBe(false));
  });
});

describe('OrderDetailScreen', () => {
  // Renders the page alone, without a router, and hands the order in as a prop. The parameter is
  // unknown so that a test can also pass something that is not an order.
  async function show(order: unknown) {
    const app = await signedIn();
    render(app.wrap(<OrderDetailScreen order={order} />));
  }
  // Collects one label per row, in screen order. Any label that is not empty matches, and the
  // accessible filter keeps the elements a screen reader stops at. An exact comparison therefore
  // also proves that a row is absent.
  const rows = (section: string) =>
    within(screen.getByTestId(`section ${section}`))
      .queryAllByLabelText(/./)
      .filter((e) => e.props.accessible)
      .map((e) => e.props.accessibilityLabel as string);

  // The store's default record is a pickup of two units at $900, which gives the $1.800 of both
  // subtotal and total. Its address and its shipping cost of 0 must leave no row behind.
  test('a store pickup order: no address even when one is stored, no shipping row at 0', async () => {
    await show(StoreOrderResponse.fromJson(storeJson({ shippingNotes: 'Paso a las 18' })));
    expect(screen.getByText('Creado el 1 de marzo a las 10:00')).toBeOnTheScreen();
    expect(screen.getByText('Tienda')).toHaveStyle({ color: '#16A34A' });
    expect(screen.getByText('Nuevo')).toBeOnTheScreen();
    expect(rows('Entrega')).toEqual(['Método Retiro en local', 'Teléfono +56 9 8765 4321', 'Notas Paso a las 18']);
    expect(screen.getByText('Agua mineral sin gas 1,5 L')).toBeOnTheScreen();
    expect(screen.getByText('2 × $900')).toBeOnTheScreen();
    expect(rows('Pago')).toEqual(['Método Pago al recibir/retirar', 'Estado Pendiente']);
    expect(rows('Resumen')).toEqual(['Subtotal $1.800', 'Total $1.800']);
  });

  // Delivery brings in the address and the shipping row, 1,800 + 2,000 = 3,800. The empty phone
  // drops its row instead of showing a blank one.
  test('a store delivery paid through Mercado Pago', async () => {
    await show(
      StoreOrderResponse.fromJson(
        storeJson({ method: 'delivery', customerPhone: '', paymentMethod: 'mercado_pago', paymentStatus: 'paid', subtotal: 1800, shippingCost: 2000, total: 3800 }),
      ),
    );
    expect(rows('Entrega')).toEqual(['Método Delivery a domicilio', 'Dirección Av. Irarrázaval 2450']);
    expect(rows('Pago')).toEqual(['Método Mercado Pago', 'Estado Pagado']);
    expect(rows('Resumen')).toEqual(['Subtotal $1.800', 'Envío $2.000', 'Total $3.800']);
  });

  // With a deposit the summary explains what is left: 8,500 + 1,500 = 10,000, less 3,000 gives
  // 7,000. After settlement the deposit and pending rows leave the summary, because the payments
  // are then listed under "Detalle de entrega".
  test.each<[string, Record<string, unknown>, string[]]>([
    ['no deposit, no settlement', {}, ['Subtotal $8.500', 'Total $8.500']],
    [
      'a deposit',
      { method: 'delivery', address: 'Av. Grecia 1820', subtotal: 8500, deliveryFee: 1500, total: 10000, deposit: 3000, paymentMethod: 'mercado_pago' },
      ['Subtotal $8.500', 'Delivery $1.500', 'Total estimado $10.000', 'Abono pagado · mercado_pago $3.000', 'Pendiente $7.000'],
    ],
    ['settled after a deposit', { total: 10000, deposit: 3000, delivery: settlement({ deposit_paid: 3000, balance_paid: 5780 }) }, ['Subtotal $8.500', 'Total estimado $10.000']],
  ])('bakery summary, %s', async (_name, fields, summary) => {
    await show(BakeryOrderResponse.fromJson(bakeryJson(fields)));
    expect(rows('Resumen')).toEqual(summary);
  });

  test('a bakery order: hand-over, lines with their notes, and the settlement line by line', async () => {
    // The lines are chosen for their gaps. The first is priced by the kilogram but has only a
    // count of 3; the second has neither count nor weight, so it gets no real quantity at all.
    const order = BakeryOrderResponse.fromJson(
      bakeryJson({
        method: 'delivery',
        address: 'Av. Grecia 1820',
        generalNotes: 'Tocar el timbre',
        status: 'delivered',
        delivery: settlement({
          deposit_paid: 0,
          balance_payment_method: 'mercado_pago',
          items: [
            { external_product_id: '201', product_name: 'Marraqueta', pricing_mode: 'kg', real_qty: 3, real_weight_kg: null, real_total: 998 },
            { external_product_id: '216', product_name: 'Torta tres leches', pricing_mode: 'unit', real_qty: null, real_weight_kg: null, real_total: 7782 },
          ],
        }),
      }),
    );
    await show(order);
    expect(screen.getByText('Creado el 1 de marzo a las 11:00')).toBeOnTheScreen();
    expect(screen.getByText('Entregado')).toBeOnTheScreen();
    expect(rows('Entrega')).toEqual(['Delivery domingo 2 de mar a las 10:00', 'Dirección Av. Grecia 1820', 'Notas Tocar el timbre']);
    expect(screen.getByText('Productos (2)')).toBeOnTheScreen();
    expect(screen.getByText('3 und')).toBeOnTheScreen();
    expect(screen.getByText('Nota: Feliz cumpleaños')).toBeOnTheScreen();
    // Only the cake has a note; the other line's null must not produce an empty "Nota:".
    expect(screen.getAllByText(/^Nota: /)).toHaveLength(1);
    // A per-kilogram line that was counted, not weighed, says so; a line with neither says nothing.
    expect(screen.getByText('3 u. reales')).toBeOnTheScreen();
    // A deposit of 0 gives no "Abono" row, so the balance alone accounts for the whole real total.
    expect(rows('Detalle de entrega')).toEqual(['Total real $8.780', 'Saldo pagado · mercado_pago $8.780']);
  });

  test('a bakery pickup shows no address', async () => {
    await show(BakeryOrderResponse.fromJson(bakeryJson({ address: 'Av. Grecia 1820' })));
    expect(rows('Entrega')).toEqual(['Retiro domingo 2 de mar a las 10:00']);
  });

  // The last four arguments are pricing mode, real count, real weight and real total. A kilogram
  // line prefers the weight and falls back to the count, while a unit line ignores a weight. Whole
  // counts have no decimals; other values get two and a comma, so 0.312 reads 0,31 and 2.5 reads
  // 2,50.
  test.each<[string, ConstructorParameters<typeof BakeryDeliveryItem>, string | null]>([
    ['a weighed kg line', ['201', 'Marraqueta', 'kg', null, 0.312, 998], '0,31 kg reales'],
    ['a kg line with weight and count', ['201', 'Marraqueta', 'kg', 3, 1.5, 998], '1,50 kg reales'],
    ['a kg line counted only', ['201', 'Marraqueta', 'kg', 3, null, 998], '3 u. reales'],
    ['a unit line', ['216', 'Torta', 'unit', 1, null, 7782], '1 u. reales'],
    ['a unit line with a weight', ['216', 'Torta', 'unit', 2.5, 1.2, 7782], '2,50 u. reales'],
    ['neither', ['216', 'Torta', null, null, null, 7782], null],
  ])('_realLabel: %s', (_name, args, label) => {
    expect(_realLabel(new BakeryDeliveryItem(...args))).toBe(label);
  });

  test('anything but an order record is "Pedido no disponible"', async () => {
    // A plain object with all the fields of a store order is still refused. The same JSON is
    // accepted in the tests above after StoreOrderResponse.fromJson has turned it into a record.
    await show({ ...storeJson() });
    expect(screen.getByText('Pedido no disponible')).toBeOnTheScreen();
    expect(screen.queryByText('Detalle del pedido')).toBeNull();
  });
});

describe('order notices and the open order page', () => {
  /** Signed in, with the notifications' poll fired by hand; `look()` is one poll, awaited. */
  async function polled() {
    let tick: () => void = () => undefined;
    const app = await createTestApp({
      overrides: [
        overrideWithValue(notificationsTickerProvider, (_ms, fire) => {
          // Keeps the poll's callback and ignores the interval, so no poll runs on its own and
          // each test chooses its moment. Until the ticker has been started, tick does nothing and
          // a look() would wait in vain.
          tick = fire;
          return () => undefined;
        }),
      ],
    });
    await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
    const controller = app.registry.read(notificationsControllerProvider);
    // One sum for both lists is enough, because a poll asks each of them once.
    const looks = async () => (await requests(app, 'GET /bakery/orders')) + (await requests(app, 'GET /store/orders'));
    // Waits until the total is exactly two higher, not at least two, so extra list requests during
    // a poll can make it time out. A failed request counts as well, which is why look() also works
    // with a 503 in place.
    const look = async () => {
      const before = await looks();
      act(() => tick());
      await waitFor(async () => expect(await looks()).toBe(before + 2));
      // The comparison runs right after both answers; let it publish.
      await act(() => pause(10));
    };
    return { app, controller, look };
  }

  // The start page can be changed because one test begins on the orders list. The detail page is a
  // route here too, since both the notices and the cards lead to it.
  function openNotifications(app: TestApp, initialUrl = '/notifications') {
    renderRouter(
      {
        _layout: () => <>{app.wrap(<Slot />)}</>,
        notifications: NotificationsScreen,
        'orders/index': OrdersScreen,
        'orders/detail': OrderDetailRoute,
        home: placeholderPage('home'),
      },
      { initialUrl },
    );
    jest.useRealTimers();
  }

  const tile = (code: string) => buttonAround(screen.getByText(code));

  test('a tapped notice opens its own order, even when the other source has an order of the same id, and the page follows its status', async () => {
    const { app, controller, look } = await polled();
    // Both sources number their orders independently: the same id in each.
    await serve(app, { bakery: [bakeryJson({ id: 'o-7', status: 'pending' })], store: [storeJson({ id: 'o-7', status: 'new' })] });
    openNotifications(app);
    // The first look gives the poll statuses to compare with. Only the second, which finds the
    // store order changed from "new" to "confirmed", yields a notice.
    await look();
    await serve(app, { bakery: [bakeryJson({ id: 'o-7', status: 'pending' })], store: [storeJson({ id: 'o-7', status: 'confirmed' })] });
    await look();
    fireEvent.press(await screen.findByText('A-1043'));
    await screen.findByText('Detalle del pedido');
    expect(screen).toHavePathname('/orders/detail');
    expect(screen.getByText('Tienda')).toBeOnTheScreen();
    expect(screen.getByText('Confirmado')).toBeOnTheScreen();
    // Exactly one notice, already read: the bakery order with the same id did not change, and
    // opening the store's notice marks it.
    expect(controller.state.map((n) => n.read)).toEqual([true]);

    // The payment changes along with the status, so the open page has to take over the whole new
    // record and not just its badge.
    await serve(app, { bakery: [bakeryJson({ id: 'o-7', status: 'pending' })], store: [storeJson({ id: 'o-7', status: 'preparing', paymentStatus: 'paid' })] });
    await look();
    expect(await screen.findByText('Preparando')).toBeOnTheScreen();
    expect(screen.queryByText('Confirmado')).toBeNull();
    expect(rows('Pago')).toEqual(['Método Pago al recibir/retirar', 'Estado Pagado']);
    expect(screen).toHavePathname('/orders/detail');
  });

  test('store orders without an id: the notice of A-1044 opens A-1044, whose page stays on it at the next poll', async () => {
    const { app, look } = await polled();
    // A null id leaves the order number as the only thing that tells these orders apart. The
    // differing totals make them plainly two orders and not one sent twice.
    const noId = (orderNumber: string, status: string, total: number) => storeJson({ id: null, orderNumber, status, total, subtotal: total });
    await serve(app, { bakery: [], store: [noId('A-1044', 'new', 2980), noId('A-1043', 'ready', 1500)] });
    openNotifications(app);
    await look();
    await serve(app, { bakery: [], store: [noId('A-1044', 'confirmed', 2980), noId('A-1043', 'ready', 1500)] });
    await look();
    // Matching on the missing id alone would make A-1044 and A-1043 the same order, and the notice
    // could open the wrong one.
    fireEvent.press(await screen.findByText('A-1044'));
    await screen.findByText('Detalle del pedido');
    expect(screen.getByText('A-1044')).toBeOnTheScreen();
    expect(screen.getByText('Confirmado')).toBeOnTheScreen();

    await serve(app, { bakery: [], store: [noId('A-1044', 'preparing', 2980), noId('A-1043', 'ready', 1500)] });
    await look();
    expect(await screen.findByText('Preparando')).toBeOnTheScreen();
    expect(screen.getByText('A-1044')).toBeOnTheScreen();
    // A-1043 is still in the polled list, so its absence shows that the open page was not switched
    // to the other order without an id.
    expect(screen.queryByText('A-1043')).toBeNull();
    expect(screen).toHavePathname('/orders/detail');
  });

  test('the orders list gives orders without an id, and one sent twice, keys of their own', async () => {
    const { app } = await polled();
    const noId = (orderNumber: string, status: string) => storeJson({ id: null, orderNumber, status });
    // Six orders that are hard to key: two known only by number, two with neither id nor number,
    // and two that are identical. Each must still get a card.
    await serve(app, { bakery: [], store: [noId('A-1044', 'new'), noId('A-1043', 'ready'), noId('', 'new'), noId('', 'paid'), storeJson({ id: 'x1' }), storeJson({ id: 'x1' })] });
    // React reports repeated keys through console.error, so the spy both records the calls and
    // keeps them out of the test output.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      openOrders(app);
      await screen.findByText('A-1044');
      // The count matters beside the key check: dropping the repeated orders would also avoid the
      // warning, but would leave fewer than six cards.
      await waitFor(() => expect(cards()).toHaveLength(6));
      const sameKey = reported.mock.calls.filter((args) => args.some((arg) => String(arg).includes('same key')));
      expect(sameKey).toEqual([]);
    } finally {
      // In a finally block, so that a failed expectation does not leave console.error silenced for
      // the tests that follow.
      reported.mockRestore();
    }
  });

  test('a bakery order settled while its page is open shows the delivery and its real amounts', async () => {
    const { app, look } = await polled();
    await serve(app, { bakery: [bakeryJson({ status: 'pending', total: 10000, deposit: 3000 })], store: [] });
    openNotifications(app);
    await look();
    await serve(app, { bakery: [bakeryJson({ status: 'ready', total: 10000, deposit: 3000 })], store: [] });
    await look();
    fireEvent.press(await screen.findByText('AMS-2K7F'));
    await screen.findByText('Listo para retirar');
    // Before the settlement the summary still carries the payment rows: 10,000 estimated, 3,000
    // paid, 7,000 open.
    expect(rows('Resumen')).toEqual(['Subtotal $8.500', 'Total estimado $10.000', 'Abono pagado · cash $3.000', 'Pendiente $7.000']);
    expect(screen.queryByText('Detalle de entrega')).toBeNull();

    // The real total, 8,780, is lower than the estimate, so the balance is 5,780 and not the 7,000
    // that was pending. The summary keeps the estimate, and the real amounts go into their own
    // section.
    await serve(app, { bakery: [bakeryJson({ status: 'delivered', total: 10000, deposit: 3000, delivery: settlement({ deposit_paid: 3000, balance_paid: 5780 }) })], store: [] });
    await look();
    expect(await screen.findByText('Entregado')).toBeOnTheScreen();
    expect(rows('Detalle de entrega')).toEqual(['Total real $8.780', 'Abono − $3.000', 'Saldo pagado · cash $5.780']);
    expect(rows('Resumen')).toEqual(['Subtotal $8.500', 'Total estimado $10.000']);
  });

  test('an order page opened from the list follows the next look, not an older one', async () => {
    const { app, look } = await polled();
    await serve(app, { bakery: [], store: [storeJson({ status: 'new' })] });
    openNotifications(app, '/orders');
    await look();
    // The list loads newer data than the last look holds.
    await serve(app, { bakery: [], store: [storeJson({ status: 'confirmed' })] });
    // Loads the list without a poll: the list now knows "confirmed" while the last look still
    // holds "new".
    act(() => refresherOf('orders-list').onRefresh());
    await waitFor(() => expect(card('A-1043').getByText('Confirmado')).toBeOnTheScreen());
    fireEvent.press(buttonAround(screen.getByText('A-1043')));
    await screen.findByText('Detalle del pedido');
    // The page has to start from the order the card showed. Taking the record of the last look
    // would put it back to "Nuevo".
    expect(screen.getByText('Confirmado')).toBeOnTheScreen();
    await serve(app, { bakery: [], store: [storeJson({ status: 'ready' })] });
    await look();
    expect(await screen.findByText('Listo para retirar')).toBeOnTheScreen();
  });

  test('a notice whose order the last look no longer found only marks it read; a failed list keeps its orders', async () => {
    const { app, controller, look } = await polled();
    await serve(app, { bakery: [bakeryJson({ status: 'pending' })], store: [storeJson({ status: 'new' })] });
    openNotifications(app);
    await look();
    await serve(app, { bakery: [bakeryJson({ status: 'confirmed' })], store: [storeJson({ status: 'confirmed' })] });
    await look();
    await screen.findByText('A-1043');
    // The store list no longer holds the order; the bakery list cannot be read this time.
    await serve(app, { store: [] });
    // Added after serve, which clears all faults. The two lists now differ in kind: the store
    // answered and no longer has the order, whereas the bakery did not answer, which says nothing
    // about its orders.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/orders', status: 503, body: { message: 'Servicio en mantención.' } });
    await look();
    fireEvent.press(tile('A-1043'));
    // Checked straight after the press: with no order left to open, the notice must stay on its
    // page and only change to read.
    expect(screen).toHavePathname('/notifications');
    expect(controller.state.map((n) => [n.code, n.read])).toEqual([
      ['AMS-2K7F', false],
      ['A-1043', true],
    ]);
    // The failed poll did not erase the bakery's order, so its notice can still open the detail
    // page from the record of the look before.
    fireEvent.press(tile('AMS-2K7F'));
    await screen.findByText('Detalle del pedido');
    expect(screen.getByText('Amasandería')).toBeOnTheScreen();
  });

  test('a change of customer forgets the fetched orders', async () => {
    const { app, controller, look } = await polled();
    await serve(app, { bakery: [], store: [storeJson({ status: 'new' })] });
    openNotifications(app);
    await look();
    // One store order fetched, one entry held. Checking this first gives the 0 after the logout a
    // meaning.
    expect(controller.orders.getState().size).toBe(1);
    await act(() => app.registry.read(authControllerProvider).logout());
    expect(controller.orders.getState().size).toBe(0);
  });
});

/**
 * The same lookup as refresher(), for a list named by the caller. As a function declaration it can
 * be used by the tests above it.
 */
function refresherOf(testID: string) {
  return screen.getByTestId(testID).props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };
}

/**
 * The section reader for the notice tests, where the page is reached through the router. The
 * OrderDetailScreen group has its own constant of the same name, which hides this one there, so a
 * change to the filter has to be made in both.
 */
function rows(section: string): string[] {
  return within(screen.getByTestId(`section ${section}`))
    .queryAllByLabelText(/./)
    .filter((e) => e.props.accessible)
    .map((e) => e.props.accessibilityLabel as string);
}
