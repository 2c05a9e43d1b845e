import { roundedProduct, toFixedHalfAway } from '@/core/exact-decimal';

/**
 * The app's money, weight and quantity texts. Every peso amount the customer sees goes through
 * `formatPrice`. The grouping is written out here instead of going through Intl: the ICU data
 * shipped with Android does not agree with other platforms on the es-CL currency pattern.
 */

/**
 * Rounds to the nearest integer with halves going away from zero (-0.5 gives -1). `Math.round`
 * sends -0.5 up to -0, which would make a refund of half a peso read as nothing.
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // No "-0": it would print as "0" anyway, but it compares oddly with Object.is.
  return rounded === 0 ? 0 : rounded;
}

/** Digits with "." between groups of three, counted from the right. */
export function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

/**
 * "$12.500"; a negative amount keeps its sign after the symbol: "$-990". An amount that cannot be
 * written as exact digits (infinite, not a number, or beyond 2^53 - 1 pesos, where `String` gives
 * "1e+21") is refused with a RangeError: a wrong price is never shown as if it were one.
 */
export function formatPrice(amount: number): string {
  const pesos = roundHalfAwayFromZero(amount);
  if (!Number.isSafeInteger(pesos)) throw new RangeError(`Monto fuera de rango: ${amount}`);
  const sign = pesos < 0 ? '-' : '';
  return `$${sign}${groupThousands(String(Math.abs(pesos)))}`;
}

function decimalComma(text: string): string {
  return text.replace('.', ',');
}

// Decimals are rounded on the value as written, halves away from zero like the pesos: 1.15 kg
// reads "1,2 kg" although the binary 1.15 lies just below it.

/** Grams below one kilogram ("250 g"), else kilograms with at most one decimal ("1,2 kg"). */
export function formatWeightKg(kg: number): string {
  // The unit is chosen before rounding, so 0.9996 kg reads "1000 g".
  if (kg < 1) return `${roundedProduct(kg, 1000)} g`;
  return `${Number.isInteger(kg) ? String(kg) : decimalComma(toFixedHalfAway(kg, 1))} kg`;
}

/** A whole quantity without decimals ("3"), any other with two ("1,50"). */
export function formatRealQty(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : decimalComma(toFixedHalfAway(quantity, 2));
}

/** Kilograms with two decimals: "1,50 kg". */
export function formatRealWeightKg(kg: number): string {
  return `${decimalComma(toFixedHalfAway(kg, 2))} kg`;
}
