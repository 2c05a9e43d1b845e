/*
 * Checks how long answers from the server stay in the query cache, and which of them outlive a
 * change of customer. The first half only builds query options from the providers and compares
 * their staleTime, gcTime and meta, without sending a request. The second half signs in against a
 * demo server, shows the offers row through a query observer, hides it and shows it again, and
 * counts the requests that reached the server. Ageing is done by moving the cached answer's
 * timestamp back, so no test waits for real minutes.
 */
import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { DioClient } from '@/core/network/dio-client';
import { dioClientProvider, queryClientProvider } from '@/core/providers';
import { overrideWithValue, Registry } from '@/core/registry';
import { catalogueLifetime, CATALOGUE_FRESH_MS, CATALOGUE_KEPT_MS, dropSessionQueries } from '@/core/session-queries';
import { SecureStorage } from '@/core/storage/secure-storage';
import { bakeryProductsProvider, myBakeryOrdersProvider } from '@/features/bakery/bakery-providers';
import { myRafflesProvider, raffleDetailProvider, rafflesProvider } from '@/features/raffles/raffle-providers';
import {
  homeBannersProvider,
  homeFeaturedProvider,
  homeNewestProvider,
  homeOffersProvider,
  myStoreOrdersProvider,
  productByIdProvider,
  storeCategoriesProvider,
} from '@/features/store/store-providers';
import { FakeSecretStore } from '@/platform/secure-store/fake';

import { withDemoServer } from '../support/demo-server';
import { signedInClient } from '../support/signed-in-client';

const demo = withDemoServer();

/**
 * Just the options compared here. The values are unknown so that options for different kinds of
 * data all fit this one shape.
 */
interface Lifetime {
  queryKey: QueryKey;
  staleTime?: unknown;
  gcTime?: unknown;
  meta?: Record<string, unknown>;
}
type Options = (r: Registry) => Lifetime;

/**
 * Building the options needs a client in the registry, but nothing is fetched through this one, so
 * no server has to stand behind its base URL.
 */
const r = new Registry([overrideWithValue(dioClientProvider, new DioClient(new SecureStorage(new FakeSecretStore()), { baseUrl: 'http://127.0.0.1:1/api' }))]);

describe('the catalogue is kept across tab moves and sessions; what is the customer\'s is not', () => {
  test('a few minutes fresh, kept longer than that', () => {
    expect(CATALOGUE_FRESH_MS).toBeGreaterThanOrEqual(60_000);
    expect(CATALOGUE_FRESH_MS).toBeLessThanOrEqual(10 * 60_000);
    // If the kept time were the shorter one, an answer nobody shows would be removed while it
    // still counted as fresh, and the fresh time would have no effect on a return.
    expect(CATALOGUE_KEPT_MS).toBeGreaterThan(CATALOGUE_FRESH_MS);
  });

  test.each<[string, Options]>([
    ['the offers row', homeOffersProvider],
    ['the newest row', homeNewestProvider],
    ['the featured row', homeFeaturedProvider],
    ['the banners', homeBannersProvider],
    ['the store categories', storeCategoriesProvider],
    ['the bakery products', bakeryProductsProvider],
    ['the raffles list', rafflesProvider],
  ])('%s has the catalogue lifetime', (_name, options) => {
    const o = options(r);
    // The times are taken from catalogueLifetime, so changing them there does not break this test.
    // The meta is written out and compared whole.
    expect({ staleTime: o.staleTime, gcTime: o.gcTime, meta: o.meta }).toEqual({
      staleTime: catalogueLifetime.staleTime,
      gcTime: catalogueLifetime.gcTime,
      meta: { sharedAcrossSessions: true },
    });
  });

  test.each<[string, Options, boolean]>([
    // A product page shows the stock of the moment: shared, but asked on every visit.
    ['a product page', (reg) => productByIdProvider(reg, '1'), true],
    ['my store orders', myStoreOrdersProvider, false],
    ['my bakery orders', myBakeryOrdersProvider, false],
    ['my raffles', myRafflesProvider, false],
    ['a raffle board with my numbers', (reg) => raffleDetailProvider(reg, 'gran-rifa'), false],
  ])('%s is dropped when nothing shows it', (_name, options, shared) => {
    const o = options(r);
    // With gcTime 0 the library removes the answer once its last observer has gone. An undefined
    // staleTime leaves freshness to the client's defaults.
    expect(o.gcTime).toBe(0);
    expect(o.staleTime).toBeUndefined();
    // Comparing with true turns a missing meta or a missing key into false, so absent means not
    // shared.
    expect(o.meta?.sharedAcrossSessions === true).toBe(shared);
  });
});

