import { createHash, randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { bakeryImageFile, bakeryProductSvg } from '../bakery/images';
import { estimateLine, orderAmounts, settle, type Settlement } from '../bakery/pricing';
import type { BakeryOrderLineRecord, BakeryOrderRecord, BakeryProductRecord } from '../bakery/types';
import type { AppEnv, ServerContext } from '../env';
import { ApiError, invalidOrder, invalidRequest, isJsonObject, optionalText, productIdOf, readJsonObject, requireString, type JsonObject } from '../http';
import { conditionalJson } from '../conditional';
import { requireAuth } from '../middleware/auth';
import { shopNow, type DemoState, type UserRecord } from '../state';
import { nextStep } from '../status-steps';

/**
 * The bakery ("Amasandería"): its goods, and pre-orders for a date and half-hour slot. The server
 * prices every order itself (estimated weights for goods sold by the kilogram), takes a deposit on
 * larger ones, and lets each order walk through its statuses on a clock; the handover adds the
 * settlement with what the scale really gave.
 */

type DeliveryMethod = BakeryOrderRecord['method'];
type PaymentMethod = BakeryOrderRecord['paymentMethod'];

const DELIVERY_METHODS: readonly DeliveryMethod[] = ['pickup', 'delivery'];
const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'mercado_pago'];

/** The last step is the handover: only there does an order carry its settlement. */
const STATUS_STEPS: Readonly<Record<DeliveryMethod, readonly string[]>> = {
  pickup: ['pending', 'confirmed', 'preparing', 'ready', 'delivered'],
  delivery: ['pending', 'confirmed', 'preparing', 'delivered'],
};

const LEAD_TIME_MS = 12 * 60 * 60 * 1000;
const BOOKABLE_DAYS = 14;
const FIRST_SLOT_MINUTES = 7 * 60;
const LAST_SLOT_MINUTES = 19 * 60 + 30;
const SLOT_STEP_MINUTES = 30;

const originOf = (c: Context) => new URL(c.req.url).origin;

// ---------------------------------------------------------------------------------------------
// Public codes: four characters without look-alikes (no 0/O, 1/I), in an order that does not
// reveal how many orders there are. The multiplier is odd, so no code repeats within 32⁴ orders.

const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const CODE_SPACE = CODE_ALPHABET.length ** 4;
const FIRST_CODE = 17581; // "2K7F"
const CODE_STRIDE = 386957;

export function bakeryPublicCode(sequence: number): string {
  let n = (FIRST_CODE + sequence * CODE_STRIDE) % CODE_SPACE;
  let code = '';
  for (let i = 0; i < 4; i++) {
    code = CODE_ALPHABET[n % CODE_ALPHABET.length] + code;
    n = Math.floor(n / CODE_ALPHABET.length);
  }
  return `AMS-${code}`;
}

// ---------------------------------------------------------------------------------------------
// The listing.

function toProductJson(product: BakeryProductRecord, origin: string): Record<string, unknown> {
  const file = bakeryImageFile(product);
  const imageUrl = file === null ? null : `${origin}/media/bakery/${file}`;
  const kg = product.pricing === 'kg';
  const common = { id: product.id, name: product.name, description: product.description, category: product.category, price: product.price };
  if (product.keys === 'snake') {
    return {
      ...common,
      ...(imageUrl === null ? {} : { image_url: imageUrl }),
      pricing_mode: kg ? 'kg' : 'unit',
      ...(product.gramsPerUnit === null ? {} : { grams_per_unit: product.gramsPerUnit }),
      allows_notes: product.allowsNotes ? 1 : 0,
    };
  }
  return {
    ...common,
    ...(imageUrl === null ? {} : { imageUrl }),
    pricingMode: kg ? 'kg' : 'unit',
    ...(product.gramsPerUnit === null ? {} : { gramsPerUnit: product.gramsPerUnit }),
    allowsNotes: product.allowsNotes,
  };
}

// ---------------------------------------------------------------------------------------------
// The order body.


