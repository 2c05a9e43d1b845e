/*
 * Renders the product page inside a router, backed by a demo server, and checks what the customer
 * sees, what lands in the cart and which requests were made. A test arrives by one of two ways:
 * openLink starts at the product's address, so the page must load by id, while openWith starts at
 * home and pushes a value along with the address. The loading tests sign in and use seeded
 * products; most others hand over a Product built by fixture. The toast and the navigation extras
 * outlive a single test, so both are cleared before the next one starts.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { clearExtras, navigation } from '@/core/router/navigation';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { ProductDetailScreen } from '@/features/product/product-detail-screen';
import { PriceTier, Product, ProductImage } from '@/models/product';

import { createTestApp, type TestApp } from '../support/ui-harness';

// Jest's Babel plugin lifts this call above the imports, so the mock is in place before the page
// pulls in the real module. That is also why the factory uses require instead of an imported name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here, and the name tells the state.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  // The icon's name becomes plain text, for example "icono cancel", which lets a test tell icons
  // apart with getByText.
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text> };
});

/**
 * The tests expect this one colour in three places: the current tier's text, the border of the
 * chosen thumbnail and the text of a badge.
 */
const GREEN = '#16A34A';
const HIGHLIGHT = '#E9FBEF';

/**
 * The keys follow expo-router's file naming: "(shell)" is a group and adds nothing to the address,
 * so "/home" reaches "(shell)/home", and "[id]" takes the last part of the product address.
 * Wrapping happens in the layout, so both pages render inside the test app and stay there across a
 * navigation.
 */
function routes(app: TestApp) {
  return {
    _layout: () => app.wrap(<Slot />),
    '(shell)/home': () => <Text>página home</Text>,
    '(shell)/store/product/[id]': ProductDetailScreen,
  };
}

/**
 * Signs in through the controller before anything is rendered, so the session exists by the time
 * the page makes its first request.
 */
async function signedIn(): Promise<TestApp> {
  const app = await createTestApp();
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  return app;
}

/** The seeded product whose name starts with `name`. */
function seededId(app: TestApp, name: string): string {
  // Takes the first match in catalogue order, so the prefix has to be long enough to tell products
  // apart: "Agua mineral sin gas" and "Agua mineral con gas" differ only from their third word. A
  // name that matches nothing throws here, rather than showing up later as a confusing "not found"
  // page.
  const found = [...app.demo.state.catalogue.products.values()].find((p) => p.name.startsWith(name));
  if (!found) throw new Error(`no seeded product ${name}`);
  return String(found.id);
}

/**
 * Compares the whole path, so requests for other products or for lists do not count. Zero shows
 * that the page used what it was handed; two shows that a retry really went out.
 */
function productRequests(app: TestApp, id: string): number {
  return app.demo.state.requests.filter((r) => r.method === 'GET' && r.path === `/store/products/${id}`).length;
}

/** Opens the product page as an incoming link would: the id only. */
async function openLink(app: TestApp, id: string): Promise<void> {
  renderRouter(routes(app), { initialUrl: `/store/product/${id}` });
}

/** Opens the product page from another page, handing `extra` over. */
async function openWith(app: TestApp, id: string, extra: unknown): Promise<void> {
  renderRouter(routes(app), { initialUrl: '/home' });
  // Home must be on screen before the push, so that the router is mounted and there is a page to
  // go back to.
  await screen.findByText('página home');
  act(() => navigation.push(`/store/product/${id}`, extra));
}

/**
 * A text name has to match in full, so press('Agregar $1.800') also checks the total on the
 * button. getByRole throws when no button matches, or more than one does.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const plus = () => press('Aumentar cantidad');
/**
 * The total changes with the quantity, so only the start of the name is matched. The dollar sign
 * in the pattern keeps the heart button, "Agregar a favoritos", from matching as well.
 */
const addButton = () => screen.getByRole('button', { name: /^Agregar \$/ });

