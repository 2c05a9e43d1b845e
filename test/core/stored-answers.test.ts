/*
 * Runs the store and raffle services against a demo server to pin down when a stored answer may
 * stand in for a live one. `setUp` joins both services to one StoredAnswers over a fake key-value
 * store, with a session and a clock that the test moves by hand. A typical test makes one request
 * to fill the store, arranges a fault for the next, then asks again and looks at the mark or the
 * error. The first group covers serving and refusing a stored answer, the second whose key it goes
 * under.
 */
import { ApiException, OFFLINE_MESSAGE } from '@/core/network/api-exception';
import { customerRecordKey, LocalRecords, sharedRecordKey } from '@/core/storage/local-records';
import {
  ConnectionWatch,
  STORED_ANSWER_MAX_AGE_MS,
  STORED_ANSWER_VERSION,
  storedAt,
  StoredAnswers,
  type AnswerSession,
} from '@/core/storage/query-records';
import { FakeKeyValueStore } from '@/platform/kv-store/fake';
import { RaffleService } from '@/services/raffle-service';
import { StoreService } from '@/services/store-service';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';

import { withDemoServer } from '../support/demo-server';
import { signedInClient } from '../support/signed-in-client';

const demo = withDemoServer();

/**
 * The tests read, plant and spoil records through these keys, so they must equal the ones the
 * services build: 'a.' followed by the request path, with its query if it has one.
 */
const CATEGORIES = sharedRecordKey('a./store/categories');
const ORDERS = (customer: string) => customerRecordKey(customer, 'a./store/orders');

