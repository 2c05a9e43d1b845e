/** @jest-environment node */
import { Product } from '@/models/product';

import { toProductJson } from '../catalogue/json';
import { purchasableStock, unitPriceFor } from '../catalogue/pricing';
import type { ProductRecord } from '../catalogue/types';
import { startDemoServer } from '../index';
import { api, call, demo, login, rawGet, sleep, TEST_SECRET, type Running } from './helpers';

/**
 * `productId` comes back as a number, although `line` sends it as a string.
 */
interface OrderLine {
  id: string;
  productId: number;
  productName: string;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
}

/**
 * `total` is `subtotal` plus `shippingCost`. A blank address or note is stored as null, not as an
 * empty string.
 */
interface Order {
  id: string;
  orderNumber: string;
  customerId: number;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
  method: string;
  address: string | null;
  shippingNotes: string | null;
  status: string;
  paymentMethod: string;
  paymentStatus: string;
  subtotal: number;
  shippingCost: number;
  total: number;
  items: OrderLine[];
  source: string;
  createdAt: string;
}

interface CatalogueProduct {
  id: number;
  name: string;
  stock: number;
}

const AGUA = 'Agua mineral sin gas 1,5 L'; // 1000; 1–5 at 900, 6+ at 800; stock 36
const LECHE = 'Leche entera 1 L'; // 1190, offer 1090, 6+ at 990
const MORTADELA = 'Mortadela lisa'; // 5000/Kg in trays of 0.25 Kg; 3 Kg = 12 trays
const GAUDA = 'Queso gauda laminado'; // 12990/Kg, offer 10990, trays of 0.2 Kg
const CAFE = 'Café instantáneo 170 g'; // offer equal to the price: no offer
const MANTEQUILLA = 'Mantequilla con sal 250 g'; // offerPrice 2190 without isOffer
const SIN_STOCK = 'Agua mineral con gas 1,6 L';

let running: Running;
/**
 * Camila's access token, taken once for the whole file. It outlives the reset before each test
 * because sessions of seeded accounts are kept.
 */
let token: string;
/**
 * Product ids by name, read from the server once so that no test depends on a literal id.
 */
let ids: Map<string, number>;

/**
 * Throws on an unknown name. Otherwise a typo would reach the server as a bad id and look like an
 * `unknown_product` reply.
 */
const idOf = (name: string): string => {
  const id = ids.get(name);
  if (id === undefined) throw new Error(`no product named ${name}`);
  return String(id);
};

const line = (name: string, quantity: number) => ({ productId: idOf(name), quantity });

/** A seeded product, changed in place in the server's state (every test starts from a reset). */
function changeProduct(name: string, changes: Partial<ProductRecord>): ProductRecord {
  const record = running.server.state.catalogue.products.get(Number(idOf(name)));
  if (record === undefined) throw new Error(`no product named ${name}`);
  // The record is the live one, not a copy, so later requests see the change. It has to be made
  // after the reset of the current test.
  return Object.assign(record, changes);
}

/**
 * `extra` is spread last and so overrides the defaults. Passing undefined removes a field
 * altogether, since `JSON.stringify` leaves such keys out; the missing phone case relies on this.
 */
const pickup = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  items,
  method: 'pickup',
  phone: '+56 9 8765 4321',
  paymentMethod: 'cash',
  ...extra,
});

/**
 * Builds on `pickup`, and the caller's `extra` still comes last, so a test can replace even the
 * default address.
 */
const delivery = (items: unknown[], extra: Record<string, unknown> = {}) =>
  pickup(items, { method: 'delivery', address: 'Av. Irarrázaval 2450', paymentMethod: 'mercado_pago', ...extra });

/**
 * Returns the reply whatever its status, for tests that expect a refusal. The default for `as` is
 * evaluated at call time, after `beforeAll` has set `token`. An explicit undefined also selects
 * that default, so this can't send a request without a token.
 */
async function place(body: unknown, as = token) {
  return api(running, 'POST', '/store/orders', { body, token: as });
}

/**
 * For orders that must succeed: a refusal fails here with its status.
 */
