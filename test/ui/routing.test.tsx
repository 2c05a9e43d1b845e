/*
 * Drives the app's navigation through Expo Router's test renderer and checks which page and path
 * each location ends at. The tests build a fresh test app, usually sign in, render a route map
 * made mostly of placeholder pages, then move with `navigation` or `router` and read the screen.
 * The suites go from the session rules to ids that need escaping, pages that throw, repeated
 * pushes and locations that must not leave the app. The launcher fake, the extras handed between
 * pages and the spies outlive a single test, so the suites that depend on them reset them around
 * each case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { appLinkSourceProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { clearExtras, navigation, usePathParam } from '@/core/router/navigation';
import { RootNavigator } from '@/core/router/root-navigator';
import { productRoute } from '@/core/router/routes';
import { ShellTabs } from '@/core/router/shell-tabs';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { PaymentResultScreen } from '@/features/checkout/payment-result-screen';
import { PromoBanner } from '@/features/home/components/promo-banner';
import { _routeFor } from '@/features/notifications/fcm-lifecycle';
import { FakeAppLinks } from '@/platform/app-links/fake';
import type { FakeUrlLauncher } from '@/platform/url-launcher/fake';
import { platformUrlLauncher } from '@/platform/url-launcher/url-launcher';
import { HomeShell } from '@/features/home/home-shell';
import { NotFoundScreen } from '@/features/not-found/not-found-screen';
import { OrderDetailRoute } from '@/features/orders/order-detail-screen';
import { ProductDetailScreen } from '@/features/product/product-detail-screen';
import { StoreOrderResponse } from '@/models/store-order';
import { SplashScreen } from '@/features/splash/splash-screen';
import { StoreScreen } from '@/features/store/store-screen';

import { guardedRoutes, placeholderPage } from '../support/route-pages';
import { ROUTE_VALUES } from '../support/route-values';
import { buttonAround } from '../support/spoken';
import { createTestApp, type TestApp } from '../support/ui-harness';

// The banners hand web addresses to the launcher; here it is the test one, which keeps a log.
jest.mock('@/platform/url-launcher/url-launcher', () => {
  // Jest lifts this call above the imports, so the factory has to load the fake class itself; an
  // imported name would not be ready yet.
  const { FakeUrlLauncher: Launcher } = jest.requireActual('@/platform/url-launcher/fake');
  const fake = new Launcher();
  // Both exports share one instance, so an address opened through either of them lands in the same
  // log.
  return { platformUrlLauncher: fake, openExternal: (url: string) => fake.openExternal(url) };
});
/**
 * The import keeps the real launcher's type although the mock supplies the fake at run time; the
 * cast makes its `opened` and `refused` lists reachable.
 */
const launcher = platformUrlLauncher as unknown as FakeUrlLauncher;

/**
 * No login or index page is listed here: the tests that expect them rely on what `guardedRoutes`
 * adds. Callers spread the result to add a page or to replace one, as the payment link test does
 * with 'payment/[status]'.
 */
function routes(app: TestApp) {
  return guardedRoutes(app, {
    register: placeholderPage('register'),
    'forgot-password': placeholderPage('forgot-password'),
    '(shell)/_layout': { default: () => <Slot /> },
    '(shell)/home': placeholderPage('home'),
    '(shell)/store/index': placeholderPage('store'),
    'orders/index': placeholderPage('orders'),
    'orders/detail': OrderDetailRoute,
    'payment/[status]': placeholderPage('payment'),
    '+not-found': NotFoundScreen,
  });
}

/**
 * Leaves tokens in secret storage without going through the auth controller's login, so the
 * session still has to be restored when the router renders. The splash test depends on this; the
 * `signedIn` helpers below log in through the controller instead and skip that phase.
 */
async function signedInApp(): Promise<TestApp> {
  const app = await createTestApp();
  const reply = (await app.control('POST', '/api/auth/mobile/login', { email: 'cliente@tovalu.cl', password: 'tovalu123' })) as {
    accessToken: string;
    refreshToken: string;
  };
  await app.secrets.setItem('access_token', reply.accessToken);
  await app.secrets.setItem('refresh_token', reply.refreshToken);
  return app;
}

