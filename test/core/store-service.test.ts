/*
 * Checks the shop's reading side in layers: the services that build requests and decode answers,
 * the notifier that pages through one product list, the family that shares and keeps those lists,
 * and the query providers over the services. Tests start with signedIn, which gives the services
 * and a record of the paths sent, and set a fault or stub before the request it should hit. Lists
 * move between loading, data and error, so many tests check the state between two steps and not
 * just the end. Counting requests is the main proof that something was kept, shared or dropped.
 */
import type { QueryClient } from '@tanstack/react-query';

import { JsonFormatError, type JsonValue } from '@/core/json';
import { ApiException } from '@/core/network/api-exception';
import { DioClient } from '@/core/network/dio-client';
import { dioClientProvider, queryClientProvider } from '@/core/providers';
import { overrideWithValue, Registry } from '@/core/registry';
import {
  homeBannersProvider,
  homeFeaturedProvider,
  homeNewestProvider,
  homeOffersProvider,
  productByIdProvider,
  storeCategoriesProvider,
  StoreProductsFamily,
  StoreProductsNotifier,
  type AsyncState,
} from '@/features/store/store-providers';
import { StoreFilters, StoreSort, type StoreListState } from '@/models/product';
import { BannerService } from '@/services/banner-service';
import { StoreService, type FetchProductsArgs } from '@/services/store-service';

import { withDemoServer } from '../support/demo-server';
import { onEveryAnswer, signedInClient } from '../support/signed-in-client';
import { rejection } from '../support/rejection';

const demo = withDemoServer();

interface Harness {
  client: DioClient;
  store: StoreService;
  banners: BannerService;
  /** Paths and queries as they went on the wire, without "/api". */
  sent: string[];
}

/**
 * Cuts "/api" at the start and nowhere else, and keeps the query as sent, so encoding and
 * parameter order can be compared. A request without a path shows up as "?" in the record.
 */
function wirePath(request: unknown): string {
  const path = (request as { path?: string } | undefined)?.path ?? '?';
  return path.replace(/^\/api/, '');
}

/** Services on a client holding a real session of the demo customer. */
async function signedIn(): Promise<Harness> {
  const { client } = await signedInClient(demo);
  const sent: string[] = [];
  // Attached after the sign-in, so the record starts empty and holds the test's own requests.
  onEveryAnswer(client, (_config, request) => {
    if (request) sent.push(wirePath(request));
  });
  return { client, store: new StoreService(client), banners: new BannerService(client), sent };
}

/**
 * The extra fields are spread last, so they can add to the reply or replace its status of 200.
 */
function stub(path: string, body: JsonValue, extra: Record<string, unknown> = {}) {
  return demo.control.fault({ method: 'GET', path, status: 200, body, ...extra });
}

const productJson = (id: number, name = `Producto ${id}`) => ({ id, name, price: 1000 });

const SIMULATED = 'Error simulado por el servidor de demostración.';

/** Ways a call can fail on the way, with the error the customer then reads. */
const transportFailures: [string, Record<string, unknown>, number | null, string][] = [
  ['a server error', { status: 500 }, 500, SIMULATED],
  ['a dropped connection', { dropConnection: true }, null, 'Sin conexión a internet.'],
  ['a body that is not JSON', { malformed: true }, null, 'La respuesta del servidor no es válida.'],
];

