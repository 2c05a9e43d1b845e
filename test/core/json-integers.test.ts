/*
 * Checks how JsonReader turns JSON numbers into integers, and that the models decoding their
 * bodies follow the same rule. Fractions are cut towards zero, numbers too large for a double are
 * refused with JsonFormatError, and a fallback applies only to absent or null fields.
 */
import { JsonFormatError, JsonReader } from '@/core/json';
import { Product, StoreProductsPage } from '@/models/product';
import { RaffleDetail, RaffleSummary } from '@/models/raffle';

// The bodies are real JSON texts: the engine's parser is what turns 1e400 into Infinity.
const read = (text: string) => JsonReader.of(JSON.parse(text));

describe('the integer rule of the JSON reader', () => {
  test.each([
    ['12', 12],
    ['12.9', 12],
    ['-3.5', -3],
    ['50.0', 50],
    ['5e9', 5_000_000_000],
    ['1e300', 1e300],
    ['-0.5', -0],
  ])('%s reads as %p', (number, expected) => {
    // toBe compares with Object.is, so the last row demands -0 itself and 0 would fail. Cutting
    // takes -3.5 to -3, where rounding down would give -4.
    expect(read(`{"n": ${number}}`).int('n')).toBe(expected);
    expect(read(`{"n": ${number}}`).optInt('n')).toBe(expected);
  });

  test.each(['1e400', '-1e400', '1.8e308'])('%s (beyond the largest number) is refused like a wrong kind', (number) => {
    const body = read(`{"n": ${number}}`);
    // The largest double is about 1.797e308, so 1.8e308 parses to Infinity just as 1e400 does, and
    // the message ends in that word.
    expect(() => body.int('n')).toThrow(new JsonFormatError('objeto.n: se esperaba número finito, llegó ' + String(JSON.parse(number))));
    expect(() => body.optInt('n')).toThrow(JsonFormatError);
    // A fallback does not rescue a value that is present but unusable.
    expect(() => body.optInt('n', 0)).toThrow(JsonFormatError);
  });

  test('absent and null still take the fallback', () => {
    expect(read('{"n": null}').optInt('n', 7)).toBe(7);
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
    // One such number, even inside a list item or the page's meta, rejects the decode instead of
    // yielding a partly filled object.
    expect(decode).toThrow(JsonFormatError);
  });
});
