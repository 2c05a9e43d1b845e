/*
 * Drives a cart through its controller and checks what comes out in its state: the order of the
 * lines, units, prices, and when listeners are told. Changes go in through setQuantity, remove,
 * clear and removeOrdered; results are read from cart.state, which is replaced on a change and
 * never edited in place. Tests build their own controller or registry, so no cart carries over
 * from one to the next. The last test goes through a registry, where the unit count is a second
 * store that follows the cart.
 */
import { Registry } from '@/core/registry';
import { CartController, CartState, cartControllerProvider, cartCountProvider } from '@/features/cart/cart-controller';
import { Product, PriceTier } from '@/models/product';

/**
 * `more` is spread last, so it can override the name or the price as well. Two calls with the same
 * id give two separate objects, so a test that sets 'a' twice shows that lines are matched by id,
 * not by object.
 */
function product(id: string, price = 1000, more: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({ id, name: `Producto ${id}`, price, ...more });
}

/**
 * Both tiers lie below the base price of 1000, so a total that ignored the tiers would stand out.
 * The second has no upper end.
 */
const tiered = product('t', 1000, { priceTiers: [new PriceTier(1, 5, 900), new PriceTier(6, null, 800)] });

/**
 * Pairs keep the order of the lines, so comparing them also checks each line's place in the cart.
 */
function lines(state: CartState): [string, number][] {
  return state.lines.map((item) => [item.product.id, item.quantity]);
}

describe('CartState', () => {
  test('the empty cart', () => {
    const empty = CartState.empty;
    expect([empty.subtotal, empty.count, empty.quantityOf('x'), empty.lines.length]).toEqual([0, 0, 0, 0]);
  });

  test('count adds units, not lines; subtotal adds line prices', () => {
    const cart = new CartController();
    cart.setQuantity(product('a', 1000), 3);
    cart.setQuantity(product('b', 250), 2);
    // 3 × 1000 + 2 × 250 = 3500, and 3 + 2 = 5 units on two lines.
    expect([cart.state.count, cart.state.subtotal, cart.state.quantityOf('a'), cart.state.quantityOf('b')]).toEqual([5, 3500, 3, 2]);
  });
});

describe('line prices follow the line quantity', () => {
  // 5 and 6 sit on either side of the tier border. Six units cost 6 × 800 = 4800, not 5 × 900 +
  // 800 = 5300: one unit price holds for the whole line.
  test.each([
    [1, 900, 900],
    [5, 900, 4500],
    [6, 800, 4800],
    [10, 800, 8000],
  ])('%p units cost %p each, %p in all', (quantity, unitPrice, subtotal) => {
    const cart = new CartController();
    cart.setQuantity(tiered, quantity);
    const [line] = cart.state.lines;
    expect([line.unitPrice, line.subtotal, cart.state.subtotal]).toEqual([unitPrice, subtotal, subtotal]);
  });

  test('raising a line into a tier reprices every unit of it', () => {
    const cart = new CartController();
    cart.setQuantity(tiered, 5);
    // setQuantity replaces the quantity and does not add to it: the line holds 6 units, not 11.
    cart.setQuantity(tiered, 6);
    expect(cart.state.subtotal).toBe(4800);
  });

  test('a pack line is charged per pack', () => {
    const cart = new CartController();
    // One pack costs 5000 × 0.25 = 1250, so two cost 2500. The quantity counts packs, not weight.
    cart.setQuantity(product('p', 5000, { equivLabel: 'Bandeja', equivWeight: 0.25 }), 2);
    expect(cart.state.subtotal).toBe(2500);
  });

  test('the line keeps the product as last set: a new snapshot reprices it', () => {
    const cart = new CartController();
    cart.setQuantity(product('a', 1000), 2);
    cart.setQuantity(product('a', 1200), 2);
    expect(cart.state.subtotal).toBe(2400);
  });
});

