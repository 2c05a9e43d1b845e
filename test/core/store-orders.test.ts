/*
 * Follows a shop order from the cart to the server and back: the wire texts, the decoding of an
 * order, the body that createOrder posts, the shapes of list that myOrders accepts, and a full
 * purchase. Tests that need the network call signedIn first, which gives a service, the catalogue
 * by name and a record of posted bodies. They share one demo server, whose answers are replaced
 * through demo.control before the call under test. Expected errors are caught with rejection, so
 * that a transport failure can be told from a decoding failure.
 */
import { JsonFormatError, type JsonValue } from '@/core/json';
import { ApiException } from '@/core/network/api-exception';
import { DioClient } from '@/core/network/dio-client';
import { dioClientProvider, queryClientProvider } from '@/core/providers';
import { overrideWithValue, Registry } from '@/core/registry';
import { CartController } from '@/features/cart/cart-controller';
import { myStoreOrdersProvider } from '@/features/store/store-providers';
import {
  DeliveryMethod,
  deliveryMethodWire,
  PaymentMethod,
  paymentMethodWire,
  PaymentResultStatus,
  paymentResultStatusFromPath,
  paymentResultStatusPath,
} from '@/models/payment';
import type { Product } from '@/models/product';
import { StoreOrderResponse } from '@/models/store-order';
import { StoreService, type CreateOrderArgs } from '@/services/store-service';

import { withDemoServer } from '../support/demo-server';
import { onEveryAnswer, signedInClient } from '../support/signed-in-client';
import { rejection } from '../support/rejection';

const AGUA = 'Agua mineral sin gas 1,5 L'; // 1000; 1–5 at 900, 6+ at 800
const MORTADELA = 'Mortadela lisa'; // 5000/Kg in trays of 0.25 Kg: 1250 a tray, 12 trays
const LECHE = 'Leche entera 1 L'; // offer 1090, 6+ at 990

const demo = withDemoServer();

interface Harness {
  client: DioClient;
  store: StoreService;
  /** Request bodies as they went on the wire (JSON text), POSTs only. */
  bodies: string[];
  /** The catalogue by name, as the app decodes it. */
  products: Map<string, Product>;
}

/**
 * Keeps the body just as it was serialized, so a test can compare the order of the keys as well as
 * their values. A body that is not yet text is skipped.
 */
function recordBody(config: { method?: string; data?: unknown } | undefined, bodies: string[]): void {
  if (config?.method === 'post' && typeof config.data === 'string') bodies.push(config.data);
}

/** A service on a client holding a real session of the demo customer, recording what it posts. */
async function signedIn(): Promise<Harness> {
  const { client } = await signedInClient(demo);
  const store = new StoreService(client);
  // The tests find products by name, so they do not depend on the ids the server hands out. One
  // page of 100 is read; a name that occurs twice would keep the later product.
  const products = new Map((await store.fetchProducts({ page: 1, limit: 100 })).data.map((p) => [p.name, p]));
  await demo.control.reset();
  const bodies: string[] = [];
  // Attached after the sign-in, so the bodies hold what the test itself posts and nothing from the
  // login.
  onEveryAnswer(client, (config) => recordBody(config, bodies));
  return { client, store, bodies, products };
}

/**
 * Throws with the name when the catalogue lacks it, instead of letting an undefined id travel into
 * an order and fail somewhere less clear.
 */
function productOf(h: Harness, name: string): Product {
  const product = h.products.get(name);
  if (product === undefined) throw new Error(`no product named ${name}`);
  return product;
}

/**
 * Returns the promise of the control call. Callers must await it before they ask for the orders,
 * or the request could overtake the stub.
 */
function stubList(body: JsonValue) {
  return demo.control.fault({ method: 'GET', path: '/store/orders', status: 200, body });
}

