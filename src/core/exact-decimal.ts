/**
 * Price and stock rules worked out on the numbers as they are written. Binary floating point
 * cannot hold 0.35 or 1.1, so 1290 × 0.35 comes out as 451.4999… and rounds to 451 instead of
 * 452, and 33 ÷ 1.1 as 29.99… and floors to 29 packs instead of 30. Here every number is read
 * back as its shortest decimal text (the one JSON carried or the code wrote), scaled to a whole
 * number by its written digits, and the arithmetic is done on those whole numbers.
 */

const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO = BigInt(2);
const TEN = BigInt(10);

/** `units` × 10^-`scale`, exactly. */
interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

function decimalOf(value: number): Decimal {
  if (!Number.isFinite(value)) throw new RangeError(`Se esperaba un número finito, llegó ${value}`);
  // String() of a finite number always has this shape ("0.35", "-12", "1e-7", "1.5e+21").
  const [, sign, whole, fraction = '', exponent = '0'] = DECIMAL_TEXT.exec(String(value)) as RegExpExecArray;
  let digits = whole + fraction;
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  const units = BigInt(digits);
  return { units: sign === '-' ? -units : units, scale };
}

const pow10 = (n: number): bigint => TEN ** BigInt(n);

function productOf(factors: readonly number[]): Decimal {
  let units = ONE;
  let scale = 0;
  for (const factor of factors) {
    const d = decimalOf(factor);
    units *= d.units;
    scale += d.scale;
  }
  return { units, scale };
}

const abs = (n: bigint): bigint => (n < ZERO ? -n : n);

/** n ÷ d to a whole number, halves away from zero. */
function roundDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  const r = n % d;
  if (TWO * abs(r) < abs(d)) return q;
  return (n < ZERO) !== (d < ZERO) ? q - ONE : q + ONE;
}

/** n ÷ d rounded down (toward minus infinity). */
function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d !== ZERO && (n < ZERO) !== (d < ZERO) ? q - ONE : q;
}

/** The nearest number to `units` × 10^-`scale` (the engine's decimal reading rounds correctly). */
function toNumber({ units, scale }: Decimal): number {
  return Number(`${units}e${-scale}`);
}

/** A whole-number result as a number, without "-0". */
function whole(n: bigint): number {
  return n === ZERO ? 0 : Number(n);
}

/** The product of the factors as written, as the nearest number: 0.35 × 1290 is 451.5. */
export function exactProduct(...factors: number[]): number {
  return toNumber(productOf(factors));
}

/** The product of the factors as written, to a whole number with halves away from zero. */
export function roundedProduct(...factors: number[]): number {
  const { units, scale } = productOf(factors);
  return whole(roundDiv(units, pow10(scale)));
}

/** The product of the factors as written, rounded up to a whole number. */
export function ceiledProduct(...factors: number[]): number {
  const { units, scale } = productOf(factors);
  return whole(-floorDiv(-units, pow10(scale)));
}

/** `dividend` ÷ `divisor` as written: numerator and denominator brought to the same scale. */
function ratio(dividend: number, divisor: number): [bigint, bigint] {
  const a = decimalOf(dividend);
  const b = decimalOf(divisor);
  if (b.units === ZERO) throw new RangeError('División por cero');
  return [a.units * pow10(b.scale), b.units * pow10(a.scale)];
}

/** `dividend` ÷ `divisor` to a whole number, halves away from zero: 145 × 100 ÷ 1000 is 15. */
export function roundedQuotient(dividend: number, divisor: number): number {
  return whole(roundDiv(...ratio(dividend, divisor)));
}

/** `dividend` ÷ `divisor` rounded down: 33 ÷ 1.1 is 30. */
export function flooredQuotient(dividend: number, divisor: number): number {
  return whole(floorDiv(...ratio(dividend, divisor)));
}

/** The sum of the values as written, as the nearest number: 0.1 + 0.2 is 0.3. */
export function exactSum(values: Iterable<number>): number {
  let units = ZERO;
  let scale = 0;
  for (const value of values) {
    const d = decimalOf(value);
    if (d.scale > scale) {
      units *= pow10(d.scale - scale);
      scale = d.scale;
    }
    units += d.units * pow10(scale - d.scale);
  }
  return toNumber({ units, scale });
}

/**
 * The value as written with exactly `digits` decimals, halves away from zero: 1.005 gives
 * "1.01" and 1.15 gives "1.2", where `toFixed` works on the binary value and gives "1.00" and "1.1".
 */
export function toFixedHalfAway(value: number, digits: number): string {
  const { units, scale } = decimalOf(value);
  const scaled = scale > digits ? roundDiv(units, pow10(scale - digits)) : units * pow10(digits - scale);
  const text = abs(scaled).toString().padStart(digits + 1, '0');
  const sign = scaled < ZERO ? '-' : '';
  return digits === 0 ? `${sign}${text}` : `${sign}${text.slice(0, -digits)}.${text.slice(-digits)}`;
}
