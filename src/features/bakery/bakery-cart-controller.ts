import { createStore, type StoreApi } from 'zustand/vanilla';

import { roundHalfAwayFromZero } from '@/core/format/money';
import { derivedHolder, provider, type StateHolder } from '@/core/registry';
import { linesLeftAfterOrder } from '@/features/cart/ordered-lines';
import { registerPaidCartClearer } from '@/features/checkout/paid-cart';
import { BakeryCartItem } from '@/models/bakery-cart-item';
import type { BakeryProduct } from '@/models/bakery-product';

/** The bakery order in progress ("encargo"): lines by key, in the order they were first added. */
export class BakeryCartState {
  constructor(readonly items: ReadonlyMap<string, BakeryCartItem>) {}

  static readonly empty = new BakeryCartState(new Map());

  copyWith(items: ReadonlyMap<string, BakeryCartItem>): BakeryCartState {
    return new BakeryCartState(items);
  }

  get lines(): readonly BakeryCartItem[] {
    return [...this.items.values()];
  }

  /** Units, not lines. */
  get count(): number {
    let sum = 0;
    for (const item of this.items.values()) sum += item.quantity;
    return sum;
  }

  /**
   * The lines' amounts as each line shows them, in whole pesos, added up: the shop rounds every
   * line once and charges their sum, so lines of $280 and $272 make $552 even where their
   * unrounded estimates add up to 551.2.
   */
  get subtotal(): number {
    let sum = 0;
    for (const item of this.items.values()) sum += roundHalfAwayFromZero(item.subtotal);
    return sum;
  }

  /** Units of the product over all its lines, whatever their notes: what a product tile shows. */
  quantityOf(productId: string): number {
    let sum = 0;
    for (const item of this.items.values()) {
      if (item.product.id === productId) sum += item.quantity;
    }
    return sum;
  }
}

/** Lives in memory for the whole run and starts empty at every launch; nothing is stored. */
export class BakeryCartController implements StateHolder<BakeryCartState> {
  readonly store: StoreApi<BakeryCartState> = createStore<BakeryCartState>(() => BakeryCartState.empty);

  get state(): BakeryCartState {
    return this.store.getState();
  }

  private _set(items: ReadonlyMap<string, BakeryCartItem>): void {
    this.store.setState(this.state.copyWith(items), true);
  }

  /** Same product with the same (trimmed) notes adds to the existing line, which keeps its place. */
  addItem(product: BakeryProduct, notes: string | null, quantity: number): void {
    const line = new BakeryCartItem(product, quantity, notes);
    const key = line.key;
    const items = new Map(this.state.items);
    const existing = items.get(key);
    items.set(key, existing ? existing.copyWith(existing.quantity + quantity) : line);
    this._set(items);
  }

  /** 0 or less removes the line; an unknown key changes nothing. */
  updateQuantity(key: string, quantity: number): void {
    if (quantity <= 0) {
      this.remove(key);
      return;
    }
    const items = new Map(this.state.items);
    const existing = items.get(key);
    if (existing) items.set(key, existing.copyWith(quantity));
    this._set(items);
  }

  remove(key: string): void {
    const items = new Map(this.state.items);
    items.delete(key);
    this._set(items);
  }

  clear(): void {
    this.store.setState(BakeryCartState.empty, true);
  }

  /** Takes the units of an order's lines out of the cart; what was added since stays. */
  removeOrdered(sent: readonly BakeryCartItem[]): void {
    const left = linesLeftAfterOrder(
      this.state.items,
      sent.map((line) => [line.key, line.quantity] as const),
      (line, quantity) => line.copyWith(quantity),
    );
    this._set(left);
  }
}

export const bakeryCartControllerProvider = provider(
  'bakeryCartControllerProvider',
  () => new BakeryCartController(),
);

/** Units in the bakery cart, as a holder of its own so that its watchers re-render only on a change. */
export const bakeryCartCountProvider = provider<StateHolder<number>>('bakeryCartCountProvider', (r) =>
  derivedHolder(r.read(bakeryCartControllerProvider), (state) => state.count),
);

// A confirmed payment of a bakery order empties this cart, not the store's.
registerPaidCartClearer('bakery', (r) => r.read(bakeryCartControllerProvider).clear());
