/*
 * Draws product cards alone, on a shelf and in a horizontal row, and checks what they show, what a
 * screen reader reads, what lands in the cart and which cards are redrawn. Tests build a product
 * from a few changed fields, draw it inside a fresh app and then press its buttons or fire image
 * events by hand. Results are read from the screen, from the cart controller in the app's registry
 * and from the module-wide toast. Because that toast is shared, it is cleared before the app for a
 * test is made.
 */
import { useQuery } from '@tanstack/react-query';
import { fireEvent, isHiddenFromAccessibility, render, screen, within } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ProductCard } from '@/components/product-card';
import * as toast from '@/components/toast';
import { navigation } from '@/core/router/navigation';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { HorizontalProducts } from '@/features/home/components/horizontal-products';
import { Product, ProductImage, type ProductFields } from '@/models/product';

import { spokenText } from '../support/spoken';
import { createTestApp, type TestApp } from '../support/ui-harness';

// Without a device the real provider never learns the insets and draws nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  // The factory runs before the imports, hence its own require. Icons become readable text such as
  // "icono inventory-2", which the missing-picture test looks for.
  const { Text } = require('react-native');
  const icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: icon, MaterialCommunityIcons: icon };
});

/**
 * The defaults, a price of 1000 and a stock of 12, are what the expected texts below are worked
 * out from; a test passes only the fields it changes.
 */
function product(fields: Partial<ProductFields> = {}): Product {
  return new Product({ id: '7', name: 'Leche Entera', price: 1000, stock: 12, ...fields });
}

/** The style of the nearest drawn view around `node`. */
function outerStyle(node: ReactTestInstance) {
  // Nodes whose type is not a string are components, which draw nothing themselves, so the climb
  // passes over them to the first host view. Without one the result is undefined and the caller's
  // `toMatchObject` fails.
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return StyleSheet.flatten(parent?.props.style);
}

let app: TestApp;