async function placed(body: unknown): Promise<Order> {
  const reply = await place(body);
  expect(reply.status).toBe(201);
  return reply.body as Order;
}

async function myOrders(as = token): Promise<Order[]> {
  const reply = await api(running, 'GET', '/store/orders', { token: as });
  expect(reply.status).toBe(200);
  return (reply.body as { data: Order[] }).data;
}

/**
 * The figure is in the product's own unit: Mortadela gives 3, its kilograms, not the 12 trays they
 * make.
 */
async function stockOf(name: string): Promise<number> {
  const reply = await api(running, 'GET', `/store/products/${idOf(name)}`, { token });
  return (reply.body as CatalogueProduct).stock;
}

beforeAll(async () => {
  // An hour of lifetime lets the single token below last for the whole file.
  running = await startDemoServer({ port: 0, secret: TEST_SECRET, accessTokenTtlSeconds: 3600 });
  token = (await login(running)).accessToken;
  // `ids` knows just the products on this one page, hence the high limit.
  const all = await api(running, 'GET', '/store/products?limit=100', { token });
  ids = new Map((all.body as { data: CatalogueProduct[] }).data.map((p) => [p.name, p.id]));
});
afterAll(() => running.close());
beforeEach(() => running.server.reset());

describe('pricing', () => {
  // Columns are product, quantity and expected unit price. Products sold by weight are priced per
  // tray: Mortadela is 5000 × 0.25 = 1250, and Gauda on offer is 10990 × 0.2 = 2198. Where an
  // offer and a tier both apply, the lower price wins: 3 Leche cost 1090 each, 6 cost 990.
  test.each<[string, string, number, number]>([
    ['the first tier', AGUA, 5, 900],
    ['the open-ended tier', AGUA, 6, 800],
    ['an offer beating no tier', LECHE, 3, 1090],
    ['a tier beating the offer', LECHE, 6, 990],
    ['a pack at its base price', MORTADELA, 2, 1250],
    ['a pack on offer', GAUDA, 1, 2198],
    ['an offer that is not cheaper', CAFE, 1, 4990],
    ['an offer price without the offer', MANTEQUILLA, 1, 2690],
  ])('%s: %s × %i at %i', async (_name, product, quantity, unitPrice) => {
    const order = await placed(pickup([line(product, quantity)]));
    expect(order.items[0]).toMatchObject({ productName: product, quantity, unitPrice, totalPrice: unitPrice * quantity });
  });

  // Prices and stock are worked out twice, by the server's functions and by the app's `Product`
  // model. This compares them over the whole catalogue, so a rule changed on one side alone fails
  // here.
  test('the server prices every product and quantity as the app shows it', () => {
    const { catalogue } = running.server.state;
    for (const record of catalogue.products.values()) {
      // The app's model is built from the server's JSON, so a field lost or altered on the way
      // shows up as well.
      const shown = Product.fromJson(toProductJson(record, catalogue, 'http://x'));
      expect(purchasableStock(record)).toBe(shown.purchasableStock);
      // 0 to 14 takes in a quantity of zero and both sides of a tier limit such as Agua's between
      // 5 and 6.
      for (let quantity = 0; quantity <= 14; quantity++) {
        // Name and quantity are part of the compared value so that a failure says which product
        // and quantity disagree.
        expect([record.name, quantity, unitPriceFor(record, quantity)]).toEqual([record.name, quantity, shown.unitPriceFor(quantity)]);
      }
    }
  });

  // Written halves and whole pack counts that binary fractions miss (451.4999…, 29.99…).
  test.each<[string, Partial<ProductRecord>, number, number]>([
    ['1290 a kilo in trays of 0.35 Kg: 451.5 a tray', { price: 1290, equivWeight: 0.35, stock: 3 }, 8, 452],
    ['an offer of 1290 a kilo in trays of 0.35 Kg', { price: 1490, isOffer: true, offerPrice: 1290, equivWeight: 0.35, stock: 3 }, 8, 452],
    ['33 Kg in trays of 1.1 Kg: 30 trays', { price: 1000, equivWeight: 1.1, stock: 33 }, 30, 1100],
    ['7 Kg in trays of 0.7 Kg: 10 trays', { price: 1000, equivWeight: 0.7, stock: 7 }, 10, 700],
  ])('%s', async (_name, changes, trays, unitPrice) => {
    // Mortadela stands in for every row. In the first, 1290 × 0.35 = 451.5 must round up to 452,
    // and 3 Kg / 0.35 = 8.57 gives 8 whole trays. In the third, 33 / 1.1 comes out just under 30
    // in binary and must still count as 30.
    const record = changeProduct(MORTADELA, changes);
    const shown = Product.fromJson(toProductJson(record, running.server.state.catalogue, 'http://x'));
    expect([purchasableStock(record), shown.purchasableStock, unitPriceFor(record, 1), shown.unitPriceFor(1)]).toEqual([trays, trays, unitPrice, unitPrice]);
    // The order that is one tray too large comes first, while the stock is untouched; the next
    // order takes all of the trays.
    expect((await place(pickup([line(MORTADELA, trays + 1)]))).status).toBe(409);
    const order = await placed(pickup([line(MORTADELA, trays)]));
    expect(order.items[0]).toMatchObject({ quantity: trays, unitPrice, totalPrice: unitPrice * trays });
  });

  test.each<[string, (items: unknown[]) => unknown, number]>([
    ['delivery', (items) => delivery(items), 2000],
    ['pickup', (items) => pickup(items), 0],
  ])('%s: lines, subtotal, shipping and total', async (_name, body, shipping) => {
    // The lines come to 4800 + 3750 + 1090 = 9640. Delivery adds 2000 for a total of 11640, pickup
    // adds nothing. The reply keeps the lines in the order they were sent.
    const order = await placed(body([line(AGUA, 6), line(MORTADELA, 3), line(LECHE, 1)]));
    expect(order.items.map((i) => [i.productId, i.quantity, i.unitPrice, i.totalPrice])).toEqual([
      [Number(idOf(AGUA)), 6, 800, 4800],
      [Number(idOf(MORTADELA)), 3, 1250, 3750],
      [Number(idOf(LECHE)), 1, 1090, 1090],
    ]);
    expect([order.subtotal, order.shippingCost, order.total]).toEqual([9640, shipping, 9640 + shipping]);
  });
});

