/** @jest-environment node */
import { startDemoServer } from '../index';
import { api, login, rawGet, TEST_SECRET, type Running } from './helpers';

/** What the app reads from a product (plus the extras checked here). */
interface Product {
  id: number;
  name: string;
  description: string | null;
  /**
   * Base amount before offers and pack weight; `shownPrice` derives what a card displays from it.
   */
  price: number;
  /**
   * Can be set while `isOffer` is false, and can equal `price` while it is true. The server counts
   * neither as an offer, so test the flag and the comparison together.
   */
  offerPrice: number | null;
  isOffer: boolean;
  stock: number;
  unit: string;
  equivLabel: string | null;
  /**
   * Factor from the base price to the price of one pack: 0.25 on a price of 5000 gives 1250. Null
   * on products sold without a pack.
   */
  equivWeight: number | null;
  category: { id: number; name: string; slug: string } | null;
  images: { id: number; url: string; isPrimary: boolean; altText: string }[];
  badges: string[];
  tags: string[];
  /**
   * Quantity ranges with both ends included; a null `maxQty` leaves the last range open, as in 1
   * to 5 at 900 and 6 or more at 800.
   */
  priceTiers: { minQty: number; maxQty: number | null; price: number }[];
  isFeatured: boolean;
  createdAt: string;
}

interface ProductsPage {
  data: Product[];
  /**
   * `total` counts the matches across all pages, not the rows in `data`. `totalPages` is 1, not 0,
   * when nothing matches.
   */
  meta: { page: number; totalPages: number; total: number; limit: number };
}

/**
 * Has to match the seeded catalogue. It also has to stay at or below 100, the largest accepted
 * `limit`, because several tests read the whole catalogue as a single page.
 */
const TOTAL_PRODUCTS = 83;
const APP_PAGE_SIZE = 20;

let running: Running;
/**
 * Issued once and reused by every test, although the state is reset before each of them, so the
 * suite depends on a reset leaving this token valid.
 */
let token: string;
/** The whole catalogue by name, fetched once. */
let byName: Map<string, Product>;

/**
 * Checks the status here so that a refused query fails with its status and not later on a missing
 * `data`. Tests that expect an error call `api` directly instead.
 */
async function list(query: Record<string, string> = {}): Promise<ProductsPage> {
  const reply = await api(running, 'GET', `/store/products?${new URLSearchParams(query).toString()}`, { token });
  expect(reply.status).toBe(200);
  return reply.body as ProductsPage;
}

const names = (page: ProductsPage) => page.data.map((p) => p.name);

/** The price the app shows on a card: a real offer wins, pack products are priced per pack. */
function shownPrice(p: Product): number {
  // The offer replaces the price only if flagged, present and strictly lower: 4990 against 4990
  // keeps the price. The pack weight is applied after that choice and rounded to whole pesos, so a
  // pack on offer is priced from its offer.
  const base = p.isOffer && p.offerPrice !== null && p.offerPrice < p.price ? p.offerPrice : p.price;
  return p.equivLabel !== null && p.equivWeight !== null && p.equivWeight > 0 ? Math.round(base * p.equivWeight) : base;
}

/**
 * Usable only once `beforeAll` has filled `byName`, so call it inside a test body or from a
 * function that runs there. The throw turns a renamed seed product into a clear message.
 */
function product(name: string): Product {
  const found = byName.get(name);
  if (found === undefined) throw new Error(`no product named ${name}`);
  return found;
}

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so parallel runs do not collide. The hour-long
  // lifetime replaces the 120-second default, which a slow run could outlast with its single
  // token.
  running = await startDemoServer({ port: 0, secret: TEST_SECRET, accessTokenTtlSeconds: 3600 });
  token = (await login(running)).accessToken;
  // One request with the largest `limit` brings in all 83 products. Names act as keys, so two
  // products sharing a name would collapse into the later one.
  byName = new Map((await list({ limit: '100' })).data.map((p) => [p.name, p]));
});
afterAll(() => running.close());
// Undoes what the previous test changed in the server state, such as the stock set to 0 below, so
// the tests do not depend on their order.
beforeEach(() => running.server.reset());

