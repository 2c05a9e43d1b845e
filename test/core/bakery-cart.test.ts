/*
 * Checks the bakery cart from product decoding and price estimates up to an order placed with the
 * demo server. Products go into a cart controller, whose state exposes the lines, the unit count
 * and the subtotal that the tests compare. Lines merge by product and trimmed notes, and each line
 * is rounded to whole pesos once before the subtotal adds it. The last group lists products
 * through the service, fills a cart with them and sends the order, so the cart's figures can be
 * held against the server's. Carts are built inside each test or by a helper it calls, so no cart
 * carries over between tests.
 */
import { formatPrice } from '@/core/format/money';
import { Registry } from '@/core/registry';
import {
  BakeryCartController,
  BakeryCartState,
  bakeryCartControllerProvider,
  bakeryCartCountProvider,
} from '@/features/bakery/bakery-cart-controller';
import { clearPaidCart } from '@/features/checkout/paid-cart';
import { BakeryCartItem } from '@/models/bakery-cart-item';
import { BakeryProduct, bakeryCategories, matchesBakeryCategory, PricingMode } from '@/models/bakery-product';
import { DeliveryMethod } from '@/models/payment';
import { BakeryService } from '@/services/bakery-service';

import { withDemoServer } from '../support/demo-server';
import { signedInClient } from '../support/signed-in-client';

/**
 * Priced by weight: one unit is 120 g at 5000 a kilo, so it costs 600. Several expected amounts
 * below rest on these numbers.
 */
const marraqueta = new BakeryProduct({ id: 'm', name: 'Marraqueta', category: 'pan', price: 5000, pricingMode: PricingMode.perKilo, gramsPerUnit: 120 });
const churrasco = new BakeryProduct({ id: 'c', name: 'Churrasco', category: 'sandwich', price: 1500, allowsNotes: true });
const perKilo = (name: string, gramsPerUnit: number, price: number) =>
  new BakeryProduct({ id: name, name, category: 'pan', price, pricingMode: PricingMode.perKilo, gramsPerUnit });

/**
 * Reduces each line to id, notes and quantity, so one comparison also checks the order of the
 * lines.
 */
function lines(state: BakeryCartState): [string, string | null, number][] {
  return state.lines.map((l) => [l.product.id, l.notes, l.quantity]);
}

describe('estimates', () => {
  test.each([
    { product: marraqueta, units: 3, kg: 0.36, amount: 1800 },
    { product: marraqueta, units: 1, kg: 0.12, amount: 600 },
    { product: churrasco, units: 3, kg: 0, amount: 4500 },
    // 350 g at 1290 a kilo is exactly 451.5 (binary arithmetic makes it 451.4999…, shown as $451).
    { product: perKilo('Pan de campo', 350, 1290), units: 1, kg: 0.35, amount: 451.5 },
  ])('$product.name × $units weighs $kg kg and costs $amount', ({ product, units, kg, amount }) => {
    const line = new BakeryCartItem(product, units);
    // The comparison is exact, without a tolerance, so a result off by one binary digit fails.
    // Three units of 120 g must give 0.36 kg and 1800, while a per-unit product weighs 0 however
    // many are taken.
    expect([product.weightKgFor(units), line.weightKg, line.subtotal]).toEqual([kg, kg, amount]);
  });

  test('only the exact text "kg" prices per kilogram', () => {
    // An unknown or null mode falls back to per-unit pricing instead of throwing, even when the
    // JSON carries a unit weight.
    const modes = ['kg', 'KG', 'kilo', null].map(
      (mode) => BakeryProduct.fromJson({ id: 1, name: 'P', category: 'pan', price: 5000, pricing_mode: mode, grams_per_unit: 120 }).pricingMode,
    );
    expect(modes).toEqual([PricingMode.perKilo, PricingMode.perUnit, PricingMode.perUnit, PricingMode.perUnit]);
  });
});