describe('StoreService.fetchProducts', () => {
  // Parameters go out in a fixed order: page, limit, category, search, featured, offer, sort. The
  // category "all", empty texts, searches of spaces and false flags are left out rather than sent
  // empty. The featured sort and the featured flag are different things: one gives sort=featured,
  // the other featured=true. A space inside the search becomes a plus sign.
  test.each<[string, FetchProductsArgs, string]>([
    ['every category, no search', { page: 1, limit: 20, category: 'all', search: '', sort: StoreSort.featured }, '?page=1&limit=20&sort=featured'],
    [
      'a category and a padded search',
      { page: 1, limit: 20, category: 'panaderia', search: '  amasado  ', sort: StoreSort.featured },
      '?page=1&limit=20&category=panaderia&search=amasado&sort=featured',
    ],
    ['a search of spaces and no sort', { page: 3, limit: 20, search: '   ' }, '?page=3&limit=20'],
    ['an empty category', { page: 1, limit: 5, category: '' }, '?page=1&limit=5'],
    [
      'flags and sort last',
      { page: 2, limit: 12, featured: true, offer: true, sort: StoreSort.newest },
      '?page=2&limit=12&featured=true&offer=true&sort=newest',
    ],
    ['false flags are not sent', { page: 1, limit: 12, featured: false, offer: false, sort: StoreSort.priceAsc }, '?page=1&limit=12&sort=price_asc'],
    ['a search of two words', { page: 1, limit: 20, search: 'pan amasado', sort: StoreSort.priceDesc }, '?page=1&limit=20&search=pan+amasado&sort=price_desc'],
  ])('%s', async (_name, args, query) => {
    const h = await signedIn();
    await h.store.fetchProducts(args);
    expect(h.sent).toEqual([`/store/products${query}`]);
  });

  // The padded search is trimmed before it is sent and still finds the one match. The picture
  // address comes out absolute, so a screen can load it as it is.
  test('the server filters by the query and the page decodes', async () => {
    const h = await signedIn();
    const page = await h.store.fetchProducts({ page: 1, limit: 20, category: 'panaderia', search: ' pan amasado ', sort: StoreSort.featured });
    expect(page.data.map((p) => [p.id, p.name, p.category?.slug])).toEqual([['1', 'Pan amasado', 'panaderia']]);
    expect([page.page, page.totalPages]).toEqual([1, 1]);
    expect(page.data[0].primaryImageUrl).toMatch(/^http:\/\/.+\/media\/products\/1-1\.svg$/);
  });

  // Asking for page totalPages must still give products. A total counted one too high would pass
  // the first check but leave this page empty.
  test('the last page of the whole catalogue', async () => {
    const h = await signedIn();
    const first = await h.store.fetchProducts({ page: 1, limit: 20 });
    const last = await h.store.fetchProducts({ page: first.totalPages, limit: 20 });
    expect(first.data).toHaveLength(20);
    expect(last.page).toBe(first.totalPages);
    expect(last.data.length).toBeGreaterThan(0);
  });

  // These replies have status 200, so the transport sees nothing wrong and the decoder must refuse
  // them. One product without a price fails the whole page, even next to a good one.
  test.each<[string, JsonValue]>([
    ['a list instead of a page', [productJson(1)]],
    ['a product without a price', { data: [productJson(1), { id: 2, name: 'Sin precio' }] }],
    ['a price as text', { data: [{ id: 1, name: 'x', price: '990' }] }],
  ])('%s fails as a decoding error, not a server error', async (_name, body) => {
    const h = await signedIn();
    await stub('/store/products', body);
    expect(await rejection(h.store.fetchProducts({ page: 1, limit: 20 }))).toBeInstanceOf(JsonFormatError);
  });

  // The status is null when the connection drops and also when the body cannot be read as JSON. A
  // screen can show the message but cannot count on a status code being there.
  test.each(transportFailures)('%s becomes an ApiException', async (_name, fault, status, message) => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/store/products', ...fault });
    const error = await rejection(h.store.fetchProducts({ page: 1, limit: 20 }));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message });
  });

  // The service passes page 0 on without checking it; the server refuses it, and its message
  // reaches the caller.
  test('a query the server refuses is an ApiException with its message', async () => {
    const h = await signedIn();
    const error = await rejection(h.store.fetchProducts({ page: 0, limit: 20 }));
    expect(error).toMatchObject({ name: 'ApiException', statusCode: 400, message: '"page" debe ser un entero mayor que 0.' });
  });
});