describe('payment enums', () => {
  test('wire texts of the checkout choices', () => {
    expect(Object.values(PaymentMethod).map(paymentMethodWire)).toEqual(['mercado_pago', 'cash']);
    expect(Object.values(DeliveryMethod).map(deliveryMethodWire)).toEqual(['pickup', 'delivery']);
  });

  // The match is exact and case counts: "SUCCESS" is not "success". Whatever is not recognized,
  // null included, reads as pending, so an odd return path can show neither a paid nor a failed
  // order.
  test.each<[string | null, PaymentResultStatus]>([
    ['success', PaymentResultStatus.success],
    ['failure', PaymentResultStatus.failure],
    ['pending', PaymentResultStatus.pending],
    ['approved', PaymentResultStatus.pending],
    ['SUCCESS', PaymentResultStatus.pending],
    ['', PaymentResultStatus.pending],
    [null, PaymentResultStatus.pending],
  ])('the path segment %p is %p', (segment, status) => {
    expect(paymentResultStatusFromPath(segment)).toBe(status);
  });

  test('every result survives the round trip through its path segment', () => {
    for (const status of Object.values(PaymentResultStatus)) {
      expect(paymentResultStatusFromPath(paymentResultStatusPath(status))).toBe(status);
    }
  });
});

describe('StoreOrderResponse.fromJson', () => {
  test('an empty object takes every default', () => {
    // createdAt has no fixed default: it takes the clock. The test therefore brackets it between
    // the times before and after decoding and leaves it out of the object above.
    const before = Date.now();
    const order = StoreOrderResponse.fromJson({});
    expect(order).toMatchObject({
      id: '',
      orderNumber: '',
      customerPhone: null,
      method: 'pickup',
      address: null,
      shippingNotes: null,
      status: 'new',
      paymentMethod: 'cash',
      paymentStatus: 'pending',
      subtotal: 0,
      shippingCost: 0,
      total: 0,
      items: [],
    });
    expect(order.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(order.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Numbers are cut, not rounded: 2900.7 becomes 2900 and 900.9 becomes 900. The second line has
  // no name, quantity or prices and still decodes, with an empty text and zeros.
  test('ids of any type, fractions truncated, extra keys accepted', () => {
    const order = StoreOrderResponse.fromJson({
      id: 77,
      customerId: 1,
      customerName: 'Camila',
      customerEmail: 'c@x.cl',
      source: 'app',
      total: 2900.7,
      items: [
        { id: 1, productId: 12, productName: 'Agua', quantity: 2.0, unitPrice: 900.9, totalPrice: 1800 },
        { id: 'x', productId: null },
      ],
    });
    expect([order.id, order.total]).toEqual(['77', 2900]);
    expect(order.items.map((i) => [i.productName, i.quantity, i.unitPrice, i.totalPrice])).toEqual([
      ['Agua', 2, 900, 1800],
      ['', 0, 0, 0],
    ]);
  });

  // Months count from 0 here, so 2 is March. 11:05 at -03:00 is 14:05 UTC, and .250999 seconds is
  // cut to 250 ms, where rounding would give 251. The rows without a zone build their expected
  // value from local parts, so they hold in whatever time zone the tests run; zoned tells the two
  // kinds apart.
  test.each<[string, JsonValue, number, boolean]>([
    ['a UTC instant', '2025-03-01T14:05:00Z', Date.UTC(2025, 2, 1, 14, 5), true],
    ['an instant with an offset', '2025-03-01T11:05:00-03:00', Date.UTC(2025, 2, 1, 14, 5), true],
    ['milliseconds', '2025-03-01T14:05:00.250Z', Date.UTC(2025, 2, 1, 14, 5, 0, 250), true],
    ['microseconds and a space', '2025-03-01 14:05:00.250999+00:00', Date.UTC(2025, 2, 1, 14, 5, 0, 250), true],
    ['the basic form', '20250301T140500Z', Date.UTC(2025, 2, 1, 14, 5), true],
    ['no zone: local time', '2025-03-01T14:05:00', new Date(2025, 2, 1, 14, 5).getTime(), false],
    ['a date alone: local midnight', '2024-02-29', new Date(2024, 1, 29).getTime(), false],
  ])('createdAt: %s is kept as that instant, with its zone or without', (_name, createdAt, instant, zoned) => {
    const decoded = StoreOrderResponse.fromJson({ createdAt }).createdAt;
    expect([decoded.getTime(), decoded.zoned]).toEqual([instant, zoned]);
  });

  // The calendar is checked strictly. A plain Date reads 24:00:00 as the next midnight, but here
  // it counts as no date, as does 29 February 2025. Bad text and null fall back to the clock
  // rather than failing the order.
  test.each<[string, JsonValue]>([
    ['empty', ''],
    ['not a date', 'ayer a las 5'],
    ['a month that does not exist', '2025-13-01T10:00:00Z'],
    ['the 29th of February of a common year', '2025-02-29T10:00:00Z'],
    ['an hour that does not exist', '2025-03-01T24:00:00Z'],
    ['a date with words after it', '2025-03-01T14:05:00Z hora de Chile'],
    ['null', null],
  ])('createdAt %s is the time of decoding', (_name, createdAt) => {
    const before = Date.now();
    const decoded = StoreOrderResponse.fromJson({ createdAt }).createdAt.getTime();
    expect(decoded).toBeGreaterThanOrEqual(before);
    expect(decoded).toBeLessThanOrEqual(Date.now());
  });

  // A missing field has a default, but a field of the wrong type throws. The date shows the
  // border: text that is no date falls back to now, while a number fails the whole order.
  test.each<[string, JsonValue]>([
    ['a status as a number', { status: 3 }],
    ['a total as text', { total: '2900' }],
    ['items that are not a list', { items: { productName: 'Agua' } }],
    ['a line that is not an object', { items: ['Agua'] }],
    ['a customer name as a number', { customerName: 5 }],
    ['a date as a number', { createdAt: 1740837900000 }],
    ['a list instead of an order', []],
  ])('%s fails the decoding', (_name, json) => {
    expect(() => StoreOrderResponse.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('StoreService.createOrder', () => {
  // The arguments are a function of the harness because product ids are known only after signing
  // in. The expected bodies name products for the same reason, and the test swaps each name for
  // its id.
  type Case = [string, (h: Harness) => CreateOrderArgs, Record<string, unknown>];
  test.each<Case>([
    [
      'pickup without notes: exactly items, method, phone and paymentMethod',
      (h) => {
        const cart = new CartController();
        cart.setQuantity(productOf(h, AGUA), 6);
        cart.setQuantity(productOf(h, MORTADELA), 2);
        // Cart lines go in as they are, though they also carry the product and its prices. The
        // expected body shows that just productId and quantity leave the phone, so the server sets
        // the prices.
        return { items: cart.state.lines, method: 'pickup', phone: ' 912345678 ', paymentMethod: 'cash' };
      },
      { items: [[AGUA, 6], [MORTADELA, 2]], method: 'pickup', phone: '912345678', paymentMethod: 'cash' },
    ],
    [
      'delivery with notes of spaces sends no notes',
      (h) => ({
        items: [{ productId: productOf(h, LECHE).id, quantity: 1 }],
        method: 'delivery',
        phone: '+56 9 8765 4321',
        paymentMethod: 'mercado_pago',
        address: '  Av. Irarrázaval 2450, depto 31  ',
        notes: '   ',
      }),
      { items: [[LECHE, 1]], method: 'delivery', phone: '+56 9 8765 4321', paymentMethod: 'mercado_pago', address: 'Av. Irarrázaval 2450, depto 31' },
    ],
    [
      'address and notes trimmed, last',
      (h) => ({
        notes: '\tTimbre malo\n',
        address: ' Los Aromos 12 ',
        paymentMethod: 'cash',
        phone: '912345678',
        method: 'delivery',
        items: [{ productId: productOf(h, AGUA).id, quantity: 1 }],
      }),
      { items: [[AGUA, 1]], method: 'delivery', phone: '912345678', paymentMethod: 'cash', address: 'Los Aromos 12', notes: 'Timbre malo' },
    ],
    [
      'an empty address and null notes are left out',
      (h) => ({ items: [{ productId: productOf(h, AGUA).id, quantity: 2 }], method: 'pickup', phone: '912345678', paymentMethod: 'cash', address: '', notes: null }),
      { items: [[AGUA, 2]], method: 'pickup', phone: '912345678', paymentMethod: 'cash' },
    ],
  ])('%s', async (_name, args, expected) => {
    const h = await signedIn();
    const { items, ...rest } = expected as { items: [string, number][] };
    // Spreading rest after items keeps the key order written in the table: items, method, phone,
    // paymentMethod, then address and notes when present.
    const wire = { items: items.map(([name, quantity]) => ({ productId: productOf(h, name).id, quantity })), ...rest };

    const order = await h.store.createOrder(args(h));

    // Comparing text and not objects makes the key order part of the check. The third case passes
    // its arguments in reverse and must still produce the same order. The single entry also shows
    // that the order is posted once.
    expect(h.bodies).toEqual([JSON.stringify(wire)]);
    // The first order placed after signedIn gets this number; the next one in the same test gets
    // A-1044.
    expect(order.orderNumber).toBe('A-1043');
  });

  // Six bottles reach the 800 price, so 4800; three trays at 1250 make 3750; one milk at its offer
  // is 1090. The subtotal is 9640, and with 2000 for delivery the total is 11640. Cart and server
  // work this out separately, so a change in the price steps of one must be matched in the other.
  test('the server prices the order as the cart does, plus delivery', async () => {
    const h = await signedIn();
    const cart = new CartController();
    cart.setQuantity(productOf(h, AGUA), 6);
    cart.setQuantity(productOf(h, MORTADELA), 3);
    cart.setQuantity(productOf(h, LECHE), 1);

    const order = await h.store.createOrder({
      items: cart.state.lines,
      method: 'delivery',
      phone: '912345678',
      paymentMethod: 'mercado_pago',
      address: 'Los Aromos 12',
    });

    expect(order.items.map((i) => [i.productName, i.quantity, i.unitPrice, i.totalPrice])).toEqual(
      cart.state.lines.map((l) => [l.product.name, l.quantity, l.unitPrice, l.subtotal]),
    );
    expect([order.subtotal, order.shippingCost, order.total]).toEqual([cart.state.subtotal, 2000, cart.state.subtotal + 2000]);
    expect(cart.state.subtotal).toBe(6 * 800 + 3 * 1250 + 1090);
  });

  // Thirteen trays are asked for and twelve are in stock. The customer reads the server's own
  // text, which names the product, and code lets a caller tell this refusal from other errors.
  test("out of stock reaches the caller as an ApiException with the server's message", async () => {
    const h = await signedIn();
    const error = await rejection(
      h.store.createOrder({ items: [{ productId: productOf(h, MORTADELA).id, quantity: 13 }], method: 'pickup', phone: '912345678', paymentMethod: 'cash' }),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 409, code: 'out_of_stock', message: `No hay stock suficiente de ${MORTADELA}.` });
  });

  // A server error and a lost connection give the same class, so callers can handle them together.
  // The third row succeeds with 201 but carries no order, so it is a decoding error instead.
  test.each<[string, Record<string, unknown>, unknown]>([
    ['a server error', { status: 500 }, ApiException],
    ['a dropped connection', { dropConnection: true }, ApiException],
    ['a reply that is a list, not an order', { status: 201, body: [] }, JsonFormatError],
  ])('%s', async (_name, fault, kind) => {
    const h = await signedIn();
    await demo.control.fault({ method: 'POST', path: '/store/orders', ...fault });
    // A fixed id is enough here: the fault answers this request in place of the shop.
    const error = await rejection(h.store.createOrder({ items: [{ productId: '1', quantity: 1 }], method: 'pickup', phone: '912345678', paymentMethod: 'cash' }));
    expect(error).toBeInstanceOf(kind as typeof Error);
  });
});

describe('StoreService.myOrders', () => {
  // An order number alone is a valid order, because the decoder fills in the other fields.
  const order = (orderNumber: string): JsonValue => ({ orderNumber });

  // The order of the lookup matters: a bare list first, then "data" if it is a list, then
  // "orders". With both lists present, A-6 is returned and A-7 is ignored; a "data" that is an
  // object does not stop the search.
  test.each<[string, JsonValue, string[]]>([
    ['a bare list', [order('A-1'), order('A-2')], ['A-1', 'A-2']],
    ['a list under "data"', { data: [order('A-3')] }, ['A-3']],
    ['a list under "orders"', { orders: [order('A-4')] }, ['A-4']],
    ['"data" that is not a list falls to "orders"', { data: { orderNumber: 'x' }, orders: [order('A-5')] }, ['A-5']],
    ['"data" wins over "orders"', { data: [order('A-6')], orders: [order('A-7')] }, ['A-6']],
    ['an empty list', [], []],
  ])('%s', async (_name, body, numbers) => {
    const h = await signedIn();
    await stubList(body);
    expect((await h.store.myOrders()).map((o) => o.orderNumber)).toEqual(numbers);
  });

  // One bad element fails the whole list. It is not skipped, so a customer is not shown a history
  // with an order silently missing.
  test('an element that is not an object fails the decoding', async () => {
    const h = await signedIn();
    await stubList({ data: [order('A-1'), 'A-2'] });
    expect(await rejection(h.store.myOrders())).toBeInstanceOf(JsonFormatError);
  });

  test('a server error is an ApiException, and the error of the provider', async () => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/store/orders', status: 503, body: { message: 'En mantención.' } });
    // The registry is given the signed-in client, so the provider's request goes to the demo
    // server with the session. The service's error must come through the query unchanged, since
    // name, status and message are all compared.
    const registry = new Registry([overrideWithValue(dioClientProvider, h.client)]);
    const error = await rejection(registry.read(queryClientProvider).fetchQuery(myStoreOrdersProvider(registry)));
    expect(error).toMatchObject({ name: 'ApiException', statusCode: 503, message: 'En mantención.' });
  });
});

describe('a round trip with the demo shop server', () => {
  // Moves an order on by one step, here from new to confirmed, as the shop would. It uses plain
  // fetch and not the app's client, so the call stays out of the recorded bodies.
  async function advance(orderNumber: string): Promise<void> {
    const response = await fetch(`${demo.url}/__demo/orders/advance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderNumber }),
    });
    expect(response.status).toBe(200);
  }

  // Both orders hold two bottles at 900, so 1800. Pickup adds nothing and delivery adds 2000,
  // which gives 3800. The delivery order alone is then advanced and paid.
  test('place, list, follow the status and pay', async () => {
    const h = await signedIn();
    const registry = new Registry([overrideWithValue(dioClientProvider, h.client)]);
    const queries = registry.read(queryClientProvider);
    const cart = new CartController();
    cart.setQuantity(productOf(h, AGUA), 2);

    const pickup = await h.store.createOrder({ items: cart.state.lines, method: 'pickup', phone: '912345678', paymentMethod: 'cash', notes: 'Paso a las 18' });
    const created = await h.store.createOrder({
      items: cart.state.lines,
      method: 'delivery',
      phone: ' +56 9 8765 4321 ',
      paymentMethod: paymentMethodWire(PaymentMethod.mercadoPago),
      address: 'Av. Irarrázaval 2450',
    });
    // The padded phone comes back trimmed, and notes that were not sent come back as null.
    // Choosing mercado_pago does not pay the order: it stays pending until the payment return
    // below.
    expect(created).toMatchObject({
      orderNumber: 'A-1044',
      customerPhone: '+56 9 8765 4321',
      method: 'delivery',
      address: 'Av. Irarrázaval 2450',
      shippingNotes: null,
      status: 'new',
      paymentMethod: 'mercado_pago',
      paymentStatus: 'pending',
      subtotal: 1800,
      shippingCost: 2000,
      total: 3800,
    });
    expect(pickup).toMatchObject({ shippingNotes: 'Paso a las 18', shippingCost: 0, total: 1800 });

    const listed = await queries.fetchQuery(myStoreOrdersProvider(registry));
    // The newest order comes first, and the ids match those that createOrder returned.
    expect(listed.map((o) => [o.orderNumber, o.id])).toEqual([
      ['A-1044', created.id],
      ['A-1043', pickup.id],
    ]);
    expect(listed[0].createdAt.getTime()).toBe(created.createdAt.getTime());

    await advance(created.orderNumber);
    // With redirect set to manual the redirect is not followed, so its Location header can be
    // read. It holds the app path with the "success" segment that paymentResultStatusFromPath
    // understands.
    const payment = await fetch(`${demo.url}/__demo/payment-return?order=${created.orderNumber}&status=success`, { redirect: 'manual' });
    expect(payment.headers.get('location')).toBe(`/payment/success?order=${created.orderNumber}`);

    // Auto-dispose: the next read asks the server again and sees the changes.
    const again = await queries.fetchQuery(myStoreOrdersProvider(registry));
    expect(again[0]).toMatchObject({ orderNumber: 'A-1044', status: 'confirmed', paymentStatus: 'paid' });
    // One request for each of the two reads. A cached second read would leave the count at 1 and
    // show the old status.
    expect(await demo.control.count('GET /store/orders')).toBe(2);
  });
});
