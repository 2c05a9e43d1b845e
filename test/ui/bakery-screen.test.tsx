/*
 * Drives the bakery page, its add-to-order sheet and its cart page as a customer would, then
 * checks what they show and what the cart holds. A test app supplies one registry; the routes are
 * mounted inside it, so the cart controller a test reads is the one the screens draw from. Tests
 * therefore change the cart either by pressing buttons or by calling the controller, and compare
 * both sides afterwards. Controller calls made while a screen is mounted go inside act, so React
 * has redrawn before the next query. The tile suite mounts a bare list instead of routes, to count
 * redraws.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import * as toast from '@/components/toast';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { bakeryCartControllerProvider, type BakeryCartController } from '@/features/bakery/bakery-cart-controller';
import { BakeryCartScreen } from '@/features/bakery/bakery-cart-screen';
import { bakeryServiceProvider } from '@/features/bakery/bakery-providers';
import { BakeryScreen, BakeryTile } from '@/features/bakery/bakery-screen';
import { BakeryCartItem } from '@/models/bakery-cart-item';
import { BakeryProduct, PricingMode } from '@/models/bakery-product';

import { spokenText } from '../support/spoken';
import { createTestApp, type TestApp } from '../support/ui-harness';

// Jest lifts these mock calls above the imports, so the screens already get the replaced modules
// when they load. That is also why the factory requires its module inside its own body.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  // Required here under a local name because a hoisted factory may not refer to the Text imported
  // at the top of the file.
  const { Text } = require('react-native');
  // The glyph becomes plain text, so an icon can turn up in text queries. Its aria-hidden flag is
  // passed on to keep a decorative icon hidden here as well.
  const icon = ({ name, 'aria-hidden': hidden }: { name: string; 'aria-hidden'?: boolean }) => <Text aria-hidden={hidden}>{`icono ${name}`}</Text>;
  return { MaterialIcons: icon, MaterialCommunityIcons: icon };
});

/** The bottom button to the order, named by what it shows: the count, "Ver mi encargo", the amount. */
function viewOrder(count: number, total: string) {
  // The pattern finds the button whatever its count and amount are; the exact comparison below
  // then checks both. For example, viewOrder(3, '$10.470') expects "3 Ver mi encargo $10.470". It
  // returns the button so that a caller can press it.
  const button = screen.getByRole('button', { name: /Ver mi encargo/ });
  expect(spokenText(button)).toBe(`${count} Ver mi encargo ${total}`);
  return button;
}

// From the seeded bakery: per kilogram at 3200 with 100 g a unit; per unit at 3490 taking notes.
const MARRAQUETA = { id: '201', name: 'Marraqueta' };
const AVE_PALTA = { id: '206', name: 'Sándwich ave palta' };

/**
 * The login is awaited before anything is mounted or fetched, so the screens start with the
 * session already in place.
 */
async function signedInApp(): Promise<TestApp> {
  const app = await createTestApp();
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  return app;
}

/**
 * Mounts the real bakery and cart screens in an in-memory router, so moving between them is real
 * navigation. Checkout is a single text, because these tests only need to see that it was reached.
 */
function openRoutes(app: TestApp, initialUrl: string) {
  renderRouter(
    {
      // The wrapper sits in the layout, around the slot, so both pages share the app's registry
      // and the cart survives a change of page.
      _layout: () => <>{app.wrap(<Slot />)}</>,
      'bakery/index': BakeryScreen,
      'bakery/cart': BakeryCartScreen,
      'bakery/checkout': () => <Text>página checkout</Text>,
    },
    { initialUrl },
  );
}

/**
 * Waits for one known tile, which means the catalogue has loaded, so callers can go on with
 * synchronous queries. A test that expects loading to fail must use openRoutes directly, since
 * this wait would time out.
 */
async function openBakery(app: TestApp): Promise<BakeryCartController> {
  openRoutes(app, '/bakery');
  await screen.findByTestId(`bakery-tile-${MARRAQUETA.id}`);
  return app.registry.read(bakeryCartControllerProvider);
}

