/**
 * The order poll in the background: the phone's app state (the tab's visibility on the web
 * preview) stops it, nothing is asked of the server however long the app stays away, and the
 * return refreshes once at once, with the changes seen turned into notices.
 */
import { appStateProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { POLL_PERIOD_MS } from '@/features/notifications/notifications-controller';
import { FakeAppState } from '@/platform/app-state/fake';

import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';
import { placeStoreOrder, signedInRegistry, type SignedInRegistry } from '../support/notifications-registry';

// The session scope empties the router's page values too, which need the app's navigator.
jest.mock('@/core/router/navigation', () => ({ clearExtras: () => undefined }));

jest.mock('@/platform/google-sign-in/google-sign-in', () => ({
  createGoogleSignIn: () => new (jest.requireActual('@/platform/google-sign-in/fake').FakeGoogleSignIn)(),
}));

const demo = withDemoServer();
const HOUR_MS = 3_600_000;

// The poll's own timer (the real interval ticker) runs on a fake clock; everything else (the
// sockets, the waits below, the date) stays real.
beforeEach(() => {
  jest.useFakeTimers({
    doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'],
  });
});
afterEach(() => jest.useRealTimers());

/** Moves the poll's clock on by `ms`, letting each poll that falls due finish. */
async function advance(ms: number, settled: () => Promise<void>): Promise<void> {
  for (let left = ms; left > 0; left -= Math.min(left, POLL_PERIOD_MS)) {
    jest.advanceTimersByTime(Math.min(left, POLL_PERIOD_MS));
    await settled();
  }
}

/** Poll timers running now (only intervals are faked). */
const runningTimers = () => jest.getTimerCount();

interface Harness extends SignedInRegistry {
  appState: FakeAppState;
  /** The API requests the demo server has had since the last reset, as "GET /path". */
  requests(): Promise<string[]>;
}

async function signedIn(): Promise<Harness> {
  const appState = new FakeAppState();
  const base = await signedInRegistry(`${demo.url}/api`, [overrideWithValue(appStateProvider, appState)]);
  return {
    ...base,
    appState,
    requests: async () => (await demo.control.requests()).map((r) => `${r.method} ${r.path}`),
  };
}

const placeStore = (h: Harness, status?: string) => placeStoreOrder(h.api, demo.control, status);

/** The order-list reads among requests: one poll is one read of each list. */
const listReads = (requests: string[]) => requests.filter((r) => /^GET .*orders/.test(r)).sort();

const changes = (h: Harness) => h.controller().state.map((n) => `${n.code} ${n.fromStatus}→${n.toStatus}`);

describe('the order poll in the background', () => {
  test('an hour in the background asks nothing of the server; the return refreshes once at once and polls again', async () => {
    const h = await signedIn();
    const order = await placeStore(h);
    h.controller();
    await h.settled();
    await advance(POLL_PERIOD_MS, h.settled);
    const onePoll = listReads((await h.requests()).slice(-2));
    expect(onePoll).toHaveLength(2);

    h.appState.set('background');
    const before = await h.requests();
    expect(runningTimers()).toBe(0);
    // The shop moves the order on while the customer is away.
    await demo.control.setStoreOrderStatus(order.orderNumber, 'confirmed');
    await advance(HOUR_MS, h.settled);
    expect(await h.requests()).toEqual(before);
    expect(changes(h)).toEqual([]);

    h.clock.now = new Date('2025-03-01T15:06:00Z');
    h.appState.set('active');
    await h.settled();
    const back = (await h.requests()).slice(before.length);
    expect(listReads(back)).toEqual(onePoll);
    expect(back).toHaveLength(2);
    expect(changes(h)).toEqual([`${order.orderNumber} new→confirmed`]);
    expect(h.controller().state[0].at).toEqual(new Date('2025-03-01T15:06:00Z'));

    // The poll goes on from the return.
    await advance(POLL_PERIOD_MS - 1, h.settled);
    expect((await h.requests()).length).toBe(before.length + 2);
    await advance(1, h.settled);
    expect((await h.requests()).length).toBe(before.length + 4);
  });

  test('going away and back again and again refreshes once per return, never twice', async () => {
    const h = await signedIn();
    h.controller();
    await h.settled();
    const start = (await h.requests()).length;
    for (let i = 0; i < 3; i++) {
      h.appState.set('background');
      await advance(10 * 60_000, h.settled);
      h.appState.set('active');
      await h.settled();
    }
    expect((await h.requests()).length).toBe(start + 3 * 2);
    expect(runningTimers()).toBe(1);
  });

  test('a customer who signed out while away is owed nothing on return', async () => {
    const h = await signedIn();
    h.controller();
    await h.settled();
    h.appState.set('background');
    await h.auth.logout();
    await h.settled();
    const afterLogout = await h.requests();
    await advance(HOUR_MS, h.settled);
    h.appState.set('active');
    await h.settled();
    expect(await h.requests()).toEqual(afterLogout);
    expect(runningTimers()).toBe(0);
  });

  test('a sign-in that lands while away takes its silent first look on return, not before', async () => {
    const h = await signedIn();
    const order = await placeStore(h);
    await h.auth.logout();
    h.controller();
    h.appState.set('background');
    await h.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await h.settled();
    const signedInAway = await h.requests();
    await advance(HOUR_MS, h.settled);
    expect(await h.requests()).toEqual(signedInAway);

    h.appState.set('active');
    await h.settled();
    expect(listReads((await h.requests()).slice(signedInAway.length))).toHaveLength(2);
    // The first look only learns; the next change is the first notice.
    expect(changes(h)).toEqual([]);
    await demo.control.setStoreOrderStatus(order.orderNumber, 'confirmed');
    await advance(POLL_PERIOD_MS, h.settled);
    expect(changes(h)).toEqual([`${order.orderNumber} new→confirmed`]);
  });
});
