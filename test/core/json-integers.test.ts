/*
 * Holds JSON numbers to one rule from the reader up to the records: a whole-number read cuts the
 * fraction off, and a value that is not finite or lies beyond 2^53 - 1 either way throws instead
 * of being kept. The first group asks the reader directly, through bodies built from text. The
 * second sends similar numbers through the records' `fromJson`, where amounts worked out from
 * accepted numbers are bound too. Its last table carries accepted amounts on to `formatPrice`, so
 * decoding, arithmetic and rounding are checked together.
 */
import { JsonFormatError, JsonReader } from '@/core/json';
import { formatPrice } from '@/core/format/money';
import { BakeryOrderResponse } from '@/models/bakery-order';
import { BakeryProduct } from '@/models/bakery-product';
import { Product, StoreProductsPage } from '@/models/product';
import { RaffleDetail, RaffleSummary } from '@/models/raffle';
import { StoreOrderResponse } from '@/models/store-order';

// The bodies are real JSON texts: the engine's parser is what turns 1e400 into Infinity.
const read = (text: string) => JsonReader.of(JSON.parse(text));

describe('the integer rule of the JSON reader', () => {
  test.each([
    ['12', 12],
    ['12.9', 12],
    ['-3.5', -3],
    ['50.0', 50],
    ['5e9', 5_000_000_000],
    ['-0.5', -0],
    // The largest whole numbers a number holds exactly, either way.
    ['9007199254740991', 9_007_199_254_740_991],
    ['-9007199254740991', -9_007_199_254_740_991],
  ])('%s reads as %p', (number, expected) => {
    // The cut is toward zero, so -3.5 gives -3 where rounding down would give -4. `toBe` compares
    // with `Object.is`, which tells -0 from 0, so the -0.5 row passes only with a negative zero.
    expect(read(`{"n": ${number}}`).int('n')).toBe(expected);
    expect(read(`{"n": ${number}}`).optInt('n')).toBe(expected);
  });

  test.each(['1e400', '-1e400', '1.8e308'])('%s (beyond the largest number) is refused like a wrong kind', (number) => {
    const body = read(`{"n": ${number}}`);
    // Given an error object, `toThrow` compares just the message, so the class is checked by the
    // lines below. For 1e400 the text must end in "llegó Infinity", the parsed value and not the
    // digits sent.
    expect(() => body.int('n')).toThrow(new JsonFormatError('objeto.n: se esperaba número finito, llegó ' + String(JSON.parse(number))));
    expect(() => body.optInt('n')).toThrow(JsonFormatError);
    // A fallback stands in for a missing number, not for a bad one: giving 0 here would hide a
    // broken answer.
    expect(() => body.optInt('n', 0)).toThrow(JsonFormatError);
  });

  // Beyond 2^53 - 1 neighbouring whole numbers read alike (…993 parses as …992) and the text form
  // of a number turns to an exponent ("1e+21"): no count or price is held or written right.
  test.each(['9007199254740992', '9007199254740993', '-9007199254740993', '1e21', '1e300'])('%s (beyond the exact whole numbers) is refused too', (number) => {
    const body = read(`{"n": ${number}}`);
    // The message quotes the number after parsing: 9007199254740993 is reported as
    // 9007199254740992, and 1e21 as "1e+21".
    expect(() => body.int('n')).toThrow(new JsonFormatError(`objeto.n: se esperaba número de hasta 9007199254740991, llegó ${String(JSON.parse(number))}`));
    expect(() => body.optInt('n', 0)).toThrow(JsonFormatError);
  });

  test.each([
    ['1e400', 'número finito'],
    ['-1e400', 'número finito'],
    ['1e21', 'número de hasta 9007199254740991'],
  ])('a real number %s is refused by the same rule', (number, expected) => {
    const body = read(`{"n": ${number}}`);
    // Finiteness is judged before size: 1e400 is also over the bound but must get the "finito"
    // message, while 1e21 is finite and gets the one naming the limit.
    expect(() => body.num('n')).toThrow(new JsonFormatError(`objeto.n: se esperaba ${expected}, llegó ${String(JSON.parse(number))}`));
    expect(() => body.optNum('n')).toThrow(JsonFormatError);
    expect(() => body.optNum('n', 0)).toThrow(JsonFormatError);
  });

  test('absent and null still take the fallback', () => {
    expect(read('{"n": null}').optInt('n', 7)).toBe(7);
    // With no fallback given, a missing field reads as null, so callers can tell it from a real 0.
    expect(read('{}').optInt('n')).toBeNull();
  });

  test.each([
    ['a raffle card', () => RaffleSummary.fromJson(JSON.parse('{"slug": "gran-rifa", "totalNumbers": 1e400}'))],
    ['its sold count', () => RaffleSummary.fromJson(JSON.parse('{"totalNumbers": 100, "soldCount": -1e400}'))],
    ['a raffle detail', () => RaffleDetail.fromJson(JSON.parse('{"slug": "gran-rifa", "totalNumbers": 1e400}'))],
    ['a taken number', () => RaffleDetail.fromJson(JSON.parse('{"takenNumbers": [{"number": 1e400}]}'))],
    ['a product price', () => Product.fromJson(JSON.parse('{"id": 1, "name": "Pan", "price": 1e400}'))],
    ['a page count', () => StoreProductsPage.fromJson(JSON.parse('{"data": [], "meta": {"totalPages": 1e400}}'))],
  ])('an infinite number in %s fails the whole answer', (_, decode) => {
    // Each row is a function, so the decoding runs inside `expect`. The bad number may sit in a
    // nested list or object, and its error must still come out of the outermost `fromJson`.
    expect(decode).toThrow(JsonFormatError);
  });
});