const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local wall time of the slot, written back the way the app sends it. */
function zonelessText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// Local time only: a zone or offset would make "07:00" mean a different hour at the shop.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/**
 * The slot, as the shop's own (the server's) wall time. The app sends the date the customer
 * picked in its own local time, without zone; the shop and its customers share one.
 */
function readSchedule(body: JsonObject, now: number): Date {
  const raw = body.scheduledFor;
  if (raw === undefined || raw === null) throw invalidOrder('schedule_required', 'Indica la fecha y hora del encargo.');
  if (typeof raw !== 'string') throw invalidRequest('"scheduledFor" debe ser un texto.');
  const m = LOCAL_DATE_TIME.exec(raw.trim());
  const invalid = () => invalidOrder('invalid_schedule', 'La fecha del encargo no es válida.');
  if (m === null) throw invalid();
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = Number(m[6] ?? 0);
  const fraction = Number(`0.${m[7] ?? '0'}`);
  const date = new Date(year, month - 1, day, hour, minute, second);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw invalid();
  }

  const minutes = hour * 60 + minute;
  if (second !== 0 || fraction !== 0 || minute % SLOT_STEP_MINUTES !== 0 || minutes < FIRST_SLOT_MINUTES || minutes > LAST_SLOT_MINUTES) {
    throw invalidOrder('invalid_slot', 'Elige un horario entre las 07:00 y las 19:30, cada media hora.');
  }
  if (date.getTime() < now + LEAD_TIME_MS) {
    throw invalidOrder('too_soon', 'El encargo debe hacerse con al menos 12 horas de anticipación.');
  }
  // Whole days, as the app's calendar offers them: any slot of the 14th day after today.
  const lastDay = new Date(now);
  lastDay.setHours(0, 0, 0, 0);
  lastDay.setDate(lastDay.getDate() + BOOKABLE_DAYS + 1);
  if (date.getTime() >= lastDay.getTime()) {
    throw invalidOrder('too_far', 'Solo puedes encargar con hasta 14 días de anticipación.');
  }
  return date;
}

interface OrderInput {
  lines: { product: BakeryProductRecord; quantity: number; notes: string | null }[];
  scheduledFor: Date;
  method: DeliveryMethod;
  paymentMethod: PaymentMethod;
  address: string | null;
  generalNotes: string | null;
}

function readOrder(body: JsonObject, state: DemoState, now: number): OrderInput {
  const items = body.items;
  if (items !== undefined && items !== null && !Array.isArray(items)) throw invalidRequest('"items" debe ser una lista.');
  if (!Array.isArray(items) || items.length === 0) throw invalidOrder('empty_order', 'El encargo no tiene productos.');

  const lines = items.map((item) => {
    if (!isJsonObject(item)) throw invalidRequest('Cada producto del encargo debe ser un objeto.');
    const id = productIdOf(item.productId);
    const product = id === undefined ? undefined : state.bakeryProducts.find((p) => p.id === id);
    if (product === undefined) throw invalidOrder('unknown_product', 'Uno de los productos del encargo no existe.');
    const { quantity } = item;
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) {
      throw invalidOrder('invalid_quantity', `La cantidad de ${product.name} debe ser un número entero mayor que 0.`);
    }
    const notes = optionalText(item, 'notes');
    if (notes !== null && !product.allowsNotes) throw invalidOrder('notes_not_allowed', `${product.name} no admite notas.`);
    return { product, quantity, notes };
  });

  const scheduledFor = readSchedule(body, now);
  const method = DELIVERY_METHODS.find((m) => m === body.method);
  if (method === undefined) throw invalidOrder('invalid_method', 'El método de entrega debe ser "pickup" o "delivery".');
  const paymentMethod = PAYMENT_METHODS.find((m) => m === body.paymentMethod);
  if (paymentMethod === undefined) {
    throw invalidOrder('invalid_payment_method', 'El método de pago debe ser "cash" o "mercado_pago".');
  }
  const address = optionalText(body, 'address');
  if (method === 'delivery' && address === null) throw invalidOrder('address_required', 'Ingresa la dirección de delivery.');
  return { lines, scheduledFor, method, paymentMethod, address, generalNotes: optionalText(body, 'generalNotes') };
}

