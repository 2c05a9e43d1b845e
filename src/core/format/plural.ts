/**
 * Spanish counts and lists. Spanish takes the singular for exactly one and the plural for every
 * other count, zero included ("0 unidades", "21 unidades").
 */

/** "1 unidad", "2 unidades", "0 productos". */
export function plural(count: number, one: string, many: string): string {
  return `${count} ${Math.abs(count) === 1 ? one : many}`;
}

/** "9", "8 y 9", "7, 8 y 9": commas between the items, "y" before the last. */
export function listText(items: readonly (string | number)[]): string {
  const texts = items.map(String);
  if (texts.length <= 1) return texts.join('');
  return `${texts.slice(0, -1).join(', ')} y ${texts[texts.length - 1]}`;
}

/** "el número 9", "los números 8 y 9", "los números 7, 8 y 9"; nothing for no numbers. */
export function numberList(numbers: readonly number[]): string {
  if (numbers.length === 0) return '';
  return `${numbers.length === 1 ? 'el número' : 'los números'} ${listText(numbers)}`;
}
