/*
 * Renders the home page's promo carousel, product rows and loading placeholders against a demo
 * server running in the same process, and checks what the customer sees and which requests go out.
 * A case signs in through the app's registry, sets a fault on the server if it needs one, and then
 * renders, because the requests leave once the components mount. Cases about the carousel alone
 * draw it without a router; those about navigation build a small route tree. Rotation runs on fake
 * time moved by hand, so the order and size of the time steps are part of what is checked. The
 * last group reads the server's request log to check that home's own requests go before the rest.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Image } from 'expo-image';
import { Dimensions, ScrollView, StyleSheet, Text } from 'react-native';

import { authControllerProvider } from '@/features/auth/auth-providers';
import { navigation } from '@/core/router/navigation';
import { PromoBanner } from '@/features/home/components/promo-banner';
import { HomeScreen } from '@/features/home/home-screen';
import { HomeShell } from '@/features/home/home-shell';
import { FcmLifecycle } from '@/features/notifications/fcm-lifecycle';
import { HOME_SHOWN_CAP_MS, homeShownProvider, HomeShownSignal } from '@/core/router/home-shown';
import { appStateProvider, queryClientProvider, secureStorageProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { FakeAppState } from '@/platform/app-state/fake';
import { openExternal } from '@/platform/url-launcher/url-launcher';

import { listProducts, type ProductQuery } from '../../server/catalogue/listing';
import { placeholderPage } from '../support/route-pages';
import { createTestApp, type TestApp } from '../support/ui-harness';

// Without a device the real provider never learns the insets and draws nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  // Jest lifts this factory above the imports, so it cannot use the file's imported Text and
  // requires its own. The icon's name becomes readable text, which queries by text can also see.
  const { Text } = require('react-native');
  const Icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: Icon, MaterialCommunityIcons: Icon };
});
// Resolves to true, as if the system had taken the address, so a tap on a banner finishes normally
// while the call stays available for inspection.
jest.mock('@/platform/url-launcher/url-launcher', () => ({ openExternal: jest.fn(() => Promise.resolve(true)), platformUrlLauncher: {} }));

const openLink = jest.mocked(openExternal);
// The mocked scroll view shares one `scrollTo` among all instances.
const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

/**
 * The login finishes before anything is rendered, so components mount with the session already in
 * place and their first requests go out as the signed-in customer.
 */
async function signedIn(): Promise<TestApp> {
  const app = await createTestApp();
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  return app;
}

/** Replaces the server's answer to the banner list. */
async function bannersReply(app: TestApp, reply: { status?: number; body?: unknown; delayMs?: number }): Promise<void> {
  // A reply with just a delay leaves the seeded banners in place and makes them late; a status or
  // body takes their place. Call it before rendering, since the carousel asks for its list when it
  // mounts.
  await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/banners', ...reply });
}

/**
 * Numbered from 1 like the "Promoción n de m" labels, so the picture's number and the banner's
 * place agree in the lists built below.
 */
const picture = (n: number) => `http://demo.test/media/banners/prueba-${n}.svg`;

/**
 * Draws the carousel with the app's providers but no router. Cases that depend on a page being
 * covered or on a path changing use renderRouter instead.
 */
function showBanner(app: TestApp) {
  return render(<>{app.wrap(<PromoBanner />)}</>);
}

/** "Mostrando promoción 2 de 3" → 2. */
function shownPage(): number {
  // The lookup throws unless exactly one element carries this label, so reading the page number
  // also checks that the indicator exists once. The number counts from 1, unlike the zero-based
  // ids of the dots.
  const label: string = screen.getByLabelText(/^Mostrando promoción \d+ de \d+$/).props.accessibilityLabel;
  return Number(/promoción (\d+)/.exec(label)?.[1]);
}

/**
 * Needs fake timers to be on. Running the timers inside act makes React apply the state changes
 * they cause before the next expectation; those renders and their effects happen at the end of the
 * step, not in the middle of it.
 */
function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The texts of the shop card that stands in for the carousel when there is no banner to show. The
 * first one also serves as the sign that the card has appeared.
 */
const FALLBACK_TEXTS = ['Entregas inmediatas', 'ABIERTO 7:00 AM – 11:00 PM', 'LOS 365 DÍAS', 'Av. Grecia 1820'];

