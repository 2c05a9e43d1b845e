import { createHash } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { bannerSvg, productSvg } from '../catalogue/images';
import { toBannerJson, toCategoryJson, toProductJson } from '../catalogue/json';
import { listProducts, PRODUCT_SORTS, type ProductQuery, type ProductSort } from '../catalogue/listing';
import type { AppEnv, ServerContext } from '../env';
import { ApiError, invalidRequest } from '../http';
import { requireAuth } from '../middleware/auth';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

const originOf = (c: Context) => new URL(c.req.url).origin;

/** A positive integer; `max` caps it (nine digits at most either way). */
function integerParam(c: Context, key: string, fallback: number, max?: number): number {
  const raw = c.req.query(key);
  if (raw === undefined) return fallback;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
  if (value < 1) throw invalidRequest(`"${key}" debe ser un entero mayor que 0.`);
  if (max !== undefined && value > max) throw invalidRequest(`"${key}" debe ser un entero entre 1 y ${max}.`);
  return value;
}

function flagParam(c: Context, key: string): boolean {
  const raw = c.req.query(key);
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  throw invalidRequest(`"${key}" debe ser true o false.`);
}

function sortParam(c: Context): ProductSort {
  const raw = c.req.query('sort');
  if (raw === undefined) return 'featured';
  const sort = PRODUCT_SORTS.find((s) => s === raw);
  if (sort === undefined) throw invalidRequest(`"sort" debe ser uno de: ${PRODUCT_SORTS.join(', ')}.`);
  return sort;
}

/** The listing's query keys; unknown keys are ignored, known ones with a bad value are a 400. */
function readProductQuery(c: Context): ProductQuery {
  const category = c.req.query('category')?.trim() ?? '';
  const search = c.req.query('search')?.trim() ?? '';
  return {
    page: integerParam(c, 'page', 1),
    limit: integerParam(c, 'limit', DEFAULT_LIMIT, MAX_LIMIT),
    category: category === '' || category === 'all' ? null : category,
    search: search === '' ? null : search,
    featured: flagParam(c, 'featured'),
    offer: flagParam(c, 'offer'),
    sort: sortParam(c),
  };
}

/** Ids are decimal digits as the server writes them; "007" or "12abc" name no product. */
function productIdFrom(raw: string): number | undefined {
  if (!/^\d{1,15}$/.test(raw)) return undefined;
  const id = Number(raw);
  return String(id) === raw ? id : undefined;
}

/** The catalogue under /api/store; the app only shows it signed in, so every route wants the bearer. */
export function storeRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();
  // Per route rather than for the whole prefix, so a path or method the store
  // does not have is a plain 404, signed in or not.
  const auth = requireAuth(ctx);

  routes.get('/products', auth, (c) => {
    const query = readProductQuery(c);
    const { catalogue } = state;
    const result = listProducts(catalogue, query);
    const origin = originOf(c);
    return c.json({
      data: result.items.map((p) => toProductJson(p, catalogue, origin)),
      meta: { page: query.page, totalPages: result.totalPages, total: result.total, limit: query.limit },
    });
  });

  routes.get('/products/:id', auth, (c) => {
    const id = productIdFrom(c.req.param('id'));
    const product = id === undefined ? undefined : state.catalogue.products.get(id);
    if (product === undefined) throw new ApiError(404, 'not_found', 'Producto no encontrado.');
    return c.json(toProductJson(product, state.catalogue, originOf(c)));
  });

  routes.get('/categories', auth, (c) => c.json(state.catalogue.categories.map((cat) => toCategoryJson(cat, state.catalogue))));

  routes.get('/banners', auth, (c) => {
    const origin = originOf(c);
    const active = state.catalogue.banners.filter((b) => b.isActive).sort((a, b) => a.sortOrder - b.sortOrder);
    return c.json(active.map((b) => toBannerJson(b, origin)));
  });

  return routes;
}

const imageNotFound = () => new ApiError(404, 'not_found', 'Imagen no encontrada.');

export function sendSvg(c: Context, svg: string): Response {
  const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`;
  const headers = {
    'Content-Type': 'image/svg+xml',
    // The pictures are drawn from the seed, so they do not change while the server runs.
    'Cache-Control': 'public, max-age=86400',
    ETag: etag,
  };
  const wanted = c.req.header('If-None-Match');
  if (wanted !== undefined && wanted.split(',').some((tag) => tag.trim() === etag)) {
    return new Response(null, { status: 304, headers });
  }
  return c.body(svg, 200, headers);
}

/** Catalogue pictures under /media: public, like a CDN would serve them. */
export function mediaRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();
  routes.use('*', cors({ origin: '*', maxAge: 600 }));

  routes.get('/products/:file', (c) => {
    const file = c.req.param('file');
    const match = /^(\d+)-(\d+)\.svg$/.exec(file);
    const id = match === null ? undefined : productIdFrom(match[1]);
    const product = id === undefined ? undefined : state.catalogue.products.get(id);
    const index = product?.images.findIndex((image) => image.file === file) ?? -1;
    const art = state.catalogue.categories.find((cat) => cat.id === product?.categoryId)?.art;
    if (product === undefined || index < 0 || art === undefined) throw imageNotFound();
    return sendSvg(c, productSvg(product, art, index + 1));
  });

  routes.get('/banners/:file', (c) => {
    const banner = state.catalogue.banners.find((b) => b.imageFile === c.req.param('file'));
    if (banner === undefined) throw imageNotFound();
    return sendSvg(c, bannerSvg(banner));
  });

  return routes;
}
