import { isJsonObject } from '@/core/json';
import { provider } from '@/core/registry';
import { platformKeyValueStore } from '@/platform/kv-store/kv-store';
import type { KeyValueStore } from '@/platform/kv-store/types';

/**
 * What the app keeps on the phone between runs (carts, the orders' last-seen statuses, the pages'
 * last answers), over the platform's key-value file. Every record is an envelope of a version
 * number, the time it was saved and the data: a record written by an older or newer version of the
 * app, or cut short, or changed by hand, is dropped when read, never trusted.
 *
 * Keys say whose a record is: `s.<name>` is the same for everyone (the catalogue's answers),
 * `u.<customer>.<name>` belongs to one customer and is deleted at every change of customer
 * (`keepOnlyCustomer`, run by the session scope). The whole file is bounded (`limits`): a write
 * that would pass the bound drops the oldest records first, and a record larger than
 * `maxEntryChars` is not kept at all.
 */
export interface StoredRecord<T> {
  readonly value: T;
  /** When it was written (ms since the epoch, the phone's clock). */
  readonly savedAt: number;
}

export interface RecordLimits {
  /** Characters of keys and values kept in all (a UTF-16 count, near enough to the file's bytes). */
  readonly maxChars: number;
  readonly maxEntryChars: number;
}

export const DEFAULT_RECORD_LIMITS: RecordLimits = { maxChars: 4_000_000, maxEntryChars: 1_000_000 };

const SHARED = 's.';
const CUSTOMER = 'u.';

/** The key of a record that is the same for every customer. */
export function sharedRecordKey(name: string): string {
  return `${SHARED}${name}`;
}

/** The key of one customer's record; the id is written as one escaped segment. */
export function customerRecordKey(customerId: string, name: string): string {
  return `${customerPrefix(customerId)}${name}`;
}

function customerPrefix(customerId: string): string {
  // The dot ends the segment, so it is escaped too: "a" and "a.b" never share a prefix.
  return `${CUSTOMER}${encodeURIComponent(customerId).replace(/\./g, '%2E')}.`;
}

interface Entry {
  chars: number;
  savedAt: number;
}

export class LocalRecords {
  private _index: Map<string, Entry> | null = null;
  private _used = 0;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _limits: RecordLimits = DEFAULT_RECORD_LIMITS,
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * The record under `key` when it has this `version` and `accept` takes its data; anything else
   * (absent, unreadable, another version, a shape `accept` refuses) answers null, and a record that
   * is there but unusable is deleted so it is not read again.
   */
  read<T>(key: string, version: number, accept: (data: unknown) => T | null): StoredRecord<T> | null {
    let text: string | undefined;
    try {
      text = this._store.getString(key);
    } catch {
      return null;
    }
    if (text === undefined) return null;
    const envelope = parseEnvelope(text);
    let value: T | null = null;
    if (envelope !== null && envelope.v === version) {
      try {
        value = accept(envelope.d);
      } catch {
        value = null;
      }
    }
    if (envelope === null || value === null) {
      this.remove(key);
      return null;
    }
    return { value, savedAt: envelope.at };
  }

  /**
   * Keeps `data` under `key`. Answers false when it was not kept (too large, or the disk refused
   * even after the oldest records made room): the previous record under the key is then gone too,
   * so a stale value is never read back as if it were the latest.
   */
  write(key: string, version: number, data: unknown): boolean {
    const savedAt = this._now();
    const text = JSON.stringify({ v: version, at: savedAt, d: data });
    const chars = key.length + text.length;
    if (chars > this._limits.maxEntryChars || chars > this._limits.maxChars) {
      this.remove(key);
      return false;
    }
    const index = this._entries();
    this._forget(key);
    this._makeRoom(chars);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        this._store.set(key, text);
        index.set(key, { chars, savedAt });
        this._used += chars;
        return true;
      } catch {
        // A full disk: give up the oldest quarter of what is kept and try once more.
        if (attempt === 0) this._dropOldest(Math.max(1, Math.ceil(index.size / 4)));
      }
    }
    this.remove(key);
    return false;
  }

  remove(key: string): void {
    this._forget(key);
    try {
      this._store.remove(key);
    } catch {
      // Nothing more to do: the next read of a broken record deletes it again.
    }
  }

  /** Deletes every customer's records but those of `customerId` (all of them with null). */
  keepOnlyCustomer(customerId: string | null): void {
    const kept = customerId === null ? null : customerPrefix(customerId);
    for (const key of this._keys()) {
      if (key.startsWith(CUSTOMER) && (kept === null || !key.startsWith(kept))) this.remove(key);
    }
  }

  /** The keys under a prefix (a customer's, or a kind of shared record). */
  keysUnder(prefix: string): string[] {
    return this._keys().filter((key) => key.startsWith(prefix));
  }

  private _keys(): string[] {
    try {
      return this._store.keys();
    } catch {
      return [];
    }
  }

  /** The size and age of every record, read once, at the first write (never at start-up). */
  private _entries(): Map<string, Entry> {
    if (this._index !== null) return this._index;
    const index = new Map<string, Entry>();
    let used = 0;
    for (const key of this._keys()) {
      let text: string | undefined;
      try {
        text = this._store.getString(key);
      } catch {
        text = undefined;
      }
      if (text === undefined) continue;
      const envelope = parseEnvelope(text);
      const chars = key.length + text.length;
      index.set(key, { chars, savedAt: envelope?.at ?? 0 });
      used += chars;
    }
    this._index = index;
    this._used = used;
    return index;
  }

  private _forget(key: string): void {
    const entry = this._index?.get(key);
    if (entry === undefined || this._index === null) return;
    this._index.delete(key);
    this._used -= entry.chars;
  }

  private _makeRoom(chars: number): void {
    const index = this._entries();
    if (this._used + chars <= this._limits.maxChars) return;
    const oldestFirst = [...index.entries()].sort((a, b) => a[1].savedAt - b[1].savedAt);
    for (const [key] of oldestFirst) {
      if (this._used + chars <= this._limits.maxChars) break;
      this.remove(key);
    }
  }

  private _dropOldest(count: number): void {
    const oldestFirst = [...this._entries().entries()].sort((a, b) => a[1].savedAt - b[1].savedAt);
    for (const [key] of oldestFirst.slice(0, count)) this.remove(key);
  }
}

interface Envelope {
  v: number;
  at: number;
  d: unknown;
}

function parseEnvelope(text: string): Envelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const { v, at } = parsed;
  if (typeof v !== 'number' || !Number.isInteger(v) || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (!('d' in parsed)) return null;
  return { v, at, d: parsed.d };
}

/** The platform's key-value file; tests give each registry its own. */
export const keyValueStoreProvider = provider<KeyValueStore>('keyValueStoreProvider', () => platformKeyValueStore, {
  sharedAcrossSessions: true,
});

/**
 * The records themselves outlive sessions; what belongs to a customer in them is deleted by the
 * session scope at each change of customer.
 */
export const localRecordsProvider = provider('localRecordsProvider', (r) => new LocalRecords(r.read(keyValueStoreProvider)), {
  sharedAcrossSessions: true,
});
