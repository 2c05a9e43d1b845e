/*
 * Runs the app's content in a test router with a controllable push service and the demo server, to
 * check how messages and the device token follow the session. The harness logs push-token requests
 * once they are answered or fail, and the login and logout helpers drive the auth controller.
 * Tests then compare what was sent, what the server holds and what the screen shows. Faults are
 * planted on the server before the step they should hit, and most carry a count of one, so an
 * earlier request of the same kind must finish first. Time is moved by hand, except where a test
 * switches to real timers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AppContent } from '@/app-root';
import { currentToast, hideToast, showToast } from '@/components/toast';
import { dioClientProvider } from '@/core/providers';
import { navigation, usePathParam } from '@/core/router/navigation';
import { decodeSegment, routeSegment } from '@/core/router/routes';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { SplashScreen } from '@/features/splash/splash-screen';
import type { PushMessage, PushPermission } from '@/platform/push/types';

import { placeholderPage } from '../support/route-pages';
import { ROUTE_VALUES } from '../support/route-values';
import { createTestApp, type TestApp } from '../support/ui-harness';

const CUSTOMER = { email: 'cliente@tovalu.cl', password: 'tovalu123' };


/** The raffle page reads its slug as the app's own raffle page does. */
function RafflePage() {
  return <Text>{`sorteo ${usePathParam('slug')}`}</Text>;
}

/**
 * The layout is the real AppContent and the index is the real splash, so starting at "/" passes
 * through the session restore. The other pages just print a text that tests can wait for, and the
 * raffle page prints its slug so that it can be compared exactly.
 */
function routes(app: TestApp) {
  return {
    _layout: () => app.wrap(<AppContent />),
    index: SplashScreen,
    login: placeholderPage('login'),
    '(shell)/_layout': { default: () => <Slot /> },
    '(shell)/home': placeholderPage('home'),
    notifications: placeholderPage('notifications'),
    'sorteos/[slug]': RafflePage,
  };
}

/**
 * What a test holds: the app and a live log. The interceptor keeps appending to the same sent
 * array, so a test can wait for its length to grow.
 */
interface Harness {
  app: TestApp;
  /** Bodies of the push-token requests as they went on the wire, with their method. */
  sent: { method: string; body: unknown }[];
}

/** A test app recording what it sends to "/user/push-token", with a stored session when asked. */
async function harness(options: { signedIn?: boolean } = {}): Promise<Harness> {
  const app = await createTestApp();
  if (options.signedIn) {
    // This signs in at the server without touching the auth controller. The two tokens then go
    // into the secret storage, where the app finds them at start as if an earlier run had left
    // them.
    const reply = (await app.control('POST', '/api/auth/mobile/login', CUSTOMER)) as { accessToken: string; refreshToken: string };
    await app.secrets.setItem('access_token', reply.accessToken);
    await app.secrets.setItem('refresh_token', reply.refreshToken);
  }
  const sent: Harness['sent'] = [];
  const record = (config: { method?: string; url?: string; data?: unknown } | undefined) => {
    // By the time a response comes back, axios has turned the body into a JSON string, which is
    // why it is parsed again before being logged.
    if (config?.url === '/user/push-token' && typeof config.data === 'string') {
      sent.push({ method: (config.method ?? '').toUpperCase(), body: JSON.parse(config.data) });
    }
  };
  // Both handlers run when a request has ended, so an entry means "answered or failed", and the
  // order of sent is the order in which requests finished.
  app.registry.read(dioClientProvider).api.interceptors.response.use(
    (response) => {
      record(response.config);
      return response;
    },
    (error: unknown) => {
      record((error as { config?: { method?: string; url?: string; data?: unknown } }).config);
      // Thrown again so the app still sees the failure; returning here would turn a refused
      // request into a successful one.
      throw error;
    },
  );
  return { app, sent };
}

/** Which customer the demo server sends each device token's pushes to. */
async function serverTokens(app: TestApp): Promise<[string | null, string][]> {
  const all = (await app.control('GET', '/__demo/push-tokens')) as { email: string | null; token: string }[];
  return all.map(({ email, token }) => [email, token]);
}

/**
 * Opens the app at "/" and waits for the page the splash leads to: "página home" with a stored
 * session, "página login" without one.
 */
async function startAt(h: Harness, text: string): Promise<void> {
  renderRouter(routes(h.app), { initialUrl: '/' });
  expect(await screen.findByText(text)).toBeOnTheScreen();
}

