import type { Product } from './product';

/** One line of the store cart, priced from the product as it was when last set into the cart. */
export class CartItem {
  constructor(
    readonly product: Product,
    /** Units of sale: packs for a pack product. */
    readonly quantity: number,
  ) {}

  /** Depends on the line's own quantity: reaching a tier reprices every unit of the line. */
  get unitPrice(): number {
    return this.product.unitPriceFor(this.quantity);
  }

  get subtotal(): number {
    return this.unitPrice * this.quantity;
  }
}