describe('store endpoints need a session', () => {
  it.each(['/store/products', '/store/products?page=2&limit=20&sort=featured', '/store/products/1', '/store/categories', '/store/banners'])(
    'GET %s answers 401 without a bearer and with a forged one',
    async (path) => {
      // The two refusals carry different codes: `unauthorized` when no token is sent,
      // `invalid_token` when one is sent but does not verify.
      expect(await api(running, 'GET', path)).toMatchObject({ status: 401, body: { code: 'unauthorized' } });
      expect(await api(running, 'GET', path, { token: 'no.es.un-token' })).toMatchObject({
        status: 401,
        body: { code: 'invalid_token' },
      });
    },
  );
});

describe('product listing', () => {
  it('lists the store screen first page the way the app asks for it', async () => {
    const page = await list({ page: '1', limit: '20', sort: 'featured' });
    // 83 products at 20 a page fill four pages and leave 3 over, hence five pages.
    expect(page.meta).toEqual({ page: 1, totalPages: 5, total: TOTAL_PRODUCTS, limit: 20 });
    expect(page.data).toHaveLength(20);
    // Featured first, by rank.
    expect(names(page).slice(0, 4)).toEqual(['Pan amasado', 'Marraqueta', 'Empanada de pino', 'Leche entera 1 L']);
  });

  // Page 5 of 20 holds 83 - 80 = 3 products, and page 2 of 50 holds 83 - 50 = 33. A page past the
  // end is not an error: it answers no rows with the page number as asked and the real page count.
  // The 13 offers at 12 a page need two pages. The first row sends no query and so pins the
  // defaults.
  it.each([
    // query, data length, meta
    [{}, 20, { page: 1, totalPages: 5, limit: 20 }],
    [{ page: '5', limit: '20' }, 3, { page: 5, totalPages: 5, limit: 20 }],
    [{ page: '6', limit: '20' }, 0, { page: 6, totalPages: 5, limit: 20 }],
    [{ page: '2', limit: '50' }, 33, { page: 2, totalPages: 2, limit: 50 }],
    [{ page: '1', limit: '100' }, TOTAL_PRODUCTS, { page: 1, totalPages: 1, limit: 100 }],
    [{ page: '1', limit: '12', offer: 'true' }, 12, { page: 1, totalPages: 2, limit: 12 }],
  ])('pages %j into %d products', async (query, length, meta) => {
    const page = await list(query);
    expect(page.data).toHaveLength(length);
    expect(page.meta).toMatchObject(meta);
  });

  it('hands out every product exactly once across the pages', async () => {
    // No sort is sent, so this also needs the default order to stay the same between requests. If
    // it shifted, a product could appear on two pages while another appeared on none.
    const first = await list({ limit: String(APP_PAGE_SIZE) });
    const ids: number[] = first.data.map((p) => p.id);
    for (let page = 2; page <= first.meta.totalPages; page++) {
      ids.push(...(await list({ page: String(page), limit: String(APP_PAGE_SIZE) })).data.map((p) => p.id));
    }
    // The length catches missing or extra rows and the set catches repeats; a repeat that hides a
    // missing product would pass the length check alone.
    expect(ids).toHaveLength(TOTAL_PRODUCTS);
    expect(new Set(ids).size).toBe(TOTAL_PRODUCTS);
  });

  it.each([
    ['lacteos', 8],
    ['fiambreria', 6],
    ['panaderia', 21],
  ])('filters by category %s', async (slug, total) => {
    const page = await list({ category: slug, limit: '100' });
    expect(page.meta.total).toBe(total);
    // `every` is true for an empty list, so the exact total above is what proves that the filter
    // found something.
    expect(page.data.every((p) => p.category?.slug === slug)).toBe(true);
  });

  // An empty category and a search of blanks count as absent, unlike an empty `page` or `sort`,
  // which is refused with 400 further down.
  it.each<Record<string, string>>([{ category: 'all' }, { category: '' }, { search: '   ' }])('treats %j as no filter', async (query) => {
    expect((await list(query)).meta.total).toBe(TOTAL_PRODUCTS);
  });

  it('answers an unknown category with an empty single page', async () => {
    expect(await list({ category: 'mascotas' })).toEqual({ data: [], meta: { page: 1, totalPages: 1, total: 0, limit: 20 } });
  });

  describe('search', () => {
    // All four spellings must give the same 22 matches, which shows that case, accents and
    // surrounding blanks are dropped from the search text. At 20 a page, 22 matches need two
    // pages.
    it.each(['pan', 'PAN', 'PÁN', '  Pan '])('finds the bread and more for %j, over two store pages', async (search) => {
      const page = await list({ search, limit: '20' });
      expect(page.meta).toEqual({ page: 1, totalPages: 2, total: 22, limit: 20 });
      // Checks only that these five are among the matches, in any order; the exact count is held
      // by the total above.
      expect(names(await list({ search, limit: '100' }))).toEqual(
        expect.arrayContaining([
          'Pan amasado',
          'Pan de molde blanco 750 g',
          'Empanada de pino',
          // by tag and by description
          'Marraqueta',
          'Harina sin polvos 1 kg',
        ]),
      );
    });

    // Several words must all match, in any order: "lactosa leche" finds just the lactose-free milk
    // and not every product with "leche". A search without matches is an empty list, not an error.
    it.each([
      // "Aroma limón" and "queso, jamón, tomate" are in the descriptions.
      ['limon', ['Limón', 'Lavalozas 750 ml']],
      ['JAMÓN', ['Jamón de pierna', 'Empanada napolitana']],
      ['lactosa leche', ['Leche sin lactosa 1 L']],
      ['sin lactosa', ['Leche sin lactosa 1 L']],
      ['completos', ['Pan de completo x 6', 'Vienesas x 20', 'Mayonesa 400 g', 'Palta Hass']],
      ['pizza', []],
    ])('matches %j against name, description and tags in any case and accent', async (search, expected) => {
      // Both sides are sorted because only the set of matches matters here, not the order in which
      // they are listed. The copy keeps the shared table row unchanged.
      expect(names(await list({ search, limit: '100' })).sort()).toEqual([...expected].sort());
    });

    it('combines the search with the category', async () => {
      expect(names(await list({ search: 'pan', category: 'despensa', limit: '100' })).sort()).toEqual([
        'Harina sin polvos 1 kg',
        'Pan rallado 500 g',
        'Pan tostado integral 160 g',
      ]);
    });
  });

  describe('home row flags', () => {
    it('featured=true lists only featured products, in rank order', async () => {
      // The 11 featured products fit in one page of 12, so the check on every row covers all of
      // them.
      const page = await list({ featured: 'true', limit: '12' });
      expect(page.meta.total).toBe(11);
      expect(page.data.every((p) => p.isFeatured)).toBe(true);
      expect(names(page).slice(0, 3)).toEqual(['Pan amasado', 'Marraqueta', 'Empanada de pino']);
    });

    it('offer=true lists real offers only', async () => {
      const page = await list({ offer: 'true', limit: '100' });
      expect(page.meta.total).toBe(13);
      for (const p of page.data) {
        expect(p.isOffer).toBe(true);
        // Also fails on a null offer price, since the matcher accepts only numbers.
        expect(p.offerPrice).toBeLessThan(p.price);
      }
      // An offer no cheaper than the price, and an offer price without the flag, are not offers.
      expect(names(page)).not.toContain('Café instantáneo 170 g');
      expect(names(page)).not.toContain('Mantequilla con sal 250 g');
    });

    // "false" is a valid value that switches the filter off; it does not select the products
    // without the flag. Other spellings such as "yes" or "1" are refused.
    it.each<Record<string, string>>([{ featured: 'false' }, { offer: 'false' }])('%j does not filter', async (query) => {
      expect((await list(query)).meta.total).toBe(TOTAL_PRODUCTS);
    });
  });

  describe('sort', () => {
    // Compares each value with the one before it; the first has none and passes. The comparisons
    // given to it must accept equal neighbours, or products with the same price would fail.
    const isOrdered = <T>(values: T[], inOrder: (a: T, b: T) => boolean) => values.every((v, i) => i === 0 || inOrder(values[i - 1], v));

    // The featured rule is false only when an ordinary product comes right before a featured one,
    // so it checks the grouping and not the rank. `createdAt` is compared as text, which follows
    // time as long as all the stamps share one ISO format.
    it.each([
      ['newest', (a: Product, b: Product) => a.createdAt >= b.createdAt],
      ['price_asc', (a: Product, b: Product) => shownPrice(a) <= shownPrice(b)],
      ['price_desc', (a: Product, b: Product) => shownPrice(a) >= shownPrice(b)],
      ['featured', (a: Product, b: Product) => a.isFeatured || !b.isFeatured],
    ])('orders the whole catalogue by %s', async (sort, inOrder) => {
      const page = await list({ sort, limit: '100' });
      expect(page.data).toHaveLength(TOTAL_PRODUCTS);
      expect(isOrdered(page.data, inOrder)).toBe(true);
    });

    it('sorts by the shown price: pack products per pack, real offers at their offer price', async () => {
      const ordered = names(await list({ sort: 'price_asc', limit: '100' }));
      // Mortadela is 5000 per kilo but a 250 g tray shows 1250; the tomato offer shows 990.
      expect(ordered.indexOf('Mortadela lisa')).toBeLessThan(ordered.indexOf('Pan de molde blanco 750 g'));
      expect(ordered.indexOf('Tomate')).toBeLessThan(ordered.indexOf('Manzana roja'));
    });

    it('starts the newest sort with the latest additions', async () => {
      expect(names(await list({ sort: 'newest', limit: '3' }))).toEqual([
        'Frutillas',
        'Pan tostado integral 160 g',
        'Gomitas ácidas 100 g',
      ]);
    });
  });

  // Numbers must be whole and in range: pages start at 1 and `limit` runs from 1 to 100, since 101
  // is refused here and 100 is used above. Bad values are refused, never replaced by a default or
  // clamped.
  it.each([
    ['page=0'],
    ['page=-1'],
    ['page=abc'],
    ['page=1.5'],
    ['page='],
    ['limit=0'],
    ['limit=101'],
    ['limit=veinte'],
    ['sort=cheapest'],
    ['sort='],
    ['featured=yes'],
    ['offer=1'],
  ])('rejects %s with 400 invalid_request', async (query) => {
    // The query goes into the URL as written, so that empty values like `page=` reach the server
    // unchanged.
    const reply = await api(running, 'GET', `/store/products?${query}`, { token });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 'invalid_request', message: expect.any(String) });
  });
});

