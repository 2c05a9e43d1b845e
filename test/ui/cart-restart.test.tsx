/*
 * Runs the store and bakery carts through simulated process restarts and checks what returns, what
 * is dropped and what the customer is told. A test fills the carts through their controllers, then
 * `restart` builds a new app that receives only the old key-value store and the stored secrets, so
 * a cart that comes back must have been read from there. Results are taken from controller state
 * or from a rendered page. `shown` tracks the one mounted page, which has to be unmounted before
 * another is rendered. Requests sent with `app.control` alter the demo catalogue or make its
 * routes fail between a restart and the opening of a page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { currentToast, hideToast } from '@/components/toast';
import { queryClientProvider } from '@/core/providers';
import { overrideWithValue, type Override } from '@/core/registry';
import { customerRecordKey } from '@/core/storage/local-records';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { sessionScopeProvider } from '@/features/auth/session-scope';
import { bakeryCartControllerProvider } from '@/features/bakery/bakery-cart-controller';
import { BakeryCartScreen } from '@/features/bakery/bakery-cart-screen';
import { BakeryCheckoutScreen } from '@/features/bakery/bakery-checkout-screen';
import { bakeryServiceProvider } from '@/features/bakery/bakery-providers';
import { _fmtDate, clockProvider } from '@/features/bakery/bakery-schedule';
import { loadDatePickerModule } from '@/features/bakery/load-date-picker';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { CartScreen } from '@/features/cart/cart-screen';
import { productByIdProvider, storeServiceProvider } from '@/features/store/store-providers';
import { Product } from '@/models/product';
import { FakeKeyValueStore } from '@/platform/kv-store/fake';

import { createTestApp, type TestApp } from '../support/ui-harness';

// Jest moves these mock calls above the imports, so each factory has to `require` what it needs
// instead of using an imported name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text> };
});

/**
 * `as const` makes each pair a fixed tuple, which lets it be spread into the two parameters of
 * `login`; the first element also serves as the expected email after a restart.
 */
const CAMILA = ['cliente@tovalu.cl', 'tovalu123'] as const;
const PEDRO = ['pedro@tovalu.cl', 'pan2024'] as const;

/** An app as the phone starts it: the session scope in place and the stored session looked at. */
async function start(options: { local?: FakeKeyValueStore; secrets?: Record<string, string>; overrides?: Override[] } = {}) {
  const app = await createTestApp(options);
  // Read before the restore is awaited, so the scope already exists when the stored session
  // settles.
  app.registry.read(sessionScopeProvider);
  const auth = app.registry.read(authControllerProvider);
  // Callers look at `auth.user` and the cart counts as soon as they get the app back, so the
  // stored session must be settled by then.
  await auth.restored;
  return { app, auth };
}

/** The process ends and the app starts again on what the phone kept: its key-value file and the secure store. */
function restart(before: TestApp, overrides: Override[] = []) {
  // The page still mounted belongs to the old app's registry, so it goes before the new app is
  // built.
  leave();
  // The toast is read without naming an app, so one from before the restart could otherwise be
  // taken for a message of the new app.
  hideToast();
  // The key-value store is handed over as the same object, so records edited directly in
  // `before.local` are what the new app reads. The secrets are rebuilt as a plain object from
  // their entries. Without them the customer would not be signed in again.
  return start({ local: before.local, secrets: Object.fromEntries(before.secrets.values), overrides });
}

/**
 * Throws on a missing product, so a changed demo catalogue fails here with a clear message rather
 * than later as a puzzling cart count.
 */
async function storeProduct(app: TestApp, id: string): Promise<Product> {
  const product = await app.registry.read(storeServiceProvider).getById(id);
  if (product === null) throw new Error(`the demo catalogue has product ${id}`);
  return product;
}

async function bakeryProduct(app: TestApp, name: string) {
  const product = (await app.registry.read(bakeryServiceProvider).getProducts()).find((p) => p.name === name);
  if (product === undefined) throw new Error(`the demo bakery sells ${name}`);
  return product;
}