// Both mocks live as long as the module, so calls left over from an earlier test would break the
// expectations that nothing was opened or scrolled.
beforeEach(() => {
  openLink.mockClear();
  scrollTo.mockClear();
});

// `renderRouter` switches to fake timers and leaves them on.
afterEach(() => {
  jest.useRealTimers();
});

describe('promo banners from the demo server', () => {
  test('a placeholder while they load, then one page per banner with a picture, in order', async () => {
    const app = await signedIn();
    // The 200 ms hold keeps the list pending when the progress bar is looked for right after the
    // render, with no wait in between.
    await bannersReply(app, { delayMs: 200 });
    showBanner(app);
    expect(screen.getByRole('progressbar', { name: 'Cargando promociones' })).toBeOnTheScreen();

    // Four active banners are seeded; the one still without a picture is left out.
    // Each named by its place and its title, which the picture draws but cannot say.
    expect(await screen.findByRole('link', { name: 'Promoción 1 de 3: Pan amasado recién salido del horno' })).toBeOnTheScreen();
    // The role is part of the expectation: the second banner must be announced as a picture, not
    // as a link like its neighbours.
    expect(screen.getByRole('image', { name: 'Promoción 2 de 3: Súper ofertas de la semana' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Promoción 3 de 3: Participa en los sorteos de Tovalu' })).toBeOnTheScreen();
    // Placeholder, carousel and shop card exclude one another: with banners on screen, neither of
    // the other two may remain.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Entregas inmediatas')).toBeNull();
  });

  // Several ways to end up without a usable banner, from an empty list to a failed request. The
  // last row does have a picture, yet its numeric title is enough to bring up the shop card.
  test.each<[string, { status?: number; body?: unknown }]>([
    ['an empty list', { status: 200, body: [] }],
    ['an object instead of a list', { status: 200, body: { data: [{ imageUrl: picture(1) }] } }],
    ['only banners without a picture', { status: 200, body: [{ imageUrl: '', linkUrl: '/store' }, { title: 'Sin imagen' }] }],
    ['a server error', { status: 500, body: { code: 'internal', message: 'Falla del servidor de prueba' } }],
    ['a banner whose title is not text', { status: 200, body: [{ imageUrl: picture(1), title: 7 }] }],
  ])('%s shows the shop card and no error', async (_name, reply) => {
    const app = await signedIn();
    await bannersReply(app, reply);
    showBanner(app);
    expect(await screen.findByText('Entregas inmediatas')).toBeOnTheScreen();
    for (const text of FALLBACK_TEXTS) expect(screen.getByText(text)).toBeOnTheScreen();
    // The simulated server error carries the message "Falla del servidor de prueba", so this
    // pattern would catch that text if it leaked onto the screen.
    expect(screen.queryByText(/falla|error/i)).toBeNull();
    expect(screen.queryByLabelText(/^Promoción/)).toBeNull();
  });
});

// The second banner keeps the total at 2 in all rows. A missing or blank title must leave out the
// colon as well, giving "Promoción 1 de 2", which the exact name lookup tells apart from a label
// with an empty title after it.
test.each<[string, string | undefined, string]>([
  ['a title', '  Pan de pascua ', 'Promoción 1 de 2: Pan de pascua'],
  ['no title', undefined, 'Promoción 1 de 2'],
  ['a blank title', '   ', 'Promoción 1 de 2'],
])('a banner with %s is read as "%s"; its picture says nothing itself', async (_name, title, label) => {
  const app = await signedIn();
  await bannersReply(app, { status: 200, body: [{ imageUrl: picture(1), linkUrl: '/store', title }, { imageUrl: picture(2) }] });
  showBanner(app);
  const banner = await screen.findByRole('link', { name: label });
  // The name sits on the element around the picture. Were the picture accessible too, a screen
  // reader could stop on it as a second, separate item. Searching by component type reaches its
  // props even though it is silent.
  expect(within(banner).UNSAFE_getByType(Image).props).toMatchObject({ accessible: false, accessibilityLabel: '' });
});

describe('automatic rotation', () => {
  // One carousel page is as wide as the window, so page n starts at (n - 1) * pageWidth. The swipe
  // events and the expected scroll targets below are both built on this.
  const pageWidth = Dimensions.get('window').width;

  beforeEach(() => {
    // The in-process server answers through promise and stream plumbing that must stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  // Three is the number of seeded banners with a picture, so that count uses the server's own
  // list. Generated banners have no title and their label ends after the count, while seeded ones
  // go on with a colon; the pattern accepts both and still refuses "1 de 10" when one banner is
  // asked for.
  async function carouselOf(app: TestApp, count: number): Promise<void> {
    if (count !== 3) await bannersReply(app, { status: 200, body: Array.from({ length: count }, (_, i) => ({ imageUrl: picture(i + 1) })) });
    showBanner(app);
    await screen.findByLabelText(new RegExp(`^Promoción 1 de ${count}(:|$)`));
  }

  test('three banners move every 5 seconds, 1 → 2 → 3 → 1, each move sliding one page', async () => {
    await carouselOf(await signedIn(), 3);
    expect(shownPage()).toBe(1);
    // Each cycle: just before the period ends nothing has moved; shortly after the move (450 ms) is done.
    for (const next of [2, 3, 1, 2]) {
      // A round spends 4900 + 600 = 5500 ms, more than one period. On a fixed 5-second clock the
      // second move would fall at 10000 ms, before the second round's first check at 5500 + 4900 =
      // 10400 ms. So the expectations hold only if the wait starts anew after a move. The wrap
      // from 3 to 1 scrolls back to offset 0.
      const before = shownPage();
      advance(4900);
      expect(shownPage()).toBe(before);
      advance(600);
      expect(shownPage()).toBe(next);
      // The platform slides the page itself, one call per move.
      expect(scrollTo).toHaveBeenLastCalledWith({ x: (next - 1) * pageWidth, animated: true });
    }
  });

  test('the dot of the page shown is the wide green one', async () => {
    await carouselOf(await signedIn(), 3);
    // Flattening merges nested style arrays into one object, so that width and colour can be read
    // directly. The index is zero-based: dot 0 belongs to page 1.
    const dot = (i: number) => StyleSheet.flatten(screen.getByTestId(`banner-dot-${i}`).props.style);
    expect([0, 1, 2].map((i) => dot(i).width)).toEqual([18, 6, 6]);
    // The first step crosses the 5-second mark and renders the new page. A change of width that
    // starts from that render can begin only after the step has ended, so a second step gives it
    // 300 ms to finish. At 5800 ms in total the next move is still far off.
    advance(5500);
    advance(300);
    expect([0, 1, 2].map((i) => dot(i).width)).toEqual([6, 18, 6]);
    expect(dot(1)).toMatchObject({ height: 6, backgroundColor: 'rgba(22, 163, 74, 1)' });
    // The alpha is compared as a number with two digits of tolerance, so a value within 0.005 of
    // 0.26 passes. A colour in another notation would give NaN and fail.
    const idle = /^rgba\(0, 0, 0, ([\d.]+)\)$/.exec(String(dot(0).backgroundColor));
    expect(Number(idle?.[1])).toBeCloseTo(0.26, 2);
  });

  test('a swipe shows its page and starts a full period again', async () => {
    await carouselOf(await signedIn(), 3);
    advance(3000);
    // The scroll event stands for the finger's swipe: an offset of two page widths is index 2,
    // which the label reports as page 3.
    fireEvent.scroll(screen.getByTestId('promo-pager'), { nativeEvent: { contentOffset: { x: 2 * pageWidth, y: 0 } } });
    expect(shownPage()).toBe(3);
    // The first period would have ended 2 seconds after the swipe.
    advance(4900);
    expect(shownPage()).toBe(3);
    // 5500 ms after the swipe the carousel has moved on from page 3, the last one, so the page
    // shown wraps round to 1 rather than reaching 4.
    advance(600);
    expect(shownPage()).toBe(1);
  });

  // One dot per banner, except that a lone banner has none, as there is nowhere to move. The count
  // of three is covered by the dot test above.
  test.each([
    [1, 0],
    [2, 2],
    [4, 4],
  ])('%p banner(s): %p dots', async (count, dots) => {
    await carouselOf(await signedIn(), count);
    expect(screen.queryAllByTestId(/^banner-dot-/)).toHaveLength(dots);
  });

  test('a single banner never moves', async () => {
    await carouselOf(await signedIn(), 1);
    // Four full periods, long enough for several moves if a timer had been started.
    advance(20000);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.queryByTestId('banner-dot-0')).toBeNull();
  });

  test('under a product page the carousel waits, and moves on again once the home page is back', async () => {
    const app = await signedIn();
    renderRouter(
      {
        _layout: () => <>{app.wrap(<Slot />)}</>,
        '(shell)/_layout': HomeShell,
        '(shell)/home': () => <PromoBanner />,
        '(shell)/store/product/[id]': () => <Text>página producto</Text>,
      },
      { initialUrl: '/home' },
    );
    await screen.findByLabelText(/^Promoción 1 de 3:/);
    // The push covers the home page without unmounting it, so the carousel has to notice that it
    // is hidden; no cleanup on unmount would stop its timer here.
    act(() => navigation.push('/store/product/1'));
    await screen.findByText('página producto');
    // Three full periods pass under the product page. The mocked scrollTo is the witness, since
    // the label of a covered page cannot be relied on for a lookup.
    advance(16000);
    expect(scrollTo).not.toHaveBeenCalled();

    act(() => navigation.pop());
    await waitFor(() => expect(screen.queryByText('página producto')).toBeNull());
    expect(shownPage()).toBe(1);
    // No timer ran meanwhile: the first move comes a full period after the return.
    advance(4900);
    expect(shownPage()).toBe(1);
    advance(700);
    expect(shownPage()).toBe(2);
  });

  test('a finger on the carousel holds it; its release starts a full period again', async () => {
    await carouselOf(await signedIn(), 3);
    advance(3000);
    // The touch begins 3000 ms into the period, and the 12000 ms that follow would hold two moves.
    // If the release merely resumed the old wait, the carousel would move 2000 ms later; the check
    // at 4900 ms rules that out.
    fireEvent(screen.getByTestId('promo-pager'), 'touchStart', { nativeEvent: {} });
    advance(12000);
    expect(shownPage()).toBe(1);
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('promo-pager'), 'touchEnd', { nativeEvent: {} });
    advance(4900);
    expect(shownPage()).toBe(1);
    advance(600);
    expect(shownPage()).toBe(2);
  });

  test('the positions an automatic move passes do not pull the dots back; a swipe after it counts', async () => {
    await carouselOf(await signedIn(), 3);
    // Stops 100 ms past the move, while the 450 ms slide is still under way, which is when the
    // platform reports the positions in between.
    advance(5100);
    expect(shownPage()).toBe(2);
    const pager = screen.getByTestId('promo-pager');
    // Positions on the way from page 1 to page 2. Rounded to the nearest page, 0.2 and 0.45 are
    // still page 1, so treating them as a swipe would throw the dots back.
    for (const x of [0.2, 0.45, 0.7]) fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: x * pageWidth, y: 0 } } });
    expect(shownPage()).toBe(2);
    // Arriving at the target position closes the automatic move. No fake time passes before the
    // next event, so it is not a timeout that lets the swipe back to offset 0 count.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: pageWidth, y: 0 } } });
    expect(shownPage()).toBe(2);
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(shownPage()).toBe(1);
  });

  test('with the app in the background no move is due; back in front, the next one comes a full period later', async () => {
    // The fake has to be in the registry from the start, so this test creates its app and signs in
    // itself instead of calling signedIn, which takes no overrides.
    const appState = new FakeAppState();
    const app = await createTestApp({ overrides: [overrideWithValue(appStateProvider, appState)] });
    await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
    await carouselOf(app, 3);
    advance(2000);
    act(() => appState.set('background'));
    // Six periods in the background. Neither a move during them nor a burst of overdue moves on
    // return is allowed: the page is still 1 at 4900 ms after coming back.
    advance(30000);
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => appState.set('active'));
    advance(4900);
    expect(shownPage()).toBe(1);
    advance(600);
    expect(shownPage()).toBe(2);
  });

  test('leaving the screen stops the rotation and leaves no timer behind', async () => {
    const app = await signedIn();
    await carouselOf(app, 3);
    advance(3000);
    // Unmounted 3000 ms into a period, when a move is pending, so its timer has to be cancelled by
    // the cleanup for the final count to reach zero.
    screen.unmount();
    // The gateway plans the token's renewal for as long as the session lasts: it ends first.
    await app.registry.read(secureStorageProvider).clearSession();
    advance(120000);
    expect(scrollTo).not.toHaveBeenCalled();
    // The kept banners wait for their removal on a timer of the query cache; without them, a
    // periodic timer would still be pending, and everything else has run out by now.
    app.registry.read(queryClientProvider).clear();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('tapping a banner', () => {
  // The order matters: the table below picks a link by its index, and the label of that banner is
  // the index plus one. With no titles, a label is just "Promoción 2 de 5".
  const links: (string | null)[] = ['/sorteos', 'https://wa.me/56912345678', '', null, 'no es un enlace'];

  async function openHome(app: TestApp) {
    renderRouter(
      {
        _layout: () => <>{app.wrap(<Slot />)}</>,
        '(shell)/home': () => <PromoBanner />,
        '(shell)/store/index': placeholderPage('store'),
        'sorteos/index': placeholderPage('sorteos'),
      },
      { initialUrl: '/home' },
    );
    await screen.findByLabelText(`Promoción 1 de ${links.length}`);
  }

  // The columns are the banner's index, the path expected after the tap, and the address expected
  // to go to the system. A path of /home with a null address means that the tap had no effect at
  // all.
  test.each<[string, number, string, string | null]>([
    ['an app path opens that page in place of home', 0, '/sorteos', null],
    ['a web address goes to the system', 1, '/home', 'https://wa.me/56912345678'],
    ['an empty link does nothing', 2, '/home', null],
    ['no link does nothing', 3, '/home', null],
    ['a link that is not an address does nothing', 4, '/home', null],
  ])('%s', async (_name, index, pathname, external) => {
    const app = await signedIn();
    await bannersReply(app, { status: 200, body: links.map((linkUrl, i) => ({ imageUrl: picture(i + 1), linkUrl })) });
    await openHome(app);
    fireEvent.press(screen.getByLabelText(`Promoción ${index + 1} de ${links.length}`));
    expect(screen).toHavePathname(pathname);
    // False also after the move to /sorteos: home was replaced, not kept underneath. For the other
    // rows it confirms that nothing was pushed.
    expect(router.canGoBack()).toBe(false);
    // Compares the complete list of calls, so a second call or an additional argument would fail
    // as well.
    expect(openLink.mock.calls).toEqual(external === null ? [] : [[external]]);
    if (pathname === '/sorteos') expect(await screen.findByText('página sorteos')).toBeOnTheScreen();
  });
});

describe('home screen', () => {
  // The query a row is expected to send, with the changes spread last so that they win over the
  // defaults. The expected products come from the server's own listing function, so a change in
  // the seed moves both sides together.
  const rowQuery = (changes: Partial<ProductQuery>): ProductQuery => ({
    page: 1,
    limit: 12,
    category: null,
    search: null,
    featured: false,
    offer: false,
    sort: 'featured',
    ...changes,
  });

  /** The product names a row shows, in order. */
  function namesIn(testID: string, catalogueNames: ReadonlySet<string>): string[] {
    // Keeps texts whose whole content is a known product name, which drops prices, buttons and
    // badges. The result follows the order of the rendered tree, so it can be compared with the
    // server's order.
    return within(screen.getByTestId(testID))
      .queryAllByText(/.+/)
      .map((t) => t.props.children)
      .filter((c): c is string => typeof c === 'string' && catalogueNames.has(c));
  }

  /** Renders the screen and waits for the banners and the three rows. */
  async function openScreen(app: TestApp): Promise<void> {
    // Expects at least one banner with a picture, so a caller must not take the banners away.
    // While several rows are loading, the single-match query throws; waitFor retries on that too
    // and ends when no loading label is left.
    render(<>{app.wrap(<HomeScreen />)}</>);
    await screen.findByLabelText(/^Promoción 1 de/);
    await waitFor(() => expect(screen.queryByLabelText('Cargando productos')).toBeNull());
  }

  test('the headers in order, each over its row of the shop\'s products', async () => {
    const app = await signedIn();
    await openScreen(app);
    const catalogue = app.demo.state.catalogue;
    const names = new Set([...catalogue.products.values()].map((p) => p.name));
    const rows: [string, Partial<ProductQuery>][] = [
      ['home-offers', { offer: true }],
      ['home-newest', { sort: 'newest' }],
      ['home-featured', { featured: true }],
    ];
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['¡SUPER OFERTAS!', '¡PRODUCTOS NUEVOS!', '⭐ DESTACADOS']);
    for (const [testID, query] of rows) {
      const expected = listProducts(catalogue, rowQuery(query)).items.map((p) => p.name);
      const shown = namesIn(testID, names);
      // A row may have drawn just its first cards, so the names are compared with a prefix of the
      // listing of the same length. Without this minimum an empty row would pass, because an empty
      // list equals an empty prefix.
      expect(shown.length).toBeGreaterThanOrEqual(3);
      expect(shown).toEqual(expected.slice(0, shown.length));
    }
    for (const text of ['HASTA AGOTAR STOCK', 'RECIÉN LLEGADOS', 'POPULARES DE LA TIENDA']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('with no offers in the shop the offers row is gone and its header stays', async () => {
    const app = await signedIn();
    // Has to happen before the screen opens, since the rows ask for their products as they mount.
    for (const product of app.demo.state.catalogue.products.values()) product.isOffer = false;
    await openScreen(app);
    // Cards in the newest row show that the product requests work, so the empty offers row below
    // means "no offers" and not a failed load.
    expect(within(screen.getByTestId('home-newest')).getAllByText(/AÑADIR|AGOTADO/).length).toBeGreaterThan(0);
    expect(screen.getByText('¡SUPER OFERTAS!')).toBeOnTheScreen();
    const offers = within(screen.getByTestId('home-offers'));
    expect(offers.queryAllByText(/.+/)).toEqual([]);
    expect(offers.queryByLabelText('Cargando productos')).toBeNull();
  });

  test('rows whose request fails say so with "Reintentar"; once the fault is gone, "Reintentar" shows that row\'s products', async () => {
    const app = await signedIn();
    // The three rows share this path, so one fault fails them all. The banners have a path of
    // their own and still load, which openScreen waits for.
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/products', status: 503, body: { message: 'Servicio no disponible' } });
    await openScreen(app);
    const rows = ['home-offers', 'home-newest', 'home-featured'];
    for (const testID of rows) {
      // The same error texts appear once per row, so an unscoped single lookup would find several
      // and throw.
      const row = within(screen.getByTestId(testID));
      expect(row.getByText('No pudimos cargar estos productos.')).toBeOnTheScreen();
      expect(row.getByText('Servicio no disponible')).toBeOnTheScreen();
      expect(row.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
      expect(row.queryAllByText(/AÑADIR|AGOTADO/)).toEqual([]);
    }
    // The server's message may be shown, but neither the exception's class name nor the status
    // code.
    expect(screen.queryByText(/ApiException|503/)).toBeNull();

    await app.control('DELETE', '/__demo/faults');
    fireEvent.press(within(screen.getByTestId('home-newest')).getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(within(screen.getByTestId('home-newest')).getAllByText(/AÑADIR|AGOTADO/).length).toBeGreaterThan(0));
    expect(within(screen.getByTestId('home-newest')).queryByText('No pudimos cargar estos productos.')).toBeNull();
    // Each row asks again on its own: the others still say they failed.
    expect(within(screen.getByTestId('home-offers')).getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  });

  describe('loading placeholders follow the page\'s scroll', () => {
    const ROW_TESTIDS = ['home-offers', 'home-newest', 'home-featured'] as const;
    // Both x and y are 0 in these events, so a row's place on the page cannot be read from them;
    // it has to come from adding up the heights of the blocks above.
    const layout = (height: number, width = 390) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

    /** Lays the page out as a phone would: the viewport, then each block's height, top to bottom. */
    function layOut(blocks: Record<string, number>): void {
      fireEvent(screen.getByTestId('home-scroll'), 'layout', layout(844));
      for (const [testID, height] of Object.entries(blocks)) fireEvent(screen.getByTestId(testID), 'layout', layout(height));
      // Each row's own strip learns its width and where its first cards are.
      for (const testID of ROW_TESTIDS) {
        const row = screen.getByTestId(testID);
        fireEvent(within(row).UNSAFE_getByType(ScrollView), 'layout', layout(390));
        // Cards start at 16, 201, 386 and 571. The strip is 390 wide, so the third card reaches
        // into it by 4 points and the fourth is outside, which gives the three sweeping cards
        // expected below.
        within(row)
          .getAllByTestId(/^product-card-/)
          .forEach((card, i) => fireEvent(card, 'layout', { nativeEvent: { layout: { x: 16 + i * 185, y: 0, width: 175, height: 390 } } }));
      }
    }

    // Inside this group the name hides the mocked scrollTo at the top of the file. This one plays
    // the customer scrolling the page down to y, with a viewport 844 high.
    function scrollTo(y: number): void {
      const event = { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 2000 }, layoutMeasurement: { width: 390, height: 844 } } };
      fireEvent.scroll(screen.getByTestId('home-scroll'), event);
    }

    /** The rows with a sweeping placeholder. */
    function sweepingRows(): string[] {
      // Sweeps are hidden from accessibility, so a plain query would miss them. The result keeps
      // the order of ROW_TESTIDS, top to bottom.
      return ROW_TESTIDS.filter((testID) => within(screen.getByTestId(testID)).queryAllByTestId('image-sweep', { includeHiddenElements: true }).length > 0);
    }

    test('a row below the fold waits still; scrolled into view it sweeps while its pictures load, and stops once they are there', async () => {
      const app = await signedIn();
      await openScreen(app);
      // The heights add up to the starts: offers at 330, newest at 330 + 390 + 52 = 772, featured
      // at 772 + 390 + 52 = 1214. The newest row thus has 72 points inside the 844 viewport and
      // counts as in view.
      const blocks = { 'home-head': 330, 'home-offers': 390, 'home-newest-header': 52, 'home-newest': 390, 'home-featured-header': 52, 'home-featured': 390 };
      layOut(blocks);
      // The viewport ends at 844: the featured row starts at 1214.
      expect(sweepingRows()).toEqual(['home-offers', 'home-newest']);
      // Along a row only the cards in its own view sweep: the three that reach into its 390 points.
      const offers = within(screen.getByTestId('home-offers'));
      expect(offers.getAllByTestId(/^product-card-/).map((card) => within(card).queryAllByTestId('image-sweep', { includeHiddenElements: true }).length)).toEqual(
        offers.getAllByTestId(/^product-card-/).map((_card, i) => (i < 3 ? 1 : 0)),
      );

      // The viewport now spans 800 to 1644. Offers ended at 720 and is out; newest, 772 to 1162,
      // and featured, from 1214, are in.
      scrollTo(800);
      expect(sweepingRows()).toEqual(['home-newest', 'home-featured']);
      scrollTo(0);
      expect(sweepingRows()).toEqual(['home-offers', 'home-newest']);

      // A block above that shrinks moves the rows under it up: the featured row now starts at 840.
      fireEvent(screen.getByTestId('home-offers'), 'layout', layout(16));
      // The offers row lost 390 - 16 = 374 points, and 1214 - 374 = 840 puts the featured row 4
      // points inside the viewport.
      expect(sweepingRows()).toEqual(['home-offers', 'home-newest', 'home-featured']);
      fireEvent(screen.getByTestId('home-offers'), 'layout', layout(390));

      // Once its pictures are there, a row in view has nothing left to sweep.
      scrollTo(800);
      for (const image of within(screen.getByTestId('home-featured')).getAllByTestId('product-image', { includeHiddenElements: true })) {
        fireEvent(image, 'load', { nativeEvent: { source: { width: 10, height: 10 } } });
      }
      // Only the featured row's pictures were reported as loaded. The newest row is in view too
      // and goes on sweeping, so the stop belongs to the pictures and not to the scroll.
      expect(sweepingRows()).toEqual(['home-newest']);
    });
  });

  test('the menu button opens the side menu', async () => {
    const app = await signedIn();
    await openScreen(app);
    expect(screen.queryByText('AMASANDERÍA')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' }));
    expect(await screen.findByText('AMASANDERÍA')).toBeOnTheScreen();
    // Let the menu finish sliding in.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 250));
    });
  });

  // The buttons' names include the heading of their section, which tells the otherwise similar
  // "Ver" buttons apart.
  test.each<[string, 'search' | 'button', string]>([
    ['the search field', 'search', 'Buscar productos...'],
    ['"Ver más" of the offers', 'button', 'Ver más: ¡SUPER OFERTAS!'],
    ['"Ver" of the new products', 'button', 'Ver: ¡PRODUCTOS NUEVOS!'],
    ['"Ver" of the featured products', 'button', 'Ver: ⭐ DESTACADOS'],
  ])('%s leads to the store in place of home', async (_name, role, label) => {
    const app = await signedIn();
    renderRouter(
      {
        _layout: () => <>{app.wrap(<Slot />)}</>,
        '(shell)/home': HomeScreen,
        '(shell)/store/index': () => <Text>página store</Text>,
      },
      { initialUrl: '/home' },
    );
    fireEvent.press(await screen.findByRole(role, { name: label }));
    expect(await screen.findByText('página store')).toBeOnTheScreen();
    expect(screen).toHavePathname('/store');
    expect(router.canGoBack()).toBe(false);
  });
});

describe('after sign-in, home goes first', () => {
  type Logged = { method: string; path: string };
  const HOME_FIRST = [/^GET \/store\/products/, /^GET \/store\/banners/];
  // Requests that have to wait for home. Orders covers two paths, bakery and store, and whichever
  // arrives first counts as the first look.
  const LATER = { orders: /^GET \/(bakery|store)\/orders/, chat: /^GET \/chat\/conversations/, push: /^POST \/user\/push-token/ };

  async function requestLog(app: TestApp): Promise<string[]> {
    const log = (await app.control('GET', '/__demo/requests')) as Logged[];
    return log.map((r) => `${r.method} ${r.path}`);
  }

  // FcmLifecycle and HomeShell are mounted around the real home page, so the later requests
  // compete with home's rows and banners as they do in the app.
  function showHome(app: TestApp) {
    renderRouter(
      {
        _layout: () => (
          <>
            {app.wrap(
              <FcmLifecycle>
                <Slot />
              </FcmLifecycle>,
            )}
          </>
        ),
        '(shell)/_layout': HomeShell,
        '(shell)/home': HomeScreen,
      },
      { initialUrl: '/home' },
    );
  }

  const lastIndex = (log: string[], pattern: RegExp) => log.reduce((at, line, i) => (pattern.test(line) ? i : at), -1);
  const firstIndex = (log: string[], pattern: RegExp) => log.findIndex((line) => pattern.test(line));

  // The real signal: these tests are about what waits for home.
  const homeFirst = () => createTestApp({ overrides: [overrideWithValue(homeShownProvider, new HomeShownSignal())] }).then(async (app) => {
    await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
    return app;
  });

  test('the rows and banners are asked before the first orders look, the chat count and the push token, and those still follow', async () => {
    const app = await homeFirst();
    showHome(app);
    expect(await screen.findByLabelText(/^Mostrando promoción|Entregas inmediatas/)).toBeOnTheScreen();
    await waitFor(async () => {
      const log = await requestLog(app);
      // The index is the only number in the array, so -1 means that the request has not arrived
      // yet. The pattern and the log are there to be printed when the wait fails.
      for (const later of Object.values(LATER)) expect([later, firstIndex(log, later), log]).not.toContain(-1);
    });
    const log = await requestLog(app);
    // The position of the last home request in the log. With the three product requests counted
    // below, a later request has to come after all the rows, not just after the first one.
    const homeDone = Math.max(...HOME_FIRST.map((p) => lastIndex(log, p)));
    expect(log.filter((line) => HOME_FIRST[0].test(line))).toHaveLength(3);
    for (const later of Object.values(LATER)) expect(firstIndex(log, later)).toBeGreaterThan(homeDone);
  });

  test('rows that hang hold the orders look, the chat count and the push token only for a few seconds', async () => {
    const app = await homeFirst();
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/store/products', delayMs: 30_000 });
    showHome(app);
    // Waits until the three row requests have reached the server, where they hang. The check that
    // follows then shows the others being held back, not merely that nothing has started yet.
    await waitFor(async () => expect((await requestLog(app)).filter((line) => HOME_FIRST[0].test(line))).toHaveLength(3));
    const early = await requestLog(app);
    for (const later of Object.values(LATER)) expect([later, firstIndex(early, later)]).toEqual([later, -1]);

    // Works on the fake timers that renderRouter left on. The rows are still unanswered at this
    // point, so the passing of the cap is what releases the waiting requests.
    advance(HOME_SHOWN_CAP_MS);

    await waitFor(async () => {
      const log = await requestLog(app);
      for (const later of Object.values(LATER)) expect([later, firstIndex(log, later)]).not.toContain(-1);
    });
  });
});
