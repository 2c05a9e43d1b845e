import { createStore, type StoreApi } from 'zustand/vanilla';

import { derivedHolder, provider, type StateHolder } from '@/core/registry';
import { CartItem } from '@/models/cart-item';
import type { Product } from '@/models/product';

import { linesLeftAfterOrder } from './ordered-lines';

/** The store cart: one line per product id, in the order the products were first added. */
export class CartState {
  constructor(readonly items: ReadonlyMap<string, CartItem>) {}

  static readonly empty = new CartState(new Map());

  copyWith(items: ReadonlyMap<string, CartItem>): CartState {
    return new CartState(items);
  }

  get lines(): readonly CartItem[] {
    return [...this.items.values()];
  }

  get subtotal(): number {
    let sum = 0;
    for (const item of this.items.values()) sum += item.subtotal;
    return sum;
  }

  /** Units, not lines: what the cart badge counts. */
  get count(): number {
    let sum = 0;
    for (const item of this.items.values()) sum += item.quantity;
    return sum;
  }

  quantityOf(productId: string): number {
    return this.items.get(productId)?.quantity ?? 0;
  }
}

/**
 * Holds the cart in memory for the whole run; nothing of it is stored. Stock limits belong to
 * the callers, which know which limit applies (card, detail or cart screen).
 */
export class CartController implements StateHolder<CartState> {
  readonly store: StoreApi<CartState> = createStore<CartState>(() => CartState.empty);

  get state(): CartState {
    return this.store.getState();
  }

  private _set(state: CartState): void {
    this.store.setState(state, true);
  }

  /** Replaces the line's quantity and product snapshot; 0 or less removes the line. */
  setQuantity(product: Product, quantity: number): void {
    if (quantity <= 0) {
      this.remove(product.id);
      return;
    }
    // A Map keeps a replaced key where it was, so an existing line keeps its place.
    const items = new Map(this.state.items);
    items.set(product.id, new CartItem(product, quantity));
    this._set(this.state.copyWith(items));
  }

  remove(productId: string): void {
    if (!this.state.items.has(productId)) return;
    const items = new Map(this.state.items);
    items.delete(productId);
    this._set(this.state.copyWith(items));
  }

  clear(): void {
    this._set(CartState.empty);
  }

  /** Takes the units of an order's lines out of the cart; what was added since stays. */
  removeOrdered(sent: readonly CartItem[]): void {
    const left = linesLeftAfterOrder(
      this.state.items,
      sent.map((line) => [line.product.id, line.quantity] as const),
      (line, quantity) => new CartItem(line.product, quantity),
    );
    this._set(this.state.copyWith(left));
  }
}

export const cartControllerProvider = provider('cartControllerProvider', () => new CartController());

/**
 * The number of units in the cart, as a state holder of its own so that the shell's badge
 * re-renders only when the count changes: `useWatch(cartCountProvider, (n) => n)`.
 */
export const cartCountProvider = provider<StateHolder<number>>('cartCountProvider', (r) =>
  derivedHolder(r.read(cartControllerProvider), (state) => state.count),
);
