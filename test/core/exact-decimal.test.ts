/*
 * Pins the decimal helpers to the result of the digits as written, not of their binary
 * approximations. Halves round away from zero, a zero result carries no minus sign, and input
 * without a finite result throws.
 */
import { ceiledProduct, exactProduct, exactSum, flooredQuotient, roundedProduct, roundedQuotient, toFixedHalfAway } from '@/core/exact-decimal';

// Each row is one where binary floating point gives another answer.
describe('arithmetic on the numbers as written', () => {
  // Each calculation is wrapped in a function, so one that throws fails its own row and not the
  // whole table. In the row with three factors, 350 × 0.001 × 1290 is exactly 451.5, which rounds
  // to 452; 1289.99 × 0.35 is 451.4965 and stays at 451.
  test.each<[string, () => number | string, number | string]>([
    ['1290 × 0.35 rounds its half up', () => roundedProduct(1290, 0.35), 452],
    ['a negative half rounds away from zero', () => roundedProduct(-1290, 0.35), -452],
    ['just below a half rounds down', () => roundedProduct(1289.99, 0.35), 451],
    ['three factors', () => roundedProduct(350, 0.001, 1290), 452],
    ['10 × 0.7 is 7, not 7.000000000000001, when rounding up', () => ceiledProduct(10, 0.7), 7],
    ['a started unit counts when rounding up', () => ceiledProduct(3, 0.25), 1],
    ['14.5 % rounds to 15', () => roundedQuotient(14500, 1000), 15],
    ['−14.5 rounds to −15', () => roundedQuotient(-14500, 1000), -15],
    ['33 ÷ 1.1 floors to 30', () => flooredQuotient(33, 1.1), 30],
    ['floors go down for negatives', () => flooredQuotient(-1, 3), -1],
    ['0.35 × 1290 exactly', () => exactProduct(0.35, 1290), 451.5],
    ['numbers written with an exponent', () => exactProduct(1e-7, 3), 3e-7],
    ['large numbers written with an exponent', () => roundedProduct(1.5e21, 0.5), 7.5e20],
    ['0.1 + 0.2', () => exactSum([0.1, 0.2]), 0.3],
    ['an empty sum', () => exactSum([]), 0],
    ['1.005 to two decimals', () => toFixedHalfAway(1.005, 2), '1.01'],
    ['−0.001 to two decimals has no minus', () => toFixedHalfAway(-0.001, 2), '0.00'],
    ['a whole number gets its zeros', () => toFixedHalfAway(2, 2), '2.00'],
    ['no decimals', () => toFixedHalfAway(2.5, 0), '3'],
  ])('%s', (_name, compute, expected) => {
    expect(compute()).toBe(expected);
  });

  test('a result of zero is never negative zero', () => {
    // Object.is is needed because === treats 0 and -0 as equal. Math.round(-0.4) would give -0.
    expect(Object.is(roundedProduct(-0.4, 1), 0)).toBe(true);
    expect(Object.is(flooredQuotient(0, -3), 0)).toBe(true);
  });

  test('numbers that are not finite are refused', () => {
    expect(() => roundedProduct(Number.NaN, 1)).toThrow(RangeError);
    // Plain division would return Infinity here.
    expect(() => flooredQuotient(1, 0)).toThrow(RangeError);
  });
});
