/**
 * Lists of raffle numbers in running Spanish: "9", "8 y 9", "7, 8 y 9", and with their article
 * and noun agreeing in number ("el número 9", "los números 8 y 9").
 */

/** "9", "8 y 9", "7, 8 y 9": commas between all but the last two, which "y" joins. */
export function joinNumbers(numbers: readonly number[]): string {
  if (numbers.length <= 1) return numbers.map(String).join('');
  return `${numbers.slice(0, -1).join(', ')} y ${numbers[numbers.length - 1]}`;
}

/** "el número 9" for one, "los números 8 y 9" for more. */
export function theNumbers(numbers: readonly number[]): string {
  return numbers.length === 1 ? `el número ${numbers[0]}` : `los números ${joinNumbers(numbers)}`;
}
