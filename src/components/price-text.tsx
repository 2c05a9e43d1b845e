import { StyleSheet, Text, View } from 'react-native';

import { formatPrice } from '@/core/format/money';
import { AppColors } from '@/core/theme/colors';

/** What follows a price per kilogram, in the store as in the bakery: "$2.390/kg". */
export const PER_KILO = '/kg';

/** A price per kilogram as one text, for the places that write it out (rows, labels). */
export function formatPricePerKilo(amount: number): string {
  return `${formatPrice(amount)}${PER_KILO}`;
}

export interface PriceTextProps {
  price: number;
  /** The price before an offer; shown struck through only when it is higher than `price`. */
  oldPrice?: number | null;
  fontSize?: number;
  /** Old and new price side by side instead of stacked. */
  horizontal?: boolean;
  /** A price per kilogram: the price says so (the crossed-out one beside it is read the same way). */
  perKilo?: boolean;
}

/** A price, with the crossed-out price it replaces when there is an offer. */
export function PriceText({ price, oldPrice = null, fontSize = 16, horizontal = false, perKilo = false }: PriceTextProps) {
  const main = perKilo ? (
    <Text style={[styles.price, { fontSize }]}>
      {formatPrice(price)}
      <Text style={[styles.unit, { fontSize: Math.max(fontSize - 3, 10) }]}>{PER_KILO}</Text>
    </Text>
  ) : (
    <Text style={[styles.price, { fontSize }]}>{formatPrice(price)}</Text>
  );
  if (oldPrice === null || !(price < oldPrice)) return main;
  return (
    <View style={horizontal ? styles.row : styles.column}>
      <Text style={[styles.oldPrice, { fontSize: fontSize - 3 }]}>{formatPrice(oldPrice)}</Text>
      {main}
    </View>
  );
}

const styles = StyleSheet.create({
  price: { color: AppColors.primary, fontWeight: '800' },
  unit: { fontWeight: '700' },
  oldPrice: { color: AppColors.textMuted, fontWeight: '500', textDecorationLine: 'line-through' },
  row: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'flex-start', gap: 6 },
  column: { alignItems: 'flex-start' },
});