/** The tier rows, each as its range text with whether it is drawn as the current one. */
function tierRows(ranges: string[]): [string, boolean][] {
  return ranges.map((range) => {
    const row = screen.getByText(range);
    const text = StyleSheet.flatten(row.props.style);
    // The background belongs to the view two parents above the range text. This lookup depends on
    // how the row is nested, so an extra wrapper in the row means changing it here too.
    const box = StyleSheet.flatten(row.parent?.parent?.props.style);
    const highlighted = text.color === GREEN && box.backgroundColor === HIGHLIGHT;
    const plain = text.color !== GREEN && box.backgroundColor === undefined;
    // A row has to be fully highlighted (green text on the tinted box) or fully plain. Any mixture
    // throws, because returning false for it would hide a row where just one of the two styles was
    // applied.
    if (!highlighted && !plain) throw new Error(`row ${range} is half highlighted`);
    return [range, highlighted];
  });
}

/**
 * The given fields are spread last, so { stock: 2 } replaces the 4 and the rest keeps its default.
 * The stock of 4 is what many tests wait for as "Disponible (4 Und)", so changing it here breaks
 * them.
 */
const fixture = (fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: '9001', name: 'Queso de cabra', price: 3000, stock: 4, ...fields });

const images = (count: number) => Array.from({ length: count }, (_, i) => new ProductImage(`https://img.test/${i + 1}.png`, i === 0));

beforeEach(() => {
  hideToast();
  clearExtras();
});

