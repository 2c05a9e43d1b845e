import { ceiledProduct, flooredQuotient, roundedProduct } from '../exact';
import type { ProductRecord } from './types';

/**
 * The catalogue's price and stock rules, the ones the app applies to what it shows: the listing
 * sorts by them, orders charge and take stock by them. Amounts are worked out on the numbers as
 * written, so 1290 a kilo in trays of 0.35 Kg is 452 a tray here and in the app.
 */

export function hasEffectiveOffer(product: ProductRecord): product is ProductRecord & { offerPrice: number } {
  return product.isOffer && product.offerPrice !== null && product.offerPrice < product.price;
}

/** The pack a product stocked per base unit (a kilogram) is sold in, as base units per pack; else null. */
function packWeight(product: ProductRecord): number | null {
  const { equivLabel, equivWeight } = product;
  return equivLabel !== null && equivWeight !== null && equivWeight > 0 ? equivWeight : null;
}

/** A base-unit amount per unit of sale: per pack, halves away from zero, for a pack product. */
function packScaled(product: ProductRecord, amount: number): number {
  const weight = packWeight(product);
  return weight === null ? amount : roundedProduct(amount, weight);
}

/** What the customer sees on the card: the offer when it is a real one, per pack for pack products. */
export function shownPrice(product: ProductRecord): number {
  return packScaled(product, hasEffectiveOffer(product) ? product.offerPrice : product.price);
}

/** Per unit of sale: the cheapest of base price, the first tier covering the quantity, and a real offer. */
export function unitPriceFor(product: ProductRecord, quantity: number): number {
  let unit = product.price;
  const tier = product.priceTiers.find((t) => t.minQty <= quantity && (t.maxQty === null || quantity <= t.maxQty));
  if (tier !== undefined) unit = Math.min(unit, tier.price);
  if (hasEffectiveOffer(product)) unit = Math.min(unit, product.offerPrice);
  return packScaled(product, unit);
}

/** In units of sale: the whole packs the stock holds for a pack product (33 Kg in 1.1 Kg packs: 30). */
export function purchasableStock(product: ProductRecord): number {
  const weight = packWeight(product);
  return weight === null ? product.stock : flooredQuotient(product.stock, weight);
}

/**
 * Takes what an order line sold. `stock` is a whole number of base units, as the catalogue sends
 * it and the app reads it, and the app counts packs from it; so packs take the whole kilograms they
 * are cut from (3 Kg less 2 trays of 0.25 Kg leaves 2 Kg: 8 trays) and the rest of a started
 * kilogram is not sold. Keeping a fraction instead (2.5 Kg) would let the server sell 10 trays
 * where the app, reading 2, shows 8, and "Agotado" while 0.75 Kg still sells.
 */
export function takeStock(product: ProductRecord, quantity: number): void {
  const weight = packWeight(product);
  product.stock -= weight === null ? quantity : ceiledProduct(quantity, weight);
}
