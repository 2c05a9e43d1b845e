/*
 * Drives the bakery checkout screen end to end against a demo server: a page is opened signed in
 * with a filled cart, a date, slot, method and payment are pressed through its accessibility
 * labels, and the result is read back from the screen, the toast, the cart and the server's stored
 * orders. The clock is injected, so which days and slots are offered follows from the moment a
 * test chooses. Faults registered on the demo server before the press delay, refuse or replace its
 * answer. The form helpers work on the global `screen`, so a page must be rendered before they are
 * called, and a date must be chosen before a slot.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { IsoDateTime } from '@/core/iso-date';
import { overrideWithValue } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { bakeryCartControllerProvider, type BakeryCartController } from '@/features/bakery/bakery-cart-controller';
import { BakeryCheckoutScreen } from '@/features/bakery/bakery-checkout-screen';
import { bakeryServiceProvider } from '@/features/bakery/bakery-providers';
import { loadDatePickerModule } from '@/features/bakery/load-date-picker';
import { _fmtDate, _fmtFull, clockProvider, type Clock } from '@/features/bakery/bakery-schedule';
import { BakeryProduct, PricingMode } from '@/models/bakery-product';

import { placeholderPage } from '../support/route-pages';
import { appRoutes, HOLD_MS, nextCustomer, releaseHeld } from '../support/held-order';
import { saveAddressesOnServer } from '../support/saved-addresses';
import { createTestApp, type TestApp } from '../support/ui-harness';

// Jest hoists these mock calls above the imports, so a factory may not use the module's imported
// names; that is why each one calls `require` for itself.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  // `MaterialIcons` is the one export this mock has, so a component that takes another icon set
  // from the package gets undefined here. The icon's name is drawn as text with a prefix, which
  // keeps it from matching a query for a real label exactly.
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text> };
});

// The demo server checks the lead time against the real clock, so the app's fixed "now" is
// placed on the real tomorrow: every slot the app then offers is also one the server accepts.
const real = new Date();
/** The local moment `days` after the real today, at `h`:`m`. */
const day = (days: number, h = 0, m = 0) => new Date(real.getFullYear(), real.getMonth(), real.getDate() + days, h, m);
/** The lead time ends at 07:40 of the app's tomorrow. */
const EVENING = day(1, 19, 40);
/** The lead time ends at 20:00 of the app's today. */
const MORNING = day(1, 8, 0);

/**
 * Accessibility labels, through which the tests find the two text fields. The address field exists
 * only while delivery is chosen, so looking it up under pickup throws unless a `query` variant is
 * used.
 */
const ADDRESS = 'Dirección de entrega';
const NOTES = 'Indicaciones generales del pedido';

interface Checkout {
  app: TestApp;
  /**
   * Read from the same registry the page runs on, so changing it from a test changes the page.
   * Once the page is drawn, such changes belong inside `act`.
   */
  cart: BakeryCartController;
  /** Pan amasado, 450 a unit. */
  bread: BakeryProduct;
  /** Sándwich ave palta, 3490 a unit, takes notes. */
  sandwich: BakeryProduct;
}

/** Signs in, puts 2 × Pan amasado ($900) in the bakery cart and opens the checkout as the only page. */
async function openCheckout(options: { now?: Date; clock?: Clock; before?: (app: TestApp) => void | Promise<void> } = {}): Promise<Checkout> {
  // `clock` wins over `now`. A plain `now` freezes time for the whole test, while a `clock` is
  // called afresh whenever the app asks, so a test can move time with the page open.
  const now = options.now ?? EVENING;
  const app = await createTestApp({ overrides: [overrideWithValue(clockProvider, options.clock ?? (() => now))] });
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  const products = await app.registry.read(bakeryServiceProvider).getProducts();
  // The `!` hides a missing product: if the demo catalogue renames one of these, the test fails
  // later, on an undefined product, rather than here.
  const named = (name: string) => products.find((p) => p.name === name)!;
  const bread = named('Pan amasado');
  const sandwich = named('Sándwich ave palta');
  const cart = app.registry.read(bakeryCartControllerProvider);
  cart.clear();
  cart.addItem(bread, null, 2);
  // Runs after the sign-in and the default cart but before the first render. A hook can therefore
  // replace the cart, or have saved addresses and faults in place by the time the page first asks
  // for its data.
  await options.before?.(app);
  renderRouter(
    {
      _layout: () => <>{app.wrap(<Slot />)}</>,
      'bakery/checkout': BakeryCheckoutScreen,
      'orders/index': () => <Text>página orders</Text>,
    },
    { initialUrl: '/bakery/checkout' },
  );
  await screen.findByText('Confirmar encargo');
  // The page loads its date picker as it opens; a customer's tap comes after that.
  await act(async () => {
    // Awaited inside `act` so that the state update that follows the load is applied before a test
    // presses the date card.
    await loadDatePickerModule();
  });
  return { app, cart, bread, sandwich };
}

