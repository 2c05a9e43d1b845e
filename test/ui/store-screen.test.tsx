/*
 * Drives the store screen against a demo server running in the same process, and checks both what
 * is drawn and which listing requests go out. A test signs in, puts a spy on the server's `fetch`,
 * renders the screen, then types, presses or scrolls and reads the queries back in order. Faults
 * and delays are set through the server's control route, and have to be in place before the
 * request they should meet. Waits run on real time, so pauses are chosen around the search
 * debounce and the delays given to the server.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useExtra, usePathParam } from '@/core/router/navigation';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { storeFiltersProvider } from '@/features/store/store-providers';
import { StoreScreen } from '@/features/store/store-screen';
import { Product } from '@/models/product';

import { spokenText } from '../support/spoken';
import { createTestApp, type TestApp } from '../support/ui-harness';

// Without a device the real provider never learns the insets and draws nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  // `jest.mock` calls are hoisted above the imports, so the factory has to require `Text` itself.
  // Each icon becomes plain text such as "icono cloud-off", which lets tests find an icon by its
  // name.
  const { Text } = require('react-native');
  const icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: icon, MaterialCommunityIcons: icon };
});

const END_TEXT = '— Fin del catálogo —';
const SEARCH = 'Buscar productos...';

interface Store {
  app: TestApp;
  /** The query of every listing request, in order. */
  listings(): Record<string, string>[];
}

/**
 * Waits for `restored` before logging in, so the two do not overlap. The spy goes on after the
 * login, so the login request is not among its calls.
 */
async function signedInApp(): Promise<{ app: TestApp; listings: () => Record<string, string>[] }> {
  const app = await createTestApp();
  const auth = app.registry.read(authControllerProvider);
  await auth.restored;
  await auth.login('cliente@tovalu.cl', 'tovalu123');
  // The server's own log has no query strings: the requests are read on their way in.
  const fetch = jest.spyOn(app.demo.app, 'fetch');
  // Reads the spy's calls afresh each time, so it can be polled inside `waitFor`. The path must
  // match exactly, which leaves out categories and single products. A parameter missing from the
  // query is missing from the object too, so `toEqual` also proves that nothing extra was sent.
  const listings = () =>
    fetch.mock.calls
      .map(([request]) => new URL(request.url))
      .filter((url) => url.pathname === '/api/store/products')
      .map((url) => Object.fromEntries(url.searchParams));
  return { app, listings };
}

/**
 * The rule is spread last, so it can override the method and path given here. The path has no
 * `/api` prefix, unlike the URLs the spy sees. Await it before the action that sends the request.
 */
async function fault(app: TestApp, rule: Record<string, unknown>): Promise<void> {
  await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/products', ...rule });
}

/**
 * The query form gives an empty array when nothing matches, so a count of 0 can be asserted. It
 * counts cards mounted at the moment, which need not be all the products loaded.
 */
const cards = () => screen.queryAllByTestId(/^product-card-/);

/** The nearest drawn view around `node`. */
function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  // Function and class components have a non-string `type`; host views have a string one. The walk
  // skips the former and gives null once it passes the root.
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/** Opens the store and waits for its first page. */
async function openStore(prepare: (app: TestApp) => Promise<void> = async () => undefined): Promise<Store> {
  // `prepare` runs after the login and before the first render, so a fault it sets already applies
  // to the screen's first requests. Nothing here waits for cards, so a caller can still catch the
  // loading state.
  const { app, listings } = await signedInApp();
  await prepare(app);
  render(<>{app.wrap(<StoreScreen />)}</>);
  return { app, listings };
}

/**
 * Twenty cards is one full page, so `listings()` already holds one entry on return. The tests
 * below count on from there: the next request makes two.
 */
async function openLoadedStore(): Promise<Store> {
  const store = await openStore();
  await waitFor(() => expect(cards()).toHaveLength(20));
  return store;
}

