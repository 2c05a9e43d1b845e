/*
 * Renders the small catalogue components one at a time and compares what reaches the screen
 * (texts, flattened styles, accessibility state, callbacks) with fixed expectations, mostly
 * through tables of cases. Colours and sizes are written here as literals, so a changed value in a
 * component fails its row. The last block works differently: it signs in to a demo server, stores
 * the token, and then follows one product list through its first page, its second page, leaving
 * the screen and coming back. Those steps build on each other and have to keep their order.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';

import { AppBadge, BadgeVariant } from '@/components/app-badge';
import { CachedPicture } from '@/components/cached-picture';
import { PriceText } from '@/components/price-text';
import { QuantitySelector } from '@/components/quantity-selector';
import { SectionHeader } from '@/components/section-header';
import { storeProductsProvider, useStoreProducts } from '@/features/store/store-providers';
import { StoreFilters } from '@/models/product';

import { spokenText } from '../support/spoken';
import { createTestApp } from '../support/ui-harness';

// Without a device the real provider never learns the insets and draws nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  // Jest lifts jest.mock above the imports, so the factory has to require Text itself instead of
  // using the imported one.
  const { Text } = require('react-native');
  // An icon is drawn as the word "icono" and its name, which is what makes ICON further down
  // findable as plain text.
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text> };
});

/**
 * getByText throws on no match and on several, so each use also checks that the text is there
 * exactly once. Flattening merges a style array into one object, later entries winning.
 */
function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('PriceText', () => {
  // The old price shows only when it is strictly higher than the current one: 1490 with an old
  // 1990 gives both, the old one first, while 1990 with 1990 or with 1490 gives the current price
  // alone.
  test.each<[string, number, number | null, string[]]>([
    ['no old price', 1990, null, ['$1.990']],
    ['an old price above', 1490, 1990, ['$1.990', '$1.490']],
    ['an old price equal', 1990, 1990, ['$1.990']],
    ['an old price below', 1990, 1490, ['$1.990']],
  ])('%s', (_name, price, oldPrice, shown) => {
    render(<PriceText price={price} oldPrice={oldPrice} fontSize={18} />);
    // Collects every text that begins with a dollar sign and compares the whole list, so an extra
    // price or a swapped order fails as well as a missing one.
    expect(screen.getAllByText(/^\$/).map((t) => t.props.children)).toEqual(shown);
  });

  test.each<[string, number | null, boolean, string[]]>([
    ['per kilo', null, true, ['$2.390/kg']],
    ['per kilo with an offer: only the price it costs now says it', 2990, true, ['$2.990', '$2.390/kg']],
    ['not per kilo', null, false, ['$2.390']],
  ])('%s', (_name, oldPrice, perKilo, shown) => {
    render(<PriceText price={2390} oldPrice={oldPrice} fontSize={15} perKilo={perKilo} />);
    expect(screen.getAllByText(/^\$/).map((t) => spokenText(t))).toEqual(shown);
  });

  test('the old price is grey, smaller and struck through; the price green and extra bold', () => {
    render(<PriceText price={750} oldPrice={1000} fontSize={20} horizontal />);
    // With fontSize 20 the current price keeps 20 and the old one is expected at 17. toMatchObject
    // looks at the listed style keys alone, so other styles may change freely.
    expect(styleOf('$1.000')).toMatchObject({ color: '#9CA3AF', fontSize: 17, fontWeight: '500', textDecorationLine: 'line-through' });
    expect(styleOf('$750')).toMatchObject({ color: '#16A34A', fontSize: 20, fontWeight: '800' });
  });

  test.each([
    [true, 'row'],
    [false, 'column'],
  ])('horizontal %p lays the prices out as a %s', (horizontal, direction) => {
    render(<PriceText price={750} oldPrice={1000} horizontal={horizontal} />);
    // The box is reached by going two parents up from the old price, so another wrapper around
    // that text would make this read a different node.
    const box = StyleSheet.flatten(screen.getByText('$1.000').parent?.parent?.props.style);
    // React Native lays children out in a column when flexDirection is absent, so a missing value
    // counts as "column".
    expect(box.flexDirection ?? 'column').toBe(direction);
  });
});