describe('a home row on the app\'s query client', () => {
  // Kept outside the tests because afterEach cannot reach what setUp creates.
  let shownClient: QueryClient | null = null;
  afterEach(() => {
    // The kept answers would otherwise hold their removal timers past the test.
    shownClient?.clear();
    shownClient = null;
  });

  async function setUp() {
    const { client } = await signedInClient(demo);
    const registry = new Registry([overrideWithValue(dioClientProvider, client)]);
    // The query client comes from the app's own provider, so its defaults are part of what is
    // tested.
    const queries = registry.read(queryClientProvider);
    shownClient = queries;
    const rowRequests = () => demo.control.count('GET /store/products');
    /** A page showing the row, as the home screen does, until the returned function is called. */
    const show = () => {
      // Each call makes a new observer, but the options carry the same query key, so a second
      // showing finds the answer the first one left in the cache.
      const observer = new QueryObserver(queries, homeOffersProvider(registry));
      const seen: { fetching: boolean; hasData: boolean }[] = [];
      const stop = observer.subscribe((result) => seen.push({ fetching: result.isFetching, hasData: result.data !== undefined }));
      return { observer, seen, stop };
    };
    return { queries, registry, rowRequests, show };
  }

  // Looks every 10 ms, at most 200 times, so about two seconds. It does not throw when time runs
  // out; the expectations after it then fail instead.
  async function settled(observer: { getCurrentResult(): { isFetching: boolean; data: unknown } }): Promise<void> {
    for (let i = 0; i < 200 && (observer.getCurrentResult().isFetching || observer.getCurrentResult().data === undefined); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  test.each<[string, number, number]>([
    ['left and shown again a minute later: asked nothing', 60_000, 1],
    ['shown again after the fresh time: the kept row at once, asked again behind it', CATALOGUE_FRESH_MS, 2],
  ])('%s', async (_name, away, requests) => {
    const { queries, registry, rowRequests, show } = await setUp();
    const first = show();
    await settled(first.observer);
    first.stop();

    // The customer is away for `away`: the kept answer ages by that much (the demo server's own
    // clock, and so its tokens, stay as they are).
    const kept = queries.getQueryCache().find({ queryKey: homeOffersProvider(registry).queryKey });
    // Freshness is worked out from dataUpdatedAt. An age equal to the stale time already counts as
    // stale, so going back exactly CATALOGUE_FRESH_MS is enough to cause the second request.
    kept?.setState({ dataUpdatedAt: (kept.state.dataUpdatedAt) - away });
    const back = show();
    // The first thing the returning page draws is the kept row, never an empty one.
    expect(back.observer.getCurrentResult().data?.length).toBeGreaterThan(0);
    // With a fresh row nothing is being fetched and this returns at once. With a stale one it
    // waits for the request behind the row, which has to be finished before requests are counted.
    await settled(back.observer);
    back.stop();
    // every is true for an empty list, so when no result was published it is the check right after
    // show() that proves the row was there.
    expect(back.seen.every((s) => s.hasData)).toBe(true);
    expect(await rowRequests()).toBe(requests);
  });

  test('a change of customer drops what is theirs and keeps the row', async () => {
    const { queries, show } = await setUp();
    const row = show();
    await settled(row.observer);
    row.stop();
    // Stands for a customer's own data: put straight into the cache without a meta, so nothing
    // marks it as shared across sessions.
    queries.setQueryData(['store', 'orders'], []);
    dropSessionQueries(queries);
    expect(queries.getQueryData(['store', 'orders'])).toBeUndefined();
    expect(queries.getQueryData(['store', 'home', 'offers'])).toBeDefined();
  });
});
