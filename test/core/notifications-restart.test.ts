import { overrideWithValue, Registry } from '@/core/registry';
import { dioClientProvider, queryClientProvider, secureStorageProvider, settingsProvider } from '@/core/providers';
import { readSettings } from '@/core/settings-values';
import { customerRecordKey, keyValueStoreProvider } from '@/core/storage/local-records';
import { SecureStorage } from '@/core/storage/secure-storage';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { sessionScopeProvider } from '@/features/auth/session-scope';
import { clockProvider } from '@/features/bakery/bakery-schedule';
import { notificationsControllerProvider, notificationsTickerProvider, type Ticker } from '@/features/notifications/notifications-controller';
import { MAX_SEEN_ORDERS, SEEN_STATUSES_RECORD, SEEN_STATUSES_VERSION, seenToKeep } from '@/features/notifications/seen-statuses';
import { FakeKeyValueStore } from '@/platform/kv-store/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';

import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';
import { homeAlwaysShown } from '../support/home-shown';
import { placeStoreOrder } from '../support/notifications-registry';

// The session scope empties the router's page values too, which need the app's navigator.
jest.mock('@/core/router/navigation', () => ({ clearExtras: () => undefined }));

// The native Google library cannot load under Node; these tests never sign in with Google.
jest.mock('@/platform/google-sign-in/google-sign-in', () => ({
  createGoogleSignIn: () => new (jest.requireActual('@/platform/google-sign-in/fake').FakeGoogleSignIn)(),
}));

const demo = withDemoServer();
const PEDRO = { email: 'pedro@tovalu.cl', password: 'pan2024' };

/** What outlives the app on the phone: the secure store's tokens and the local records file. */
interface Phone {
  secrets: FakeSecretStore;
  local: FakeKeyValueStore;
}

const newPhone = (): Phone => ({ secrets: new FakeSecretStore(), local: new FakeKeyValueStore() });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One run of the app on `phone`: started as the app starts, the stored session restored. */
async function start(phone: Phone) {
  const ticks = new Set<() => void>();
  const ticker: Ticker = (_period, tick) => {
    ticks.add(tick);
    return () => ticks.delete(tick);
  };
  const registry = new Registry([
    overrideWithValue(settingsProvider, readSettings({ apiBaseUrl: `${demo.url}/api` })),
    overrideWithValue(secureStorageProvider, new SecureStorage(phone.secrets)),
    overrideWithValue(keyValueStoreProvider, phone.local),
    overrideWithValue(clockProvider, () => new Date('2025-03-01T14:05:00Z')),
    overrideWithValue(notificationsTickerProvider, ticker),
    homeAlwaysShown(),
  ]);
  registry.read(sessionScopeProvider);
  const auth = registry.read(authControllerProvider);
  await auth.restored;
  const queries = registry.read(queryClientProvider);
  const settled = async () => {
    do await pause(5);
    while (queries.isFetching() > 0);
    await pause(5);
  };
  return {
    registry,
    auth,
    api: registry.read(dioClientProvider).api,
    controller: () => registry.read(notificationsControllerProvider),
    /** The bell is shown: the controller starts and takes its first look. */
    async firstLook() {
      registry.read(notificationsControllerProvider);
      await settled();
    },
    async poll() {
      for (const tick of [...ticks]) tick();
      await settled();
    },
    settled,
    notices: () => registry.read(notificationsControllerProvider).state.map((n) => `${n.code} ${n.fromStatus}→${n.toStatus}`),
    /** The process ends: nothing more runs, and only the phone's files remain. */
    end() {
      registry.read(notificationsControllerProvider).dispose();
    },
  };
}

const customerKeys = (phone: Phone) => phone.local.keys().filter((key) => key.startsWith('u.'));
/** The statuses' own records among them (the pages' stored answers sit beside them). */
const seenKeys = (phone: Phone) => customerKeys(phone).filter((key) => key.endsWith(`.${SEEN_STATUSES_RECORD}`));