describe('product detail: tiers and the add button', () => {
  // The quantity starts at 1, so it is one more than the number of presses. Four presses give 5 ×
  // 900 = 4.500, still in the first tier; the fifth gives 6 units, which moves the whole quantity
  // to the second tier: 6 × 800 = 4.800, not 5 × 900 + 800.
  test.each<[number, string, [string, boolean][]]>([
    [0, 'Agregar $900', [['1 – 5', true], ['6 o más', false]]],
    [4, 'Agregar $4.500', [['1 – 5', true], ['6 o más', false]]],
    [5, 'Agregar $4.800', [['1 – 5', false], ['6 o más', true]]],
  ])('Agua mineral after %p presses of plus: %s', async (presses, label, rows) => {
    const app = await signedIn();
    await openLink(app, seededId(app, 'Agua mineral sin gas'));
    expect(await screen.findByText('Descuentos por Cantidad')).toBeOnTheScreen();
    for (let i = 0; i < presses; i++) plus();
    expect(addButton()).toHaveAccessibleName(label);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(tierRows(['1 – 5', '6 o más'])).toEqual(rows);
    // getByText compares the whole text and needs exactly one match, so "Agregar $900" on the
    // button does not collide with the tier's own "$900". Both tier prices stay visible whichever
    // tier is current.
    expect(screen.getByText('$900')).toBeOnTheScreen();
    expect(screen.getByText('$800')).toBeOnTheScreen();
  });

  // With equivWeight 0.5 the kilo prices are halved: 2400 becomes 1.200, and the tiers of 2200 and
  // 2000 become 1.100 and 1.000. The button in each case shows the first tier's price rather than
  // the base price, because a quantity of 1 already falls in the tier 1 – 5.
  test.each<[string, Partial<ConstructorParameters<typeof Product>[0]>, string[], string[]]>([
    // [case, product, texts shown, tier rows as read]
    ['sold by the kilo: the price and every tier say "/kg"', { unit: 'Kg', price: 2390 }, ['$2.390/kg', 'Disponible (4 Kg)'], ['1 – 5: $2.200/kg', '6 o más: $2.000/kg']],
    ['sold by the unit: plain prices', { unit: 'Und', price: 2390 }, ['$2.390', 'Disponible (4 Und)'], ['1 – 5: $2.200', '6 o más: $2.000']],
    ['a tray of a product kept by the kilo: the tray\'s prices', { unit: 'Kg', price: 2400, equivLabel: 'Bandeja 500 g', equivWeight: 0.5 }, ['$1.200', 'Vendido como Bandeja 500 g'], ['1 – 5: $1.100', '6 o más: $1.000']],
  ])('%s', async (_name, fields, texts, rows) => {
    const app = await createTestApp();
    // The null upper end makes the second tier open, which the page words as "6 o más".
    const product = fixture({ ...fields, stock: 4, priceTiers: [new PriceTier(1, 5, 2200), new PriceTier(6, null, 2000)] });
    await openWith(app, product.id, product);
    await screen.findByText('Descuentos por Cantidad');
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // Rows without a text label are skipped, so the comparison covers the labelled rows alone, in
    // the order they appear on screen.
    expect(screen.getAllByRole('row').flatMap((row) => (typeof row.props.accessibilityLabel === 'string' ? [row.props.accessibilityLabel] : []))).toEqual(rows);
    // The button is the total for the quantity chosen, not a price per kilo.
    expect(addButton()).toHaveAccessibleName(fields.equivWeight ? 'Agregar $1.100' : 'Agregar $2.200');
  });

  test('no row is highlighted while no tier covers the quantity; pack products show pack prices', async () => {
    const app = await createTestApp();
    // Stock and prices are kept per kilogram but shown per tray: 3 kg / 0.25 = 12 trays, and 5000
    // × 0.25 = 1.250 for one. The tier starts at 3, so a single tray is below it and pays the base
    // price.
    const pack = fixture({
      name: 'Mortadela',
      price: 5000,
      unit: 'Kg',
      stock: 3,
      equivLabel: 'Bandeja 250 g',
      equivWeight: 0.25,
      priceTiers: [new PriceTier(3, null, 4000)],
    });
    await openWith(app, pack.id, pack);
    expect(await screen.findByText('Vendido como Bandeja 250 g')).toBeOnTheScreen();
    expect(screen.getByText('Disponible (12 Bandeja 250 g)')).toBeOnTheScreen();
    expect(tierRows(['3 o más'])).toEqual([['3 o más', false]]);
    // 4000 per kilogram is 1000 per tray.
    expect(screen.getByText('$1.000')).toBeOnTheScreen();
    expect(addButton()).toHaveAccessibleName('Agregar $1.250');
    // Two presses bring the quantity to 3 trays, which is only 0.75 kg. The tier applies all the
    // same, so its limits count trays and not kilograms: 3 × 1.000 = 3.000.
    plus();
    plus();
    expect(tierRows(['3 o más'])).toEqual([['3 o más', true]]);
    expect(addButton()).toHaveAccessibleName('Agregar $3.000');
  });

  test('stock left but not one whole pack puts nothing in the cart', async () => {
    const app = await createTestApp();
    // One kilogram is in stock and a sack takes two, so the stock is above zero while the number
    // of whole packs is zero.
    const pack = fixture({ name: 'Saco de papas', price: 900, unit: 'Kg', stock: 1, equivLabel: 'Saco 2 kg', equivWeight: 2 });
    await openWith(app, pack.id, pack);
    await screen.findByText('Vendido como Saco 2 kg');
    // addButton() throws when there is no such button, so this also requires the button to be on
    // the page. The outcome is read from the cart.
    fireEvent.press(addButton());
    expect(app.registry.read(cartControllerProvider).state.count).toBe(0);
  });

  test('the stepper stops at the purchasable stock', async () => {
    const app = await createTestApp();
    await openWith(app, '9001', fixture({ stock: 2 }));
    await screen.findByText('Disponible (2 Und)');
    // The quantity goes from 1 to 2 with the first press; the second has no stock left to take and
    // changes nothing.
    plus();
    plus();
    expect(screen.getByLabelText('Cantidad: 2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Aumentar cantidad' })).toBeDisabled();
    expect(addButton()).toHaveAccessibleName('Agregar $6.000');
  });
});