function placeOrder(state: DemoState, user: UserRecord, input: OrderInput, now: number): BakeryOrderRecord {
  const items = input.lines.map(
    ({ product, quantity, notes }): BakeryOrderLineRecord => ({
      id: randomUUID(),
      productId: product.id,
      productName: product.name,
      pricing: product.pricing,
      quantity,
      price: product.price,
      gramsPerUnit: product.gramsPerUnit,
      notes,
      subtotal: estimateLine(product, quantity),
    }),
  );
  const order: BakeryOrderRecord = {
    id: randomUUID(),
    publicCode: bakeryPublicCode(state.nextBakeryOrderSequence++),
    customerId: user.id,
    scheduledFor: zonelessText(input.scheduledFor),
    method: input.method,
    address: input.address,
    generalNotes: input.generalNotes,
    paymentMethod: input.paymentMethod,
    paymentStatus: 'pending',
    paidAt: null,
    ...orderAmounts(
      items.map((line) => line.subtotal),
      input.method,
    ),
    items,
    createdAt: new Date(now).toISOString(),
    extraSteps: 0,
    setStatus: null,
  };
  state.bakeryOrders.push(order);
  return order;
}

// ---------------------------------------------------------------------------------------------
// Status over time, worked out on every read: the order reaches its handover `settleMs` after it
// was placed, in equal steps, plus the steps the control endpoint added; or the status a control
// set outright. The settlement exists exactly while the order reads "delivered".

function stepIndex(order: BakeryOrderRecord, settleMs: number, now: number): number {
  const last = STATUS_STEPS[order.method].length - 1;
  const stepMs = settleMs / last;
  const elapsed = Math.max(0, Math.floor((now - Date.parse(order.createdAt)) / stepMs));
  return Math.min(last, elapsed + order.extraSteps);
}

function bakeryStatus(order: BakeryOrderRecord, settleMs: number, now: number): string {
  return order.setStatus ?? STATUS_STEPS[order.method][stepIndex(order, settleMs, now)];
}

function isSettled(order: BakeryOrderRecord, settleMs: number, now: number): boolean {
  return bakeryStatus(order, settleMs, now) === 'delivered';
}

/** The settlement as the shop's system writes it: snake_case keys. */
function toSettlementJson(settlement: Settlement) {
  return {
    real_total: settlement.realTotal,
    deposit_paid: settlement.depositPaid,
    balance_paid: settlement.balancePaid,
    balance_payment_method: settlement.balancePaymentMethod,
    items: settlement.items.map((line) => ({
      external_product_id: String(line.productId),
      product_name: line.productName,
      pricing_mode: line.pricing,
      real_qty: line.realQty,
      real_weight_kg: line.realWeightKg,
      real_total: line.realTotal,
    })),
  };
}

function toOrderJson(order: BakeryOrderRecord, settleMs: number, now: number) {
  return {
    id: order.id,
    publicCode: order.publicCode,
    customerId: order.customerId,
    scheduledFor: order.scheduledFor,
    method: order.method,
    address: order.address,
    generalNotes: order.generalNotes,
    status: bakeryStatus(order, settleMs, now),
    paymentMethod: order.paymentMethod,
    paymentStatus: order.paymentStatus,
    paidAt: order.paidAt,
    subtotal: order.subtotal,
    deliveryFee: order.deliveryFee,
    total: order.total,
    deposit: order.deposit,
    items: order.items.map((line) => ({
      id: line.id,
      productId: line.productId,
      productName: line.productName,
      pricingMode: line.pricing,
      quantity: line.quantity,
      unitPrice: line.price,
      ...(line.pricing === 'kg' ? { estimatedWeightKg: (line.quantity * (line.gramsPerUnit ?? 0)) / 1000 } : {}),
      notes: line.notes,
      subtotal: line.subtotal,
    })),
    createdAt: order.createdAt,
    delivery: isSettled(order, settleMs, now) ? toSettlementJson(settle(order)) : null,
  };
}

function newestFirst(orders: readonly BakeryOrderRecord[]): BakeryOrderRecord[] {
  return orders
    .map((order, index) => ({ order, index }))
    .sort((a, b) => Date.parse(b.order.createdAt) - Date.parse(a.order.createdAt) || b.index - a.index)
    .map(({ order }) => order);
}