describe('CachedPicture without a picture to show', () => {
  const ICON = 'icono inventory-2';
  const address = 'http://demo.test/media/products/7-1.svg';
  /** The drawn box around the stand-in. */
  const box = () => {
    // The icon is hidden from screen readers, and the query skips such elements unless told to
    // include them.
    let node = screen.getByTestId('picture-missing', { includeHiddenElements: true }).parent;
    // Elements the platform draws have a string type, components a function or an object. Climbing
    // stops at the first drawn one, whose style holds the size and the background.
    while (node !== null && typeof node.type !== 'string') node = node.parent;
    return node!;
  };

  // The first three rows expect the icon without any load error; a null, empty or blank address is
  // enough. The last row has a usable address and needs the error event.
  test.each<[string, string | null, boolean]>([
    // [case, address, whether the load fails]
    ['no address', null, false],
    ['an empty address', '', false],
    ['an address of blanks', '   ', false],
    ['a picture that fails to load', address, true],
  ])('%s: the box icon stands in its place, silent beside its name', (_name, url, fails) => {
    render(<CachedPicture url={url} size={76} label={null} />);
    // No image is really loaded under the test renderer, so the failure is raised by hand on the
    // image component.
    if (fails) fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByText(ICON, { includeHiddenElements: true })).toBeTruthy();
    expect(StyleSheet.flatten(box().props.style)).toMatchObject({ width: 76, height: 76, backgroundColor: '#F3F4F6' });
    expect(isHiddenFromAccessibility(screen.getByText(ICON, { includeHiddenElements: true }))).toBe(true);
  });

  test('a labelled picture that is not there says "Sin imagen"', () => {
    render(<CachedPicture url="" size={76} label="Pan amasado" />);
    expect(screen.getByRole('img', { name: 'Sin imagen' })).toBeOnTheScreen();
    // The product's name must not be read out for a picture that is absent; the label is replaced,
    // not extended.
    expect(screen.queryByLabelText('Pan amasado')).toBeNull();
  });

  test('a fallback of its own still wins', () => {
    render(<CachedPicture url={null} size={76} label={null} fallback={<Text>regalo</Text>} />);
    expect(screen.getByText('regalo')).toBeOnTheScreen();
    // Hidden elements are included because the icon is one: without the option this check would
    // pass even with the icon drawn.
    expect(screen.queryByText(ICON, { includeHiddenElements: true })).toBeNull();
  });

  test('a picture that loads shows no icon', () => {
    render(<CachedPicture url={address} size={76} label={null} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: address });
    expect(screen.queryByText(ICON, { includeHiddenElements: true })).toBeNull();
  });
});

describe('QuantitySelector', () => {
  // Functions rather than constants, because there is no button to find until a test has rendered.
  const minus = () => screen.getByRole('button', { name: 'Disminuir cantidad' });
  const plus = () => screen.getByRole('button', { name: 'Aumentar cantidad' });

  // Minus is off at 1 and plus is off once the value reaches the limit. Above the limit (5 of 3)
  // the customer can still go down; with a limit of 0 and a value of 1 both sides are off. A null
  // limit means none.
  test.each<[string, number, number | null, boolean, boolean]>([
    ['at 1 with no limit', 1, null, false, true],
    ['at 2 with no limit', 2, null, true, true],
    ['at the limit', 3, 3, true, false],
    ['below the limit', 2, 3, true, true],
    ['above the limit', 5, 3, true, false],
    ['a limit of 0', 1, 0, false, false],
  ])('%s: minus %p, plus %p', (_name, value, max, canDecrease, canIncrease) => {
    const onChanged = jest.fn();
    render(<QuantitySelector value={value} max={max} onChanged={onChanged} />);
    expect(screen.getByText(String(value))).toBeOnTheScreen();
    // A missing disabled flag counts as enabled.
    expect([!minus().props.accessibilityState?.disabled, !plus().props.accessibilityState?.disabled]).toEqual([canDecrease, canIncrease]);

    fireEvent.press(minus());
    fireEvent.press(plus());
    // Both sides are pressed in every row, and a disabled one must report nothing: 3 of 3 gives
    // [[2]], 2 without a limit gives [[1], [3]], and 1 with a limit of 0 gives an empty list.
    expect(onChanged.mock.calls).toEqual([...(canDecrease ? [[value - 1]] : []), ...(canIncrease ? [[value + 1]] : [])]);
  });

  test('proposes values without changing its own', () => {
    const onChanged = jest.fn();
    render(<QuantitySelector value={4} onChanged={onChanged} />);
    // The parent does not pass a new value between the presses, so both start from 4 and propose
    // 5. A selector counting on its own would give 5 and then 6.
    fireEvent.press(plus());
    fireEvent.press(plus());
    expect(onChanged.mock.calls).toEqual([[5], [5]]);
    expect(screen.getByText('4')).toBeOnTheScreen();
  });

  test.each([
    [true, 32, 13],
    [false, 38, 15],
  ])('compact %p: %p points high, value at %p points', (compact, height, fontSize) => {
    render(<QuantitySelector value={2} onChanged={jest.fn()} compact={compact} />);
    expect(StyleSheet.flatten(minus().props.style)).toMatchObject({ width: height, height, backgroundColor: '#16A34A' });
    expect(styleOf('2')).toMatchObject({ fontSize, fontWeight: '700' });
  });

  test.each<[string, 'store' | 'bakery' | undefined, string]>([
    ['no accent', undefined, '#16A34A'],
    ['the store', 'store', '#16A34A'],
    ['the bakery', 'bakery', '#EA580C'],
  ])('%s (accent %p): both sides are filled with %s, also when disabled', (_name, accent, color) => {
    render(<QuantitySelector value={1} onChanged={jest.fn()} accent={accent} />);
    // At 1 without a limit minus is disabled and plus is not, so one render shows the fill colour
    // in both states.
    expect([StyleSheet.flatten(minus().props.style), StyleSheet.flatten(plus().props.style)]).toEqual([
      expect.objectContaining({ backgroundColor: color, opacity: 0.5 }),
      expect.objectContaining({ backgroundColor: color }),
    ]);
  });

  test('a disabled side is half transparent', () => {
    render(<QuantitySelector value={1} onChanged={jest.fn()} />);
    expect(StyleSheet.flatten(minus().props.style).opacity).toBe(0.5);
    // The enabled side has no opacity in its style at all, so undefined is expected and not 1.
    expect(StyleSheet.flatten(plus().props.style).opacity).toBeUndefined();
  });
});

