import { createStore, type StoreApi } from 'zustand/vanilla';

import { appStateProvider, queryClientProvider } from '@/core/providers';
import { homeShownProvider } from '@/core/router/home-shown';
import { derivedHolder, provider, type EndsWithSession, type Registry, type StateHolder } from '@/core/registry';
import { localRecordsProvider, type LocalRecords } from '@/core/storage/local-records';
import { authControllerProvider } from '@/features/auth/auth-providers';
import type { AuthState } from '@/features/auth/auth-state';
import { myBakeryOrdersProvider } from '@/features/bakery/bakery-providers';
import { clockProvider, type Clock } from '@/features/bakery/bakery-schedule';
import { bakeryOrderCode, orderKey, orderKeyOf, OrderSource, storeOrderCode } from '@/features/orders/order-status';
import { myStoreOrdersProvider } from '@/features/store/store-providers';
import { BakeryOrderResponse } from '@/models/bakery-order';
import type { AppActivity, AppStateSource } from '@/platform/app-state/types';
import type { StoreOrderResponse } from '@/models/store-order';

import { readSeenStatuses, seenToKeep, writeSeenStatuses } from './seen-statuses';

export { OrderSource };

/**
 * In-app notices of order status changes. The server keeps no such notices: the app polls the
 * customer's two order lists and compares each order's status with the one it saw last. Notices
 * live in memory for the run, and only for the customer signed in now. The statuses are also kept
 * on the phone for that customer (`seen-statuses.ts`): a change made while the app was closed is
 * noticed by the first look of the next start, and a first sign-in on the phone learns silently.
 */

/** A status change noticed on one order. */
export class OrderNotification {
  constructor(
    readonly orderId: string,
    /** The code shown for the order (see `orderCode`). */
    readonly code: string,
    readonly source: OrderSource,
    readonly fromStatus: string,
    readonly toStatus: string,
    /** When the app noticed the change, on the phone's clock. */
    readonly at: Date,
    readonly read: boolean = false,
    /**
     * The order it is about (`orderKey`). Only orders that have one are noticed; an order
     * without an id has its own code as the notice's code, which names it then.
     */
    readonly orderKey: string = orderKeyOf(source, orderId, code) ?? '',
  ) {}

  copyWith({ read }: { read?: boolean }): OrderNotification {
    return new OrderNotification(this.orderId, this.code, this.source, this.fromStatus, this.toStatus, this.at, read ?? this.read, this.orderKey);
  }
}

/** An order as the controller last fetched it. */
export type FetchedOrder = BakeryOrderResponse | StoreOrderResponse;

export const POLL_PERIOD_MS = 60_000;

/** Runs `tick` every `periodMs` until the returned function is called. */
export type Ticker = (periodMs: number, tick: () => void) => () => void;

export const intervalTicker: Ticker = (periodMs, tick) => {
  const id = setInterval(tick, periodMs);
  return () => clearInterval(id);
};

/** The polling timer; tests replace it with one they fire by hand. */
export const notificationsTickerProvider = provider<Ticker>('notificationsTickerProvider', () => intervalTicker);

/** What the controller needs to know of the session: who is signed in, and when that changes. */
export interface SessionSource {
  readonly store: StoreApi<AuthState>;
  readonly user: { readonly id: string } | null;
}

export function signedInUser(session: SessionSource): string | null {
  return session.store.getState().kind === 'authenticated' ? (session.user?.id ?? '') : null;
}

export interface NotificationsControllerDeps {
  registry: Registry;
  session: SessionSource;
  clock: Clock;
  ticker: Ticker;
  appState: AppStateSource;
  /** Resolves when home has been drawn (or its cap passed); the first look waits for it. */
  homeShown?: () => Promise<void>;
  /** Where the statuses seen are kept between runs; without it they live for the run only. */
  records?: LocalRecords;
}