const auth = (app: TestApp) => app.registry.read(authControllerProvider);

/**
 * Signs in through the controller, with no form involved, and waits for the home page so that the
 * next step starts after the redirect.
 */
async function login(h: Harness): Promise<void> {
  await act(() => auth(h.app).login(CUSTOMER.email, CUSTOMER.password));
  expect(await screen.findByText('página home')).toBeOnTheScreen();
}

/**
 * Waiting for the login page shows that the sign-out has finished and the router has followed it.
 */
async function logout(h: Harness): Promise<void> {
  await act(() => auth(h.app).logout());
  expect(await screen.findByText('página login')).toBeOnTheScreen();
}

/**
 * Taken from the real module because a faked setImmediate would not fire until a test advanced the
 * clock.
 */
const realTimers: typeof import('timers') = jest.requireActual('timers');

/** Lets whatever the app started finish (the demo server answers within a few turns). */
async function settle(): Promise<void> {
  // Each round gives pending promises and I/O one real turn of the event loop, with React updates
  // flushed by act. The faked clock stays where it is, so a retry waiting for its two seconds is
  // not set off by this.
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((resolve) => realTimers.setImmediate(resolve)));
}

/**
 * Only data is required. A title or body left out is undefined, while null can be passed on
 * purpose; the cases below use both.
 */
const message = (data: Record<string, string>, title?: string | null, body?: string | null): PushMessage => ({ data, title, body });

// The toast lives outside the rendered tree, so one that stays until it is closed would otherwise
// carry over into the next test.
beforeEach(() => hideToast());