describe('StoreService.getById', () => {
  test('a product of the catalogue', async () => {
    const h = await signedIn();
    const product = await h.store.getById('1');
    expect([product?.id, product?.name, h.sent]).toEqual(['1', 'Pan amasado', ['/store/products/1']]);
  });

  // A 404 alone is turned into null. Product 1 exists, so the 500 shows that other failures are
  // not mistaken for a missing product.
  test('404 is no product; 500 is an error', async () => {
    const h = await signedIn();
    expect(await h.store.getById('999999')).toBeNull();
    await demo.control.fault({ method: 'GET', path: '/store/products/1', status: 500 });
    expect(await rejection(h.store.getById('1'))).toMatchObject({ name: 'ApiException', statusCode: 500 });
  });

  test('a body that is not a product fails the decoding', async () => {
    const h = await signedIn();
    await stub('/store/products/1', [productJson(1)]);
    expect(await rejection(h.store.getById('1'))).toBeInstanceOf(JsonFormatError);
  });

  // The id is encoded as one piece. Without that, "../categories" would reach the categories,
  // "1?page=2" would read product 1 with a query, and "#top" would be cut off before sending. A
  // space becomes %20 here, not the plus sign used in a query.
  test.each([
    ['a/b', '/store/products/a%2Fb'],
    ['../categories', '/store/products/..%2Fcategories'],
    ['1?page=2', '/store/products/1%3Fpage%3D2'],
    ['1#top', '/store/products/1%23top'],
    ['ñandú 1', '/store/products/%C3%B1and%C3%BA%201'],
  ])('the id %p stays one path segment', async (id, path) => {
    const h = await signedIn();
    expect(await h.store.getById(id)).toBeNull();
    expect(h.sent).toEqual([path]);
  });

  // Encoding cannot help with these ids: dots stay as they are, and URL rules fold "." and ".."
  // away, so the request would go to another path. An empty id would ask for the listing. The
  // answer is null before anything is sent.
  test.each(['', '.', '..'])('the id %p names no product and sends nothing', async (id) => {
    const h = await signedIn();
    expect(await h.store.getById(id)).toBeNull();
    expect(await demo.control.requests()).toEqual([]);
  });
});

describe('StoreService.fetchCategories', () => {
  test('the shop categories', async () => {
    const h = await signedIn();
    const categories = await h.store.fetchCategories();
    expect(categories[0]).toMatchObject({ name: 'Panadería', slug: 'panaderia' });
    expect(categories.map((c) => c.slug)).toContain('lacteos');
  });

  test.each<[string, JsonValue, string[]]>([
    ['a list', [{ slug: 'a' }, { slug: 'b' }], ['a', 'b']],
    ['a list under "data"', { data: [{ slug: 'c' }] }, ['c']],
  ])('%s', async (_name, body, slugs) => {
    const h = await signedIn();
    await stub('/store/categories', body);
    expect((await h.store.fetchCategories()).map((c) => c.slug)).toEqual(slugs);
  });

  // Categories are strict: a wrong shape or a single bad element fails the call. The banners
  // further down treat a wrong shape as no banners.
  test.each<[string, JsonValue]>([
    // A broken answer is a failure, not "no categories".
    ['an object under "data"', { data: { slug: 'c' } }],
    ['a list under another key', { items: [{ slug: 'c' }] }],
    ['a text', 'panaderia'],
    ['null', null],
    ['an element that is not an object', [{ slug: 'a' }, 'b']],
    ['a count as text', { data: [{ slug: 'a', productCount: '3' }] }],
  ])('%s fails the decoding', async (_name, body) => {
    const h = await signedIn();
    await stub('/store/categories', body);
    expect(await rejection(h.store.fetchCategories())).toBeInstanceOf(JsonFormatError);
  });

  // The status decides, so an empty object as body is no obstacle to getting an ApiException.
  test('a server error is an ApiException', async () => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/store/categories', status: 503, body: {} });
    expect(await rejection(h.store.fetchCategories())).toMatchObject({ name: 'ApiException', statusCode: 503 });
  });
});

