import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { AppEnv, ServerContext } from '../env';
import { ApiError, invalidRequest, isJsonObject, readJsonObject, type JsonObject } from '../http';
import { requireAuth } from '../middleware/auth';
import {
  createPreference,
  detailJson,
  entryJson,
  myEntriesJson,
  payPreference,
  raffleBySlug,
  raffleImageFile,
  refuseNext,
  reserveNumber,
  summaryJson,
  type PreferenceItem,
} from '../raffles/board';
import { createOrderPreference, ORDER_ITEM_PREFIX, payOrderPreference } from '../payments/orders';
import { checkoutPage, missingCheckoutPage } from '../raffles/checkout-page';
import type { PaymentPreferenceRecord } from '../raffles/types';
import { raffleSvg } from '../raffles/images';
import { shopNow } from '../state';
import { sendSvg } from './store';

/**
 * Raffles: the list and the boards (public, like the shop's website), reservations that hold a
 * number for 15 minutes, the signed-in customer's numbers, and a payment preference whose page
 * is the demo's own stand-in for Mercado Pago.
 */

const originOf = (c: Context) => new URL(c.req.url).origin;

/** GET /raffles, GET /raffles/:slug, POST /raffles/:slug/reserve under /api. */
export function raffleRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();

  routes.get('/', (c) => {
    const now = shopNow(state);
    const rs = state.raffles;
    return c.json({ raffles: rs.raffles.map((raffle) => summaryJson(rs, raffle, now, originOf(c))) });
  });

  routes.get('/:slug', (c) => {
    const rs = state.raffles;
    return c.json(detailJson(rs, raffleBySlug(rs, c.req.param('slug')), shopNow(state), originOf(c)));
  });

  routes.post('/:slug/reserve', requireAuth(ctx), async (c) => {
    const rs = state.raffles;
    const raffle = raffleBySlug(rs, c.req.param('slug'));
    const number = (await readJsonObject(c)).number;
    if (typeof number !== 'number' || !Number.isInteger(number)) throw invalidRequest('"number" debe ser un número entero.');
    const { entry, created } = reserveNumber(rs, raffle, c.get('user').id, number, shopNow(state));
    return c.json(entryJson(entry, raffle), created ? 201 : 200);
  });

  return routes;
}

/** One item of the payment preference: "raffle:<raffle id>:<number>", one unit. */
function readItem(value: unknown): PreferenceItem {
  if (!isJsonObject(value)) throw invalidRequest('Cada ítem debe ser un objeto.');
  const match = typeof value.id === 'string' ? /^raffle:([^:]+):(\d{1,9})$/.exec(value.id) : null;
  if (match === null) throw new ApiError(422, 'invalid_item', 'Solo se pueden pagar números de sorteos.');
  if (value.quantity !== 1) throw new ApiError(422, 'invalid_item', 'Cada número se paga una vez.');
  if (typeof value.price !== 'number' || !Number.isInteger(value.price)) throw invalidRequest('"price" debe ser un número entero.');
  return { raffleId: match[1], number: Number(match[2]), price: value.price };
}

/** A preference whose first item names an order pays that order; any other pays raffle numbers. */
function paysAnOrder(body: JsonObject): boolean {
  const first: unknown = Array.isArray(body.items) ? body.items[0] : undefined;
  return isJsonObject(first) && typeof first.id === 'string' && first.id.startsWith(ORDER_ITEM_PREFIX);
}

function readPreferenceArgs(body: JsonObject): [PreferenceItem[], number] {
  const { items, total } = readPreference(body);
  return [items, total];
}

function readPreference(body: JsonObject): { items: PreferenceItem[]; total: number } {
  for (const key of ['customerName', 'customerLastName', 'customerEmail', 'customerId']) {
    if (typeof body[key] !== 'string') throw invalidRequest(`"${key}" debe ser un texto.`);
  }
  if (body.customerPhone !== null && typeof body.customerPhone !== 'string') throw invalidRequest('"customerPhone" debe ser un texto o null.');
  if (!Array.isArray(body.items)) throw invalidRequest('"items" debe ser una lista.');
  if (body.items.length === 0) throw new ApiError(422, 'empty_order', 'No hay números que pagar.');
  const items = body.items.map(readItem);
  const total = body.total;
  if (typeof total !== 'number' || total !== body.subtotal) throw new ApiError(422, 'invalid_total', 'El total no coincide con los números reservados.');
  return { items, total };
}