/** GET /api/bakery/products, POST and GET /api/bakery/orders, signed in. */
export function bakeryRoutes(ctx: ServerContext, settleMs: number): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();
  const auth = requireAuth(ctx);

  routes.get('/products', auth, (c) => {
    const origin = originOf(c);
    return c.json(state.bakeryProducts.map((product) => toProductJson(product, origin)));
  });

  routes.post('/orders', auth, async (c) => {
    const now = shopNow(state);
    const order = placeOrder(state, c.get('user'), readOrder(await readJsonObject(c), state, now), now);
    return c.json(toOrderJson(order, settleMs, now), 201);
  });

  routes.get('/orders', auth, (c) => {
    const userId = c.get('user').id;
    const mine = state.bakeryOrders.filter((order) => order.customerId === userId);
    const now = shopNow(state);
    return conditionalJson(c, state, { orders: newestFirst(mine).map((order) => toOrderJson(order, settleMs, now)) });
  });

  return routes;
}

// ---------------------------------------------------------------------------------------------
// Pictures and control endpoints.

function sendSvg(c: Context, svg: string): Response {
  const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`;
  const headers = { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400', ETag: etag };
  const wanted = c.req.header('If-None-Match');
  if (wanted !== undefined && wanted.split(',').some((tag) => tag.trim() === etag)) return new Response(null, { status: 304, headers });
  return c.body(svg, 200, headers);
}

/** GET /media/bakery/<id>.svg: public, like the store's pictures. */
export function bakeryMediaRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();
  routes.use('*', cors({ origin: '*', maxAge: 600 }));
  routes.get('/:file', (c) => {
    const file = c.req.param('file');
    const product = state.bakeryProducts.find((p) => bakeryImageFile(p) === file);
    if (product === undefined || product.art === null) throw new ApiError(404, 'not_found', 'Imagen no encontrada.');
    return sendSvg(c, bakeryProductSvg(product, product.art));
  });
  return routes;
}

function describe(order: BakeryOrderRecord, settleMs: number, now: number) {
  return { publicCode: order.publicCode, status: bakeryStatus(order, settleMs, now), settled: isSettled(order, settleMs, now) };
}

async function optionalJsonObject(c: Context): Promise<JsonObject> {
  if ((await c.req.text()).trim() === '') return {};
  return readJsonObject(c);
}

function findBakeryOrder(state: DemoState, publicCode: string): BakeryOrderRecord {
  const order = state.bakeryOrders.find((o) => o.publicCode === publicCode.trim().toUpperCase());
  if (order === undefined) throw new ApiError(404, 'not_found', 'No hay un encargo con ese código.');
  return order;
}

/**
 * Under /__demo: POST /bakery/advance (one status step now, instead of waiting for the clock) and
 * POST /bakery/status (a status set at once, and kept).
 */
export function bakeryDemoRoutes(ctx: ServerContext, settleMs: number): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();

  routes.post('/bakery/advance', async (c) => {
    const wanted = (await optionalJsonObject(c)).publicCode;
    if (wanted !== undefined && wanted !== null && typeof wanted !== 'string') throw invalidRequest('"publicCode" debe ser un texto.');
    const orders = typeof wanted === 'string' ? [findBakeryOrder(state, wanted)] : state.bakeryOrders;
    const now = shopNow(state);
    for (const order of orders) {
      if (order.setStatus !== null) order.setStatus = nextStep(STATUS_STEPS[order.method], order.setStatus);
      else if (!isSettled(order, settleMs, now)) order.extraSteps++;
    }
    return c.json({ orders: orders.map((order) => describe(order, settleMs, now)) });
  });

  // Lets a test or a person trying the preview decide when the app sees a change. Any text goes,
  // also one the app has no label for; "delivered" settles the order.
  routes.post('/bakery/status', async (c) => {
    const body = await readJsonObject(c);
    const order = findBakeryOrder(state, requireString(body, 'publicCode'));
    order.setStatus = requireString(body, 'status');
    return c.json(describe(order, settleMs, shopNow(state)));
  });

  return routes;
}
