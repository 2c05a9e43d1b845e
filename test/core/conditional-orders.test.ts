/*
 * Polls the store's and the bakery's order lists through the app's own services against the demo
 * server, and checks when a list is downloaded and when the copy already held is shown again. A
 * test signs in, arranges orders or faults through the server's control, polls, and then compares
 * what the server recorded with the expected exchanges. Both sides matter: the returned list shows
 * what the customer sees, the record shows how it was obtained. The record must be reset after
 * signing in or changing customer, or earlier requests would be counted too.
 */
import { AxiosHeaders } from 'axios';

import { ApiException } from '@/core/network/api-exception';
import { dioClientProvider } from '@/core/providers';
import { bakeryServiceProvider } from '@/features/bakery/bakery-providers';
import { storeServiceProvider } from '@/features/store/store-providers';

import { withDemoServer, type DemoRequest } from '../support/demo-server';
import { placeStoreOrder, signedInRegistry, type SignedInRegistry } from '../support/notifications-registry';

// The session scope empties the router's page values too, which need the app's navigator.
jest.mock('@/core/router/navigation', () => ({ clearExtras: () => undefined }));

// The native Google library cannot load under Node; these tests never sign in with Google.
jest.mock('@/platform/google-sign-in/google-sign-in', () => ({
  // Jest lifts mock calls above the imports, so the factory loads the fake itself instead of using
  // an imported name.
  createGoogleSignIn: () => new (jest.requireActual('@/platform/google-sign-in/fake').FakeGoogleSignIn)(),
}));

const demo = withDemoServer();
/**
 * The second customer, for the tests in which one session follows another; the others leave the
 * choice to signedInRegistry.
 */
const PEDRO = { email: 'pedro@tovalu.cl', password: 'pan2024' };

/** What the server saw of each poll of `path`: whether it asked conditionally, and its answer. */
async function polls(path: string): Promise<Pick<DemoRequest, 'conditional' | 'status'>[]> {
  // Filtering by method and exact path leaves out sign-in and order placement. Reducing each entry
  // to two fields lets the tests compare whole sequences with toEqual, so one request too many
  // fails as well.
  return (await demo.control.requests()).filter((r) => r.method === 'GET' && r.path === path).map(({ conditional, status }) => ({ conditional, status }));
}

/**
 * The three normal exchanges: a full download with nothing to validate, a validation that finds
 * the list unchanged, and a validation answered with a new list.
 */
const FIRST = { conditional: false, status: 200 };
const UNCHANGED = { conditional: true, status: 304 };
const CHANGED = { conditional: true, status: 200 };

/**
 * The keys serve both as the server paths to look up in the record and as the names of the test
 * groups.
 */
const lists = {
  '/store/orders': (h: SignedInRegistry) => h.registry.read(storeServiceProvider).myOrders(),
  '/bakery/orders': (h: SignedInRegistry) => h.registry.read(bakeryServiceProvider).myOrders(),
} as const;

async function signedIn(who?: { email: string; password: string }): Promise<SignedInRegistry> {
  const h = await signedInRegistry(`${demo.url}/api`, [], who);
  // Comes after the sign-in, so the record starts with the test's own requests; orders, faults and
  // the ETag switch are set up after this.
  await demo.control.reset();
  return h;
}

describe.each(Object.entries(lists))('the poll of %s', (path, poll) => {
  it('asks whether the list changed and, on 304, shows the list it already has', async () => {
    const h = await signedIn();
    // Only the store gets an order. There a 304 mistaken for an empty list would break the
    // comparison below; the bakery list is empty both times.
    if (path === '/store/orders') await placeStoreOrder(h.api, demo.control, 'preparing');
    const first = await poll(h);
    const second = await poll(h);
    expect(second).toEqual(first);
    expect(await polls(path)).toEqual([FIRST, UNCHANGED]);
  });

  it('works unchanged against a server that sends no ETag: every poll downloads the list', async () => {
    const h = await signedIn();
    // Must precede the first poll, or its answer would already carry an ETag and the second poll
    // would ask conditionally.
    await demo.control.etags(false);
    if (path === '/store/orders') await placeStoreOrder(h.api, demo.control);
    const answers = [await poll(h), await poll(h), await poll(h)];
    expect(answers.map((a) => a.length)).toEqual(path === '/store/orders' ? [1, 1, 1] : [0, 0, 0]);
    expect(await polls(path)).toEqual([FIRST, FIRST, FIRST]);
  });

  it('asks again in full once when the server answers 304 to a poll that had nothing to validate', async () => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path, status: 304, times: 1 });
    expect(await poll(h)).toEqual([]);
    // The first answer was the fault's 304; the app's second request carried no validator.
    expect(await polls(path)).toEqual([{ conditional: false, status: 304 }, FIRST]);
    // The full answer to the repeated request is kept like a normal first one, so the next poll
    // can validate against it.
    await poll(h);
    expect((await polls(path)).at(-1)).toEqual(UNCHANGED);
  });

  it('fails, rather than showing no orders, when the server keeps answering 304 without a list', async () => {
    const h = await signedIn();
    // Two faults cover the poll and its single repeat. The record below holds exactly two
    // requests, so the app gives up instead of asking forever.
    await demo.control.fault({ method: 'GET', path, status: 304, times: 2 });
    await expect(poll(h)).rejects.toBeInstanceOf(ApiException);
    expect(await polls(path)).toEqual([
      { conditional: false, status: 304 },
      { conditional: false, status: 304 },
    ]);
  });
});

