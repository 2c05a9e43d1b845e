/*
 * Drives the store checkout screen against the in-process demo server, from the form to the order
 * the server ends up with. openCheckout signs in, fills the cart and draws the screen as the first
 * page; checkoutOverCart puts it on top of the cart page so that it can be left while an order is
 * on its way. Tests act through the labels on screen and then compare three things: what is drawn
 * or toasted, what the cart controller holds and what the server received. Faults set on the
 * server delay or refuse chosen requests, and they have to be in place before the request is made.
 */
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { useRegistry } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { cartControllerProvider, type CartController } from '@/features/cart/cart-controller';
import { StoreCheckoutScreen } from '@/features/checkout/store-checkout-screen';
import { myStoreOrdersProvider, storeServiceProvider } from '@/features/store/store-providers';
import { userControllerProvider } from '@/features/user/user-providers';
import { Product } from '@/models/product';
import { SavedAddress } from '@/models/user-profile';

import { placeholderPage } from '../support/route-pages';
import { appRoutes, HOLD_MS, nextCustomer, releaseHeld } from '../support/held-order';
import { saveAddressesOnServer } from '../support/saved-addresses';
import { createTestApp, type TestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  // MaterialCommunityIcons is not given here, so the path mock in the test setup falls back to the
  // real set for it.
  const { Text } = require('react-native');
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text> };
});

const PHONE = 'Teléfono de contacto';
const ADDRESS = 'Calle, número, depto';
const NOTES = 'Indicaciones para el repartidor o pedido';
// The seeded account's phone, from its session.
const PROFILE_PHONE = '+56 9 8765 4321';


/** How many store orders an orders screen would list, as it sees them. */
function OrdersCount() {
  // Reads the app's registry from context, so it has to be drawn inside app.wrap. A dash stands
  // until the first answer arrives, which keeps "0" for a list that was fetched and is empty.
  const registry = useRegistry();
  const orders = useQuery(myStoreOrdersProvider(registry));
  return <Text>{`pedidos en lista: ${orders.data?.length ?? '-'}`}</Text>;
}

interface Checkout {
  /**
   * The controller comes from the same registry as the screen, so a test sees and changes the very
   * cart the screen shows.
   */
  app: TestApp;
  cart: CartController;
  /** Seeded products: Sopaipillas x 10 at 2500 (stock 5) and Empanada de queso at 1500 (stock 30). */
  sopaipillas: Product;
  empanada: Product;
}

async function seeded(app: TestApp, search: string): Promise<Product> {
  // Takes the first match for the search text, so the text must name a seeded product. Asking the
  // server gives the product the id that later appears in its orders.
  const found = await app.registry.read(storeServiceProvider).fetchProducts({ page: 1, limit: 1, search });
  return found.data[0];
}

/**
 * Signs in (unless told not to), fills the cart and opens the checkout as the only page, with the
 * pages its dialog leads to.
 */
async function openCheckout(
  fill: (p: { sopaipillas: Product; empanada: Product }) => [Product, number][],
  options: { signedIn?: boolean; before?: (app: TestApp) => void | Promise<void>; ordersList?: boolean } = {},
): Promise<Checkout> {
  const app = await createTestApp();
  // Signing in comes first in both cases; a signed-out visit is made by signing out again below.
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  const sopaipillas = await seeded(app, 'sopaipillas');
  const empanada = await seeded(app, 'empanada de queso');
  // The sign-out comes before the cart is filled, because signing out empties the cart.
  if (options.signedIn === false) await app.registry.read(authControllerProvider).logout();
  const cart = app.registry.read(cartControllerProvider);
  for (const [product, quantity] of fill({ sopaipillas, empanada })) cart.setQuantity(product, quantity);
  // Runs after the sign-in and before the page is drawn. Addresses or faults set here do not
  // disturb the login, yet are in place for the requests the open page makes.
  await options.before?.(app);
  renderRouter(
    {
      _layout: () => (
        <>
          {app.wrap(
            <>
              <Slot />
              {options.ordersList ? <OrdersCount /> : null}
            </>,
          )}
        </>
      ),
      checkout: StoreCheckoutScreen,
      'orders/index': placeholderPage('orders'),
      home: placeholderPage('home'),
    },
    { initialUrl: '/checkout' },
  );
  // The title is waited for so that callers can use the form at once.
  await screen.findByText('Finalizar compra');
  return { app, cart, sopaipillas, empanada };
}