describe('decoding', () => {
  const base = { name: 'Pan amasado', category: 'pan', price: 3900 };

  test('snake-case keys are read when the camel-case ones are absent, numbers truncated, ids as text', () => {
    // The weight 250.9 is cut to 250, not rounded to 251, and the missing description decodes to
    // null.
    const p = BakeryProduct.fromJson({ ...base, id: 42, image_url: 'https://x/p.jpg', pricing_mode: 'kg', grams_per_unit: 250.9, allows_notes: 1 });
    expect([p.id, p.imageUrl, p.pricingMode, p.gramsPerUnit, p.allowsNotes, p.description]).toEqual(['42', 'https://x/p.jpg', PricingMode.perKilo, 250, true, null]);
  });

  test('the camel-case key wins over the snake-case one', () => {
    // Presence decides, not truthiness: a camel-case false must still beat a snake-case true.
    const p = BakeryProduct.fromJson({ ...base, id: 'a', imageUrl: 'camel', image_url: 'snake', allowsNotes: false, allows_notes: true });
    expect([p.imageUrl, p.allowsNotes]).toEqual(['camel', false]);
  });

  // The number 1 counts as true, but the text 'true' does not, and an absent flag reads false.
  test.each([[1, true], [0, false], ['true', false], [true, true], [undefined, false]])('allows_notes %p reads %p', (flag, expected) => {
    expect(BakeryProduct.fromJson({ ...base, id: 'a', allows_notes: flag }).allowsNotes).toBe(expected);
  });

  test.each([
    ['a text price', { price: '3900' }],
    ['a numeric name', { name: 7 }],
    ['a text weight', { grams_per_unit: '120' }],
    ['a missing category', { category: undefined }],
  ])('%s fails', (_what, change) => {
    // The change is spread last so that it overrides the base; an undefined category therefore
    // blanks the valid one. Wrongly typed values must throw rather than be converted.
    expect(() => BakeryProduct.fromJson({ ...base, id: 'a', ...change })).toThrow();
  });
});

describe('categories', () => {
  test('the chips, in their order', () => {
    expect(bakeryCategories.map((c) => `${c.emoji} ${c.label} (${c.id})`)).toEqual([
      '🍞 Todos (all)',
      '🥖 Panes (pan)',
      '🥪 Sandwiches (sandwich)',
      '🍔 Hamburguesas (hamburguesa)',
      '🍢 Canapés (canape)',
      '🥐 Dulces (dulce)',
    ]);
  });

  // Its category has no chip of its own, yet it must still show under "all" and match its own id.
  const empanada = new BakeryProduct({ id: 'e', name: 'Empanada', category: 'empanada', price: 2300 });
  test.each([
    [marraqueta, 'all', true],
    [marraqueta, 'pan', true],
    [marraqueta, 'dulce', false],
    [empanada, 'all', true],
    [empanada, 'empanada', true],
    [churrasco, 'Sandwich', false],
  ])('%#: matches by the exact category id, "all" matching every product', (product, id, matches) => {
    expect(matchesBakeryCategory(product, id)).toBe(matches);
  });
});

describe('adding merges by product and notes', () => {
  test('the same product without notes is one line with the units summed', () => {
    const cart = new BakeryCartController();
    cart.addItem(marraqueta, '', 2);
    // Empty text and null both mean no notes, so this adds to the existing line: 2 + 3 = 5.
    cart.addItem(marraqueta, null, 3);
    expect([lines(cart.state), cart.state.count]).toEqual([[['m', null, 5]], 5]);
  });

  test('same notes (up to surrounding spaces) merge; different notes and no notes stay apart', () => {
    const cart = new BakeryCartController();
    cart.addItem(churrasco, 'sin mayo', 1);
    cart.addItem(marraqueta, '', 1);
    // Trimming makes these notes equal to the first line's, which grows to 3 and keeps its place
    // ahead of the product added in between.
    cart.addItem(churrasco, '  sin mayo ', 2);
    cart.addItem(churrasco, 'extra palta', 1);
    // Notes made only of spaces become null, which opens a fourth line rather than joining either
    // noted one.
    cart.addItem(churrasco, '   ', 4);
    expect(lines(cart.state)).toEqual([
      ['c', 'sin mayo', 3],
      ['m', null, 1],
      ['c', 'extra palta', 1],
      ['c', null, 4],
    ]);
    // Quantity is asked by product id across all its notes: 3 + 1 + 4 = 8. An id that is not in
    // the cart gives 0.
    expect([cart.state.quantityOf('c'), cart.state.quantityOf('m'), cart.state.quantityOf('x')]).toEqual([8, 1, 0]);
    expect(new Set(cart.state.lines.map((l) => l.key)).size).toBe(4);
  });

  test('the keys: the id alone without notes, the id and a stable notes hash with them', () => {
    const plain = new BakeryCartItem(churrasco, 1);
    const noted = new BakeryCartItem(churrasco, 1, 'sin mayo');
    expect(plain.key).toBe('c');
    expect(noted.key).toMatch(/^c__\d+$/);
    // Neither the quantity nor surrounding spaces may affect the key, since lines are updated and
    // removed by it.
    expect(new BakeryCartItem(churrasco, 9, ' sin mayo').key).toBe(noted.key);
  });

  test('subtotal adds the line estimates; the empty cart is all zeros', () => {
    const cart = new BakeryCartController();
    expect([cart.state.count, cart.state.subtotal, cart.state.lines.length]).toEqual([0, 0, 0]);
    cart.addItem(marraqueta, '', 3);
    cart.addItem(churrasco, 'sin mayo', 2);
    expect(cart.state.subtotal).toBe(1800 + 3000);
  });

  test('subtotal adds the lines as they are shown, each rounded once, not their unrounded estimates', () => {
    const cart = new BakeryCartController();
    // 6.45 + 209.7 + 19.35 is 235.5, but the lines read $6, $210 and $19: $235.
    cart.addItem(perKilo('Pan de huevo', 5, 1290), null, 1);
    cart.addItem(perKilo('Calzones rotos', 30, 6990), null, 1);
    cart.addItem(perKilo('Pan amasado', 15, 1290), null, 1);
    expect(cart.state.lines.map((l) => formatPrice(l.subtotal))).toEqual(['$6', '$210', '$19']);
    // The rounded lines give 6 + 210 + 19 = 235. Rounding only the raw sum of 235.5 would show
    // $236, which disagrees with the lines above it.
    expect([cart.state.subtotal, formatPrice(cart.state.subtotal)]).toEqual([235, '$235']);
  });
});