describe('CartController', () => {
  test.each<[string, (cart: CartController) => void, [string, number][]]>([
    ['a new product goes to the end', (c) => c.setQuantity(product('c'), 1), [['a', 1], ['b', 2], ['c', 1]]],
    ['setting an existing product keeps its place', (c) => c.setQuantity(product('a'), 4), [['a', 4], ['b', 2]]],
    ['quantity 0 removes the line', (c) => c.setQuantity(product('a'), 0), [['b', 2]]],
    ['a negative quantity removes the line', (c) => c.setQuantity(product('b'), -1), [['a', 1]]],
    ['remove', (c) => c.remove('a'), [['b', 2]]],
    ['removed and set again moves to the end', (c) => (c.remove('a'), c.setQuantity(product('a'), 1)), [['b', 2], ['a', 1]]],
    ['clear', (c) => c.clear(), []],
  ])('%s', (_name, change, expected) => {
    const cart = new CartController();
    cart.setQuantity(product('a'), 1);
    cart.setQuantity(product('b'), 2);
    change(cart);
    expect(lines(cart.state)).toEqual(expected);
  });

  test('every change publishes a new state and leaves the old one as it was', () => {
    const cart = new CartController();
    const seen: CartState[] = [];
    // Exactly three states for three changes also means that subscribing does not itself deliver
    // the current state.
    cart.store.subscribe((s) => seen.push(s));
    cart.setQuantity(product('a'), 1);
    const first = cart.state;
    cart.setQuantity(product('a'), 3);
    cart.remove('a');
    expect(seen).toHaveLength(3);
    // A Set compares objects by identity, so one state object edited three times would give a size
    // of 1.
    expect(new Set(seen).size).toBe(3);
    expect(first.quantityOf('a')).toBe(1);
  });

  test.each<[string, (cart: CartController) => void]>([
    ['removing an absent id', (c) => c.remove('zz')],
    ['setting 0 for an absent product', (c) => c.setQuantity(product('zz'), 0)],
  ])('%s announces nothing', (_name, change) => {
    const cart = new CartController();
    cart.setQuantity(product('a'), 1);
    const listener = jest.fn();
    // Subscribed after the first product is in, so only the change under test could reach the
    // listener.
    cart.store.subscribe(listener);
    change(cart);
    expect(listener).not.toHaveBeenCalled();
  });

  test('the controller does not limit quantities to the stock', () => {
    const cart = new CartController();
    // Stock is 2 and 9 is accepted as given; a caller that wants the limit must apply it before
    // calling setQuantity.
    cart.setQuantity(product('a', 1000, { stock: 2 }), 9);
    expect(cart.state.quantityOf('a')).toBe(9);
  });
});

describe('taking an order out of the cart', () => {
  // The order took 2 × a and 6 × t (800 each from 6 on, 900 below).
  test.each<[string, (cart: CartController) => void, [string, number][], number]>([
    ['nothing changed meanwhile: the cart is empty', () => undefined, [], 0],
    ['a product added meanwhile stays', (cart) => cart.setQuantity(product('c'), 1), [['c', 1]], 1000],
    ['units added to a sent line keep only those, priced for what is left', (cart) => cart.setQuantity(tiered, 8), [['t', 2]], 1800],
    ['a sent line lowered meanwhile leaves whole', (cart) => cart.setQuantity(tiered, 2), [], 0],
    ['a sent line removed meanwhile stays removed', (cart) => cart.remove('a'), [], 0],
  ])('%s', (_what, meanwhile, left, subtotal) => {
    const cart = new CartController();
    cart.setQuantity(product('a'), 2);
    cart.setQuantity(tiered, 6);
    // These lines must stay as they were sent while the cart goes on changing. If they followed
    // the cart, the case raised to 8 would subtract 8 and leave nothing.
    const sent = cart.state.lines;
    meanwhile(cart);
    // Sent quantities are subtracted line by line: 8 − 6 leaves 2 units of t, back in the lower
    // tier at 2 × 900 = 1800. Lowered to 2, the line would come to 2 − 6, below zero, so it goes.
    cart.removeOrdered(sent);
    expect([lines(cart.state), cart.state.subtotal]).toEqual([left, subtotal]);
  });
});

describe('providers', () => {
  test('one cart per registry, empty at start; the count follows it and only announces changes', () => {
    const registry = new Registry();
    const cart = registry.read(cartControllerProvider);
    expect(registry.read(cartControllerProvider)).toBe(cart);
    const count = registry.read(cartCountProvider);
    expect(count.store.getState()).toBe(0);

    const counts: number[] = [];
    count.store.subscribe((n) => counts.push(n));
    cart.setQuantity(product('a'), 2);
    cart.setQuantity(product('b'), 3);
    cart.setQuantity(product('a', 1500), 2); // new price, same units
    cart.remove('b');

    // The starting 0 is not in the list. The counts run 2, then 2 + 3 = 5, then 5 again for the
    // new price, which is not announced, then 5 − 3 = 2.
    expect(counts).toEqual([2, 5, 2]);
    expect(new Registry().read(cartControllerProvider).state).toBe(CartState.empty);
  });
});