/** 4 × 2500: a subtotal of $10.000. */
const tenThousand = ({ sopaipillas }: { sopaipillas: Product }): [Product, number][] => [[sopaipillas, 4]];

/**
 * These helpers look the control up on each call, so they work on what is drawn now and not on an
 * element from before a redraw. They throw when the control is absent, as the address field is
 * with pickup.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const choose = (name: RegExp) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * The button's text follows the payment: PAGAR for Mercado Pago, CONFIRMAR for paying on receipt.
 * The total comes after the dot.
 */
const payButton = () => screen.getByRole('button', { name: /^(PAGAR|CONFIRMAR) · / });
/**
 * Gives the summary rows in the order drawn. The space and dollar sign in the pattern keep out the
 * delivery choice, whose name starts with "Delivery." and not with "Delivery $".
 */
const summary = () => screen.getAllByLabelText(/^(Subtotal|Delivery|Total) \$/).map((row) => row.props.accessibilityLabel as string);
/**
 * Reads the demo server's own state, so it counts orders really placed, whatever the app shows.
 */
const orders = (app: TestApp) => app.demo.state.storeOrders;

/**
 * Counts requests received, not orders placed: a held order already counts here while the list of
 * orders is still empty. The key is missing until the first request, hence the zero.
 */
async function postsToOrders(app: TestApp): Promise<number> {
  const stats = (await app.control('GET', '/__demo/stats')) as Record<string, number>;
  return stats['POST /store/orders'] ?? 0;
}

// The toast is kept apart from the app's registry, so one left by an earlier test would be read by
// currentToast in the next.
beforeEach(() => hideToast());
afterEach(() => jest.useRealTimers());

describe('store checkout: choices and totals', () => {
  test('opens on delivery and Mercado Pago, with the delivery cost in the total', async () => {
    await openCheckout(tenThousand);
    expect(screen.getByRole('radio', { name: /^Delivery\./ }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: /^Retiro\./ }).props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByRole('radio', { name: /^Mercado Pago\./ }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText(ADDRESS)).toBeOnTheScreen();
    // 4 × 2500 is 10.000, and the delivery cost of 2000 brings the total to 12.000.
    expect(summary()).toEqual(['Subtotal $10.000', 'Delivery $2.000', 'Total $12.000']);
    expect(payButton().props.accessibilityLabel).toBe('PAGAR · $12.000');
  });

  test.each<[string, RegExp, RegExp, string[], string]>([
    ['pickup, Mercado Pago', /^Retiro\./, /^Mercado Pago\./, ['Subtotal $10.000', 'Total $10.000'], 'PAGAR · $10.000'],
    ['delivery, cash', /^Delivery\./, /^Pago al recibir/, ['Subtotal $10.000', 'Delivery $2.000', 'Total $12.000'], 'CONFIRMAR · $12.000'],
    ['pickup, cash', /^Retiro\./, /^Pago al recibir/, ['Subtotal $10.000', 'Total $10.000'], 'CONFIRMAR · $10.000'],
  ])('%s: summary rows and button text', async (_name, method, payment, rows, button) => {
    await openCheckout(tenThousand);
    choose(method);
    choose(payment);
    expect(screen.getByRole('radio', { name: payment }).props.accessibilityState).toMatchObject({ checked: true });
    expect(summary()).toEqual(rows);
    expect(payButton().props.accessibilityLabel).toBe(button);
    // The address is asked for only when the order is brought to the door.
    expect(screen.queryByLabelText(ADDRESS) !== null).toBe(rows.length === 3);
  });

  test('an empty cart shows only its message: no form, no button', async () => {
    await openCheckout(() => []);
    expect(screen.getByText('Tu carrito está vacío')).toBeOnTheScreen();
    expect(screen.queryByLabelText(PHONE)).toBeNull();
    expect(screen.queryByRole('button', { name: /^(PAGAR|CONFIRMAR)/ })).toBeNull();
  });
});

