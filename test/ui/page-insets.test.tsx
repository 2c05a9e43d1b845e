/*
 * Checks that pages keep their last content clear of the system navigation bar, by adding up the
 * spacing found in their styles instead of relying on real layout. A case prepares the signed-in
 * test app, opens its location and waits for its last element. The page starts with a bottom inset
 * of 0; the test then raises the inset through a setter that the mounted PhoneInsets publishes in
 * a module variable, and measures the same element again. Root pages must rise by the inset
 * themselves, while for shell pages the bottom navigation must rise and the page must stay as it
 * was.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { RootNavigator } from '@/core/router/root-navigator';
import { AccountScreen } from '@/features/account/account-screen';
import { AddressesScreen } from '@/features/account/addresses-screen';
import { ChangePasswordScreen } from '@/features/account/change-password-screen';
import { EditAccountScreen } from '@/features/account/edit-account-screen';
import { SubscriptionsScreen } from '@/features/account/subscriptions-screen';
import { CartScreen } from '@/features/cart/cart-screen';
import { ChatScreen } from '@/features/chat/chat-screen';
import { PaymentResultScreen } from '@/features/checkout/payment-result-screen';
import { ContactScreen } from '@/features/contact/contact-screen';
import { HomeScreen } from '@/features/home/home-screen';
import { HomeShell } from '@/features/home/home-shell';
import { NotFoundScreen } from '@/features/not-found/not-found-screen';
import { notificationsControllerProvider, OrderNotification, OrderSource } from '@/features/notifications/notifications-controller';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';
import { OrderDetailRoute, OrderDetailScreen } from '@/features/orders/order-detail-screen';
import { OrdersScreen } from '@/features/orders/orders-screen';
import { ProductDetailScreen } from '@/features/product/product-detail-screen';
import { MyRafflesScreen } from '@/features/raffles/my-raffles-screen';
import { RaffleDetailScreen } from '@/features/raffles/raffle-detail-screen';
import { RafflesScreen } from '@/features/raffles/raffles-screen';
import { StoreScreen } from '@/features/store/store-screen';
import { StoreOrderResponse } from '@/models/store-order';

import { storeOrderJson } from '../support/order-json';
import { guardedRoutes } from '../support/route-pages';
import { createSignedInTestApp, type TestApp } from '../support/ui-harness';

// The measurement needs a provider that hands on its current initialMetrics at each render, as the
// library's mock does; a provider that took them just once would leave the inset at 0 after the
// change.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  // Jest hoists this factory above the imports, so Text has to be required inside it instead of
  // being taken from the top of the module.
  const { Text } = require('react-native');
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text> };
});

/** The system's navigation bar at the screen's foot, as Android reports it to the app. */
const NAVIGATION_BARS = [
  ['3-button navigation', 48],
  ['gesture navigation', 20],
] as const;

/**
 * The phone's insets, changed while the pages are shown, as when the customer switches between
 * gesture and 3-button navigation in Android's settings.
 */
let setBottomInset: (bottom: number) => void = () => undefined;

/**
 * Sits around the navigator, so the pages read their insets from here. The bottom inset starts at
 * 0, which gives each test its baseline before the bar appears; the other insets and the 390 by
 * 844 frame stay fixed, so a measured change comes from the bottom inset.
 */
function PhoneInsets({ children }: { children: ReactNode }) {
  const [bottom, setBottom] = useState(0);
  useEffect(() => {
    // Published on mount, so the page must be rendered before a test calls setBottomInset. The
    // empty dependency list is enough because React keeps a state setter the same for the
    // component's whole life.
    setBottomInset = setBottom;
  }, []);
  // A new bottom value renders the provider again with new metrics, while the pages under it stay
  // mounted and keep their loaded data.
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom } }}>
      {children}
    </SafeAreaProvider>
  );
}

type Style = Record<string, unknown> | undefined;
/**
 * Lengths given as text, such as percentages or 'auto', and missing values count as 0, so the sums
 * below stay numeric.
 */
const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