/**
 * A function rather than a stored result: each call looks the tile up again, so a query made after
 * a redraw doesn't work on an old element.
 */
const tile = (id: string) => within(screen.getByTestId(`bakery-tile-${id}`));
/**
 * Throws while the sheet is closed. Checks that it has gone use queryByTestId, which gives null
 * instead.
 */
const sheet = () => within(screen.getByTestId('add-to-order-sheet'));
/**
 * Lists the non-empty texts of a scope in tree order. A Text with several children would come out
 * joined by commas, so the comparisons rely on each label being one string.
 */
const texts = (scope: ReturnType<typeof within>) => scope.queryAllByText(/./).map((e) => String(e.props.children));

// The toast is called through its module and not through a test's app, so a fresh app alone would
// not clear it. Spies are restored first, so hideToast runs unreplaced.
afterEach(() => {
  jest.restoreAllMocks();
  toast.hideToast();
});

describe('bakery screen', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await signedInApp();
  });

  test.each([
    [MARRAQUETA.id, 'Marraqueta Crujiente, recién salida del horno. $3.200/kg ≈ 100 g por unidad'],
    [AVE_PALTA.id, 'Sándwich ave palta En pan frica, con mayo casera. $3.490/und'],
  ])('tile %s reads what it shows, with the picture beside the name left out', async (id, spoken) => {
    await openBakery(app);
    // Buttons come back in tree order, so this relies on the tile having exactly this order: the
    // product area first, then the add button.
    const [main, add] = tile(id).getAllByRole('button');
    // Without a label of its own, the button is read from the texts inside it, which is what the
    // next check compares. A label here would replace those texts for a screen reader.
    expect(main.props.accessibilityLabel).toBeUndefined();
    expect(spokenText(main)).toBe(spoken);
    expect(add.props.accessibilityLabel).toMatch(/^Añadir .+ al encargo$/);
  });

  test.each([
    {
      product: AVE_PALTA,
      notes: '  sin mayo ',
      box: ['3 × $3.490', '$10.470'],
      total: '$10.470',
      line: [AVE_PALTA.id, 'sin mayo', 3],
    },
    {
      product: MARRAQUETA,
      notes: null,
      box: ['3 unidades', '≈ 300 g', 'Precio por kilo', '$3.200/kg', 'Total estimado', '$960', 'El peso final puede variar levemente al hornear.'],
      total: '$960',
      line: [MARRAQUETA.id, null, 3],
    },
  ])('the sheet estimates and adds $product.name', async ({ product, notes, box, total, line }) => {
    const cart = await openBakery(app);
    // A spy made this way still calls the real showToast; it only records the arguments.
    const show = jest.spyOn(toast, 'showToast');
    fireEvent.press(tile(product.id).getByRole('button', { name: `Añadir ${product.name} al encargo` }));

    // From the one unit every opening starts at up to three.
    for (let i = 0; i < 2; i++) fireEvent.press(sheet().getByRole('button', { name: 'Aumentar cantidad' }));
    // Three units by weight are 3 × 100 g = 300 g, and 0.3 kg × 3200 = $960. By unit the sum is 3
    // × 3490 = $10.470. Comparing the whole list also fixes the order of the rows and rules out
    // extra ones.
    expect(texts(within(sheet().getByTestId('calculation-box')))).toEqual(box);
    // Null notes in the table stand for a product that takes none: the field must be absent, and
    // the cart line must carry null.
    if (notes === null) {
      expect(sheet().queryByPlaceholderText('Escribe tus indicaciones')).toBeNull();
    } else {
      expect(sheet().getByText('Ej: sin mayo, extra palta, doble queso…')).toBeTruthy();
      // The text goes in with spaces around it, '  sin mayo ', while the expected line holds 'sin
      // mayo', so trimming is checked too.
      fireEvent.changeText(sheet().getByPlaceholderText('Escribe tus indicaciones'), notes);
    }
    // The amount is part of the button's name, so the press fails unless the button shows the same
    // total as the box.
    fireEvent.press(sheet().getByRole('button', { name: `Agregar al encargo · ${total}` }));

    expect(cart.state.lines.map((l) => [l.product.id, l.notes, l.quantity])).toEqual([line]);
    expect(show).toHaveBeenCalledWith(`3 × ${product.name} agregado al encargo`, 1500);
    expect(screen.queryByTestId('add-to-order-sheet')).toBeNull();
    expect(tile(product.id).getByText('3 en encargo')).toBeTruthy();
    expect(viewOrder(3, total)).toBeTruthy();
  });

  test('every opening starts again at one unit and no notes', async () => {
    await openBakery(app);
    const open = () => fireEvent.press(tile(AVE_PALTA.id).getByRole('button', { name: `Añadir ${AVE_PALTA.name} al encargo` }));
    open();
    fireEvent.press(sheet().getByRole('button', { name: 'Aumentar cantidad' }));
    fireEvent.changeText(sheet().getByPlaceholderText('Escribe tus indicaciones'), 'doble queso');
    // Closing after raising the quantity to 2 and typing notes leaves something behind that the
    // second opening could wrongly show.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    open();
    expect(sheet().getByLabelText('Cantidad: 1')).toBeTruthy();
    expect(sheet().getByPlaceholderText('Escribe tus indicaciones').props.value).toBe('');
  });

  test.each([
    ['Panes', ['Marraqueta', 'Hallulla', 'Dobladita', 'Pan amasado', 'Pan de molde integral']],
    ['Dulces', ['Calzones rotos', 'Berlín de crema', 'Kuchen de manzana', 'Torta tres leches']],
    ['Canapés', []],
  ])('the chip %s shows only its products', async (chip, names) => {
    await openBakery(app);
    fireEvent.press(screen.getByRole('tab', { name: chip }));
    // Takes the first text of each tile as its name, so the name must stay the first text drawn
    // there. The comparison checks order as well as membership, and with no tiles it compares two
    // empty lists.
    const shown = screen.queryAllByTestId(/^bakery-tile-/).map((t) => within(t).getAllByText(/./)[0].props.children as string);
    expect(shown).toEqual(names);
    // Ties the empty message to the list in both directions: it must appear for Canapés and must
    // be missing for the other two chips.
    expect(screen.queryByText('No hay productos en esta categoría todavía.') !== null).toBe(names.length === 0);
  });

  test('the tile badge adds up the product over its lines; the top basket and the bottom button follow the cart', async () => {
    const cart = await openBakery(app);
    const avePalta = await productById(app, AVE_PALTA.id);
    expect(screen.queryByText('Ver mi encargo')).toBeNull();
    // Different notes keep these as two lines of one product. The badge must then show 2 + 1 = 3,
    // and the bottom button 3 × 3490 = $10.470.
    act(() => {
      cart.addItem(avePalta, 'sin mayo', 2);
      cart.addItem(avePalta, '', 1);
    });
    expect(tile(AVE_PALTA.id).getByText('3 en encargo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mi encargo: 3 unidades' })).toBeTruthy();
    fireEvent.press(viewOrder(3, '$10.470'));
    expect(await screen.findByText('Mi encargo')).toBeTruthy();
    // Emptied while the cart page is open, because "Ver productos" is looked for right after it,
    // on the page without lines.
    act(() => cart.clear());
    fireEvent.press(screen.getByRole('button', { name: 'Ver productos' }));
    await screen.findByText('Amasandería');
    expect(screen.queryByText('Ver mi encargo')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Mi encargo: / })).toBeNull();
  });

  test('a failed catalogue shows the error, and "Reintentar" fetches it again', async () => {
    // Set before the page opens, because opening it sends the request. With times at 1 the fault
    // answers a single request, so the one sent by "Reintentar" gets the real catalogue.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/products', status: 500, body: { message: 'Horno apagado' }, times: 1 });
    openRoutes(app, '/bakery');
    expect(await screen.findByText('No pudimos cargar los productos.')).toBeTruthy();
    expect(screen.getByText(/Horno apagado/)).toBeTruthy();
    expect(screen.getByText('Reserva tu encargo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId(`bakery-tile-${MARRAQUETA.id}`)).toBeTruthy();
    expect(screen.queryByText('No pudimos cargar los productos.')).toBeNull();
  });
});

