/*
 * Drives the controller that turns order status changes into notices, over HTTP against a demo
 * server whose statuses, answers and clock the tests set themselves. A test signs in, places or
 * serves orders, calls `controller()` for the first look, waits for `settled()`, moves statuses
 * and then calls `poll()`, which fires a hand-held timer. Notices come from comparing a fetched
 * list with the statuses remembered from before, so a change has to be made after the first look
 * has settled to be announced. Expectations often go through `changes`, which also pins the order
 * of the list.
 */
import { overrideWithValue } from '@/core/registry';
import {
  notificationsTickerProvider,
  OrderSource,
  POLL_PERIOD_MS,
  unreadNotificationsCountProvider,
  type Ticker,
} from '@/features/notifications/notifications-controller';

import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';
import { placeStoreOrder, signedInRegistry, type SignedInRegistry } from '../support/notifications-registry';

// The session scope empties the router's page values too, which need the app's navigator.
jest.mock('@/core/router/navigation', () => ({ clearExtras: () => undefined }));

// The native Google library cannot load under Node; these tests never sign in with Google.
jest.mock('@/platform/google-sign-in/google-sign-in', () => ({
  // The fake is required inside the factory because jest lifts `jest.mock` above the imports,
  // where an imported class would not be ready yet.
  createGoogleSignIn: () => new (jest.requireActual('@/platform/google-sign-in/fake').FakeGoogleSignIn)(),
}));

const demo = withDemoServer();
const PEDRO = { email: 'pedro@tovalu.cl', password: 'pan2024' };

/** A polling timer fired by hand. */
class FakeTicker {
  readonly periods: number[] = [];
  private readonly _ticks = new Set<() => void>();
  /**
   * An arrow property, so it can be handed over as a bare function and still reach `this`. The
   * function it returns cancels the timer by removing that very callback from the set.
   */
  readonly ticker: Ticker = (periodMs, tick) => {
    this.periods.push(periodMs);
    this._ticks.add(tick);
    return () => this._ticks.delete(tick);
  };

  /**
   * Timers started and not yet cancelled: the session tests expect 0 after a logout and 1 after
   * the next login.
   */
  get running(): number {
    return this._ticks.size;
  }

  fire(): void {
    // Walks a copy, because a tick may cancel or start timers and a Set visits entries added while
    // it is being iterated.
    for (const tick of [...this._ticks]) tick();
  }
}