/** Camila signed in with 2 of product 1 and 3 of product 2 in the store cart, and bread and a sandwich with notes in the bakery's. */
async function camilaFillsBothCarts() {
  // The numbers matter to the tests below: the store cart counts 2 + 3 = 5 and the bakery cart 3 +
  // 1 = 4. Units are counted, not lines.
  const { app, auth } = await start();
  await auth.login(...CAMILA);
  const cart = app.registry.read(cartControllerProvider);
  const first = await storeProduct(app, '1');
  const second = await storeProduct(app, '2');
  cart.setQuantity(first, 2);
  cart.setQuantity(second, 3);
  const bakery = app.registry.read(bakeryCartControllerProvider);
  const bread = await bakeryProduct(app, 'Pan amasado');
  const sandwich = await bakeryProduct(app, 'Sándwich ave palta');
  bakery.addItem(bread, null, 3);
  // The spaces around the note are deliberate: the cart page is later expected to show "sin mayo"
  // without them.
  bakery.addItem(sandwich, '  sin mayo ', 1);
  // The `!` relies on the awaited login having set the user.
  return { app, auth, first, second, bread, sandwich, camilaId: auth.user!.id };
}

let shown: { unmount(): void } | null = null;

/** Leaves the page shown, as the customer going elsewhere does. */
function leave() {
  // Clearing the reference afterwards makes a second call harmless, which matters because tests
  // call this themselves and `restart` and the page helpers call it again.
  shown?.unmount();
  shown = null;
}

async function showStoreCart(app: TestApp) {
  // Unmounts the earlier page first; with two trees on screen, queries such as the one for the
  // title could match twice.
  leave();
  shown = render(<>{app.wrap(<CartScreen />)}</>);
  await screen.findByText('Carrito');
}

async function showBakeryCart(app: TestApp) {
  leave();
  shown = render(<>{app.wrap(<BakeryCartScreen />)}</>);
  await screen.findByText('Mi encargo');
}

const storeTile = (id: string) => within(screen.getByTestId(`cart-tile-${id}`));
/**
 * Looks inside the element labelled with the quantity, so digits in names or prices cannot match.
 * The child is the raw number, which is why tests compare it with 2 and not with "2".
 */
const quantityIn = (tile: ReturnType<typeof storeTile>) => within(tile.getByLabelText(/^Cantidad: /)).getByText(/^\d+$/).props.children as number;
const notices = () => screen.queryByTestId('restored-cart-notices');
/**
 * Picks the records kept per customer by their key prefix; an empty list means that nothing tied
 * to a customer is stored.
 */
const customerKeys = (local: FakeKeyValueStore) => [...local.values.keys()].filter((key) => key.startsWith('u.'));

afterEach(() => {
  // The testing library unmounts what is left at the end of each test.
  shown = null;
  hideToast();
});