describe('the add-to-order sheet: closing it', () => {
  let app: TestApp;
  let cart: BakeryCartController;
  beforeEach(async () => {
    app = await signedInApp();
    cart = await openBakery(app);
  });

  const open = () => fireEvent.press(tile(AVE_PALTA.id).getByRole('button', { name: `Añadir ${AVE_PALTA.name} al encargo` }));
  const addButton = () => sheet().getByRole('button', { name: /^Agregar al encargo · / });
  const lines = () => cart.state.lines.map((l) => [l.product.id, l.quantity]);
  const handle = () => screen.getByTestId('sheet-handle');
  // The sheet's current vertical shift, such as [{ translateY: 40 }]. Flattening merges nested
  // style arrays, so the check doesn't depend on how the style was put together.
  const offset = () => StyleSheet.flatten(screen.getByTestId('add-to-order-sheet').props.style).transform;

  type Point = { y: number; t: number };

  /** One finger put on the handle at page height `y` at time `t` (ms), as the responder system reports it. */
  function fingerOnHandle(y: number, t: number) {
    // The start point stays fixed for the whole gesture, while last moves along with each step and
    // supplies the previous position of the next event.
    const start = { y, t };
    let last = start;
    // React Native's PanResponder works out distance and speed from touchHistory, not from pageY
    // alone, so both must agree. It adds current minus previous to the distance and skips a move
    // whose timestamp it has already handled, so times must increase from move to move.
    const event = (prev: Point, at: Point, down: boolean) => {
      const touch = { pageX: 100, pageY: at.y, locationX: 100, locationY: at.y, identifier: 0, target: 0, timestamp: at.t };
      return {
        nativeEvent: { ...touch, touches: down ? [touch] : [], changedTouches: [touch] },
        touchHistory: {
          numberActiveTouches: down ? 1 : 0,
          indexOfSingleActiveTouch: 0,
          mostRecentTimeStamp: at.t,
          touchBank: [
            {
              touchActive: down,
              startPageX: 100,
              startPageY: start.y,
              startTimeStamp: start.t,
              currentPageX: 100,
              currentPageY: at.y,
              currentTimeStamp: at.t,
              previousPageX: 100,
              previousPageY: prev.y,
              previousTimeStamp: prev.t,
            },
          ],
        },
      };
    };
    fireEvent(handle(), 'responderGrant', event(start, start, true));
    return {
      moveTo(y: number, t: number) {
        const at = { y, t };
        fireEvent(handle(), 'responderMove', event(last, at, true));
        last = at;
      },
      // Released at the last point with no further movement, so the distance and speed of the
      // final move are what decide whether the sheet closes.
      lift: () => fireEvent(handle(), 'responderRelease', event(last, last, false)),
    };
  }

  // Needs at least one point: the first puts the finger down and the others are moves.
  function drag([first, ...rest]: Point[]) {
    const finger = fingerOnHandle(first.y, first.t);
    for (const at of rest) finger.moveTo(at.y, at.t);
    finger.lift();
  }

  test('two presses in the same frame add the line once; the next opening adds again', async () => {
    const show = jest.spyOn(toast, 'showToast');
    open();
    // Looked up once, before the presses. Inside one act React doesn't redraw between them, so the
    // second press reaches a button that is still mounted.
    const button = addButton();
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(lines()).toEqual([[AVE_PALTA.id, 1]]);
    expect(show).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('add-to-order-sheet')).toBeNull();

    open();
    fireEvent.press(addButton());
    // Same product and no notes, so the unit joins the existing line: 1 + 1 = 2, not a second
    // line.
    expect(lines()).toEqual([[AVE_PALTA.id, 2]]);
  });

  test('the sheet follows the handle down, not up', async () => {
    open();
    const finger = fingerOnHandle(500, 1000);
    // 540 − 500 gives a shift of 40. The later move to 440 is 60 above the start, and the shift
    // must stop at 0 instead of going to −60.
    finger.moveTo(540, 1200);
    expect(offset()).toEqual([{ translateY: 40 }]);
    finger.moveTo(440, 1400);
    expect(offset()).toEqual([{ translateY: 0 }]);
    finger.lift();
    expect(screen.getByTestId('add-to-order-sheet')).toBeTruthy();
  });

  test.each<[string, Point[], boolean]>([
    ['a long drag down closes it', [{ y: 400, t: 1000 }, { y: 450, t: 1200 }, { y: 520, t: 1400 }], true],
    ['a quick flick down closes it', [{ y: 400, t: 1000 }, { y: 410, t: 1100 }, { y: 450, t: 1130 }], true],
    ['a short slow drag lets it settle back', [{ y: 400, t: 1000 }, { y: 420, t: 1200 }, { y: 440, t: 1400 }], false],
    ['a drag up leaves it open', [{ y: 400, t: 1000 }, { y: 300, t: 1200 }, { y: 200, t: 1400 }], false],
  ])('%s, and adds nothing', async (_name, path, closes) => {
    open();
    fireEvent.press(sheet().getByRole('button', { name: 'Aumentar cantidad' }));
    drag(path);
    // The long drag covers 120 at a last speed of 70 / 200 = 0.35 per ms; the flick covers only 50
    // but ends at 40 / 30 ≈ 1.33. The slow drag, 40 at 0.1, passes on neither count, and the
    // upward one moves the wrong way.
    expect(screen.queryByTestId('add-to-order-sheet') === null).toBe(closes);
    if (!closes) {
      // Moves the timers on inside act so the settling animation can finish and its updates are
      // applied before the shift is read.
      await act(async () => {
        jest.advanceTimersByTime(2000);
      });
      expect(offset()).toEqual([{ translateY: 0 }]);
      // Still the same opening: the quantity chosen before the drag is kept.
      expect(sheet().getByLabelText('Cantidad: 2')).toBeTruthy();
    }
    expect(cart.state.count).toBe(0);
  });

  test('TalkBack closes it from the handle, and the next opening starts afresh', async () => {
    open();
    fireEvent.press(sheet().getByRole('button', { name: 'Aumentar cantidad' }));
    const handleButton = screen.getByRole('button', { name: 'Deslizar hacia abajo para cerrar' });
    // Sends the accessibility action itself, without any touch, since a screen reader user
    // activates the handle instead of dragging it.
    fireEvent(handleButton, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(screen.queryByTestId('add-to-order-sheet')).toBeNull();
    open();
    expect(sheet().getByLabelText('Cantidad: 1')).toBeTruthy();
    expect(cart.state.count).toBe(0);
  });
});