describe('product detail: the cart', () => {
  test('the button sets the line to the chosen quantity, replacing what the cart had', async () => {
    const app = await signedIn();
    const id = seededId(app, 'Agua mineral sin gas');
    await openLink(app, id);
    await screen.findByText('Descuentos por Cantidad');
    const cart = app.registry.read(cartControllerProvider);
    // The cart starts with 3 of the same id, under a product without tiers and with another price.
    // After the press, a quantity of 2 rules out adding (3 + 2 = 5), and the two tiers on the line
    // show that the product was replaced along with the quantity.
    act(() => cart.setQuantity(Product.fromJson({ id, name: 'Agua mineral sin gas 1,5 L', price: 1000, stock: 36 }), 3));

    plus();
    press('Agregar $1.800');
    expect(cart.state.quantityOf(id)).toBe(2);
    expect(cart.state.count).toBe(2);
    expect(cart.state.items.get(id)?.product.priceTiers).toHaveLength(2);
    expect(currentToast()).toBe('Agua mineral sin gas 1,5 L agregado al carrito');
    // The page stays, with the quantity chosen.
    expect(screen.getByLabelText('Cantidad: 2')).toBeOnTheScreen();
    expect(addButton()).toHaveAccessibleName('Agregar $1.800');
  });

  test('a sold-out product has no stepper, only the disabled "AGOTADO" bar', async () => {
    const app = await signedIn();
    await openLink(app, seededId(app, 'Agua mineral con gas'));
    expect(await screen.findByText('Sin stock disponible')).toBeOnTheScreen();
    expect(screen.getByText('icono cancel')).toBeOnTheScreen();
    const soldOut = screen.getByRole('button', { name: 'AGOTADO' });
    expect(soldOut).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Aumentar cantidad' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Agregar \$/ })).toBeNull();
    // The press goes to the disabled bar on purpose: the cart has to stay empty even when it is
    // touched.
    fireEvent.press(soldOut);
    expect(app.registry.read(cartControllerProvider).state.count).toBe(0);
  });
});

describe('product detail: which product', () => {
  test('a product handed over is shown as it is, without asking the server', async () => {
    const app = await signedIn();
    const id = seededId(app, 'Agua mineral sin gas');
    // The id is the seeded one but the name and price differ, so the screen tells which of the two
    // sources was used. The missing tier section is a further sign, since the seeded product has
    // tiers.
    await openWith(app, id, fixture({ id, name: 'Agua de la lista', price: 1200, stock: 5 }));
    // Title and heading.
    expect(await screen.findAllByText('Agua de la lista')).toHaveLength(2);
    expect(screen.getByText('$1.200')).toBeOnTheScreen();
    expect(screen.queryByText('Descuentos por Cantidad')).toBeNull();
    expect(productRequests(app, id)).toBe(0);
    press('Cerrar');
    expect(await screen.findByText('página home')).toBeOnTheScreen();
  });

  // Neither value is a Product, although the object carries the fields of one. The page has to
  // ignore them and load by id: the seeded name appears in both title and heading, after exactly
  // one request.
  test.each<[string, unknown]>([
    ['a plain object', { id: 'x', name: 'Agua de la lista', price: 1 }],
    ['a text', 'Agua de la lista'],
  ])('an extra value that is %s opens with the id only', async (_kind, extra) => {
    const app = await signedIn();
    const id = seededId(app, 'Agua mineral sin gas');
    await openWith(app, id, extra);
    expect(await screen.findByText('Descuentos por Cantidad')).toBeOnTheScreen();
    expect(screen.getAllByText('Agua mineral sin gas 1,5 L')).toHaveLength(2);
    expect(screen.queryByText('Agua de la lista')).toBeNull();
    expect(productRequests(app, id)).toBe(1);
  });

  // "12abc" begins with a valid number. The id must be taken as a whole, because reading it
  // loosely as 12 could open a different product.
  test.each(['99999', '12abc'])('id %p that the server does not know: "Producto no encontrado"', async (id) => {
    const app = await signedIn();
    await openLink(app, id);
    expect(await screen.findByText('Producto no encontrado')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Agregar \$/ })).toBeNull();
  });

  test('a failed load shows the error with "Reintentar", which loads again', async () => {
    const app = await signedIn();
    const id = seededId(app, 'Agua mineral sin gas');
    // The fault is set before the page opens because the page loads as soon as it is shown. With
    // times: 1 it is used up by that first load, so the retry gets the real product.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: `/store/products/${id}`, status: 500, times: 1 });
    await openLink(app, id);
    expect(await screen.findByText('No pudimos cargar el producto')).toBeOnTheScreen();
    expect(screen.getByText('icono cloud-off')).toBeOnTheScreen();
    // The lone dot at the end of the pattern requires at least one character after the colon, so
    // an error without a message would fail here.
    expect(screen.getByText(/^ApiException\(500\): ./)).toBeOnTheScreen();
    press('Reintentar');
    expect(await screen.findByText('Descuentos por Cantidad')).toBeOnTheScreen();
    expect(screen.queryByText('No pudimos cargar el producto')).toBeNull();
    // One request failed and one succeeded; the failed one is on the server's list too.
    expect(productRequests(app, id)).toBe(2);
  });
});