/**
 * Adds what one style leaves at the foot of its box. For example, { paddingVertical: 12,
 * marginBottom: 8 } gives 12 + 8 = 20, and an absolute box with bottom: 16 adds another 16 when
 * withPosition is true.
 */
function footSpace(style: unknown, withPosition: boolean): number {
  // A style may be a nested array; flattening lets later entries override earlier ones, as they do
  // on screen.
  const s = StyleSheet.flatten(style as never) as Style;
  if (s === undefined) return 0;
  // The most specific key wins, and ?? lets an explicit 0 count: { padding: 16, paddingBottom: 0 }
  // gives 0, where || would wrongly fall through to 16.
  const padding = num(s.paddingBottom ?? s.paddingVertical ?? s.padding);
  const margin = num(s.marginBottom ?? s.marginVertical ?? s.margin);
  // The bottom offset counts for absolute boxes alone, since for a box in the normal flow it
  // shifts the box without reserving room at its parent's foot.
  return padding + margin + (withPosition && s.position === 'absolute' ? num(s.bottom) : 0);
}

/**
 * How far above the bottom of the screen `node` ends: what it and every box around it leave at
 * their foot (padding, margin, the distance of a floating box from the bottom), a scroll view's
 * content padding included.
 */
function spaceBelow(node: ReactTestInstance): number {
  // The result is a sum of style values, not a measured distance: siblings below the node and
  // heights are not in it. That suits comparing two readings of the same element better than
  // reading one as an absolute position.
  let space = 0;
  for (let n: ReactTestInstance | null = node; n !== null; n = n.parent) {
    // Host elements have a string type. Components are skipped because they usually hand their
    // style down to a host element, and counting both would double the same padding.
    if (typeof n.type !== 'string') continue;
    // A scroll view keeps its content padding in a prop of its own, so both styles are read.
    // Position is left out for the content style, as it describes the inside of the scroll view.
    space += footSpace(n.props.style, true) + footSpace(n.props.contentContainerStyle, false);
  }
  return space;
}

/** How much higher `find`'s element ends once the phone has a navigation bar of `inset`. */
async function riseWith(inset: number, find: () => Promise<ReactTestInstance>): Promise<number> {
  // The spacing a page has anyway is taken off again by the subtraction: 16 before and 64 after an
  // inset of 48 gives a rise of 48.
  const before = spaceBelow(await find());
  // Awaiting act lets the new inset render and its effects finish before the second reading.
  await act(async () => setBottomInset(inset));
  // The element is looked up afresh because the render may have replaced the earlier instance,
  // whose parents would then be out of date.
  return spaceBelow(await find()) - before;
}

const storeOrder = (orderNumber: string, createdAt: string) => storeOrderJson({ id: `id-${orderNumber}`, orderNumber, createdAt });

/**
 * The code also goes into the id, so notices with different codes stay distinct. Months count from
 * 0 in Date, so this is 1 March 2025 at 14:05 local time.
 */
const notice = (code: string) => new OrderNotification(`o-${code}`, code, OrderSource.store, 'new', 'confirmed', new Date(2025, 2, 1, 14, 5), false);

/**
 * Sets the replies of both order lists on the demo server. It has to finish before the page is
 * rendered, or the page's first requests could get the server's own lists.
 */
async function serveOrders(app: TestApp, lists: { store: unknown[] | 'failing'; bakery: unknown[] | 'failing' }): Promise<void> {
  for (const [path, key, list] of [
    ['/store/orders', 'data', lists.store],
    ['/bakery/orders', 'orders', lists.bakery],
  ] as const) {
    // The two endpoints wrap their list under different keys: an empty store list is served as {
    // data: [] }, an empty bakery list as { orders: [] }. The word 'failing' becomes a 500 reply
    // instead.
    const fault = list === 'failing' ? { status: 500, body: { message: 'Caído' } } : { body: { [key]: list } };
    await app.control('POST', '/__demo/faults', { method: 'GET', path, ...fault });
  }
}