const dateCard = () => screen.getByRole('button', { name: /^Fecha del encargo: / });
/**
 * The test id uses the month as `getMonth` gives it, from zero, and pads nothing: 5 March 2031
 * ends in `2031-2-5`. `getByTestId` throws if that month is not drawn, so the picker must be open
 * and measured first.
 */
const dayCell = (date: Date) => screen.getByTestId(`react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`);

/** Opens the date picker; its calendar draws its months only once it has been measured. */
function openPicker() {
  fireEvent.press(dateCard());
  // The test renderer does no layout, so the events are sent by hand. Only host nodes, whose type
  // is a string, are matched; a wrapper component that passes the same `onLayout` down would
  // otherwise get the event a second time.
  for (const view of screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function')) {
    fireEvent(view, 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
  }
}

const save = () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));

/** Picks `date` in the picker, or confirms what it opened on when no date is given. */
function chooseDate(date?: Date) {
  // The order is fixed: the day cells exist only in the open picker, and the choice reaches the
  // page on save. With the default evening clock and no date given, the picker opens on `day(2)`,
  // the first day that can be chosen.
  openPicker();
  if (date !== undefined) fireEvent.press(dayCell(date));
  save();
}

/**
 * The pattern keeps only chips named like `08:30`, because the delivery methods and payment
 * choices are radios too. With no chips it gives an empty list instead of throwing, so tests can
 * assert that nothing is offered.
 */
const slots = () => screen.queryAllByRole('radio', { name: /^\d\d:\d\d$/ }).map((chip) => chip.props.accessibilityLabel as string);
const chooseSlot = (time: string) => fireEvent.press(screen.getByRole('radio', { name: time }));
const chooseMethod = (name: RegExp) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * `changeText` replaces the whole value, it does not append: typing 'Av' and then '' leaves the
 * field empty but touched.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
/**
 * The label carries the total, so this also serves to read the amount. The element returned shows
 * the state at the time of the call; look it up again to see a later one.
 */
const confirmButton = () => screen.getByRole('button', { name: /^CONFIRMAR ENCARGO · / });
/**
 * Rows come in screen order, so comparing the whole list also proves that no Delivery row is shown
 * for pickup.
 */
const summary = () => screen.getAllByLabelText(/^(Subtotal|Delivery|Total) \$/).map((row) => row.props.accessibilityLabel as string);
/**
 * Orders the server has stored. A refused request adds nothing here but is still counted by
 * `postsToOrders`, so tests use the two together to tell "never sent" from "sent and refused".
 */
const orders = (app: TestApp) => app.demo.state.bakeryOrders;

async function postsToOrders(app: TestApp): Promise<number> {
  const stats = (await app.control('GET', '/__demo/stats')) as Record<string, number>;
  // A route that has not been called yet has no entry in the stats, which counts as zero requests.
  return stats['POST /bakery/orders'] ?? 0;
}

