/*
 * Drives the app's tab shell, side menu, avatar and back button through a router in memory, with a
 * demo server behind the real pages. Most cases sign in first, render one of two route trees and
 * then move about by tabs, pushes or links. One tree has placeholder pages, for checks of where a
 * move leads; the other has the real home, store and product pages, for checks that a page comes
 * back as it was. Whether a kept page was left alone is read from state that would be lost on a
 * rebuild and from the number of requests the server has logged.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { currentToast, hideToast, showToast } from '@/components/toast';
import { UserAvatar } from '@/components/user-avatar';
import { navigation, shellShownAtFoot } from '@/core/router/navigation';
import { RootNavigator } from '@/core/router/root-navigator';
import { productRoute } from '@/core/router/routes';
import { usePageShown } from '@/core/router/page-shown';
import { ShellTabs } from '@/core/router/shell-tabs';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { useStillHere } from '@/features/auth/use-session-check';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { AppDrawer } from '@/features/home/app-drawer';
import { HomeScreen } from '@/features/home/home-screen';
import { HomeShell, _indexFor } from '@/features/home/home-shell';
import { ProductDetailScreen } from '@/features/product/product-detail-screen';
import { StoreScreen } from '@/features/store/store-screen';
import { userControllerProvider } from '@/features/user/user-providers';
import { Product } from '@/models/product';
import { UserProfile } from '@/models/user-profile';

import { guardedRoutes, placeholderPage } from '../support/route-pages';
import { buttonAround } from '../support/spoken';
import { createTestApp, type TestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);


/**
 * Shows "página store" whatever route it is mounted on, so the text proves that this page is up
 * but not which path it is on; the path has to be checked separately.
 */
function DrawerPage() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text>página store</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="abrir" onPress={() => setOpen(true)} />
      <AppDrawer open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The layout of the tree matters to the tests: the product page is inside the shell but outside
 * the tabs, so it covers a tab while the bar stays, whereas orders and account lie outside the
 * shell. The login page that the sign-out test expects is not listed here and comes with
 * guardedRoutes.
 */
function routes(app: TestApp) {
  return guardedRoutes(app, {
    index: placeholderPage('splash'),
    '(shell)/_layout': HomeShell,
    '(shell)/(tabs)/_layout': { default: ShellTabs },
    '(shell)/(tabs)/home': placeholderPage('home'),
    '(shell)/(tabs)/store/index': DrawerPage,
    '(shell)/store/product/[id]': placeholderPage('product'),
    '(shell)/(tabs)/cart': placeholderPage('cart'),
    '(shell)/(tabs)/chat': placeholderPage('chat'),
    'orders/index': placeholderPage('orders'),
    'account/index': placeholderPage('account'),
    bakery: { default: () => <Slot /> },
  });
}

/**
 * Must finish before the render: these route trees follow the session, and one without a customer
 * leads to the login page instead of the initial address.
 */
async function signedIn(): Promise<TestApp> {
  const app = await createTestApp();
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  return app;
}

/**
 * With 10 units in stock, the quantities the badge test sets stay within what can be bought.
 */
const product = (id: string) => Product.fromJson({ id, name: `Producto ${id}`, price: 1000, stock: 10 });

// A product's address counts as part of the store, so it gives the store's index. A path that
// belongs to no tab, such as /orders, falls back to 0.
test.each([
  ['/home', 0],
  ['/store', 1],
  ['/store/product/12', 1],
  ['/cart', 2],
  ['/chat', 3],
  ['/orders', 0],
])('_indexFor(%s) is %i', (location, index) => {
  expect(_indexFor(location)).toBe(index);
});