describe('product detail: pictures and facts', () => {
  test('several pictures: a thumbnail row whose choice is marked with a green border', async () => {
    const app = await createTestApp();
    await openWith(app, '9001', fixture({ images: images(3) }));
    const row = await screen.findByTestId('thumbnails');
    const thumbs = within(row).getAllByRole('button');
    expect(thumbs).toHaveLength(3);
    // The style is read when the function is called, so the same three elements give the new
    // borders after the press. The result is the width and whether the colour is the green one.
    const border = (i: number) => {
      const s = StyleSheet.flatten(thumbs[i].props.style);
      return [s.borderWidth, s.borderColor === GREEN];
    };
    expect([border(0), border(1), border(2)]).toEqual([[2, true], [1, false], [1, false]]);
    fireEvent.press(thumbs[2]);
    expect([border(0), border(1), border(2)]).toEqual([[1, false], [1, false], [2, true]]);
    expect(thumbs[2]).toBeSelected();
  });

  test('a picture that fails to load turns into the box icon', async () => {
    const app = await createTestApp();
    await openWith(app, '9001', fixture({ images: images(1) }));
    await screen.findByText('Disponible (4 Und)');
    expect(screen.getByTestId('image-loading')).toBeOnTheScreen();
    const [picture] = screen.UNSAFE_getAllByType(Image);
    expect(picture.props).toMatchObject({ source: { uri: 'https://img.test/1.png' }, contentFit: 'contain', cachePolicy: 'disk' });
    // No picture is really fetched here, so the failure is reported by calling the handler
    // directly. act lets the resulting state change be drawn before the next checks.
    act(() => picture.props.onError({ error: 'not found' }));
    expect(screen.getByTestId('image-failed')).toBeOnTheScreen();
    expect(screen.getByText('icono inventory-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('image-loading')).toBeNull();
  });

  // The three counts are the boundaries: none shows the box, one shows neither box nor thumbnails
  // because there is nothing to choose from, and two is the first count with a thumbnail row.
  test.each<[number, boolean, boolean]>([
    [0, true, false],
    [1, false, false],
    [2, false, true],
  ])('%p pictures: box fallback %p, thumbnails %p', async (count, fallback, thumbnails) => {
    const app = await createTestApp();
    await openWith(app, '9001', fixture({ images: images(count) }));
    await screen.findByText('Disponible (4 Und)');
    // The box is hidden from screen readers, so the query has to be told to include hidden
    // elements; otherwise it could miss a box that is there.
    expect(screen.queryByTestId('image-none', { includeHiddenElements: true }) !== null).toBe(fallback);
    expect(screen.queryByTestId('thumbnails') !== null).toBe(thumbnails);
  });

  test('for a screen reader: each picture is an image named after the product, in a strip reached by keyboard; thumbnails say only which', async () => {
    const app = await createTestApp();
    await openWith(app, '9001', fixture({ images: images(3) }));
    const strip = await screen.findByLabelText('Imágenes de Queso de cabra');
    // A named group, focusable, so a keyboard (or a D-pad) reaches it and scrolls it with its arrows.
    expect(strip.props).toMatchObject({ role: 'group', focusable: true, horizontal: true });
    for (const n of [1, 2, 3]) expect(within(strip).getByRole('image', { name: `Queso de cabra, imagen ${n} de 3` })).toBeOnTheScreen();
    const thumbs = within(screen.getByTestId('thumbnails')).getAllByRole('button');
    expect(thumbs.map((t) => t.props.accessibilityLabel)).toEqual(['Ver imagen 1 de 3', 'Ver imagen 2 de 3', 'Ver imagen 3 de 3']);
    // The picture inside a thumbnail is hidden, so a screen reader hears the button's label and
    // not the same picture a second time.
    for (const t of thumbs) expect(isHiddenFromAccessibility(within(t).UNSAFE_getByType(Image))).toBe(true);
  });

  test('without pictures the grey box says nothing', async () => {
    const app = await createTestApp();
    await openWith(app, '9001', fixture({ images: images(0) }));
    await screen.findByText('Disponible (4 Und)');
    expect(isHiddenFromAccessibility(screen.getByTestId('image-none', { includeHiddenElements: true }))).toBe(true);
    expect(screen.queryByLabelText(/^Imágenes/)).toBeNull();
  });

  test('badges before tags, the description under its heading, the heart flips', async () => {
    const app = await createTestApp();
    await openWith(
      app,
      '9001',
      fixture({ badges: ['Nuevo'], tags: ['sin lactosa', 'artesanal'], description: 'Madurado 30 días.', isOffer: true, offerPrice: 2500 }),
    );
    await screen.findByText('Descripción');
    expect(screen.getByText('Madurado 30 días.')).toBeOnTheScreen();
    // Matches come back in the order of the rendered tree, so comparing the list checks the order
    // as well as the presence.
    expect(screen.getAllByText(/^(Nuevo|sin lactosa|artesanal)$/).map((t) => t.props.children)).toEqual(['Nuevo', 'sin lactosa', 'artesanal']);
    expect(StyleSheet.flatten(screen.getByText('Nuevo').props.style).color).toBe(GREEN);
    expect(StyleSheet.flatten(screen.getByText('sin lactosa').props.style).color).toBe('#4B5563');
    expect(screen.getByText('$3.000')).toBeOnTheScreen();
    expect(screen.getByText('$2.500')).toBeOnTheScreen();

    expect(screen.getByText('icono favorite-border')).toBeOnTheScreen();
    // The button's label names what a press will do, while the icon shows the present state, so
    // both must change with each press.
    press('Agregar a favoritos');
    expect(screen.getByText('icono favorite')).toBeOnTheScreen();
    press('Quitar de favoritos');
    expect(screen.getByText('icono favorite-border')).toBeOnTheScreen();
  });

  test('without badges, tags, description or tiers those parts are absent', async () => {
    const app = await createTestApp();
    await openWith(app, '9001', fixture({ description: '' }));
    // Waiting for the stock line comes first because queryByText also returns null on a page that
    // has not been drawn yet.
    await screen.findByText('Disponible (4 Und)');
    expect(screen.queryByText('Descripción')).toBeNull();
    expect(screen.queryByText('Descuentos por Cantidad')).toBeNull();
    expect(screen.getByText('icono check-circle')).toBeOnTheScreen();
  });
});
