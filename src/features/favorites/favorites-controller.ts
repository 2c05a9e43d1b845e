import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, type StateHolder } from '@/core/registry';
import type { Product } from '@/models/product';

/** The customer's favourite products, each as last seen, in the order they were marked. */
export class FavoritesState {
  /** Built once per state, so that a screen watching the list gets the same array until it changes. */
  readonly products: readonly Product[];

  constructor(readonly items: ReadonlyMap<string, Product>) {
    this.products = [...items.values()];
  }

  static readonly empty = new FavoritesState(new Map());

  has(productId: string): boolean {
    return this.items.has(productId);
  }
}

/**
 * Holds the favourites in memory for the run: the shop's server keeps no favourites yet, so
 * nothing is asked or stored. A product that leaves the catalogue stays here as last seen.
 */
export class FavoritesController implements StateHolder<FavoritesState> {
  readonly store: StoreApi<FavoritesState> = createStore<FavoritesState>(() => FavoritesState.empty);

  get state(): FavoritesState {
    return this.store.getState();
  }

  /** Marks the product, or unmarks it when it was marked already. */
  toggle(product: Product): void {
    const items = new Map(this.state.items);
    if (items.has(product.id)) items.delete(product.id);
    else items.set(product.id, product);
    this.store.setState(new FavoritesState(items), true);
  }

  /** Keeps a fresher record of a marked product, in its place; an unmarked one is left out. */
  seen(product: Product): void {
    const kept = this.state.items.get(product.id);
    if (kept === undefined || kept === product) return;
    // A Map keeps a replaced key where it was, so the product keeps its place in the list.
    const items = new Map(this.state.items);
    items.set(product.id, product);
    this.store.setState(new FavoritesState(items), true);
  }
}

export const favoritesControllerProvider = provider('favoritesControllerProvider', () => new FavoritesController());
