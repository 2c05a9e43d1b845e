import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { cartControllerProvider, type CartController } from '@/features/cart/cart-controller';
import { CartScreen } from '@/features/cart/cart-screen';
import { PriceTier, Product, ProductImage } from '@/models/product';

import { createTestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  // Required inside the factory because Jest runs it ahead of the file's imports. Drawing an icon
  // as text lets a test find it by name.
  const { Text } = require('react-native');
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text> };
});

// The seeded tier product: 1000, or 900 each from 1 to 5 and 800 each from 6 on.
const water = new Product({
  id: '41',
  name: 'Agua mineral sin gas 1,5 L',
  price: 1000,
  stock: 36,
  priceTiers: [new PriceTier(1, 5, 900), new PriceTier(6, null, 800)],
  images: [new ProductImage('https://img.test/41-1.svg', true)],
});
/**
 * The stock of 3 is small on purpose, so the limits of the quantity buttons are reached in a step
 * or two. It has no tiers and no picture.
 */
const bread = new Product({ id: '2', name: 'Marraqueta', price: 250, stock: 3 });
/**
 * A flat price that adds a steady 1490 to the subtotal while the water line is repriced.
 */
const ham = new Product({ id: '7', name: 'Jamón de pierna', price: 1490, stock: 10 });

/**
 * Lines are set in the order given, and tests rely on the tiles keeping it. Quantities go in as
 * passed, which lets a test start above the stock.
 */
async function openCart(lines: [Product, number][] = []): Promise<CartController> {
  const app = await createTestApp();
  const cart = app.registry.read(cartControllerProvider);
  for (const [product, quantity] of lines) cart.setQuantity(product, quantity);
  renderRouter(
    {
      // The layout wraps the slot, so pages reached by navigation share the same app and cart.
      // Folder names in parentheses are not part of the address, so `/cart` opens the page in
      // `(shell)`.
      _layout: () => <>{app.wrap(<Slot />)}</>,
      '(shell)/cart': CartScreen,
      '(shell)/store/index': () => <Text>página store</Text>,
      checkout: () => <Text>página checkout</Text>,
    },
    { initialUrl: '/cart' },
  );
  await screen.findByText('Carrito');
  return cart;
}

const tile = (product: Product) => within(screen.getByTestId(`cart-tile-${product.id}`));
/**
 * Limited to one product's tile, because every line has buttons with the same two labels.
 */
const stepper = (product: Product, side: 'Aumentar' | 'Disminuir') => tile(product).getByRole('button', { name: `${side} cantidad` });

/** What a tile shows: unit price text, quantity and line total. */
function tileFigures(product: Product): [string, string, string] {
  const t = tile(product);
  const unit = t.getByText(/ c\/u$/).props.children as string;
  const quantity = within(t.getByLabelText(/^Cantidad: /)).getByText(/^\d+$/).props.children as number;
  // The unit price starts with "$" as well, so the total is the first such text without the " c/u"
  // ending. With none found the result is an empty string, which fails the comparison clearly.
  const total = t.getAllByText(/^\$/).map((e) => e.props.children as string).find((text) => !text.endsWith(' c/u'));
  return [unit, String(quantity), total ?? ''];
}

/**
 * Searches inside the labelled summary, so the amounts on the tiles, which also start with "$",
 * are not picked up.
 */
const subtotal = () => within(screen.getByLabelText(/^Subtotal /)).getByText(/^\$/).props.children as string;

