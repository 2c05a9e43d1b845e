import { isAxiosError } from 'axios';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException, dioErrorKind } from '@/core/network/api-exception';
import { appStateProvider, secureStorageProvider } from '@/core/providers';
import { provider } from '@/core/registry';
import type { AppStateSource } from '@/platform/app-state/types';

import { customerRecordKey, localRecordsProvider, sharedRecordKey, type LocalRecords } from './local-records';
import type { SecureStorage } from './secure-storage';

/**
 * The pages' last answers, kept on the phone so that a page seen before still opens without a
 * network. The server is always asked first: a stored answer stands in only when the request got no
 * answer at all (no connection, a time-out). A server error, a refusal or an answer the app cannot
 * read is that page's failure as ever, never hidden behind an older answer.
 *
 * What is kept is the server's own body, decoded again by the same reader when it is used, so a body
 * an older or newer app wrote in another shape fails that reader and is dropped (as is any envelope
 * of another `STORED_ANSWER_VERSION`). Catalogue answers are the same for everyone
 * (`sharedRecordKey`); the rest belong to the customer signed in (`customerRecordKey`) and go with
 * the session scope's `keepOnlyCustomer` at every change of customer. Nothing is read at start-up:
 * a record is only opened when its page's request has just failed.
 */
export const STORED_ANSWER_VERSION = 1;

/** A stored answer older than this is not shown (nor kept) any more. */
export const STORED_ANSWER_MAX_AGE_MS = 7 * 24 * 60 * 60_000;

/** Whose answer a request's is: the catalogue's (everyone's) or the signed-in customer's. */
export type AnswerOwner = 'shared' | 'customer';

export interface AnswerSource {
  readonly owner: AnswerOwner;
  /** The request as sent (path and query): one record per distinct request. */
  readonly path: string;
}

/** When a value on screen was stored, for values that came from the phone instead of the server. */
const storedMarks = new WeakMap<object, number>();

/** The time (ms) the answer behind `value` was stored, or null when it came from the server now. */
export function storedAt(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  return storedMarks.get(value) ?? null;
}

/** The oldest stored time among the values a page shows, or null when all are the server's. */
export function oldestStoredAt(values: readonly unknown[]): number | null {
  let oldest: number | null = null;
  for (const value of values) {
    const at = storedAt(value);
    if (at !== null && (oldest === null || at < oldest)) oldest = at;
  }
  return oldest;
}

/** A request that reached no server: no connection or a time-out (not an error the server gave). */
export function isUnanswered(error: unknown): boolean {
  if (error === ApiException.offline || error === ApiException.timeout) return true;
  if (!isAxiosError(error)) return false;
  const kind = dioErrorKind(error);
  return kind === 'connectionError' || kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout';
}

export interface ConnectionState {
  /** A request got no answer and none has been answered since. */
  readonly unreachable: boolean;
}

/** The browser's "online" event on the web preview; nothing on the phone (no NetInfo there). */
function browserOnline(listener: () => void): () => void {
  const target = (globalThis as { addEventListener?: unknown; removeEventListener?: unknown }).addEventListener;
  if (typeof target !== 'function' || typeof globalThis.removeEventListener !== 'function') return () => undefined;
  globalThis.addEventListener('online', listener);
  return () => globalThis.removeEventListener('online', listener);
}

/**
 * Whether the server was out of reach, and when it may be back: a later request answered, the app
 * coming back to the front, or the browser saying it is online again. Pages showing stored answers
 * ask again then (`onBack`); nothing polls.
 */
export class ConnectionWatch {
  readonly store: StoreApi<ConnectionState> = createStore<ConnectionState>(() => ({ unreachable: false }));
  private readonly _listeners = new Set<() => void>();
  /** The pages were told since the last unanswered request: the answer they got needs no second telling. */
  private _told = false;

  constructor(appState: AppStateSource | null, online: (listener: () => void) => () => void = browserOnline) {
    appState?.subscribe((activity) => {
      if (activity === 'active') this._maybeBack();
    });
    online(() => this._maybeBack());
  }

  get unreachable(): boolean {
    return this.store.getState().unreachable;
  }

  noteUnanswered(): void {
    this._told = false;
    if (!this.unreachable) this.store.setState({ unreachable: true });
  }

  noteAnswered(): void {
    if (!this.unreachable) return;
    this.store.setState({ unreachable: false });
    if (!this._told) this._emit();
  }