async function setUp(customer: string | null = '1') {
  const { client } = await signedInClient(demo);
  const kv = new FakeKeyValueStore();
  // Records and answers read this same variable, so they agree on a record's age. It moves only
  // through `later`.
  let now = Date.now();
  const records = new LocalRecords(kv, undefined, () => now);
  const who = { customer, epoch: 0 };
  const session: AnswerSession = {
    customer: () => Promise.resolve(who.customer),
    // The epoch is captured when `check` is called and compared when the returned function runs.
    // Taken at epoch 0, it gives false once a test does `epoch++`, even if the customer id is
    // unchanged.
    check: () => {
      const epoch = who.epoch;
      return () => who.epoch === epoch;
    },
  };
  let backs = 0;
  let goOnline: () => void = () => undefined;
  const connection = new ConnectionWatch(null, (listener) => {
    goOnline = listener;
    return () => undefined;
  });
  connection.onBack(() => backs++);
  const answers = new StoredAnswers(records, session, connection, () => now);
  return {
    kv,
    who,
    connection,
    store: new StoreService(client, answers),
    raffles: new RaffleService(client, new FakeUrlLauncher(), answers),
    // A function, because a plain `backs` would copy the 0 it holds while this object is built.
    backs: () => backs,
    goOnline: () => goOnline(),
    later: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Only the next matching GET is dropped; the one after it reaches the server again. Await this
 * before making the request that should fail.
 */
const unreachable = (path: string) => demo.control.fault({ method: 'GET', path, dropConnection: true, times: 1 });

async function failure(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  // Outside the `try`, so a call that wrongly succeeds fails the test instead of being returned as
  // the expected error.
  throw new Error('it answered');
}

describe('a page seen before is served from the phone only when the server cannot be reached', () => {
  test('the server\'s body is kept; without a connection it is read back marked with its time; the next answer clears the mark', async () => {
    const t = await setUp();
    const online = await t.store.fetchCategories();
    expect(online.length).toBeGreaterThan(0);
    expect(storedAt(online)).toBeNull();
    const record = JSON.parse(t.kv.values.get(CATEGORIES) ?? 'null') as { v: number; at: number; d: unknown };
    expect(record.v).toBe(STORED_ANSWER_VERSION);

    // Five minutes pass so that the time of saving and the time of reading differ; the mark must
    // equal `record.at`, not the current time.
    t.later(5 * 60_000);
    await unreachable('/store/categories');
    const offline = await t.store.fetchCategories();
    expect(offline.map((c) => c.name)).toEqual(online.map((c) => c.name));
    expect(storedAt(offline)).toBe(record.at);
    expect(t.connection.unreachable).toBe(true);

    // An answer to any request tells the pages the connection is back.
    const again = await t.store.fetchCategories();
    expect(storedAt(again)).toBeNull();
    // The very object that gave `record.at` above now gives null: the mark goes from a page
    // already held, not just from the new answer.
    expect(storedAt(offline)).toBeNull();
    expect(t.connection.unreachable).toBe(false);
    expect(t.backs()).toBe(1);
    // Reachable, the browser's "online" asks nothing.
    t.goOnline();
    expect(t.backs()).toBe(1);
  });

  test('the browser saying it is online again tells the pages once; the answer they get then tells nothing more', async () => {
    const t = await setUp();
    await t.store.fetchCategories();
    await unreachable('/store/categories');
    await t.store.fetchCategories();
    t.goOnline();
    expect(t.backs()).toBe(1);
    // The browser event has already taken the count to 1. This answer ends the same outage, so it
    // must not make it 2.
    await t.store.fetchCategories();
    expect(t.connection.unreachable).toBe(false);
    expect(t.backs()).toBe(1);
  });

  test('a piece taken out of a stored answer (one order of the list) carries the mark too', async () => {
    const t = await setUp();
    await t.store.fetchProducts({ page: 1, limit: 6, offer: true });
    await unreachable('/store/products');
    const page = await t.store.fetchProducts({ page: 1, limit: 6, offer: true });
    expect(page.data.length).toBeGreaterThan(0);
    expect(storedAt(page.data)).not.toBeNull();
    // Comparing alone would also pass if both marks were null, which is why the list's mark is
    // checked for not-null first.
    expect(storedAt(page.data[0])).toBe(storedAt(page));
  });

  test.each<[string, Record<string, unknown>, (e: unknown) => void]>([
    ['a server error', { status: 503 }, (e) => expect((e as ApiException).statusCode).toBe(503)],
    ['an answer that is not the list', { status: 200, body: { nothing: true } }, (e) => expect(e).not.toBeInstanceOf(ApiException)],
  ])('%s is the page\'s failure as before, never the stored answer', async (_name, fault, check) => {
    const t = await setUp();
    await t.store.fetchCategories();
    await demo.control.fault({ method: 'GET', path: '/store/categories', times: 1, ...fault });
    check(await failure(() => t.store.fetchCategories()));
    // In both rows the server did reply, if badly, so the connection does not count as lost.
    expect(t.connection.unreachable).toBe(false);
    // The good answer is still there for a later dead zone.
    await unreachable('/store/categories');
    expect(storedAt(await t.store.fetchCategories())).not.toBeNull();
  });

  // Each function turns a good record into the spoiled text put back in its place. The last one
  // sets `at` one minute past the age limit, so the clock can stay still.
  test.each<[string, (record: { v: number; at: number; d: unknown }) => string]>([
    ['written by another version of the app', (r) => JSON.stringify({ ...r, v: STORED_ANSWER_VERSION + 1 })],
    ['cut short', (r) => JSON.stringify(r).slice(0, 40)],
    ['of a shape the reader refuses', (r) => JSON.stringify({ ...r, d: 'no es una lista' })],
    ['older than a week', (r) => JSON.stringify({ ...r, at: r.at - STORED_ANSWER_MAX_AGE_MS - 60_000 })],
  ])('a stored answer %s is not shown: the no-connection failure, and the record is gone', async (_name, spoil) => {
    const t = await setUp();
    await t.store.fetchCategories();
    const record = JSON.parse(t.kv.values.get(CATEGORIES) ?? 'null') as { v: number; at: number; d: unknown };
    t.kv.values.set(CATEGORIES, spoil(record));
    await unreachable('/store/categories');
    const error = await failure(() => t.store.fetchCategories());
    expect((error as ApiException).message).toBe(OFFLINE_MESSAGE);
    // A refused record is removed as well as ignored, so it is not read again on the next failure.
    expect(t.kv.values.has(CATEGORIES)).toBe(false);
  });
});

describe('whose stored answer it is', () => {
  test('the customer\'s orders and raffle board go under the customer\'s key, the catalogue under the shared one', async () => {
    const t = await setUp('1');
    await t.store.myOrders();
    await t.raffles.fetchDetail('canasta-dieciochera');
    await t.raffles.fetchMyRaffles();
    await t.raffles.fetchRaffles();
    // Both sides are sorted because the order of writing does not matter. Equality of the whole
    // list also proves that no further key was written.
    expect([...t.kv.values.keys()].sort()).toEqual(
      [
        ORDERS('1'),
        customerRecordKey('1', 'a./raffles/canasta-dieciochera'),
        customerRecordKey('1', 'a./store/my-raffles'),
        sharedRecordKey('a./raffles'),
      ].sort(),
    );
  });

  test('with nobody signed in nothing of a customer\'s is kept nor read', async () => {
    const t = await setUp(null);
    await t.store.myOrders();
    expect(t.kv.values.size).toBe(0);
    // Customer 1's orders are planted by hand, since the request above stored nothing. Without
    // them the offline read would fail for lack of a record and prove nothing.
    t.kv.values.set(ORDERS('1'), JSON.stringify({ v: STORED_ANSWER_VERSION, at: Date.now(), d: [] }));
    await unreachable('/store/orders');
    expect((await failure(() => t.store.myOrders())) as ApiException).toBe(ApiException.offline);
  });

  test('another customer never gets the first one\'s stored orders', async () => {
    const t = await setUp('1');
    await t.store.myOrders();
    // The id and the epoch change together, as at a change of customer. The first one's record
    // stays in the store, so the failure shows it is not picked up.
    t.who.customer = '2';
    t.who.epoch++;
    await unreachable('/store/orders');
    expect((await failure(() => t.store.myOrders())) as ApiException).toBe(ApiException.offline);
  });

  test('an answer that lands after its customer left is not kept', async () => {
    const t = await setUp('1');
    await demo.control.fault({ method: 'GET', path: '/store/orders', delayMs: 400, times: 1 });
    const asked = t.store.myOrders();
    // The reply takes 400 ms, so at 100 ms the request is under way and unanswered. Changing the
    // epoch without this wait could come before the session check is taken, and the answer would
    // then be kept.
    await new Promise((resolve) => setTimeout(resolve, 100));
    t.who.epoch++;
    await asked;
    expect(t.kv.values.has(ORDERS('1'))).toBe(false);
  });

  test('a search or a later page of the catalogue is not kept', async () => {
    const t = await setUp();
    await t.store.fetchProducts({ page: 1, limit: 6, search: 'pan' });
    await t.store.fetchProducts({ page: 2, limit: 6 });
    expect(t.kv.values.size).toBe(0);
    // Page 1 without a search is the contrast: it is kept, and its key includes the query, so
    // another limit would be another record.
    await t.store.fetchProducts({ page: 1, limit: 6 });
    expect([...t.kv.values.keys()]).toEqual([sharedRecordKey('a./store/products?page=1&limit=6')]);
  });
});
