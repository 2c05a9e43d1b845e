/** @jest-environment node */
import { BakeryOrderResponse } from '@/models/bakery-order';
import { BakeryProduct, PricingMode } from '@/models/bakery-product';

import { depositFor, estimateLine, settle } from '../bakery/pricing';
import type { BakeryOrderRecord } from '../bakery/types';
import { startDemoServer } from '../index';
import { api, call, demo, login, rawGet, sleep, TEST_SECRET, type Running } from './helpers';

/**
 * An order line as it arrives in JSON. estimatedWeightKg is optional because the key is missing
 * altogether on lines sold by the unit. productId is a number here, although the requests send it
 * as a string.
 */
interface OrderLine {
  id: string;
  productId: number;
  productName: string;
  pricingMode: string;
  quantity: number;
  unitPrice: number;
  estimatedWeightKg?: number;
  notes: string | null;
  subtotal: number;
}

/**
 * The settlement uses snake_case keys, unlike the order around it. In each item either real_qty or
 * real_weight_kg is set, depending on the pricing mode, and the other is null.
 */
interface Settlement {
  real_total: number;
  deposit_paid: number;
  balance_paid: number;
  balance_payment_method: string;
  items: { external_product_id: string; product_name: string; pricing_mode: string; real_qty: number | null; real_weight_kg: number | null; real_total: number }[];
}

/**
 * scheduledFor is a local wall time without a zone, while createdAt is a UTC instant. The delivery
 * field holds the settlement and is null until the order is handed over, for pickups too; the way
 * of handing over is in method.
 */
interface Order {
  id: string;
  publicCode: string;
  customerId: number;
  scheduledFor: string;
  method: string;
  address: string | null;
  generalNotes: string | null;
  status: string;
  paymentMethod: string;
  subtotal: number;
  deliveryFee: number;
  total: number;
  deposit: number;
  items: OrderLine[];
  createdAt: string;
  delivery: Settlement | null;
}

/**
 * Just id and name are typed, since the other keys are spelled in camelCase or snake_case
 * depending on the product.
 */
type ProductJson = Record<string, unknown> & { id: number; name: string };

/**
 * The expected amounts in this file are worked out from these prices and weights, for example 3 ×
 * 0.1 kg × 3200 = 960. Changing the catalogue means recalculating them.
 */
const MARRAQUETA = 'Marraqueta'; // 3200/kg, 100 g a unit, camelCase keys
const HALLULLA = 'Hallulla'; // 3000/kg, 90 g a unit, snake_case keys
const CALZONES = 'Calzones rotos'; // 6990/kg, 40 g a unit
const TORTA = 'Torta tres leches'; // 15990 a unit, takes notes
const BARROS_LUCO = 'Barros Luco'; // 4290 a unit, snake_case keys, takes notes (1)
const AMASADO = 'Pan amasado'; // 450 a unit, no notes

let running: Running;
/**
 * Obtained once and used by every test. It outlives the resets because account 1 is seeded again
 * each time.
 */
let token: string;
/**
 * Filled in beforeAll, so it is still undefined while Jest collects the tests. Tables that need an
 * id have to build their bodies inside a function.
 */
let ids: Map<string, number>;

const pad = (n: number) => String(n).padStart(2, '0');

