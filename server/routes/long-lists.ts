import { Hono } from 'hono';
import type { ProductRecord } from '../catalogue/types';
import type { AppEnv, ServerContext } from '../env';
import { ApiError, invalidRequest, readJsonObject, requireString, type JsonObject } from '../http';
import { findUserByEmail, type StoreOrderRecord } from '../state';
import { storeOrderRecord, type OrderInput } from './orders';

/**
 * Long lists on demand, for the benchmarks and the tests of long pages: a customer with hundreds
 * of store orders, a catalogue with hundreds of products. Both are undone by the reset.
 */

const HOUR_MS = 60 * 60 * 1000;
const MAX_SEEDED = 5000;

function countOf(body: JsonObject): number {
  const { count } = body;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > MAX_SEEDED) {
    throw invalidRequest(`"count" debe ser un número entero entre 1 y ${MAX_SEEDED}.`);
  }
  return count;
}

/** The seeded products, by id: the models the copies are made from. */
function seededProducts(products: Map<number, ProductRecord>): ProductRecord[] {
  return [...products.values()].sort((a, b) => a.id - b.id);
}

export function longListDemoRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();

  // `count` past orders of one customer, one an hour going back from an hour ago, oldest placed
  // first (so the oldest has the lowest number); answers their numbers, oldest first.
  routes.post('/orders/seed', async (c) => {
    const body = await readJsonObject(c);
    const user = findUserByEmail(state, requireString(body, 'email'));
    if (user === undefined) throw new ApiError(404, 'not_found', 'No hay una cuenta con ese correo.');
    const count = countOf(body);
    const products = seededProducts(state.catalogue.products);
    const now = Date.now();
    const placed: StoreOrderRecord[] = [];
    for (let i = count - 1; i >= 0; i--) {
      const method = i % 2 === 0 ? 'pickup' : 'delivery';
      const mercadoPago = i % 3 === 0;
      const input: OrderInput = {
        lines: [products[i % products.length], products[(i * 7 + 3) % products.length]].map((product, n) => ({ product, quantity: 1 + ((i + n) % 3) })),
        method,
        phone: '+56911112222',
        paymentMethod: mercadoPago ? 'mercado_pago' : 'cash',
        address: method === 'delivery' ? 'Av. Irarrázaval 1234, Ñuñoa' : null,
        notes: null,
      };
      const order = storeOrderRecord(state, user, input, { createdAt: new Date(now - (i + 1) * HOUR_MS), paymentStatus: mercadoPago ? 'paid' : 'pending' });
      state.storeOrders.push(order);
      placed.push(order);
    }
    return c.json({ orderNumbers: placed.map((order) => order.orderNumber) }, 201);
  });

  // `count` more products, copies of the seeded ones under new ids and numbered names, added
  // after them (the newest first in the default order, like a fresh delivery).
  routes.post('/catalogue/extra', async (c) => {
    const count = countOf(await readJsonObject(c));
    const models = seededProducts(state.catalogue.products);
    let nextId = Math.max(0, ...models.map((product) => product.id)) + 1;
    for (let i = 0; i < count; i++) {
      const model = models[i % models.length];
      const id = nextId++;
      const copy: ProductRecord = {
        ...structuredClone(model),
        id,
        slug: `${model.slug}-${id}`,
        name: `${model.name} (${id})`,
        featuredRank: null,
        images: model.images.map((image, n) => ({ ...image, id: id * 10 + n + 1, file: `${id}-${n + 1}.svg` })),
      };
      state.catalogue.products.set(id, copy);
    }
    return c.json({ products: state.catalogue.products.size }, 201);
  });

  return routes;
}