export class NotificationsController implements StateHolder<readonly OrderNotification[]>, EndsWithSession {
  readonly store: StoreApi<readonly OrderNotification[]> = createStore<readonly OrderNotification[]>(() => []);
  private readonly _registry: Registry;
  private readonly _session: SessionSource;
  private readonly _clock: Clock;
  private readonly _ticker: Ticker;
  private readonly _homeShown: () => Promise<void>;
  /** The last status seen per order, by `orderKey`: one order's status is never compared with another's. */
  private _lastSeen = new Map<string, string>();
  private readonly _records: LocalRecords | null;
  /**
   * The statuses kept on the phone are read once per session, at its first look: `restored` tells
   * that the first look compares against them instead of only learning; `kept` is their stored
   * form, so an unchanged look writes nothing.
   */
  private _stored: { restored: boolean; kept: string } | null = null;
  /** Moves on whenever the signed-in customer changes; a refresh begun before is dropped. */
  private _epoch = 0;
  private _user: string | null;
  private _stopTicker: (() => void) | null = null;
  private readonly _unsubscribe: () => void;
  /**
   * In the background nothing is fetched: the poll stops, and what it owes (the first look of a
   * sign-in, or a refresh) is done once on return.
   */
  private _inBackground: boolean;
  private _owedOnReturn: 'none' | 'first-look' | 'refresh' = 'none';
  private readonly _unfollowAppState: () => void;
  /**
   * The orders of the last lists fetched, by `orderKey`: a tapped notice opens its order from
   * here, and an open order page follows its own entry. A list that could not be fetched (a
   * broken answer included) leaves its orders as they were.
   */
  readonly orders: StoreApi<ReadonlyMap<string, FetchedOrder>> = createStore<ReadonlyMap<string, FetchedOrder>>(() => new Map());
  private readonly _pollListeners = new Set<() => void>();

  constructor(deps: NotificationsControllerDeps) {
    this._registry = deps.registry;
    this._session = deps.session;
    this._clock = deps.clock;
    this._ticker = deps.ticker;
    this._homeShown = deps.homeShown ?? (() => Promise.resolve());
    this._records = deps.records ?? null;
    this._inBackground = deps.appState.current() === 'background';
    this._unfollowAppState = deps.appState.subscribe((activity) => this._followAppState(activity));
    this._user = signedInUser(deps.session);
    this._unsubscribe = deps.session.store.subscribe(() => this._followSession());
    if (this._user !== null) this._startPolling();
  }

  get state(): readonly OrderNotification[] {
    return this.store.getState();
  }

  private _set(list: readonly OrderNotification[]): void {
    this.store.setState(list, true);
  }

  /** A normal refresh; resolves once it is done (pull-to-refresh waits for it). */
  refreshNow(): Promise<void> {
    return this._refresh(false);
  }

  markRead(orderId: string, source?: OrderSource): void {
    this._set(this.state.map((n) => (n.orderId === orderId && (source === undefined || n.source === source) ? n.copyWith({ read: true }) : n)));
  }

  /** An order (by `orderKey`) as last fetched; null once its list no longer holds it. */
  fetchedOrder(key: string): FetchedOrder | null {
    return this.orders.getState().get(key) ?? null;
  }

  /** A tapped notice: every notice of its order is read; gives the order to open, when still fetched. */
  openNotice(notice: OrderNotification): FetchedOrder | null {
    this._set(this.state.map((n) => (n.orderKey === notice.orderKey && !n.read ? n.copyWith({ read: true }) : n)));
    return this.fetchedOrder(notice.orderKey);
  }

  /**
   * Runs `listener` at each poll of the orders (not at the first look after a sign-in), so that
   * what else the app keeps fresh this way pauses whenever the polling does.
   */
  onPoll(listener: () => void): () => void {
    this._pollListeners.add(listener);
    return () => this._pollListeners.delete(listener);
  }

  markAllRead(): void {
    this._set(this.state.map((n) => (n.read ? n : n.copyWith({ read: true }))));
  }

  /** The customer changed: the notices, statuses and orders of the last one go, and any look still out. */
  endSession(): void {
    this._epoch++;
    this._lastSeen = new Map();
    this._stored = null;
    if (this.state.length > 0) this._set([]);
    if (this.orders.getState().size > 0) this.orders.setState(new Map(), true);
  }