describe('HomeShell', () => {
  test('the tabs go to their page and the cart badge counts the units', async () => {
    const app = await signedIn();
    renderRouter(routes(app), { initialUrl: '/home' });
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Inicio' })).toBeSelected();

    // Taken from the same registry the rendered tree uses, so changes made here reach the badge
    // without pressing anything.
    const cart = app.registry.read(cartControllerProvider);
    act(() => {
      cart.setQuantity(product('1'), 2);
      cart.setQuantity(product('2'), 1);
    });
    // Units, not products: 2 of the first and 1 of the second make 3, where a count of cart lines
    // would show 2.
    expect(within(screen.getByTestId('cart-badge')).getByText('3')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Tienda' }));
    expect(await screen.findByText('página store')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Tienda' })).toBeSelected();
    act(() => cart.clear());
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  test('the product page inside the store keeps "Tienda" selected', async () => {
    const app = await signedIn();
    renderRouter(routes(app), { initialUrl: '/home' });
    await screen.findByText('página home');
    // Pushed from Inicio, so the selected tab has to follow the address of the page on top and not
    // the tab that was chosen last.
    act(() => router.push('/store/product/12'));
    expect(await screen.findByText('página product')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Tienda' })).toBeSelected();
  });
});

describe("the phone's back button", () => {
  /** Presses back as Android delivers it; true when the app gave it to the system (the app closes). */
  function pressBack(): boolean {
    // React Native's BackHandler calls exitApp when no listener claims the press, so a call here
    // means the app let the press go. The spy is created anew for each press and does nothing,
    // which keeps one press from counting towards the next.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      return exit.mock.calls.length > 0;
    } finally {
      // Runs after the return value has been worked out. Restoring earlier would wipe the recorded
      // calls and make the answer false.
      exit.mockRestore();
    }
  }

  // Needs the tab bar on screen. It also waits for the page to appear, so a press on back that
  // follows acts on the new tab and not on the old one.
  async function onTab(name: string, page: string) {
    fireEvent.press(screen.getByRole('tab', { name }));
    expect(await screen.findByText(`página ${page}`)).toBeOnTheScreen();
  }

  test.each([
    ['Tienda', 'store', '/store'],
    ['Carrito', 'cart', '/cart'],
    ['Mensajes', 'chat', '/chat'],
  ])('on %s it goes to Inicio, and from Inicio it leaves the app', async (tab, page, path) => {
    const app = await signedIn();
    renderRouter(routes(app), { initialUrl: '/home' });
    await screen.findByText('página home');
    await onTab(tab, page);
    expect(screen).toHavePathname(path);

    expect(pressBack()).toBe(false);
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
    expect(screen.getByRole('tab', { name: 'Inicio' })).toBeSelected();

    // The second press finds nothing to go back to, not even the tab visited before: the tabs do
    // not build up a history.
    expect(pressBack()).toBe(true);
    expect(screen).toHavePathname('/home');
  });

  // One page is pushed inside the shell and the other above it. In both cases three presses are
  // expected to do three things in turn: close the page, go from its tab to Inicio, and leave the
  // app.
  test.each([
    ['a product over the store', 'Tienda', 'store', '/store/product/12', 'product', '/store'],
    ['a page of the root stack over the cart', 'Carrito', 'cart', '/account', 'account', '/cart'],
  ])('%s closes first and leaves its tab as it was; then back goes to Inicio', async (_name, tab, tabPage, pushed, pushedPage, tabPath) => {
    const app = await signedIn();
    renderRouter(routes(app), { initialUrl: '/home' });
    await screen.findByText('página home');
    await onTab(tab, tabPage);
    act(() => navigation.push(pushed));
    expect(await screen.findByText(`página ${pushedPage}`)).toBeOnTheScreen();

    expect(pressBack()).toBe(false);
    await waitFor(() => expect(screen).toHavePathname(tabPath));
    expect(screen.getByText(`página ${tabPage}`)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();

    expect(pressBack()).toBe(false);
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    expect(pressBack()).toBe(true);
  });

  test('a product opened by a link, with nothing under it, goes to Inicio', async () => {
    const app = await signedIn();
    renderRouter(routes(app), { initialUrl: '/store/product/12' });
    expect(await screen.findByText('página product')).toBeOnTheScreen();
    // There is no earlier page to return to, yet the press must not close the app: the shell
    // claims it and leads to Inicio.
    expect(pressBack()).toBe(false);
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
  });
});

/** The shell with its real pages: the home page, the store and the product page. */
function shellRoutes(app: TestApp) {
  // Uses the app's own RootNavigator where routes() goes through guardedRoutes. The pages that
  // matter here are the real ones and ask the demo server, so the request counts below mean
  // something.
  return {
    _layout: () => app.wrap(<RootNavigator />),
    index: placeholderPage('splash'),
    login: placeholderPage('login'),
    '(shell)/_layout': HomeShell,
    '(shell)/(tabs)/_layout': { default: ShellTabs },
    '(shell)/(tabs)/home': HomeScreen,
    '(shell)/(tabs)/store/index': StoreScreen,
    '(shell)/store/product/[id]': ProductDetailScreen,
    '(shell)/(tabs)/cart': placeholderPage('cart'),
    '(shell)/(tabs)/chat': placeholderPage('chat'),
  };
}

/**
 * Takes the first seeded product whose name starts with the prefix. Throwing here names the
 * missing product at once, instead of failing later on an undefined id.
 */
function seededProduct(app: TestApp, prefix: string): { id: number; name: string } {
  const found = [...app.demo.state.catalogue.products.values()].find((p) => p.name.startsWith(prefix));
  if (!found) throw new Error(`no seeded product ${prefix}`);
  return found;
}

/**
 * Reads the log straight from the server's memory, so counting requests adds none of its own.
 */
const requestsTo = (app: TestApp, test: (path: string) => boolean) =>
  app.demo.state.requests.filter((r) => r.method === 'GET' && test(r.path)).map((r) => r.path);
/**
 * The exact path is a listing; the next helper's prefix ends in a slash and matches lookups of a
 * single product. Neither counts the other's requests.
 */
const listings = (app: TestApp) => requestsTo(app, (p) => p === '/store/products');
const productLookups = (app: TestApp) => requestsTo(app, (p) => p.startsWith('/store/products/'));
/**
 * Gives an empty list when there are none. Cards on a hidden tab are left out as well, which the
 * tests use to tell a covered store from a shown one.
 */
const cards = () => screen.queryAllByTestId(/^product-card-/);
const searchField = () => screen.getByLabelText('Buscar productos...');

/** Scrolls the store's grid to its end, which asks for the next page. */
function scrollGridToEnd(): void {
  // The offset of 1300 plus the 700 visible make exactly the content's 2000, so the distance left
  // to the end is zero.
  fireEvent.scroll(screen.getByTestId('store-grid'), {
    nativeEvent: { contentOffset: { x: 0, y: 1300 }, contentSize: { width: 390, height: 2000 }, layoutMeasurement: { width: 390, height: 700 } },
  });
}

/** The store searched for "pan" with both pages of results loaded (22 products). */
async function storeWithTwoPages(app: TestApp): Promise<void> {
  // Makes three listing requests in a fixed order: the unfiltered first page of 20, the first page
  // for "pan", and its second page, which brings the total to 22. Callers rely on that three: a
  // later count of 3 means that nothing was asked again.
  renderRouter(shellRoutes(app), { initialUrl: '/store' });
  await waitFor(() => expect(cards()).toHaveLength(20));
  fireEvent.changeText(searchField(), 'pan');
  await waitFor(() => expect(listings(app)).toHaveLength(2));
  // The milk products belong to the unfiltered list. Waiting until they are gone makes sure the
  // search results are on screen; scrolling earlier could ask for the second page of the old list.
  await waitFor(() => expect(screen.queryByText(/^Leche/)).toBeNull());
  scrollGridToEnd();
  await waitFor(() => expect(cards()).toHaveLength(22));
  expect(listings(app)).toHaveLength(3);
}

async function openAndClose(name: RegExp): Promise<void> {
  // The name is read before the press, because the shown element is tied to the card and the
  // product page is checked for the same text afterwards. The "Agregar $" button is the sign that
  // the product page has loaded.
  const shownName = screen.getAllByText(name)[0];
  const product = String(shownName.props.children);
  fireEvent.press(buttonAround(shownName));
  expect(await screen.findByRole('button', { name: /^Agregar \$/ })).toBeOnTheScreen();
  expect(screen.getAllByText(product).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull());
}

/** The answer the waiting page below is waiting for. */
let answer: (() => void) | null = null;

/**
 * A tab page with a count kept in its state (gone if the page is built anew), whether it thinks it
 * is shown, and a wait whose answer shows a toast only while the customer is still there.
 */
function WaitingPage() {
  const begin = useStillHere();
  const shown = usePageShown();
  const [taps, setTaps] = useState(0);
  const [result, setResult] = useState('esperando');
  const wait = async () => {
    // Taken before the wait, so it remembers the customer's situation at the moment of asking.
    // Calling begin after the answer would compare that later moment with itself.
    const check = begin();
    // Hands the promise's resolve to the test, which decides when the answer arrives. There is one
    // slot, so a second press would replace the first wait's resolve.
    await new Promise<void>((resolve) => (answer = resolve));
    // A dropped answer changes nothing at all: the text stays at "esperando", which the tests use
    // to recognise it.
    if (!check()) return;
    setResult('respondido');
    showToast('Respuesta lista');
  };
  return (
    <>
      <Text>página store</Text>
      <Text>{shown ? 'se ve' : 'no se ve'}</Text>
      <Text>{`toques ${taps}`}</Text>
      <Text>{result}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="contar" onPress={() => setTaps((n) => n + 1)} />
      <Pressable accessibilityRole="button" accessibilityLabel="esperar" onPress={() => void wait()} />
    </>
  );
}

describe('kept tabs', () => {
  // Both the pending answer and the toast live outside the component tree, so they would survive
  // from one test into the next.
  beforeEach(() => {
    answer = null;
    hideToast();
  });

  async function onWaitingStore(): Promise<void> {
    const app = await signedIn();
    // Spread first and overridden after, so the waiting page takes the place of the store's
    // placeholder and the remaining routes stay as they are.
    renderRouter({ ...routes(app), '(shell)/(tabs)/store/index': WaitingPage }, { initialUrl: '/home' });
    await screen.findByText('página home');
    fireEvent.press(screen.getByRole('tab', { name: 'Tienda' }));
    expect(await screen.findByText('se ve')).toBeOnTheScreen();
    // Two presses bring the count to 2. From here on "toques 2" means the same page instance and
    // "toques 0" a new one.
    fireEvent.press(screen.getByRole('button', { name: 'contar' }));
    fireEvent.press(screen.getByRole('button', { name: 'contar' }));
    expect(screen.getByText('toques 2')).toBeOnTheScreen();
  }

  async function toTab(name: string, path: string): Promise<void> {
    fireEvent.press(screen.getByRole('tab', { name }));
    await waitFor(() => expect(screen).toHavePathname(path));
  }

  test('a tab left and chosen again is the same page, hidden meanwhile and not counted as shown', async () => {
    await onWaitingStore();
    await toTab('Carrito', '/cart');
    expect(screen.getByText('página cart')).toBeOnTheScreen();
    expect(screen.queryByText('toques 2')).toBeNull();
    // Still mounted but hidden, so the text is found only when hidden elements are included, and
    // the page itself knows that it is not shown.
    expect(screen.getByText('no se ve', { includeHiddenElements: true })).toBeTruthy();

    await toTab('Tienda', '/store');
    expect(screen.getByText('toques 2')).toBeOnTheScreen();
    expect(screen.getByText('se ve')).toBeOnTheScreen();
    expect(screen.queryByText('página cart')).toBeNull();
  });

  test('an answer that comes while its tab is hidden shows nothing, and the tab is built anew when chosen', async () => {
    await onWaitingStore();
    fireEvent.press(screen.getByRole('button', { name: 'esperar' }));
    await toTab('Inicio', '/home');
    // Resolving inside an async act lets the code after the page's await run to its end, so the
    // missing toast below is not just one that is still to come.
    await act(async () => answer?.());
    expect(currentToast()).toBeNull();

    await toTab('Tienda', '/store');
    // The page that dropped its answer could be left waiting for good: a new one takes its place.
    expect(await screen.findByText('toques 0')).toBeOnTheScreen();
    expect(screen.getByText('esperando')).toBeOnTheScreen();
  });

  test('an answer that comes under a page pushed over its tab is still the customer\'s', async () => {
    await onWaitingStore();
    fireEvent.press(screen.getByRole('button', { name: 'esperar' }));
    // Unlike a change of tab, this leaves the waiting page's tab as the current one underneath.
    // The page reports that it is not shown, yet its check must still hold, so the two hooks
    // answer different questions.
    act(() => navigation.push('/store/product/12'));
    expect(await screen.findByText('página product')).toBeOnTheScreen();
    expect(screen.getByText('no se ve', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => answer?.());
    expect(currentToast()).toBe('Respuesta lista');

    act(() => navigation.pop());
    expect(await screen.findByText('respondido')).toBeOnTheScreen();
    expect(screen.getByText('toques 2')).toBeOnTheScreen();
  });

  test('the store left for Carrito comes back as it was: its search, both pages, nothing asked again', async () => {
    const app = await signedIn();
    await storeWithTwoPages(app);
    // The ids in order stand for the list as the customer left it; comparing them afterwards finds
    // a missing, added or moved card.
    const shownBefore = cards().map((c) => c.props.testID as string);
    await toTab('Carrito', '/cart');
    expect(cards()).toEqual([]);
    await toTab('Tienda', '/store');
    expect(searchField().props.value).toBe('pan');
    expect(cards().map((c) => c.props.testID as string)).toEqual(shownBefore);
    // Still the three requests made by storeWithTwoPages: coming back to the tab did not ask for
    // either page again.
    expect(listings(app)).toHaveLength(3);
    // Back from Tienda is Inicio, as from any tab.
    act(() => navigation.pop());
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(screen.getByRole('tab', { name: 'Inicio' })).toBeSelected();
  });

  test('a tab chosen while an answer is on its way back to it takes the answer once shown again', async () => {
    await onWaitingStore();
    fireEvent.press(screen.getByRole('button', { name: 'esperar' }));
    // Left and shown again before the answer arrives. What counts is where the customer is when
    // the answer comes, so it is accepted, and the count of 2 shows that a mere absence does not
    // rebuild the page.
    await toTab('Carrito', '/cart');
    await toTab('Tienda', '/store');
    await act(async () => answer?.());
    expect(screen.getByText('respondido')).toBeOnTheScreen();
    expect(screen.getByText('toques 2')).toBeOnTheScreen();
    expect(currentToast()).toBe('Respuesta lista');
  });
});

describe('pages under a product page', () => {
  test('the store comes back as it was left: search text, both pages, no new request', async () => {
    const app = await signedIn();
    await storeWithTwoPages(app);
    const shownBefore = cards().map((c) => c.props.testID as string);

    // Opens the first card whose name starts with "Pan " and closes it again. The checks after it
    // compare the store with the state recorded before.
    await openAndClose(/^Pan /);
    expect(screen).toHavePathname('/store');
    expect(searchField().props.value).toBe('pan');
    expect(cards().map((c) => c.props.testID as string)).toEqual(shownBefore);
    expect(listings(app)).toHaveLength(3);
    // The card handed its product over: the page asked nothing either.
    expect(productLookups(app)).toEqual([]);
    // Nothing is left pushed over the store.
    expect(shellShownAtFoot()).toBe(true);
  });

  test('the home page comes back without fetching its three rows again', async () => {
    const app = await signedIn();
    renderRouter(shellRoutes(app), { initialUrl: '/home' });
    // One listing per row of the home page. The same three must be all there is after the product
    // page has been opened and closed.
    await waitFor(() => expect(listings(app)).toHaveLength(3));
    await waitFor(() => expect(within(screen.getByTestId('home-offers')).queryAllByTestId(/^product-card-/).length).toBeGreaterThan(0));
    // The first button of the first offer's card is the one that leads to the product; the scoping
    // keeps out the cards of the other two rows.
    const offer = within(within(screen.getByTestId('home-offers')).getAllByTestId(/^product-card-/)[0]).getAllByRole('button')[0];
    fireEvent.press(offer);
    expect(await screen.findByRole('button', { name: /^Agregar \$/ })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull());
    expect(screen).toHavePathname('/home');
    expect(within(screen.getByTestId('home-offers')).queryAllByTestId(/^product-card-/).length).toBeGreaterThan(0);
    expect(listings(app)).toHaveLength(3);
    expect(productLookups(app)).toEqual([]);
  });

  test('a tab closes the product page; the store under it is kept, hidden, as it was', async () => {
    const app = await signedIn();
    await storeWithTwoPages(app);
    fireEvent.press(buttonAround(screen.getAllByText(/^Pan /)[0]));
    await screen.findByRole('button', { name: 'Cerrar' });
    expect(router.canGoBack()).toBe(true);

    // The press has two things to do: take away the pushed product page and switch the tab. The
    // false canGoBack below shows that the product is not left in the history.
    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Inicio' })).toBeSelected();
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByTestId('store-grid')).toBeNull();
    // The default query above no longer finds the grid, while this one, with hidden elements
    // included, still finds the 22 cards: the store is kept mounted, not thrown away.
    expect(screen.getAllByTestId(/^product-card-/, { includeHiddenElements: true })).toHaveLength(22);
    expect(screen.getByDisplayValue('pan', { includeHiddenElements: true })).toBeTruthy();
  });

  test('"Tienda" on the product page goes back to the store as it was, with nothing left pushed', async () => {
    const app = await signedIn();
    await storeWithTwoPages(app);
    fireEvent.press(buttonAround(screen.getAllByText(/^Pan /)[0]));
    await screen.findByRole('button', { name: 'Cerrar' });

    // The tab pressed is already the selected one, so this is not a change of tab: the press has
    // to close the page lying over it, without resetting the search or the list.
    fireEvent.press(screen.getByRole('tab', { name: 'Tienda' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull());
    expect(screen).toHavePathname('/store');
    expect(searchField().props.value).toBe('pan');
    expect(cards()).toHaveLength(22);
    expect(listings(app)).toHaveLength(3);
    expect(shellShownAtFoot()).toBe(true);
  });
});

// The setup is a function because it needs the seeded ids, and those can be read only once the
// test has made its app. A null open means that the product page is the starting address and there
// is no card to press.
test.each([
  ['over the store', (app: TestApp) => ({ initialUrl: '/store', open: seededProduct(app, 'Leche entera') })],
  ['opened by a link itself', (app: TestApp) => ({ initialUrl: productRoute(String(seededProduct(app, 'Leche entera').id)), open: null })],
])('a link to another product while a product page is open %s shows that product afresh', async (_name, setup) => {
  const app = await signedIn();
  const { initialUrl, open } = setup(app);
  renderRouter(shellRoutes(app), { initialUrl });
  if (open !== null) fireEvent.press(buttonAround(await screen.findByText(open.name)));
  expect(await screen.findByRole('button', { name: /^Agregar \$/ })).toBeOnTheScreen();
  // Raises the quantity on the first product, giving the page state that must not survive. The
  // next product's button is then expected to say "$900", as on a newly opened page.
  fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
  fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));

  const other = seededProduct(app, 'Agua mineral sin gas');
  // The route is the same and just the id differs, which is the case where a router may reuse the
  // mounted page, along with its quantity and its product.
  act(() => navigation.go(productRoute(String(other.id))));
  expect(await screen.findByRole('button', { name: 'Agregar $900' })).toBeOnTheScreen();
  expect(screen.getAllByText(other.name).length).toBeGreaterThan(0);
  expect(screen.queryByText(/Leche entera/)).toBeNull();
  expect(router.canGoBack()).toBe(false);
});

describe('AppDrawer', () => {
  test('an entry closes the menu and goes to its page', async () => {
    const app = await signedIn();
    renderRouter(routes(app), { initialUrl: '/store' });
    await screen.findByText('página store');

    fireEvent.press(screen.getByLabelText('abrir'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'MIS PEDIDOS' }));
    expect(await screen.findByText('página orders')).toBeOnTheScreen();
    // This text belongs to the open menu, so its absence shows that the menu closed and was not
    // carried along over the new page.
    expect(screen.queryByText('Entregas inmediatas')).toBeNull();
  });

  test('"Cerrar sesión" signs out and the session change leads to the login page', async () => {
    const app = await signedIn();
    renderRouter(routes(app), { initialUrl: '/store' });
    await screen.findByText('página store');
    fireEvent.press(screen.getByLabelText('abrir'));
    // Signing out finishes over several asynchronous steps; the async act lets the resulting
    // updates be applied before the login page is looked for.
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    });
    expect(await screen.findByText('página login')).toBeOnTheScreen();
    // Checks the stored secrets themselves: reaching the login page alone would not show that the
    // session was removed from storage.
    expect(app.secrets.values.size).toBe(0);
  });
});

describe('AppDrawer: every row leads somewhere', () => {
  test.each(['/store', '/home'])('"RASTRO DE ORDEN" from %s closes the menu and opens "Mis pedidos"', async (from) => {
    const app = await signedIn();
    // The home route gets the same menu page, so both starting addresses show "página store" and
    // the rest of the test can stay the same.
    renderRouter({ ...routes(app), '(shell)/(tabs)/home': DrawerPage }, { initialUrl: from });
    await screen.findByText('página store');

    fireEvent.press(screen.getByLabelText('abrir'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'RASTRO DE ORDEN' }));
    expect(await screen.findByText('página orders')).toBeOnTheScreen();
    expect(screen).toHavePathname('/orders');
    expect(screen.queryByText('Entregas inmediatas')).toBeNull();
    // "go", not "push": the page it was opened from is not kept under the orders.
    expect(screen.queryByText('página store', { includeHiddenElements: true })).toBeNull();
  });
});

describe('UserAvatar', () => {
  async function avatarWith(profile: UserProfile | null) {
    const app = await createTestApp();
    const users = app.registry.read(userControllerProvider);
    // The profile goes straight into the user store before the first render, so the avatar needs
    // neither a sign-in nor a request.
    users.store.setState(profile, true);
    return render(app.wrap(<UserAvatar onPress={() => undefined} />));
  }

  // The initial is made a capital, "camila" giving "C". A missing profile and an empty name both
  // end in "?", so the bubble is not left blank.
  test.each([
    ['no profile', null, '?'],
    ['an empty name', new UserProfile({ id: '1', name: '', email: 'a@b.cl' }), '?'],
    ['a name', new UserProfile({ id: '1', name: 'camila', email: 'a@b.cl' }), 'C'],
  ])('%s shows the initial bubble', async (_name, profile, initial) => {
    await avatarWith(profile);
    expect(screen.getByText(initial)).toBeOnTheScreen();
  });

  test('a picked photo wins over the address of one', async () => {
    await avatarWith(
      new UserProfile({ id: '1', name: 'Ana', email: 'a@b.cl', avatarUrl: 'https://example.cl/a.jpg', avatarBytes: new Uint8Array([255, 216, 255]) }),
    );
    // The bubble for "Ana" would show "A"; its absence together with the photo element shows that
    // the picture took the bubble's place.
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByTestId('avatar-photo')).toBeOnTheScreen();
  });
});