describe('bakery pages in the bakery\'s orange, prices by the kilo in /kg', () => {
  const ORANGE = '#EA580C';
  // Background colours of the minus and plus buttons, in that order, for whichever stepper lies in
  // the scope.
  const sideColours = (scope: ReturnType<typeof within>) =>
    ['Disminuir cantidad', 'Aumentar cantidad'].map((name) => StyleSheet.flatten(scope.getByRole('button', { name }).props.style).backgroundColor);

  test('the sheet: an orange stepper, "/kg" on the price and the price per kilo, "1 unidad" for one', async () => {
    const app = await signedInApp();
    await openBakery(app);
    expect(tile(MARRAQUETA.id).getByText('$3.200/kg')).toBeTruthy();
    fireEvent.press(tile(MARRAQUETA.id).getByRole('button', { name: `Añadir ${MARRAQUETA.name} al encargo` }));
    expect(sideColours(sheet())).toEqual([ORANGE, ORANGE]);
    // The price under the name and the price per kilo in the estimate.
    expect(sheet().getAllByText('$3.200/kg')).toHaveLength(2);
    // Only the first four texts matter here; the total and the note on weight come after them.
    expect(texts(within(sheet().getByTestId('calculation-box'))).slice(0, 4)).toEqual(['1 unidad', '≈ 100 g', 'Precio por kilo', '$3.200/kg']);
    fireEvent.press(sheet().getByRole('button', { name: 'Aumentar cantidad' }));
    expect(texts(within(sheet().getByTestId('calculation-box')))[0]).toBe('2 unidades');
  });

  test('the top basket says its units in Spanish: "1 unidad", "2 unidades"', async () => {
    const app = await signedInApp();
    const cart = await openBakery(app);
    const marraqueta = await productById(app, MARRAQUETA.id);
    act(() => cart.addItem(marraqueta, '', 1));
    expect(screen.getByRole('button', { name: 'Mi encargo: 1 unidad' })).toBeTruthy();
    act(() => cart.addItem(marraqueta, '', 1));
    expect(screen.getByRole('button', { name: 'Mi encargo: 2 unidades' })).toBeTruthy();
  });

  test('the cart lines: orange steppers, the per-kilo price in /kg', async () => {
    const app = await signedInApp();
    const cart = app.registry.read(bakeryCartControllerProvider);
    const marraqueta = await productById(app, MARRAQUETA.id);
    const avePalta = await productById(app, AVE_PALTA.id);
    // Added before anything is mounted, so no act is needed: there is no screen to redraw yet.
    cart.addItem(marraqueta, '', 2);
    cart.addItem(avePalta, '', 1);
    openRoutes(app, '/bakery/cart');
    await screen.findByText('Mi encargo');
    // A line's tile is found by its key. An item built here with the same product and notes gives
    // the same key, so the test needs no reference to the item inside the cart.
    const line = (item: BakeryCartItem) => within(screen.getByTestId(`bakery-cart-tile-${item.key}`));
    expect(sideColours(line(new BakeryCartItem(marraqueta, 2)))).toEqual([ORANGE, ORANGE]);
    expect(sideColours(line(new BakeryCartItem(avePalta, 1)))).toEqual([ORANGE, ORANGE]);
    expect(line(new BakeryCartItem(marraqueta, 2)).getByText('$3.200/kg · ≈100g c/u')).toBeTruthy();
  });
});

