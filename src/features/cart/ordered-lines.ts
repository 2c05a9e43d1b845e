/**
 * The lines a cart keeps once an order has taken `sent` (line key and units) from it. The customer
 * may have gone on shopping while the order was on its way: a line added meanwhile stays, one she
 * raised keeps the units beyond those ordered, and one she lowered or that was ordered whole
 * leaves. So nothing is ordered twice and nothing added since is lost.
 */
export function linesLeftAfterOrder<L extends { readonly quantity: number }>(
  items: ReadonlyMap<string, L>,
  sent: Iterable<readonly [key: string, quantity: number]>,
  withQuantity: (line: L, quantity: number) => L,
): Map<string, L> {
  const left = new Map(items);
  for (const [key, quantity] of sent) {
    const line = left.get(key);
    if (line === undefined) continue;
    if (line.quantity > quantity) left.set(key, withQuantity(line, line.quantity - quantity));
    else left.delete(key);
  }
  return left;
}