  dispose(): void {
    this._stopPolling();
    this._unsubscribe();
    this._unfollowAppState();
    this._epoch++;
  }

  private _startPolling(): void {
    this._stopPolling();
    if (this._inBackground) {
      this._owedOnReturn = 'first-look';
      return;
    }
    this._kickOff();
    this._startTicker();
  }

  private _startTicker(): void {
    this._stopTicker = this._ticker(POLL_PERIOD_MS, () => {
      void this._refresh(false);
      for (const listener of [...this._pollListeners]) listener();
    });
  }

  private _followAppState(activity: AppActivity): void {
    const background = activity === 'background';
    if (background === this._inBackground) return;
    this._inBackground = background;
    if (background) {
      if (this._stopTicker === null) return;
      this._stopPolling();
      if (this._owedOnReturn === 'none') this._owedOnReturn = 'refresh';
      return;
    }
    const owed = this._owedOnReturn;
    this._owedOnReturn = 'none';
    // A customer who signed out meanwhile is owed nothing; a new one gets a first look.
    if (owed === 'none' || this._user === null) return;
    void this._refresh(owed === 'first-look');
    this._startTicker();
  }

  private _stopPolling(): void {
    this._stopTicker?.();
    this._stopTicker = null;
  }

  /**
   * The first look after a sign-in only learns the statuses. It waits until home is drawn: the
   * home rows go first on a connection that takes only a few requests at once.
   */
  private _kickOff(): void {
    const epoch = this._epoch;
    void this._homeShown().then(() => {
      // Another customer's look, or none: the session changed while home was being drawn.
      if (epoch !== this._epoch || this._user === null) return;
      if (this._inBackground) {
        this._owedOnReturn = 'first-look';
        return;
      }
      return this._refresh(true);
    });
  }

  /**
   * Another customer must not see this one's orders, nor have them compared with their own: a
   * change of the signed-in customer (a logout included) forgets everything, and the next look
   * is silent again.
   */
  private _followSession(): void {
    const user = signedInUser(this._session);
    if (user === this._user) return;
    this._user = user;
    this.endSession();
    this._stopPolling();
    // A fetch still on its way belongs to the previous customer; the next look must not join it.
    const queries = this._registry.read(queryClientProvider);
    void queries.cancelQueries({ queryKey: myBakeryOrdersProvider(this._registry).queryKey });
    void queries.cancelQueries({ queryKey: myStoreOrdersProvider(this._registry).queryKey });
    if (user !== null) this._startPolling();
  }

  private async _refresh(firstLook: boolean): Promise<void> {
    const customer = this._user;
    if (customer === null) return;
    const epoch = this._epoch;
    try {
      // The first look of a session only learns, unless this customer's statuses were kept.
      const { restored } = this._restoreSeen(customer);
      const silent = firstLook && !restored;
      const queries = this._registry.read(queryClientProvider);
      const bakeryQuery = myBakeryOrdersProvider(this._registry);
      const storeQuery = myStoreOrdersProvider(this._registry);
      // Every screen that shows either list reloads with it; the reads below join those fetches.
      void queries.invalidateQueries({ queryKey: bakeryQuery.queryKey });
      void queries.invalidateQueries({ queryKey: storeQuery.queryKey });
      const bakeryFetch = queries.fetchQuery(bakeryQuery);
      const storeFetch = queries.fetchQuery(storeQuery);
      // A list that cannot be fetched counts as empty: nothing is notified and nothing forgotten.
      const bakery = await bakeryFetch.catch(() => null);
      const store = await storeFetch.catch(() => null);
      if (epoch !== this._epoch) return;
      // From here to the end nothing waits, so two refreshes never interleave their comparisons.
      this._keepOrders(bakery, store);
      this._compare(bakery ?? [], store ?? [], silent);
      this._storeSeen(customer, bakery ?? [], store ?? []);
    } catch {
      // Whatever else goes wrong, the notices and the statuses keep what they had reached.
    }
  }

