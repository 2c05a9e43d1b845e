/**
 * The store's services and fetched catalogue data.
 *
 * - `storeServiceProvider`, `bannerServiceProvider`: registry entries (`useRead`).
 * - `storeFiltersProvider`: a state holder of the store screen's current filter
 *   (`useWatch(storeFiltersProvider, (f) => f)`; change it with `set` or `update`).
 * - `storeCategoriesProvider`, `homeBannersProvider` and the home rows `homeFeaturedProvider`,
 *   `homeNewestProvider`, `homeOffersProvider`: the catalogue's lifetime (`catalogueLifetime`):
 *   kept across tab moves, asked again behind the shown data once a few minutes old. Retry
 *   invalidates their `queryKey`.
 * - `productByIdProvider(registry, id)`: dropped as soon as no screen shows it and fetched again
 *   on the next one (a product page shows the stock of the moment).
 * - `myStoreOrdersProvider(registry)`: the signed-in customer's store orders, newest first as the
 *   server lists them; dropped as soon as no screen shows them, so every orders screen (and every
 *   invalidation of its `queryKey`, as the order notifications do) fetches them again.
 * - `storeProductsProvider`: the paged lists of the store screen, one `StoreProductsNotifier`
 *   per filter object; a screen uses `useStoreProducts(filters)`, which keeps the list while it
 *   is shown; the last list left is kept for a return (see `StoreProductsFamily`).
 *
 * The query factories take the registry because each reads its service from it; `registry`
 * comes from `useRegistry()`.
 */
import { queryOptions } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { errorMessage } from '@/core/network/api-exception';
import { dioClientProvider } from '@/core/providers';
import { provider, useRead, type Registry, type StateHolder } from '@/core/registry';
import { CATALOGUE_FRESH_MS, CATALOGUE_KEPT_MS, catalogueLifetime, sharedAcrossSessions } from '@/core/session-queries';
import { StoreFilters, StoreListState, StoreSort } from '@/models/product';
import { BannerService } from '@/services/banner-service';
import { StoreService } from '@/services/store-service';
import { storedAnswersProvider } from '@/core/storage/query-records';

export const STORE_PAGE_SIZE = 20;
export const HOME_ROW_SIZE = 12;

export const storeServiceProvider = provider('storeServiceProvider', (r) => new StoreService(r.read(dioClientProvider), r.read(storedAnswersProvider)));

export const bannerServiceProvider = provider('bannerServiceProvider', (r) => new BannerService(r.read(dioClientProvider), r.read(storedAnswersProvider)));

/** The store screen's filter; every value set is a new filter, so a new list. */
export class StoreFiltersController implements StateHolder<StoreFilters> {
  readonly store: StoreApi<StoreFilters> = createStore<StoreFilters>(() => new StoreFilters());

  get state(): StoreFilters {
    return this.store.getState();
  }

  set(filters: StoreFilters): void {
    this.store.setState(filters, true);
  }

  update(changes: { category?: string | null; search?: string | null }): void {
    this.set(this.state.copyWith(changes));
  }
}

export const storeFiltersProvider = provider('storeFiltersProvider', () => new StoreFiltersController());

// Dropped the moment nothing shows it.
const autoDispose = { gcTime: 0 } as const;

export function storeCategoriesProvider(registry: Registry) {
  const service = registry.read(storeServiceProvider);
  return queryOptions({ queryKey: ['store', 'categories'] as const, queryFn: () => service.fetchCategories(), ...catalogueLifetime });
}

/** Null when the product does not exist. */
export function productByIdProvider(registry: Registry, id: string) {
  const service = registry.read(storeServiceProvider);
  return queryOptions({ queryKey: ['store', 'product', id] as const, queryFn: () => service.getById(id), ...autoDispose, ...sharedAcrossSessions });
}

function homeRow(registry: Registry, row: string, args: { featured?: boolean; offer?: boolean; sort?: StoreSort }) {
  const service = registry.read(storeServiceProvider);
  return queryOptions({
    queryKey: ['store', 'home', row] as const,
    queryFn: async () => (await service.fetchProducts({ page: 1, limit: HOME_ROW_SIZE, ...args })).data,
    ...catalogueLifetime,
  });
}