describe('the order record', () => {
  test('every key, as placed', async () => {
    const before = Date.now();
    // Phone, address and notes carry stray spaces on purpose: the stored order must have them
    // trimmed.
    const order = await placed(delivery([line(AGUA, 1)], { phone: '  +56 9 1111 2222 ', address: ' Los Aromos 12 ', notes: '  Timbre malo ' }));
    // Compares the whole object, so a key added to the order fails the test until it is listed
    // here.
    expect(order).toEqual({
      id: expect.any(String),
      orderNumber: 'A-1043',
      customerId: 1,
      customerName: 'Camila Rojas',
      customerEmail: 'cliente@tovalu.cl',
      customerPhone: '+56 9 1111 2222',
      method: 'delivery',
      address: 'Los Aromos 12',
      shippingNotes: 'Timbre malo',
      status: 'new',
      paymentMethod: 'mercado_pago',
      paymentStatus: 'pending',
      subtotal: 900,
      shippingCost: 2000,
      total: 2900,
      items: [{ id: expect.any(String), productId: Number(idOf(AGUA)), productName: AGUA, quantity: 1, unitPrice: 900, totalPrice: 900 }],
      source: 'app',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // Allows one millisecond of slack between the two clock readings.
    expect(Date.parse(order.createdAt)).toBeGreaterThanOrEqual(before - 1);
  });

  test('notes and an address of spaces are none; cash starts pending too', async () => {
    const order = await placed(pickup([line(AGUA, 1)], { notes: '   ', address: '  ' }));
    expect(order).toMatchObject({ address: null, shippingNotes: null, paymentMethod: 'cash', paymentStatus: 'pending' });
  });

  test('numbers follow each other and start again after a reset', async () => {
    const numbers = [];
    for (let i = 0; i < 3; i++) numbers.push((await placed(pickup([line(AGUA, 1)]))).orderNumber);
    // The reset restarts the numbering, which lets other tests in this file write `A-1043` for
    // their first order.
    running.server.reset();
    numbers.push((await placed(pickup([line(AGUA, 1)]))).orderNumber);
    expect(numbers).toEqual(['A-1043', 'A-1044', 'A-1045', 'A-1043']);
  });
});

describe('validation', () => {
  // The bodies are functions because the table is built while the file loads, before `beforeAll`
  // has filled `ids`; calling `line` at that point would throw. A wrong shape, such as a phone
  // sent as a number, gives 400, and an unacceptable value gives 422. A quantity sent as text
  // counts as the latter.
  test.each<[string, () => unknown, number, string]>([
    ['no items', () => pickup([]), 422, 'empty_order'],
    ['items left out', () => ({ method: 'pickup', phone: '912345678', paymentMethod: 'cash' }), 422, 'empty_order'],
    ['items that are not a list', () => pickup({ productId: '1', quantity: 1 } as unknown as unknown[]), 400, 'invalid_request'],
    ['an item that is not an object', () => pickup(['1']), 400, 'invalid_request'],
    ['an unknown product', () => pickup([{ productId: '999999', quantity: 1 }]), 422, 'unknown_product'],
    ['a product id with a leading zero', () => pickup([{ productId: `0${idOf(AGUA)}`, quantity: 1 }]), 422, 'unknown_product'],
    ['a quantity of 0', () => pickup([line(AGUA, 0)]), 422, 'invalid_quantity'],
    ['a fractional quantity', () => pickup([line(AGUA, 1.5)]), 422, 'invalid_quantity'],
    ['a quantity as text', () => pickup([{ productId: idOf(AGUA), quantity: '2' }]), 422, 'invalid_quantity'],
    ['delivery without address', () => delivery([line(AGUA, 1)], { address: undefined }), 422, 'address_required'],
    ['delivery with a blank address', () => delivery([line(AGUA, 1)], { address: '  ' }), 422, 'address_required'],
    ['a blank phone', () => pickup([line(AGUA, 1)], { phone: '   ' }), 422, 'phone_required'],
    ['no phone', () => pickup([line(AGUA, 1)], { phone: undefined }), 422, 'phone_required'],
    ['a phone as a number', () => pickup([line(AGUA, 1)], { phone: 912345678 }), 400, 'invalid_request'],
    ['an unknown method', () => pickup([line(AGUA, 1)], { method: 'courier' }), 422, 'invalid_method'],
    ['an unknown payment method', () => pickup([line(AGUA, 1)], { paymentMethod: 'card' }), 422, 'invalid_payment_method'],
  ])('%s', async (_name, body, status, code) => {
    const reply = await place(body());
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code, message: expect.stringMatching(/\S/) });
    // Reads the server's state directly, to show that a refused order leaves nothing behind.
    expect(running.server.state.storeOrders).toEqual([]);
  });

  test('a body that is not JSON', async () => {
    // `rawBody` skips the JSON encoding, so the server receives text that it can't parse.
    const reply = await api(running, 'POST', '/store/orders', { rawBody: 'items=1', token });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([400, 'invalid_request']);
  });

  test('the messages are the Spanish ones the checkout shows', async () => {
    expect((await place(delivery([line(AGUA, 1)], { address: '' }))).body).toEqual({
      code: 'address_required',
      message: 'Ingresa una dirección de entrega.',
    });
    expect((await place(pickup([line(AGUA, 2.5)]))).body).toMatchObject({
      message: `La cantidad de ${AGUA} debe ser un número entero mayor que 0.`,
    });
  });

  test.each<[string, string | undefined]>([
    ['without a token', undefined],
    ['with a token that is not one', 'nope'],
  ])('%s both calls answer 401', async (_name, as) => {
    // Uses `call` because `place` and `myOrders` would replace an undefined token with Camila's,
    // and the case without a token would then pass authentication.
    expect((await call(running.url, 'POST', '/api/store/orders', { body: pickup([line(AGUA, 1)]), token: as })).status).toBe(401);
    expect((await call(running.url, 'GET', '/api/store/orders', { token: as })).status).toBe(401);
  });
});