/** The home shell's bottom navigation: the box its tabs sit in. */
function navigationBar(): ReactTestInstance {
  let n: ReactTestInstance | null = screen.getByRole('tab', { name: 'Inicio' });
  // Climbs from a known tab to the first ancestor with the tablist role, so the bar is found
  // without a test id. Running past the root ends in the error below instead of a misleading
  // measurement of 0.
  while (n !== null && n.props.accessibilityRole !== 'tablist') n = n.parent;
  if (n === null) throw new Error('no bottom navigation');
  return n;
}

/**
 * Meant for the findAll queries, which reject when nothing matches, so the array has at least one
 * element here.
 */
const last = (matches: ReactTestInstance[]): ReactTestInstance => matches[matches.length - 1];

/**
 * One row of the tables below. The end lookup is a function because it runs several times per
 * test, before and after the inset changes, and must find the current element each time.
 */
interface PageCase {
  location: string;
  /** Brings the demo server or the app into the state the row needs. */
  prepare?: (app: TestApp) => Promise<void> | void;
  /** The page's last content. */
  end: () => Promise<ReactTestInstance>;
}

// Pages of the root stack: each covers the whole screen, so nothing of the app stands between its
// last content and the system's bar.
const ROOT_PAGES: [string, PageCase][] = [
  ['the notifications page without notices', { location: '/notifications', end: () => screen.findByText('Te avisaremos cuando el estado de tus pedidos cambie') }],
  [
    'the notifications page with notices',
    {
      location: '/notifications',
      // Three notices are put in the store before the first render; the row then measures A-2003,
      // the last of them.
      prepare: (app) => app.registry.read(notificationsControllerProvider).store.setState([notice('A-2001'), notice('A-2002'), notice('A-2003')], true),
      end: () => screen.findByText('A-2003'),
    },
  ],
  [
    'the orders page with orders',
    {
      location: '/orders',
      prepare: (app) => serveOrders(app, { store: [storeOrder('A-1043', '2025-03-02T13:00:00Z'), storeOrder('A-1042', '2025-03-01T13:00:00Z')], bakery: [] }),
      // The pattern may match more than one text, so the last match is taken as the one nearest
      // the foot of the list.
      end: async () => last(await screen.findAllByText(/A-1042/)),
    },
  ],
  ['the orders page without orders', { location: '/orders', prepare: (app) => serveOrders(app, { store: [], bakery: [] }), end: () => screen.findByText('Aún no tienes pedidos') }],
  [
    'the orders page when neither list came',
    { location: '/orders', prepare: (app) => serveOrders(app, { store: 'failing', bakery: 'failing' }), end: () => screen.findByRole('button', { name: 'Reintentar' }) },
  ],
  ['an order in full', { location: '/orders/detail', end: () => screen.findByText('Total') }],
  ['an order page opened without its order', { location: '/orders/missing', end: () => screen.findByText('Pedido no disponible') }],
  ['the account page', { location: '/account', end: () => screen.findByText('Cerrar sesión') }],
  ['editing the account', { location: '/account/edit', end: () => screen.findByText('GUARDAR CAMBIOS') }],
  ['the addresses page', { location: '/account/addresses', end: () => screen.findByRole('button', { name: 'Agregar dirección' }) }],
  ['changing the password', { location: '/account/password', end: () => screen.findByText('ACTUALIZAR CONTRASEÑA') }],
  ['the subscriptions page', { location: '/account/subscriptions', end: () => screen.findByText('Aquí verás tus membresías activas y beneficios disponibles.') }],
  ['the raffles', { location: '/sorteos', end: () => screen.findByText('Si ganas, te contactamos y el premio es tuyo.') }],
  ['a raffle', { location: '/sorteos/canasta-dieciochera', end: () => screen.findByRole('button', { name: 'Términos y condiciones' }) }],
  // Camila's numbers, grouped by raffle, in one scrolling column.
  ['my raffles', { location: '/account/raffles', end: () => screen.findByTestId('my-raffles') }],
  ['the contact page', { location: '/contact', end: () => screen.findByText('Gracias por confiar en Tovalu') }],
  ['the payment result', { location: '/payment/success?order=A-1042', end: () => screen.findByRole('button', { name: 'Volver al inicio' }) }],
  ['a location the app has no page for', { location: '/no-existe', end: () => screen.findByRole('button', { name: 'Ir al inicio' }) }],
];