describe('changing lines', () => {
  function filled(): BakeryCartController {
    const cart = new BakeryCartController();
    cart.addItem(marraqueta, '', 2);
    cart.addItem(churrasco, 'sin mayo', 1);
    return cart;
  }
  // A key depends only on product and notes, so one taken from a separate item also finds the line
  // in any cart made by the helper. It is computed here because the table below needs it while the
  // tests are being defined.
  const noted = new BakeryCartItem(churrasco, 1, 'sin mayo').key;

  test.each([
    ['a positive quantity replaces it in place', 'm', 5, [['m', null, 5], ['c', 'sin mayo', 1]]],
    ['a noted line by its key', noted, 4, [['m', null, 2], ['c', 'sin mayo', 4]]],
    ['0 removes the line', 'm', 0, [['c', 'sin mayo', 1]]],
    ['a negative quantity removes the line', noted, -1, [['m', null, 2]]],
    ['an unknown key changes nothing', 'zz', 3, [['m', null, 2], ['c', 'sin mayo', 1]]],
  ])('updateQuantity: %s', (_what, key, quantity, expected) => {
    const cart = filled();
    cart.updateQuantity(key, quantity);
    expect(lines(cart.state)).toEqual(expected);
  });

  test('remove drops only that line; clear empties the cart', () => {
    const cart = filled();
    cart.remove(noted);
    // Removing an unknown key must leave the cart as it is and not throw.
    cart.remove('zz');
    expect(lines(cart.state)).toEqual([['m', null, 2]]);
    cart.clear();
    expect([cart.state.lines.length, cart.state.count, cart.state.subtotal]).toEqual([0, 0, 0]);
  });

  test('the count provider follows the cart, and a paid bakery order empties only the bakery cart', () => {
    const registry = new Registry();
    const cart = registry.read(bakeryCartControllerProvider);
    // The store is fetched once and read again after each change, so the count has to follow the
    // cart without another registry read.
    const count = registry.read(bakeryCartCountProvider).store;
    cart.addItem(marraqueta, '', 2);
    cart.addItem(churrasco, 'x', 3);
    expect(count.getState()).toBe(5);
    // Paying for a different kind of order must leave all five bakery units in place.
    clearPaidCart(registry, 'store');
    expect(count.getState()).toBe(5);
    clearPaidCart(registry, 'bakery');
    expect([cart.state.count, count.getState()]).toEqual([0, 0]);
  });
});