describe('store checkout: validation, in order, before anything is sent', () => {
  // The third row breaks both rules and expects the address message, which fixes the order of the
  // checks. The phone needs 8 characters after trimming: "  1234567  " is 11 long as typed but 7
  // without its spaces, so it is refused, while "87654321" passes.
  test.each<[string, string, RegExp, string, string]>([
    ['no address', 'Ingresa una dirección de entrega', /^Delivery\./, '', '87654321'],
    ['an address of spaces', 'Ingresa una dirección de entrega', /^Delivery\./, '   ', '87654321'],
    ['no address and a short phone', 'Ingresa una dirección de entrega', /^Delivery\./, '', '123'],
    ['a 7-character phone', 'Ingresa un teléfono de contacto válido', /^Delivery\./, 'Av. Grecia 1820', '1234567'],
    ['7 characters with spaces around', 'Ingresa un teléfono de contacto válido', /^Delivery\./, 'Av. Grecia 1820', '  1234567  '],
    ['pickup with no phone', 'Ingresa un teléfono de contacto válido', /^Retiro\./, '', ''],
  ])('%s: "%s"', async (_name, message, method, address, phone) => {
    const { app, cart } = await openCheckout(tenThousand);
    // The address is typed while the page is still on delivery, since choosing pickup takes the
    // field away.
    type(ADDRESS, address);
    type(PHONE, phone);
    choose(method);
    fireEvent.press(payButton());
    // Read straight after the press, with no wait: the refusal does not depend on an answer from
    // the server.
    expect(currentToast()).toBe(message);
    expect(await postsToOrders(app)).toBe(0);
    expect(cart.state.count).toBe(4);
    // Trimming serves the check alone; the field keeps the spaces as typed.
    expect(valueOf(PHONE)).toBe(phone);
  });

  test('with pickup an empty address no longer blocks the order', async () => {
    const { app } = await openCheckout(tenThousand);
    // The phone was filled from the profile, so the empty address is the one thing that could stop
    // this order.
    type(ADDRESS, '');
    choose(/^Retiro\./);
    fireEvent.press(payButton());
    expect(await screen.findByText('Pedido creado')).toBeOnTheScreen();
    expect(currentToast()).toBeNull();
    expect(orders(app)).toHaveLength(1);
  });
});

