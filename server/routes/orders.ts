import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { purchasableStock, takeStock, unitPriceFor } from '../catalogue/pricing';
import type { ProductRecord } from '../catalogue/types';
import type { AppEnv, ServerContext } from '../env';
import { ApiError, invalidOrder, invalidRequest, isJsonObject, optionalText, productIdOf, readJsonObject, requireString, type JsonObject } from '../http';
import { conditionalJson } from '../conditional';
import { requireAuth } from '../middleware/auth';
import type { DemoState, StoreOrderLineRecord, StoreOrderRecord, UserRecord } from '../state';
import { nextStep } from '../status-steps';

/**
 * Store orders: the checkout creates them, the orders screens list them. The server prices every
 * order itself (the app sends no amounts), takes the stock, and lets each order walk through its
 * statuses on a clock so a polling app sees it change.
 */

const DELIVERY_COST = 2000;

type DeliveryMethod = StoreOrderRecord['method'];
type PaymentMethod = StoreOrderRecord['paymentMethod'];

const DELIVERY_METHODS: readonly DeliveryMethod[] = ['delivery', 'pickup'];
const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'mercado_pago'];

/**
 * The statuses an order goes through, one step per interval. "ready" reads "Listo para retirar"
 * in the app, so a delivery order goes from being prepared straight to delivered.
 */
const STATUS_STEPS: Readonly<Record<DeliveryMethod, readonly string[]>> = {
  pickup: ['new', 'confirmed', 'preparing', 'ready', 'delivered'],
  delivery: ['new', 'confirmed', 'preparing', 'delivered'],
};

/** What the payment return does to the order's payment status, by the provider's outcome. */
const PAYMENT_RETURN_STATUSES = { success: 'paid', failure: 'cancelled', pending: 'pending' } as const;
type PaymentReturn = keyof typeof PAYMENT_RETURN_STATUSES;

// ---------------------------------------------------------------------------------------------
// The order body.

interface OrderLineInput {
  product: ProductRecord;
  quantity: number;
}

export interface OrderInput {
  lines: OrderLineInput[];
  method: DeliveryMethod;
  phone: string;
  paymentMethod: PaymentMethod;
  address: string | null;
  notes: string | null;
}


function readOrder(body: JsonObject, state: DemoState): OrderInput {
  const items = body.items;
  if (items !== undefined && items !== null && !Array.isArray(items)) throw invalidRequest('"items" debe ser una lista.');
  if (!Array.isArray(items) || items.length === 0) throw invalidOrder('empty_order', 'El pedido no tiene productos.');

  const lines = items.map((item): OrderLineInput => {
    if (!isJsonObject(item)) throw invalidRequest('Cada producto del pedido debe ser un objeto.');
    const id = productIdOf(item.productId);
    const product = id === undefined ? undefined : state.catalogue.products.get(id);
    if (product === undefined) throw invalidOrder('unknown_product', 'Uno de los productos del pedido no existe.');
    const { quantity } = item;
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) {
      throw invalidOrder('invalid_quantity', `La cantidad de ${product.name} debe ser un número entero mayor que 0.`);
    }
    return { product, quantity };
  });

  const method = DELIVERY_METHODS.find((m) => m === body.method);
  if (method === undefined) throw invalidOrder('invalid_method', 'El método de entrega debe ser "delivery" o "pickup".');
  const paymentMethod = PAYMENT_METHODS.find((m) => m === body.paymentMethod);
  if (paymentMethod === undefined) {
    throw invalidOrder('invalid_payment_method', 'El método de pago debe ser "cash" o "mercado_pago".');
  }
  const phone = optionalText(body, 'phone');
  if (phone === null) throw invalidOrder('phone_required', 'Ingresa un teléfono de contacto.');
  const address = optionalText(body, 'address');
  if (method === 'delivery' && address === null) throw invalidOrder('address_required', 'Ingresa una dirección de entrega.');
  return { lines, method, phone, paymentMethod, address, notes: optionalText(body, 'notes') };
}

