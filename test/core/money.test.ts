/*
 * Fixes the exact text of prices and weights: dots between thousands, a comma before decimals, and
 * halves rounded away from zero as they are written in decimal, even where the binary value falls
 * slightly short.
 */
import { formatPrice, formatRealQty, formatRealWeightKg, formatWeightKg } from '@/core/format/money';

describe('formatPrice', () => {
  test.each([
    [0, '$0'],
    [990, '$990'],
    [999, '$999'],
    [1000, '$1.000'],
    [12500, '$12.500'],
    [100000, '$100.000'],
    [1234567, '$1.234.567'],
    [1234.5, '$1.235'],
    [1234.4999, '$1.234'],
    [0.5, '$1'],
    [-990, '$-990'],
    [-1234567, '$-1.234.567'],
    [-0.5, '$-1'],
    // A rounding to nothing is nothing, not a negative zero.
    [-0.4, '$0'],
  ])('%p → %s', (amount, text) => {
    // `Math.round` alone would turn -0.5 into -0; the table wants $-1.
    expect(formatPrice(amount)).toBe(text);
  });

  // Beyond 2^53 - 1 pesos the digits are no longer the amount ("1e+21" would read "$1e.+21").
  test.each([
    [9007199254740991, '$9.007.199.254.740.991'],
    [-9007199254740991, '$-9.007.199.254.740.991'],
  ])('%p, the largest amount written exactly, → %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });

  test.each([9007199254740992, -9007199254740992, 1e21, -1e21, 1e300, Infinity, -Infinity, NaN])('%p is refused, never printed', (amount) => {
    // 2^53 itself is refused, because 2^53 + 1 parses to the same number.
    expect(() => formatPrice(amount)).toThrow(RangeError);
  });
});

describe('formatWeightKg', () => {
  test.each([
    [0, '0 g'],
    [0.25, '250 g'],
    [0.5, '500 g'],
    [0.999, '999 g'],
    [0.9996, '1000 g'],
    [0.0125, '13 g'],
    [1, '1 kg'],
    [2, '2 kg'],
    [1.2, '1,2 kg'],
    [1.25, '1,3 kg'],
    [12.04, '12,0 kg'],
    // Written halves, which lie just below the half in binary.
    [1.15, '1,2 kg'],
    [0.0285, '29 g'],
  ])('%p → %s', (kg, text) => {
    // The unit is chosen before rounding, so 0.9996 stays in grams as "1000 g". Only an exact
    // whole kilogram drops its decimal: 12.04 keeps "12,0".
    expect(formatWeightKg(kg)).toBe(text);
  });
});

describe('formatRealQty', () => {
  test.each([
    [3, '3'],
    [2, '2'],
    [0, '0'],
    [1.5, '1,50'],
    [2.25, '2,25'],
    [0.333, '0,33'],
    [0.005, '0,01'],
    [1.005, '1,01'],
    [-1.005, '-1,01'],
  ])('%p → %s', (q, text) => {
    expect(formatRealQty(q)).toBe(text);
  });
});

describe('formatRealWeightKg', () => {
  test.each([
    [1.5, '1,50 kg'],
    [2, '2,00 kg'],
    [0.125, '0,13 kg'],
    [2.675, '2,68 kg'],
    [0, '0,00 kg'],
  ])('%p → %s', (kg, text) => {
    // Unlike `formatRealQty`, whole amounts keep both decimals here.
    expect(formatRealWeightKg(kg)).toBe(text);
  });
});