/** GET /store/my-raffles and POST /store/payments/create-preference under /api, signed in. */
export function raffleStoreRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();
  const auth = requireAuth(ctx);

  routes.get('/my-raffles', auth, (c) =>
    c.json({ entries: myEntriesJson(state.raffles, c.get('user').id, shopNow(state), originOf(c)) }),
  );

  routes.post('/payments/create-preference', auth, async (c) => {
    const body = await readJsonObject(c);
    const userId = c.get('user').id;
    const preference = paysAnOrder(body)
      ? createOrderPreference(state, userId, body)
      : createPreference(state.raffles, userId, ...readPreferenceArgs(body), shopNow(state));
    const initPoint = `${originOf(c)}/__demo/mp-checkout?pref_id=${encodeURIComponent(preference.id)}`;
    return c.json({ id: preference.id, initPoint }, 201);
  });

  return routes;
}

/** The app's payment return for a preference: the order it paid and its source, or the raffle's. */
function returnPath(outcome: 'success' | 'failure', preference: PaymentPreferenceRecord): string {
  const query = preference.order === undefined ? new URLSearchParams({ source: 'raffle' }) : new URLSearchParams({ order: preference.order.code, source: preference.order.source });
  return `/payment/${outcome}?${query.toString()}`;
}

/**
 * Under /__demo: the payment page (the real provider lies outside the app), and a control that
 * makes the next reservation of a number fail as if another customer had just taken it.
 */
export function raffleDemoRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();

  routes.post('/raffles/refuse', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.slug !== 'string' || typeof body.number !== 'number' || !Number.isInteger(body.number)) {
      throw invalidRequest('Indica "slug" (texto) y "number" (entero).');
    }
    refuseNext(state.raffles, raffleBySlug(state.raffles, body.slug), body.number);
    return c.json({ slug: body.slug, number: body.number }, 201);
  });

  routes.get('/mp-checkout', (c) => {
    const preference = state.raffles.preferences.get(c.req.query('pref_id') ?? '');
    return preference === undefined ? c.html(missingCheckoutPage(), 404) : c.html(checkoutPage(preference));
  });

  // The provider sends the customer back through the app's payment return, in the web
  // preview's form of the app link tovalu://payment/<status>.
  routes.post('/mp-checkout/:id/pay', (c) => {
    const preference = state.raffles.preferences.get(c.req.param('id'));
    if (preference === undefined) return c.html(missingCheckoutPage(), 404);
    const paid = preference.order !== undefined ? payOrderPreference(state, preference, shopNow(state)) : payPreference(state.raffles, preference, shopNow(state)) > 0;
    return c.redirect(returnPath(paid ? 'success' : 'failure', preference), 303);
  });

  routes.post('/mp-checkout/:id/cancel', (c) => {
    const preference = state.raffles.preferences.get(c.req.param('id'));
    if (preference === undefined) return c.html(missingCheckoutPage(), 404);
    // The numbers stay held until their 15 minutes run out, as with the real provider; an order
    // stays waiting for its payment.
    if (preference.status === 'pending') preference.status = 'cancelled';
    return c.redirect(returnPath('failure', preference), 303);
  });

  return routes;
}

/** Raffle pictures under /media/raffles: public and cacheable, like the catalogue's. */
export function raffleMediaRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();
  routes.use('*', cors({ origin: '*', maxAge: 600 }));
  routes.get('/:file', (c) => {
    const file = c.req.param('file');
    for (const raffle of state.raffles.raffles) {
      for (let n = 1; n <= raffle.pictures; n++) {
        if (raffleImageFile(raffle, n) === file) return sendSvg(c, raffleSvg(raffle, raffle.art, n));
      }
    }
    throw new ApiError(404, 'not_found', 'Imagen no encontrada.');
  });
  return routes;
}