describe('stock', () => {
  // The rows hold names, turned into ids inside the test, because `ids` is still empty when the
  // table is built. In the third row 30 and 7 would each fit into the stock of 36, but together
  // they make 37, so lines for the same product have to be added up before the check.
  test.each<[string, unknown[], string]>([
    ['a sold-out product', [{ name: SIN_STOCK, quantity: 1 }], SIN_STOCK],
    ['one tray more than the 12 in stock', [{ name: MORTADELA, quantity: 13 }], MORTADELA],
    ['the same product on two lines, together too many', [{ name: AGUA, quantity: 30 }, { name: AGUA, quantity: 7 }], AGUA],
    ['the last line of several', [{ name: AGUA, quantity: 2 }, { name: MORTADELA, quantity: 13 }], MORTADELA],
  ])('%s is out of stock and takes nothing', async (_name, lines, name) => {
    const items = (lines as { name: string; quantity: number }[]).map((l) => line(l.name, l.quantity));
    const reply = await place(pickup(items));
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ code: 'out_of_stock', message: `No hay stock suficiente de ${name}.` });
    // Both stocks are unchanged, even where an earlier line could have been filled. The order is
    // taken whole or not at all.
    expect([await stockOf(AGUA), await stockOf(MORTADELA)]).toEqual([36, 3]);
    expect(await myOrders()).toEqual([]);
  });

  test('an order takes its stock; trays take the whole kilograms they are cut from', async () => {
    // 2 trays of 0.25 Kg start one of the 3 Kg: 2 Kg are left, 8 trays, which is what the app shows.
    await placed(pickup([line(AGUA, 6), line(MORTADELA, 2)]));
    expect([await stockOf(AGUA), await stockOf(MORTADELA)]).toEqual([30, 2]);
    // The 2 Kg left make 8 trays, so 9 are refused. The next order takes exactly 8, which is 2 Kg,
    // and leaves 0.
    expect((await place(pickup([line(MORTADELA, 9)]))).status).toBe(409);
    await placed(pickup([line(MORTADELA, 8)]));
    expect(await stockOf(MORTADELA)).toBe(0);
    expect((await place(pickup([line(MORTADELA, 1)]))).status).toBe(409);
  });

  test('whole kilograms come off without rounding drift', async () => {
    // 10 trays of 0.7 Kg are exactly 7 Kg (10 × 0.7 is 7.000000000000001 in binary).
    changeProduct(MORTADELA, { equivWeight: 0.7, stock: 7 });
    // Rounding 7.000000000000001 straight up would take 8 Kg from a stock of 7. The expected
    // remainder is exactly 0.
    await placed(pickup([line(MORTADELA, 10)]));
    expect(await stockOf(MORTADELA)).toBe(0);
  });

  // What the app reads after each sale: a whole stock, and exactly the trays the server still sells.
  test.each<[string, number[]]>([
    ['Mortadela lisa', [1, 2, 1, 3, 1]],
    ['Salame ahumado', [3]],
    ['Queso gauda laminado', [1, 1, 4]],
  ])('%s bought %p: the app counts the trays the server sells, down to "Agotado"', async (name, purchases) => {
    // Reads the product as the app would and returns its tray count, checking on the way that the
    // stock is still a whole number.
    const shown = async () => {
      const reply = await api(running, 'GET', `/store/products/${idOf(name)}`, { token });
      const json = reply.body as CatalogueProduct;
      expect(Number.isInteger(json.stock)).toBe(true);
      return Product.fromJson(json).purchasableStock;
    };
    // Infinity as the last purchase buys whatever is left, because the quantity is capped at the
    // trays shown. That way the loop ends sold out for any list of purchases.
    for (const quantity of [...purchases, Infinity]) {
      const trays = await shown();
      expect((await place(pickup([line(name, trays + 1)]))).status).toBe(409);
      // Stock can run out before the list does. Mortadela goes from 12 trays to 8, 4 and 0 after
      // buying 1, 2 and 1, so its 3 is not reached. An order for 0 trays would be refused as an
      // invalid quantity.
      if (trays === 0) break;
      await placed(pickup([line(name, Math.min(quantity, trays))]));
    }
    expect(await shown()).toBe(0);
    expect((await place(pickup([line(name, 1)]))).status).toBe(409);
  });

  test('a reset gives the stock back and removes the orders', async () => {
    await placed(pickup([line(AGUA, 10)]));
    running.server.reset();
    // Both halves matter: Agua is back at 36 and the order that took 10 is gone.
    expect([await stockOf(AGUA), await myOrders()]).toEqual([36, []]);
  });
});