describe('BannerService.fetchActiveBanners', () => {
  test('the active banners in the shop order', async () => {
    const h = await signedIn();
    const banners = await h.banners.fetchActiveBanners();
    expect(banners.length).toBeGreaterThan(1);
    expect(banners[0]).toMatchObject({ imageUrl: `${demo.url}/media/banners/pan-amasado.svg`, linkUrl: '/store' });
    expect(banners.every((b) => b.imageUrl !== '')).toBe(true);
  });

  // Entries that are not objects, or have no picture, are passed over and the rest keep their
  // order: six entries leave "b" and "a". An object in place of the list gives no banners, even
  // with a list under "data".
  test.each<[string, JsonValue, string[]]>([
    [
      'objects with a picture, in order',
      [{ imageUrl: 'b' }, { imageUrl: '' }, 3, null, { linkUrl: '/x' }, { imageUrl: 'a', linkUrl: '/sorteos' }],
      ['b', 'a'],
    ],
    ['an object instead of a list', { data: [{ imageUrl: 'a' }] }, []],
    ['an empty list', [], []],
  ])('%s', async (_name, body, urls) => {
    const h = await signedIn();
    await stub('/store/banners', body);
    expect((await h.banners.fetchActiveBanners()).map((b) => b.imageUrl)).toEqual(urls);
  });

  // Banners are treated as decoration: each of these failures, which makes the product list throw,
  // gives an empty list here.
  test.each(transportFailures)('%s gives no banners', async (_name, fault) => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/store/banners', ...fault });
    expect(await h.banners.fetchActiveBanners()).toEqual([]);
  });

  // The leniency ends at an entry with a picture. Its title has the wrong type, so the call fails
  // instead of dropping that banner.
  test('a banner that does not decode still fails', async () => {
    const h = await signedIn();
    await stub('/store/banners', [{ imageUrl: 'a', title: 5 }]);
    expect(await rejection(h.banners.fetchActiveBanners())).toBeInstanceOf(JsonFormatError);
  });
});

/**
 * Narrows the state to its list. In any other state it throws and names that state, so a test
 * fails there and not later on a missing field.
 */
function listOf(state: AsyncState<StoreListState>): StoreListState {
  if (state.status !== 'data') throw new Error(`se esperaba una lista, llegó ${state.status}`);
  return state.value;
}

/**
 * The question mark keeps listings and leaves out requests for a single product.
 */
function productRequests(h: Harness): string[] {
  return h.sent.filter((p) => p.startsWith('/store/products?'));
}

/**
 * Creating a notifier loads nothing in these tests; build asks for page 1. It resolves even if
 * that page fails, so callers must look at the state.
 */
async function builtNotifier(h: Harness, filters = new StoreFilters()): Promise<StoreProductsNotifier> {
  const notifier = new StoreProductsNotifier(() => h.store, filters);
  await notifier.build();
  return notifier;
}

