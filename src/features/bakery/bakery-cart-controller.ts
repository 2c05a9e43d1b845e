import { createStore, type StoreApi } from 'zustand/vanilla';

import { roundHalfAwayFromZero } from '@/core/format/money';
import { derivedHolder, provider, type EndsWithSession, type StateHolder } from '@/core/registry';
import { linesLeftAfterOrder } from '@/features/cart/ordered-lines';
import {
  bakeryCartData,
  readBakeryCart,
  CartNotices,
  restoredCartNotices,
  type BakerySchedule,
  type CartRecord,
  type KeptCart,
} from '@/features/cart/stored-carts';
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

/**
 * Holds the bakery order in progress with the day and slot chosen for it, and keeps a copy under
 * the signed-in customer so that it survives the app being closed (see its record field).
 * Restored lines are checked against the bakery's catalogue when it next answers, as the store cart's are.
 */
export class BakeryCartController implements StateHolder<BakeryCartState>, KeptCart, EndsWithSession {
  readonly store: StoreApi<BakeryCartState> = createStore<BakeryCartState>(() => BakeryCartState.empty);
  private _schedule: BakerySchedule | null = null;
  /** Product id → the price the customer saw, for the restored products not yet checked. */
  private readonly _unchecked = new Map<string, number>();

  /** What the last checks changed, for the cart page to say. */
  readonly notices = new CartNotices();
  private _record: CartRecord | null = null;

  /** From now on every change is kept there too (`keptCartsProvider` sets it, once). */
  keepIn(record: CartRecord): void {
    this._record = record;
  }

  get state(): BakeryCartState {
    return this.store.getState();
  }

  /** The day and slot last chosen at the checkout; whether they are still bookable is the checkout's to judge. */
  get schedule(): BakerySchedule | null {
    return this._schedule;
  }

  setSchedule(schedule: BakerySchedule | null): void {
    this._schedule = schedule;
    this._save();
  }

  get hasUnchecked(): boolean {
    return this._unchecked.size > 0;
  }

  private _set(items: ReadonlyMap<string, BakeryCartItem>): void {
    this._publish(this.state.copyWith(items));
  }

  private _publish(state: BakeryCartState): void {
    this.store.setState(state, true);
    const ids = new Set(state.lines.map((line) => line.product.id));
    for (const id of this._unchecked.keys()) {
      if (!ids.has(id)) this._unchecked.delete(id);
    }
    // A day chosen for no lines would greet the next encargo as if it were chosen for it.
    if (state.items.size === 0) this._schedule = null;
    this._save();
  }

  private _save(): void {
    this._record?.write(bakeryCartData(this.state.lines, this._schedule));
  }

  /**
   * The signed-in customer's kept lines and schedule come back first; lines added while nobody
   * was signed in stay after them (merged into a kept line of the same product and notes).
   */
  restore(): void {
    const kept = this._record?.read(readBakeryCart) ?? null;
    if (kept === null || (kept.lines.length === 0 && kept.schedule === null)) {
      // Nothing kept (a sign-in after a sign-out): what is in memory is now kept for her, unchanged.
      if (this.state.items.size > 0) this._save();
      return;
    }
    const items = new Map<string, BakeryCartItem>();
    for (const { item, seenPrice } of kept.lines) {
      items.set(item.key, item);
      this._unchecked.set(item.product.id, seenPrice);
    }
    for (const [key, item] of this.state.items) {
      items.set(key, item);
      this._unchecked.delete(item.product.id);
    }
    this._schedule ??= kept.schedule;
    this._publish(this.state.copyWith(items));
  }

  /**
   * Checks the restored lines against the bakery's whole catalogue as it answers now: each line
   * takes the product as sold now, a moved price is told, and a product missing from it leaves.
   */
  checkAgainst(catalogue: readonly BakeryProduct[]): void {
    if (this._unchecked.size === 0) return;
    const byId = new Map(catalogue.map((product) => [product.id, product]));
    const items = new Map<string, BakeryCartItem>();
    const changed: string[] = [];
    const left: string[] = [];
    for (const [key, line] of this.state.items) {
      const seen = this._unchecked.get(line.product.id);
      if (seen === undefined) {
        items.set(key, line);
        continue;
      }
      const product = byId.get(line.product.id);
      if (product === undefined) {
        if (!left.includes(line.product.name)) left.push(line.product.name);
        continue;
      }
      items.set(key, new BakeryCartItem(product, line.quantity, line.notes));
      if (product.price !== seen && !changed.includes(product.name)) changed.push(product.name);
    }
    this._unchecked.clear();
    this._set(items);
    this.notices.tell(restoredCartNotices(changed, left, 'de tu encargo'));
  }

  /** The session ended: the cart empties without writing anything for anybody. */
  endSession(): void {
    this._unchecked.clear();
    this.notices.dismiss();
    this._schedule = null;
    this.store.setState(BakeryCartState.empty, true);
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
    this._publish(BakeryCartState.empty);
  }

  /** Takes the units of an order's lines out of the cart; what was added since stays. */
  removeOrdered(sent: readonly BakeryCartItem[]): void {
    const left = linesLeftAfterOrder(
      this.state.items,
      sent.map((line) => [line.key, line.quantity] as const),
      (line, quantity) => line.copyWith(quantity),
    );
    // The day and slot went with the order; what is left is picked for afresh.
    this._schedule = null;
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