describe('bakery tiles', () => {
  // Used for the list's first batch and its window too, so all 40 tiles are mounted. A tile left
  // out by the list could not be seen redrawing.
  const TILES = 40;
  // Even indexes are priced by the kilo and odd ones by the unit, so both kinds of tile are in the
  // list.
  const products = Array.from({ length: TILES }, (_, i) =>
    new BakeryProduct({ id: `p${i}`, name: `Producto ${i}`, category: 'pan', price: 1000 + i, pricingMode: i % 2 === 0 ? PricingMode.perKilo : PricingMode.perUnit, gramsPerUnit: 100, allowsNotes: true }),
  );
  const redrawn: string[] = [];
  // Mounting is left out, so the list holds only later redraws. A tile that redraws twice is
  // listed twice and fails the comparison.
  const onRender: ProfilerOnRenderCallback = (id, phase) => {
    if (phase !== 'mount') redrawn.push(id);
  };
  // The list as the bakery page draws it, every tile on screen and counted.
  const renderItem = ({ item }: { item: BakeryProduct }) => (
    <Profiler id={item.id} onRender={onRender}>
      <BakeryTile product={item} />
    </Profiler>
  );

  test('a cart change redraws only the tile whose unit count changed', async () => {
    // No login: the products are built above and nothing is fetched.
    const app = await createTestApp();
    const cart = app.registry.read(bakeryCartControllerProvider);
    render(app.wrap(<FlatList data={products} keyExtractor={(p) => p.id} renderItem={renderItem} initialNumToRender={TILES} windowSize={TILES} />));
    expect(screen.getAllByTestId(/^bakery-tile-/)).toHaveLength(TILES);

    // The steps build on one another in a single cart. When it is emptied, products 25 and 7 both
    // have units, so exactly those two tiles redraw. The unknown key matches no line and must
    // redraw nothing.
    const steps: [string, () => void, string[]][] = [
      ['a first add', () => cart.addItem(products[25], '', 2), ['p25']],
      ['a line with notes of another product', () => cart.addItem(products[7], 'sin sal', 1), ['p7']],
      ['a second line of the same product', () => cart.addItem(products[25], 'tostado', 1), ['p25']],
      ['a quantity change', () => cart.updateQuantity(new BakeryCartItem(products[7], 1, 'sin sal').key, 4), ['p7']],
      ['a new state that leaves every count as it was', () => cart.updateQuantity('desconocida', 3), []],
      ['emptying the cart', () => cart.clear(), ['p25', 'p7']],
    ];
    for (const [what, step, expected] of steps) {
      // Empties the array in place, because onRender keeps pushing to this same one.
      redrawn.length = 0;
      act(step);
      // Sorted because the order of redraws doesn't matter. The step's name is on both sides so
      // that a failure shows which step it was.
      expect([what, [...redrawn].sort()]).toEqual([what, expected]);
    }
    expect(screen.queryAllByText(/ en encargo$/)).toHaveLength(0);
  });
});