// Pages inside the home shell: its bottom navigation lies between them and the system's bar.
const SHELL_PAGES: [string, PageCase][] = [
  ['the home page', { location: '/home', end: async () => last(await screen.findAllByTestId(/^product-card-/)) }],
  ['the store', { location: '/store', end: async () => last(await screen.findAllByTestId(/^product-card-/)) }],
  ['a product', { location: '/store/product/12', end: () => screen.findByRole('button', { name: /^Agregar \$/ }) }],
  ['a product the shop does not have', { location: '/store/product/999999', end: () => screen.findByText('Producto no encontrado') }],
  ['the empty cart', { location: '/cart', end: () => screen.findByRole('button', { name: 'Ir a la tienda' }) }],
  ['the conversations', { location: '/chat', end: () => screen.findByText('Conversación cerrada') }],
];

/**
 * Maps the real screens onto route paths. The detail page gets its order as a prop, while
 * 'orders/missing' mounts the route component at a location that carries no order, which leads to
 * its "Pedido no disponible" state.
 */
function routes(app: TestApp) {
  const order = StoreOrderResponse.fromJson(storeOrder('A-1043', '2025-03-01T13:00:00Z'));
  return guardedRoutes(app, {
    _layout: () => app.wrap(<PhoneInsets><RootNavigator /></PhoneInsets>),
    '(shell)/_layout': HomeShell,
    '(shell)/home': HomeScreen,
    '(shell)/store/index': StoreScreen,
    '(shell)/store/product/[id]': ProductDetailScreen,
    '(shell)/cart': CartScreen,
    '(shell)/chat': ChatScreen,
    notifications: NotificationsScreen,
    'orders/index': OrdersScreen,
    'orders/detail': () => <OrderDetailScreen order={order} />,
    'orders/missing': OrderDetailRoute,
    'account/index': AccountScreen,
    'account/edit': EditAccountScreen,
    'account/addresses': AddressesScreen,
    'account/password': ChangePasswordScreen,
    'account/subscriptions': SubscriptionsScreen,
    'account/raffles': MyRafflesScreen,
    'sorteos/index': RafflesScreen,
    'sorteos/[slug]': RaffleDetailScreen,
    contact: ContactScreen,
    'payment/[status]': PaymentResultScreen,
    '+not-found': NotFoundScreen,
  });
}

async function open(page: PageCase): Promise<TestApp> {
  const app = await createSignedInTestApp();
  // Runs before the render so that the page's first load already meets the prepared server replies
  // or store contents.
  await page.prepare?.(app);
  renderRouter(routes(app), { initialUrl: page.location });
  // The demo server answers on real timers.
  jest.useRealTimers();
  // Waits for the loaded page, so the baseline is not taken from a loading state with other
  // spacing.
  await page.end();
  return app;
}

describe.each(NAVIGATION_BARS)('with %s (%i dp)', (_bar, inset) => {
  test.each(ROOT_PAGES)('%s ends above the system bar', async (_name, page) => {
    // Each test opens a fresh app, so the inset is back at 0 whichever bar size ran before.
    await open(page);
    // A page may rise by more than the bar but not by less: with the 48 dp bar a rise of 48 passes
    // and one of 20 fails.
    expect(await riseWith(inset, page.end)).toBeGreaterThanOrEqual(inset);
  });

  test.each(SHELL_PAGES)('%s ends above the bottom navigation, which stands above the system bar', async (_name, page) => {
    await open(page);
    // Must be read before riseWith, which changes the inset as a side effect and leaves it changed
    // for the last check.
    const pageBefore = spaceBelow(await page.end());
    expect(await riseWith(inset, async () => navigationBar())).toBeGreaterThanOrEqual(inset);
    // The page itself leaves no second room below it: the navigation already did.
    expect(spaceBelow(await page.end())).toBe(pageBefore);
  });
});
