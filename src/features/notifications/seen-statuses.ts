import { JsonReader } from '@/core/json';
import { customerRecordKey, type LocalRecords } from '@/core/storage/local-records';

/**
 * The order statuses the notices last saw, kept on the phone for the customer signed in, so that
 * a change made while the app was closed is noticed at the next start. Stored as
 * `{"orders": [{"key": <orderKey>, "status": <status>}, …]}`, most recently listed first.
 */
export const SEEN_STATUSES_RECORD = 'orders.seen';
export const SEEN_STATUSES_VERSION = 1;

/**
 * How many orders are kept. A customer's lists rarely hold this many; past it the orders no
 * longer listed go first, then the oldest of each list.
 */
export const MAX_SEEN_ORDERS = 300;

export type SeenStatuses = ReadonlyMap<string, string>;

function decode(data: unknown): SeenStatuses {
  const entries = JsonReader.of(data, { what: SEEN_STATUSES_RECORD }).objects('orders', (r) => [r.str('key'), r.str('status')] as const, true);
  return new Map(entries);
}

/** The statuses kept for `customerId`; null when none are, or what is there cannot be used. */
export function readSeenStatuses(records: LocalRecords, customerId: string): SeenStatuses | null {
  return records.read(customerRecordKey(customerId, SEEN_STATUSES_RECORD), SEEN_STATUSES_VERSION, decode)?.value ?? null;
}

/**
 * What to keep of `seen`: the orders of the last look first, the two lists taken in turn in the
 * server's order (newest first), so that neither list crowds out the other, then the orders
 * remembered from before; at most `MAX_SEEN_ORDERS`.
 */
export function seenToKeep(seen: SeenStatuses, bakeryKeys: readonly string[], storeKeys: readonly string[]): [string, string][] {
  const kept = new Map<string, string>();
  const take = (key: string | undefined) => {
    if (key === undefined || kept.size >= MAX_SEEN_ORDERS) return;
    const status = seen.get(key);
    if (status !== undefined && !kept.has(key)) kept.set(key, status);
  };
  for (let i = 0; i < Math.max(bakeryKeys.length, storeKeys.length); i++) {
    take(bakeryKeys[i]);
    take(storeKeys[i]);
  }
  for (const key of seen.keys()) take(key);
  return [...kept];
}

/** The stored form of `entries`; two equal forms need no second write. */
export function seenStatusesData(entries: readonly (readonly [string, string])[]): { orders: { key: string; status: string }[] } {
  return { orders: entries.map(([key, status]) => ({ key, status })) };
}

export function writeSeenStatuses(records: LocalRecords, customerId: string, entries: readonly (readonly [string, string])[]): boolean {
  return records.write(customerRecordKey(customerId, SEEN_STATUSES_RECORD), SEEN_STATUSES_VERSION, seenStatusesData(entries));
}
