import type { BakeryProduct } from './bakery-product';

/**
 * FNV-1a over the UTF-16 code units, as an unsigned decimal. Keys only live in memory, so any
 * hash that is the same for the same text would do; two notes that collide share a line.
 */
function notesHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return String(hash >>> 0);
}

/** The line key: the same product with the same notes is one line, whatever the order of adding. */
export function bakeryLineKey(productId: string, notes: string | null): string {
  return notes === null ? productId : `${productId}__${notesHash(notes)}`;
}

/** One line of the bakery order in progress. */
export class BakeryCartItem {
  readonly notes: string | null;

  constructor(
    /** As it was when first added. */
    readonly product: BakeryProduct,
    readonly quantity: number,
    /** Already trimmed; blank notes are no notes. */
    notes: string | null = null,
  ) {
    const trimmed = notes?.trim() ?? '';
    this.notes = trimmed === '' ? null : trimmed;
  }

  get key(): string {
    return bakeryLineKey(this.product.id, this.notes);
  }

  /** An estimate until the order is weighed at hand-over. */
  get subtotal(): number {
    return this.product.estimatedAmountFor(this.quantity);
  }

  get weightKg(): number {
    return this.product.weightKgFor(this.quantity);
  }

  copyWith(quantity: number): BakeryCartItem {
    return new BakeryCartItem(this.product, quantity, this.notes);
  }
}