/** A scroll position `fromEnd` points above the farthest the grid can scroll. */
async function scroll(fromEnd: number): Promise<void> {
  // No real layout happens in these tests, so the sizes are made up and only their difference
  // matters. With `fromEnd` 400 the offset is 2000 - 700 - 400 = 900: the view ends at 1600, 400
  // short of the content's end.
  const content = 2000;
  const viewport = 700;
  fireEvent.scroll(screen.getByTestId('store-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: content - viewport - fromEnd },
      contentSize: { width: 360, height: content },
      layoutMeasurement: { width: 360, height: viewport },
    },
  });
  // The list redraws its window shortly after a scroll.
  await pause(60);
}

/**
 * Waits in real time inside `act`, so state updates that land meanwhile are applied before the
 * next assertion. Under fake timers the timeout would not fire by itself.
 */
async function pause(ms: number): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * The server's own log gives the time of each request, which the spy does not; `listings()` gives
 * the queries. Paths here have no `/api` prefix.
 */
function listingRequestsLogged(app: TestApp): { at: string }[] {
  return app.demo.state.requests.filter((r) => r.method === 'GET' && r.path === '/store/products');
}

afterEach(() => {
  jest.restoreAllMocks();
  // The router's render switches to fake timers; the server and the debounce need real ones.
  jest.useRealTimers();
});

describe('StoreScreen search', () => {
  test('typing "p", "pa", "pan" quickly sends one listing for "pan", 350 ms after the last key', async () => {
    const { app, listings } = await openLoadedStore();
    const field = screen.getByLabelText(SEARCH);
    fireEvent.changeText(field, 'p');
    fireEvent.changeText(field, 'pa');
    fireEvent.changeText(field, 'pan');
    const typed = Date.now();
    expect(field.props.value).toBe('pan');

    // 250 ms is still inside the 350 ms debounce, so the log holds just the first page's request.
    await pause(250);
    expect(listingRequestsLogged(app)).toHaveLength(1);

    await waitFor(() => expect(listingRequestsLogged(app)).toHaveLength(2));
    // Node measures timers from the start of the event loop turn, which the typing itself took.
    const sentAfter = Date.parse(listingRequestsLogged(app)[1].at) - typed;
    // The bound is 300 and not 350 to leave 50 ms for the timer having started before `typed` was
    // read.
    expect(sentAfter).toBeGreaterThanOrEqual(300);
    expect(sentAfter).toBeLessThan(1000);
    expect(listings()).toEqual([
      { page: '1', limit: '20', sort: 'featured' },
      { page: '1', limit: '20', search: 'pan', sort: 'featured' },
    ]);
    // Longer than the debounce, so a late request for "p" or "pa" would have shown up by now.
    await pause(400);
    expect(listings()).toHaveLength(2);
  });

  test('clearing the field lists everything again', async () => {
    const { app, listings } = await openLoadedStore();
    fireEvent.changeText(screen.getByLabelText(SEARCH), 'pan');
    await waitFor(() => expect(listings()).toHaveLength(2));
    fireEvent.changeText(screen.getByLabelText(SEARCH), '');
    await waitFor(() => expect(listings()).toHaveLength(3));
    // An empty search is left out of the query altogether; `search: ''` would fail this
    // comparison.
    expect(listings()[2]).toEqual({ page: '1', limit: '20', sort: 'featured' });
    expect(app.registry.read(storeFiltersProvider).state).toMatchObject({ category: 'all', search: '' });
  });

  test('a search typed just before leaving is dropped; the filter and its list outlive the screen', async () => {
    const { app, listings } = await openLoadedStore();
    fireEvent.changeText(screen.getByLabelText(SEARCH), 'pan');
    await waitFor(() => expect(listings()).toHaveLength(2));
    // Typed and unmounted with no wait between, so the debounce for "leche" is still pending when
    // the screen goes. The 500 ms pause outlasts it, and the filter still says "pan".
    fireEvent.changeText(screen.getByLabelText(SEARCH), 'leche');
    screen.unmount();
    await pause(500);
    expect(listings()).toHaveLength(2);
    expect(app.registry.read(storeFiltersProvider).state.search).toBe('pan');

    // The same `app` wraps the new screen, so the filter and list kept in its registry are reused.
    // The checks right after it do not wait, so a reload would be caught showing its spinner.
    render(<>{app.wrap(<StoreScreen />)}</>);
    // The list of "pan" is drawn again as it was left, without asking the shop again.
    expect(screen.queryByLabelText('Cargando productos')).toBeNull();
    expect(screen.getAllByTestId(/^product-card-/).length).toBeGreaterThan(0);
    await pause(500);
    expect(listings()).toHaveLength(2);
    // The typed text belongs to the screen and starts empty on a new mount, while the filter keeps
    // "pan".
    expect(screen.getByLabelText(SEARCH).props.value).toBe('');
  });
});