describe('product by id', () => {
  it('answers the product as the listing shows it', async () => {
    const listed = product('Pan amasado');
    const reply = await api(running, 'GET', `/store/products/${listed.id}`, { token });
    expect(reply.status).toBe(200);
    // Strict equality with the listed row: both endpoints must send the same fields and values, so
    // the app can use either one for a product.
    expect(reply.body).toEqual(listed);
    // A partial match still compares array lengths, so this requires exactly three pictures with
    // the primary one first.
    expect(listed).toMatchObject({
      price: 2400,
      unit: 'Kg',
      category: { name: 'Panadería', slug: 'panaderia' },
      images: [{ isPrimary: true }, { isPrimary: false }, { isPrimary: false }],
      badges: ['Hecho aquí'],
    });
  });

  // Each row pins a seed product that shows one special case. Changing the seed data can break a
  // row here, and an empty array in the expected fields matches only an empty array.
  it.each([
    [
      'a pack sold from stock in kilos',
      'Mortadela lisa',
      { price: 5000, unit: 'Kg', equivLabel: 'Bandeja 250 g', equivWeight: 0.25, stock: 3 },
    ],
    [
      'quantity tiers',
      'Agua mineral sin gas 1,5 L',
      { price: 1000, priceTiers: [{ minQty: 1, maxQty: 5, price: 900 }, { minQty: 6, maxQty: null, price: 800 }] },
    ],
    ['an offer that is no cheaper', 'Café instantáneo 170 g', { isOffer: true, price: 4990, offerPrice: 4990 }],
    ['an offer price without the flag', 'Mantequilla con sal 250 g', { isOffer: false, offerPrice: 2190 }],
    ['no pictures', 'Coliza', { images: [] }],
    ['pictures none of which is primary', 'Yogur batido frutilla x 6', { images: [{ isPrimary: false }, { isPrimary: false }] }],
    ['sold out', 'Palta Hass', { stock: 0 }],
    ['a plain unit product', 'Cloro 2 L', { unit: 'Und', equivLabel: null, equivWeight: null, offerPrice: null, priceTiers: [] }],
  ])('seeds a product with %s', async (_case, name, fields) => {
    const reply = await api(running, 'GET', `/store/products/${product(name).id}`, { token });
    expect(reply.body).toMatchObject(fields);
  });

  // Only the plain decimal form of an id counts. "012", "1.0" and "1" with a trailing blank could
  // all be read as numbers by a lenient parser, yet they answer 404 like an unknown id, and not
  // 400.
  it.each(['9999', '0', '012', '12abc', 'abc', '-1', '1.0', '1%20', '%F0%9F%8D%9E'])('answers %s with not_found', async (id) => {
    const reply = await api(running, 'GET', `/store/products/${id}`, { token });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ code: 'not_found', message: 'Producto no encontrado.' });
  });

  it('keeps stock in the server state, and a reset restores it', async () => {
    const id = product('Pan amasado').id;
    // The server runs in this process, so the test can reach its live state and change the record
    // that the routes read.
    const stock = running.server.state.catalogue.products.get(id);
    if (stock === undefined) throw new Error('missing product');
    stock.stock = 0;
    expect((await api(running, 'GET', `/store/products/${id}`, { token })).body).toMatchObject({ stock: 0 });
    // Resets within the test, as the one in `beforeEach` runs too early to show the seeded stock
    // of 15 coming back.
    running.server.reset();
    expect((await api(running, 'GET', `/store/products/${id}`, { token })).body).toMatchObject({ stock: 15 });
  });
});