export function homeFeaturedProvider(registry: Registry) {
  return homeRow(registry, 'featured', { featured: true });
}

export function homeNewestProvider(registry: Registry) {
  return homeRow(registry, 'newest', { sort: StoreSort.newest });
}

export function homeOffersProvider(registry: Registry) {
  return homeRow(registry, 'offers', { offer: true });
}

export function myStoreOrdersProvider(registry: Registry) {
  const service = registry.read(storeServiceProvider);
  return queryOptions({ queryKey: ['store', 'orders'] as const, queryFn: () => service.myOrders(), ...autoDispose });
}

/** Never fails for the network (see `BannerService`); an empty list means the fallback card. */
export function homeBannersProvider(registry: Registry) {
  const service = registry.read(bannerServiceProvider);
  return queryOptions({ queryKey: ['home', 'banners'] as const, queryFn: () => service.fetchActiveBanners(), ...catalogueLifetime });
}

/** A fetched value; while reloading or after a failed reload it still carries the last value. */
export type AsyncState<T> =
  | { readonly status: 'loading'; readonly value: T | null }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value: T | null };

const LOADING: AsyncState<never> = Object.freeze({ status: 'loading', value: null });

/** What a failure says in the list: the customer's text, never the error's own form. */
function errorText(error: unknown): string {
  return errorMessage(error);
}

/**
 * One paged product list of the store screen: page 1 on `build`, further pages on `loadMore`.
 * Answers that arrive after the list was rebuilt or dropped are ignored.
 */
export class StoreProductsNotifier implements StateHolder<AsyncState<StoreListState>> {
  readonly store: StoreApi<AsyncState<StoreListState>> = createStore<AsyncState<StoreListState>>(() => LOADING);
  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly _service: () => StoreService,
    readonly filters: StoreFilters,
  ) {}

  get state(): AsyncState<StoreListState> {
    return this.store.getState();
  }

  private _set(state: AsyncState<StoreListState>): void {
    if (!this._disposed) this.store.setState(state, true);
  }

  private _fetch(page: number) {
    return this._service().fetchProducts({
      page,
      limit: STORE_PAGE_SIZE,
      category: this.filters.category,
      search: this.filters.search,
      sort: this.filters.sort,
    });
  }

  /** Loads page 1; also what a pull-to-refresh runs. A failure is the whole list's error. */
  async build(): Promise<void> {
    const generation = ++this._generation;
    const previous = this.state.value;
    this._set(previous === null ? LOADING : { status: 'loading', value: previous });
    try {
      const first = await this._fetch(1);
      if (generation !== this._generation) return;
      this._set({ status: 'data', value: new StoreListState({ items: first.data, page: first.page, totalPages: first.totalPages }) });
    } catch (error) {
      if (generation !== this._generation) return;
      this._set({ status: 'error', error, value: previous });
    }
  }

  /**
   * Appends the next page. Does nothing at the end of the list or while a page is on its way:
   * the flag is set before the request leaves, so a second scroll event cannot load it twice.
   * A failure keeps the items and leaves its text in `errorMore`; calling again retries.
   */
  async loadMore(): Promise<void> {
    const current = this.state.value;
    if (current === null || !current.hasMore || current.loadingMore) return;
    const loading: AsyncState<StoreListState> = { status: 'data', value: current.copyWith({ loadingMore: true, clearError: true }) };
    this._set(loading);
    let next: AsyncState<StoreListState>;
    try {
      const page = await this._fetch(current.page + 1);
      // A successful retry must not bring back the error of the failed attempt.
      next = {
        status: 'data',
        value: current.copyWith({
          loadingMore: false,
          items: [...current.items, ...page.data],
          page: page.page,
          totalPages: page.totalPages,
          clearError: true,
        }),
      };
    } catch (error) {
      next = { status: 'data', value: current.copyWith({ loadingMore: false, errorMore: errorText(error) }) };
    }
    // A rebuild meanwhile replaced the list this page belonged to.
    if (this.state === loading) this._set(next);
  }

  dispose(): void {
    this._disposed = true;
    this._generation++;
  }
}