describe('listing', () => {
  test("the customer's own orders, newest first", async () => {
    const first = await placed(pickup([line(AGUA, 1)]));
    const second = await placed(delivery([line(LECHE, 2)]));
    const pedro = (await login(running, 'pedro@tovalu.cl', 'pan2024')).accessToken;
    // Pedro orders between two of Camila's orders. The numbering is shared by all customers, so
    // his is A-1045 and her third order gets the one after it.
    expect((await place(pickup([line(MANTEQUILLA, 1)]), pedro)).status).toBe(201);
    const third = await placed(pickup([line(AGUA, 1)]));

    const mine = await myOrders();
    expect(mine.map((o) => o.orderNumber)).toEqual([third.orderNumber, second.orderNumber, first.orderNumber]);
    // The listed order must equal the reply given when it was placed, field for field.
    expect(mine[1]).toEqual(second);
    expect((await myOrders(pedro)).map((o) => [o.orderNumber, o.customerName])).toEqual([['A-1045', 'Pedro Soto']]);
  });
});

describe('status over time', () => {
  // Without a number no body is sent at all, and the server then moves every order.
  const advance = (orderNumber?: string) => demo(running, 'POST', '/orders/advance', orderNumber === undefined ? undefined : { orderNumber });
  const statusOf = async (orderNumber: string) => (await myOrders()).find((o) => o.orderNumber === orderNumber)?.status;

  // The final step is repeated to show that a further advance leaves a delivered order where it
  // is. Delivery orders skip `ready`.
  test.each<[string, typeof pickup, string[]]>([
    ['pickup', pickup, ['confirmed', 'preparing', 'ready', 'delivered', 'delivered']],
    ['delivery', delivery, ['confirmed', 'preparing', 'delivered', 'delivered']],
  ])('%s: one step per advance, ending delivered', async (_name, body, steps) => {
    const order = await placed(body([line(AGUA, 1)]));
    const seen = [];
    for (let i = 0; i < steps.length; i++) {
      const reply = await advance(order.orderNumber);
      expect(reply.body).toEqual({ orders: [{ orderNumber: order.orderNumber, status: steps[i] }] });
      // Reads the status back through the customer's list, so the advance is checked where the app
      // would see it and not just in its own reply.
      seen.push(await statusOf(order.orderNumber));
    }
    expect(seen).toEqual(steps);
  });

  test('without a number every order moves; an unknown number is a 404', async () => {
    const a = await placed(pickup([line(AGUA, 1)]));
    const b = await placed(delivery([line(AGUA, 1)]));
    await advance(a.orderNumber);
    // `a` was advanced once already, so it is now one step ahead of `b`. The orders come back
    // oldest first here, unlike in the customer's list.
    expect((await advance()).body).toEqual({
      orders: [
        { orderNumber: a.orderNumber, status: 'preparing' },
        { orderNumber: b.orderNumber, status: 'confirmed' },
      ],
    });
    expect((await advance('A-9999')).status).toBe(404);
  });

  test('with the clock: a step per interval, read on each request', async () => {
    const stepMs = 250;
    // The step interval is set at start-up, so this test needs its own server and its own login.
    // `line` still uses ids read from the shared server, which works as long as both seed the same
    // catalogue ids.
    const timed = await startDemoServer({ port: 0, orderStepSeconds: stepMs / 1000 });
    try {
      const auth = (await login(timed)).accessToken;
      const created = await api(timed, 'POST', '/store/orders', { body: pickup([line(AGUA, 1)]), token: auth });
      const order = created.body as Order;
      const pickupSteps = ['new', 'confirmed', 'preparing', 'ready', 'delivered'];
      /** The statuses the order may show for a read made between `from` and `to`. */
      const allowed = (from: number, to: number) => {
        // Whole intervals since the order was placed, capped at 4, the index of `delivered`. For
        // example, 560 ms / 250 gives 2, which is `preparing`.
        const at = (t: number) => Math.min(4, Math.floor((t - Date.parse(order.createdAt)) / stepMs));
        // The end of `slice` is exclusive, hence the + 1. A read that straddles a step gets two
        // allowed statuses, and either one passes.
        return pickupSteps.slice(at(from), at(to) + 1);
      };
      const readAt = async () => {
        // Taken before the request, while the upper end of the range is taken after the reply. The
        // moment at which the server read its clock lies between the two.
        const from = Date.now();
        const reply = await api(timed, 'GET', '/store/orders', { token: auth });
        return { status: (reply.body as { data: Order[] }).data[0].status, range: allowed(from, Date.now()) };
      };

      // Waits 560 ms, so at least two steps have passed. A slow machine may sleep longer, which is
      // why the status is checked against a range and not against `preparing`.
      await sleep(stepMs * 2 + 60);
      const middle = await readAt();
      expect(middle.range).toContain(middle.status);
      expect(middle.status).not.toBe('new');

      // Another second brings the wait to over 1500 ms, past the 1000 that four steps take, so the
      // exact status can be expected.
      await sleep(stepMs * 4);
      expect((await readAt()).status).toBe('delivered');
    } finally {
      await timed.close();
    }
  });

  test('an advance adds to the steps the clock gave', async () => {
    // With an hour per step the clock won't move the order while the test runs.
    const timed = await startDemoServer({ port: 0, orderStepSeconds: 3600 });
    try {
      const auth = (await login(timed)).accessToken;
      const order = (await api(timed, 'POST', '/store/orders', { body: pickup([line(AGUA, 1)]), token: auth })).body as Order;
      const stored = timed.server.state.storeOrders[0];
      // Backdating the stored order by two hours gives it two steps, `preparing`. The single
      // advance below makes three, `ready`.
      stored.createdAt = new Date(Date.parse(order.createdAt) - 2 * 3600_000).toISOString();
      // The `advance` helper above is tied to the shared server, so this one is called by its URL.
      await call(timed.url, 'POST', '/__demo/orders/advance', { body: { orderNumber: order.orderNumber } });
      const list = await api(timed, 'GET', '/store/orders', { token: auth });
      expect((list.body as { data: Order[] }).data[0].status).toBe('ready');
    } finally {
      await timed.close();
    }
  });
});