it('downloads the new list once an order changes, and validates against it afterwards', async () => {
  const h = await signedIn();
  const order = await placeStoreOrder(h.api, demo.control, 'new');
  const store = h.registry.read(storeServiceProvider);
  expect((await store.myOrders()).map((o) => o.status)).toEqual(['new']);
  await demo.control.setStoreOrderStatus(order.orderNumber, 'preparing');
  expect((await store.myOrders()).map((o) => o.status)).toEqual(['preparing']);
  expect((await store.myOrders()).map((o) => o.status)).toEqual(['preparing']);
  // The second poll sends the validator of the 'new' list and gets a full answer; the third sends
  // the one that came with 'preparing' and gets 304, so the validator is replaced together with
  // the list.
  expect(await polls('/store/orders')).toEqual([FIRST, CHANGED, UNCHANGED]);
});

it("signs out and in as Pedro: Pedro's first poll carries nothing of Camila's, his second validates his own list", async () => {
  const h = await signedIn();
  await placeStoreOrder(h.api, demo.control, 'preparing');
  const store = h.registry.read(storeServiceProvider);
  // Two polls make sure a list and its validator are held before the sign-out. The same service
  // object is used for Pedro, so whatever it kept would show up in his first poll.
  await store.myOrders();
  await store.myOrders();

  await h.auth.logout();
  await h.auth.login(PEDRO.email, PEDRO.password);
  await demo.control.reset();
  expect(await store.myOrders()).toEqual([]);
  expect(await store.myOrders()).toEqual([]);
  expect(await polls('/store/orders')).toEqual([FIRST, UNCHANGED]);
});

it('a poll answered after the customer changed leaves nothing for the next customer to validate with', async () => {
  const h = await signedIn();
  await placeStoreOrder(h.api, demo.control, 'preparing');
  const store = h.registry.read(storeServiceProvider);
  await demo.control.fault({ method: 'GET', path: '/store/orders', delayMs: 300, times: 1 });
  const late = store.myOrders();
  // 100 ms lets the request leave under the first session, while the 300 ms delay keeps its answer
  // outstanding when the sign-out begins.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await h.auth.logout();
  await h.auth.login(PEDRO.email, PEDRO.password);
  // Whether the late poll succeeds or fails does not matter here, only that it has settled before
  // the record is reset and Pedro polls.
  await late.catch(() => undefined);
  await demo.control.reset();
  await store.myOrders();
  expect(await polls('/store/orders')).toEqual([FIRST]);
});

it.each([
  ['as Node asks (br first)', undefined, ['br']],
  ['as Android asks', 'gzip', ['gzip']],
])('reads compressed JSON answers %s', async (_case, acceptEncoding, encodings) => {
  const h = await signedIn();
  const client = h.registry.read(dioClientProvider);
  if (acceptEncoding !== undefined) {
    // Android's HTTP stack adds this header itself; the app never sets one.
    client.api.interceptors.request.use((config) => {
      // AxiosHeaders.from makes sure the headers have a `set` method, whichever form the config
      // holds them in.
      config.headers = AxiosHeaders.from(config.headers);
      config.headers.set('Accept-Encoding', acceptEncoding);
      return config;
    });
  }
  for (let i = 0; i < 3; i++) await placeStoreOrder(h.api, demo.control, 'preparing');
  const page = await h.registry.read(storeServiceProvider).fetchProducts({ page: 1, limit: 30 });
  const orders = await h.registry.read(storeServiceProvider).myOrders();
  expect(page.data).toHaveLength(30);
  expect(orders).toHaveLength(3);
  const seen = (await demo.control.requests()).filter((r) => r.method === 'GET' && (r.path === '/store/products' || r.path === '/store/orders'));
  // Only the last two reads count, the product page and the order list. The Set folds equal
  // encodings into one, so a single expected entry means both answers used it.
  expect([...new Set(seen.slice(-2).map((r) => r.encoding))]).toEqual(encodings);
});