// A new app per test starts with an empty cart; the quantities expected below depend on it.
beforeEach(async () => {
  toast.hideToast();
  app = await createTestApp();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns the tap callback so that a test can check whether the card opened. Props left out stay
 * out, so the card's own defaults apply.
 */
function showCard(p: Product, props: { highlight?: boolean; compact?: boolean; inView?: boolean } = {}) {
  const onTap = jest.fn();
  render(<>{app.wrap(<ProductCard product={p} onTap={onTap} {...props} />)}</>);
  return onTap;
}

/**
 * Read at call time, because `app` is replaced before each test.
 */
const cart = () => app.registry.read(cartControllerProvider);
/**
 * The label carries the product name, which is what lets the shelf tests pick one card among six.
 */
const addButton = (name = 'Leche Entera') => screen.getByRole('button', { name: `Añadir ${name} al carrito` });
/**
 * Works only with a single card on screen, since `getByRole` throws on several matches; the shelf
 * test picks its stepper by position instead.
 */
const plus = () => screen.getByRole('button', { name: 'Aumentar cantidad' });
/** The card's own button: everything but the stepper and "AÑADIR". */
const cardButton = (id: string) => within(screen.getByTestId(`product-card-${id}`)).getAllByRole('button')[0];
/** A piece of the card's picture, which screen readers do not see. */
const picturePart = (testId: string) => screen.getByTestId(testId, { includeHiddenElements: true });

describe('ProductCard badges', () => {
  // 750 instead of 1000 is a quarter less, hence the "-25%" in the rows below.
  const offer = { isOffer: true, offerPrice: 750 };
  // Columns: fields, text on the left, text on the right or null, and texts that must not appear.
  // Packs are stock divided by pack weight, rounded down: 3 / 0.25 gives 12, while 1 / 1.5 gives
  // 0. That last row still reads "0 Caja" rather than "Agotado", because the stock itself is not
  // zero.
  test.each<[string, Partial<ProductFields>, string, string | null, string[]]>([
    ['sold out, even with an offer', { stock: 0, ...offer, badges: ['nuevo'] }, 'Agotado', null, ['-25%', 'NUEVO', '0 Und']],
    ['a real offer wins over the first badge', { ...offer, badges: ['nuevo'] }, '12 Und', '-25%', ['NUEVO']],
    ['an offer price equal to the price is no offer', { isOffer: true, offerPrice: 1000, badges: ['promo'] }, '12 Und', 'PROMO', ['-0%']],
    ['an offer price without the offer switched on', { offerPrice: 750, badges: ['nuevo'] }, '12 Und', 'NUEVO', ['-25%']],
    ['only the first of several badges', { badges: ['nuevo', 'promo'] }, '12 Und', 'NUEVO', ['PROMO']],
    ['nothing top right without offer or badges', {}, '12 Und', null, ['-0%']],
    ['a pack counts whole packs', { stock: 3, unit: 'Kg', equivLabel: 'Bandeja 250 g', equivWeight: 0.25 }, '12 Bandeja 250 g', null, ['3 Kg']],
    ['a pack with less than one pack left is not sold out', { stock: 1, unit: 'Kg', equivLabel: 'Caja', equivWeight: 1.5 }, '0 Caja', null, ['Agotado']],
  ])('%s', (_name, fields, left, right, absent) => {
    showCard(product(fields));
    expect(screen.getByText(left)).toBeOnTheScreen();
    if (right !== null) expect(screen.getByText(right)).toBeOnTheScreen();
    // A text query given a string matches the whole text, so "3 Kg" here means a separate stock
    // line and not a part of another one.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  test('sold out: no stepper and a disabled "AGOTADO" that adds nothing', () => {
    showCard(product({ stock: 0 }));
    expect(screen.queryByRole('button', { name: 'Aumentar cantidad' })).toBeNull();
    expect(screen.queryByText('AÑADIR')).toBeNull();
    const button = screen.getByRole('button', { name: 'Leche Entera agotado' });
    expect(button).toBeDisabled();
    expect(screen.getByText('AGOTADO')).toBeOnTheScreen();
    // The press goes to a disabled button and must not reach the cart.
    fireEvent.press(button);
    expect(cart().state.count).toBe(0);
  });

  test('a pack product shows its pack name and pack prices, with the price before the offer', () => {
    // Prices are per kilo and the pack weighs 0.25 kg: 5000 × 0.25 = 1250 before the offer and
    // 4000 × 0.25 = 1000 with it. The percentage is the same either way, 1 - 4000 / 5000 = 20%.
    showCard(product({ price: 5000, offerPrice: 4000, isOffer: true, stock: 3, unit: 'Kg', equivLabel: 'Bandeja 250 g', equivWeight: 0.25 }));
    expect(StyleSheet.flatten(screen.getAllByText('Bandeja 250 g')[0].props.style)).toMatchObject({ fontStyle: 'italic' });
    expect(screen.getByText('$1.000')).toBeOnTheScreen();
    expect(screen.getByText('$1.250')).toBeOnTheScreen();
    expect(screen.getByText('-20%')).toBeOnTheScreen();
  });
});

describe('ProductCard look', () => {
  // Highlight sets the colours and compact sets the sizes. The two are switched together here, so
  // these rows cover both looks but not the mixed ones.
  test.each([
    [false, false, '#FFFFFF', '#E5E7EB', 13, 34],
    [true, true, '#FFFBEB', '#FDE68A', 11, 30],
  ])('highlight %p, compact %p: background %s, border %s, name %p pt, button %p high', (highlight, compact, background, border, nameSize, buttonHeight) => {
    showCard(product(), { highlight, compact });
    expect(StyleSheet.flatten(screen.getByTestId('product-card-7').props.style)).toMatchObject({
      backgroundColor: background,
      borderColor: border,
      borderRadius: 12,
    });
    expect(StyleSheet.flatten(screen.getByText('Leche Entera').props.style)).toMatchObject({ fontSize: nameSize, fontWeight: '600' });
    expect(screen.getByText('Leche Entera').props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(addButton().props.style)).toMatchObject({ height: buttonHeight, backgroundColor: '#16A34A' });
  });

  // A blank address counts as no picture at all; only an address with something in it may show the
  // loading ground.
  test.each<[string, readonly ProductImage[], string]>([
    ['no picture', [], 'image-missing'],
    // Would never load nor fail: a blank tile under a sweep that never ends.
    ['an empty address', [new ProductImage('', true)], 'image-missing'],
    ['an address of blanks', [new ProductImage('  ', true)], 'image-missing'],
    ['a picture still loading', [new ProductImage('http://demo.test/media/products/7-1.svg', true)], 'image-loading'],
  ])('%s shows %s', (_name, images, shown) => {
    showCard(product({ images }));
    expect(picturePart(shown)).toBeOnTheScreen();
  });

  test('a product without a picture shows the box icon, and the card still reads its name first', () => {
    showCard(product({ images: [new ProductImage('', true)] }));
    // The picture is hidden from screen readers, and queries skip hidden elements unless told
    // otherwise, so both lookups ask for them.
    expect(within(picturePart('image-missing')).getByText('icono inventory-2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('image-loading', { includeHiddenElements: true })).toBeNull();
    // The name beside it says what the card is; the stand-in picture is left out, as a picture is.
    expect(isHiddenFromAccessibility(picturePart('image-missing'))).toBe(true);
    expect(spokenText(cardButton('7'))).toBe('Leche Entera $1.000 12 Und');
  });

  test('a picture that fails to load becomes the box icon', () => {
    showCard(product({ images: [new ProductImage('http://demo.test/media/products/7-1.svg', true)] }));
    // No picture is fetched in a test, so loading and failing are played by firing the image's own
    // events.
    fireEvent(picturePart('product-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(picturePart('image-missing')).toBeOnTheScreen();
    expect(screen.queryByTestId('image-loading', { includeHiddenElements: true })).toBeNull();
  });
});

describe('ProductCard loading placeholder', () => {
  const loadingPicture = [new ProductImage('http://demo.test/media/products/7-1.svg', true)];

  /** Whether anything over the grey ground moves: the sweeping band slides by a transform. */
  function sweeping(): boolean {
    // A ground that is gone counts as not sweeping, so after a load or an error this returns false
    // instead of throwing.
    const ground = screen.queryByTestId('image-loading', { includeHiddenElements: true });
    if (ground === null) return false;
    // Searches the whole tree below the ground, because the moving band may sit at any depth. Text
    // children are skipped, as they carry no style.
    const moving = (node: ReactTestInstance): boolean =>
      node.children.some((child) => typeof child !== 'string' && (StyleSheet.flatten(child.props.style)?.transform !== undefined || moving(child)));
    return moving(ground);
  }

  // Columns: the `inView` prop, the image event fired after drawing, and what must be left. The
  // sweep runs only while the picture is loading and the card is in view; the grey ground depends
  // on loading alone.
  test.each<[string, boolean | undefined, 'load' | 'error' | null, { ground: boolean; sweep: boolean }]>([
    ['in view, loading', true, null, { ground: true, sweep: true }],
    ['in view by default, loading', undefined, null, { ground: true, sweep: true }],
    ['out of view, loading', false, null, { ground: true, sweep: false }],
    ['in view, loaded', true, 'load', { ground: false, sweep: false }],
    ['in view, failed', true, 'error', { ground: false, sweep: false }],
    ['out of view, failed', false, 'error', { ground: false, sweep: false }],
  ])('%s', (_name, inView, outcome, expected) => {
    // For undefined the prop is left out altogether, which tests the default: a card counts as in
    // view unless told otherwise.
    showCard(product({ images: loadingPicture }), inView === undefined ? {} : { inView });
    if (outcome === 'load') fireEvent(picturePart('product-image'), 'load', { nativeEvent: { source: { width: 10, height: 10 } } });
    if (outcome === 'error') fireEvent(picturePart('product-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect({
      ground: screen.queryByTestId('image-loading', { includeHiddenElements: true }) !== null,
      sweep: sweeping(),
    }).toEqual(expected);
  });

  test('a card that comes into view starts sweeping, and stops once its picture is there', () => {
    const onTap = jest.fn();
    // Builds the same tree with only `inView` differing in meaning, so `rerender` updates the
    // mounted card instead of making a new one, and its loading state carries over from step to
    // step.
    const card = (inView: boolean) => app.wrap(<ProductCard product={product({ images: loadingPicture })} onTap={onTap} inView={inView} />);
    const { rerender } = render(<>{card(false)}</>);
    expect(sweeping()).toBe(false);
    rerender(<>{card(true)}</>);
    expect(sweeping()).toBe(true);
    rerender(<>{card(false)}</>);
    expect(sweeping()).toBe(false);
    // In view again before the load event, so the sweep is running and its end can only come from
    // the picture.
    rerender(<>{card(true)}</>);
    fireEvent(picturePart('product-image'), 'load', { nativeEvent: { source: { width: 10, height: 10 } } });
    expect(sweeping()).toBe(false);
    expect(screen.queryByTestId('image-loading', { includeHiddenElements: true })).toBeNull();
  });
});

describe('ProductCard add to cart', () => {
  // The cart ends at the smaller of the stock and what was there plus what was chosen: 4 + 3 = 7
  // is cut to the stock of 5, and a cart already at 5 stays there.
  test.each([
    // [already in the cart, chosen on the stepper, stock, cart afterwards]
    [0, 1, 12, 1],
    [0, 3, 12, 3],
    [2, 3, 12, 5],
    [4, 3, 5, 5],
    [5, 1, 5, 5],
  ])('with %p in the cart, choosing %p of a stock of %p leaves %p', (existing, chosen, stock, expected) => {
    const p = product({ stock });
    // Filled before the card is drawn, as when a shopper comes back to a product already in the
    // cart.
    if (existing > 0) cart().setQuantity(p, existing);
    const show = jest.spyOn(toast, 'showToast');
    showCard(p);
    // The stepper starts at 1, so choosing 3 takes two presses.
    for (let i = 1; i < chosen; i++) fireEvent.press(plus());
    expect(screen.getByLabelText(`Cantidad: ${chosen}`)).toBeOnTheScreen();

    fireEvent.press(addButton());
    expect(cart().state.quantityOf('7')).toBe(expected);
    // The toast names what was chosen, not what the stock allowed.
    expect(show).toHaveBeenCalledWith(`${chosen} × Leche Entera agregado`, 1400);
    expect(toast.currentToast()).toBe(`${chosen} × Leche Entera agregado`);
    // After an add the stepper goes back to 1, even when the stock cut the amount.
    expect(screen.getByLabelText('Cantidad: 1')).toBeOnTheScreen();
  });

  test('the stepper stops at the stock left', () => {
    showCard(product({ stock: 2 }));
    fireEvent.press(plus());
    expect(plus()).toBeDisabled();
    // A second press on the disabled button must leave the quantity at 2.
    fireEvent.press(plus());
    expect(screen.getByLabelText('Cantidad: 2')).toBeOnTheScreen();
  });

  test('the same card added twice counts what is already in the cart', () => {
    showCard(product({ stock: 4 }));
    fireEvent.press(plus());
    fireEvent.press(addButton());
    // The first add put the stepper back to 1, so one press makes it 2 again: 2 + 2 fills the
    // stock of 4, and the further add of 1 below changes nothing.
    fireEvent.press(plus());
    fireEvent.press(addButton());
    expect(cart().state.quantityOf('7')).toBe(4);
    fireEvent.press(addButton());
    expect(cart().state.quantityOf('7')).toBe(4);
  });

  test('a pack with no whole pack left adds nothing and says nothing', () => {
    const show = jest.spyOn(toast, 'showToast');
    // One kilo in stock holds no whole box of 1.5 kg. The card is not sold out, so its add button
    // is still there to press, and a toast would announce something that was never added.
    showCard(product({ stock: 1, unit: 'Kg', equivLabel: 'Caja', equivWeight: 1.5 }));
    fireEvent.press(addButton());
    expect(cart().state.count).toBe(0);
    expect(show).not.toHaveBeenCalled();
  });

  test('a new toast replaces the one on screen', () => {
    // The spy is set after `beforeEach` has cleared the toast, so that earlier call does not count
    // towards the one expected here.
    const hide = jest.spyOn(toast, 'hideToast');
    toast.showToast('otra cosa');
    showCard(product());
    fireEvent.press(addButton());
    expect(hide).toHaveBeenCalledTimes(1);
    expect(toast.currentToast()).toBe('1 × Leche Entera agregado');
  });

  test('the card opens its product; the stepper and the add button do not', () => {
    const p = product();
    const onTap = showCard(p);
    fireEvent.press(plus());
    fireEvent.press(addButton());
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.press(cardButton('7'));
    // Comparing the whole list of calls checks two things: the card opened once, and the callback
    // got the product alone, without the press event.
    expect(onTap.mock.calls).toEqual([[p]]);
  });
});

describe('ProductCard for a screen reader', () => {
  test.each<[string, Partial<ProductFields>, string]>([
    ['a plain product', {}, 'Leche Entera $1.000 12 Und'],
    ['an offer: both prices as shown, then the badges', { isOffer: true, offerPrice: 750, images: [new ProductImage('http://demo.test/7.svg', true)] }, 'Leche Entera $1.000 $750 12 Und -25%'],
    ['a pack', { stock: 3, unit: 'Kg', equivLabel: 'Bandeja 250 g', equivWeight: 0.25, price: 5000 }, 'Leche Entera Bandeja 250 g $1.250 12 Bandeja 250 g'],
    ['sold out', { stock: 0 }, 'Leche Entera $1.000 Agotado'],
  ])('%s: the card reads what it shows, name first, and leaves the picture out', (_name, fields, name) => {
    showCard(product(fields));
    // Named by its content, not by a label of its own that could leave shown words out.
    const card = cardButton('7');
    // A label would replace the content for a screen reader, and a price or badge added later
    // could go unread without a test noticing.
    expect(card.props.accessibilityLabel).toBeUndefined();
    expect(spokenText(card)).toBe(name);
    // Only the offer row has a picture address; the others show the box icon, so whichever of the
    // two was drawn is checked.
    const picture = screen.queryByTestId('product-image', { includeHiddenElements: true }) ?? picturePart('image-missing');
    expect(picture).not.toBeNull();
    expect(isHiddenFromAccessibility(picture)).toBe(true);
    // The add button is found by its own name, separately from the card, so hiding the picture or
    // grouping the text must not swallow it.
    expect(screen.getByRole('button', { name: fields.stock === 0 ? 'Leche Entera agotado' : 'Añadir Leche Entera al carrito' })).toBeOnTheScreen();
  });
});

describe('ProductCard prices per kilogram', () => {
  // "/kg" appears when the unit is "kg" once case and outer blanks are ignored, and the price
  // shown is not a pack's. The stock line keeps the unit as written, so " KG " leaves two blanks
  // after the 6: the separator and the unit's own.
  test.each<[string, Partial<ProductFields>, string]>([
    ['sold by the kilo', { unit: 'Kg', price: 2390, stock: 6 }, 'Leche Entera $2.390/kg 6 Kg'],
    ['the unit written in small letters', { unit: 'kg', price: 2390, stock: 6 }, 'Leche Entera $2.390/kg 6 kg'],
    ['the unit in capitals with blanks around', { unit: ' KG ', price: 2390, stock: 6 }, 'Leche Entera $2.390/kg 6  KG '],
    ['an offer: the crossed-out price stands beside the price per kilo', { unit: 'Kg', price: 1000, isOffer: true, offerPrice: 750 }, 'Leche Entera $1.000 $750/kg 12 Kg -25%'],
    ['sold by the unit', { unit: 'Und' }, 'Leche Entera $1.000 12 Und'],
    ['a unit that only starts like kilo', { unit: 'Kgr. aprox' }, 'Leche Entera $1.000 12 Kgr. aprox'],
    // Stocked by the kilo, but the price shown is the tray's.
    ['a pack of a product kept by the kilo', { unit: 'Kg', price: 5000, stock: 3, equivLabel: 'Bandeja 250 g', equivWeight: 0.25 }, 'Leche Entera Bandeja 250 g $1.250 12 Bandeja 250 g'],
  ])('%s', (_name, fields, spoken) => {
    showCard(product(fields));
    expect(spokenText(cardButton('7'))).toBe(spoken);
  });
});

describe('ProductCard redraws', () => {
  // Built once, so the cards get the very same product objects at every redraw. New objects with
  // equal fields would hide whether a card can skip drawing.
  const shelf = ['1', '2', '3', '4', '5', '6'].map((id) => product({ id, name: `Producto ${id}` }));

  // Each card has its own profiler, which reports when something inside it is drawn again. The
  // first drawing is left out, so `redrawn` holds only the ids of later updates, in order.
  function Shelf({ onTap, redrawn = [], title }: { onTap: (p: Product) => void; redrawn?: string[]; title: string }) {
    const onRender: ProfilerOnRenderCallback = (id, phase) => {
      if (phase !== 'mount') redrawn.push(id);
    };
    return (
      <>
        <Text>{title}</Text>
        {shelf.map((p) => (
          <Profiler key={p.id} id={p.id} onRender={onRender}>
            <ProductCard product={p} onTap={onTap} compact />
          </Profiler>
        ))}
      </>
    );
  }

  test('an add or a step redraws only the card it happens on', () => {
    const redrawn: string[] = [];
    render(<>{app.wrap(<Shelf onTap={jest.fn()} redrawn={redrawn} title="estante" />)}</>);
    fireEvent.press(addButton('Producto 4'));
    expect(redrawn).toEqual(['4']);
    // Emptied in place, because the shelf holds this same array and goes on writing to it.
    redrawn.length = 0;
    // Index 1 is the second card on the shelf, the product with id 2.
    fireEvent.press(screen.getAllByRole('button', { name: 'Aumentar cantidad' })[1]);
    expect(redrawn).toEqual(['2']);
  });

  test('a parent redraw with the same product and callback leaves the cards as they were', () => {
    const onTap = jest.fn();
    const view = render(<>{app.wrap(<Shelf onTap={onTap} title="antes" />)}</>);
    // A card that is not redrawn keeps the very props object of its last drawing.
    const drawn = () => shelf.map((p) => screen.getByTestId(`product-card-${p.id}`).props);
    const before = drawn();
    // Only the title changes, and finding it on screen proves that the parent really was redrawn
    // before the cards are compared.
    view.rerender(<>{app.wrap(<Shelf onTap={onTap} title="después" />)}</>);
    expect(screen.getByText('después')).toBeOnTheScreen();
    // Compares by identity with the props taken before the first redraw; an equal but new object
    // counts as redrawn.
    const kept = () => drawn().map((props, i) => props === before[i]);
    expect(kept()).toEqual(shelf.map(() => true));

    // The counter-check: a new callback must redraw all the cards. Without it, a comparison that
    // could never notice a redraw would pass too, and a card that ignored the new callback would
    // go on calling the old one.
    view.rerender(<>{app.wrap(<Shelf onTap={jest.fn()} title="otra vez" />)}</>);
    expect(kept()).toEqual(shelf.map(() => false));
  });
});

describe('HorizontalProducts', () => {
  function Row({ load, highlight }: { load: () => Promise<readonly Product[]>; highlight: boolean }) {
    // With `gcTime` 0 the query's result is not held for the usual minutes after the row is
    // unmounted.
    const query = useQuery({ queryKey: ['row'], queryFn: load, gcTime: 0 });
    return <HorizontalProducts query={query} highlight={highlight} onRetry={() => undefined} />;
  }

  function showRow(load: () => Promise<readonly Product[]>, highlight = false) {
    render(<>{app.wrap(<Row load={load} highlight={highlight} />)}</>);
  }

  test('a spinner 390 points high while the row loads', () => {
    // A promise that never settles keeps the query loading for the whole test.
    showRow(() => new Promise(() => undefined));
    const spinner = screen.getByLabelText('Cargando productos');
    expect(outerStyle(spinner)).toMatchObject({ height: 390 });
  });

  // A row that fails says so (home-screen.test.tsx): only an empty one is a bare gap.
  test('a row that is empty leaves a 16-point gap and no text', async () => {
    showRow(() => Promise.resolve([]));
    const gap = await screen.findByTestId('products-row-gap');
    // Compared exactly, not with `toMatchObject`: the gap may have no other style, such as a
    // margin that would make it taller.
    expect(StyleSheet.flatten(gap.props.style)).toEqual({ height: 16 });
    expect(screen.queryByLabelText('Cargando productos')).toBeNull();
    // The pattern matches any text with at least one character, so an empty result means nothing
    // is written.
    expect(screen.queryAllByText(/./)).toEqual([]);
  });

  test('full-size cards 175 wide with the row\'s colouring; a tap opens the product with it', async () => {
    // The push is replaced because no router is mounted here; only the call and its arguments
    // matter.
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    const items = [product({ id: '1', name: 'Marraqueta' }), product({ id: '2', name: 'Hallulla' })];
    showRow(() => Promise.resolve(items), true);
    const card = await screen.findByTestId('product-card-2');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({ backgroundColor: '#FFFBEB' });
    // The size belongs to the view around the card, not to the card itself. Its height of 390
    // equals the spinner's, so the row keeps its height when the products arrive.
    expect(outerStyle(card)).toMatchObject({ width: 175, height: 390 });
    expect(StyleSheet.flatten(screen.getByText('Hallulla').props.style)).toMatchObject({ fontSize: 13 });
    fireEvent.press(cardButton('2'));
    // The product goes along with the address, so the next page is handed what the row already
    // loaded.
    expect(push).toHaveBeenCalledWith('/store/product/2', items[1]);
  });
});