describe('setting a status at once', () => {
  const setStatus = (body: unknown) => demo(running, 'POST', '/orders/status', body);
  const statusOf = async (orderNumber: string) => (await myOrders()).find((o) => o.orderNumber === orderNumber)?.status;

  test('the status is the one set, and stays there while the clock runs', async () => {
    // A step takes 50 ms, so the 300 ms wait below would be enough to bring an order that follows
    // the clock to `delivered`.
    const timed = await startDemoServer({ port: 0, orderStepSeconds: 0.05 });
    try {
      const auth = (await login(timed)).accessToken;
      const order = (await api(timed, 'POST', '/store/orders', { body: pickup([line(AGUA, 1)]), token: auth })).body as Order;
      // The spaces around the number check that it is trimmed; the reply gives it back without
      // them.
      const reply = await call(timed.url, 'POST', '/__demo/orders/status', { body: { orderNumber: ` ${order.orderNumber} `, status: 'confirmed' } });
      expect(reply.body).toEqual({ orderNumber: order.orderNumber, status: 'confirmed' });
      await sleep(300);
      const listed = (await api(timed, 'GET', '/store/orders', { token: auth })).body as { data: Order[] };
      expect(listed.data[0].status).toBe('confirmed');
    } finally {
      await timed.close();
    }
  });

  test('an advance moves a set status along the steps; one outside them stays', async () => {
    const order = await placed(pickup([line(AGUA, 1)]));
    await setStatus({ orderNumber: order.orderNumber, status: 'preparing' });
    await demo(running, 'POST', '/orders/advance', { orderNumber: order.orderNumber });
    expect(await statusOf(order.orderNumber)).toBe('ready');
    // Any text is taken, so the app's grey "unknown status" look can be tried too.
    await setStatus({ orderNumber: order.orderNumber, status: 'on_hold' });
    // `on_hold` isn't one of the steps, so there is no next one to move to and the status stays as
    // it was set.
    await demo(running, 'POST', '/orders/advance', { orderNumber: order.orderNumber });
    expect(await statusOf(order.orderNumber)).toBe('on_hold');
  });

  test.each<[string, unknown, number]>([
    ['an unknown number', { orderNumber: 'A-9999', status: 'confirmed' }, 404],
    ['no status', { orderNumber: 'A-1043' }, 400],
    ['a blank status', { orderNumber: 'A-1043', status: '  ' }, 400],
    ['a status that is not text', { orderNumber: 'A-1043', status: 3 }, 400],
    ['no number', { status: 'confirmed' }, 400],
  ])('%s is refused', async (_name, body, status) => {
    // The first order after a reset is A-1043, the number used in the table, so the rows that name
    // it fail for their status and not for a missing order.
    await placed(pickup([line(AGUA, 1)]));
    expect((await setStatus(body)).status).toBe(status);
    expect(await statusOf('A-1043')).toBe('new');
  });
});