/** Every line must fit before any stock is taken; a product sent on two lines counts once, summed. */
function checkStock(lines: readonly OrderLineInput[]): void {
  const wanted = new Map<ProductRecord, number>();
  for (const { product, quantity } of lines) wanted.set(product, (wanted.get(product) ?? 0) + quantity);
  for (const [product, quantity] of wanted) {
    if (quantity > purchasableStock(product)) {
      throw new ApiError(409, 'out_of_stock', `No hay stock suficiente de ${product.name}.`);
    }
  }
}

function placeOrder(state: DemoState, user: UserRecord, input: OrderInput): StoreOrderRecord {
  checkStock(input.lines);
  for (const { product, quantity } of input.lines) takeStock(product, quantity);
  // Cash is paid on delivery or pickup; Mercado Pago waits for the payment return.
  const order = storeOrderRecord(state, user, input, { createdAt: new Date(), paymentStatus: 'pending' });
  state.storeOrders.push(order);
  return order;
}

/** A priced order of a customer under the next order number (neither stock nor list touched). */
export function storeOrderRecord(
  state: DemoState,
  user: UserRecord,
  input: OrderInput,
  { createdAt, paymentStatus }: { createdAt: Date; paymentStatus: string },
): StoreOrderRecord {
  const items = input.lines.map(({ product, quantity }): StoreOrderLineRecord => {
    const unitPrice = unitPriceFor(product, quantity);
    return { id: randomUUID(), productId: product.id, productName: product.name, quantity, unitPrice, totalPrice: unitPrice * quantity };
  });
  const subtotal = items.reduce((sum, item) => sum + item.totalPrice, 0);
  const shippingCost = input.method === 'delivery' ? DELIVERY_COST : 0;
  return {
    id: randomUUID(),
    orderNumber: `A-${state.nextStoreOrderNumber++}`,
    customerId: user.id,
    customerName: user.name,
    customerEmail: user.email,
    customerPhone: input.phone,
    method: input.method,
    address: input.address,
    shippingNotes: input.notes,
    paymentMethod: input.paymentMethod,
    paymentStatus,
    subtotal,
    shippingCost,
    total: subtotal + shippingCost,
    items,
    createdAt: createdAt.toISOString(),
    extraSteps: 0,
    setStatus: null,
  };
}

// ---------------------------------------------------------------------------------------------
// Status over time. Nothing runs in the background: each read works the status out from the
// order's age plus the steps the control endpoint added, unless a control set it outright.

function stepIndex(order: StoreOrderRecord, stepMs: number, now: number): number {
  const last = STATUS_STEPS[order.method].length - 1;
  const elapsed = Math.max(0, Math.floor((now - Date.parse(order.createdAt)) / stepMs));
  return Math.min(last, elapsed + order.extraSteps);
}

function orderStatus(order: StoreOrderRecord, stepMs: number, now = Date.now()): string {
  return order.setStatus ?? STATUS_STEPS[order.method][stepIndex(order, stepMs, now)];
}

function toOrderJson(order: StoreOrderRecord, stepMs: number) {
  return {
    id: order.id,
    orderNumber: order.orderNumber,
    customerId: order.customerId,
    customerName: order.customerName,
    customerEmail: order.customerEmail,
    customerPhone: order.customerPhone,
    method: order.method,
    address: order.address,
    shippingNotes: order.shippingNotes,
    status: orderStatus(order, stepMs),
    paymentMethod: order.paymentMethod,
    paymentStatus: order.paymentStatus,
    subtotal: order.subtotal,
    shippingCost: order.shippingCost,
    total: order.total,
    items: order.items.map((item) => ({ ...item })),
    source: 'app',
    createdAt: order.createdAt,
  };
}

/** Newest first; orders made in the same millisecond keep the order they were placed in, reversed. */
function newestFirst(orders: readonly StoreOrderRecord[]): StoreOrderRecord[] {
  return orders
    .map((order, index) => ({ order, index }))
    .sort((a, b) => Date.parse(b.order.createdAt) - Date.parse(a.order.createdAt) || b.index - a.index)
    .map(({ order }) => order);
}