describe('categories and banners', () => {
  it('lists the categories as a bare array in display order, with their product counts', async () => {
    const reply = await api(running, 'GET', '/store/categories', { token });
    expect(reply.status).toBe(200);
    const categories = reply.body as { id: number; name: string; slug: string; description: string; productCount: number }[];
    expect(categories.map((c) => c.slug)).toEqual([
      'panaderia',
      'lacteos',
      'fiambreria',
      'despensa',
      'bebidas',
      'frutas-y-verduras',
      'limpieza',
      'snacks',
    ]);
    // `toEqual` also refuses additional fields, so this fixes the exact shape of a category. The
    // slug is compared with itself because its value was checked in the list above.
    for (const c of categories) {
      expect(c).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        slug: c.slug,
        description: expect.any(String),
        productCount: expect.any(Number),
      });
    }
    // A product left out of the counts, or counted in two categories, would move this sum away
    // from 83.
    expect(categories.reduce((sum, c) => sum + c.productCount, 0)).toBe(TOTAL_PRODUCTS);
  });

  it('lists the active banners as a bare array in their order', async () => {
    const reply = await api(running, 'GET', '/store/banners', { token });
    expect(reply.status).toBe(200);
    const banners = reply.body as { imageUrl: string; linkUrl: string | null; sortOrder: number; isActive: boolean; title: string }[];
    expect(banners).toHaveLength(4);
    expect(banners.map((b) => b.sortOrder)).toEqual([10, 20, 30, 40]);
    for (const b of banners) {
      // Two fields have a second valid form: an empty `imageUrl` for a banner without a picture
      // and a null `linkUrl` for one that leads nowhere. The exact number of each is checked after
      // the loop.
      expect(b).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        subtitle: expect.any(String),
        imageUrl: b.imageUrl === '' ? '' : expect.stringMatching(new RegExp(`^${running.url}/media/banners/[a-z0-9-]+\\.svg$`)),
        linkUrl: b.linkUrl === null ? null : expect.any(String),
        sortOrder: expect.any(Number),
        isActive: true,
      });
    }
    expect(banners.filter((b) => b.imageUrl === '')).toHaveLength(1);
    expect(banners.map((b) => b.linkUrl)).toEqual(['/store', null, '/sorteos', null]);
  });
});