/** Local wall time `days` after today at `time` ("HH:mm[:ss[.SSS]]"), without zone. */
function localSlot(days: number, time: string, from = new Date()): string {
  // Works on a copy, because the setters below would otherwise change the caller's date.
  const d = new Date(from);
  d.setHours(0, 0, 0, 0);
  // setDate carries over month and year ends: the 31st plus 2 becomes the 2nd of the next month.
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${time}`;
}

const idOf = (name: string): string => {
  const id = ids.get(name);
  // A misspelled name stops the test here; otherwise the server would be asked for a product
  // called "undefined" and answer with a misleading error.
  if (id === undefined) throw new Error(`no bakery product named ${name}`);
  return String(id);
};

/**
 * Without notes the key is left out entirely, which is a different input from blank notes; both
 * are tested.
 */
const line = (name: string, quantity: number, notes?: string) => ({ productId: idOf(name), quantity, ...(notes === undefined ? {} : { notes }) });

/**
 * A valid order by default. The day after tomorrow at 10:00 is more than 12 hours away at any time
 * of day and well within 14 days. Extras are spread last, so a test can replace a field, or pass
 * undefined to drop it from the JSON.
 */
const pickup = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  items,
  scheduledFor: localSlot(2, '10:00:00.000'),
  method: 'pickup',
  paymentMethod: 'cash',
  ...extra,
});

/**
 * Extras still come last, so a delivery test can override the address, even with undefined.
 */
const delivery = (items: unknown[], extra: Record<string, unknown> = {}) =>
  pickup(items, { method: 'delivery', address: 'Av. Irarrázaval 2450', paymentMethod: 'mercado_pago', ...extra });

/**
 * The default token is read at call time, after beforeAll has set it.
 */
const place = (body: unknown, as = token) => api(running, 'POST', '/bakery/orders', { body, token: as });

/**
 * For orders that a test needs as its starting point. Throwing with status and body shows the
 * server's reason at once, instead of a later failure on a missing field.
 */
async function placed(body: unknown): Promise<Order> {
  const reply = await place(body);
  if (reply.status !== 201) throw new Error(`${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body as Order;
}

async function myOrders(as = token): Promise<Order[]> {
  const reply = await api(running, 'GET', '/bakery/orders', { token: as });
  expect(reply.status).toBe(200);
  return (reply.body as { orders: Order[] }).orders;
}

async function products(): Promise<ProductJson[]> {
  return (await api(running, 'GET', '/bakery/products', { token })).body as ProductJson[];
}

beforeAll(async () => {
  // The fixed-clock tests set the time to tomorrow, when a token with a short lifetime would have
  // expired and every order would be answered with 401. Thirty days leaves ample room.
  running = await startDemoServer({ port: 0, secret: TEST_SECRET, accessTokenTtlSeconds: 30 * 24 * 3600 });
  token = (await login(running)).accessToken;
  ids = new Map((await products()).map((p) => [p.name, p.id]));
});
afterAll(() => running.close());
beforeEach(() => running.server.reset());
// Undoes the Date.now mock even when a test fails; otherwise the tests that follow would run on
// tomorrow's clock.
afterEach(() => jest.restoreAllMocks());

describe('the bakery catalogue', () => {
  test('needs the bearer', async () => {
    expect((await api(running, 'GET', '/bakery/products')).status).toBe(401);
    expect((await api(running, 'GET', '/bakery/orders')).status).toBe(401);
    expect((await place(pickup([line(AMASADO, 1)]), 'nope')).status).toBe(401);
  });

  test('the app reads every product as the server keeps it, camelCase or snake_case', async () => {
    const listed = await products();
    // The server runs in this process, so its records can be compared directly with what it sends.
    const records = running.server.state.bakeryProducts;
    expect(listed.map((p) => p.name)).toEqual(records.map((r) => r.name));
    // Pairing by position is sound because the line above has just established that both lists
    // have the same names in the same order.
    for (const [json, record] of listed.map((p, i) => [p, records[i]] as const)) {
      // The app's own parser reads the reply, so either spelling of the keys must lead to the same
      // values as the stored record.
      const app = BakeryProduct.fromJson(json);
      expect([app.name, app.id, app.price, app.category, app.gramsPerUnit, app.allowsNotes, app.pricingMode]).toEqual([
        record.name,
        String(record.id),
        record.price,
        record.category,
        record.gramsPerUnit,
        record.allowsNotes,
        record.pricing === 'kg' ? PricingMode.perKilo : PricingMode.perUnit,
      ]);
      // Only the presence of a picture is compared here; the URL itself is checked in a separate
      // test.
      expect(app.imageUrl === null).toBe(record.art === null);
    }
    const keysOf = (name: string) => Object.keys(listed.find((p) => p.name === name) ?? {});
    expect(keysOf(HALLULLA)).toEqual(expect.arrayContaining(['pricing_mode', 'grams_per_unit', 'allows_notes', 'image_url']));
    // This product sends 1 instead of true, so the loop above also proves that the app understands
    // the numeric form.
    expect(listed.find((p) => p.name === BARROS_LUCO)).toMatchObject({ allows_notes: 1, pricing_mode: 'unit' });
    expect(keysOf(MARRAQUETA)).toEqual(expect.arrayContaining(['pricingMode', 'gramsPerUnit', 'allowsNotes', 'imageUrl']));
  });

  test('every category of the app but "canape", per unit and per kilogram, with and without notes', async () => {
    const listed = (await products()).map((p) => BakeryProduct.fromJson(p));
    const categories = new Set(listed.map((p) => p.category));
    // The list is filtered to the four expected categories first, so further categories in the
    // catalogue do not break the test. Only "canape" must be absent.
    expect([...categories].filter((c) => ['pan', 'sandwich', 'hamburguesa', 'dulce'].includes(c)).sort()).toEqual(['dulce', 'hamburguesa', 'pan', 'sandwich']);
    expect(categories.has('canape')).toBe(false);
    // Each product becomes a text such as "mode,true", which makes the combinations easy to
    // compare. No product sold by the kilogram with notes is required.
    expect(listed.map((p) => [p.pricingMode, p.allowsNotes].join())).toEqual(
      expect.arrayContaining([`${PricingMode.perKilo},false`, `${PricingMode.perUnit},false`, `${PricingMode.perUnit},true`]),
    );
    // Customers order pieces, so a price per kilogram can only be turned into an estimate when the
    // weight of one piece is known.
    expect(listed.filter((p) => p.isPerKilo).every((p) => (p.gramsPerUnit ?? 0) > 0)).toBe(true);
  });

  test('pictures are absolute SVG URLs on the request origin, public and cacheable', async () => {
    const withPicture = (await products()).map((p) => BakeryProduct.fromJson(p)).filter((p) => p.imageUrl !== null);
    expect(withPicture.length).toBeGreaterThan(10);
    for (const product of withPicture) {
      const url = new URL(product.imageUrl ?? '');
      // The port is chosen at startup, so a host fixed in the catalogue would not match. The
      // comparison covers scheme, host and port.
      expect(url.origin).toBe(running.url);
      // No token is sent, because an image component usually loads a URL without the session
      // header.
      const reply = await rawGet(running.url, url.pathname);
      expect([reply.status, reply.headers['content-type']]).toEqual([200, 'image/svg+xml']);
      expect(reply.body.toString()).toContain(`aria-label="${product.name}"`);
    }
    const first = await rawGet(running.url, new URL(withPicture[0].imageUrl ?? '').pathname);
    // Sending the ETag back must give 304, so that a client with the picture in its cache does not
    // download it again.
    const again = await rawGet(running.url, new URL(withPicture[0].imageUrl ?? '').pathname, { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect((await rawGet(running.url, '/media/bakery/9999.svg')).status).toBe(404);
  });
});

describe('pricing', () => {
  // Rounding happens once per line, not per piece. One piece of Calzones rotos costs 279.6, so
  // three make 838.8 and round to 839; rounding each piece first would give 3 × 280 = 840.
  test.each<[string, string, number, number]>([
    ['per kilogram: 3 × 100 g at 3200/kg', MARRAQUETA, 3, 960],
    ['per kilogram, snake_case product: 5 × 90 g at 3000/kg', HALLULLA, 5, 1350],
    ['per kilogram, rounded once per line: 3 × 40 g at 6990/kg = 838.8', CALZONES, 3, 839],
    ['per kilogram, whole: 5 × 40 g at 6990/kg', CALZONES, 5, 1398],
    ['per unit', AMASADO, 7, 3150],
  ])('%s', async (_name, product, quantity, subtotal) => {
    const order = await placed(pickup([line(product, quantity)]));
    expect([order.items[0].subtotal, order.subtotal, order.total]).toEqual([subtotal, subtotal, subtotal]);
  });

  test("the estimate is the app's, rounded to whole pesos", async () => {
    const listed = await products();
    // Each product is checked for 1 to 25 pieces, since two formulas that agree on one quantity
    // can still round differently on another. Name and quantity are part of the compared array so
    // that a failure shows where it happened.
    for (const record of running.server.state.bakeryProducts) {
      const app = BakeryProduct.fromJson(listed.find((p) => p.id === record.id));
      for (let quantity = 1; quantity <= 25; quantity++) {
        expect([record.name, quantity, estimateLine(record, quantity)]).toEqual([record.name, quantity, Math.round(app.estimatedAmountFor(quantity))]);
      }
    }
  });

  // Up to and including 10000 there is no deposit; above that it is 30 % of the whole total, not
  // of the excess. Halves round up: 10005 × 0.3 = 3001.5 gives 3002.
  test.each<[number, number]>([
    [9999, 0],
    [10000, 0],
    [10001, 3000],
    [10005, 3002], // 3001.5
    [18450, 5535],
  ])('a total of %i takes a deposit of %i', (total, deposit) => {
    expect(depositFor(total)).toBe(deposit);
  });

  test.each<[string, typeof pickup, number]>([
    ['delivery', delivery, 1500],
    ['pickup', pickup, 0],
  ])('%s: delivery fee, total and deposit on the total', async (_name, body, fee) => {
    const order = await placed(body([line(MARRAQUETA, 3), line(TORTA, 1)]));
    // The deposit is taken on the total with the fee included: 18450 × 0.3 = 5535 for the
    // delivery, against 16950 × 0.3 = 5085 for the pickup.
    const total = 960 + 15990 + fee;
    expect([order.subtotal, order.deliveryFee, order.total, order.deposit]).toEqual([16950, fee, total, Math.round(total * 0.3)]);
  });
});

describe('the order record', () => {
  test('every key, as placed', async () => {
    const before = Date.now();
    const scheduledFor = localSlot(3, '18:30:00.000');
    // Address, general notes and line notes are all sent with blanks around them, and the expected
    // record has them trimmed.
    const order = await placed(
      delivery([line(MARRAQUETA, 3), line(TORTA, 1, '  Feliz cumpleaños, Sofía  ')], {
        scheduledFor,
        address: ' Los Aromos 12 ',
        generalNotes: ' Tocar el timbre ',
      }),
    );
    // The exact comparison also covers paymentStatus and paidAt, which the Order interface above
    // does not list. The estimated weight of 0.3 is 3 × 100 g in kilograms, and the unit line must
    // not have that key.
    expect(order).toEqual({
      id: expect.any(String),
      publicCode: 'AMS-2K7F',
      customerId: 1,
      scheduledFor,
      method: 'delivery',
      address: 'Los Aromos 12',
      generalNotes: 'Tocar el timbre',
      status: 'pending',
      paymentMethod: 'mercado_pago',
      paymentStatus: 'pending',
      paidAt: null,
      subtotal: 16950,
      deliveryFee: 1500,
      total: 18450,
      deposit: 5535,
      items: [
        { id: expect.any(String), productId: Number(idOf(MARRAQUETA)), productName: MARRAQUETA, pricingMode: 'kg', quantity: 3, unitPrice: 3200, estimatedWeightKg: 0.3, notes: null, subtotal: 960 },
        { id: expect.any(String), productId: Number(idOf(TORTA)), productName: TORTA, pricingMode: 'unit', quantity: 1, unitPrice: 15990, notes: 'Feliz cumpleaños, Sofía', subtotal: 15990 },
      ],
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      delivery: null,
    });
    expect(Date.parse(order.createdAt)).toBeGreaterThanOrEqual(before - 1);
  });

  test('blank texts are none; a pickup keeps the address it was sent', async () => {
    // Pan amasado takes no notes, yet a note of blanks is accepted: texts have to be trimmed and
    // emptied before the check that would refuse them.
    const order = await placed(pickup([line(AMASADO, 1, '   ')], { address: 'Av. Irarrázaval 2450', generalNotes: '  ' }));
    expect(order).toMatchObject({ address: 'Av. Irarrázaval 2450', generalNotes: null, deposit: 0, deliveryFee: 0 });
    expect(order.items[0].notes).toBeNull();
  });

  test('a slot without seconds is echoed back with seconds and milliseconds', async () => {
    // The reply always uses the long form, so a client comparing slots as text should compare with
    // the value it gets back, not with the one it sent.
    const order = await placed(pickup([line(AMASADO, 1)], { scheduledFor: localSlot(2, '07:30') }));
    expect(order.scheduledFor).toBe(localSlot(2, '07:30:00.000'));
  });

  test('public codes differ, avoid look-alikes and start again after a reset', async () => {
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) codes.push((await placed(pickup([line(AMASADO, 1)]))).publicCode);
    running.server.reset();
    codes.push((await placed(pickup([line(AMASADO, 1)]))).publicCode);
    expect(new Set(codes.slice(0, 4)).size).toBe(4);
    expect(codes.every((c) => /^AMS-[2-9A-HJ-NP-Z]{4}$/.test(c))).toBe(true);
    expect([codes[0], codes[4]]).toEqual(['AMS-2K7F', 'AMS-2K7F']);
  });
});

describe('validation', () => {
  // Bodies are functions because Jest evaluates this table before beforeAll has filled the product
  // ids. Wrong types or shapes give 400; well-formed values that break a rule give 422. For "a
  // date alone", an empty time leaves a trailing "T", which slice removes.
  test.each<[string, () => unknown, number, string]>([
    ['no items', () => pickup([]), 422, 'empty_order'],
    ['items left out', () => ({ scheduledFor: localSlot(2, '10:00:00.000'), method: 'pickup', paymentMethod: 'cash' }), 422, 'empty_order'],
    ['items that are not a list', () => pickup({ productId: '201', quantity: 1 } as unknown as unknown[]), 400, 'invalid_request'],
    ['an item that is not an object', () => pickup(['201']), 400, 'invalid_request'],
    ['an unknown product', () => pickup([{ productId: '999', quantity: 1 }]), 422, 'unknown_product'],
    ['a store product id', () => pickup([{ productId: '1', quantity: 1 }]), 422, 'unknown_product'],
    ['a quantity of 0', () => pickup([line(AMASADO, 0)]), 422, 'invalid_quantity'],
    ['a fractional quantity', () => pickup([line(MARRAQUETA, 1.5)]), 422, 'invalid_quantity'],
    ['notes on a product that takes none', () => pickup([line(MARRAQUETA, 2, 'bien tostadas')]), 422, 'notes_not_allowed'],
    ['notes that are not text', () => pickup([{ ...line(TORTA, 1), notes: 5 }]), 400, 'invalid_request'],
    ['no date', () => pickup([line(AMASADO, 1)], { scheduledFor: undefined }), 422, 'schedule_required'],
    ['a date as a number', () => pickup([line(AMASADO, 1)], { scheduledFor: Date.now() + 86_400_000 }), 400, 'invalid_request'],
    ['a date with a zone', () => pickup([line(AMASADO, 1)], { scheduledFor: `${localSlot(2, '10:00:00.000')}Z` }), 422, 'invalid_schedule'],
    ['a date with an offset', () => pickup([line(AMASADO, 1)], { scheduledFor: `${localSlot(2, '10:00:00.000')}-03:00` }), 422, 'invalid_schedule'],
    ['a day that does not exist', () => pickup([line(AMASADO, 1)], { scheduledFor: '2031-02-30T10:00:00.000' }), 422, 'invalid_schedule'],
    ['a date alone', () => pickup([line(AMASADO, 1)], { scheduledFor: localSlot(2, '').slice(0, -1) }), 422, 'invalid_schedule'],
    ['a quarter past', () => pickup([line(AMASADO, 1)], { scheduledFor: localSlot(2, '10:15:00.000') }), 422, 'invalid_slot'],
    ['seconds into the slot', () => pickup([line(AMASADO, 1)], { scheduledFor: localSlot(2, '10:00:30.000') }), 422, 'invalid_slot'],
    ['before the first slot', () => pickup([line(AMASADO, 1)], { scheduledFor: localSlot(2, '06:30:00.000') }), 422, 'invalid_slot'],
    ['after the last slot', () => pickup([line(AMASADO, 1)], { scheduledFor: localSlot(2, '20:00:00.000') }), 422, 'invalid_slot'],
    ['today at 07:00, always under 12 hours away', () => pickup([line(AMASADO, 1)], { scheduledFor: localSlot(0, '07:00:00.000') }), 422, 'too_soon'],
    ['15 days ahead', () => pickup([line(AMASADO, 1)], { scheduledFor: localSlot(15, '07:00:00.000') }), 422, 'too_far'],
    ['another method', () => pickup([line(AMASADO, 1)], { method: 'express' }), 422, 'invalid_method'],
    ['another payment method', () => pickup([line(AMASADO, 1)], { paymentMethod: 'transfer' }), 422, 'invalid_payment_method'],
    ['delivery without address', () => delivery([line(AMASADO, 1)], { address: undefined }), 422, 'address_required'],
    ['delivery with a blank address', () => delivery([line(AMASADO, 1)], { address: ' ' }), 422, 'address_required'],
  ])('%s', async (_name, body, status, code) => {
    const reply = await place(body());
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([status, code]);
    // A refusal must leave nothing stored. The reset before each test makes zero the right count.
    expect(running.server.state.bakeryOrders).toHaveLength(0);
  });

  test('the messages are in Spanish and name the product', async () => {
    // Only the message is returned; status and code of these cases are already covered by the
    // table above.
    const message = async (body: unknown) => ((await place(body)).body as { message: string }).message;
    expect(await message(pickup([]))).toBe('El encargo no tiene productos.');
    expect(await message(pickup([line(MARRAQUETA, 1, 'tostadas')]))).toBe('Marraqueta no admite notas.');
    expect(await message(pickup([line(AMASADO, 1)], { scheduledFor: localSlot(0, '07:00:00.000') }))).toBe(
      'El encargo debe hacerse con al menos 12 horas de anticipación.',
    );
    expect(await message(pickup([line(AMASADO, 1)], { scheduledFor: localSlot(15, '10:00:00.000') }))).toBe(
      'Solo puedes encargar con hasta 14 días de anticipación.',
    );
    expect(await message(pickup([line(AMASADO, 1)], { scheduledFor: localSlot(2, '10:15:00.000') }))).toBe(
      'Elige un horario entre las 07:00 y las 19:30, cada media hora.',
    );
  });

  describe('the lead time and the last day, on a fixed clock', () => {
    /** Tomorrow at `time`, local: far enough ahead for the session, and the same every run. */
    const clock = (time: string) => {
      // Splits "19:00:00.001" into 19, 0, 0 and 1. Seconds and milliseconds fall back to 0 when
      // the time has none.
      const [h, m, s, ms] = time.split(/[:.]/).map(Number);
      const at = new Date();
      at.setDate(at.getDate() + 1);
      at.setHours(h, m, s ?? 0, ms ?? 0);
      // Only Date.now is replaced; new Date() without arguments still gives the real time. The
      // lead-time check therefore has to read Date.now to see this clock, and the tests must use
      // the returned date for their slots.
      jest.spyOn(Date, 'now').mockReturnValue(at.getTime());
      return at;
    };

    // Both limits are inclusive. From 19:00 to 07:00 is exactly 12 hours and passes, and one
    // millisecond later fails. The far limit counts calendar days, not hours: 19:30 on the 14th
    // day is accepted at 19:00, although that is 14 days and 30 minutes ahead.
    test.each<[string, string, number, string, string]>([
      ['at 19:00 exactly, 07:00 the next day is just 12 hours away', '19:00:00.000', 1, '07:00:00.000', 'placed'],
      ['a millisecond later it is not', '19:00:00.001', 1, '07:00:00.000', 'too_soon'],
      ['at 19:40, 08:00 the next day is', '19:40:00.000', 1, '08:00:00.000', 'placed'],
      ['at 08:00, 19:30 the same day is too soon', '08:00:00.000', 0, '19:30:00.000', 'too_soon'],
      ['the last slot of the 14th day', '19:00:00.000', 14, '19:30:00.000', 'placed'],
      ['the first slot of the 15th day', '07:00:00.000', 15, '07:00:00.000', 'too_far'],
    ])('%s', async (_name, now, days, slot, outcome) => {
      const at = clock(now);
      // The day is counted from the mocked date. Counting from the real one would make every slot
      // a day too early.
      const reply = await place(pickup([line(AMASADO, 1)], { scheduledFor: localSlot(days, slot, at) }));
      // Success and refusal are reduced to one word, so the table needs a single column for the
      // outcome.
      expect(reply.status === 201 ? 'placed' : (reply.body as { code: string }).code).toBe(outcome);
    });
  });
});

describe('listing, status and settlement', () => {
  // Without a code no body is sent at all, which the server takes as a request to move every
  // order.
  const advance = (publicCode?: string) => demo(running, 'POST', '/bakery/advance', publicCode === undefined ? undefined : { publicCode });

  test("the customer's own orders, newest first, under \"orders\"", async () => {
    const first = await placed(pickup([line(AMASADO, 1)]));
    const second = await placed(pickup([line(AMASADO, 2)]));
    const pedro = (await login(running, 'pedro@tovalu.cl', 'pan2024')).accessToken;
    await placed(pickup([line(AMASADO, 3)]));
    await place(pickup([line(AMASADO, 4)]), pedro);
    // Camila has three orders, and slice(1) drops the newest, whose id was not kept. The other two
    // must follow in reverse order of placing, and Pedro's must not appear.
    expect((await myOrders()).map((o) => o.id).slice(1)).toEqual([second.id, first.id]);
    expect((await myOrders(pedro)).map((o) => o.items[0].quantity)).toEqual([4]);
  });

  // "delivered" is listed twice to show that advancing a finished order changes nothing. A
  // delivery goes from "preparing" straight to "delivered", without the "ready" step of a pickup.
  test.each<[string, typeof pickup, string[]]>([
    ['pickup', pickup, ['confirmed', 'preparing', 'ready', 'delivered', 'delivered']],
    ['delivery', delivery, ['confirmed', 'preparing', 'delivered', 'delivered']],
  ])('%s: one step per advance; the settlement comes with "delivered"', async (_name, body, steps) => {
    const order = await placed(body([line(AMASADO, 1)]));
    const seen: [string, boolean][] = [];
    for (const step of steps) {
      // The code is sent in lower case, so the lookup must ignore case, while the reply has it as
      // issued.
      const reply = await advance(order.publicCode.toLowerCase());
      expect(reply.body).toEqual({ orders: [{ publicCode: order.publicCode, status: step, settled: step === 'delivered' }] });
      // The status is read again through the customer's own list, so the app must see the same
      // step that the demo route reported.
      const listed = (await myOrders())[0];
      seen.push([listed.status, listed.delivery !== null]);
    }
    expect(seen).toEqual(steps.map((s) => [s, s === 'delivered']));
  });

  test('without a code every order moves; an unknown code is a 404', async () => {
    const a = await placed(pickup([line(AMASADO, 1)]));
    const b = await placed(delivery([line(AMASADO, 1)]));
    // Moving one order first puts the two at different steps, so the next call shows that each
    // advances from its own position. The reply lists them in the order they were placed.
    await advance(a.publicCode);
    expect((await advance()).body).toEqual({
      orders: [
        { publicCode: a.publicCode, status: 'preparing', settled: false },
        { publicCode: b.publicCode, status: 'confirmed', settled: false },
      ],
    });
    expect((await advance('AMS-ZZZZ')).status).toBe(404);
  });

  test('a status set at once is kept; "delivered" brings the settlement, another status takes it away', async () => {
    const setStatus = (body: unknown) => demo(running, 'POST', '/bakery/status', body);
    const order = await placed(pickup([line(AMASADO, 1)]));
    expect((await setStatus({ publicCode: order.publicCode.toLowerCase(), status: 'confirmed' })).body).toEqual({
      publicCode: order.publicCode,
      status: 'confirmed',
      settled: false,
    });
    // Advancing continues from the status that was set: "confirmed" becomes "preparing", not the
    // first step again.
    await advance(order.publicCode);
    expect((await myOrders())[0]).toMatchObject({ status: 'preparing', delivery: null });
    await setStatus({ publicCode: order.publicCode, status: 'delivered' });
    // A total of 450 is below the deposit limit, so nothing was paid in advance and the balance is
    // the full amount.
    expect((await myOrders())[0].delivery).toMatchObject({ real_total: 450, balance_paid: 450 });
    // The settlement has to disappear again, so it must depend on the current status and not stay
    // once it has been created.
    await setStatus({ publicCode: order.publicCode, status: 'cancelled' });
    expect((await myOrders())[0]).toMatchObject({ status: 'cancelled', delivery: null });
    expect((await setStatus({ publicCode: 'AMS-ZZZZ', status: 'confirmed' })).status).toBe(404);
    expect((await setStatus({ publicCode: order.publicCode })).status).toBe(400);
  });

  test('the settlement weighs per-kilogram lines 4 % over the estimate and charges the balance', async () => {
    const order = await placed(delivery([line(MARRAQUETA, 3), line(CALZONES, 3), line(TORTA, 1, 'Sofía')]));
    // A delivery needs three steps to be settled: confirmed, preparing, delivered.
    for (let i = 0; i < 3; i++) await advance(order.publicCode);
    const settled = (await myOrders())[0];
    // 300 g → 312 g at 3200: 998.4; 120 g → 124.8 → 125 g at 6990: 873.75.
    expect(settled.delivery).toEqual({
      real_total: 998 + 874 + 15990 + 1500,
      deposit_paid: order.deposit,
      balance_paid: 998 + 874 + 15990 + 1500 - order.deposit,
      balance_payment_method: 'mercado_pago',
      items: [
        { external_product_id: idOf(MARRAQUETA), product_name: MARRAQUETA, pricing_mode: 'kg', real_qty: null, real_weight_kg: 0.312, real_total: 998 },
        { external_product_id: idOf(CALZONES), product_name: CALZONES, pricing_mode: 'kg', real_qty: null, real_weight_kg: 0.125, real_total: 874 },
        { external_product_id: idOf(TORTA), product_name: TORTA, pricing_mode: 'unit', real_qty: 1, real_weight_kg: null, real_total: 15990 },
      ],
    });
    // The deposit stays as calculated from the estimate, 19289 × 0.3 = 5786.7, so 5787. It is not
    // recalculated from the real total of 19362, which leaves a balance of 13575.
    expect(order.deposit).toBe(Math.round((839 + 960 + 15990 + 1500) * 0.3));

    // The app's parser must read the snake_case settlement to the same figures, including null for
    // the weight of the line sold by the unit.
    const app = BakeryOrderResponse.fromJson(settled);
    expect([app.delivery?.realTotal, app.delivery?.balancePaid, app.delivery?.items.map((i) => i.realWeightKg)]).toEqual([
      19362,
      19362 - order.deposit,
      [0.312, 0.125, null],
    ]);
  });

  test('a deposit larger than the real total leaves no balance', () => {
    const record = running.server.state.bakeryProducts.find((p) => p.name === AMASADO);
    if (record === undefined) throw new Error('no Pan amasado');
    // Built by hand because placing an order cannot lead here: 450 is too small for a deposit. The
    // balance must stop at 0 instead of becoming 450 − 1000 = −550.
    const order: BakeryOrderRecord = {
      id: 'x',
      publicCode: 'AMS-TEST',
      customerId: 1,
      scheduledFor: '2031-01-01T10:00:00.000',
      method: 'pickup',
      address: null,
      generalNotes: null,
      paymentMethod: 'cash',
      paymentStatus: 'pending',
      paidAt: null,
      subtotal: 450,
      deliveryFee: 0,
      total: 450,
      deposit: 1000,
      items: [{ id: 'l', productId: record.id, productName: record.name, pricing: 'unit', quantity: 1, price: 450, gramsPerUnit: null, notes: null, subtotal: 450 }],
      createdAt: new Date().toISOString(),
      extraSteps: 0,
      setStatus: null,
    };
    expect(settle(order)).toMatchObject({ realTotal: 450, depositPaid: 1000, balancePaid: 0 });
  });

  test('with the clock: handed over and settled after bakerySettleSeconds, in equal steps', async () => {
    const settleMs = 400;
    // A separate server, since only this test lets orders move with time. The setting is in
    // seconds, while the sleeps below are in milliseconds.
    const timed = await startDemoServer({ port: 0, bakerySettleSeconds: settleMs / 1000 });
    try {
      const auth = (await login(timed)).accessToken;
      const created = await api(timed, 'POST', '/bakery/orders', { body: pickup([line(MARRAQUETA, 1)]), token: auth });
      expect(created.status).toBe(201);
      const read = async () => ((await api(timed, 'GET', '/bakery/orders', { token: auth })).body as { orders: Order[] }).orders[0];

      // A pickup has four steps, so 400 ms gives each about 100. After 250 ms the order should be
      // "preparing"; "ready" is accepted as well, in case the machine is slow.
      await sleep(settleMs / 2 + 50);
      const middle = await read();
      expect(['preparing', 'ready']).toContain(middle.status);
      expect(middle.delivery).toBeNull();

      // Together with the first wait this makes at least 650 ms, well past the 400 ms at which the
      // order is handed over.
      await sleep(settleMs);
      const done = await read();
      // One piece of 100 g settles 4 % heavier, at 104 g, which is 0.104 kg.
      expect([done.status, done.delivery?.items[0].real_weight_kg]).toEqual(['delivered', 0.104]);
    } finally {
      await timed.close();
    }
  });

  test('a reset removes the orders', async () => {
    await placed(pickup([line(AMASADO, 1)]));
    running.server.reset();
    expect(await myOrders()).toEqual([]);
    // Advancing everything after the reset must find nothing to move, which shows that the orders
    // are gone from the server and not merely hidden from the customer's list.
    expect((await call(running.url, 'POST', '/__demo/bakery/advance', {})).body).toEqual({ orders: [] });
  });
});