describe('bakery cart screen', () => {
  let app: TestApp;
  let cart: BakeryCartController;
  let marraqueta: BakeryProduct;
  let avePalta: BakeryProduct;

  beforeEach(async () => {
    app = await signedInApp();
    cart = app.registry.read(bakeryCartControllerProvider);
    marraqueta = await productById(app, MARRAQUETA.id);
    avePalta = await productById(app, AVE_PALTA.id);
  });

  // Called after a test has filled the cart, so the page's first draw already has the lines.
  async function openCart(): Promise<void> {
    openRoutes(app, '/bakery/cart');
    await screen.findByText('Mi encargo');
  }

  // The key doesn't depend on the quantity, so an item built with the starting quantity still
  // finds its tile after the stepper has changed it.
  const lineTile = (item: BakeryCartItem) => within(screen.getByTestId(`bakery-cart-tile-${item.key}`));
  const subtotal = () => screen.getByLabelText(/^Subtotal /).props.accessibilityLabel as string;

  test('raising a per-kilogram line updates its weight, its amount and the subtotal together', async () => {
    cart.addItem(marraqueta, '', 2);
    cart.addItem(avePalta, '', 1);
    await openCart();
    const line = new BakeryCartItem(marraqueta, 2);
    expect(lineTile(line).getByText('$3.200/kg · ≈100g c/u')).toBeTruthy();
    // 2 × 100 g at 3200 per kilo is $640, and with the sandwich 640 + 3490 = $4.130. The amount
    // needs no exact matcher, since getByText throws when it is missing.
    expect([lineTile(line).getByText(/^Peso estimado: /).props.children, lineTile(line).getByText('$640'), subtotal()]).toEqual([
      'Peso estimado: 200 g',
      expect.anything(),
      'Subtotal $4.130',
    ]);
    fireEvent.press(lineTile(line).getByRole('button', { name: 'Aumentar cantidad' }));
    // One more unit makes 300 g and $960, so the subtotal is 960 + 3490 = $4.450.
    expect([lineTile(line).getByText(/^Peso estimado: /).props.children, lineTile(line).getByText('$960'), subtotal()]).toEqual([
      'Peso estimado: 300 g',
      expect.anything(),
      'Subtotal $4.450',
    ]);
    fireEvent.press(lineTile(line).getByRole('button', { name: 'Disminuir cantidad' }));
    fireEvent.press(lineTile(line).getByRole('button', { name: 'Disminuir cantidad' }));
    // The stepper stops at one unit: a line leaves only through its close icon or "Vaciar".
    expect([cart.state.items.get(line.key)?.quantity, subtotal()]).toEqual([1, 'Subtotal $3.810']);
    expect(lineTile(line).queryByText(/^Peso estimado: /)?.props.children).toBe('Peso estimado: 100 g');
  });

  test('the same product under two notes shows as two tiles, each with its notes and amount', async () => {
    cart.addItem(avePalta, 'sin mayo', 2);
    cart.addItem(avePalta, 'extra palta', 1);
    await openCart();
    const first = new BakeryCartItem(avePalta, 2, 'sin mayo');
    const second = new BakeryCartItem(avePalta, 1, 'extra palta');
    // The getByText calls do the checking, as each throws if its text is missing from this tile.
    // Two units come to 2 × 3490 = $6.980.
    expect([lineTile(first).getByText('📝 sin mayo'), lineTile(first).getByText('$6.980')]).toHaveLength(2);
    expect([lineTile(second).getByText('📝 extra palta'), lineTile(second).getByText('$3.490')]).toHaveLength(2);
    expect(lineTile(first).getByText('$3.490/und')).toBeTruthy();
    expect(subtotal()).toBe('Subtotal $10.470');
  });

  test.each([
    ['"Vaciar", confirmed', (_line: BakeryCartItem) => {
      fireEvent.press(screen.getByRole('button', { name: 'Vaciar' }));
      // The page's button and the dialog's share the name "Vaciar", so the confirming press has to
      // be looked up inside the dialog.
      fireEvent.press(within(screen.getByTestId('clear-cart-dialog')).getByRole('button', { name: 'Vaciar' }));
    }],
    ['the close icon of the last line', (line: BakeryCartItem) => fireEvent.press(lineTile(line).getByRole('button', { name: `Quitar ${line.product.name} del encargo` }))],
  ])('%s leaves the empty view, without "Vaciar" or the summary', async (_what, empty) => {
    cart.addItem(avePalta, 'sin mayo', 2);
    await openCart();
    empty(new BakeryCartItem(avePalta, 2, 'sin mayo'));
    expect(screen.getByText('Aún no tienes productos en tu encargo')).toBeTruthy();
    expect([screen.queryByRole('button', { name: 'Vaciar' }), screen.queryByText('Subtotal'), screen.queryByRole('button', { name: 'CONTINUAR' })]).toEqual([null, null, null]);
    expect(cart.state.count).toBe(0);
  });

  test('"Vaciar" asks "¿Vaciar el encargo?" first; "Cancelar" keeps every line, and it asks again next time', async () => {
    cart.addItem(avePalta, 'sin mayo', 2);
    cart.addItem(marraqueta, '', 3);
    await openCart();
    // Read from the controller at each call. The bread was added with '' as notes and is expected
    // back with null.
    const lines = () => cart.state.lines.map((l) => [l.product.id, l.notes, l.quantity]);
    const dialog = () => within(screen.getByTestId('clear-cart-dialog'));
    fireEvent.press(screen.getByRole('button', { name: 'Vaciar' }));
    expect(dialog().getByRole('header').props.children).toBe('¿Vaciar el encargo?');
    expect(['Cancelar', 'Vaciar'].map((name) => dialog().getByRole('button', { name }).props.accessibilityRole)).toEqual(['button', 'button']);
    fireEvent.press(dialog().getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('clear-cart-dialog')).toBeNull();
    expect(lines()).toEqual([
      [AVE_PALTA.id, 'sin mayo', 2],
      [MARRAQUETA.id, null, 3],
    ]);
    // 2 × 3490 = 6980 for the sandwiches and 0.3 kg × 3200 = 960 for the bread make $7.940.
    expect(subtotal()).toBe('Subtotal $7.940');
    fireEvent.press(screen.getByRole('button', { name: 'Vaciar' }));
    expect(screen.getByTestId('clear-cart-dialog')).toBeTruthy();
  });

  test('"CONTINUAR" goes on to the bakery checkout', async () => {
    cart.addItem(marraqueta, '', 1);
    await openCart();
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUAR' }));
    expect(await screen.findByText('página checkout')).toBeTruthy();
  });
});

/**
 * Fetches through the app's own service, so the cart gets the same product data as the screens. An
 * unknown id throws with the id in the message, instead of passing undefined on to the cart.
 */
async function productById(app: TestApp, id: string): Promise<BakeryProduct> {
  const all = await app.registry.read(bakeryServiceProvider).getProducts();
  const found = all.find((p) => p.id === id);
  if (!found) throw new Error(`no hay producto ${id}`);
  return found;
}