  /** Calls `listener` each time the connection may have come back; the returned function stops it. */
  onBack(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _maybeBack(): void {
    // Only a guess: the pages ask, and their answers (or failures) settle it.
    if (!this.unreachable) return;
    this._told = true;
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export interface AnswerSession {
  /** The id of the customer signed in now, or null. */
  customer(): Promise<string | null>;
  /** Taken before a wait; answers false after it once the customer changed. */
  check(): () => boolean;
}

/**
 * A decoded answer and the pieces pages take out of it (a page's item list, one order of a list),
 * so a page drawing only a piece still knows it came from the phone.
 */
function markedParts(value: object): object[] {
  const parts: object[] = [value];
  const children = (of: object): unknown[] => (Array.isArray(of) ? (of as unknown[]) : Object.values(of));
  for (const child of children(value)) {
    if (typeof child !== 'object' || child === null) continue;
    parts.push(child);
    if (Array.isArray(child)) for (const item of child as unknown[]) if (typeof item === 'object' && item !== null) parts.push(item);
  }
  return parts;
}

export class StoredAnswers {
  /** What each request last served from the phone, so a later server answer clears its mark. */
  private readonly _served = new Map<string, readonly object[]>();

  constructor(
    private readonly _records: LocalRecords,
    private readonly _session: AnswerSession,
    readonly connection: ConnectionWatch,
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * Asks the server through `fetch` (which decodes each body it gets with the `decode` handed to
   * it) and keeps the last body decoded; when the request gets no answer, the stored body of the
   * same request is decoded instead and marked with its time (`storedAt`). Without one, the
   * failure goes on as it came.
   */
  async get<T>(source: AnswerSource, decode: (body: unknown) => T, fetch: (decode: (body: unknown) => T) => Promise<T>): Promise<T> {
    const check = this._session.check();
    const key = await this._key(source);
    const last: { body: unknown; decoded: boolean } = { body: null, decoded: false };
    let value: T;
    try {
      value = await fetch((answer) => {
        const decoded = decode(answer);
        last.body = answer;
        last.decoded = true;
        return decoded;
      });
    } catch (error) {
      if (!isUnanswered(error)) throw error;
      this.connection.noteUnanswered();
      const stored = key === null || !check() ? null : this._read(key, decode);
      if (stored === null) throw error;
      return stored;
    }
    this.connection.noteAnswered();
    if (key !== null) {
      for (const previous of this._served.get(key) ?? []) storedMarks.delete(previous);
      this._served.delete(key);
      // An answer that lands after its customer left is not kept for the next one.
      if (last.decoded && check()) this._records.write(key, STORED_ANSWER_VERSION, last.body);
    }
    return value;
  }

  private async _key(source: AnswerSource): Promise<string | null> {
    const name = `a.${source.path}`;
    if (source.owner === 'shared') return sharedRecordKey(name);
    const customer = await this._session.customer();
    return customer === null ? null : customerRecordKey(customer, name);
  }

  private _read<T>(key: string, decode: (body: unknown) => T): T | null {
    const record = this._records.read(key, STORED_ANSWER_VERSION, (data) => {
      const value = decode(data);
      return typeof value === 'object' && value !== null ? value : null;
    });
    if (record === null) return null;
    const age = this._now() - record.savedAt;
    if (age > STORED_ANSWER_MAX_AGE_MS || age < -STORED_ANSWER_MAX_AGE_MS) {
      this._records.remove(key);
      return null;
    }
    const marked = markedParts(record.value);
    for (const part of marked) storedMarks.set(part, record.savedAt);
    this._served.set(key, marked);
    return record.value;
  }
}

export const connectionWatchProvider = provider('connectionWatchProvider', (r) => new ConnectionWatch(r.read(appStateProvider)), {
  sharedAcrossSessions: true,
});

/**
 * The session as the gateway knows it: its generation (the same rule as the requests', so an answer
 * of an ended session keeps nothing) and its customer's record beside the tokens, read once per
 * session.
 */
export function storedSession(storage: SecureStorage): AnswerSession {
  let known: { readonly generation: number; readonly id: string } | null = null;
  return {
    async customer() {
      const generation = storage.sessionGeneration;
      if (known?.generation === generation) return known.id;
      let id: string | null = null;
      try {
        id = (await storage.readSessionUser())?.id ?? null;
      } catch {
        id = null;
      }
      if (id === null || storage.sessionGeneration !== generation) return null;
      known = { generation, id };
      return id;
    },
    check() {
      const generation = storage.sessionGeneration;
      return () => storage.sessionGeneration === generation;
    },
  };
}

/** Read by the services that keep their answers; the records themselves outlive sessions. */
export const storedAnswersProvider = provider(
  'storedAnswersProvider',
  (r) => new StoredAnswers(r.read(localRecordsProvider), storedSession(r.read(secureStorageProvider)), r.read(connectionWatchProvider)),
  { sharedAcrossSessions: true },
);

/** What a service needs of the gateway for a kept GET. */
interface GetClient {
  readonly api: { get(path: string, config?: { params?: Record<string, string> }): Promise<{ data: unknown }> };
}

/**
 * A GET of `path` whose body `decode` reads, kept for `owner` when the service was given stored
 * answers (one built bare, as some tests do, keeps none); a null owner is a request not worth
 * keeping (a search, a later page).
 */
export function keptGet<T>(
  client: GetClient,
  answers: StoredAnswers | undefined,
  owner: AnswerOwner | null,
  path: string,
  decode: (body: unknown) => T,
  params?: Record<string, string>,
): Promise<T> {
  const source = owner === null ? null : { owner, path: params === undefined ? path : `${path}?${new URLSearchParams(params).toString()}` };
  return keptAnswer(answers, source, decode, async (read) => read((await client.api.get(path, params === undefined ? undefined : { params })).data));
}

/** `fetch` through `answers` when there are some and the request is one worth keeping. */
export function keptAnswer<T>(
  answers: StoredAnswers | undefined,
  source: AnswerSource | null,
  decode: (body: unknown) => T,
  fetch: (decode: (body: unknown) => T) => Promise<T>,
): Promise<T> {
  return answers === undefined || source === null ? fetch(decode) : answers.get(source, decode, fetch);
}