/** POST and GET /api/store/orders, signed in. */
export function storeOrderRoutes(ctx: ServerContext, stepMs: number): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();
  const auth = requireAuth(ctx);

  routes.post('/', auth, async (c) => {
    const order = placeOrder(state, c.get('user'), readOrder(await readJsonObject(c), state));
    return c.json(toOrderJson(order, stepMs), 201);
  });

  routes.get('/', auth, (c) => {
    const userId = c.get('user').id;
    const mine = state.storeOrders.filter((order) => order.customerId === userId);
    return conditionalJson(c, state, { data: newestFirst(mine).map((order) => toOrderJson(order, stepMs)) });
  });

  return routes;
}

// ---------------------------------------------------------------------------------------------
// Control endpoints (under /__demo).

/** No body at all counts as an empty object (Hono keeps the text, so it is read once). */
async function optionalJsonObject(c: Context): Promise<JsonObject> {
  if ((await c.req.text()).trim() === '') return {};
  return readJsonObject(c);
}

function findOrder(state: DemoState, orderNumber: string): StoreOrderRecord {
  const order = state.storeOrders.find((o) => o.orderNumber === orderNumber);
  if (order === undefined) throw new ApiError(404, 'not_found', 'No hay un pedido con ese número.');
  return order;
}

/** POST /orders/advance, POST /orders/status and GET /payment-return, for tests and the web preview. */
export function storeOrderDemoRoutes(ctx: ServerContext, stepMs: number): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();

  // One step now, for one order or all of them, instead of waiting for the clock.
  routes.post('/orders/advance', async (c) => {
    const body = await optionalJsonObject(c);
    const wanted = body.orderNumber;
    if (wanted !== undefined && wanted !== null && typeof wanted !== 'string') throw invalidRequest('"orderNumber" debe ser un texto.');
    const orders = typeof wanted === 'string' ? [findOrder(state, wanted.trim())] : state.storeOrders;
    const now = Date.now();
    for (const order of orders) {
      if (order.setStatus !== null) order.setStatus = nextStep(STATUS_STEPS[order.method], order.setStatus);
      else if (stepIndex(order, stepMs, now) < STATUS_STEPS[order.method].length - 1) order.extraSteps++;
    }
    return c.json({ orders: orders.map((order) => ({ orderNumber: order.orderNumber, status: orderStatus(order, stepMs, now) })) });
  });

  // Sets the status at once and keeps it there, so a test or a person trying the preview decides
  // when the app sees a change. Any text goes, also one the app has no label for.
  routes.post('/orders/status', async (c) => {
    const body = await readJsonObject(c);
    const order = findOrder(state, requireString(body, 'orderNumber'));
    order.setStatus = requireString(body, 'status');
    return c.json({ orderNumber: order.orderNumber, status: orderStatus(order, stepMs) });
  });

  // Plays the payment provider sending the customer back: marks the payment and redirects to
  // the web preview's form of the app link tovalu://payment/<status>?order=...
  routes.get('/payment-return', (c) => {
    const orderNumber = c.req.query('order')?.trim() ?? '';
    const status = c.req.query('status');
    const source = c.req.query('source');
    if (orderNumber === '') throw invalidRequest('Falta "order".');
    if (status === undefined || !Object.prototype.hasOwnProperty.call(PAYMENT_RETURN_STATUSES, status)) {
      throw invalidRequest('"status" debe ser success, failure o pending.');
    }
    const outcome = status as PaymentReturn;
    // Bakery orders are not kept with the store orders; their return only redirects.
    if (source !== 'bakery') findOrder(state, orderNumber).paymentStatus = PAYMENT_RETURN_STATUSES[outcome];
    const query = new URLSearchParams({ order: orderNumber });
    if (source !== undefined && source !== '') query.set('source', source);
    return c.redirect(`/payment/${outcome}?${query.toString()}`, 302);
  });

  return routes;
}
