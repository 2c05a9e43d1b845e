/*
 * Pins how an order is put into words and colours: status and source styles, its code, the payment
 * method suffix and the item count. The functions are called directly with plain values, with no
 * server or registry. The rows set known values beside the fallbacks for unknown, empty or absent
 * ones.
 */
import {
  _methodSuffix,
  itemCountText,
  ORDER_SOURCE_STYLES,
  orderCode,
  OrderSource,
  orderStatusStyle,
  tintOf,
} from '@/features/orders/order-status';

describe('the order status table', () => {
  test.each([
    ['pending', 'Pendiente', '#F59E0B'],
    ['pending_payment', 'Esperando pago', '#F59E0B'],
    ['new', 'Nuevo', '#2563EB'],
    ['confirmed', 'Confirmado', '#2563EB'],
    ['preparing', 'Preparando', '#F59E0B'],
    ['ready', 'Listo para retirar', '#16A34A'],
    ['delivered', 'Entregado', '#16A34A'],
    ['cancelled', 'Cancelado', '#EF4444'],
    ['paid', 'Pagado', '#16A34A'],
    // Outside the table: the server's own text, in grey.
    ['on_hold', 'on_hold', '#9CA3AF'],
    ['Confirmed', 'Confirmed', '#9CA3AF'],
    ['', '', '#9CA3AF'],
    // Names an object would find on its prototype are statuses like any other.
    ['constructor', 'constructor', '#9CA3AF'],
    ['toString', 'toString', '#9CA3AF'],
  ])('%j reads %j in %s', (status, label, color) => {
    // The lookup is exact, capitals included: "confirmed" is in the table, "Confirmed" is not and
    // keeps its own text as label.
    expect(orderStatusStyle(status)).toEqual({ label, color });
  });

  test('badges draw on a 12 % tint of their colour', () => {
    // The tint is an alpha byte added to the colour: 12 % of 255 is 30.6, rounded to 31, which is
    // 1F in hex.
    expect(tintOf('#2563EB')).toBe('#2563EB1F');
  });

  test.each([
    [OrderSource.store, 'Tienda', 'storefront', '#16A34A'],
    [OrderSource.bakery, 'Amasandería', 'bakery-dining', '#EA580C'],
  ])('the %s source reads %j with its icon and colour', (source, label, icon, color) => {
    expect(ORDER_SOURCE_STYLES[source]).toEqual({ label, icon, color });
  });
});

describe('the order code', () => {
  test.each([
    ['its own code', 'A-1043', '7d3f0c2a-91b4', 'A-1043'],
    ['no code: "#" and the first six characters of the id', '', 'abc123xyz', '#abc123'],
    ['no code, an id of exactly six', '', 'abc123', '#abc123'],
    ['no code, a shorter id whole', '', 'ab1', '#ab1'],
    ['no code and no id', '', '', '#'],
    ['a code made of a space is still a code', ' ', 'abc123xyz', ' '],
  ])('%s', (_name, code, id, shown) => {
    // Only an empty code falls back to the id; the row with a single space shows that codes are
    // not trimmed.
    expect(orderCode(code, id)).toBe(shown);
  });
});

describe('_methodSuffix', () => {
  // The method in the customer's words; one the app does not know yet, as the server wrote it.
  test.each<[string | null | undefined, string]>([
    ['mercado_pago', ' · Mercado Pago'],
    ['cash', ' · Efectivo'],
    ['transferencia', ' · transferencia'],
    ['constructor', ' · constructor'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, suffix) => {
    // The separator belongs to the suffix, so an absent method leaves no dangling dot.
    expect(_methodSuffix(text)).toBe(suffix);
  });
});

test.each([
  [0, '0 productos'],
  [1, '1 producto'],
  [2, '2 productos'],
  [11, '11 productos'],
])('%i items read %j', (count, text) => {
  // Only 1 takes the singular; 0 is plural like the rest.
  expect(itemCountText(count)).toBe(text);
});