describe('access rules on real navigation', () => {
  test('signed out, "/store" ends at the login page; "/register" stays', async () => {
    const app = await createTestApp();
    renderRouter(routes(app), { initialUrl: '/store' });
    expect(await screen.findByText('página login')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
    act(() => router.push('/register'));
    expect(await screen.findByText('página register')).toBeOnTheScreen();
    expect(screen).toHavePathname('/register');
  });

  test('while the session is being checked every page but "/" shows the splash; then home', async () => {
    const app = await signedInApp();
    // Holding the session check back for 300 ms keeps the splash up long enough to be seen; an
    // immediate answer could replace it before the first query.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/auth/me', delayMs: 300 });
    renderRouter(routes(app), { initialUrl: '/orders' });
    expect(await screen.findByText('Tovalu')).toBeOnTheScreen();
    // Asked while the check is still pending: the requested page must not be drawn before the
    // session is known.
    expect(screen.queryByText('página orders')).toBeNull();
    // The longer timeout leaves room for the 300 ms delay. The app lands on home although
    // "/orders" was asked for, so the first location is not resumed after the check.
    expect(await screen.findByText('página home', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
  });

  test('signed in, the login page leads home', async () => {
    const app = await signedInApp();
    renderRouter(routes(app), { initialUrl: '/login' });
    expect(await screen.findByText('página home')).toBeOnTheScreen();
  });

  test('the payment return opens signed out, with its query', async () => {
    const app = await createTestApp();
    renderRouter(routes(app), { initialUrl: '/payment/success?order=A-1042&source=bakery' });
    expect(await screen.findByText('página payment')).toBeOnTheScreen();
    expect(screen).toHavePathname('/payment/success');
    // The `[status]` segment of the path counts as a parameter next to the two from the query,
    // hence three entries.
    expect(screen).toHaveSearchParams({ status: 'success', order: 'A-1042', source: 'bakery' });
    // Waits until the session check has ended with nobody signed in. Without this the page might
    // be visible only because the rules had not yet decided.
    await act(() => app.registry.read(authControllerProvider).restored);
    expect(screen.getByText('página payment')).toBeOnTheScreen();
  });

  test('every session change starts a new history at "/" under the rules', async () => {
    const app = await signedInApp();
    renderRouter(routes(app), { initialUrl: '/' });
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    // Puts a second page on the stack, so that the logout below has a history to discard.
    act(() => navigation.push('/orders'));
    expect(await screen.findByText('página orders')).toBeOnTheScreen();

    const auth = app.registry.read(authControllerProvider);
    await act(() => auth.logout());
    expect(await screen.findByText('página login')).toBeOnTheScreen();
    // With nothing to go back to, the signed-in pages cannot be reached from the login page after
    // a logout.
    expect(router.canGoBack()).toBe(false);

    await act(() => auth.login('cliente@tovalu.cl', 'tovalu123'));
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    // The same holds in the other direction: back from home must not lead to the login page.
    expect(router.canGoBack()).toBe(false);
  });

  test('the order page needs the order handed to it', async () => {
    const app = await signedInApp();
    renderRouter(routes(app), { initialUrl: '/' });
    await screen.findByText('página home');
    act(() => navigation.push('/orders/detail'));
    expect(await screen.findByText('Pedido no disponible')).toBeOnTheScreen();
    // Returns home before the next attempt, so the message found afterwards belongs to a newly
    // opened page.
    act(() => navigation.pop());
    // Something that only looks like an order is not one.
    act(() => navigation.push('/orders/detail', { id: 'A-1042', status: 'confirmed' }));
    expect(await screen.findByText('Pedido no disponible')).toBeOnTheScreen();
    act(() => navigation.pop());
    // Carries the same order number and status as the plain object above, but as a
    // `StoreOrderResponse` instance, and this one is accepted. Having the right fields is
    // therefore not enough.
    act(() => navigation.push('/orders/detail', new StoreOrderResponse({ id: 'b7c1d2e3', orderNumber: 'A-1042', status: 'confirmed' })));
    expect(await screen.findByText('A-1042')).toBeOnTheScreen();
    expect(screen.queryByText('Pedido no disponible')).toBeNull();
  });

  test('a location that matches no page gets the app\'s own page with a way home', async () => {
    const app = await signedInApp();
    renderRouter(routes(app), { initialUrl: '/' });
    await screen.findByText('página home');
    act(() => navigation.push('/no-existe/para-nada'));
    expect(await screen.findByText('No encontramos lo que buscabas.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Ir al inicio'));
    expect(await screen.findByText('página home')).toBeOnTheScreen();
  });
});

describe('product pages of ids that are not plain words', () => {
  // The order matters: an id's index gives its product name and price, and the list of expected
  // routes in the last test of this suite follows the same sequence.
  const IDS = ['a/b', 'x?y', '#1', ...ROUTE_VALUES];
  // No request path can carry these two: opened by a link, their page says there is no such product.
  const UNASKABLE = new Set(['.', '..']);
  // Name and price come from the index, so a card can be found without its odd id: index 2 gives
  // "Rareza 3" at 1200.
  const productJson = (id: string, i: number) => ({ id, name: `Rareza ${i + 1}`, price: 1000 + i * 100, stock: 5 });

  /** The product page, with the id it was opened for written above it. */
  function ProductPage() {
    // `usePathParam` has to hand back the id unescaped: the route ending in `a%2Fb` must print
    // "id: a/b".
    return (
      <>
        <Text>{`id: ${usePathParam('id')}`}</Text>
        <ProductDetailScreen />
      </>
    );
  }

  // Uses the real shell, tabs and store screen so that a tap on a card takes the app's own path.
  // The product page sits beside the `(tabs)` group, not in it, so it opens on top of the tabs and
  // can be closed back to the grid.
  function shellRoutes(app: TestApp) {
    return {
      _layout: () => app.wrap(<RootNavigator />),
      index: SplashScreen,
      login: placeholderPage('login'),
      '(shell)/_layout': HomeShell,
      '(shell)/(tabs)/_layout': () => <ShellTabs />,
      '(shell)/(tabs)/home': placeholderPage('home'),
      '(shell)/(tabs)/store/index': StoreScreen,
      '(shell)/store/product/[id]': ProductPage,
    };
  }

  /** Signed in before the first page, so the router stays where it starts. */
  async function signedIn(): Promise<TestApp> {
    const app = await createTestApp();
    await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
    return app;
  }

  /** The paths of the product lookups the app sent, as they left it. */
  function watchLookups(app: TestApp): () => string[] {
    // The spy still calls through, so the demo server keeps answering. The returned function reads
    // the log when it is called, which lets a test start watching before the render and assert
    // after the page has settled. `pathname` keeps percent escapes, so `%2F` stays distinguishable
    // from a slash, and the trailing slash in the prefix leaves out the product list request.
    const fetch = jest.spyOn(app.demo.app, 'fetch');
    return () =>
      fetch.mock.calls.map(([request]) => new URL(request.url).pathname).filter((path) => path.startsWith('/api/store/products/'));
  }

  // A page opened earlier leaves the product it was handed; each case starts without one.
  beforeEach(() => clearExtras());
  afterEach(() => jest.restoreAllMocks());

  test.each(IDS.map((id, i) => [id, i] as const))('%s opens its own page from the store grid and back', async (id, i) => {
    const app = await signedIn();
    const products = IDS.map(productJson);
    // Replaces the list answer with one product for each id, all on a single page, so every card
    // is in the grid without loading more.
    await app.control('POST', '/__demo/faults', {
      method: 'GET',
      path: '/store/products',
      status: 200,
      body: { data: products, meta: { page: 1, totalPages: 1, total: products.length, limit: 20 } },
    });
    const lookups = watchLookups(app);
    renderRouter(shellRoutes(app), { initialUrl: '/store' });
    fireEvent.press(buttonAround(await screen.findByText(`Rareza ${i + 1}`)));
    // The price in the button tells which product was opened: index 2 must offer 1200. The label
    // is formatted with the same locale call here, so grouping follows the runtime's `es-CL`
    // rules.
    expect(await screen.findByRole('button', { name: `Agregar $${(1000 + i * 100).toLocaleString('es-CL')}` })).toBeOnTheScreen();
    expect(screen.getByText(`id: ${id}`)).toBeOnTheScreen();
    expect(router.canGoBack()).toBe(true);
    // The card handed its own product to the page under the escaped id: nothing was asked.
    expect(lookups()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // Closing takes effect asynchronously, so the path is read only once the product page's button
    // has gone.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull());
    expect(screen).toHavePathname('/store');
  });

  // The index is looked up in the full `IDS` list because filtering shifts positions: ids after
  // the two removed ones would otherwise get the wrong name in the assertion.
  test.each(IDS.filter((id) => !UNASKABLE.has(id)).map((id) => [id, IDS.indexOf(id)] as const))('%s opened as a link asks the server for that id once', async (id, i) => {
    const app = await signedIn();
    // The demo shop's ids are plain numbers: this one lives only in the answer given here.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/products/*', status: 200, body: productJson(id, i), times: 1 });
    const lookups = watchLookups(app);
    renderRouter(shellRoutes(app), { initialUrl: productRoute(id) });
    expect(await screen.findByRole('button', { name: /^Agregar \$/ })).toBeOnTheScreen();
    // The name may appear more than once on the page, and `getByText` would throw on a second
    // match.
    expect(screen.getAllByText(`Rareza ${i + 1}`).length).toBeGreaterThan(0);
    expect(screen.getByText(`id: ${id}`)).toBeOnTheScreen();
    // One array element checks two things: a single request was sent, and the id was escaped
    // exactly once. For `a/b` the last segment is `a%2Fb`; a second escaping would give `a%252Fb`.
    expect(lookups()).toEqual([`/api/store/products/${encodeURIComponent(id)}`]);
  });

  // `encodeURIComponent` leaves dots as they are, and URL parsing then resolves them:
  // `/api/store/products/..` becomes `/api/store/`, a different endpoint. The page must therefore
  // answer without a request.
  test.each([...UNASKABLE])('%s opened as a link is its own page, with nothing asked', async (id) => {
    const app = await signedIn();
    const lookups = watchLookups(app);
    renderRouter(shellRoutes(app), { initialUrl: productRoute(id) });
    expect(await screen.findByText('Producto no encontrado')).toBeOnTheScreen();
    expect(screen.getByText(`id: ${id}`)).toBeOnTheScreen();
    // Tells the product page's own message from the router's fallback: the route did match, only
    // the product is missing.
    expect(screen.queryByText('No encontramos lo que buscabas.')).toBeNull();
    expect(lookups()).toEqual([]);
  });

  test('the route of a product is its id as one escaped path segment, dots marked so that no parser resolves them', () => {
    // Each id is escaped once. Left raw, the `?` in `x?y` would begin a query and the `#` in `#1`
    // a fragment, and the slash in `a/b` would split the segment in two.
    expect(IDS.map(productRoute)).toEqual([
      '/store/product/a%2Fb',
      '/store/product/x%3Fy',
      '/store/product/%231',
      '/store/product/%2541',
      '/store/product/a%252Fb',
      '/store/product/50%25',
      '/store/product/~.',
      '/store/product/~..',
      '/store/product/~~.',
      '/store/product/~~~..',
      '/store/product/a%2541',
      '/store/product/%C3%B1and%C3%BA%201',
    ]);
    // What a browser makes of each route: the same path, nothing resolved away.
    for (const route of IDS.map(productRoute)) expect(new URL(route, 'https://tovalu.cl').pathname).toBe(route);
  });
});

describe('a page that throws while it is drawn', () => {
  // Stands for a page fed an answer of a shape nothing expected; it draws once `fixed` is set.
  let fixed = false;
  function Fragile() {
    // `fixed` is a plain variable, not React state, so changing it redraws nothing. The page
    // recovers only when something builds it again.
    if (!fixed) throw new Error('forma inesperada');
    return <Text>página arreglada</Text>;
  }

  beforeEach(() => {
    // Tests in this suite leave the flag set to true, and a later one would then never see the
    // page fail.
    fixed = false;
    clearExtras();
    // React reports each error a boundary catches; here that is the point.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  async function signedIn(): Promise<TestApp> {
    const app = await createTestApp();
    await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
    return app;
  }

  test('a full page: the error page, the back button returns, "Reintentar" builds it again', async () => {
    const app = await signedIn();
    // The failing page is added outside the shell, so the error page takes the whole screen.
    renderRouter({ ...routes(app), notifications: Fragile }, { initialUrl: '/home' });
    await screen.findByText('página home');
    act(() => navigation.push('/notifications'));
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    expect(screen.getByText('No pudimos mostrar esta página. Intenta de nuevo.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');

    act(() => navigation.push('/notifications'));
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Still failing: the error page again, nothing else broken.
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    // Must come before the press: the retry draws the page at once, and it would throw again with
    // the flag unset.
    fixed = true;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('página arreglada')).toBeOnTheScreen();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    // The retry rebuilds the page in place; no navigation takes part in it.
    expect(screen).toHavePathname('/notifications');
  });

  test('"Ir al inicio" leaves the broken page for home', async () => {
    const app = await signedIn();
    renderRouter({ ...routes(app), notifications: Fragile }, { initialUrl: '/home' });
    await screen.findByText('página home');
    act(() => navigation.push('/notifications'));
    fireEvent.press(await screen.findByRole('button', { name: 'Ir al inicio' }));
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
  });

  test('a page of the home shell: the error page above a bottom navigation that still works', async () => {
    const app = await signedIn();
    renderRouter(
      {
        // Only the store tab fails in this map. Home and cart are placeholders, which shows
        // whether one tab's error reaches its neighbours.
        _layout: () => app.wrap(<RootNavigator />),
        index: SplashScreen,
        login: placeholderPage('login'),
        '(shell)/_layout': HomeShell,
        '(shell)/(tabs)/_layout': () => <ShellTabs />,
        '(shell)/(tabs)/home': placeholderPage('home'),
        '(shell)/(tabs)/store/index': Fragile,
        '(shell)/(tabs)/cart': placeholderPage('cart'),
      },
      { initialUrl: '/home' },
    );
    await screen.findByText('página home');
    fireEvent.press(screen.getByRole('tab', { name: 'Tienda' }));
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    // The tab bar is drawn outside the part that failed, so it is still there to leave by.
    expect(screen.getByRole('tab', { name: 'Tienda' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Carrito' }));
    expect(await screen.findByText('página cart')).toBeOnTheScreen();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    // Set while the cart is showing. Going back to the store tab must build the page again without
    // "Reintentar" being pressed.
    fixed = true;
    fireEvent.press(screen.getByRole('tab', { name: 'Tienda' }));
    expect(await screen.findByText('página arreglada')).toBeOnTheScreen();
  });
});

describe('a burst of taps opens one page', () => {
  beforeEach(() => clearExtras());

  test('two pushes of one location before the first has landed stack one page; back leaves it', async () => {
    const app = await createTestApp();
    await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
    renderRouter(routes(app), { initialUrl: '/home' });
    await screen.findByText('página home');
    // Both pushes share one `act`, so the second is issued before the first has been rendered. In
    // separate calls the first would have landed, and opening the page again would be correct.
    act(() => {
      navigation.push('/orders');
      navigation.push('/orders');
    });
    expect(await screen.findByText('página orders')).toBeOnTheScreen();
    act(() => navigation.pop());
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    // A single pop reached home and nothing is left below it, so the two pushes had stacked one
    // page.
    expect(router.canGoBack()).toBe(false);
    // Once landed, the same location opens again (and two different ones both open).
    act(() => navigation.push('/orders'));
    expect(await screen.findByText('página orders')).toBeOnTheScreen();
    act(() => navigation.pop());
    await screen.findByText('página home');
    // Repeats are judged by location, not by a push being under way: the unknown page lands on top
    // of the orders, and one pop uncovers them.
    act(() => {
      navigation.push('/orders');
      navigation.push('/no-existe');
    });
    expect(await screen.findByText('No encontramos lo que buscabas.')).toBeOnTheScreen();
    act(() => navigation.pop());
    expect(await screen.findByText('página orders')).toBeOnTheScreen();
  });
});

describe('the app stays in the app', () => {
  // Expo Router hands whatever it takes for an address ("//host", "https:") to the system through
  // React Native's Linking: that is how a location would leave the app.
  let systemOpened: jest.SpyInstance;
  beforeEach(() => {
    clearExtras();
    // The launcher is shared by the whole module, so its lists are emptied in place and the mock
    // keeps writing to the same arrays.
    launcher.opened.length = 0;
    launcher.refused.length = 0;
    // React Native's test set-up already makes it a mock, whose calls outlive a restore.
    systemOpened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    systemOpened.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  // Overrides have to be given when the app is created, before the login or a page reads the
  // provider they replace.
  async function signedIn(overrides: Parameters<typeof createTestApp>[0] = {}): Promise<TestApp> {
    const app = await createTestApp(overrides);
    await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
    return app;
  }

  const NOT_FOUND = 'No encontramos lo que buscabas.';

  // A location, and the page "go" and "push" lead to from home: null stays at home.
  test.each<[string, string | null]>([
    ['/orders', 'página orders'],
    ['//tovalu.cl@evil.example/login', null],
    ['//evil.example/login', null],
    ['/\\evil.example', null],
    ['\\\\evil', null],
    ['/%2F%2Fevil.example', null],
    ['%2F%2Fevil.example', null],
    ['https://tovalu.cl/x', null],
    ['javascript:alert(1)', null],
    ['tovalu:///payment/success?order=A-1043', null],
    [' /store', null],
    ['/store\u200b', null],
    ['/ok/..%2F', NOT_FOUND],
    ['/evil.example/login', NOT_FOUND],
  ])('%p', async (location, page) => {
    // The shape of the location decides, not the words in it: `/evil.example/login` is an ordinary
    // path that matches no page, while the same text after two slashes names a host and must go
    // nowhere.
    const app = await signedIn();
    renderRouter(routes(app), { initialUrl: '/home' });
    await screen.findByText('página home');
    // `go` and `push` are both tried because each must apply the same rule to a location.
    for (const move of [() => navigation.go(location), () => navigation.push(location)]) {
      act(move);
      if (page === null) {
        // Gives a navigation that was started by mistake time to finish. Without it the checks
        // below would pass before anything could have moved.
        await act(async () => undefined);
        expect(screen).toHavePathname('/home');
        expect(screen.getByText('página home')).toBeOnTheScreen();
        // Also rules out a second copy of home on the stack, which the path and the text alone
        // would not reveal.
        expect(router.canGoBack()).toBe(false);
      } else {
        expect(await screen.findByText(page)).toBeOnTheScreen();
        // Brings the app back to home so that the second move starts from the same place as the
        // first.
        act(() => navigation.go('/home'));
        await screen.findByText('página home');
      }
    }
    expect(systemOpened).not.toHaveBeenCalled();
  });

  // In the first link the part before `@` is user information in URL syntax, so the host is what
  // follows it.
  test.each(['//tovalu.cl@evil.example/login', '/\\evil.example', '//evil.example'])('a banner linking to %p opens nothing and stays on home', async (linkUrl) => {
    const app = await signedIn();
    const picture = 'http://demo.test/media/banners/prueba-1.svg';
    // A single banner is served, which is why the label below reads "1 de 1".
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/banners', status: 200, body: [{ imageUrl: picture, linkUrl, title: 'Promo' }] });
    renderRouter(
      guardedRoutes(app, {
        '(shell)/_layout': { default: () => <Slot /> },
        '(shell)/home': () => <PromoBanner />,
        '+not-found': NotFoundScreen,
      }),
      { initialUrl: '/home' },
    );
    fireEvent.press(await screen.findByLabelText('Promoción 1 de 1: Promo'));
    await act(async () => undefined);
    expect(screen).toHavePathname('/home');
    expect(screen.getByLabelText('Promoción 1 de 1: Promo')).toBeOnTheScreen();
    expect(router.canGoBack()).toBe(false);
    expect(launcher.opened).toEqual([]);
    // An empty `refused` list means the link was dropped before the launcher was asked, not that
    // the launcher turned it down.
    expect(launcher.refused).toEqual([]);
    expect(systemOpened).not.toHaveBeenCalled();
  });

  // A slug no request can carry ("..") opens the notifications, as any other message does.
  test.each<[string, string]>([
    ['//evil.example', 'rifa: //evil.example'],
    ['\\\\evil.example', 'rifa: \\\\evil.example'],
    ['/\\evil.example', 'rifa: /\\evil.example'],
    ['https://evil.example/x', 'rifa: https://evil.example/x'],
    ['%2F%2Fevil.example', 'rifa: %2F%2Fevil.example'],
    ['..', 'página notifications'],
  ])('a tapped push message about the raffle %p stays in the app', async (slug, page) => {
    const app = await signedIn();
    function RafflePage() {
      // Prints the slug as the page receives it. `%2F%2F` must still appear with its escapes, so
      // the value is escaped once into the route and unescaped once out of it.
      return <Text>{`rifa: ${usePathParam('slug')}`}</Text>;
    }
    renderRouter({ ...routes(app), 'sorteos/[slug]': RafflePage, notifications: placeholderPage('notifications') }, { initialUrl: '/home' });
    await screen.findByText('página home');
    // Takes the two steps from a message to a page: `_routeFor` turns its data into a location,
    // and `navigation.push` opens that.
    act(() => navigation.push(_routeFor({ data: { type: 'raffle_win', raffleSlug: slug } })));
    expect(await screen.findByText(page)).toBeOnTheScreen();
    expect(systemOpened).not.toHaveBeenCalled();
  });

  test('a link without a host opens its own path: the payment result, then a page the app does not have', async () => {
    // The constructor takes the link the app is launched with; `arrive` delivers later ones while
    // it is running.
    const links = new FakeAppLinks('tovalu:///payment/success?order=A-1043');
    const app = await signedIn({ overrides: [overrideWithValue(appLinkSourceProvider, links)] });
    renderRouter({ ...routes(app), 'payment/[status]': PaymentResultScreen }, { initialUrl: '/' });
    // The launch link is followed after the first frame.
    await act(async () => {
      // Runs the timers that are already waiting but not those they set in turn, so a repeating
      // timer cannot keep this going. The surrounding async `act` then lets the resulting
      // navigation settle.
      jest.runOnlyPendingTimers();
    });
    expect(await screen.findByText('¡Pago aprobado!')).toBeOnTheScreen();
    expect(screen.getByText('Pedido #A-1043')).toBeOnTheScreen();
    expect(screen).toHavePathname('/payment/success');

    // Three slashes leave the host empty, so `evil.example` is the first path segment and the
    // location is `/evil.example/login`, which no page matches.
    act(() => links.arrive('tovalu:///evil.example/login'));
    expect(await screen.findByText(NOT_FOUND)).toBeOnTheScreen();
    // With two slashes `payment` stands where a host would, yet it must still count as the first
    // segment, giving `/payment/failure`.
    act(() => links.arrive('tovalu://payment/failure?order=A-1044'));
    expect(await screen.findByText('Pedido #A-1044')).toBeOnTheScreen();
    expect(screen).toHavePathname('/payment/failure');
    expect(systemOpened).not.toHaveBeenCalled();
  });
});