describe('StoreProductsNotifier', () => {
  test('loads page after page, then stops at the end', async () => {
    const h = await signedIn();
    const notifier = await builtNotifier(h);
    const first = listOf(notifier.state);
    expect([first.items.length, first.page, first.loadingMore, first.errorMore]).toEqual([20, 1, false, null]);

    // Runs one step past the last page on purpose. That extra call must send nothing, so the
    // requests below number exactly totalPages.
    for (let page = 2; page <= first.totalPages + 1; page++) await notifier.loadMore();

    const all = listOf(notifier.state);
    expect(all.page).toBe(first.totalPages);
    // A set of the ids as large as the list means that no product was added twice between pages.
    expect(new Set(all.items.map((p) => p.id)).size).toBe(all.items.length);
    expect(productRequests(h)).toEqual(
      Array.from({ length: first.totalPages }, (_, i) => `/store/products?page=${i + 1}&limit=20&sort=featured`),
    );
  });

  // This filter fills two pages, so the second loadMore finds the end and sends nothing. The
  // search is trimmed on page 2 as on page 1; otherwise the pages would belong to different
  // searches.
  test('the filter goes with every page', async () => {
    const h = await signedIn();
    const notifier = await builtNotifier(h, new StoreFilters('panaderia', ' a '));
    await notifier.loadMore();
    await notifier.loadMore();
    expect(productRequests(h)).toEqual([
      '/store/products?page=1&limit=20&category=panaderia&search=a&sort=featured',
      '/store/products?page=2&limit=20&category=panaderia&search=a&sort=featured',
    ]);
    expect(listOf(notifier.state).items.every((p) => p.category?.slug === 'panaderia')).toBe(true);
  });

  // Without meta the total is unknown, and the page counts as the last one. Asking further could
  // repeat the same products.
  test('a page without meta ends the list', async () => {
    const h = await signedIn();
    await stub('/store/products', { data: [productJson(1)] });
    const notifier = await builtNotifier(h);
    await notifier.loadMore();
    expect(productRequests(h)).toHaveLength(1);
  });

  test('a second call while a page is on its way sends nothing', async () => {
    const h = await signedIn();
    const notifier = await builtNotifier(h);
    await demo.control.fault({ method: 'GET', path: '/store/products', delayMs: 150, times: 1 });
    // Not awaited, so the second call comes while page 2 is held back for 150 ms. loadingMore must
    // be set before loadMore first waits, because it is what the next line reads. Two requests in
    // all: page 1 and a single page 2.
    const first = notifier.loadMore();
    expect(listOf(notifier.state).loadingMore).toBe(true);
    await notifier.loadMore();
    await first;
    expect(productRequests(h)).toHaveLength(2);
    expect(listOf(notifier.state)).toMatchObject({ page: 2, loadingMore: false });
  });

  test('a failed page keeps the items and its error; the retry clears it and loads that page', async () => {
    const h = await signedIn();
    const notifier = await builtNotifier(h);
    // The fault works once, so the first loadMore fails and the retry reaches the real listing.
    await demo.control.fault({ method: 'GET', path: '/store/products', status: 500, times: 1 });

    await notifier.loadMore();
    const failed = listOf(notifier.state);
    expect(failed).toMatchObject({ page: 1, loadingMore: false, errorMore: SIMULATED });
    expect(failed.items).toHaveLength(20);

    const seen: (string | null)[] = [];
    const stop = notifier.store.subscribe((s) => seen.push(listOf(s).errorMore));
    await notifier.loadMore();
    stop();
    // Two changes are heard: the retry starts and clears the error, then page 2 arrives. The old
    // error is gone as soon as the retry begins, not when it succeeds.
    expect(seen).toEqual([null, null]);
    expect(listOf(notifier.state)).toMatchObject({ page: 2, errorMore: null });
    expect(listOf(notifier.state).items).toHaveLength(40);
    // Page 2 is asked for twice. A failed page must not move the page number on, or the retry
    // would skip 20 products.
    expect(productRequests(h).slice(1)).toEqual([2, 2].map((p) => `/store/products?page=${p}&limit=20&sort=featured`));
  });

  test('a failed first page is the list error; building again recovers', async () => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/store/products', status: 500, times: 1 });
    const notifier = await builtNotifier(h);
    // build does not reject: the failure is kept in the state, with no list beside it. loadMore
    // then has nothing to extend and sends no request; recovery goes through build.
    expect(notifier.state).toMatchObject({ status: 'error', value: null, error: expect.any(ApiException) });
    await notifier.loadMore();
    expect(productRequests(h)).toHaveLength(1);

    await notifier.build();
    expect(listOf(notifier.state).items).toHaveLength(20);
  });

  test('a reload keeps showing the old list until page 1 arrives', async () => {
    const h = await signedIn();
    const notifier = await builtNotifier(h);
    await notifier.loadMore();
    const loaded = listOf(notifier.state);
    const reload = notifier.build();
    // The reload is still running here. The state is loading but carries the old list of two
    // pages, so a screen need not go blank; once page 1 arrives, it replaces both pages.
    expect(notifier.state).toEqual({ status: 'loading', value: loaded });
    await reload;
    expect(listOf(notifier.state)).toMatchObject({ page: 1 });
  });

  test('a page that arrives after a reload is dropped', async () => {
    const h = await signedIn();
    const notifier = await builtNotifier(h);
    await demo.control.fault({ method: 'GET', path: '/store/products', delayMs: 200, times: 1 });
    // loadMore goes first so that its request takes the one delayed reply. The reload then
    // finishes while page 2 is still out. If that late page were added, the list would show page 2
    // and 40 items instead of page 1 and 20.
    const late = notifier.loadMore();
    await notifier.build();
    await late;
    expect(listOf(notifier.state)).toMatchObject({ page: 1, loadingMore: false });
    expect(listOf(notifier.state).items).toHaveLength(20);
  });
});

