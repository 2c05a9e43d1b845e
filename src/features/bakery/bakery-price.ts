import { formatPrice } from '@/core/format/money';
import type { BakeryProduct } from '@/models/bakery-product';

/** "$3.200/kg" for a price by the kilogram, "$3.490/und" for one by the unit. */
export function bakeryPriceText(product: BakeryProduct): string {
  return `${formatPrice(product.price)}${product.isPerKilo ? '/kg' : '/und'}`;
}
