import { createStore, type StoreApi } from 'zustand/vanilla';

import { derivedHolder, provider, type EndsWithSession, type StateHolder } from '@/core/registry';
import { CartItem } from '@/models/cart-item';
import type { Product } from '@/models/product';

import { linesLeftAfterOrder } from './ordered-lines';
import { CartNotices, readStoreCart, restoredCartNotices, storeCartData, type CartRecord, type KeptCart } from './stored-carts';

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
 * Holds the cart, and keeps a copy of it under the signed-in customer so that it survives the
 * app being closed (see its record field). Stock limits belong to the callers, which know which limit
 * applies (card, detail or cart screen).
 *
 * Lines read back from the phone stand on what the customer saw, not on the catalogue: each is
 * "unchecked" until the catalogue answers for its product (`checkAgainst`), which gives the line
 * the product as sold now, says when its price moved, and takes out a product no longer sold.
 */
export class CartController implements StateHolder<CartState>, KeptCart, EndsWithSession {
  readonly store: StoreApi<CartState> = createStore<CartState>(() => CartState.empty);
  /** Product id → the unit price the customer saw, for the lines restored and not yet checked. */
  private readonly _unchecked = new Map<string, number>();

  /** What the last checks changed, for the cart page to say. */
  readonly notices = new CartNotices();
  private _record: CartRecord | null = null;

  /** From now on every change is kept there too (`keptCartsProvider` sets it, once). */
  keepIn(record: CartRecord): void {
    this._record = record;
  }

  get state(): CartState {
    return this.store.getState();
  }

  private _set(state: CartState): void {
    this.store.setState(state, true);
    for (const id of this._unchecked.keys()) {
      if (!state.items.has(id)) this._unchecked.delete(id);
    }
    this._record?.write(storeCartData(state.lines));
  }

  /** The products of restored lines that the catalogue has not answered for yet. */
  get uncheckedIds(): readonly string[] {
    return [...this._unchecked.keys()];
  }

  /**
   * The signed-in customer's kept lines come back first; lines put in the cart while nobody was
   * signed in stay (a line of the same product takes the newer quantity) and are kept for her.
   */
  restore(): void {
    const kept = this._record?.read(readStoreCart) ?? null;
    if (kept === null || kept.length === 0) {
      // Nothing kept (a sign-in after a sign-out): what is in memory is now kept for her, unchanged.
      if (this.state.items.size > 0) this._record?.write(storeCartData(this.state.lines));
      return;
    }
    const items = new Map<string, CartItem>();
    for (const { item, seenPrice } of kept) {
      items.set(item.product.id, item);
      this._unchecked.set(item.product.id, seenPrice);
    }
    for (const [id, item] of this.state.items) {
      items.set(id, item);
      this._unchecked.delete(id);
    }
    this._set(this.state.copyWith(items));
  }

  /**
   * Checks the restored lines against the catalogue's answer: `found` are products as sold now,
   * `gone` the ids of products the shop no longer sells. A product the answer does not mention
   * stays unchecked, to be checked by a later answer.
   */
  checkAgainst(found: readonly Product[], gone: readonly string[] = []): void {
    if (this._unchecked.size === 0) return;
    const items = new Map(this.state.items);
    const changed: string[] = [];
    const left: string[] = [];
    let checked = false;
    for (const product of found) {
      const seen = this._unchecked.get(product.id);
      const line = items.get(product.id);
      if (seen === undefined || line === undefined) continue;
      this._unchecked.delete(product.id);
      checked = true;
      const fresh = new CartItem(product, line.quantity);
      items.set(product.id, fresh);
      if (fresh.unitPrice !== seen) changed.push(product.name);
    }
    for (const id of gone) {
      const line = items.get(id);
      if (!this._unchecked.has(id) || line === undefined) continue;
      this._unchecked.delete(id);
      checked = true;
      items.delete(id);
      left.push(line.product.name);
    }
    if (!checked) return;
    this._set(this.state.copyWith(items));
    this.notices.tell(restoredCartNotices(changed, left, 'del carrito'));
  }

  /** The session ended: the cart empties without writing anything for anybody. */
  endSession(): void {
    this._unchecked.clear();
    this.notices.dismiss();
    this.store.setState(CartState.empty, true);
  }

  /** Replaces the line's quantity and product snapshot; 0 or less removes the line. */
  setQuantity(product: Product, quantity: number): void {
    if (quantity <= 0) {
      this.remove(product.id);
      return;
    }
    // A product from a page just loaded is the catalogue's: the line needs no more checking.
    if (this.state.items.get(product.id)?.product !== product) this._unchecked.delete(product.id);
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