describe('both carts after the app is closed and started again', () => {
  test('Camila finds the same lines in both carts, priced by the catalogue once the cart page has asked', async () => {
    const before = await camilaFillsBothCarts();
    // Both sides are sorted because the order in which the two records were written is not part of
    // the check.
    expect(customerKeys(before.app.local).sort()).toEqual(
      [customerRecordKey(before.camilaId, 'cart.bakery'), customerRecordKey(before.camilaId, 'cart.store')].sort(),
    );

    const { app, auth } = await restart(before.app);
    expect(auth.user?.id).toBe(before.camilaId);
    // Read before a page is mounted, so these counts come from the kept records and not from the
    // cart page's catalogue check.
    expect(app.registry.read(cartControllerProvider).state.count).toBe(5);
    expect(app.registry.read(bakeryCartControllerProvider).state.count).toBe(4);

    await showStoreCart(app);
    expect(storeTile('1').getByText(before.first.name)).toBeOnTheScreen();
    expect(quantityIn(storeTile('1'))).toBe(2);
    expect(quantityIn(storeTile('2'))).toBe(3);
    // The kept line only knew the quantity; the catalogue's answer brings the stock back, so the
    // line can be raised again.
    await waitFor(() => expect(storeTile('1').getByRole('button', { name: 'Aumentar cantidad' })).toBeEnabled());
    fireEvent.press(storeTile('1').getByRole('button', { name: 'Aumentar cantidad' }));
    expect(quantityIn(storeTile('1'))).toBe(3);
    expect(notices()).toBeNull();
    leave();

    await showBakeryCart(app);
    expect(screen.getByText(before.bread.name)).toBeOnTheScreen();
    expect(screen.getByText(before.sandwich.name)).toBeOnTheScreen();
    expect(screen.getByText('📝 sin mayo')).toBeOnTheScreen();
    expect(app.registry.read(bakeryCartControllerProvider).state.quantityOf(before.bread.id)).toBe(3);
    // Without this wait the next line could pass merely because the bakery had not answered yet.
    await waitFor(() => expect(app.registry.read(bakeryCartControllerProvider).hasUnchecked).toBe(false));
    expect(notices()).toBeNull();

    // What she did after the restart is kept too.
    const again = await restart(app);
    expect(again.app.registry.read(cartControllerProvider).state.quantityOf('1')).toBe(3);
  });

  test('after Camila signs out nothing of her carts is on the phone, and Pedro starts with both empty', async () => {
    const before = await camilaFillsBothCarts();
    const { app, auth } = await restart(before.app);
    // Confirms that the cart did come back, so the empty result after signing out is due to the
    // sign-out and not to a failed restore.
    expect(app.registry.read(cartControllerProvider).state.count).toBe(5);

    await auth.logout();
    expect(customerKeys(app.local)).toEqual([]);
    await auth.login(...PEDRO);
    expect(app.registry.read(cartControllerProvider).state.count).toBe(0);
    expect(app.registry.read(bakeryCartControllerProvider).state.count).toBe(0);
    await showStoreCart(app);
    expect(screen.getByText('Tu carrito está vacío')).toBeOnTheScreen();
    leave();

    // Pedro's own restart brings back nothing of Camila's either.
    const pedro = await restart(app);
    // Shows that Pedro's session was restored, so the zero counts below belong to him and not to a
    // signed-out app.
    expect(pedro.auth.user?.email).toBe(PEDRO[0]);
    expect(pedro.app.registry.read(cartControllerProvider).state.count).toBe(0);
    expect(pedro.app.registry.read(bakeryCartControllerProvider).state.count).toBe(0);
  });

  test('a cart filled before signing in is kept for the customer who signs in', async () => {
    const { app, auth } = await start();
    // As a page shown before the sign-in left it.
    const water = new Product({ id: '41', name: 'Agua mineral sin gas 1,5 L', price: 1000, stock: 36 });
    app.registry.read(cartControllerProvider).setQuantity(water, 2);
    // Nobody is signed in, so the two units exist only in memory and no customer record may be
    // written.
    expect(customerKeys(app.local)).toEqual([]);

    await auth.login(...CAMILA);
    // Signing in gives the cart an owner and writes it under that customer's key. The bakery cart
    // is still empty and adds no second record.
    expect(customerKeys(app.local)).toEqual([customerRecordKey(auth.user!.id, 'cart.store')]);
    const { app: after } = await restart(app);
    expect(after.registry.read(cartControllerProvider).state.quantityOf('41')).toBe(2);
  });
});