describe('a message that arrives while the app is open', () => {
  // Each row gives a message and the text it must produce. Title and body are joined with a dash,
  // an empty or absent body adds nothing, and "Pedido" takes the place of a missing title: a null
  // title with "Ya salió a reparto" gives "Pedido — Ya salió a reparto".
  test.each<[string, PushMessage, string]>([
    ['a title alone', message({}, 'Pedido listo'), 'Pedido listo'],
    ['a title with an empty body', message({}, 'Pedido listo', ''), 'Pedido listo'],
    ['a title and a body', message({}, 'Pedido listo', 'Tu pedido A-1043 está listo para retirar'), 'Pedido listo — Tu pedido A-1043 está listo para retirar'],
    ['no notification part', message({ type: 'order_status' }), 'Pedido'],
    ['a body without a title', message({}, null, 'Ya salió a reparto'), 'Pedido — Ya salió a reparto'],
  ])('with %s shows a toast with "VER" that stays until it is closed', async (_case, msg, text) => {
    const h = await harness({ signedIn: true });
    await startAt(h, 'página home');
    act(() => h.app.push.deliver(msg));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(currentToast()).toBe(text);
    expect(screen.getByRole('button', { name: 'VER' })).toBeOnTheScreen();

    // Ordinary toasts leave after 4 seconds; this one is still there a minute later.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(currentToast()).toBeNull();
    // Closing the toast only dismisses it; unlike "VER", it leaves the customer on the same page.
    expect(screen).toHavePathname('/home');
  });

  test('an ordinary toast still leaves by itself and has no close button', async () => {
    const h = await harness({ signedIn: true });
    await startAt(h, 'página home');
    act(() => showToast('Marraqueta agregado'));
    expect(await screen.findByText('Marraqueta agregado')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    // Five seconds is past the four an ordinary toast lasts, so it must be gone without a press.
    act(() => jest.advanceTimersByTime(5_000));
    await waitFor(() => expect(currentToast()).toBeNull());
  });

  // The data decides the target: a raffle win with a slug leads to that raffle, and an order
  // message leads to the notifications, its orderId not appearing in the path.
  test.each<[string, Record<string, string>, string, string]>([
    ['a raffle win opens its raffle', { type: 'raffle_win', raffleSlug: 'gran-rifa' }, '/sorteos/gran-rifa', 'sorteo gran-rifa'],
    ['an order message opens the notifications', { type: 'order_status', orderId: '12' }, '/notifications', 'página notifications'],
  ])('"VER" on %s and closes the toast', async (_case, data, path, shown) => {
    const h = await harness({ signedIn: true });
    await startAt(h, 'página home');
    act(() => h.app.push.deliver(message(data, '¡Ganaste!', 'Mira tu premio')));
    fireEvent.press(await screen.findByRole('button', { name: 'VER' }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen).toHavePathname(path);
    expect(currentToast()).toBeNull();
    // The page was put on top: back returns home.
    act(() => navigation.pop());
    expect(await screen.findByText('página home')).toBeOnTheScreen();
  });
});

describe('a message for the customer who signed out', () => {
  test('its toast ends with the session, and one arriving after it shows nothing', async () => {
    const h = await harness({ signedIn: true });
    await startAt(h, 'página home');
    act(() => h.app.push.deliver(message({ type: 'order_status' }, 'Pedido listo', 'Camila, tu pedido A-1043 está listo')));
    expect(await screen.findByText('Pedido listo — Camila, tu pedido A-1043 está listo')).toBeOnTheScreen();

    await logout(h);
    expect(currentToast()).toBeNull();
    expect(screen.queryByText(/Camila/)).toBeNull();
    // The push service can still hand over a message after the sign-out, so the app itself has to
    // drop it.
    act(() => h.app.push.deliver(message({}, 'Pedido listo', 'Camila, tu pedido A-1044 va en camino')));
    expect(currentToast()).toBeNull();

    // Signing in again shows that the message was dropped and not kept back for the next session.
    await login(h);
    expect(currentToast()).toBeNull();
    expect(screen.queryByText(/Camila/)).toBeNull();
  });
});

describe('Pedro after Camila\'s withdrawal was refused', () => {
  test('a message that comes before his registration is acknowledged shows nothing; one after it shows', async () => {
    const h = await harness({ signedIn: true });
    await startAt(h, 'página home');
    // Camila's own registration must be over before the faults are planted, or it would use up the
    // single 503 meant for Pedro's.
    await waitFor(() => expect(h.sent).toHaveLength(1));
    await settle();
    // With this refusal the server keeps Camila's token on record, so messages for her could still
    // be sent to this phone.
    await h.app.control('POST', '/__demo/faults', { method: 'DELETE', path: '/user/push-token', status: 401, body: { code: 'invalid_token' }, times: 1 });
    // Pedro's registration fails once, so it is acknowledged only at its second try.
    await h.app.control('POST', '/__demo/faults', { method: 'POST', path: '/user/push-token', status: 503, times: 1 });
    await logout(h);
    await act(() => auth(h.app).login('pedro@tovalu.cl', 'pan2024'));
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    // The third entry is Pedro's first try, the one answered with 503; failed requests are logged
    // too.
    await waitFor(() => expect(h.sent.map((s) => s.method)).toEqual(['POST', 'DELETE', 'POST']));
    await settle();

    // Pedro is signed in, but his registration isn't acknowledged yet, so a message arriving now
    // may be meant for the previous customer and must stay hidden.
    act(() => h.app.push.deliver(message({ type: 'order_status' }, 'Pedido listo', 'Camila, tu pedido A-1043 está listo para retirar')));
    expect(currentToast()).toBeNull();
    expect(screen.queryByText(/Camila/)).toBeNull();

    // The failed registration is tried again after two seconds, which pass only when the clock is
    // moved here.
    act(() => jest.advanceTimersByTime(2_000));
    await waitFor(() => expect(h.sent).toHaveLength(4));
    await settle();
    // Camila's registration names a token the phone no longer has; Pedro's is a fresh one.
    expect(await serverTokens(h.app)).toEqual([
      ['cliente@tovalu.cl', 'fcm-token-1'],
      ['pedro@tovalu.cl', 'fcm-token-2'],
    ]);
    // This has the same type and title as the hidden message; what differs is that Pedro's
    // registration has now been acknowledged.
    act(() => h.app.push.deliver(message({ type: 'order_status' }, 'Pedido listo', 'Pedro, tu pedido A-1050 está listo')));
    expect(await screen.findByText('Pedido listo — Pedro, tu pedido A-1050 está listo')).toBeOnTheScreen();
  });
});

describe('a tapped message', () => {
  // Each row gives the data, the expected path and the text on the page. A raffle page opens only
  // for "raffle_win" or "raffle_result" with a slug that fits in one path segment; everything else
  // goes to the notifications. The two dot slugs are filtered out of ROUTE_VALUES because a URL
  // reads them as "this level" and "one level up", so they have rows of their own that expect the
  // notifications.
  test.each<[string, Record<string, string>, string, string]>([
    ['"raffle_win" with a slug', { type: 'raffle_win', raffleSlug: 'gran-rifa' }, '/sorteos/gran-rifa', 'sorteo gran-rifa'],
    ['"raffle_result" with a slug', { type: 'raffle_result', raffleSlug: 'rifa-fiestas-patrias' }, '/sorteos/rifa-fiestas-patrias', 'sorteo rifa-fiestas-patrias'],
    // The raffle page receives the whole slug: it was sent as one escaped segment.
    ['a slug holding a space and a slash', { type: 'raffle_win', raffleSlug: 'rifa de invierno/2' }, '/sorteos/rifa de invierno/2', 'sorteo rifa de invierno/2'],
    // Escapes inside the slug are part of it: the page gets them as sent, not undone once more.
    ['a slug holding an escape', { type: 'raffle_win', raffleSlug: '%63anasta-dieciochera' }, '/sorteos/%63anasta-dieciochera', 'sorteo %63anasta-dieciochera'],
    ...ROUTE_VALUES.filter((slug) => slug !== '.' && slug !== '..').map(
      (slug): [string, Record<string, string>, string, string] => [`the slug ${slug}`, { type: 'raffle_result', raffleSlug: slug }, `/sorteos/${decodeSegment(routeSegment(slug))}`, `sorteo ${slug}`],
    ),
    ['"raffle_result" with an empty slug', { type: 'raffle_result', raffleSlug: '' }, '/notifications', 'página notifications'],
    ['"raffle_win" without a slug', { type: 'raffle_win' }, '/notifications', 'página notifications'],
    ['a slug no path segment can carry', { type: 'raffle_win', raffleSlug: '..' }, '/notifications', 'página notifications'],
    ['nor this one', { type: 'raffle_win', raffleSlug: '.' }, '/notifications', 'página notifications'],
    ['a slug with another type', { type: 'order_status', raffleSlug: 'gran-rifa' }, '/notifications', 'página notifications'],
    ['no type at all', {}, '/notifications', 'página notifications'],
  ])('%s opens %s', async (_case, data, path, shown) => {
    const h = await harness({ signedIn: true });
    await startAt(h, 'página home');
    // open stands for a tap on the system notification, whereas deliver is a message arriving
    // while the app is in use.
    act(() => h.app.push.open(message(data, 'Sorteo', 'Resultados')));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The router's own pathname shows escapes undone once more; the page above got the slug as sent.
    if (/%/.test(path)) expect(screen).toHaveSegments(['sorteos', '[slug]']);
    else expect(screen).toHavePathname(path);
    // A tap goes straight to the page, with no toast in between.
    expect(currentToast()).toBeNull();
  });

  test('the message that started the app opens its page once the session is restored, and only once', async () => {
    const h = await harness({ signedIn: true });
    // Set before the render, because the app asks for its launch message while starting.
    h.app.push.initial = message({ type: 'raffle_win', raffleSlug: 'gran-rifa' }, '¡Ganaste!');
    // The restore takes a while: the launch message is read while the splash is still up.
    await h.app.control('POST', '/__demo/faults', { method: 'GET', path: '/auth/me', delayMs: 300, times: 1 });
    renderRouter(routes(h.app), { initialUrl: '/' });
    expect(await screen.findByText('sorteo gran-rifa')).toBeOnTheScreen();
    expect(screen).toHavePathname('/sorteos/gran-rifa');
    expect(h.app.push.initialAsked).toBe(1);

    // Home lies under the raffle page, so a customer who came in through a message can still go
    // back.
    act(() => navigation.pop());
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    await logout(h);
    await login(h);
    expect(screen).toHavePathname('/home');
    // The count stays at one after a new session: the launch message is read once per start, so
    // signing in again can't reopen the raffle.
    expect(h.app.push.initialAsked).toBe(1);
  });

  test('signed out, the message that started the app opens nothing, not even after a sign-in', async () => {
    const h = await harness();
    h.app.push.initial = message({ type: 'raffle_win', raffleSlug: 'gran-rifa' });
    await startAt(h, 'página login');
    // The launch message must have been read while signed out. If the login came first, the test
    // would be checking a message read within a session.
    await waitFor(() => expect(h.app.push.initialAsked).toBe(1));
    await login(h);
    expect(screen).toHavePathname('/home');
  });
});

describe('the device token follows the session', () => {
  test('a login registers it; a logout withdraws that token and deletes it on the phone; a login again registers a fresh one', async () => {
    const h = await harness();
    await startAt(h, 'página login');
    // Nothing is sent without a session, even though the phone already has a token to offer.
    expect(h.sent).toEqual([]);

    await login(h);
    await waitFor(() => expect(h.sent).toHaveLength(1));
    // The push service hands out "fcm-token-1" first; once that is deleted, the next request gives
    // "fcm-token-2", which is how the tests tell a fresh token from a reused one.
    expect(h.sent[0]).toEqual({ method: 'POST', body: { token: 'fcm-token-1', platform: 'android' } });
    expect(await serverTokens(h.app)).toEqual([['cliente@tovalu.cl', 'fcm-token-1']]);

    await logout(h);
    await waitFor(() => expect(h.sent).toHaveLength(2));
    // The withdrawal names the token alone, without the platform that the registration carries.
    expect(h.sent[1]).toEqual({ method: 'DELETE', body: { token: 'fcm-token-1' } });
    expect(await serverTokens(h.app)).toEqual([]);

    // The token is also deleted on the phone, so anything still addressed to it has nowhere to
    // arrive.
    expect(h.app.push.tokenDeleted).toBe(1);

    await login(h);
    await waitFor(() => expect(h.sent).toHaveLength(3));
    // Registering "fcm-token-1" again here would mean the app had held on to the deleted token.
    expect(h.sent[2]).toEqual({ method: 'POST', body: { token: 'fcm-token-2', platform: 'android' } });
    expect(await serverTokens(h.app)).toEqual([['cliente@tovalu.cl', 'fcm-token-2']]);
  });

  test('a restored session registers the token too', async () => {
    const h = await harness({ signedIn: true });
    await startAt(h, 'página home');
    // No login call happens in this test, so the registration has to come from the restored
    // session itself.
    await waitFor(() => expect(h.sent).toEqual([{ method: 'POST', body: { token: 'fcm-token-1', platform: 'android' } }]));
  });

  // Three ways for the withdrawal to fail: the session is refused, the server breaks, or no answer
  // comes at all. Each row is spread into the fault planted below.
  test.each<[string, Record<string, unknown>]>([
    ['with 401 (no session any more)', { status: 401, body: { code: 'unauthorized', message: 'Debes iniciar sesión.' } }],
    ['with 500', { status: 500 }],
    ['by dropping the connection', { dropConnection: true }],
  ])('a logout sends the DELETE with the registered token even when the server refuses it %s', async (_case, refusal) => {
    const h = await harness();
    await startAt(h, 'página login');
    await login(h);
    await waitFor(() => expect(h.sent).toHaveLength(1));
    // The fault applies once, so it hits the first logout and leaves the second session's
    // withdrawal alone.
    await h.app.control('POST', '/__demo/faults', { method: 'DELETE', path: '/user/push-token', times: 1, ...refusal });

    await logout(h);
    await waitFor(() => expect(h.sent).toHaveLength(2));
    expect(h.sent[1]).toEqual({ method: 'DELETE', body: { token: 'fcm-token-1' } });
    expect(screen).toHavePathname('/login');
    // A failed withdrawal doesn't hold up the sign-out, and the customer isn't told about it.
    expect(currentToast()).toBeNull();

    // The token was forgotten all the same: a second session registers a fresh one and withdraws it.
    await login(h);
    await waitFor(() => expect(h.sent).toHaveLength(3));
    expect(h.sent[2]).toEqual({ method: 'POST', body: { token: 'fcm-token-2', platform: 'android' } });
    await logout(h);
    await waitFor(() => expect(h.sent).toHaveLength(4));
    expect(h.sent[3]).toEqual({ method: 'DELETE', body: { token: 'fcm-token-2' } });
    // What the server may still hold of the first session names a token the phone deleted.
    expect((await serverTokens(h.app)).map(([, token]) => token)).not.toContain('fcm-token-2');
  });

  test('a new token while signed in is registered, both are withdrawn at logout, and later refreshes are not followed', async () => {
    const h = await harness();
    await startAt(h, 'página login');
    await login(h);
    await waitFor(() => expect(h.sent).toHaveLength(1));

    // The push service replaces the token in the middle of a session. The app registers the new
    // one but doesn't withdraw the old one yet, so the server lists both.
    act(() => h.app.push.refreshToken('fcm-token-2'));
    await waitFor(() => expect(h.sent).toHaveLength(2));
    expect(h.sent[1]).toEqual({ method: 'POST', body: { token: 'fcm-token-2', platform: 'android' } });
    expect(await serverTokens(h.app)).toEqual([
      ['cliente@tovalu.cl', 'fcm-token-1'],
      ['cliente@tovalu.cl', 'fcm-token-2'],
    ]);

    await logout(h);
    await waitFor(() => expect(h.sent).toHaveLength(4));
    // Withdrawn in the order they were registered. Sending just the newest would leave
    // "fcm-token-1" tied to the customer after the logout.
    expect(h.sent.slice(2)).toEqual([
      { method: 'DELETE', body: { token: 'fcm-token-1' } },
      { method: 'DELETE', body: { token: 'fcm-token-2' } },
    ]);
    expect(await serverTokens(h.app)).toEqual([]);
    expect(h.app.push.listening.tokens).toBe(0);
    act(() => h.app.push.refreshToken('fcm-token-3'));
    // A request that must not happen can't be waited for, so the app gets time to send one before
    // the count is checked.
    await settle();
    expect(h.sent).toHaveLength(4);
  });

  test('a failed registration is silent, shows no message until it is tried again and lands, and the token is withdrawn at logout', async () => {
    const h = await harness();
    await startAt(h, 'página login');
    // Planted before the login, because the registration starts as soon as the session does.
    await h.app.control('POST', '/__demo/faults', { method: 'POST', path: '/user/push-token', status: 500, times: 1 });
    await login(h);
    await waitFor(() => expect(h.sent).toHaveLength(1));
    expect(currentToast()).toBeNull();
    expect(screen).toHavePathname('/home');
    // The customer is signed in, yet the message is held back: until the server acknowledges the
    // token, the app can't tell that the message is meant for this session.
    act(() => h.app.push.deliver(message({}, 'Pedido listo', 'Tu pedido A-1043 está listo')));
    expect(currentToast()).toBeNull();

    // Two seconds later it is sent again, and lands.
    act(() => jest.advanceTimersByTime(2_000));
    await waitFor(() => expect(h.sent).toHaveLength(2));
    expect(h.sent[1]).toEqual({ method: 'POST', body: { token: 'fcm-token-1', platform: 'android' } });
    // The entry is logged before the app has dealt with the answer, so a few more turns are needed
    // before messages are let through.
    await settle();
    expect(await serverTokens(h.app)).toEqual([['cliente@tovalu.cl', 'fcm-token-1']]);
    act(() => h.app.push.deliver(message({}, 'Pedido listo', 'Tu pedido A-1043 está listo')));
    expect(await screen.findByText('Pedido listo — Tu pedido A-1043 está listo')).toBeOnTheScreen();

    await logout(h);
    await waitFor(() => expect(h.sent).toHaveLength(3));
    // The token that landed at the second try is withdrawn like any other, and just once: three
    // requests in all.
    expect(h.sent[2]).toEqual({ method: 'DELETE', body: { token: 'fcm-token-1' } });
  });

  // The first three rows have a usable token but no permission; the last three have permission but
  // no token. An Error as the value makes the request itself fail. In every row the session must
  // work as usual with nothing sent.
  test.each<[string, PushPermission | Error, string | null | Error]>([
    ['permission denied', 'denied', 'fcm-token-1'],
    ['permission not decided', 'notDetermined', 'fcm-token-1'],
    ['a failed permission request', new Error('sin servicio'), 'fcm-token-1'],
    ['no token', 'authorized', null],
    ['an empty token', 'authorized', ''],
    ['a failed token request', 'authorized', new Error('SERVICE_NOT_AVAILABLE')],
  ])('with %s nothing is registered or withdrawn and the app works on', async (_case, permission, token) => {
    const h = await harness();
    h.app.push.permission = permission;
    h.app.push.token = token;
    await startAt(h, 'página login');
    await login(h);
    // Waits until the permission has been asked for, so the logout comes after the app has tried
    // to register and not before.
    await waitFor(() => expect(h.app.push.permissionAsked).toBe(1));
    await logout(h);
    await login(h);
    await settle();
    expect(h.sent).toEqual([]);
    // Without a registration there is nothing to keep up to date, so token refreshes aren't
    // listened to either.
    expect(h.app.push.listening.tokens).toBe(0);
    expect(screen).toHavePathname('/home');
  });

  test('a provisional permission is enough', async () => {
    const h = await harness();
    h.app.push.permission = 'provisional';
    await startAt(h, 'página login');
    await login(h);
    await waitFor(() => expect(h.sent).toHaveLength(1));
  });

  test('a session already signed in when the wrapper starts is registered at once, and withdrawn at logout', async () => {
    const h = await harness({ signedIn: true });
    // The restore finishes before anything is rendered, so the app finds a session already there
    // and gets no later change to react to.
    await auth(h.app).restored;
    await startAt(h, 'página home');
    await waitFor(() => expect(h.sent).toEqual([{ method: 'POST', body: { token: 'fcm-token-1', platform: 'android' } }]));
    await settle();
    // The message shows because the registration has been acknowledged; the settle above gives the
    // app time to take in that answer.
    act(() => h.app.push.deliver(message({}, 'Pedido listo')));
    expect(await screen.findByText('Pedido listo')).toBeOnTheScreen();
    await logout(h);
    await waitFor(() => expect(h.sent).toHaveLength(2));
    expect(h.sent[1]).toEqual({ method: 'DELETE', body: { token: 'fcm-token-1' } });
    expect(await serverTokens(h.app)).toEqual([]);
  });

  test('a login again while the withdrawal is on its way registers after it, and that registration is withdrawn later', async () => {
    const h = await harness();
    await startAt(h, 'página login');
    // The demo server holds the withdrawal on a real timer, and the sign-out waits a while for it.
    jest.useRealTimers();
    await login(h);
    await waitFor(() => expect(h.sent).toHaveLength(1));
    // The delay keeps the withdrawal open for 200 ms, so the new login can arrive while it is
    // still under way.
    await h.app.control('POST', '/__demo/faults', { method: 'DELETE', path: '/user/push-token', delayMs: 200, times: 1 });
    await logout(h);
    await login(h);
    // This order matters: a registration that overtook the withdrawal could be undone by it,
    // leaving a signed-in phone without messages.
    await waitFor(() => expect(h.sent.map((s) => s.method)).toEqual(['POST', 'DELETE', 'POST']));
    // Just the second token is left, so the late withdrawal took away the first and did not touch
    // the new one.
    expect(await serverTokens(h.app)).toEqual([['cliente@tovalu.cl', 'fcm-token-2']]);
    await logout(h);
    await waitFor(() => expect(h.sent).toHaveLength(4));
    expect(h.sent[3]).toEqual({ method: 'DELETE', body: { token: 'fcm-token-2' } });
  });

  test('a logout while the registration is on its way withdraws the token after it lands, and follows no refresh', async () => {
    const h = await harness();
    await startAt(h, 'página login');
    // The 200 ms on the server have to pass in real time; on a faked clock that nobody moves, the
    // delayed answer would not come.
    jest.useRealTimers();
    await h.app.control('POST', '/__demo/faults', { method: 'POST', path: '/user/push-token', delayMs: 200, times: 1 });
    await login(h);
    // The registration has no answer yet at this point. Sent at once, the withdrawal could reach
    // the server first and find nothing to remove, and the registration would then tie the phone
    // to a customer who has left.
    await logout(h);
    await waitFor(() => expect(h.sent.map((s) => s.method)).toEqual(['POST', 'DELETE']));
    expect(h.sent[1].body).toEqual({ token: 'fcm-token-1' });
    // The registration landed first, and the withdrawal after it: the server forgot the phone.
    expect(await serverTokens(h.app)).toEqual([]);
    expect(h.app.push.listening.tokens).toBe(0);
    // A refresh arriving after the logout belongs to no session, so the count below must stay at
    // two.
    act(() => h.app.push.refreshToken('fcm-token-2'));
    await settle();
    expect(h.sent).toHaveLength(2);
  });
});

test('closing the app ends every push subscription', async () => {
  const h = await harness({ signedIn: true });
  // Rendered directly instead of through startAt, because the test needs unmount from the result.
  const { unmount } = renderRouter(routes(h.app), { initialUrl: '/' });
  expect(await screen.findByText('página home')).toBeOnTheScreen();
  // There is one listener each for arriving messages, taps and token refreshes. The last depends
  // on the registration, so the three may not be in place as soon as the home page shows.
  await waitFor(() => expect(h.app.push.listening).toEqual({ messages: 1, opened: 1, tokens: 1 }));
  unmount();
  // Checked without waiting: the subscriptions have to be gone by the time unmount returns.
  expect(h.app.push.listening).toEqual({ messages: 0, opened: 0, tokens: 0 });
});