interface FamilyEntry {
  readonly notifier: StoreProductsNotifier;
  watchers: number;
  /** When its page 1 was last asked for. */
  builtAt: number;
  /** When its last watcher left. */
  leftAt: number;
}

/**
 * The store lists by filter object (identity), each kept while something watches it. The last
 * list left is kept too (only that one, as a tab move leaves it) for `CATALOGUE_KEPT_MS`, so a
 * return to the store draws it at once; past `CATALOGUE_FRESH_MS` the return asks for page 1
 * again behind the kept grid.
 */
export class StoreProductsFamily {
  private readonly _entries = new Map<StoreFilters, FamilyEntry>();

  constructor(
    private readonly _service: () => StoreService,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The list of `filters` while it is alive or kept. */
  peek(filters: StoreFilters): StoreProductsNotifier | undefined {
    const entry = this._entries.get(filters);
    if (entry === undefined) return undefined;
    if (entry.watchers === 0 && this._now() - entry.leftAt >= CATALOGUE_KEPT_MS) {
      this._drop(filters, entry);
      return undefined;
    }
    return entry.notifier;
  }

  private _drop(filters: StoreFilters, entry: FamilyEntry): void {
    if (this._entries.get(filters) !== entry) return;
    this._entries.delete(filters);
    entry.notifier.dispose();
  }

  private _build(entry: FamilyEntry): void {
    entry.builtAt = this._now();
    void entry.notifier.build();
  }

  /**
   * Keeps the list of `filters` alive (building it on first use) and calls `onChange` on every
   * change; the returned function stops watching. A list nobody watches any more is kept only
   * while it is the last one left, so a screen that unmounts and mounts again keeps it.
   */
  watch(filters: StoreFilters, onChange: () => void = () => undefined): () => void {
    const kept = this.peek(filters) === undefined ? undefined : this._entries.get(filters);
    let entry = kept;
    if (entry === undefined) {
      entry = { notifier: new StoreProductsNotifier(this._service, filters), watchers: 0, builtAt: 0, leftAt: 0 };
      this._entries.set(filters, entry);
      this._build(entry);
    } else if (entry.watchers === 0 && (entry.notifier.state.status === 'error' || this._now() - entry.builtAt >= CATALOGUE_FRESH_MS)) {
      // A kept list that failed or grew old is asked again; the grid it holds stays meanwhile.
      this._build(entry);
    }
    const watched = entry;
    watched.watchers++;
    const unsubscribe = watched.notifier.store.subscribe(onChange);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      unsubscribe();
      watched.watchers--;
      if (watched.watchers === 0) watched.leftAt = this._now();
      queueMicrotask(() => {
        if (watched.watchers !== 0 || this._entries.get(filters) !== watched) return;
        for (const [other, entry] of this._entries) if (entry !== watched && entry.watchers === 0) this._drop(other, entry);
      });
    };
  }

  /** Reloads page 1 of a live or kept list (pull-to-refresh); nothing when there is none. */
  async invalidate(filters: StoreFilters): Promise<void> {
    const notifier = this.peek(filters);
    if (notifier === undefined) return;
    const entry = this._entries.get(filters);
    if (entry !== undefined) entry.builtAt = this._now();
    await notifier.build();
  }
}

export const storeProductsProvider = provider(
  'storeProductsProvider',
  (r) => new StoreProductsFamily(() => r.read(storeServiceProvider)),
);

export interface StoreProductsView {
  state: AsyncState<StoreListState>;
  loadMore(): Promise<void>;
  refresh(): Promise<void>;
}

/** The paged list of `filters` for as long as the calling screen shows it. */
export function useStoreProducts(filters: StoreFilters): StoreProductsView {
  const family = useRead(storeProductsProvider);
  const subscribe = useCallback((onChange: () => void) => family.watch(filters, onChange), [family, filters]);
  const snapshot = useCallback(() => family.peek(filters)?.state ?? LOADING, [family, filters]);
  const state = useSyncExternalStore(subscribe, snapshot);
  const loadMore = useCallback(async () => {
    await family.peek(filters)?.loadMore();
  }, [family, filters]);
  const refresh = useCallback(() => family.invalidate(filters), [family, filters]);
  return { state, loadMore, refresh };
}