describe('a kept line is checked against the catalogue when it next answers', () => {
  // In the test title `%s` takes the first column. The `%s` inside a notice is left alone by the
  // runner and replaced with the product name in the body.
  test.each([
    ['a store price that moved', 'store', { price: 1990 }, 'El precio de %s cambió'],
    ['a store product no longer sold', 'store', { removed: true }, '%s ya no está disponible y salió del carrito'],
    ['a bakery price that moved', 'bakery', { price: 520 }, 'El precio de %s cambió'],
    ['a bakery product no longer sold', 'bakery', { removed: true }, '%s ya no está disponible y salió de tu encargo'],
  ] as const)('%s: the cart page says so and shows the catalogue as it is now', async (_case, cart, change, notice) => {
    const before = await camilaFillsBothCarts();
    const { app } = await restart(before.app);
    if (cart === 'store') {
      // Changed after the restart and before the page opens, so the restored line still holds the
      // old figures and the catalogue's answer has something to correct.
      await app.control('POST', '/__demo/catalogue/product', { id: '1', ...change });
      await showStoreCart(app);
      expect(await screen.findByText(notice.replace('%s', before.first.name))).toBeOnTheScreen();
      if ('price' in change) expect(storeTile('1').getByText('$1.990 c/u')).toBeOnTheScreen();
      else expect(screen.queryByTestId('cart-tile-1')).toBeNull();
      // The other line is untouched.
      expect(quantityIn(storeTile('2'))).toBe(3);
    } else {
      await app.control('POST', '/__demo/bakery/product', { id: before.bread.id, ...change });
      await showBakeryCart(app);
      expect(await screen.findByText(notice.replace('%s', before.bread.name))).toBeOnTheScreen();
      // Searched by product id, so `undefined` means the line has left the cart, while a found
      // line must carry the new price.
      const bread = app.registry.read(bakeryCartControllerProvider).state.lines.find((line) => line.product.id === before.bread.id);
      if ('price' in change) expect(bread?.product.price).toBe(520);
      else {
        expect(bread).toBeUndefined();
        expect(screen.queryByText(before.bread.name)).toBeNull();
      }
      expect(screen.getByText(before.sandwich.name)).toBeOnTheScreen();
    }
    // Said once: the page opened again later says nothing more.
    leave();
    if (cart === 'store') await showStoreCart(app);
    else await showBakeryCart(app);
    expect(notices()).toBeNull();
    // And what the catalogue changed is what is kept now.
    const { app: third } = await restart(app);
    // A moved price leaves the quantity of 2 as it was; a product no longer sold leaves no line,
    // which reads as 0.
    if (cart === 'store') expect(third.registry.read(cartControllerProvider).state.quantityOf('1')).toBe('price' in change ? 2 : 0);
  });

  test('a catalogue that cannot be asked keeps every line as kept; a later answer checks them', async () => {
    const before = await camilaFillsBothCarts();
    const { app } = await restart(before.app);
    // The price really has moved, so an answer that got through would show a notice. That makes
    // the missing notice below meaningful.
    await app.control('POST', '/__demo/catalogue/product', { id: '1', price: 1990 });
    // Two kinds of failure are covered: the store's connection is dropped without an answer, while
    // the bakery answers with an error status.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/products/*', dropConnection: true });
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/products', status: 503 });
    await showStoreCart(app);
    // The lines must survive a failed request, not merely a request not yet sent, so the test
    // first waits until the demo server has recorded it.
    await waitFor(() => expect(app.demo.state.requests.some((r) => r.path === '/store/products/1')).toBe(true));
    // An empty async `act` lets pending promise work and state updates run, so a wrong reaction to
    // the failure would be visible by the next check.
    await act(async () => undefined);
    expect(quantityIn(storeTile('1'))).toBe(2);
    expect(quantityIn(storeTile('2'))).toBe(3);
    expect(notices()).toBeNull();
    leave();
    await showBakeryCart(app);
    await waitFor(() => expect(app.demo.state.requests.some((r) => r.path === '/bakery/products')).toBe(true));
    await act(async () => undefined);
    expect(app.registry.read(bakeryCartControllerProvider).state.count).toBe(4);
    leave();

    // The connection is back; the product's own page is opened and its answer checks the line.
    await app.control('DELETE', '/__demo/faults');
    await showStoreCart(app);
    // The cart page is mounted while this answer arrives and updates it, so the fetch runs inside
    // `act`.
    await act(async () => {
      await app.registry.read(queryClientProvider).fetchQuery(productByIdProvider(app.registry, '1'));
    });
    expect(await screen.findByText(`El precio de ${before.first.name} cambió`)).toBeOnTheScreen();
    expect(storeTile('1').getByText('$1.990 c/u')).toBeOnTheScreen();
  });
});

describe('the bakery day and slot kept with the encargo', () => {
  // Taken once, so every date in this group counts from the same day even if midnight passes
  // during the run.
  const real = new Date();
  // Gives a local time some days from today. `Date` carries days past the end of a month over:
  // three days from 30 January is day 33, which becomes 2 February.
  const at = (days: number, h: number, m = 0) => new Date(real.getFullYear(), real.getMonth(), real.getDate() + days, h, m);

  async function checkoutAfterRestart(now: Date) {
    const before = await camilaFillsBothCarts();
    const bakery = before.app.registry.read(bakeryCartControllerProvider);
    // The slot is 10:30 three days from today. It is chosen under the first app's clock; only the
    // restarted app gets the replaced one.
    bakery.setSchedule({ date: at(3, 0), slot: { hour: 10, minute: 30 } });
    const { app } = await restart(before.app, [overrideWithValue(clockProvider, () => now)]);
    shown = render(<>{app.wrap(<BakeryCheckoutScreen />)}</>);
    await screen.findByText('Confirmar encargo');
    await act(async () => {
      // The picker's module is loaded on demand; waiting for it inside `act` lets the checkout
      // finish drawing before a test queries it.
      await loadDatePickerModule();
    });
    return app;
  }

  test('still bookable: the checkout opens on the day and slot chosen before', async () => {
    // Now is 09:00 tomorrow, two days before the chosen day, so the slot is still ahead.
    await checkoutAfterRestart(at(1, 9));
    expect(screen.getByRole('button', { name: `Fecha del encargo: ${_fmtDate(at(3, 0))}` })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '10:30' })).toBeChecked();
  });

  test('passed: the day offers no slot and confirming asks for a day and time, sending nothing', async () => {
    // Now is 09:00 five days from today, two days after the chosen day, so the restored choice can
    // no longer be booked.
    const app = await checkoutAfterRestart(at(5, 9));
    expect(screen.getByText('No hay horarios disponibles para esta fecha. Elige otro día.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^CONFIRMAR ENCARGO · / }));
    expect(currentToast()).toBe('Elige fecha y hora del encargo');
    expect(app.demo.state.requests.filter((r) => r.method === 'POST' && r.path === '/bakery/orders')).toEqual([]);
  });
});

