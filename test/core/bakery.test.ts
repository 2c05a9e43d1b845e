/*
 * Checks how bakery orders and products cross the wire, first by decoding plain JSON objects and
 * formatting slot dates, then by calling `BakeryService` against a demo shop server. The decoding
 * cases vary one small valid order, `MINIMAL`, which also serves as the body of stubbed replies.
 * One server is shared by the whole run and reset before each test, and a stub or fault has to be
 * in place before the call it should answer. The round trip at the end lets the server itself
 * create, advance and settle an order.
 */
import { JsonFormatError, type JsonObject, type JsonValue } from '@/core/json';
import { ApiException } from '@/core/network/api-exception';
import { DioClient } from '@/core/network/dio-client';
import { dioClientProvider, queryClientProvider } from '@/core/providers';
import { overrideWithValue, Registry } from '@/core/registry';
import { bakeryProductsProvider, myBakeryOrdersProvider } from '@/features/bakery/bakery-providers';
import { BakeryOrderResponse } from '@/models/bakery-order';
import type { BakeryProduct } from '@/models/bakery-product';
import { DeliveryMethod } from '@/models/payment';
import { BakeryService, scheduledForText, type BakeryOrderLine } from '@/services/bakery-service';

import { startDemoServer } from '../../server';
import { DemoControl, type RunningDemo } from '../support/demo-server';
import { onEveryAnswer, signedInClient } from '../support/signed-in-client';
import { rejection } from '../support/rejection';

/**
 * The slot has no zone while the creation time ends in Z, so one object covers both ways of
 * reading a date. The numeric id shows the conversion to text.
 */
const MINIMAL: JsonObject = { id: 7, scheduledFor: '2026-12-21T10:00:00.000', subtotal: 960, total: 960, createdAt: '2026-12-19T23:40:00.000Z' };

/**
 * `extra` is spread last and overrides keys of the same name. A snake_case key is only added
 * beside its camelCase twin, which stays and wins.
 */
const order = (extra: JsonObject): JsonObject => ({ ...MINIMAL, ...extra });

/**
 * Drops the key itself instead of setting it to undefined, which a JSON value cannot hold.
 */
const without = (key: string): JsonObject => Object.fromEntries(Object.entries(MINIMAL).filter(([k]) => k !== key));