interface Harness extends SignedInRegistry {
  ticker: FakeTicker;
  unread(): number;
  /** Fires the timer and waits for the refresh it started. */
  poll(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every call builds its own registry and timer but talks to the same demo server, so two harnesses
 * in one test are two apps seeing the same orders.
 */
async function signedIn(who: { email: string; password: string } = DEMO_CUSTOMER): Promise<Harness> {
  const ticker = new FakeTicker();
  const base = await signedInRegistry(`${demo.url}/api`, [overrideWithValue(notificationsTickerProvider, ticker.ticker)], who);
  return {
    ...base,
    ticker,
    // Reads the store anew at each call, so the count is the current one and not the one at
    // sign-in.
    unread: () => base.registry.read(unreadNotificationsCountProvider).store.getState(),
    async poll() {
      ticker.fire();
      // Firing only starts the requests; without this wait the expectations would run before the
      // answers had been compared.
      await base.settled();
    },
  };
}

/** Today at 08:00 on this machine: the bakery then takes orders for tomorrow at 10:00. */
function thisMorning(): Date {
  const d = new Date();
  d.setHours(8, 0, 0, 0);
  return d;
}

const pad = (n: number) => String(n).padStart(2, '0');

const placeStore = (h: Harness, status?: string) => placeStoreOrder(h.api, demo.control, status);

/** Places a bakery order (Pan amasado, pickup tomorrow at 10:00) and fixes its status. */
async function placeBakery(h: Harness, status = 'pending'): Promise<{ id: string; publicCode: string }> {
  // The server's clock is set before ordering, so that tomorrow at 10:00 is accepted whatever the
  // hour at which the tests run.
  const morning = thisMorning();
  await demo.control.setClock(morning);
  // The Date constructor carries an overflowing day into the next month: January 31 plus one gives
  // February 1.
  const day = new Date(morning.getFullYear(), morning.getMonth(), morning.getDate() + 1);
  const products = (await h.api.get('/bakery/products')).data as { id: number; name: string }[];
  const productId = String(products.find((p) => p.name === 'Pan amasado')?.id);
  // The pickup time is written from local parts without a zone. `toISOString` would convert it to
  // UTC and could move the hour or even the day.
  const reply = await h.api.post('/bakery/orders', {
    items: [{ productId, quantity: 1 }],
    scheduledFor: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T10:00:00`,
    method: 'pickup',
    paymentMethod: 'cash',
  });
  const order = reply.data as { id: string; publicCode: string };
  await demo.control.setBakeryOrderStatus(order.publicCode, status);
  return order;
}

/**
 * One line per notice in the list's own order, such as "A-1044 new→preparing (leída)", so
 * comparing the array checks order and read marks along with the statuses.
 */
const changes = (h: Harness) => h.controller().state.map((n) => `${n.code} ${n.fromStatus}→${n.toStatus}${n.read ? ' (leída)' : ''}`);

describe('noticing status changes between polls', () => {
  test('the first look is silent; a change seen by the next poll is one unread notice', async () => {
    const h = await signedIn();
    const order = await placeStore(h);
    const controller = h.controller();
    // Creating the controller for a signed-in customer starts exactly one timer, with the declared
    // period.
    expect(h.ticker.periods).toEqual([POLL_PERIOD_MS]);
    await h.settled();
    expect(controller.state).toEqual([]);

    await demo.control.setStoreOrderStatus(order.orderNumber, 'confirmed');
    // Moved on before the poll, because the notice takes its `at` from this clock and the
    // expectation below compares that exact instant.
    h.clock.now = new Date('2025-03-01T14:06:00Z');
    await h.poll();
    expect(controller.state).toHaveLength(1);
    expect(controller.state[0]).toMatchObject({
      orderId: order.id,
      code: order.orderNumber,
      source: OrderSource.store,
      fromStatus: 'new',
      toStatus: 'confirmed',
      at: new Date('2025-03-01T14:06:00Z'),
      read: false,
    });
    expect(h.unread()).toBe(1);

    // Nothing changed since: nothing more.
    await h.poll();
    // The poll that announced the change also remembered "confirmed", so comparing again finds no
    // difference.
    expect(changes(h)).toEqual([`${order.orderNumber} new→confirmed`]);
  });

  test('two changes between polls are one notice; a change and back is none', async () => {
    const h = await signedIn();
    const a = await placeStore(h);
    const b = await placeStore(h);
    h.controller();
    await h.settled();
    await demo.control.setStoreOrderStatus(a.orderNumber, 'confirmed');
    await demo.control.setStoreOrderStatus(a.orderNumber, 'preparing');
    await demo.control.setStoreOrderStatus(b.orderNumber, 'cancelled');
    await demo.control.setStoreOrderStatus(b.orderNumber, 'new');
    // Only the last remembered status and the present one are compared: `a` goes from "new" to
    // "preparing" with "confirmed" never seen, and `b` is back at the "new" it was remembered
    // with.
    await h.poll();
    expect(changes(h)).toEqual([`${a.orderNumber} new→preparing`]);
  });

  test('an order first seen after the start never notifies; its later changes do', async () => {
    const h = await signedIn();
    h.controller();
    await h.settled();
    // Placed after the first look has settled, so the next poll meets it with no earlier status to
    // compare and just remembers "confirmed".
    const order = await placeBakery(h, 'confirmed');
    await h.poll();
    expect(changes(h)).toEqual([]);
    await demo.control.setBakeryOrderStatus(order.publicCode, 'ready');
    await h.poll();
    expect(changes(h)).toEqual([`${order.publicCode} confirmed→ready`]);
    expect(h.controller().state[0].source).toBe(OrderSource.bakery);
  });

  test('bakery changes come before store changes, and new notices before older ones', async () => {
    const h = await signedIn();
    const store = await placeStore(h);
    const bakery = await placeBakery(h);
    h.controller();
    await h.settled();
    await demo.control.setStoreOrderStatus(store.orderNumber, 'confirmed');
    await h.poll();
    await demo.control.setStoreOrderStatus(store.orderNumber, 'preparing');
    await demo.control.setBakeryOrderStatus(bakery.publicCode, 'confirmed');
    await h.poll();
    // The second poll puts its two notices, bakery first, in front of the one left by the first
    // poll. The same store order therefore appears twice, its latest change higher up.
    expect(changes(h)).toEqual([
      `${bakery.publicCode} pending→confirmed`,
      `${store.orderNumber} confirmed→preparing`,
      `${store.orderNumber} new→confirmed`,
    ]);
  });

  test('a failed fetch forgets nothing and the poll goes on', async () => {
    const h = await signedIn();
    const bakery = await placeBakery(h);
    const store = await placeStore(h);
    h.controller();
    await h.settled();
    await demo.control.setBakeryOrderStatus(bakery.publicCode, 'confirmed');
    await demo.control.setStoreOrderStatus(store.orderNumber, 'confirmed');
    await demo.control.fault({ path: '/bakery/orders', status: 503, body: { message: 'En mantención.' } });
    // Two kinds of failure, an error status and a cut connection. Neither fault has a `times`, so
    // both polls below fail until the faults are cleared.
    await demo.control.fault({ path: '/store/orders', dropConnection: true });
    await h.poll();
    await h.poll();
    expect(changes(h)).toEqual([]);
    expect(h.ticker.running).toBe(1);

    await demo.control.clearFaults();
    await h.poll();
    // The old statuses are still "pending" and "new": had the failed polls emptied the memory,
    // this poll would have learnt the orders silently and the list would be empty.
    expect(changes(h)).toEqual([`${bakery.publicCode} pending→confirmed`, `${store.orderNumber} new→confirmed`]);
  });

  test('a failed first look leaves the learning to the next poll, still without notices', async () => {
    const h = await signedIn();
    const store = await placeStore(h);
    // With `times: 1` only the first look's store request fails; the poll after it gets the real
    // list.
    await demo.control.fault({ path: '/store/orders', status: 500, times: 1 });
    h.controller();
    await h.settled();
    await demo.control.setStoreOrderStatus(store.orderNumber, 'confirmed');
    await h.poll();
    // This poll is the first to see the order, already "confirmed", so that becomes the status to
    // compare with. The notice further down starts from "confirmed" and not from "new".
    expect(changes(h)).toEqual([]);
    await demo.control.setStoreOrderStatus(store.orderNumber, 'ready');
    await h.poll();
    expect(changes(h)).toEqual([`${store.orderNumber} confirmed→ready`]);
  });

  test('refreshes running side by side compare one after the other: one change, one notice', async () => {
    const h = await signedIn();
    const store = await placeStore(h);
    const controller = h.controller();
    await h.settled();
    await demo.control.setStoreOrderStatus(store.orderNumber, 'confirmed');
    // The first refresh waits for a slow answer while the tick and a pull start two more.
    await demo.control.fault({ method: 'GET', path: '/bakery/orders', delayMs: 300, times: 1 });
    // Not awaited on purpose: the delayed bakery answer keeps this refresh open while the two
    // others start. If each compared against the same old statuses, the one change would be
    // announced more than once.
    const first = controller.refreshNow();
    h.ticker.fire();
    await Promise.all([first, controller.refreshNow()]);
    await h.settled();
    expect(changes(h)).toEqual([`${store.orderNumber} new→confirmed`]);
  });

  test('every poll fetches both lists again', async () => {
    const h = await signedIn();
    await placeStore(h);
    h.controller();
    await h.settled();
    // Counted after the first look, so the difference below belongs to the two polls alone.
    const before = await demo.control.count('GET /store/orders');
    await h.poll();
    await h.poll();
    expect((await demo.control.count('GET /store/orders')) - before).toBe(2);
    // An absolute count: one request from the first look and one from each of the two polls.
    expect(await demo.control.count('GET /bakery/orders')).toBe(3);
  });
});

describe('codes and the two lists', () => {
  // The fields a bakery order needs besides its identity and status. The caller's fields are
  // spread last, so they win over these defaults.
  const bakeryJson = (fields: Record<string, unknown>) => ({
    scheduledFor: '2025-03-02T10:00:00',
    subtotal: 450,
    total: 450,
    createdAt: '2025-03-01T12:00:00Z',
    ...fields,
  });

  async function serve(bakery: unknown[], store: unknown[]): Promise<void> {
    // Earlier answers are removed first, so the new lists are the ones served. Having no `times`,
    // they stay in place for all polls until the next call.
    await demo.control.clearFaults();
    await demo.control.fault({ method: 'GET', path: '/bakery/orders', body: { orders: bakery } });
    await demo.control.fault({ method: 'GET', path: '/store/orders', body: { data: store } });
  }

  test('without its own code an order is named "#" and the start of its id', async () => {
    const h = await signedIn();
    await serve([bakeryJson({ id: 'abc123xyz', status: 'pending' })], [{ id: 'x1', orderNumber: '', status: 'new' }]);
    h.controller();
    await h.settled();
    await serve([bakeryJson({ id: 'abc123xyz', status: 'confirmed' })], [{ id: 'x1', orderNumber: '', status: 'paid' }]);
    await h.poll();
    // "abc123xyz" is cut to its first six characters, while "x1" is shorter than that and is shown
    // whole.
    expect(changes(h)).toEqual(['#abc123 pending→confirmed', '#x1 new→paid']);
  });

  test('a store order and a bakery order with the same id are followed apart', async () => {
    const h = await signedIn();
    // Both ids are 7 and the statuses differ. With one shared entry, "pending" and "new" would
    // overwrite each other and the quiet polls below would report changes.
    await serve([bakeryJson({ id: 7, publicCode: 'AMS-7', status: 'pending' })], [{ id: 7, orderNumber: 'A-7', status: 'new' }]);
    h.controller();
    await h.settled();
    await h.poll();
    await h.poll();
    expect(changes(h)).toEqual([]);
    await serve([bakeryJson({ id: 7, publicCode: 'AMS-7', status: 'confirmed' })], [{ id: 7, orderNumber: 'A-7', status: 'new' }]);
    await h.poll();
    expect(changes(h)).toEqual(['AMS-7 pending→confirmed']);
  });

  test('orders without an id are followed by their own code; one with neither is left out', async () => {
    const h = await signedIn();
    // `a` moves one order in each list, `b` stays the same throughout, and `c` moves a store order
    // that has neither id nor code.
    const lists = (a: string, b: string, c: string) =>
      serve(
        [bakeryJson({ publicCode: 'AMS-1', status: a }), bakeryJson({ id: null, publicCode: 'AMS-2', status: b })],
        [
          { orderNumber: 'A-1', status: a },
          { orderNumber: 'A-2', status: b },
          { orderNumber: '', status: c },
          { orderNumber: '', status: b },
        ],
      );
    await lists('pending', 'confirmed', 'new');
    h.controller();
    await h.settled();
    // Before, all of these shared one entry per list and every poll "changed" them.
    await h.poll();
    await h.poll();
    expect(changes(h)).toEqual([]);
    await lists('ready', 'confirmed', 'paid');
    await h.poll();
    // The order going from "new" to "paid" yields no notice, since nothing identifies it from one
    // poll to the next.
    expect(changes(h)).toEqual(['AMS-1 pending→ready', 'A-1 pending→ready']);
  });
});

describe('store orders without an id', () => {
  // Only the status of A-1044 varies, so any notice about A-1043 would come from the two orders
  // being mixed up.
  const served = (a1044: string) => [
    { orderNumber: 'A-1044', status: a1044, total: 2980 },
    { orderNumber: 'A-1043', status: 'ready', total: 1500 },
  ];
  // The map holds orders of both kinds; the presence of `orderNumber` tells a store order from a
  // bakery one. Sorting keeps the result independent of the map's order.
  const kept = (h: Harness) => [...h.controller().orders.getState().values()].map((o) => ('orderNumber' in o ? o.orderNumber : o.publicCode)).sort();

  test('each is kept and noticed under its own code, and its notice leads to it, also after a broken answer', async () => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/store/orders', body: served('new'), times: 1 });
    const controller = h.controller();
    await h.settled();
    expect(kept(h)).toEqual(['A-1043', 'A-1044']);

    await demo.control.fault({ method: 'GET', path: '/store/orders', body: served('preparing'), times: 1 });
    await h.poll();
    expect(changes(h)).toEqual(['A-1044 new→preparing']);
    // Taken while still unread; it is opened only after the broken answer, to show that it still
    // leads to its order.
    const [notice] = controller.state;

    // A poll answered with a body that is not a list keeps what the last good look fetched.
    await demo.control.fault({ method: 'GET', path: '/store/orders', status: 200, body: null, times: 1 });
    await h.poll();
    expect(kept(h)).toEqual(['A-1043', 'A-1044']);
    expect(changes(h)).toEqual(['A-1044 new→preparing']);

    // Opening does two things: it returns the kept order with its latest status, and it marks the
    // notice as read.
    const opened = controller.openNotice(notice);
    expect(opened).toMatchObject({ orderNumber: 'A-1044', status: 'preparing', total: 2980 });
    expect(changes(h)).toEqual(['A-1044 new→preparing (leída)']);
  });
});

describe('reading the notices', () => {
  test('markRead reads every notice of that order; markAllRead the rest', async () => {
    const h = await signedIn();
    const a = await placeStore(h);
    const b = await placeStore(h);
    const controller = h.controller();
    await h.settled();
    await demo.control.setStoreOrderStatus(a.orderNumber, 'confirmed');
    await demo.control.setStoreOrderStatus(b.orderNumber, 'confirmed');
    await h.poll();
    await demo.control.setStoreOrderStatus(a.orderNumber, 'preparing');
    await h.poll();
    expect(h.unread()).toBe(3);

    // Takes the order's id, not a notice's, so both notices of `a` turn read and the unread count
    // drops from 3 to 1.
    controller.markRead(a.id);
    expect(changes(h)).toEqual([
      `${a.orderNumber} confirmed→preparing (leída)`,
      `${b.orderNumber} new→confirmed`,
      `${a.orderNumber} new→confirmed (leída)`,
    ]);
    expect(h.unread()).toBe(1);
    controller.markAllRead();
    expect(h.unread()).toBe(0);
    expect(controller.state.every((n) => n.read)).toBe(true);
  });
});

describe('following the session', () => {
  test('a logout drops the notices and stops polling; the next customer starts silent and sees only their own', async () => {
    const h = await signedIn();
    const mine = await placeStore(h);
    const controller = h.controller();
    await h.settled();
    await demo.control.setStoreOrderStatus(mine.orderNumber, 'confirmed');
    await h.poll();
    expect(h.unread()).toBe(1);

    await h.auth.logout();
    expect(controller.state).toEqual([]);
    expect(h.unread()).toBe(0);
    expect(h.ticker.running).toBe(0);
    const before = await demo.control.count('GET /store/orders');
    // With nobody signed in a refresh resolves without asking the server, which the unchanged
    // count shows.
    await controller.refreshNow();
    expect(await demo.control.count('GET /store/orders')).toBe(before);

    // Pedro's order changes while nobody is signed in; his first look only learns it.
    const pedro = await signedIn(PEDRO);
    const his = await placeStore(pedro);
    await demo.control.setStoreOrderStatus(his.orderNumber, 'confirmed');
    await h.auth.login(PEDRO.email, PEDRO.password);
    expect(h.ticker.running).toBe(1);
    await h.settled();
    expect(controller.state).toEqual([]);
    await demo.control.setStoreOrderStatus(his.orderNumber, 'preparing');
    // The first customer's order changes too; a leftover of their session would show up as a
    // second notice.
    await demo.control.setStoreOrderStatus(mine.orderNumber, 'ready');
    await h.poll();
    expect(changes(h)).toEqual([`${his.orderNumber} confirmed→preparing`]);
  });

  test.each([
    ['succeeds', false],
    ['fails', true],
  ])('the same customer signing in again starts over (the first look %s): a change made while away is not announced', async (_name, firstLookFails) => {
    const h = await signedIn();
    const order = await placeStore(h);
    h.controller();
    await h.settled();
    await h.auth.logout();
    await demo.control.setStoreOrderStatus(order.orderNumber, 'confirmed');
    // Set before the login, because signing in starts the first look at once. A failed look must
    // not bring back the "new" remembered before the logout.
    if (firstLookFails) await demo.control.fault({ method: 'GET', path: '/store/orders', status: 500, times: 1 });
    await h.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await h.settled();
    await h.poll();
    expect(changes(h)).toEqual([]);
    await demo.control.setStoreOrderStatus(order.orderNumber, 'ready');
    await h.poll();
    // Starts from "confirmed": the status changed while away was learnt silently, whether by the
    // first look or by the poll after it.
    expect(changes(h)).toEqual([`${order.orderNumber} confirmed→ready`]);
  });

  test('a refresh still waiting when the session changes is dropped, and the new session does not join it', async () => {
    const h = await signedIn();
    const order = await placeStore(h);
    const controller = h.controller();
    await h.settled();
    // The next store list is read now ("new") but arrives late, after the session has changed.
    let hold = true;
    // Holds back one store answer for 300 ms. `hold` is cleared before the wait, so the new
    // session's own requests pass without delay.
    h.api.interceptors.response.use(async (response) => {
      if (hold && response.config.url === '/store/orders') {
        hold = false;
        await pause(300);
      }
      return response;
    });
    const waiting = controller.refreshNow();
    // Gives the request time to be answered with "new" before the status moves; the interceptor
    // then keeps that outdated answer back.
    await pause(50);
    await demo.control.setStoreOrderStatus(order.orderNumber, 'confirmed');
    await h.auth.logout();
    await h.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    // The late answer has to land before the last poll. Had it been remembered, that poll would
    // report new→confirmed.
    await waiting;
    await h.settled();
    await h.poll();
    expect(changes(h)).toEqual([]);
  });
});