describe('taking an order out of the cart', () => {
  const sandwich = new BakeryProduct({ id: 's', name: 'Ave palta', category: 'sandwich', price: 3490, allowsNotes: true });

  test.each<[string, (cart: BakeryCartController) => void, [string, string | null, number][]]>([
    ['nothing changed meanwhile: the cart is empty', () => undefined, []],
    ['a product added meanwhile stays', (cart) => cart.addItem(churrasco, null, 1), [['c', null, 1]]],
    ['the same product with other notes is another line and stays', (cart) => cart.addItem(sandwich, 'sin tomate', 1), [['s', 'sin tomate', 1]]],
    ['units added to a sent line keep only those', (cart) => cart.addItem(marraqueta, null, 2), [['m', null, 2]]],
    ['a sent line lowered meanwhile leaves whole', (cart) => cart.updateQuantity('m', 1), []],
    ['a sent line removed meanwhile stays removed', (cart) => cart.remove('m'), []],
  ])('%s', (_what, meanwhile, left) => {
    const cart = new BakeryCartController();
    cart.addItem(marraqueta, null, 3);
    cart.addItem(sandwich, 'sin mayo', 1);
    // The lines as sent are held while the cart changes, so later edits must not alter them. With
    // 3 sent and 2 added meanwhile, the cart holds 5 and removing the order leaves 2; if the line
    // was lowered to 1, nothing remains and it goes.
    const sent = cart.state.lines;
    meanwhile(cart);
    cart.removeOrdered(sent);
    expect(lines(cart.state)).toEqual(left);
  });
});

describe('the subtotal is what the shop charges', () => {
  const demo = withDemoServer();

  type Good = { name: string; grams?: number; price: number; units: number };
  // Per-kilogram goods are "grams" a unit at "price" a kilogram; the others "price" a unit.
  test.each<[string, Good[], string[], string]>([
    ['0.35 kg and 0.34 kg at $800', [{ name: 'A', grams: 350, price: 800, units: 1 }, { name: 'B', grams: 340, price: 800, units: 1 }], ['$280', '$272'], '$552'],
    ['two estimates that round up', [{ name: 'A', grams: 40, price: 6990, units: 1 }, { name: 'B', grams: 40, price: 6790, units: 1 }], ['$280', '$272'], '$552'],
    ['two half pesos', [{ name: 'A', grams: 350, price: 1290, units: 1 }, { name: 'B', grams: 50, price: 1290, units: 1 }], ['$452', '$65'], '$517'],
    ['three lines whose fractions add up to a half', [{ name: 'A', grams: 5, price: 1290, units: 1 }, { name: 'B', grams: 30, price: 6990, units: 1 }, { name: 'C', grams: 15, price: 1290, units: 1 }], ['$6', '$210', '$19'], '$235'],
    ['per-unit prices with half pesos', [{ name: 'A', price: 450.5, units: 1 }, { name: 'B', price: 990.5, units: 3 }], ['$451', '$2.972'], '$3.423'],
    ['one line of several units rounds once', [{ name: 'A', grams: 40, price: 6990, units: 3 }], ['$839'], '$839'],
  ])('%s: the lines, the subtotal and the order agree', async (_what, goods, shownLines, shownSubtotal) => {
    const { client } = await signedInClient(demo);
    const base = demo.server.state.bakeryProducts[0];
    // The goods must be on the server before the products are listed below. Each copies an
    // existing product for its remaining fields and takes an id from 901 up, and the presence of
    // grams decides between kilo and unit pricing.
    demo.server.state.bakeryProducts.push(
      ...goods.map((g, i) => ({
        ...base,
        id: 901 + i,
        name: `Prueba ${g.name}`,
        shortName: g.name,
        price: g.price,
        pricing: g.grams === undefined ? ('unit' as const) : ('kg' as const),
        gramsPerUnit: g.grams ?? null,
      })),
    );
    const service = new BakeryService(client);
    const listed = await service.getProducts();
    const cart = new BakeryCartController();
    // Numeric server ids are decoded as text, hence the conversion before the lookup.
    for (const [i, g] of goods.entries()) cart.addItem(listed.find((p) => p.id === String(901 + i))!, null, g.units);

    // Two days ahead at 10:00 is well past the twelve hours of lead time that the schedule tests
    // expect, at whatever hour the tests run.
    const slot = new Date();
    slot.setDate(slot.getDate() + 2);
    slot.setHours(10, 0, 0, 0);
    // Only product ids and quantities are sent, so the amounts in the returned order do not come
    // from the cart.
    const order = await service.createOrder(
      cart.state.lines.map((l) => ({ productId: l.product.id, quantity: l.quantity })),
      slot,
      DeliveryMethod.pickup,
      null,
      null,
      'cash',
    );

    const shown = { lines: cart.state.lines.map((l) => formatPrice(l.subtotal)), subtotal: formatPrice(cart.state.subtotal) };
    expect(shown).toEqual({ lines: shownLines, subtotal: shownSubtotal });
    expect({ lines: order.items.map((l) => formatPrice(l.subtotal)), subtotal: order.subtotal }).toEqual({ lines: shownLines, subtotal: cart.state.subtotal });
  });
});