describe('cart screen: lines and subtotal', () => {
  test('one tile per line, in the order they were added, with unit price, quantity and total', async () => {
    await openCart([
      [water, 5],
      [bread, 2],
    ]);
    // The matches come back in the order they are drawn, so comparing the list also checks the
    // order of the tiles.
    expect(screen.getAllByText(/^(Agua mineral sin gas 1,5 L|Marraqueta)$/).map((t) => t.props.children)).toEqual([
      'Agua mineral sin gas 1,5 L',
      'Marraqueta',
    ]);
    // Five units fall in the 900 tier: 5 × 900 = 4500. With 2 × 250 = 500 for the bread, the
    // subtotal is 5000.
    expect(tileFigures(water)).toEqual(['$900 c/u', '5', '$4.500']);
    expect(tileFigures(bread)).toEqual(['$250 c/u', '2', '$500']);
    expect(subtotal()).toBe('$5.000');
    expect(screen.getByRole('button', { name: 'IR A PAGAR' })).toBeOnTheScreen();
    // A picture for the product that has one; the plain square for the other.
    expect(tile(water).UNSAFE_getByType(Image).props).toMatchObject({ source: { uri: 'https://img.test/41-1.svg' }, contentFit: 'cover', cachePolicy: 'disk' });
    // The query form returns an empty list when nothing matches, where the `get` form would throw.
    expect(tile(bread).UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  test.each<[string, number, number, string[], string]>([
    ['crossing into the 6-or-more tier', 5, 1, ['$800 c/u', '6', '$4.800'], '$6.290'],
    ['dropping back below it', 6, -1, ['$900 c/u', '5', '$4.500'], '$5.990'],
  ])('%s reprices the whole line and the subtotal', async (_name, start, step, figures, total) => {
    const cart = await openCart([
      [water, start],
      [ham, 1],
    ]);
    // Going from 5 to 6 prices all six units at 800, giving 4800, not five at 900 plus one at 800,
    // which would be 5300. With the ham, 4800 + 1490 = 6290. Going back gives 5 × 900 + 1490 =
    // 5990.
    fireEvent.press(stepper(water, step > 0 ? 'Aumentar' : 'Disminuir'));
    expect(tileFigures(water)).toEqual(figures);
    expect(cart.state.quantityOf(water.id)).toBe(start + step);
    expect(subtotal()).toBe(total);
  });

  test.each<[string, number, boolean, boolean]>([
    ['at the stock', 3, true, false],
    ['at one', 1, false, true],
    ['in between', 2, true, true],
  ])('a line %s (%p of 3): minus enabled %p, plus enabled %p', async (_name, quantity, minus, plus) => {
    const cart = await openCart([[bread, quantity]]);
    // Read from the accessibility state, so the button must also be announced as disabled and not
    // just ignore the press.
    const enabled = (side: 'Aumentar' | 'Disminuir') => !stepper(bread, side).props.accessibilityState.disabled;
    expect([enabled('Disminuir'), enabled('Aumentar')]).toEqual([minus, plus]);
    // Pressed even when disabled: at 3 of 3 the quantity has to stay 3, while 1 becomes 2 and 2
    // becomes 3.
    fireEvent.press(stepper(bread, 'Aumentar'));
    expect(cart.state.quantityOf(bread.id)).toBe(plus ? quantity + 1 : quantity);
  });

  test('a line above the stock (an older snapshot) steps down to the stock, never past it', async () => {
    const cart = await openCart([[bread, 5]]);
    // One less than 5 would be 4, still above the stock of 3, so a single press lands on 3 and the
    // total becomes 3 × 250 = 750.
    fireEvent.press(stepper(bread, 'Disminuir'));
    expect(cart.state.quantityOf(bread.id)).toBe(3);
    expect(tileFigures(bread)).toEqual(['$250 c/u', '3', '$750']);
  });
});

describe('cart screen: taking lines out', () => {
  test('the close button removes only its line', async () => {
    const cart = await openCart([
      [water, 2],
      [bread, 1],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Quitar Agua mineral sin gas 1,5 L del carrito' }));
    expect(screen.queryByTestId('cart-tile-41')).toBeNull();
    expect(tileFigures(bread)).toEqual(['$250 c/u', '1', '$250']);
    expect(subtotal()).toBe('$250');
    expect(cart.state.lines.map((l) => l.product.id)).toEqual(['2']);

    fireEvent.press(screen.getByRole('button', { name: 'Quitar Marraqueta del carrito' }));
    expect(screen.getByText('Tu carrito está vacío')).toBeOnTheScreen();
  });

  test('"Vaciar", once confirmed, empties every line in one step', async () => {
    const cart = await openCart([
      [water, 2],
      [bread, 1],
      [ham, 3],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Vaciar' }));
    // With the dialog open, two buttons are called "Vaciar"; searching inside the dialog picks the
    // one that confirms.
    fireEvent.press(within(screen.getByTestId('clear-cart-dialog')).getByRole('button', { name: 'Vaciar' }));
    expect(cart.state.count).toBe(0);
    expect(screen.getByText('Tu carrito está vacío')).toBeOnTheScreen();
    expect(screen.queryByText('Subtotal')).toBeNull();
    expect(screen.queryByTestId('clear-cart-dialog')).toBeNull();
  });
});

describe('cart screen: "Vaciar" asks first', () => {
  // A function rather than a stored value, so each use looks up the dialog now on screen and fails
  // if it is closed.
  const dialog = () => within(screen.getByTestId('clear-cart-dialog'));
  const lines = (cart: CartController) => cart.state.lines.map((l) => [l.product.id, l.quantity]);

  test('the question names the cart, in Spanish, with "Cancelar" and "Vaciar"; nothing goes before an answer', async () => {
    const cart = await openCart([
      [water, 2],
      [bread, 1],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Vaciar' }));
    expect(dialog().getByRole('header').props.children).toBe('¿Vaciar el carrito?');
    // `getByRole` throws when a button is missing, so the lookup itself proves that both answers
    // are offered.
    expect(['Cancelar', 'Vaciar'].map((name) => dialog().getByRole('button', { name }).props.accessibilityRole)).toEqual(['button', 'button']);
    expect(lines(cart)).toEqual([
      ['41', 2],
      ['2', 1],
    ]);
  });

  test('"Cancelar" keeps every line as it was, and "Vaciar" asks again the next time', async () => {
    const cart = await openCart([
      [water, 2],
      [bread, 1],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Vaciar' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('clear-cart-dialog')).toBeNull();
    expect(lines(cart)).toEqual([
      ['41', 2],
      ['2', 1],
    ]);
    // Two units at 900 make 1800, and one bread at 250 brings the subtotal to 2050.
    expect(tileFigures(water)).toEqual(['$900 c/u', '2', '$1.800']);
    expect(subtotal()).toBe('$2.050');

    fireEvent.press(screen.getByRole('button', { name: 'Vaciar' }));
    expect(screen.getByTestId('clear-cart-dialog')).toBeOnTheScreen();
  });

  test('a cart emptied elsewhere while asking drops the question, and a new line does not bring it back', async () => {
    const cart = await openCart([[bread, 1]]);
    fireEvent.press(screen.getByRole('button', { name: 'Vaciar' }));
    // Changed through the controller and not by a press, so the update needs its own `act` for the
    // page to redraw before the next check.
    act(() => cart.clear());
    expect(screen.queryByTestId('clear-cart-dialog')).toBeNull();
    // With a line in the cart again, a question that had only been hidden by the empty cart would
    // reappear; it has to be really closed.
    act(() => cart.setQuantity(ham, 1));
    expect(tileFigures(ham)).toEqual(['$1.490 c/u', '1', '$1.490']);
    expect(screen.queryByTestId('clear-cart-dialog')).toBeNull();
  });
});

describe('cart screen: empty cart and the way on', () => {
  test('empty: no "Vaciar", no summary, and "Ir a la tienda" replaces the page with the store', async () => {
    await openCart();
    expect(screen.getByText('Tu carrito está vacío')).toBeOnTheScreen();
    expect(screen.getByText('icono shopping-cart')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Vaciar' })).toBeNull();
    expect(screen.queryByText('Subtotal')).toBeNull();
    expect(screen.queryByRole('button', { name: 'IR A PAGAR' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ir a la tienda' }));
    expect(await screen.findByText('página store')).toBeOnTheScreen();
    expect(screen).toHavePathname('/store');
    // The store took the cart's place in the history, so there is no page to go back to.
    expect(router.canGoBack()).toBe(false);
  });

  test('lines added while the page is open show up; "IR A PAGAR" opens the checkout', async () => {
    const cart = await openCart();
    act(() => cart.setQuantity(ham, 2));
    expect(tileFigures(ham)).toEqual(['$1.490 c/u', '2', '$2.980']);
    expect(subtotal()).toBe('$2.980');
    fireEvent.press(screen.getByRole('button', { name: 'IR A PAGAR' }));
    expect(await screen.findByText('página checkout')).toBeOnTheScreen();
    expect(screen).toHavePathname('/checkout');
    // Unlike the way to the store, the checkout is placed on top of the cart, so the customer can
    // go back to it.
    expect(router.canGoBack()).toBe(true);
  });
});