/** "2026-12-21T10:30:00.000", as the server keeps a slot. */
const wallTime = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00.000`;

// The toast lives in module state and outlives a test. Without this, a message left by one test
// could satisfy, or break, the toast check of the next.
beforeEach(() => hideToast());

describe('bakery checkout: date and time', () => {
  test('late in the evening today is greyed out, the picker opens on tomorrow and its first slot is 08:00', async () => {
    // The lead time is twelve hours: 19:40 plus 12 h is 07:40 on `day(2)`. That rules out all of
    // `day(1)`, and on `day(2)` the 07:00 and 07:30 slots.
    await openCheckout({ now: EVENING });
    expect(screen.getByText('Selecciona una fecha')).toBeOnTheScreen();
    expect(slots()).toEqual([]);

    openPicker();
    expect(dayCell(day(1))).toBeDisabled();
    expect(dayCell(day(2))).toBeEnabled();
    // Today plus 14 days is the last one.
    expect(dayCell(day(15))).toBeEnabled();
    expect(dayCell(day(16))).toBeDisabled();
    save();

    expect(dateCard().props.accessibilityLabel).toBe(`Fecha del encargo: ${_fmtDate(day(2))}`);
    const offered = slots();
    // A full day runs from 07:00 to 19:30 in half hours, 26 slots; without 07:00 and 07:30, 24 are
    // left.
    expect(offered).toHaveLength(24);
    expect(offered.slice(0, 2)).toEqual(['08:00', '08:30']);
    expect(offered.at(-1)).toBe('19:30');
  });

  test('in the morning today can be chosen but has no slot left; tomorrow has all 26', async () => {
    await openCheckout({ now: MORNING });
    // 08:00 plus 12 h is 20:00 on the same day, so the day itself is still open to choice,
    // although its last slot, 19:30, is already too early.
    chooseDate(day(1));
    expect(screen.getByText('No hay horarios disponibles para esta fecha. Elige otro día.')).toBeOnTheScreen();
    expect(slots()).toEqual([]);

    chooseDate(day(2));
    expect(screen.queryByText('No hay horarios disponibles para esta fecha. Elige otro día.')).toBeNull();
    expect(slots()).toHaveLength(26);
    expect(slots()[0]).toBe('07:00');
  });

  test('between 11:59 and 12:00 today is greyed out, and the picker opens on tomorrow with all its slots', async () => {
    // The lead time ends at 23:59:30, after today's last minute but still on today.
    await openCheckout({ now: new Date(day(1, 11, 59).getTime() + 30_000) });
    openPicker();
    expect(dayCell(day(1))).toBeDisabled();
    expect(dayCell(day(2))).toBeEnabled();
    save();
    expect(dateCard().props.accessibilityLabel).toBe(`Fecha del encargo: ${_fmtDate(day(2))}`);
    expect(screen.queryByText('No hay horarios disponibles para esta fecha. Elige otro día.')).toBeNull();
    expect(slots()).toHaveLength(26);
  });

  test('a chosen slot that has fallen inside the lead time is dropped at confirm, and nothing is sent', async () => {
    // The clock closure reads this variable on each call, so assigning to it later moves the app's
    // time without a redraw.
    let now = EVENING;
    const { app } = await openCheckout({ clock: () => now });
    chooseDate(day(2));
    chooseSlot('08:00');
    // Twenty minutes on the page: the lead time now ends at 08:00 sharp, and a slot must start
    // strictly later. The chips have not been drawn again since.
    now = day(1, 20, 0);
    fireEvent.press(confirmButton());
    expect(currentToast()).toBe('Elige fecha y hora del encargo');
    expect(await postsToOrders(app)).toBe(0);
    // The refused confirm must also redraw the slots: the stale choice is unmarked and 08:00 is
    // gone from the chips, leaving 08:30 as the first.
    expect(screen.queryAllByRole('radio', { name: /^\d\d:\d\d$/, checked: true })).toHaveLength(0);
    expect(slots()[0]).toBe('08:30');

    // A slot the same clock still offers goes through.
    chooseSlot('08:30');
    fireEvent.press(confirmButton());
    expect(await screen.findByTestId('bakery-success-dialog')).toBeOnTheScreen();
    expect(orders(app).map((order) => order.scheduledFor)).toEqual([wallTime(day(2, 8, 30))]);
  });

  test('a chosen slot is marked, and choosing another day clears it', async () => {
    await openCheckout();
    chooseDate(day(3));
    chooseSlot('10:30');
    expect(screen.getByRole('radio', { name: '10:30' }).props.accessibilityState).toMatchObject({ checked: true });

    // 10:30 is offered on both days, so the mark can only go because changing the day clears the
    // choice, not because the chip disappeared.
    chooseDate(day(4));
    expect(dateCard().props.accessibilityLabel).toBe(`Fecha del encargo: ${_fmtDate(day(4))}`);
    expect(screen.queryAllByRole('radio', { name: /^\d\d:\d\d$/, checked: true })).toHaveLength(0);
    expect(screen.getByRole('radio', { name: '10:30' }).props.accessibilityState).toMatchObject({ checked: false });
  });
});

describe('bakery checkout: method and totals', () => {
  test('pickup by default; delivery adds the address field and $1.500, pickup takes both away again', async () => {
    await openCheckout();
    expect(screen.getByRole('radio', { name: /^Retiro en tienda\. Av\. Grecia 1820$/ }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: /^Mercado Pago\./ }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByLabelText(ADDRESS)).toBeNull();
    expect(summary()).toEqual(['Subtotal $900', 'Total $900']);
    expect(confirmButton().props.accessibilityLabel).toBe('CONFIRMAR ENCARGO · $900');

    chooseMethod(/^Delivery\. Costo: \$1\.500$/);
    expect(screen.getByLabelText(ADDRESS)).toBeOnTheScreen();
    // 900 for the bread plus 1500 for delivery gives 2400. The button must show the same total as
    // the summary.
    expect(summary()).toEqual(['Subtotal $900', 'Delivery $1.500', 'Total $2.400']);
    expect(confirmButton().props.accessibilityLabel).toBe('CONFIRMAR ENCARGO · $2.400');

    chooseMethod(/^Retiro en tienda\./);
    expect(screen.queryByLabelText(ADDRESS)).toBeNull();
    expect(summary()).toEqual(['Subtotal $900', 'Total $900']);
  });

  test('the button is disabled while the bakery cart is empty', async () => {
    const { cart } = await openCheckout();
    expect(confirmButton()).toBeEnabled();
    // The cart is changed from outside the page; `act` makes the page redraw before the next line
    // reads the button.
    act(() => cart.clear());
    expect(confirmButton()).toBeDisabled();
    expect(confirmButton().props.accessibilityLabel).toBe('CONFIRMAR ENCARGO · $0');
  });
});

describe('bakery checkout: validation, in order, before anything is sent', () => {
  // The rows pin the order of the checks: date and slot first, then the delivery address, then the
  // cart. An address is tested after trimming, so three spaces count as none. The last row uses
  // pickup with a valid slot, which leaves the empty cart as the only thing to refuse.
  test.each<{ name: string; date: boolean; slot: boolean; delivery: boolean; address: string; message: string }>([
    { name: 'nothing chosen', date: false, slot: false, delivery: true, address: '', message: 'Elige fecha y hora del encargo' },
    { name: 'a date without a slot', date: true, slot: false, delivery: true, address: '', message: 'Elige fecha y hora del encargo' },
    { name: 'delivery without an address', date: true, slot: true, delivery: true, address: '', message: 'Ingresa la dirección de delivery' },
    { name: 'delivery to an address of spaces', date: true, slot: true, delivery: true, address: '   ', message: 'Ingresa la dirección de delivery' },
    { name: 'an emptied cart', date: true, slot: true, delivery: false, address: '', message: 'Tu carrito está vacío' },
  ])('$name: "$message"', async ({ date, slot, delivery, address, message }) => {
    const { app, cart } = await openCheckout();
    if (date) chooseDate();
    if (slot) chooseSlot('10:00');
    if (delivery) {
      chooseMethod(/^Delivery\./);
      type(ADDRESS, address);
    }
    // The cart empties between the last redraw and the press (another page cleared it): the
    // button is still enabled, the check must catch it. Every row has an empty cart, so an
    // earlier message proves its check comes first.
    const button = confirmButton();
    // Both steps share one `act`, which holds back the redraw until it ends. In two separate calls
    // the button would be disabled by the time of the press, and the handler's own check would not
    // run.
    act(() => {
      cart.clear();
      fireEvent.press(button);
    });
    expect(currentToast()).toBe(message);
    expect(await postsToOrders(app)).toBe(0);
  });
});

describe('bakery checkout: the order sent and the success dialog', () => {
  test('estimates of 279.6 and 271.6 show as $280 and $272: the subtotal, the button and the order are $552', async () => {
    const { app } = await openCheckout({
      before: (a) => {
        // A product from the demo catalogue supplies the fields this test does not care about. The
        // two new products are added on the server as well as in the cart, so that the server can
        // price the order it receives.
        const base = a.demo.state.bakeryProducts[0];
        const cart = a.registry.read(bakeryCartControllerProvider);
        cart.clear();
        // 40 g at 6990 a kilo is 279.6, and at 6790 a kilo it is 271.6. Rounding each line gives
        // 280 + 272 = 552, while rounding the raw sum of 551.2 would give 551, so the figures tell
        // the two ways apart.
        for (const [id, price] of [[951, 6990], [952, 6790]]) {
          a.demo.state.bakeryProducts.push({ ...base, id, name: `Dulce ${id}`, shortName: `Dulce ${id}`, price, pricing: 'kg', gramsPerUnit: 40 });
          cart.addItem(new BakeryProduct({ id: String(id), name: `Dulce ${id}`, category: 'dulce', price, pricingMode: PricingMode.perKilo, gramsPerUnit: 40 }), null, 1);
        }
      },
    });
    expect(summary()).toEqual(['Subtotal $552', 'Total $552']);
    expect(confirmButton().props.accessibilityLabel).toBe('CONFIRMAR ENCARGO · $552');
    chooseDate();
    chooseSlot('12:00');
    fireEvent.press(confirmButton());
    await screen.findByTestId('bakery-success-dialog');
    expect(orders(app).map((o) => [o.items.map((line) => line.subtotal), o.subtotal])).toEqual([[[280, 272], 552]]);
  });

  test('delivery paid in cash: the body, the dialog with its code and time, then the orders with an empty cart', async () => {
    const { app, cart, bread, sandwich } = await openCheckout();
    // Notes, address and general notes are entered with spaces around them on purpose; the stored
    // order further down must hold them trimmed.
    act(() => cart.addItem(sandwich, '  sin mayo ', 1));
    chooseDate(day(3));
    chooseSlot('10:30');
    chooseMethod(/^Delivery\./);
    type(ADDRESS, '  Los Aromos 55, depto 12 ');
    type(NOTES, '  Tocar el timbre ');
    fireEvent.press(screen.getByRole('radio', { name: /^Pago al recibir/ }));
    // 2 × 450 + 3490 + 1500 for delivery = 5890.
    expect(confirmButton().props.accessibilityLabel).toBe('CONFIRMAR ENCARGO · $5.890');
    fireEvent.press(confirmButton());

    const dialog = within(await screen.findByTestId('bakery-success-dialog'));
    expect(dialog.getByText('Encargo confirmado')).toBeOnTheScreen();
    expect(dialog.getByText('AMS-2K7F')).toBeOnTheScreen();
    expect(dialog.getByText(`Te entregaremos tu encargo el ${_fmtFull(IsoDateTime.local(day(3, 10, 30)))}.`)).toBeOnTheScreen();
    expect(dialog.getByText('Te avisaremos cuando esté confirmado.')).toBeOnTheScreen();

    expect(orders(app)).toHaveLength(1);
    const [order] = orders(app);
    expect(order).toMatchObject({
      scheduledFor: wallTime(day(3, 10, 30)),
      method: 'delivery',
      address: 'Los Aromos 55, depto 12',
      generalNotes: 'Tocar el timbre',
      paymentMethod: 'cash',
    });
    // The server keeps product ids in another type than the app's model, so they are turned into
    // strings before comparing. A line without notes is stored with null, not an empty string.
    expect(order.items.map((line) => [String(line.productId), line.quantity, line.notes])).toEqual([
      [bread.id, 2, null],
      [sandwich.id, 1, 'sin mayo'],
    ]);
    // The order's lines leave the cart as it is placed, behind the dialog: they cannot be sent twice.
    expect(cart.state.count).toBe(0);

    fireEvent.press(dialog.getByRole('button', { name: 'Ver mis pedidos' }));
    expect(await screen.findByText('página orders')).toBeOnTheScreen();
    expect(screen).toHavePathname('/orders');
    expect(screen.queryByTestId('bakery-success-dialog')).toBeNull();
    expect(cart.state.count).toBe(0);
  });

  // An unzoned time as written; a zoned one on the phone's clock (Santiago, UTC-3 in March).
  test.each([
    ['local', '2031-03-05T09:00:00'],
    ['in UTC', '2031-03-05T12:00:00.000Z'],
  ])('the dialog shows the time the server answered with (%s), in pickup words', async (_name, scheduledFor) => {
    const { app } = await openCheckout();
    // The answer is canned and differs from the form: 09:00 in March 2031 against the 10:30 chosen
    // below. The dialog can show the expected text only if it reads the server's answer.
    await app.control('POST', '/__demo/faults', {
      method: 'POST',
      path: '/bakery/orders',
      status: 201,
      body: { id: 'x1', publicCode: 'AMS-TEST', scheduledFor, method: 'pickup', subtotal: 900, total: 900, createdAt: '2031-03-01T12:00:00Z' },
      times: 1,
    });
    chooseDate();
    chooseSlot('10:30');
    fireEvent.press(confirmButton());
    const dialog = within(await screen.findByTestId('bakery-success-dialog'));
    expect(dialog.getByText('AMS-TEST')).toBeOnTheScreen();
    expect(dialog.getByText('Tu encargo estará listo para retirar el miércoles 5 de marzo a las 09:00.')).toBeOnTheScreen();
  });

  test('a default saved address is filled in and goes with a pickup order too', async () => {
    const { app } = await openCheckout({ before: (app) => saveAddressesOnServer(app) });
    // Under pickup the field is not shown, yet the saved address is held in the form and sent.
    // Empty general notes go as null.
    expect(screen.queryByLabelText(ADDRESS)).toBeNull();
    chooseDate();
    chooseSlot('09:00');
    fireEvent.press(confirmButton());
    await screen.findByTestId('bakery-success-dialog');
    expect(orders(app)[0]).toMatchObject({ method: 'pickup', address: 'Los Aromos 55, depto 12', paymentMethod: 'mercado_pago', generalNotes: null });
  });
});

describe('bakery checkout: one order per press', () => {
  test.each([
    ['twice in the same frame', true],
    ['again while the spinner shows', false],
  ])('pressing %s sends one order', async (_name, sameFrame) => {
    const { app } = await openCheckout();
    // The delay keeps the first request open long enough for the second press to arrive while it
    // is still under way.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/bakery/orders', delayMs: 400 });
    chooseDate();
    chooseSlot('12:00');
    const button = confirmButton();
    if (sameFrame) {
      // Inside one `act` nothing is redrawn between the presses, so the disabled state cannot stop
      // the second one. The guard against a second order has to take effect at once, not at the
      // next render.
      act(() => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
    } else {
      fireEvent.press(button);
      expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
      // `fireEvent.press` does not call the handler of a disabled button, so in this case it is
      // the disabled state that blocks the second press.
      expect(confirmButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
      fireEvent.press(confirmButton());
    }
    expect(await screen.findByTestId('bakery-success-dialog')).toBeOnTheScreen();
    expect(orders(app)).toHaveLength(1);
    // Counting requests as well as orders shows that the second press was stopped in the app, not
    // turned away by the server.
    expect(await postsToOrders(app)).toBe(1);
  });
});

describe('bakery checkout: a refused order', () => {
  // Three ways to fail: an error status, a 201 without the required fields, and a 201 whose year
  // 999999 lies beyond what a JavaScript `Date` can hold, which ends near year 275760. The last
  // two must be reported as a failed order although the status says created.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['a server error shows its message', { status: 503, body: {} }, /^Servidor no disponible\. Intenta más tarde\.$/],
    ['an answer that cannot be read', { status: 201, body: { id: 'x1' } }, /^No pudimos crear el encargo\. ./],
    [
      'an answer dated beyond any calendar',
      { status: 201, body: { id: 'x1', publicCode: 'AMS-TEST', scheduledFor: '+999999-01-01T10:00:00.000', subtotal: 900, total: 900, createdAt: '2031-03-01T12:00:00Z' } },
      /^No pudimos crear el encargo\. ./,
    ],
  ])('%s; cart and form stay and the button works again', async (_name, fault, message) => {
    const { app, cart } = await openCheckout();
    // `times: 1` uses the fault up on the first request, so the second press further down meets
    // the normal server. The row's fields are spread last and complete these defaults.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/bakery/orders', times: 1, ...fault });
    chooseDate(day(3));
    chooseSlot('11:00');
    type(NOTES, 'Bien cocido');
    fireEvent.press(confirmButton());

    await waitFor(() => expect(currentToast()).toMatch(message));
    expect(confirmButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(screen.queryByTestId('bakery-success-dialog')).toBeNull();
    // The count is of units, not lines: one line of two breads gives 2.
    expect(cart.state.count).toBe(2);
    expect(screen.getByLabelText(NOTES).props.value).toBe('Bien cocido');
    expect(screen.getByRole('radio', { name: '11:00' }).props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(confirmButton());
    expect(await screen.findByTestId('bakery-success-dialog')).toBeOnTheScreen();
    // The failed first attempt left no order behind, so the retry makes exactly one.
    expect(orders(app)).toHaveLength(1);
  });
});

describe('bakery checkout: an order that lands after its page was left', () => {
  /** The app's own root (toasts included) under its access rules, with the checkout pushed over the bakery cart. */
  async function checkoutOverCart(): Promise<Checkout> {
    const app = await createTestApp({ overrides: [overrideWithValue(clockProvider, () => EVENING)] });
    const auth = app.registry.read(authControllerProvider);
    // Restoring an earlier session is waited for before signing in, so that the two do not
    // overlap.
    await auth.restored;
    await auth.login('cliente@tovalu.cl', 'tovalu123');
    const products = await app.registry.read(bakeryServiceProvider).getProducts();
    const bread = products.find((p) => p.name === 'Pan amasado')!;
    const sandwich = products.find((p) => p.name === 'Sándwich ave palta')!;
    const cart = app.registry.read(bakeryCartControllerProvider);
    cart.addItem(bread, null, 2);
    renderRouter(
      appRoutes(app, {
        'bakery/cart': placeholderPage('encargo'),
        'bakery/checkout': BakeryCheckoutScreen,
      }),
      { initialUrl: '/bakery/cart' },
    );
    expect(await screen.findByText('página encargo')).toBeOnTheScreen();
    // The cart page is opened first and the checkout pushed over it, so that `navigation.pop()`
    // has a page to return to.
    act(() => navigation.push('/bakery/checkout'));
    await screen.findByText('Confirmar encargo');
    await act(async () => {
      await loadDatePickerModule();
    });
    return { app, cart, bread, sandwich };
  }

  /** Sends the order, held by the demo server (and refused when asked), and goes back to the cart while it waits there. */
  async function sendAndLeave(app: TestApp, refused: boolean): Promise<void> {
    const answer = refused ? { status: 503, body: {} } : {};
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/bakery/orders', delayMs: HOLD_MS, times: 1, ...answer });
    chooseDate();
    chooseSlot('12:00');
    fireEvent.press(confirmButton());
    // The page may be left only once the server has the request; leaving sooner would test a
    // different case. The empty order list below then shows that the answer is still being held.
    await waitFor(async () => expect(await postsToOrders(app)).toBe(1));
    act(() => navigation.pop());
    expect(await screen.findByText('página encargo')).toBeOnTheScreen();
    expect(orders(app)).toHaveLength(0);
  }

  // Reduces each line to product, notes and quantity, so the tests compare the whole content of
  // the cart, in order.
  const cartLines = (cart: BakeryCartController) => cart.state.lines.map((line) => [line.product.id, line.notes, line.quantity]);

  test('placed: the sent lines leave the cart, one added meanwhile stays, and "VER" opens the order', async () => {
    const { app, cart, bread, sandwich } = await checkoutOverCart();
    await sendAndLeave(app, false);
    // Added after the order was sent but before its answer. Emptying the whole cart on success
    // would lose this line; only the sent ones may go.
    act(() => cart.addItem(sandwich, 'sin mayo', 1));
    await releaseHeld();

    expect(orders(app).map((o) => o.items.map((line) => [String(line.productId), line.quantity]))).toEqual([[[bread.id, 2]]]);
    expect(cartLines(cart)).toEqual([[sandwich.id, 'sin mayo', 1]]);
    expect(await screen.findByText('Recibimos tu encargo AMS-2K7F')).toBeOnTheScreen();
    expect(screen.queryByTestId('bakery-success-dialog')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'VER' }));
    expect(await screen.findByText('AMS-2K7F')).toBeOnTheScreen();
    expect(screen).toHavePathname('/orders/detail');
    expect(currentToast()).toBeNull();
  });

  test('refused: nothing is said on the page left behind and the cart is kept', async () => {
    const { app, cart, bread } = await checkoutOverCart();
    await sendAndLeave(app, true);
    await releaseHeld();
    // The request did arrive and was refused, so the silence checked next is not due to nothing
    // having been sent.
    expect(await postsToOrders(app)).toBe(1);
    expect(orders(app)).toHaveLength(0);
    expect(currentToast()).toBeNull();
    expect(cartLines(cart)).toEqual([[bread.id, null, 2]]);
  });

  test.each<[string, boolean, boolean]>([
    ['placed, nobody signed in when it lands', false, false],
    ['placed, Pedro signed in when it lands', false, true],
    ['refused, Pedro signed in when it lands', true, true],
  ])('Camila signs out while it is on its way; %s: nothing is emptied and nothing is said', async (_case, refused, pedro) => {
    const { app, cart, bread, sandwich } = await checkoutOverCart();
    await sendAndLeave(app, refused);
    await nextCustomer(app, pedro);
    if (pedro) {
      // Pedro fills his cart with the very line Camila sent, and one more.
      act(() => {
        // Same product, notes and quantity as the line in the pending order. If the late answer
        // removed lines by content alone, without regard to who is signed in, this one would
        // vanish.
        cart.addItem(bread, null, 2);
        cart.addItem(sandwich, null, 1);
      });
    }
    await releaseHeld();

    // Signing out does not cancel the order: unless refused, it is still stored on the server.
    // Only its effects on the cart and the screen must be absent.
    expect(orders(app)).toHaveLength(refused ? 0 : 1);
    expect(cartLines(cart)).toEqual(
      pedro
        ? [
            [bread.id, null, 2],
            [sandwich.id, null, 1],
          ]
        : [],
    );
    expect(currentToast()).toBeNull();
    expect(screen.queryByText(/^Recibimos tu encargo|^Servidor no disponible/)).toBeNull();
  });
});

describe('bakery checkout: the saved address from the shop\'s server', () => {
  // Holds back the answer to one profile request, so the page opens before the saved address is
  // known. Call `releaseHeld` to let it arrive.
  async function openWithProfileHeld(): Promise<Checkout> {
    return openCheckout({
      before: async (app) => {
        saveAddressesOnServer(app);
        await app.control('POST', '/__demo/faults', { method: 'GET', path: '/auth/me', delayMs: HOLD_MS, times: 1 });
      },
    });
  }

  test('an untouched field takes the default address when it arrives, and a delivery order carries it', async () => {
    const { app } = await openWithProfileHeld();
    chooseMethod(/^Delivery\./);
    expect(valueOf(ADDRESS)).toBe('');
    await releaseHeld();
    expect(valueOf(ADDRESS)).toBe('Los Aromos 55, depto 12');
    chooseDate();
    chooseSlot('09:00');
    fireEvent.press(confirmButton());
    await screen.findByTestId('bakery-success-dialog');
    expect(orders(app)[0]).toMatchObject({ method: 'delivery', address: 'Los Aromos 55, depto 12' });
  });

  test.each([
    ['an address typed', 'Pasaje Los Olmos 12'],
    ['a field cleared', ''],
  ])('%s before it arrives stays as typed', async (_name, typed) => {
    await openWithProfileHeld();
    chooseMethod(/^Delivery\./);
    // The first text makes the field count as edited. In the second row it is then emptied again,
    // so its value equals that of an untouched field and only the memory of the edit can keep the
    // saved address out.
    type(ADDRESS, 'Av');
    type(ADDRESS, typed);
    await releaseHeld();
    expect(valueOf(ADDRESS)).toBe(typed);
  });
});

describe('bakery checkout: in the bakery\'s orange', () => {
  test('the payment choice and its "Pago online seguro" badge take the orange, not the store\'s green', async () => {
    await openCheckout();
    const badge = screen.getByText('Pago online seguro');
    expect(StyleSheet.flatten(badge.props.style).color).toBe('#C2410C');
    // The background sits on an ancestor two levels above the text, so changing the nesting of the
    // badge breaks this lookup even when the colours stay the same.
    expect(StyleSheet.flatten(badge.parent?.parent?.props.style).backgroundColor).toBe('#FFF7ED');
  });
});