describe('store checkout: the order sent and the closing dialog', () => {
  test.each<{
    name: string;
    method: RegExp;
    payment: RegExp;
    address: string;
    notes: string;
    sent: Record<string, unknown>;
    title: string;
    text: string;
  }>([
    {
      name: 'delivery with Mercado Pago',
      method: /^Delivery\./,
      payment: /^Mercado Pago\./,
      address: '  Los Aromos 55, depto 12 ',
      notes: '  Timbre malo ',
      sent: { method: 'delivery', paymentMethod: 'mercado_pago', address: 'Los Aromos 55, depto 12', shippingNotes: 'Timbre malo', shippingCost: 2000, total: 15000 },
      title: 'Pedido creado',
      text: 'Te pediremos el pago por Mercado Pago en la siguiente pantalla. Si por algún motivo no completas el pago, el pedido quedará pendiente y puedes pagarlo desde Mis pedidos.',
    },
    {
      name: 'delivery, paid on arrival',
      method: /^Delivery\./,
      payment: /^Pago al recibir/,
      address: 'Los Aromos 55',
      notes: '   ',
      sent: { method: 'delivery', paymentMethod: 'cash', address: 'Los Aromos 55', shippingNotes: null, shippingCost: 2000, total: 15000 },
      title: 'Pedido confirmado',
      text: 'Tu pedido va en camino. Pagarás al recibirlo.',
    },
    {
      // The address typed before switching to pickup stays behind.
      name: 'pickup, paid when collected',
      method: /^Retiro\./,
      payment: /^Pago al recibir/,
      address: 'Los Aromos 55',
      notes: 'Paso a las 18:00',
      sent: { method: 'pickup', paymentMethod: 'cash', address: null, shippingNotes: 'Paso a las 18:00', shippingCost: 0, total: 13000 },
      title: 'Pedido confirmado',
      text: 'Tu pedido está listo para retirar. Pagarás al retirarlo.',
    },
  ])('$name', async ({ method, payment, address, notes, sent, title, text }) => {
    // 4 × 2500 plus 2 × 1500 gives the subtotal of 13.000 that all cases share; delivery adds 2000
    // for 15.000, and pickup adds nothing.
    const { app, cart, sopaipillas, empanada } = await openCheckout(({ sopaipillas, empanada }) => [
      [sopaipillas, 4],
      [empanada, 2],
    ]);
    // Typed before the method is chosen, because with pickup there is no address field. The pickup
    // case then shows that the text left behind is not sent.
    type(ADDRESS, address);
    // The spaces around the number must be gone in the order, as must those around the address and
    // the notes. Notes made of spaces alone are sent as null.
    type(PHONE, '  87654321  ');
    type(NOTES, notes);
    choose(method);
    choose(payment);
    fireEvent.press(payButton());

    const dialog = within(await screen.findByTestId('checkout-dialog'));
    expect(dialog.getByText(title)).toBeOnTheScreen();
    expect(dialog.getByText('A-1043')).toBeOnTheScreen();
    expect(dialog.getByText(text)).toBeOnTheScreen();

    expect(orders(app)).toHaveLength(1);
    const [order] = orders(app);
    // toMatchObject checks the listed fields and lets the server add its own, such as an id.
    expect(order).toMatchObject({ ...sent, customerPhone: '87654321', subtotal: 13000 });
    // The order's product ids are turned into text to match the app's, which are strings.
    // Comparing arrays checks the order of the lines too.
    expect(order.items.map((line) => [String(line.productId), line.quantity])).toEqual([
      [sopaipillas.id, 4],
      [empanada.id, 2],
    ]);
    // Emptied behind the dialog.
    expect(cart.state.count).toBe(0);
    // The page under the dialog has already changed to its empty form, so the dialog has to stay
    // up without the cart's lines.
    expect(screen.getByText('Tu carrito está vacío')).toBeOnTheScreen();
  });

  test.each([
    ['Ver mis pedidos', 'página orders', '/orders'],
    ['Volver al inicio', 'página home', '/home'],
  ])('"%s" closes the dialog and replaces the page', async (button, next, path) => {
    await openCheckout(tenThousand);
    type(ADDRESS, 'Los Aromos 55');
    choose(/^Pago al recibir/);
    fireEvent.press(payButton());
    // The dialog comes with the server's answer, so its button is waited for before it is pressed.
    fireEvent.press(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(next)).toBeOnTheScreen();
    expect(screen).toHavePathname(path);
    expect(screen.queryByTestId('checkout-dialog')).toBeNull();
  });

  test('a shown list of my orders is fetched again with the new order', async () => {
    await openCheckout(tenThousand, { ordersList: true });
    // Waiting for the zero matters: if the first fetch came after the order, the list would show 1
    // without having been fetched again.
    expect(await screen.findByText('pedidos en lista: 0')).toBeOnTheScreen();
    type(ADDRESS, 'Los Aromos 55');
    fireEvent.press(payButton());
    await screen.findByText('Pedido creado');
    expect(await screen.findByText('pedidos en lista: 1')).toBeOnTheScreen();
  });
});

