import { formatPricePerKilo } from '@/components/price-text';
import { formatPrice } from '@/core/format/money';
import type { BakeryProduct } from '@/models/bakery-product';

/** "$3.200/kg" for a price by the kilogram, "$3.490/und" for one by the unit. */
export function bakeryPriceText(product: BakeryProduct): string {
  return product.isPerKilo ? formatPricePerKilo(product.price) : `${formatPrice(product.price)}/und`;
}