describe('StoreProductsFamily', () => {
  // Lets work put off by stopping a watch run first. The family does not let go of a list at once,
  // so a check made straight after stop would prove nothing.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Requests reach the server's log a moment after they leave. */
  async function listingsSent(count: number): Promise<void> {
    // Looks every 10 ms, up to 100 times, so about a second at most, and then requires the exact
    // count. Too many requests fail as well as too few.
    for (let i = 0; i < 100 && (await demo.control.count('GET /store/products')) < count; i++) await new Promise((r) => setTimeout(r, 10));
    expect(await demo.control.count('GET /store/products')).toBe(count);
  }

  async function family(): Promise<StoreProductsFamily> {
    const h = await signedIn();
    return new StoreProductsFamily(() => h.store);
  }

  test('one list per filter object while watched; the last one left is kept until another list is left', async () => {
    const lists = await family();
    const filters = new StoreFilters();
    const stopA = lists.watch(filters);
    const stopB = lists.watch(filters);
    const notifier = lists.peek(filters);
    stopA();
    // Stopping the same watch twice must count once. If it counted twice, the list would be
    // treated as left while the second watcher is still there.
    stopA();
    await settle();
    expect(lists.peek(filters)).toBe(notifier);
    stopB();
    await settle();
    expect(lists.peek(filters)).toBe(notifier);

    const other = new StoreFilters('panaderia');
    // Watches and leaves at once, which makes this the last list left. One such list is kept, so
    // the first one goes.
    lists.watch(other)();
    await settle();
    expect(lists.peek(filters)).toBeUndefined();
    expect(lists.peek(other)).toBeDefined();
    // One request for each filter object, although the first was watched twice.
    await listingsSent(2);
  });

  // The limits belong to the later stage: at exactly 5 minutes the list is no longer fresh, and at
  // exactly 30 it is no longer kept. Both ask again and report loading, but at 5 the old products
  // are still there and at 30 the value is null.
  test.each<[string, number, number, string]>([
    // minutes away, requests in all, what the list shows the moment it is watched again
    ['a return within the fresh time asks nothing', 4.9, 1, 'data'],
    ['a return after it asks page 1 again behind the kept grid', 5, 2, 'loading'],
    ['a return after the kept time starts a new list', 30, 2, 'loading'],
  ])('%s', async (_name, minutes, requests, status) => {
    let now = 1_000_000;
    const h = await signedIn();
    // The clock is passed in, so minutes go by without waiting. 4.9 minutes add 294000 ms, just
    // under the 300000 of five minutes.
    const lists = new StoreProductsFamily(() => h.store, () => now);
    const filters = new StoreFilters();
    const stop = lists.watch(filters);
    const first = lists.peek(filters);
    // The first page must have arrived before the watch stops; a list left while still loading
    // would be another case.
    await new Promise<void>((resolve) => first?.store.subscribe((s) => s.status === 'data' && resolve()));
    stop();
    await settle();
    now += minutes * 60_000;
    lists.watch(filters);
    const back = lists.peek(filters);
    expect(back?.state.status).toBe(status);
    // The grid stays on screen while page 1 is asked again; only a new list starts empty.
    expect(back?.state.value === null).toBe(minutes >= 30);
    await listingsSent(requests);
    // The second answer may already be in by now. The state is checked first because a
    // subscription hears later changes alone and would wait forever for one that has passed.
    if (requests === 2) await new Promise<void>((resolve) => (back?.state.status === 'data' ? resolve() : back?.store.subscribe((s) => s.status === 'data' && resolve())));
    expect(back?.state.value?.items.length).toBe(20);
  });

  // No time passes between leaving and returning, so age is not the reason for the second request.
  // A failed list does not count as fresh.
  test('a kept list that failed is asked again on the return', async () => {
    const h = await signedIn();
    const lists = new StoreProductsFamily(() => h.store);
    const filters = new StoreFilters();
    await demo.control.fault({ method: 'GET', path: '/store/products', status: 500, times: 1 });
    const stop = lists.watch(filters);
    await new Promise<void>((resolve) => lists.peek(filters)?.store.subscribe((s) => s.status === 'error' && resolve()));
    stop();
    await settle();
    lists.watch(filters);
    await new Promise<void>((resolve) => lists.peek(filters)?.store.subscribe((s) => s.status === 'data' && resolve()));
    await listingsSent(2);
  });

  test('a screen that stops and starts watching at once keeps its list', async () => {
    const lists = await family();
    const filters = new StoreFilters();
    const stop = lists.watch(filters);
    const notifier = lists.peek(filters);
    // Stop and watch follow each other without a pause, as when one screen replaces another. The
    // put-off release must notice the new watcher, or the list would be lost and page 1 asked for
    // again.
    stop();
    lists.watch(filters);
    await settle();
    expect(lists.peek(filters)).toBe(notifier);
    await listingsSent(1);
  });

  // Lists are found by the identity of the filter object, not by its contents. A screen must hold
  // on to its filters, since building equal ones each time would start a new list each time.
  test('equal filters that are new objects are a new list', async () => {
    const lists = await family();
    const filters = new StoreFilters('panaderia');
    lists.watch(filters);
    lists.watch(filters.copyWith({ category: 'panaderia' }));
    await listingsSent(2);
  });

  test('watchers hear every change; invalidating reloads page 1', async () => {
    const lists = await family();
    const filters = new StoreFilters();
    const changes: string[] = [];
    lists.watch(filters, () => changes.push(lists.peek(filters)?.state.status ?? 'none'));
    const notifier = lists.peek(filters) as StoreProductsNotifier;
    await new Promise<void>((resolve) => notifier.store.subscribe((s) => s.status === 'data' && resolve()));
    await notifier.loadMore();
    await lists.invalidate(filters);
    expect(listOf(notifier.state).page).toBe(1);
    // In order: page 1 arrives, loadMore starts, page 2 arrives, the reload starts, page 1 arrives
    // again. Loading more stays within data; a reload shows as loading. The first loading state is
    // not announced.
    expect(changes).toEqual(['data', 'data', 'data', 'loading', 'data']);
  });

  // invalidate must not create the list it is asked to reload, so no request is made for filters
  // that nobody has opened.
  test('invalidating a list nobody watches does nothing', async () => {
    const lists = await family();
    await lists.invalidate(new StoreFilters());
    expect(await demo.control.count('GET /store/products')).toBe(0);
  });
});