describe('order statuses kept between runs', () => {
  test('a change made while the app was closed is one notice at the next start, and not again at the one after', async () => {
    const phone = newPhone();
    const first = await start(phone);
    await first.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    const { api } = first;
    const changed = await placeStoreOrder(api, demo.control, 'new');
    const kept = await placeStoreOrder(api, demo.control, 'confirmed');
    await first.firstLook();
    expect(first.notices()).toEqual([]);
    first.end();

    // Closed: the shop moves one order on, and a new order is placed from elsewhere.
    await demo.control.setStoreOrderStatus(changed.orderNumber, 'ready');
    const placedMeanwhile = await placeStoreOrder(api, demo.control, 'preparing');

    const second = await start(phone);
    // Restoring the stored session keeps the customer's records.
    expect(seenKeys(phone)).toHaveLength(1);
    expect(second.auth.user?.email).toBe(DEMO_CUSTOMER.email);
    await second.firstLook();
    // Only the order that changed; one first seen now only has its status learnt.
    expect(second.notices()).toEqual([`${changed.orderNumber} new→ready`]);
    expect(second.controller().state[0]).toMatchObject({ orderId: changed.id, read: false });
    await second.poll();
    expect(second.notices()).toHaveLength(1);
    second.end();

    const third = await start(phone);
    await third.firstLook();
    expect(third.notices()).toEqual([]);
    // The order placed while closed is known by now: its next change notifies.
    await demo.control.setStoreOrderStatus(placedMeanwhile.orderNumber, 'ready');
    await demo.control.setStoreOrderStatus(kept.orderNumber, 'delivered');
    await third.poll();
    expect(third.notices().sort()).toEqual([`${kept.orderNumber} confirmed→delivered`, `${placedMeanwhile.orderNumber} preparing→ready`].sort());
  });

  test.each([
    ['nothing kept (a first start on this phone)', null],
    ['a record cut short', (good: string) => good.slice(0, Math.floor(good.length / 2))],
    ['a record of a later version', (good: string) => good.replace(`"v":${SEEN_STATUSES_VERSION}`, `"v":${SEEN_STATUSES_VERSION + 1}`)],
    ['a record of the wrong shape', (good: string) => good.replace('"status":', '"estado":')],
    ['not JSON', () => '\u0000garbage'],
  ])('with %s the first look learns silently, and later changes still notify', async (_name, spoil) => {
    const phone = newPhone();
    const first = await start(phone);
    await first.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    const { api } = first;
    const order = await placeStoreOrder(api, demo.control, 'new');
    await first.firstLook();
    first.end();
    const key = customerRecordKey(String(first.auth.user?.id), SEEN_STATUSES_RECORD);
    const good = phone.local.values.get(key);
    expect(good).toContain(order.id);
    if (spoil === null) phone.local.remove(key);
    else phone.local.set(key, spoil(good ?? ''));

    await demo.control.setStoreOrderStatus(order.orderNumber, 'confirmed');
    const second = await start(phone);
    await second.firstLook();
    expect(second.notices()).toEqual([]);
    await demo.control.setStoreOrderStatus(order.orderNumber, 'ready');
    await second.poll();
    expect(second.notices()).toEqual([`${order.orderNumber} confirmed→ready`]);
  });

  test('a sign-out leaves nothing of the customer; the next customer on the phone learns silently', async () => {
    const phone = newPhone();
    const run = await start(phone);
    await run.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    const order = await placeStoreOrder(run.api, demo.control, 'new');
    await run.firstLook();
    expect(seenKeys(phone)).toEqual([customerRecordKey(String(run.auth.user?.id), SEEN_STATUSES_RECORD)]);
    await run.auth.logout();
    expect(customerKeys(phone)).toEqual([]);
    run.end();

    // Pedro on the same phone, after a restart: nothing of Camila's is compared or kept.
    await demo.control.setStoreOrderStatus(order.orderNumber, 'ready');
    const next = await start(phone);
    await next.auth.login(PEDRO.email, PEDRO.password);
    await next.firstLook();
    await next.poll();
    expect(next.notices()).toEqual([]);
    expect(seenKeys(phone)).toEqual([customerRecordKey(String(next.auth.user?.id), SEEN_STATUSES_RECORD)]);
    expect(phone.local.values.get(seenKeys(phone)[0])).not.toContain(order.id);
  });

  test('a look still on its way when the customer signs out writes nothing when it lands', async () => {
    const phone = newPhone();
    const run = await start(phone);
    await run.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await placeStoreOrder(run.api, demo.control, 'new');
    await demo.control.fault({ method: 'GET', path: '/store/orders', delayMs: 1500 });
    run.registry.read(notificationsControllerProvider);
    // The look has reached the server and waits for its answer.
    while (!(await demo.control.requests()).some((r) => r.method === 'GET' && r.path.endsWith('/store/orders'))) await pause(10);
    await run.auth.logout();
    await demo.control.clearFaults();
    await run.settled();
    expect(customerKeys(phone)).toEqual([]);
    expect(run.notices()).toEqual([]);
  });
});

describe('what is kept of the statuses', () => {
  test('at most the bound, the lists of the last look in turn, then what was remembered before', () => {
    const seen = new Map<string, string>();
    for (let i = 0; i < MAX_SEEN_ORDERS; i++) seen.set(`store:id:old${i}`, 'delivered');
    const bakery = Array.from({ length: MAX_SEEN_ORDERS }, (_, i) => `bakery:id:b${i}`);
    const store = ['store:id:s0', 'store:id:s1'];
    for (const key of [...bakery, ...store]) seen.set(key, 'pending');
    const kept = seenToKeep(seen, bakery, store);
    expect(kept).toHaveLength(MAX_SEEN_ORDERS);
    expect(kept.slice(0, 4).map(([key]) => key)).toEqual(['bakery:id:b0', 'store:id:s0', 'bakery:id:b1', 'store:id:s1']);
    // The store's orders are not crowded out by a long bakery list; the orders no longer listed go first.
    expect(kept.some(([key]) => key.startsWith('store:id:old'))).toBe(false);
    // A key listed but never given a status, and a key listed twice, are kept once or not at all.
    expect(seenToKeep(new Map([['a', 'x']]), ['a', 'a', 'zz'], [])).toEqual([['a', 'x']]);
  });
});