describe('StoreScreen category chips', () => {
  // One category shown at a time: the chips are tabs.
  const chip = (name: string) => screen.getByRole('tab', { name });

  test('"Todos" then the categories in server order; a chip filters and keeps the search', async () => {
    const { listings } = await openLoadedStore();
    // The categories come in a request of their own, so twenty cards on screen do not mean the
    // chips are there yet.
    await screen.findByRole('tab', { name: 'Todos' });
    expect(screen.getByLabelText('Categorías').props.role).toBe('tablist');
    const labels = screen.getAllByRole('tab').map((b) => b.props.accessibilityLabel as string);
    expect(labels.slice(labels.indexOf('Todos'), labels.indexOf('Todos') + 9)).toEqual([
      'Todos',
      'Panadería',
      'Lácteos y huevos',
      'Fiambrería',
      'Despensa',
      'Bebidas',
      'Frutas y verduras',
      'Limpieza',
      'Snacks y dulces',
    ]);
    expect(chip('Todos')).toBeSelected();

    fireEvent.changeText(screen.getByLabelText(SEARCH), 'pan');
    await waitFor(() => expect(listings()).toHaveLength(2));
    fireEvent.press(chip('Panadería'));
    await waitFor(() => expect(listings()).toHaveLength(3));
    // The query carries the category's id, `panaderia`, not the label on the chip.
    expect(listings()[2]).toEqual({ page: '1', limit: '20', category: 'panaderia', search: 'pan', sort: 'featured' });
    expect(chip('Panadería')).toBeSelected();
    expect(chip('Todos')).not.toBeSelected();

    // The selected chip again is a new filter: the list starts over.
    fireEvent.press(chip('Panadería'));
    await waitFor(() => expect(listings()).toHaveLength(4));
    expect(listings()[3]).toEqual(listings()[2]);
  });

  test('selected chips turn green with white bold text, the others grey with dark text', async () => {
    await openLoadedStore();
    fireEvent.press(await screen.findByRole('tab', { name: 'Bebidas' }));
    await waitFor(() => expect(StyleSheet.flatten(screen.getByText('Bebidas').props.style).color).toBe('rgba(255, 255, 255, 1)'));
    const look = (name: string) => ({
      text: StyleSheet.flatten(screen.getByText(name).props.style),
      pill: StyleSheet.flatten(hostParent(screen.getByText(name))?.props.style),
    });
    expect(look('Bebidas').text).toMatchObject({ fontWeight: '700' });
    expect(look('Bebidas').pill).toMatchObject({ backgroundColor: 'rgba(22, 163, 74, 1)' });
    await waitFor(() => expect(look('Todos').pill).toMatchObject({ backgroundColor: 'rgba(243, 244, 246, 1)' }));
    expect(look('Todos').text).toMatchObject({ color: 'rgba(17, 24, 39, 1)' });
  });

  test.each<[string, Record<string, unknown>]>([
    ['fails', { status: 500 }],
    ['is empty', { status: 200, body: [] }],
  ])('when the category list %s there are no chips and the list is every category', async (_name, reply) => {
    // Only the category route is changed; the product listing answers as usual. The trailing
    // `then` drops the reply to fit the `Promise<void>` that `openStore` expects.
    const { app, listings } = await openStore((a) => a.control('POST', '/__demo/faults', { method: 'GET', path: '/store/categories', ...reply }).then(() => undefined));
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Gives chips that arrive after the cards time to appear, so their absence means something.
    await pause(50);
    expect(screen.queryByRole('tab', { name: 'Todos' })).toBeNull();
    expect(listings()[0]).toEqual({ page: '1', limit: '20', sort: 'featured' });
    expect(app.registry.read(storeFiltersProvider).state.category).toBe('all');
  });
});