describe('pictures', () => {
  it('gives every product picture an absolute URL on the server', () => {
    const urls = [...byName.values()].flatMap((p) => p.images.map((i) => i.url));
    // Some products have several pictures and others none. Without this check the loop below would
    // pass on an empty list.
    expect(urls.length).toBeGreaterThan(TOTAL_PRODUCTS);
    for (const url of urls) expect(url).toMatch(new RegExp(`^${running.url}/media/products/\\d+-\\d\\.svg$`));
  });

  it('builds the URLs on the origin the request came to', async () => {
    // The connection goes to the running server while the Host header names another origin, which
    // must then appear in the picture URLs. A client that reaches the server under another name
    // gets links it can open.
    const reply = await rawGet(running.url, `/api/store/products/${product('Pan amasado').id}`, {
      Host: 'tienda.local:4321',
      Authorization: `Bearer ${token}`,
    });
    const body = JSON.parse(reply.body.toString()) as Product;
    expect(body.images[0].url).toMatch(/^http:\/\/tienda\.local:4321\/media\/products\//);
  });

  it('serves distinct, cacheable SVG pictures without a session', async () => {
    // "Pan amasado" contributes three pictures, so index 3 in `bodies` below is the first one of
    // "Cloro 2 L".
    const urls = [...product('Pan amasado').images, ...product('Cloro 2 L').images].map((i) => i.url);
    const bodies: string[] = [];
    for (const url of urls) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(res.headers.get('cache-control')).toContain('max-age');
      const svg = await res.text();
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="0 0 480 480"/);
      bodies.push(svg);
    }
    expect(bodies[0]).toContain('Pan amasado');
    expect(bodies[3]).toContain('Cloro');
    // Equal bodies would collapse in the set, so the three pictures of one product must differ
    // from each other too.
    expect(new Set(bodies).size).toBe(bodies.length);
  });

  it('answers a revalidation with 304', async () => {
    const url = product('Cloro 2 L').images[0].url;
    const etag = (await fetch(url)).headers.get('etag');
    expect(etag).not.toBeNull();
    // Sends back the tag just received; the picture has not changed, so the server can answer
    // without a body. The fallback only satisfies the type checker, as the line above has already
    // ruled out null.
    const again = await fetch(url, { headers: { 'If-None-Match': etag ?? '' } });
    expect(again.status).toBe(304);
  });

  it('serves wide banner pictures', async () => {
    const banners = (await api(running, 'GET', '/store/banners', { token })).body as { imageUrl: string }[];
    const withPicture = banners.filter((b) => b.imageUrl !== '');
    expect(withPicture).toHaveLength(3);
    for (const { imageUrl } of withPicture) {
      const res = await fetch(imageUrl);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toContain('viewBox="0 0 1600 700"');
    }
  });

  // Rows that need a product id are functions because the table is built before `beforeAll` has
  // filled `byName`. Number 4 is the first one past the three pictures of "Pan amasado", and the
  // padded id shows that a picture has a single valid address.
  it.each([
    ['an unknown product', '/media/products/9999-1.svg'],
    ['a picture the product does not have', () => `/media/products/${product('Pan amasado').id}-4.svg`],
    ['a product without pictures', () => `/media/products/${product('Coliza').id}-1.svg`],
    ['another format', () => `/media/products/${product('Pan amasado').id}-1.png`],
    ['a padded id', () => `/media/products/0${product('Pan amasado').id}-1.svg`],
    ['an unknown banner', '/media/banners/no-existe.svg'],
  ])('answers 404 for %s', async (_case, path) => {
    const res = await fetch(`${running.url}${typeof path === 'string' ? path : path()}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'not_found', message: expect.any(String) });
  });
});
