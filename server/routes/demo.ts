import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../env';
import { describeFault, installFault, parseFaultRule } from '../faults';
import { ApiError, readJsonObject, requireString } from '../http';
import { DEMO_GOOGLE_ACCOUNTS, findUserByEmail, normaliseEmail, shopNow } from '../state';

/**
 * Control endpoints for tests and the web preview. They are not part of the
 * shop API and never see or return a token other than the demo Google ones.
 */
export function demoRoutes(ctx: ServerContext, reset: () => void): Hono<AppEnv> {
  const { state, tokens } = ctx;
  const routes = new Hono<AppEnv>();

  routes.get('/google/accounts', (c) =>
    c.json(DEMO_GOOGLE_ACCOUNTS.map(({ email, name }) => ({ email, name }))),
  );

  routes.post('/google/id-token', async (c) => {
    const email = normaliseEmail(requireString(await readJsonObject(c), 'email'));
    const account = DEMO_GOOGLE_ACCOUNTS.find((a) => a.email === email);
    if (account === undefined) {
      throw new ApiError(404, 'unknown_google_account', 'Esa no es una cuenta de Google de demostración.');
    }
    return c.json({ idToken: tokens.signGoogleIdToken(account) });
  });

  routes.get('/faults', (c) => c.json(state.faults.map(describeFault)));

  routes.post('/faults', async (c) => {
    const fault = installFault(state, parseFaultRule(await readJsonObject(c)));
    return c.json({ id: fault.id }, 201);
  });

  routes.delete('/faults', (c) => {
    state.faults.length = 0;
    return c.body(null, 204);
  });

  routes.delete('/faults/:id', (c) => {
    const index = state.faults.findIndex((f) => String(f.id) === c.req.param('id'));
    if (index < 0) throw new ApiError(404, 'not_found', 'No hay una falla con ese id.');
    state.faults.splice(index, 1);
    return c.body(null, 204);
  });

  routes.get('/requests', (c) => c.json(state.requests));

  // { "enabled": false } plays a shop server that sends no ETag and ignores If-None-Match; reset
  // turns validators back on.
  routes.post('/etags', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.enabled !== 'boolean') throw new ApiError(400, 'invalid_request', '"enabled" debe ser true o false.');
    state.conditionalRequests = body.enabled;
    return c.json({ enabled: state.conditionalRequests });
  });

  routes.get('/stats', (c) => {
    const counts: Record<string, number> = {};
    for (const { method, path } of state.requests) {
      const key = `${method} ${path}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return c.json(counts);
  });

  // Sets the shop's clock (ISO instant in "now"), so a test can place a bakery order for a
  // fixed day whatever the real time; reset puts it back.
  routes.post('/clock', async (c) => {
    const body = await readJsonObject(c);
    const at = typeof body.now === 'string' ? Date.parse(body.now) : Number.NaN;
    if (Number.isNaN(at)) throw new ApiError(400, 'invalid_request', 'Indica "now" como fecha ISO.');
    state.clockOffsetMs = at - Date.now();
    return c.json({ now: new Date(shopNow(state)).toISOString() });
  });

  // Changes the catalogue between two visits of a customer: { id, price } reprices a product,
  // { id, removed: true } takes it out (its page answers 404 and no list shows it). Reset puts
  // the seeded catalogue back.
  routes.post('/catalogue/product', async (c) => {
    const change = readProductChange(await readJsonObject(c));
    const product = state.catalogue.products.get(change.id);
    if (product === undefined) throw new ApiError(404, 'not_found', 'Producto no encontrado.');
    if (change.removed) state.catalogue.products.delete(change.id);
    else if (change.price !== null) {
      product.price = change.price;
      product.offerPrice = null;
      product.isOffer = false;
      product.priceTiers = [];
    }
    return c.body(null, 204);
  });

  routes.post('/bakery/product', async (c) => {
    const change = readProductChange(await readJsonObject(c));
    const index = state.bakeryProducts.findIndex((p) => p.id === change.id);
    if (index < 0) throw new ApiError(404, 'not_found', 'Producto no encontrado.');
    if (change.removed) state.bakeryProducts.splice(index, 1);
    else if (change.price !== null) state.bakeryProducts[index].price = change.price;
    return c.body(null, 204);
  });

  routes.post('/reset', (c) => {
    reset();
    return c.body(null, 204);
  });

  routes.post('/tokens/expire-access', async (c) => {
    const user = findUserByEmail(state, requireString(await readJsonObject(c), 'email'));
    if (user === undefined) throw new ApiError(404, 'not_found', 'No hay una cuenta con ese correo.');
    return c.json({ expired: tokens.expireAccessTokensOf(user.id) });
  });

  return routes;
}

interface ProductChange {
  id: number;
  price: number | null;
  removed: boolean;
}

function readProductChange(body: Record<string, unknown>): ProductChange {
  const id = typeof body.id === 'string' ? Number(body.id) : body.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new ApiError(400, 'invalid_request', 'Indica "id" del producto.');
  const removed = body.removed === true;
  const price = body.price;
  if (!removed && (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0)) {
    throw new ApiError(400, 'invalid_request', 'Indica "price" en pesos enteros o "removed": true.');
  }
  return { id, price: typeof price === 'number' ? price : null, removed };
}