describe('StoreScreen list states', () => {
  test('a failed first page shows the error with its text; "Reintentar" loads it', async () => {
    // `times: 1` uses the fault up on the first request, so the retry gets the real page.
    await openStore((app) => fault(app, { status: 503, body: { message: 'Bodega cerrada' }, times: 1 }));
    expect(await screen.findByText('No pudimos cargar los productos')).toBeOnTheScreen();
    expect(screen.getByText('Bodega cerrada')).toBeOnTheScreen();
    expect(screen.queryByText(/ApiException/)).toBeNull();
    expect(screen.getByText('icono cloud-off')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(screen.queryByText('No pudimos cargar los productos')).toBeNull();
  });

  test('a spinner until the first page arrives', async () => {
    // The 200 ms delay keeps the first page away long enough for the spinner to be checked without
    // waiting.
    await openStore((app) => fault(app, { delayMs: 200, times: 1 }));
    expect(screen.getByLabelText('Cargando productos')).toBeOnTheScreen();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(screen.queryByLabelText('Cargando productos')).toBeNull();
  });

  test('a search with no matches says so and has no footer', async () => {
    await openLoadedStore();
    fireEvent.changeText(screen.getByLabelText(SEARCH), 'zzzz');
    expect(await screen.findByText('Sin resultados')).toBeOnTheScreen();
    expect(screen.getByText('icono search-off')).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText(END_TEXT)).toBeNull();
  });

  test('compact cards in cells 0.44 as wide as high; a tap opens the product page with the product', async () => {
    const { app } = await signedInApp();
    function ProductPage() {
      const id = usePathParam('id');
      // The guard accepts only a real `Product` instance. Anything else would show "sin datos", so
      // the final text proves that the product itself travelled with the navigation, not just its
      // id.
      const extra = useExtra((v): v is Product => v instanceof Product);
      return <Text>{`producto ${id}: ${extra?.name ?? 'sin datos'}`}</Text>;
    }
    // `app.wrap` sits in the layout, so both routes share the same providers.
    renderRouter(
      { _layout: () => app.wrap(<Slot />), 'store/index': StoreScreen, 'store/product/[id]': ProductPage },
      { initialUrl: '/store' },
    );
    await waitFor(() => expect(cards()).toHaveLength(20));
    const first = cards()[0];
    const id = (first.props.testID as string).replace('product-card-', '');
    const open = within(first).getAllByRole('button')[0];
    // The card's button is named by what it shows, the product's name first.
    const name = String(within(open).getAllByText(/./)[0].props.children);
    expect(spokenText(open).startsWith(`${name} $`)).toBe(true);
    expect(StyleSheet.flatten(screen.getByText(name).props.style)).toMatchObject({ fontSize: 11 });
    const { width, height } = StyleSheet.flatten(hostParent(first)?.props.style) as { width: number; height: number };
    // Two digits of precision means within 0.005 of 0.44. The size is read from the cell around
    // the card, not from the card.
    expect(width / height).toBeCloseTo(0.44, 2);

    fireEvent.press(open);
    expect(await screen.findByText(`producto ${id}: ${name}`)).toBeOnTheScreen();
    expect(screen).toHavePathname(`/store/product/${id}`);
  });

  test('the menu button opens the side menu', async () => {
    await openLoadedStore();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' }));
    await pause(250); // the panel slides in
    expect(screen.getByText('Entregas inmediatas')).toBeOnTheScreen();
  });
});

