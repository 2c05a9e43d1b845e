/**
 * Prices and stock worked out on the numbers as they are written, the way the app works them out.
 * Binary floating point cannot hold 0.35 or 1.1: 1290 × 0.35 comes out as 451.4999… (451 instead
 * of 452) and 33 ÷ 1.1 as 29.99… (29 packs instead of 30). Every number is read back as its
 * shortest decimal text, scaled to a whole number by its written digits, and the arithmetic is
 * done on those whole numbers. The server keeps its own copy: it does not load the app's code.
 */

const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO = BigInt(2);
const TEN = BigInt(10);

/** `units` × 10^-`scale`, exactly. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

function decimalOf(value: number): Decimal {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  // String() of a finite number always has this shape ("0.35", "-12", "1e-7", "1.5e+21").
  const [, sign, whole, fraction = '', exponent = '0'] = DECIMAL_TEXT.exec(String(value)) as RegExpExecArray;
  const scale = fraction.length - Number(exponent);
  const units = BigInt(whole + fraction + '0'.repeat(Math.max(0, -scale)));
  return { units: sign === '-' ? -units : units, scale: Math.max(0, scale) };
}

const pow10 = (n: number): bigint => TEN ** BigInt(n);
const abs = (n: bigint): bigint => (n < ZERO ? -n : n);
const toNumber = (n: bigint): number => (n === ZERO ? 0 : Number(n));

function productOf(factors: readonly number[]): [bigint, bigint] {
  let units = ONE;
  let scale = 0;
  for (const factor of factors) {
    const d = decimalOf(factor);
    units *= d.units;
    scale += d.scale;
  }
  return [units, pow10(scale)];
}

function quotientOf(dividend: number, divisor: number): [bigint, bigint] {
  const a = decimalOf(dividend);
  const b = decimalOf(divisor);
  if (b.units === ZERO) throw new RangeError('division by zero');
  return [a.units * pow10(b.scale), b.units * pow10(a.scale)];
}

/** n ÷ d to a whole number, halves away from zero. */
function roundDiv([n, d]: [bigint, bigint]): bigint {
  const q = n / d;
  if (TWO * abs(n % d) < abs(d)) return q;
  return (n < ZERO) !== (d < ZERO) ? q - ONE : q + ONE;
}

/** n ÷ d rounded down. */
function floorDiv([n, d]: [bigint, bigint]): bigint {
  const q = n / d;
  return n % d !== ZERO && (n < ZERO) !== (d < ZERO) ? q - ONE : q;
}

/** The product of the factors as written, to a whole number with halves away from zero. */
export function roundedProduct(...factors: number[]): number {
  return toNumber(roundDiv(productOf(factors)));
}

/** The product of the factors as written, rounded up to a whole number. */
export function ceiledProduct(...factors: number[]): number {
  const [n, d] = productOf(factors);
  return toNumber(-floorDiv([-n, d]));
}

/** `dividend` ÷ `divisor` as written, to a whole number with halves away from zero. */
export function roundedQuotient(dividend: number, divisor: number): number {
  return toNumber(roundDiv(quotientOf(dividend, divisor)));
}

/** `dividend` ÷ `divisor` as written, rounded down. */
export function flooredQuotient(dividend: number, divisor: number): number {
  return toNumber(floorDiv(quotientOf(dividend, divisor)));
}