describe('BakeryOrderResponse.fromJson', () => {
  test('only the required keys: every default', () => {
    const decoded = BakeryOrderResponse.fromJson(MINIMAL);
    expect(decoded).toMatchObject({
      id: '7',
      publicCode: '',
      method: 'pickup',
      address: null,
      generalNotes: null,
      status: 'pending',
      subtotal: 960,
      deliveryFee: 0,
      total: 960,
      items: [],
      deposit: 0,
      paymentMethod: null,
      delivery: null,
    });
    // Without a zone the slot is local wall time; with one, that instant.
    expect(decoded.scheduledFor.getTime()).toBe(new Date(2026, 11, 21, 10, 0).getTime());
    // Months count from 0 in both `Date` and `Date.UTC`, so 11 is December.
    expect(decoded.createdAt.getTime()).toBe(Date.UTC(2026, 11, 19, 23, 40));
  });

  // The fallback to snake_case depends on null or absence, not on falsiness: `deliveryFee: 0`
  // stays 0 although `delivery_fee` says 1500, while a null `publicCode` gives way to
  // `public_code`.
  test.each<[string, JsonObject, Partial<Record<keyof BakeryOrderResponse, unknown>>]>([
    ['snake_case keys when the camelCase ones are absent', { public_code: 'AMS-2K7F', general_notes: 'Timbre', delivery_fee: 1500, payment_method: 'cash' }, { publicCode: 'AMS-2K7F', generalNotes: 'Timbre', deliveryFee: 1500, paymentMethod: 'cash' }],
    ['camelCase wins when both are present', { publicCode: 'AMS-AAAA', public_code: 'AMS-BBBB', deliveryFee: 0, delivery_fee: 1500 }, { publicCode: 'AMS-AAAA', deliveryFee: 0 }],
    ['a null camelCase key falls back to snake_case', { publicCode: null, public_code: 'AMS-CCCC', paymentMethod: null, payment_method: 'mercado_pago' }, { publicCode: 'AMS-CCCC', paymentMethod: 'mercado_pago' }],
    ['a public code of another type in its text form', { publicCode: 1043 }, { publicCode: '1043' }],
    ['a deposit with a fraction is truncated', { deposit: 2999.9 }, { deposit: 2999 }],
    ['"delivery": null is no settlement', { delivery: null }, { delivery: null }],
  ])('%s', (_name, extra, expected) => {
    expect(BakeryOrderResponse.fromJson(order(extra))).toMatchObject(expected);
  });

  test('dates under snake_case keys', () => {
    // Both camelCase dates have to be taken out, since they would win over the snake_case ones
    // under test.
    const { scheduledFor: _s, createdAt: _c, ...rest } = MINIMAL;
    const decoded = BakeryOrderResponse.fromJson({ ...rest, scheduled_for: '2026-12-22T07:30:00.000', created_at: '2026-12-20T01:00:00-03:00' });
    // 01:00 at three hours behind universal time is 04:00 universal, while the slot without a zone
    // is read as local 07:30.
    expect([decoded.scheduledFor.getTime(), decoded.createdAt.getTime()]).toEqual([new Date(2026, 11, 22, 7, 30).getTime(), Date.UTC(2026, 11, 20, 4)]);
  });

  test('lines: ids as text, names, quantities truncated, notes', () => {
    const decoded = BakeryOrderResponse.fromJson(
      order({
        items: [
          { id: 1, product_id: 201, product_name: 'Marraqueta', quantity: 3.9, subtotal: 960.4 },
          { id: 'b', productId: '216', productName: 'Torta tres leches', quantity: 1, notes: 'Feliz cumpleaños', subtotal: 15990 },
        ],
      }),
    );
    // Only the quantity is truncated, 3.9 to 3; the line's subtotal keeps its fraction at 960.4.
    // Missing notes become null.
    expect(decoded.items.map((i) => [i.id, i.productId, i.productName, i.quantity, i.notes, i.subtotal])).toEqual([
      ['1', '201', 'Marraqueta', 3, null, 960.4],
      ['b', '216', 'Torta tres leches', 1, 'Feliz cumpleaños', 15990],
    ]);
  });

  test('the settlement, snake_case as the shop writes it, with weighed and counted lines', () => {
    // The two spellings are mixed inside one object on purpose: each key is looked up by itself,
    // so `balancePaid` may sit next to `deposit_paid`.
    const decoded = BakeryOrderResponse.fromJson(
      order({
        delivery: {
          real_total: 19362.7,
          deposit_paid: 5787,
          balancePaid: 13575,
          balance_payment_method: 'cash',
          items: [
            { external_product_id: 201, product_name: 'Marraqueta', pricing_mode: 'kg', real_weight_kg: 0.42, real_total: 1344 },
            { externalProductId: '216', productName: 'Torta', pricingMode: 'unit', realQty: 1, realTotal: 15990 },
            { product_name: 'Sin datos' },
          ],
        },
      }),
    );
    const delivery = decoded.delivery;
    // The settled total loses its fraction, 19362.7 to 19362, unlike the order's own total, which
    // keeps it until `pending` is worked out.
    expect(delivery).toMatchObject({ realTotal: 19362, depositPaid: 5787, balancePaid: 13575, balancePaymentMethod: 'cash' });
    // A weighed line has a weight and no count, a counted line the reverse. Settlement lines are
    // also more lenient than order lines: one with nothing but a name gets an empty id, nulls and
    // a total of 0, where an order line without quantity or subtotal is rejected.
    expect(delivery?.items.map((i) => [i.externalProductId, i.productName, i.pricingMode, i.realQty, i.realWeightKg, i.realTotal])).toEqual([
      ['201', 'Marraqueta', 'kg', null, 0.42, 1344],
      ['216', 'Torta', 'unit', 1, null, 15990],
      ['', 'Sin datos', null, null, null, 0],
    ]);
  });

  // What is left to pay is rounded to whole pesos and never drops below zero: 10500.5 - 3000 =
  // 7500.5 gives 7501, and 10500.4 gives 7500. In the last row the difference is -0.5, which
  // `Math.round` turns into -0; `toBe` tells -0 from 0, so the result has to be a plain 0.
  test.each<[number, number, number]>([
    [10500.5, 3000, 7501],
    [10500.4, 3000, 7500],
    [10000, 3000, 7000],
    [10000, 0, 10000],
    [2000, 3000, 0],
    [2999.5, 3000, 0],
  ])('pending of a total of %d with a deposit of %d is %d', (total, deposit, pending) => {
    expect(BakeryOrderResponse.fromJson(order({ total, deposit })).pending).toBe(pending);
  });

  // One bad value anywhere, even deep in a settlement line, rejects the order as a whole, so
  // callers never get a partly decoded one. Numbers are not accepted as dates, nor numeric text as
  // amounts.
  test.each<[string, JsonValue]>([
    ['no scheduledFor', without('scheduledFor')],
    ['a scheduledFor that is not a date', order({ scheduledFor: 'el sábado a las 10' })],
    ['a scheduledFor as a number', order({ scheduledFor: 1797850800000 })],
    ['no createdAt', without('createdAt')],
    ['no subtotal', without('subtotal')],
    ['a total as text', order({ total: '960' })],
    ['a status as a number', order({ status: 2 })],
    ['items that are not a list', order({ items: { quantity: 1, subtotal: 1 } })],
    ['a line that is not an object', order({ items: ['Marraqueta'] })],
    ['a line without quantity', order({ items: [{ productName: 'Marraqueta', subtotal: 960 }] })],
    ['a line without subtotal', order({ items: [{ productName: 'Marraqueta', quantity: 3 }] })],
    ['a line name as a number', order({ items: [{ productName: 5, quantity: 1, subtotal: 1 }] })],
    ['a settlement that is a text', order({ delivery: 'entregado' })],
    ['a settlement line that is not an object', order({ delivery: { items: [0.42] } })],
    ['a settlement weight as text', order({ delivery: { items: [{ real_weight_kg: '0.42' }] } })],
    ['a list instead of an order', [MINIMAL]],
  ])('%s fails the whole response', (_name, json) => {
    expect(() => BakeryOrderResponse.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('scheduledForText', () => {
  // The dates are built from local parts and the text has no zone, so the expected strings hold in
  // whatever time zone the tests run. Going through `toISOString` would shift the hour to
  // universal time, and the shop would read another slot.
  test.each<[string, Date, string]>([
    ['a slot on the hour', new Date(2026, 11, 21, 10, 0), '2026-12-21T10:00:00.000'],
    ['single digits are padded', new Date(2025, 5, 4, 7, 30), '2025-06-04T07:30:00.000'],
    ['seconds and milliseconds are kept', new Date(2025, 0, 9, 19, 5, 7, 45), '2025-01-09T19:05:07.045'],
    ['midnight', new Date(2027, 0, 1), '2027-01-01T00:00:00.000'],
  ])('%s', (_name, date, text) => {
    expect(scheduledForText(date)).toBe(text);
  });
});

// ---------------------------------------------------------------------------------------------
// Against the demo shop server over a real socket.

let demo: RunningDemo;
let control: DemoControl;

// Port 0 lets the system pick a free port, so the address is known only once the server is up, and
// the control object has to be built after it.
beforeAll(async () => {
  demo = await startDemoServer({ port: 0 });
  control = new DemoControl(demo.url);
});
afterAll(() => demo.close());
// Registered at the top level, so it also runs before the decoding tests, which need no server. It
// clears what one test set up before the next one counts requests or lists orders.
beforeEach(() => control.reset());

interface Harness {
  client: DioClient;
  bakery: BakeryService;
  /** Request bodies as they went on the wire (JSON text), POSTs only. */
  bodies: string[];
}

/**
 * The method is compared in lower case and the body must already be text; anything else is skipped
 * without an error.
 */
function recordBody(config: { method?: string; data?: unknown } | undefined, bodies: string[]): void {
  if (config?.method === 'post' && typeof config.data === 'string') bodies.push(config.data);
}

/** A service on a client holding a real session of the demo customer, recording what it posts. */
async function signedIn(): Promise<Harness> {
  const { client } = await signedInClient({ url: demo.url, control });
  const bodies: string[] = [];
  // Attached only after signing in, so earlier requests do not show up in `bodies`. The array is
  // handed out by reference and fills while the test makes its calls.
  onEveryAnswer(client, (config) => recordBody(config, bodies));
  return { client, bakery: new BakeryService(client), bodies };
}

/**
 * Has to be awaited before the service call, or the request could reach the server ahead of the
 * stub.
 */
const stub = (method: string, path: string, body: JsonValue, status = 200) => control.fault({ method, path, status, body });

describe('BakeryService.createOrder', () => {
  const SLOT = new Date(2026, 11, 21, 10, 0);
  // The first line has no `notes` key at all, so the posted JSON must not contain one for it
  // either.
  const LINES: BakeryOrderLine[] = [{ productId: '201', quantity: 3 }, { productId: '216', quantity: 1, notes: 'Feliz cumpleaños' }];

  type Case = [string, DeliveryMethod, string | null, string | null, 'cash' | 'mercado_pago', JsonObject];
  test.each<Case>([
    ['pickup without address or notes', DeliveryMethod.pickup, null, null, 'cash', { method: 'pickup', paymentMethod: 'cash' }],
    [
      'delivery with address and notes, in that order before the payment',
      DeliveryMethod.delivery,
      'Av. Irarrázaval 2450',
      'Tocar el timbre',
      'mercado_pago',
      { method: 'delivery', address: 'Av. Irarrázaval 2450', generalNotes: 'Tocar el timbre', paymentMethod: 'mercado_pago' },
    ],
    ['a pickup carries the address it is given', DeliveryMethod.pickup, 'Los Aromos 12', null, 'cash', { method: 'pickup', address: 'Los Aromos 12', paymentMethod: 'cash' }],
  ])('%s', async (_name, method, address, notes, payment, expected) => {
    const h = await signedIn();
    await stub('POST', '/bakery/orders', order({ publicCode: 'AMS-2K7F' }), 201);

    const created = await h.bakery.createOrder(LINES, SLOT, method, address, notes, payment);

    const { method: m, ...rest } = expected;
    // The body is compared as text, so key order counts: items, slot, method, address, notes,
    // payment. An argument passed as null must leave its key out, not send null. The
    // single-element list also shows that the order was posted exactly once.
    expect(h.bodies).toEqual([JSON.stringify({ items: LINES, scheduledFor: '2026-12-21T10:00:00.000', method: m, ...rest })]);
    expect(created.publicCode).toBe('AMS-2K7F');
  });

  // The third case has a successful status but a body that lacks most of an order. It surfaces as
  // a decoding error, so callers have to expect two kinds of failure from `createOrder`.
  test.each<[string, Record<string, unknown>, unknown]>([
    ['a validation error is an ApiException with the server message', { status: 422, body: { code: 'too_soon', message: 'Muy pronto.' } }, ApiException],
    ['a dropped connection', { dropConnection: true }, ApiException],
    ['a reply that is not an order', { status: 201, body: { id: 1 } }, JsonFormatError],
  ])('%s', async (_name, fault, kind) => {
    const h = await signedIn();
    await control.fault({ method: 'POST', path: '/bakery/orders', ...fault });
    const error = await rejection(h.bakery.createOrder(LINES, SLOT, DeliveryMethod.pickup, null, null, 'cash'));
    expect(error).toBeInstanceOf(kind as typeof Error);
    // A dropped connection brings no server text, so the check asks only that some message is
    // there to show.
    if (error instanceof ApiException) expect(error.message).not.toBe('');
  });
});

describe('BakeryService lists', () => {
  test.each<[string, JsonValue, string[]]>([
    ['a bare list', [order({ publicCode: 'AMS-1' }), order({ publicCode: 'AMS-2' })], ['AMS-1', 'AMS-2']],
    ['a list under "orders"', { orders: [order({ publicCode: 'AMS-3' })] }, ['AMS-3']],
    ['an empty list', [], []],
  ])('myOrders takes %s', async (_name, body, codes) => {
    const h = await signedIn();
    await stub('GET', '/bakery/orders', body);
    expect((await h.bakery.myOrders()).map((o) => o.publicCode)).toEqual(codes);
  });

  // A single malformed element fails the whole list; it is not skipped. The wrapper object is
  // accepted for orders under "orders" only, so products inside an object are refused.
  test.each<[string, string, JsonValue]>([
    ['orders: an object without "orders"', '/bakery/orders', { data: [MINIMAL] }],
    ['orders: "orders" that is not a list', '/bakery/orders', { orders: MINIMAL }],
    ['orders: a text', '/bakery/orders', 'AMS-2K7F'],
    ['orders: one element that is not an object', '/bakery/orders', [MINIMAL, 'AMS-2']],
    ['orders: one bad order', '/bakery/orders', [MINIMAL, without('total')]],
    ['products: an object', '/bakery/products', { products: [] }],
    ['products: one without a name', '/bakery/products', [{ id: 1, category: 'pan', price: 450 }]],
  ])('%s fails the call', async (_name, path, body) => {
    const h = await signedIn();
    await stub('GET', path, body);
    // The method is chosen by the stubbed path, so each row calls the very endpoint it has
    // prepared.
    const call = path === '/bakery/orders' ? h.bakery.myOrders() : h.bakery.getProducts();
    expect(await rejection(call)).toBeInstanceOf(JsonFormatError);
  });

  test('a server error is an ApiException, and the error of the provider', async () => {
    const h = await signedIn();
    await control.fault({ method: 'GET', path: '/bakery/products', status: 503, body: { message: 'Horno en mantención.' } });
    // The override makes the provider use the signed-in client, so its request goes to the demo
    // server and meets the fault set above.
    const registry = new Registry([overrideWithValue(dioClientProvider, h.client)]);
    const error = await rejection(registry.read(queryClientProvider).fetchQuery(bakeryProductsProvider(registry)));
    expect(error).toMatchObject({ name: 'ApiException', statusCode: 503, message: 'Horno en mantención.' });
  });
});

describe('a round trip with the demo shop server', () => {
  // Counts from the current day so that the slot is in the future whenever the tests run. Even at
  // 23:59 a 09:00 slot is still 33 hours off, well beyond twelve hours of lead time. `setDate`
  // rolls over the end of a month by itself.
  function twoDaysAhead(hour: number, minute: number): Date {
    const d = new Date();
    d.setDate(d.getDate() + 2);
    d.setHours(hour, minute, 0, 0);
    return d;
  }

  // Uses plain `fetch` rather than the service's client, so these calls stay out of `bodies`. The
  // status is checked here so that a failed step is reported at once and not as a wrong order
  // status later.
  async function advance(publicCode: string): Promise<void> {
    const response = await fetch(`${demo.url}/__demo/bakery/advance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ publicCode }),
    });
    expect(response.status).toBe(200);
  }

  test('browse, order, list, and read the settlement after the handover', async () => {
    const h = await signedIn();
    const registry = new Registry([overrideWithValue(dioClientProvider, h.client)]);
    const queries = registry.read(queryClientProvider);

    const catalogue = await queries.fetchQuery(bakeryProductsProvider(registry));
    const byName = (name: string): BakeryProduct => {
      const found = catalogue.find((p) => p.name === name);
      // Throwing with the name makes a changed catalogue easy to recognise, where an undefined
      // product would fail further on.
      if (found === undefined) throw new Error(`no bakery product named ${name}`);
      return found;
    };
    const hallulla = byName('Hallulla'); // snake_case on the wire
    const torta = byName('Torta tres leches');
    // Confirms the catalogue facts that the sums below depend on: hallulla is sold by weight at 90
    // g apiece, and torta accepts notes.
    expect([hallulla.isPerKilo, hallulla.gramsPerUnit, torta.allowsNotes]).toEqual([true, 90, true]);

    const slot = twoDaysAhead(10, 30);
    const lines: BakeryOrderLine[] = [
      { productId: hallulla.id, quantity: 4 },
      { productId: torta.id, quantity: 1, notes: 'Feliz cumpleaños, Sofía' },
    ];
    const created = await h.bakery.createOrder(lines, slot, DeliveryMethod.delivery, 'Av. Irarrázaval 2450', null, 'mercado_pago');

    // The server rounds each line's estimate to whole pesos.
    const estimate = Math.round(hallulla.estimatedAmountFor(4)) + Math.round(torta.estimatedAmountFor(1));
    // With hallulla at 3000 a kilo, four pieces of 90 g come to 1080. Adding the torta at 15990
    // gives 17070, the delivery fee makes it 18570, and the 30 % deposit is 5571.
    expect(created).toMatchObject({
      publicCode: 'AMS-2K7F',
      method: 'delivery',
      status: 'pending',
      subtotal: estimate,
      deliveryFee: 1500,
      total: estimate + 1500,
      deposit: Math.round((estimate + 1500) * 0.3),
      paymentMethod: 'mercado_pago',
      delivery: null,
    });
    // The slot travels as local time without a zone, so getting the same instant back shows that
    // writing and reading agree.
    expect(created.scheduledFor.getTime()).toBe(slot.getTime());
    expect(created.items.map((i) => [i.productId, i.quantity, i.notes])).toEqual([
      [hallulla.id, 4, null],
      [torta.id, 1, 'Feliz cumpleaños, Sofía'],
    ]);
    // Total and deposit are whole pesos here, so the plain difference needs no rounding: 18570 -
    // 5571 = 12999.
    expect(created.pending).toBe(created.total - created.deposit);

    // Three steps take the order from pending to delivered. They are awaited one after another
    // because each starts from the status the previous one left.
    for (let i = 0; i < 3; i++) await advance(created.publicCode);
    // Auto-dispose: each read asks the server again.
    const listed = await queries.fetchQuery(myBakeryOrdersProvider(registry));
    expect(listed.map((o) => [o.id, o.status])).toEqual([[created.id, 'delivered']]);
    // 360 g estimated, 374 g on the scale at 3000 per kilogram.
    expect(listed[0].delivery).toMatchObject({ realTotal: 1122 + 15990 + 1500, depositPaid: created.deposit, balancePaid: 1122 + 15990 + 1500 - created.deposit });
    // The settlement follows the scale, not the estimate: 0.374 kg at 3000 is 1122 instead of
    // 1080. The weighed line has no count and the torta no weight.
    expect(listed[0].delivery?.items.map((i) => [i.externalProductId, i.pricingMode, i.realWeightKg, i.realQty])).toEqual([
      [hallulla.id, 'kg', 0.374, null],
      [torta.id, 'unit', null, 1],
    ]);
    // A cached answer would leave the server's count at 1, so the 2 proves that the second read
    // really went out.
    await queries.fetchQuery(myBakeryOrdersProvider(registry));
    expect(await control.count('GET /bakery/orders')).toBe(2);
  });

  test("the server's validation message reaches the caller", async () => {
    const h = await signedIn();
    const products = await h.bakery.getProducts();
    const marraqueta = products.find((p) => p.name === 'Marraqueta');
    // Nothing is stubbed here: the refusal comes from the server's own rules. The notes are meant
    // as the only objection, so the quantity and the slot are ordinary ones.
    const error = await rejection(
      h.bakery.createOrder([{ productId: marraqueta?.id ?? '', quantity: 2, notes: 'tostadas' }], twoDaysAhead(9, 0), DeliveryMethod.pickup, null, null, 'cash'),
    );
    // The machine-readable `code` has to survive along with the text, so callers can tell refusals
    // apart without comparing messages.
    expect(error).toMatchObject({ name: 'ApiException', statusCode: 422, code: 'notes_not_allowed', message: 'Marraqueta no admite notas.' });
  });
});
