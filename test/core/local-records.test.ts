/*
 * Exercises a bounded store of versioned records kept as JSON text in a key-value store. A write
 * wraps the data with its version and the clock's time, and a read hands it back only if that
 * envelope and the caller's accept function both agree. The time also decides which records go
 * first when space runs out. Many checks look into the fake's `values` directly, to see what is
 * really kept and not just what `read` returns.
 */
import { customerRecordKey, LocalRecords, sharedRecordKey } from '@/core/storage/local-records';
import { FakeKeyValueStore } from '@/platform/kv-store/fake';

/**
 * Returning null is how an accept function refuses data; an empty list is accepted, since `every`
 * holds on it.
 */
const acceptList = (data: unknown): string[] | null =>
  Array.isArray(data) && data.every((item) => typeof item === 'string') ? (data as string[]) : null;

/**
 * The clock is an object so that a test can move `now` after the store is built. Passing in a used
 * `kv` plays a later run over the same data.
 */
function records(kv = new FakeKeyValueStore(), limits = { maxChars: 10_000, maxEntryChars: 2_000 }, clock = { now: 1_000 }) {
  return { kv, clock, store: new LocalRecords(kv, limits, () => clock.now) };
}

describe('stored records', () => {
  it('reads back what was written, with when it was written', () => {
    const { store, clock } = records();
    clock.now = 1_735_000_000_000;
    expect(store.write(sharedRecordKey('home'), 1, ['a', 'b'])).toBe(true);
    expect(store.read(sharedRecordKey('home'), 1, acceptList)).toEqual({ value: ['a', 'b'], savedAt: 1_735_000_000_000 });
  });

  // In the envelope `v` is the version, `at` the time and `d` the data. The read below asks for
  // version 1, so an older record is dropped just like a newer one, with no conversion.
  it.each([
    ['another version', JSON.stringify({ v: 2, at: 1, d: ['a'] })],
    ['an older version', JSON.stringify({ v: 0, at: 1, d: ['a'] })],
    ['cut short', JSON.stringify({ v: 1, at: 1, d: ['a', 'b'] }).slice(0, 20)],
    ['not JSON at all', '\u0000\uFFFD garbage'],
    ['no envelope', JSON.stringify(['a'])],
    ['no data', JSON.stringify({ v: 1, at: 1 })],
    ['a version that is not a whole number', JSON.stringify({ v: 1.5, at: 1, d: ['a'] })],
    ['a date that is not a number', JSON.stringify({ v: 1, at: 'ayer', d: ['a'] })],
    ['data of the wrong shape', JSON.stringify({ v: 1, at: 1, d: { a: 1 } })],
    ['empty', ''],
  ])('drops a record that is %s, without throwing, and does not read it again', (_, text) => {
    const kv = new FakeKeyValueStore({ 's.home': text });
    const { store } = records(kv);
    expect(store.read('s.home', 1, acceptList)).toBeNull();
    expect(kv.values.has('s.home')).toBe(false);
  });

  it('treats an accept function that throws as a refusal', () => {
    // The envelope is valid, so the read gets as far as calling the accept function.
    const kv = new FakeKeyValueStore({ 's.x': JSON.stringify({ v: 1, at: 1, d: 5 }) });
    const { store } = records(kv);
    expect(
      store.read('s.x', 1, () => {
        throw new Error('bad');
      }),
    ).toBeNull();
  });

  it('on a full disk drops the oldest records to make room, and says so when even that fails', () => {
    const kv = new FakeKeyValueStore();
    // Both limits are far out of reach, so records can be dropped here only for lack of capacity
    // in the fake.
    const { store, clock } = records(kv, { maxChars: 1_000_000, maxEntryChars: 1_000_000 });
    for (let i = 0; i < 8; i++) {
      clock.now = 1_000 + i;
      expect(store.write(sharedRecordKey(`p${i}`), 1, ['x'.repeat(50)])).toBe(true);
    }
    // Sets the capacity to exactly the characters in use, keys included, so the next record fits
    // only if something goes.
    kv.capacity = [...kv.values].reduce((n, [k, v]) => n + k.length + v.length, 0);
    clock.now = 2_000;
    expect(store.write(sharedRecordKey('new'), 1, ['y'.repeat(50)])).toBe(true);
    expect(kv.values.has('s.p0')).toBe(false);
    // The newest of the earlier records survives: room is made from the oldest end, not by
    // clearing everything.
    expect(kv.values.has('s.p7')).toBe(true);
    expect(store.read(sharedRecordKey('new'), 1, acceptList)?.value).toEqual(['y'.repeat(50)]);

    kv.capacity = 0;
    expect(store.write(sharedRecordKey('new'), 1, ['z'])).toBe(false);
    // The earlier value is not left behind as if it were the latest.
    expect(store.read(sharedRecordKey('new'), 1, acceptList)).toBeNull();
  });

  it('stays within its bound, dropping the oldest first, and refuses a record larger than one entry may be', () => {
    const { store, kv, clock } = records(undefined, { maxChars: 1_000, maxEntryChars: 400 });
    // Twenty values of 100 characters need over 2,000, twice the bound, so early pages must go.
    // The clock moves on each time to make their age order definite.
    for (let i = 0; i < 20; i++) {
      clock.now = 10_000 + i;
      store.write(sharedRecordKey(`page${i}`), 1, ['x'.repeat(100)]);
    }
    const used = [...kv.values].reduce((n, [k, v]) => n + k.length + v.length, 0);
    expect(used).toBeLessThanOrEqual(1_000);
    expect(kv.values.has('s.page19')).toBe(true);
    expect(kv.values.has('s.page0')).toBe(false);

    store.write(sharedRecordKey('big'), 1, ['small']);
    // The refused write also removes the small record already under that key, so a later read
    // finds nothing instead of an outdated value.
    expect(store.write(sharedRecordKey('big'), 1, ['x'.repeat(500)])).toBe(false);
    expect(kv.values.has('s.big')).toBe(false);
  });

  it('counts what an earlier run kept when it bounds the file', () => {
    const first = records(undefined, { maxChars: 1_000, maxEntryChars: 400 });
    for (let i = 0; i < 6; i++) {
      first.clock.now = i;
      first.store.write(sharedRecordKey(`old${i}`), 1, ['x'.repeat(100)]);
    }
    // With key and envelope a record takes about 130 characters, so the six new ones alone stay
    // under 1,000. The bound is passed only together with the old ones, which a fresh store has to
    // find in `kv` by itself.
    const again = records(first.kv, { maxChars: 1_000, maxEntryChars: 400 }, { now: 100 });
    for (let i = 0; i < 6; i++) again.store.write(sharedRecordKey(`new${i}`), 1, ['x'.repeat(100)]);
    const used = [...first.kv.values].reduce((n, [k, v]) => n + k.length + v.length, 0);
    expect(used).toBeLessThanOrEqual(1_000);
    expect(first.kv.values.has('s.new5')).toBe(true);
  });

  it.each([
    ['a', 'a.b'],
    ['%41', 'A'],
    ['.', '..'],
    ['ana@tovalu.cl', 'ana@tovalu.cl.x'],
    ['7', '71'],
  ])('keeps customer %p and deletes %p, and everything of everyone at a sign-out', (kept, other) => {
    // The pairs are ids that a careless key match would mix up: 7 begins 71, "a" followed by a dot
    // begins "a.b", and "%41" is the percent-encoded form of "A".
    const { store, kv } = records();
    store.write(customerRecordKey(kept, 'cart'), 1, ['mine']);
    store.write(customerRecordKey(other, 'cart'), 1, ['theirs']);
    store.write(customerRecordKey(other, 'orders.seen'), 1, ['theirs']);
    store.write(sharedRecordKey('home'), 1, ['everyone']);

    store.keepOnlyCustomer(kept);
    expect(store.read(customerRecordKey(kept, 'cart'), 1, acceptList)?.value).toEqual(['mine']);
    expect(store.read(customerRecordKey(other, 'cart'), 1, acceptList)).toBeNull();
    expect(store.read(customerRecordKey(other, 'orders.seen'), 1, acceptList)).toBeNull();

    // Null keeps no customer, so the last cart goes too, while the shared record stays.
    store.keepOnlyCustomer(null);
    expect([...kv.values.keys()]).toEqual(['s.home']);
  });

  it('never makes a key that a web store would refuse or that steps out of its segment', () => {
    for (const id of ['a\\b', '../x', 'a/b', 'ñandú', '']) {
      const key = customerRecordKey(id, 'cart');
      expect(key).not.toContain('\\');
      // This comes to three parts, the id being exactly one of them. Left as it is, "../x" would
      // add two more through its dots; an empty id must still hold its place.
      expect(key.split('.').length).toBe(3 + 'cart'.split('.').length - 1);
    }
  });
});