describe('store checkout: one order per press', () => {
  test.each([
    ['twice in the same frame', true],
    ['again while the spinner shows', false],
  ])('pressing %s sends one order', async (_name, sameFrame) => {
    const { app } = await openCheckout(tenThousand);
    // The delay keeps the first request open long enough for the second press to fall inside it.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/store/orders', delayMs: 400 });
    type(ADDRESS, 'Los Aromos 55');
    // The element is taken once, so both presses of the first case go to the button as it was
    // before the order started.
    const button = payButton();
    if (sameFrame) {
      // Inside one act the redraw waits until both presses are done. The second press therefore
      // meets a button that is not yet disabled, and a guard that relied on the disabled state
      // alone would let it through.
      act(() => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
    } else {
      fireEvent.press(button);
      expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
      // In the second case the redraw has happened, and the button itself reports that it is busy
      // and refuses presses.
      expect(payButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
      fireEvent.press(payButton());
    }
    expect(await screen.findByText('Pedido creado')).toBeOnTheScreen();
    expect(orders(app)).toHaveLength(1);
    // One order in the list could also mean that a second request was turned down; the request
    // count shows that just one was sent.
    expect(await postsToOrders(app)).toBe(1);
  });
});

describe('store checkout: an order that lands after its page was left', () => {
  /** The app's own root (toasts included) under its access rules, with the checkout pushed over the cart. */
  async function checkoutOverCart(quantity = 4): Promise<Checkout> {
    const app = await createTestApp();
    const auth = app.registry.read(authControllerProvider);
    // The look at the stored session has to be over before the login, or its result could arrive
    // later and replace the signed-in state.
    await auth.restored;
    await auth.login('cliente@tovalu.cl', 'tovalu123');
    const sopaipillas = await seeded(app, 'sopaipillas');
    const empanada = await seeded(app, 'empanada de queso');
    const cart = app.registry.read(cartControllerProvider);
    cart.setQuantity(sopaipillas, quantity);
    renderRouter(
      appRoutes(app, {
        '(shell)/cart': placeholderPage('cart'),
        checkout: StoreCheckoutScreen,
      }),
      { initialUrl: '/cart' },
    );
    expect(await screen.findByText('página cart')).toBeOnTheScreen();
    // Pushed and not opened directly, so that there is a cart page beneath it to go back to.
    act(() => navigation.push('/checkout'));
    await screen.findByText('Finalizar compra');
    return { app, cart, sopaipillas, empanada };
  }

  /** Sends the order held by the demo server, and goes back to the cart while it waits there. */
  async function sendAndLeave(app: TestApp): Promise<void> {
    // The delay holds one order, and releaseHeld lets it go on. With times at 1, later orders are
    // not held.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/store/orders', delayMs: HOLD_MS, times: 1 });
    type(ADDRESS, 'Los Aromos 55');
    choose(/^Pago al recibir/);
    fireEvent.press(payButton());
    // The page is left only once the request has reached the server; leaving sooner would test an
    // order that might not have been sent.
    await waitFor(async () => expect(await postsToOrders(app)).toBe(1));
    act(() => navigation.pop());
    expect(await screen.findByText('página cart')).toBeOnTheScreen();
    // Still on its way: the server has not placed it yet.
    expect(orders(app)).toHaveLength(0);
  }

  test('the sent lines leave the cart, one added meanwhile stays, and "VER" opens the order', async () => {
    const { app, cart, sopaipillas, empanada } = await checkoutOverCart();
    await sendAndLeave(app);
    // Added after the order was sent and before its answer, so it belongs to the cart but not to
    // the order.
    act(() => cart.setQuantity(empanada, 2));
    await releaseHeld();

    expect(orders(app)).toHaveLength(1);
    expect(orders(app)[0].items.map((line) => [String(line.productId), line.quantity])).toEqual([[sopaipillas.id, 4]]);
    // Emptying the whole cart here would lose the empanadas; the four sopaipillas that were
    // ordered are what has to go.
    expect(cart.state.lines.map((line) => [line.product.id, line.quantity])).toEqual([[empanada.id, 2]]);
    expect(await screen.findByText('Recibimos tu pedido A-1043')).toBeOnTheScreen();
    // The page that would show the dialog is gone, so the news comes as a toast.
    expect(screen.queryByTestId('checkout-dialog')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'VER' }));
    expect(await screen.findByText('A-1043')).toBeOnTheScreen();
    expect(screen).toHavePathname('/orders/detail');
    // Pressing the toast's action also takes the toast away.
    expect(currentToast()).toBeNull();

    // Back on the checkout, only what was added since is there to pay.
    act(() => navigation.go('/checkout'));
    expect(await screen.findByText('Finalizar compra')).toBeOnTheScreen();
    // 2 × 1500 is 3.000, plus 2000 for delivery makes 5.000.
    expect(summary()).toEqual(['Subtotal $3.000', 'Delivery $2.000', 'Total $5.000']);
  });

  // The quantity decides the server's answer: with 5 in stock, 4 are placed and 6 are refused.
  // Each answer is tried with the next customer signed in and with nobody.
  test.each<[string, number, boolean]>([
    ['placed, nobody signed in when it lands', 4, false],
    ['placed, Pedro signed in when it lands', 4, true],
    ['refused for the stock, nobody signed in when it lands', 6, false],
    ['refused for the stock, Pedro signed in when it lands', 6, true],
  ])('Camila signs out while it is on its way; %s: nothing is emptied and nothing is said', async (_case, quantity, pedro) => {
    const { app, cart, sopaipillas, empanada } = await checkoutOverCart(quantity);
    await sendAndLeave(app);
    await nextCustomer(app, pedro);
    if (pedro) {
      // Pedro fills his cart with the very lines Camila sent, and one more.
      act(() => {
        // The lines are made equal on purpose. Matching the sent lines by product and quantity
        // alone would empty Pedro's cart for Camila's order, so the cleanup has to depend on whose
        // order it was.
        cart.setQuantity(sopaipillas, quantity);
        cart.setQuantity(empanada, 1);
      });
    }
    await releaseHeld();

    // Signing out does not call the order back: the server still places it when the stock allows.
    expect(orders(app)).toHaveLength(quantity === 4 ? 1 : 0);
    expect(cart.state.lines.map((line) => [line.product.id, line.quantity])).toEqual(
      pedro
        ? [
            [sopaipillas.id, quantity],
            [empanada.id, 1],
          ]
        : [],
    );
    expect(currentToast()).toBeNull();
    // The drawn text is searched as well as the toast state, for both the success and the stock
    // message.
    expect(screen.queryByText(/^Recibimos tu pedido|^No hay stock suficiente/)).toBeNull();
    // The late answer must not move the customer who is there now to another page.
    expect(screen.getByText(pedro ? 'página home' : 'página login')).toBeOnTheScreen();
  });
});

