import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { createStore, type StoreApi } from 'zustand/vanilla';

import { JsonReader, type JsonValue } from '@/core/json';
import { customerRecordKey, type LocalRecords } from '@/core/storage/local-records';
import type { AuthController } from '@/features/auth/auth-controller';
import { BakeryCartItem } from '@/models/bakery-cart-item';
import { BakeryProduct, PricingMode } from '@/models/bakery-product';
import { CartItem } from '@/models/cart-item';
import { Product } from '@/models/product';

/**
 * The carts as kept on the phone between runs, under the signed-in customer. A stored line holds
 * what the customer chose (the product, how many, the notes) and the name and price she saw, only
 * to tell her when the price moved: a restored line is priced again from the catalogue before
 * anything else uses it, and the server prices every order itself.
 */

export const STORE_CART_RECORD = 'cart.store';
export const STORE_CART_VERSION = 1;
export const BAKERY_CART_RECORD = 'cart.bakery';
export const BAKERY_CART_VERSION = 1;

/** Where a cart is kept, and only while somebody is signed in (nobody's cart is never written). */
export class CartRecord {
  constructor(
    private readonly _records: LocalRecords,
    private readonly _auth: AuthController,
    private readonly _name: string,
    private readonly _version: number,
  ) {}

  private _key(): string | null {
    // The customer is set before the change of customer is told and cleared before a sign-out
    // is: a write at any other moment belongs to nobody.
    const user = this._auth.user;
    return user === null ? null : customerRecordKey(user.id, this._name);
  }

  /** The signed-in customer's kept cart; null with nobody signed in, or nothing usable kept. */
  read<T>(accept: (reader: JsonReader) => T): T | null {
    const key = this._key();
    if (key === null) return null;
    return this._records.read(key, this._version, (data) => accept(JsonReader.of(data, { what: this._name })))?.value ?? null;
  }

  /**
   * Keeps the cart for the signed-in customer. A full disk loses only the kept copy (the write
   * answers false and the old copy is gone too): the cart in memory is the customer's either way.
   */
  write(data: JsonValue): void {
    const key = this._key();
    if (key === null) return;
    this._records.write(key, this._version, data);
  }
}

/** "2025-06-14" of a local day. */
function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function dayFromText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

function positiveCount(r: JsonReader, key: string): number {
  const n = r.int(key);
  if (n < 1) throw new RangeError(`${key}: ${n}`);
  return n;
}

// ---- store cart ----

/** A store line back from the phone's file: checked against the catalogue before it is trusted. */
export interface RestoredStoreLine {
  readonly item: CartItem;
  /** The unit price the customer saw for her quantity. */
  readonly seenPrice: number;
}

export function storeCartData(lines: readonly CartItem[]): JsonValue {
  return {
    lines: lines.map((line) => ({ id: line.product.id, qty: line.quantity, name: line.product.name, price: line.unitPrice })),
  };
}

/**
 * The kept lines, each on a stand-in product carrying only the name and price seen. Its stock is
 * the line's quantity, so a line cannot be raised before the catalogue says how many there are.
 */
export function readStoreCart(r: JsonReader): RestoredStoreLine[] {
  return r.objects(
    'lines',
    (line) => {
      const quantity = positiveCount(line, 'qty');
      const price = line.int('price');
      const product = new Product({ id: line.text('id'), name: line.str('name'), price, stock: quantity });
      return { item: new CartItem(product, quantity), seenPrice: price };
    },
    true,
  );
}

// ---- bakery cart ----

/** The day and half-hour slot chosen at the bakery checkout, kept with the cart. */
export interface BakerySchedule {
  readonly date: Date;
  readonly slot: { readonly hour: number; readonly minute: number } | null;
}

export interface RestoredBakeryCart {
  readonly lines: readonly { readonly item: BakeryCartItem; readonly seenPrice: number }[];
  readonly schedule: BakerySchedule | null;
}

export function bakeryCartData(lines: readonly BakeryCartItem[], schedule: BakerySchedule | null): JsonValue {
  return {
    lines: lines.map((line) => ({
      id: line.product.id,
      qty: line.quantity,
      notes: line.notes,
      name: line.product.name,
      price: line.product.price,
      perKilo: line.product.isPerKilo,
      grams: line.product.gramsPerUnit,
    })),
    date: schedule === null ? null : dayText(schedule.date),
    slot: schedule?.slot ? { hour: schedule.slot.hour, minute: schedule.slot.minute } : null,
  };
}

export function readBakeryCart(r: JsonReader): RestoredBakeryCart {
  const lines = r.objects(
    'lines',
    (line) => {
      const price = line.num('price');
      const product = new BakeryProduct({
        id: line.text('id'),
        name: line.str('name'),
        category: '',
        price,
        pricingMode: line.bool('perKilo') ? PricingMode.perKilo : PricingMode.perUnit,
        gramsPerUnit: line.optInt('grams'),
        // A kept line has its notes already; new ones come from the catalogue's product.
        allowsNotes: false,
      });
      return { item: new BakeryCartItem(product, positiveCount(line, 'qty'), line.optStr('notes')), seenPrice: price };
    },
    true,
  );
  const dayRaw = r.optStr('date');
  const date = dayRaw === null ? null : dayFromText(dayRaw);
  const slotReader = r.optObj('slot');
  const slot = slotReader === null ? null : { hour: slotReader.int('hour'), minute: slotReader.int('minute') };
  return { lines, schedule: date === null ? null : { date, slot } };
}

// ---- what the customer is told after the check ----

/** The sentences a cart page shows until the customer leaves it. */
export class CartNotices {
  readonly store: StoreApi<readonly string[]> = createStore<readonly string[]>(() => []);

  tell(sentences: readonly string[]): void {
    if (sentences.length > 0) this.store.setState([...this.store.getState(), ...sentences], true);
  }

  /** Bound: a page hands it on as its leaving step. */
  readonly dismiss = (): void => {
    this.store.setState([], true);
  };
}

/** What the cart page says after a check: one sentence a product, in the cart's order. */
export function restoredCartNotices(changed: readonly string[], gone: readonly string[], from: 'del carrito' | 'de tu encargo'): string[] {
  return [...changed.map((name) => `El precio de ${name} cambió`), ...gone.map((name) => `${name} ya no está disponible y salió ${from}`)];
}

// ---- when a kept cart is read, and when the catalogue checks it ----

/** A cart that is kept per customer: read back at the start of each of their sessions. */
export interface KeptCart {
  restore(): void;
}

/**
 * Reads the signed-in customer's kept cart now (the holder may be built after the session
 * started) and at every later start of a session: a restored one at start-up or a sign-in. A
 * session that ends reads nothing; the session scope empties the carts and deletes the records.
 */
export function restoreAtEachSession(cart: KeptCart, auth: AuthController): void {
  if (auth.user !== null) cart.restore();
  auth.onCustomerChange((change) => {
    if (!change.sessionEnded && auth.user !== null) cart.restore();
  });
}

/** Tells `onAnswer` of every catalogue answer that lands in the app's query cache. */
export function watchQueryAnswers(queries: QueryClient, onAnswer: (key: QueryKey, data: unknown) => void): () => void {
  return queries.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success') onAnswer(event.query.queryKey, event.query.state.data);
  });
}
