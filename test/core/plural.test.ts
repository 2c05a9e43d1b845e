/*
 * Checks the Spanish wording built from counts and from lists of numbers. Each table pairs an
 * input with its exact text, including how the phrase goes from nothing to singular to plural as
 * the list grows.
 */
import { listText, numberList, plural } from '@/core/format/plural';

describe('plural', () => {
  test.each<[number, string, string, string]>([
    [0, 'unidad', 'unidades', '0 unidades'],
    [1, 'unidad', 'unidades', '1 unidad'],
    [2, 'unidad', 'unidades', '2 unidades'],
    // Spanish has no "veintiún unidad": only exactly one is singular.
    [21, 'unidad', 'unidades', '21 unidades'],
    [1, 'producto', 'productos', '1 producto'],
    [11, 'producto', 'productos', '11 productos'],
    [-1, 'unidad', 'unidades', '-1 unidad'],
  ])('%p %s/%s → %s', (count, one, many, text) => {
    // The -1 row expects "-1 unidad": the sign stays in the text but does not make the noun
    // plural.
    expect(plural(count, one, many)).toBe(text);
  });
});

describe('number lists', () => {
  test.each<[number[], string, string]>([
    [[], '', ''],
    [[9], '9', 'el número 9'],
    [[8, 9], '8 y 9', 'los números 8 y 9'],
    [[7, 8, 9], '7, 8 y 9', 'los números 7, 8 y 9'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], '1, 2, 3, 4, 5, 6, 7, 8, 9 y 10', 'los números 1, 2, 3, 4, 5, 6, 7, 8, 9 y 10'],
    // As given: the caller decides the order.
    [[12, 3], '12 y 3', 'los números 12 y 3'],
  ])('%j → "%s" / "%s"', (numbers, list, phrase) => {
    expect(listText(numbers)).toBe(list);
    expect(numberList(numbers)).toBe(phrase);
  });
});