describe('what the phone kept cannot break the carts', () => {
  test.each([
    ['not JSON', () => '{"v":1,"at":1,"d":{"lines":[{"id"'],
    ['another version of the app', () => JSON.stringify({ v: 99, at: 1, d: { lines: [{ id: '1', qty: 2, name: 'Leche', price: 990 }] } })],
    ['a line of the wrong shape', () => JSON.stringify({ v: 1, at: 1, d: { lines: [{ id: '1', qty: 'dos', name: 'Leche', price: 990 }] } })],
    ['a quantity of zero', () => JSON.stringify({ v: 1, at: 1, d: { lines: [{ id: '1', qty: 0, name: 'Leche', price: 990 }] } })],
    ['no list of lines', () => JSON.stringify({ v: 1, at: 1, d: { lines: null } })],
  ])('%s: that cart starts empty and its record is dropped; the other cart comes back', async (_case, text) => {
    // Damages one record per round and leaves the other intact, so each round also shows that a
    // bad record does not take the other cart with it.
    for (const broken of ['cart.store', 'cart.bakery'] as const) {
      const before = await camilaFillsBothCarts();
      const local = before.app.local;
      // Written straight into the store after the carts are filled, replacing the valid record
      // just before the restart reads it.
      local.values.set(customerRecordKey(before.camilaId, broken), text());
      const { app } = await restart(before.app);
      const store = app.registry.read(cartControllerProvider).state.count;
      const bakery = app.registry.read(bakeryCartControllerProvider).state.count;
      // Including `broken` in the compared object makes a failure message say which cart's record
      // was damaged.
      expect({ broken, store, bakery }).toEqual({ broken, store: broken === 'cart.store' ? 0 : 5, bakery: broken === 'cart.bakery' ? 0 : 4 });
      expect(local.values.has(customerRecordKey(before.camilaId, broken))).toBe(false);
      await showStoreCart(app);
      if (broken === 'cart.store') expect(screen.getByText('Tu carrito está vacío')).toBeOnTheScreen();
      else expect(quantityIn(storeTile('1'))).toBe(2);
      leave();
    }
  });

  test('a full disk: the cart in memory goes on working, only the kept copy is lost', async () => {
    const { app, auth } = await start();
    await auth.login(...CAMILA);
    const product = await storeProduct(app, '1');
    const cart = app.registry.read(cartControllerProvider);
    cart.setQuantity(product, 1);
    // Lowered only after the first change, so a copy with quantity 1 is already kept when saving 4
    // fails. After the restart the cart must show 0: neither the lost 4 nor the outdated 1.
    app.local.capacity = 10;
    cart.setQuantity(product, 4);
    app.registry.read(bakeryCartControllerProvider).addItem(await bakeryProduct(app, 'Pan amasado'), null, 2);
    expect(cart.state.quantityOf('1')).toBe(4);
    await showStoreCart(app);
    expect(quantityIn(storeTile('1'))).toBe(4);
    // The copy kept before the disk filled is not read back as if it were the latest.
    const { app: after } = await restart(app);
    expect(after.registry.read(cartControllerProvider).state.quantityOf('1')).toBe(0);
    // Once there is room again, the next change is kept.
    after.local.capacity = Number.POSITIVE_INFINITY;
    after.registry.read(cartControllerProvider).setQuantity(await storeProduct(after, '1'), 5);
    const { app: last } = await restart(after);
    expect(last.registry.read(cartControllerProvider).state.quantityOf('1')).toBe(5);
  });
});