  /** Reads the statuses kept for `customer`, once per session; an unusable record is none. */
  private _restoreSeen(customer: string): { restored: boolean; kept: string } {
    if (this._stored !== null) return this._stored;
    const kept = this._records !== null && customer !== '' ? readSeenStatuses(this._records, customer) : null;
    // Statuses a look of this session already learnt are newer than the kept ones.
    for (const [key, status] of kept ?? []) if (!this._lastSeen.has(key)) this._lastSeen.set(key, status);
    this._stored = { restored: kept !== null, kept: kept === null ? '' : JSON.stringify([...kept]) };
    return this._stored;
  }

  /** Keeps the statuses now seen for `customer`, when they changed and the session is still theirs. */
  private _storeSeen(customer: string, bakery: readonly BakeryOrderResponse[], store: readonly StoreOrderResponse[]): void {
    const stored = this._restoreSeen(customer);
    if (this._records === null || customer === '' || signedInUser(this._session) !== customer) return;
    const keys = (orders: readonly FetchedOrder[]) => orders.map(orderKey).filter((key): key is string => key !== null);
    const entries = seenToKeep(this._lastSeen, keys(bakery), keys(store));
    const form = JSON.stringify(entries);
    if (form === stored.kept) return;
    // A record the disk refused is gone: the next start then learns silently, as on a new phone.
    writeSeenStatuses(this._records, customer, entries);
    this._stored = { ...stored, kept: form };
  }

  private _keepOrders(bakery: readonly BakeryOrderResponse[] | null, store: readonly StoreOrderResponse[] | null): void {
    if (bakery === null && store === null) return;
    const kept = new Map<string, FetchedOrder>();
    // The list that failed this time keeps its previous orders.
    for (const [key, order] of this.orders.getState()) {
      if ((order instanceof BakeryOrderResponse ? bakery : store) === null) kept.set(key, order);
    }
    for (const order of [...(bakery ?? []), ...(store ?? [])]) {
      const key = orderKey(order);
      if (key !== null) kept.set(key, order);
    }
    this.orders.setState(kept, true);
  }

  private _compare(bakery: readonly BakeryOrderResponse[], store: readonly StoreOrderResponse[], silent: boolean): void {
    const made: OrderNotification[] = [];
    const now = this._clock();
    const look = (order: FetchedOrder, source: OrderSource, code: string) => {
      const key = orderKey(order);
      // An order that names itself neither way cannot be told from the next one: left out.
      if (key === null) return;
      const seen = this._lastSeen.get(key);
      this._lastSeen.set(key, order.status);
      // An order seen for the first time only has its status learnt.
      if (seen === undefined || seen === order.status || silent) return;
      made.push(new OrderNotification(order.id, code, source, seen, order.status, now, false, key));
    };
    for (const order of bakery) look(order, OrderSource.bakery, bakeryOrderCode(order));
    for (const order of store) look(order, OrderSource.store, storeOrderCode(order));
    if (made.length > 0) this._set([...made, ...this.state]);
  }
}

/** Created by the first bell or notifications page shown, and kept for the whole run. */
export const notificationsControllerProvider = provider(
  'notificationsControllerProvider',
  (r) =>
    new NotificationsController({
      registry: r,
      session: r.read(authControllerProvider),
      clock: r.read(clockProvider),
      ticker: r.read(notificationsTickerProvider),
      appState: r.read(appStateProvider),
      homeShown: () => r.read(homeShownProvider).whenShown(),
      records: r.read(localRecordsProvider),
    }),
);

/**
 * The number of unread notices, as a state holder of its own so that the bell re-renders only
 * when the count changes: `useWatch(unreadNotificationsCountProvider, (n) => n)`.
 */
export const unreadNotificationsCountProvider = provider<StateHolder<number>>('unreadNotificationsCountProvider', (r) =>
  derivedHolder(r.read(notificationsControllerProvider), (list) => list.filter((n) => !n.read).length),
);