describe('StoreScreen paging', () => {
  // The limit is 400 points, inclusive: 401 from the end asks for nothing, 400 asks for page 2.
  test.each([
    [401, 0],
    [400, 1],
    [0, 1],
  ])('a scroll %p points from the end asks for %p more pages', async (fromEnd, more) => {
    const { listings } = await openLoadedStore();
    await scroll(fromEnd);
    // A request that should not happen can only be ruled out after giving it time to be sent.
    await pause(100);
    expect(listings().map((q) => q.page)).toEqual(more ? ['1', '2'] : ['1']);
  });

  test('pages load one at a time as the grid nears its end, until the end text', async () => {
    const { app, listings } = await openLoadedStore();
    // Room for the next page, not the end yet.
    expect(screen.queryByText(END_TEXT)).toBeNull();
    // Page 2 is held for 400 ms and each `scroll` takes about 60, so the second scroll falls while
    // the page is still on its way.
    await fault(app, { delayMs: 400, times: 1 });
    await scroll(100);
    await scroll(50); // a second scroll while the page is on its way loads nothing more
    expect(await screen.findByLabelText('Cargando más productos')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByLabelText('Cargando más productos')).toBeNull());
    expect(listings().map((q) => q.page)).toEqual(['1', '2']);
    // Pages 3 to 5 take one scroll each. The end text must be absent before each of them is asked
    // for, and page n is entry n - 1 of the listings.
    for (let page = 3; page <= 5; page++) {
      expect(screen.queryByText(END_TEXT)).toBeNull();
      await scroll(0);
      await waitFor(() => expect(listings()).toHaveLength(page));
      expect(listings()[page - 1]).toEqual({ page: String(page), limit: '20', sort: 'featured' });
    }
    expect(await screen.findByText(END_TEXT)).toBeOnTheScreen();
    // With the last page in, another scroll to the end leaves the count at five.
    await scroll(0);
    await pause(100);
    expect(listings()).toHaveLength(5);
  });

  test('one page only: the end text at once', async () => {
    await openLoadedStore();
    fireEvent.press(await screen.findByRole('tab', { name: 'Limpieza' }));
    await pause(200); // the chips change colour
    expect(await screen.findByText(END_TEXT)).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText(END_TEXT).props.style)).toMatchObject({ color: '#9CA3AF', fontSize: 12, textAlign: 'center' });
  });

  test('a failed page 2 keeps the 20 products with the error and a retry that loads it', async () => {
    const { app, listings } = await openLoadedStore();
    // Set once page 1 is loaded, so the single failure falls on page 2.
    await fault(app, { status: 500, body: { message: 'Se cortó la luz' }, times: 1 });
    await scroll(0);
    const error = await screen.findByText('Error cargando más: Se cortó la luz');
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({ color: '#EF4444', fontSize: 12, textAlign: 'center' });
    expect(cards()).toHaveLength(20);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // The retry asks for page 2 again; it neither starts over nor skips ahead.
    await waitFor(() => expect(listings().map((q) => q.page)).toEqual(['1', '2', '2']));
    await waitFor(() => expect(screen.queryByText(/^Error cargando más/)).toBeNull());
    expect(cards().length).toBeGreaterThan(20);
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
});

describe('StoreScreen pull to refresh', () => {
  // Reads the grid's props on each call, because a render replaces them and a kept copy would show
  // an old `refreshing`. Tests call `onRefresh` directly in place of a pull gesture.
  const refresher = () => screen.getByTestId('store-grid').props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };

  test('keeps the old grid and the indicator until the new first page arrives', async () => {
    const { app, listings } = await openLoadedStore();
    // Loads page 2 first, so the old grid has more than 20 cards and can be told apart from a
    // fresh first page.
    await scroll(0);
    await waitFor(() => expect(listings()).toHaveLength(2));
    await fault(app, { delayMs: 300, times: 1 });

    act(() => refresher().onRefresh());
    expect(refresher().refreshing).toBe(true);
    // Halfway through the 300 ms delay: the new page cannot have arrived, so the old cards and the
    // indicator must both still be there.
    await pause(150);
    expect(refresher().refreshing).toBe(true);
    expect(cards().length).toBeGreaterThan(20);

    await waitFor(() => expect(refresher().refreshing).toBe(false));
    expect(listings().map((q) => q.page)).toEqual(['1', '2', '1']);
    // Back to page 1 of 5: the next scroll asks for page 2 again.
    await scroll(0);
    await waitFor(() => expect(listings().map((q) => q.page)).toEqual(['1', '2', '1', '2']));
  });

  test('a refresh that fails still closes the indicator and shows the error', async () => {
    const { app } = await openLoadedStore();
    await fault(app, { status: 500, body: { message: 'Sin servicio' }, times: 1 });
    // Unlike a failed page 2, which keeps its products, a failed refresh is expected to show the
    // full error text.
    act(() => refresher().onRefresh());
    expect(await screen.findByText('No pudimos cargar los productos')).toBeOnTheScreen();
    await waitFor(() => expect(refresher().refreshing).toBe(false));
  });
});