describe('store checkout: a refused order', () => {
  // Each case brings its own refusal: 6 asked for with 5 in stock, or a single 503. As the fault
  // is used up by the first attempt, the retry at the end reaches the server normally.
  test.each<[string, (app: TestApp) => Promise<unknown>, number, string]>([
    ['more than the stock', async () => undefined, 6, 'No hay stock suficiente de Sopaipillas x 10.'],
    [
      'a server failure',
      (app) => app.control('POST', '/__demo/faults', { method: 'POST', path: '/store/orders', status: 503, body: {}, times: 1 }),
      4,
      'Servidor no disponible. Intenta más tarde.',
    ],
  ])('%s: the message is toasted, cart and form stay, the button works again', async (_name, arrange, quantity, message) => {
    const { app, cart, sopaipillas } = await openCheckout(({ sopaipillas }) => [[sopaipillas, quantity]]);
    await arrange(app);
    type(ADDRESS, 'Los Aromos 55');
    type(NOTES, 'Timbre malo');
    choose(/^Pago al recibir/);
    fireEvent.press(payButton());

    // The refusal comes with the server's answer, so the toast is waited for; the checks below
    // read the page after that point.
    await waitFor(() => expect(currentToast()).toBe(message));
    expect(payButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(screen.queryByTestId('checkout-dialog')).toBeNull();
    expect(cart.state.quantityOf(sopaipillas.id)).toBe(quantity);
    // The phone was not typed in this test, so the value filled from the profile is the one that
    // has to stay.
    expect([valueOf(ADDRESS), valueOf(PHONE), valueOf(NOTES)]).toEqual(['Los Aromos 55', PROFILE_PHONE, 'Timbre malo']);
    expect(screen.getByRole('radio', { name: /^Pago al recibir/ }).props.accessibilityState).toMatchObject({ checked: true });
    expect(orders(app)).toHaveLength(0);

    // The same button retries once the cart fits the stock.
    act(() => cart.setQuantity(sopaipillas, 5));
    // Five is exactly the stock, so it is accepted. Nothing is typed or chosen again, which shows
    // that the kept form is enough to send the order.
    fireEvent.press(payButton());
    expect(await screen.findByText('Pedido confirmado')).toBeOnTheScreen();
    expect(orders(app)).toHaveLength(1);
  });
});

describe('store checkout: filled from the profile once per visit', () => {
  test('the signed-in phone is filled; without saved addresses the address stays empty', async () => {
    await openCheckout(tenThousand);
    expect(valueOf(PHONE)).toBe(PROFILE_PHONE);
    // Runs with no saved address on the server, so an empty field is the right result and not one
    // still waiting to be filled.
    expect(valueOf(ADDRESS)).toBe('');
  });

  test('the default saved address the shop keeps is filled with its apartment', async () => {
    await openCheckout(tenThousand, { before: (app) => saveAddressesOnServer(app) });
    // The addresses were put on the server after the sign-in, so the session did not bring them
    // and the field fills later. The apartment is joined to the street with a comma.
    await waitFor(() => expect(valueOf(ADDRESS)).toBe('Los Aromos 55, depto 12'));
    expect(valueOf(PHONE)).toBe(PROFILE_PHONE);
  });

  test('what the customer typed survives later profile changes', async () => {
    const { app } = await openCheckout(tenThousand);
    type(PHONE, '22223333');
    type(ADDRESS, 'Pasaje Los Olmos 12');
    const user = app.registry.read(userControllerProvider);
    // Writing to the store directly stands for a profile change from elsewhere in the app. The new
    // address differs from the typed one, so an overwrite would show.
    act(() => user.store.setState(user.state!.copyWith({ addresses: [new SavedAddress('c', 'Casa', 'Irarrázaval 900')] }), true));
    // Going to pickup and back removes the address field and draws it again, which also forces
    // redraws; the typed text must outlive both.
    choose(/^Retiro\./);
    choose(/^Delivery\./);
    expect(valueOf(PHONE)).toBe('22223333');
    expect(valueOf(ADDRESS)).toBe('Pasaje Los Olmos 12');
  });

  test('a profile that arrives after the page opened is used at the next redraw, not before', async () => {
    const { app } = await openCheckout(tenThousand, { signedIn: false });
    expect(valueOf(PHONE)).toBe('');
    // The async act lets the login and the updates it causes finish, so the empty phone read next
    // is not just a result that came too early.
    await act(async () => {
      await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
    });
    // Not watched: nothing changes until the page redraws for its own reasons.
    expect(valueOf(PHONE)).toBe('');
    // Changing the method is an unrelated reason to redraw, and the still empty phone is filled
    // from the profile then.
    choose(/^Retiro\./);
    expect(valueOf(PHONE)).toBe(PROFILE_PHONE);
  });
});

describe('store checkout: the saved address arrives after the page opened', () => {
  /** The page opens while the profile (with the saved addresses) is still on its way. */
  async function openWithProfileHeld(): Promise<Checkout> {
    return openCheckout(tenThousand, {
      before: async (app) => {
        saveAddressesOnServer(app);
        // Set after the login, so it holds the profile request made once the page is open. It
        // applies once and waits for releaseHeld.
        await app.control('POST', '/__demo/faults', { method: 'GET', path: '/auth/me', delayMs: HOLD_MS, times: 1 });
      },
    });
  }

  test('an untouched field takes the default address when it arrives, and the order carries it', async () => {
    const { app } = await openWithProfileHeld();
    // Proves that the page was open and the field empty before the address came, so the value seen
    // after the release arrived late.
    expect(valueOf(ADDRESS)).toBe('');
    await releaseHeld();
    expect(valueOf(ADDRESS)).toBe('Los Aromos 55, depto 12');
    choose(/^Pago al recibir/);
    fireEvent.press(payButton());
    expect(await screen.findByTestId('checkout-dialog')).toBeOnTheScreen();
    // The address was never typed, yet it is sent: what the field shows and what the order carries
    // are the same value.
    expect(orders(app)[0]).toMatchObject({ method: 'delivery', address: 'Los Aromos 55, depto 12' });
  });

  test.each([
    ['an address typed', 'Pasaje Los Olmos 12'],
    ['a field cleared', ''],
  ])('%s before it arrives stays as typed', async (_name, typed) => {
    const { app } = await openWithProfileHeld();
    // A first edit makes the field touched in both cases. Without it the cleared case would set an
    // empty field to empty, which changes nothing.
    type(ADDRESS, 'Av');
    type(ADDRESS, typed);
    await releaseHeld();
    const stats = (await app.control('GET', '/__demo/stats')) as Record<string, number>;
    // Shows that the profile was asked for, and once, so the field did not stay as typed merely
    // because no request was made.
    expect(stats['GET /auth/me']).toBe(1);
    // An empty field counts as the customer's choice when it was cleared by hand, so emptiness
    // alone must not be taken as untouched.
    expect(valueOf(ADDRESS)).toBe(typed);
  });
});