describe('query providers', () => {
  // Each call makes a new registry, so one test does not find answers cached by another.
  async function registry(): Promise<{ h: Harness; registry: Registry }> {
    const h = await signedIn();
    return { h, registry: new Registry([overrideWithValue(dioClientProvider, h.client)]) };
  }

  // Newest is a sort order while featured and offers are flags, so each row sends one of the two
  // kinds and not both.
  test.each([
    ['featured', homeFeaturedProvider, '?page=1&limit=12&featured=true'],
    ['newest', homeNewestProvider, '?page=1&limit=12&sort=newest'],
    ['offers', homeOffersProvider, '?page=1&limit=12&offer=true'],
  ])('the %s row is one page of 12', async (_name, row, query) => {
    const { h, registry: r } = await registry();
    const products = await r.read(queryClientProvider).fetchQuery(row(r));
    expect(h.sent).toEqual([`/store/products${query}`]);
    expect(products.length).toBeGreaterThan(0);
    expect(products.length).toBeLessThanOrEqual(12);
  });

  // Sending offer=true is not enough for this check: each product returned must also count as an
  // offer by the app's own rule.
  test('the offers row holds real offers only', async () => {
    const { registry: r } = await registry();
    const offers = await r.read(queryClientProvider).fetchQuery(homeOffersProvider(r));
    expect(offers.every((p) => p.hasEffectiveOffer)).toBe(true);
  });

  type Fetch = (r: Registry, queries: QueryClient) => Promise<unknown>;
  // The options are built anew for both fetches, so a single request also shows that the two calls
  // share a cache key. A product is asked for again, which keeps its price and stock from going
  // stale.
  test.each<[string, Fetch, number]>([
    ['categories are kept', (r, q) => q.fetchQuery(storeCategoriesProvider(r)), 1],
    ['banners are kept', (r, q) => q.fetchQuery(homeBannersProvider(r)), 1],
    ['a home row is kept', (r, q) => q.fetchQuery(homeNewestProvider(r)), 1],
    ['a product is fetched again', (r, q) => q.fetchQuery(productByIdProvider(r, '1')), 2],
  ])('%s', async (_name, fetch, requests) => {
    const { h, registry: r } = await registry();
    const queries = r.read(queryClientProvider);
    await fetch(r, queries);
    await fetch(r, queries);
    expect(h.sent).toHaveLength(requests);
  });

  // The null that getById gives for a 404 passes through as ordinary data. TanStack Query accepts
  // null as a result but treats undefined as a failure, so the service must not return undefined
  // here.
  test('an unknown product is null, not an error', async () => {
    const { registry: r } = await registry();
    expect(await r.read(queryClientProvider).fetchQuery(productByIdProvider(r, '424242'))).toBeNull();
  });
});