/**
 * Both dates go into each bakery order body below. The balance row of the last table decodes with
 * them, so they are not what makes the failing rows fail.
 */
const BAKERY_ORDER = '"scheduledFor": "2031-03-05T09:00:00", "createdAt": "2031-03-01T12:00:00Z"';
/**
 * The builders return a function instead of a record, because a throw while the table is being
 * built would break the whole group instead of one row. The last table adds a second pair of
 * brackets to get the record.
 */
const bakeryOrder = (fields: string) => () => BakeryOrderResponse.fromJson(JSON.parse(`{${BAKERY_ORDER}, ${fields}}`));
const product = (fields: string) => () => Product.fromJson(JSON.parse(`{"id": 1, "name": "Pan", ${fields}}`));
const bakeryProduct = (price: string) => () => BakeryProduct.fromJson(JSON.parse(`{"id": 1, "name": "Pan", "category": "panes", "price": ${price}}`));

// Two rows send only numbers that are acceptable alone and fail on the result: 9007199254740991 ×
// 2 passes the bound as a pack price, and a stock of 9000000000000000 in packs of 0.001 comes to
// 9e18.
describe('numbers the records cannot hold fail the whole answer', () => {
  test.each([
    ['a product price of 1e21', product('"price": 1e21')],
    ['a product price of 9007199254740993', product('"price": 9007199254740993')],
    ['an offer price of -1e400', product('"price": 1000, "offerPrice": -1e400, "isOffer": true')],
    ['a price given as the text NaN', product('"price": "NaN"')],
    ['a pack of 1e400 kilograms', product('"price": 1000, "equivLabel": "Caja", "equivWeight": 1e400')],
    ['a pack whose price is beyond any amount', product('"price": 9007199254740991, "equivLabel": "Caja", "equivWeight": 2')],
    ['a pack count beyond any stock', product('"price": 1000, "stock": 9000000000000000, "equivLabel": "Bolsa", "equivWeight": 0.001')],
    ['a tier price of 1e21', product('"price": 1000, "priceTiers": [{"minQty": 1, "price": 1e21}]')],
    ['a bakery price of 1e400', bakeryProduct('1e400')],
    ['a bakery price of -1e400', bakeryProduct('-1e400')],
    ['a bakery order total of 1e400', bakeryOrder('"subtotal": 900, "total": 1e400')],
    ['a bakery delivery fee of 1e21', bakeryOrder('"subtotal": 900, "total": 900, "deliveryFee": 1e21')],
    ['a bakery line of 1e400', bakeryOrder('"subtotal": 900, "total": 900, "items": [{"quantity": 1, "subtotal": 1e400}]')],
    ['a weighed kilogram count of 1e400', bakeryOrder('"subtotal": 900, "total": 900, "delivery": {"items": [{"realWeightKg": 1e400}]}')],
    ['a store order total of 1e21', () => StoreOrderResponse.fromJson(JSON.parse('{"orderNumber": "A-1043", "total": 1e21}'))],
    ['a raffle price of 9007199254740993', () => RaffleDetail.fromJson(JSON.parse('{"slug": "gran-rifa", "price": 9007199254740993}'))],
  ])('%s', (_, decode) => {
    expect(decode).toThrow(JsonFormatError);
  });

  // Around the bound and at the halves, what the records hold is the amount as written.
  test.each<[string, () => number, string]>([
    ['the largest exact price', () => product('"price": 9007199254740991')().displayPrice, '$9.007.199.254.740.991'],
    ['a price with cents, truncated', () => product('"price": 1290.9')().displayPrice, '$1.290'],
    ['a pack at 0.35 of 1290', () => product('"price": 1290, "equivLabel": "Bandeja", "equivWeight": 0.35')().displayPrice, '$452'],
    ['three units at half a peso', () => bakeryProduct('0.5')().estimatedAmountFor(3), '$2'],
    ['the balance of 10500.5 less 3000', () => bakeryOrder('"subtotal": 10500.5, "total": 10500.5, "deposit": 3000')().pending, '$7.501'],
  ])('%s', (_, amount, shown) => {
    // Rounding comes after the arithmetic: three units at 0.5 make 1.5 and show $2, where rounding
    // the unit price first would give $3. 1290 × 0.35 is 451.5 on paper but lands just below that
    // in binary, and must still show $452. The price of 1290.9 is cut to 1290 before formatting,
    // which would otherwise round it up to $1.291.
    expect(formatPrice(amount())).toBe(shown);
  });
});