describe('AppBadge', () => {
  test.each([
    [BadgeVariant.stock, '#16A34A'],
    [BadgeVariant.discount, '#EF4444'],
    [BadgeVariant.soldOut, '#EF4444'],
    [BadgeVariant.isNew, '#2563EB'],
    [BadgeVariant.featured, '#F59E0B'],
  ])('%s is filled with %s', (variant, color) => {
    render(<AppBadge label="-25%" variant={variant} />);
    expect(styleOf('-25%')).toMatchObject({ color: '#FFFFFF', fontSize: 11, fontWeight: '800' });
    // The fill belongs to the box around the label, two parents above the text.
    expect(StyleSheet.flatten(screen.getByText('-25%').parent?.parent?.props.style).backgroundColor).toBe(color);
  });

  test('the members keep their order', () => {
    // Object.values follows the order of declaration, so both the strings and their order are
    // fixed here.
    expect(Object.values(BadgeVariant)).toEqual(['stock', 'discount', 'soldOut', 'isNew', 'featured']);
  });
});

describe('SectionHeader', () => {
  // Renders the header with everything but the subtitle colour fixed, and returns the callback so
  // that a test can count its calls.
  const header = (subtitleColor?: string) => {
    const onAction = jest.fn();
    render(
      <SectionHeader
        title="¡PRODUCTOS NUEVOS!"
        subtitle="RECIÉN LLEGADOS"
        titleColor="#16A34A"
        subtitleColor={subtitleColor}
        actionLabel="Ver"
        onAction={onAction}
        actionColor="#F59E0B"
      />,
    );
    return onAction;
  };

  // Without a subtitle colour the header uses '#EF4444'; a given one is used as it is.
  test.each([
    [undefined, '#EF4444'],
    ['#2563EB', '#2563EB'],
  ])('subtitle colour %p shows as %s', (given, shown) => {
    header(given);
    expect(styleOf('RECIÉN LLEGADOS')).toMatchObject({ color: shown, fontSize: 12 });
    expect(styleOf('¡PRODUCTOS NUEVOS!')).toMatchObject({ color: '#16A34A', fontSize: 18, fontWeight: '800' });
  });

  test('the action names its section and calls back', () => {
    const onAction = header();
    const action = screen.getByRole('button', { name: 'Ver: ¡PRODUCTOS NUEVOS!' });
    expect(StyleSheet.flatten(action.props.style).backgroundColor).toBe('#F59E0B');
    fireEvent.press(action);
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('useStoreProducts', () => {
  // Turns the hook's state into one line of text: the number of items and the page once there is
  // data, otherwise the bare status, such as "loading".
  function List({ filters }: { filters: StoreFilters }) {
    const { state } = useStoreProducts(filters);
    return <Text>{state.status === 'data' ? `${state.value.items.length} de página ${state.value.page}` : state.status}</Text>;
  }

  test('loads while shown, keeps the list when the screen goes and draws it at once on its return', async () => {
    const app = await createTestApp();
    const reply = (await app.control('POST', '/api/auth/mobile/login', { email: 'cliente@tovalu.cl', password: 'tovalu123' })) as {
      accessToken: string;
    };
    // Stored before the first render, so the token is already in place when the list mounts and
    // loads.
    await app.secrets.setItem('access_token', reply.accessToken);
    // The same filters object serves both renders and each peek, so all the steps look at one
    // list.
    const filters = new StoreFilters('panaderia');
    const view = render(<>{app.wrap(<List filters={filters} />)}</>);
    expect(screen.getByText('loading')).toBeOnTheScreen();
    expect(await screen.findByText('20 de página 1')).toBeOnTheScreen();

    const lists = app.registry.read(storeProductsProvider);
    // peek may find no list; the resolved promise then gives act something to wait for, and the
    // next line fails instead. The second page adds one product to the first twenty.
    await act(() => lists.peek(filters)?.loadMore() ?? Promise.resolve());
    expect(screen.getByText('21 de página 2')).toBeOnTheScreen();

    view.unmount();
    // Gives promise callbacks queued by the unmount a turn, so the return meets the state the list
    // is left in and not one halfway through leaving.
    await act(() => Promise.resolve());
    const back = render(<>{app.wrap(<List filters={filters} />)}</>);
    // The first frame of the return is the kept list, pages and all.
    expect(screen.getByText('21 de página 2')).toBeOnTheScreen();

    // Leaving another list is what lets this one go.
    back.unmount();
    await act(() => Promise.resolve());
    // watch returns the function that stops watching, and it is called at once: another list is
    // shown and left in one line.
    lists.watch(new StoreFilters('lacteos'))();
    await waitFor(() => expect(lists.peek(filters)).toBeUndefined());
  });
});