describe('payment return', () => {
  // `fetch` would follow the redirect, whereas `rawGet` returns the 302 itself with its
  // `location`. No token is sent.
  const returnTo = (query: string) => rawGet(running.url, `/__demo/payment-return?${query}`);

  // The last column is the payment status stored on the order, which differs from the word in the
  // query: `success` becomes `paid` and `failure` becomes `cancelled`.
  test.each<[string, string, string]>([
    ['success', '', 'paid'],
    ['failure', '', 'cancelled'],
    ['pending', '&source=store', 'pending'],
  ])('%s marks the payment and redirects to the result page', async (status, extra, paymentStatus) => {
    const order = await placed(delivery([line(AGUA, 1)]));
    const reply = await returnTo(`order=${order.orderNumber}&status=${status}${extra}`);
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(`/payment/${status}?order=${order.orderNumber}${extra}`);
    // A payment result leaves the order's own status at `new`; the two are tracked separately.
    expect((await myOrders())[0]).toMatchObject({ paymentStatus, status: 'new' });
  });

  test('the query is encoded again, not copied', async () => {
    const order = await placed(delivery([line(AGUA, 1)]));
    const reply = await returnTo(`order=${order.orderNumber}&status=success&source=${encodeURIComponent('app & web')}`);
    // The request carries `app%20%26%20web` and the redirect has `app+%26+web`. The `&` must stay
    // encoded, or the result page would read a shorter source and an extra parameter.
    expect(reply.headers.location).toBe(`/payment/success?order=${order.orderNumber}&source=app+%26+web`);
  });

  test('a bakery return only redirects', async () => {
    // No store order is called P-77, yet this redirects, while an unknown number without the
    // bakery source gives 404 below.
    const reply = await returnTo('order=P-77&status=success&source=bakery');
    expect([reply.status, reply.headers.location]).toEqual([302, '/payment/success?order=P-77&source=bakery']);
  });

  test.each<[string, string, number]>([
    ['an unknown order', 'order=A-9999&status=success', 404],
    ['no order', 'status=success', 400],
    ['another status', 'order=A-1043&status=approved', 400],
    ['no status', 'order=A-1043', 400],
  ])('%s is refused and changes nothing', async (_name, query, status) => {
    // Creates A-1043, so the rows naming it are refused for their status and not because the order
    // is missing.
    await placed(delivery([line(AGUA, 1)]));
    const reply = await returnTo(query);
    // An undefined location confirms that a refusal doesn't send the customer on to a result page.
    expect([reply.status, reply.headers.location]).toEqual([status, undefined]);
    expect((await myOrders())[0].paymentStatus).toBe('pending');
  });
});
