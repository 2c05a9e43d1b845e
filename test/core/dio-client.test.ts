/*
 * Drives the HTTP client against a demo server and checks how it attaches, renews and drops
 * session tokens, and how failures read to the caller. Most cases sign in, expire the token or
 * plant a fault through the demo control, make a call, then compare three witnesses: the server's
 * request log, the secret store and the onUnauthorized mock. Sign-in has to come before the fault
 * and the log reset before the call, or the counts would include setup traffic. The last group
 * runs its own server with short-lived tokens under a fake clock, because renewal ahead of expiry
 * depends on time.
 */
import { AxiosError } from 'axios';

import { ApiException, guardApi } from '@/core/network/api-exception';
import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { FakeAppState } from '@/platform/app-state/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';

import { setTimeout as sleep } from 'node:timers/promises';

import { startDemoServer } from '../../server';
import { DEMO_CUSTOMER, DemoControl, withDemoServer, type RunningDemo } from '../support/demo-server';

const demo = withDemoServer();

interface Harness {
  client: DioClient;
  store: FakeSecretStore;
  unauthorized: jest.Mock;
}

/**
 * The store is handed back beside the client so that a test can plant, remove or count tokens
 * directly, beneath the SecureStorage wrapper. The mock takes the place of the app's reaction to a
 * lost session.
 */
function makeClient(tokens: Record<string, string> = {}): Harness {
  const store = new FakeSecretStore(tokens);
  const client = new DioClient(new SecureStorage(store), { baseUrl: `${demo.url}/api` });
  const unauthorized = jest.fn();
  client.onUnauthorized = unauthorized;
  return { client, store, unauthorized };
}

/** A client holding a real session of the demo customer. */
async function signedIn(): Promise<Harness> {
  const h = makeClient();
  const { data } = await h.client.api.post('/auth/mobile/login', { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });
  // These two entries are the whole session: later tests read a store size of 2 as "session kept"
  // and 0 as "session dropped".
  await h.store.setItem('access_token', data.accessToken);
  await h.store.setItem('refresh_token', data.refreshToken);
  await demo.control.reset(); // forget the login in the request log, keep the issued tokens valid
  return h;
}

/**
 * Turns an expected rejection into a value to inspect. An error that is not from axios is thrown
 * again, so a bug elsewhere is not mistaken for the HTTP failure under test, and a promise that
 * fulfils fails the test through the last line.
 */
async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof AxiosError) return e;
    throw e;
  }
  throw new Error('la solicitud no falló');
}

describe('token renewal', () => {
  test('three requests expiring together share one refresh and are all repeated with the new token', async () => {
    const h = await signedIn();
    const before = await h.store.getItem('access_token');
    await demo.control.expireAccess(DEMO_CUSTOMER.email);

    // All three are started before any reply is awaited, so their refusals overlap; awaiting them
    // one by one would let the first renewal serve the others and prove nothing about sharing.
    const replies = await Promise.all([1, 2, 3].map(() => h.client.api.get('/auth/me')));

    expect(replies.map((r) => r.data.email)).toEqual([DEMO_CUSTOMER.email, DEMO_CUSTOMER.email, DEMO_CUSTOMER.email]);
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(1);
    // Three refused requests plus three repeats make 6.
    expect(await demo.control.count('GET /auth/me')).toBe(6);
    const after = await h.store.getItem('access_token');
    expect(after).not.toBe(before);
    // Three dot-separated parts is the shape of a JWT, so a stored "undefined" or an empty text
    // would fail here. A missing token fails too, since the optional call then yields undefined.
    expect(after?.split('.')).toHaveLength(3);
    expect(h.unauthorized).not.toHaveBeenCalled();
  });

  test('a server that rejects even fresh tokens gets one renewal, then the caller sees the error', async () => {
    const h = await signedIn();
    // The fault stays in place after its first use, so the repeat with the renewed token is
    // refused like the original.
    await demo.control.fault({ method: 'GET', path: '/auth/me', tokenExpired: true });

    const error = await failure(h.client.api.get('/auth/me'));

    expect(error.response?.status).toBe(401);
    expect(ApiException.fromDio(error).message).toBe('Tu sesión expiró. Inicia sesión de nuevo.');
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(1);
    // One original and one repeat. A client that renewed again after the second refusal would push
    // both counts higher.
    expect(await demo.control.count('GET /auth/me')).toBe(2);
    // The refresh itself succeeded, yet the new tokens are deleted as well: a refusal of the
    // repeated request ends the session.
    expect(h.store.values.size).toBe(0);
    expect(h.unauthorized).toHaveBeenCalledTimes(1);
  });

  // The first two replies have status 200 but lack a usable token pair, and they must end the
  // session just as the 401 and 400 do. Keeping half a pair would leave a session that cannot be
  // renewed.
  const failedRefreshes: [string, Record<string, unknown> | null][] = [
    ['a refresh reply without "refreshToken"', { method: 'POST', path: '/auth/mobile/refresh', status: 200, body: { accessToken: 'a.b.c' } }],
    ['a refresh reply that is a list', { method: 'POST', path: '/auth/mobile/refresh', status: 200, body: ['a.b.c'] }],
    ['a refused refresh', { method: 'POST', path: '/auth/mobile/refresh', status: 401, body: { code: 'refresh_revoked' } }],
    ['a refresh refused as a bad request', { method: 'POST', path: '/auth/mobile/refresh', status: 400, body: { code: 'invalid_refresh' } }],
  ];

  test.each(failedRefreshes)('%s drops the session', async (_name, fault) => {
    const h = await signedIn();
    await demo.control.expireAccess(DEMO_CUSTOMER.email);
    if (fault) await demo.control.fault(fault);

    const error = await failure(h.client.api.get('/auth/me'));

    // The caller gets the 401 of its own request, even where the refresh was answered 400 or 200.
    expect(error.response?.status).toBe(401);
    expect(h.store.values.size).toBe(0);
    expect(h.unauthorized).toHaveBeenCalledTimes(1);
  });

  // A dead zone, a time-out or the server down says nothing of the tokens: the session stays, the
  // request fails for what happened, and the next request once the server answers renews as usual.
  test.each<[string, Record<string, unknown>, string]>([
    ['a refresh that never arrives', { method: 'POST', path: '/auth/mobile/refresh', dropConnection: true }, 'Sin conexión a internet.'],
    ['a refresh answered 503', { method: 'POST', path: '/auth/mobile/refresh', status: 503, body: { message: 'Servicio no disponible' } }, 'Servicio no disponible'],
    ['a refresh answered 429', { method: 'POST', path: '/auth/mobile/refresh', status: 429, body: { message: 'Demasiadas solicitudes' } }, 'Demasiadas solicitudes'],
  ])('%s keeps the session and renews later', async (_name, fault, message) => {
    const h = await signedIn();
    await demo.control.expireAccess(DEMO_CUSTOMER.email);
    await demo.control.fault(fault);

    const error = await failure(h.client.api.get('/auth/me'));

    // Here the caller sees why the refresh failed, not the 401 that set it off; otherwise a lost
    // connection would read as an expired session.
    expect(ApiException.fromDio(error).message).toBe(message);
    expect(h.store.values.size).toBe(2);
    expect(h.unauthorized).not.toHaveBeenCalled();

    await demo.control.clearFaults();
    const me = await h.client.api.get<{ email: string }>('/auth/me');
    expect(me.data.email).toBe(DEMO_CUSTOMER.email);
    // The failed attempt and the one after the faults were cleared. A failed renewal must not
    // block the next one.
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(2);
    expect(h.unauthorized).not.toHaveBeenCalled();
  });

  test('without a stored refresh token no refresh is sent', async () => {
    const h = await signedIn();
    // Only the refresh token goes. The access token is still stored, so the size of 0 below shows
    // that the client deleted it itself.
    await h.store.deleteItem('refresh_token');
    await demo.control.expireAccess(DEMO_CUSTOMER.email);

    await failure(h.client.api.get('/auth/me'));

    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(0);
    expect(h.store.values.size).toBe(0);
    expect(h.unauthorized).toHaveBeenCalledTimes(1);
  });

  test('a 401 with another code deletes the tokens without refreshing', async () => {
    const h = await signedIn();
    // The code in the body decides, not the status alone: this 401 does not say that the token
    // expired, so renewal is not tried even though a valid refresh token is stored.
    await demo.control.fault({ method: 'GET', path: '/auth/me', status: 401, body: { code: 'invalid_token' } });

    const error = await failure(h.client.api.get('/auth/me'));

    expect(ApiException.fromDio(error).message).toBe('Sesión inválida. Inicia sesión de nuevo.');
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(0);
    expect(h.store.values.size).toBe(0);
    expect(h.unauthorized).toHaveBeenCalledTimes(1);
  });

  // Statuses other than 401 say nothing about the session, so neither the tokens nor the error
  // body may be touched.
  test.each([403, 404, 500])('a %i passes unchanged and keeps the tokens', async (status) => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/auth/me', status, body: { code: 'nope' } });

    const error = await failure(h.client.api.get('/auth/me'));

    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual({ code: 'nope' });
    expect(h.store.values.size).toBe(2);
    expect(h.unauthorized).not.toHaveBeenCalled();
  });
});

describe('authorization header', () => {
  test('login and registration never carry it; Google sign-in and the rest do', async () => {
    // A token is planted first. With an empty store the missing header on login and registration
    // would prove nothing.
    const h = makeClient({ access_token: 'old.stale.token', refresh_token: 'r' });
    await h.client.api.post('/auth/mobile/login', { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });
    await h.client.api.post('/auth/mobile/register', { name: 'Ana Díaz', email: 'ana.diaz@example.cl', password: 'clave123' });
    const idToken = await demo.control.googleIdToken('diego.fuentes.demo@gmail.com');
    await h.client.api.post('/auth/mobile/google', { idToken });

    const seen = (await demo.control.requests()).map((r) => [`${r.method} ${r.path}`, r.hasAuthorization]);
    expect(seen).toEqual([
      ['POST /auth/mobile/login', false],
      ['POST /auth/mobile/register', false],
      ['POST /auth/mobile/google', true],
    ]);
  });

  // The store is empty from the start and the callback still fires, so whatever is attached to
  // onUnauthorized has to cope with being called when nobody was signed in.
  test('a 401 from login goes the session-drop way too and reads as its message', async () => {
    const h = makeClient();
    const error = await failure(h.client.api.post('/auth/mobile/login', { email: DEMO_CUSTOMER.email, password: 'mala' }));
    expect(ApiException.fromDio(error).message).toBe('Correo o contraseña incorrectos.');
    expect(h.unauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('bodies and transport failures', () => {
  test('a 2xx body that is not JSON fails the call instead of reaching the caller as text', async () => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/auth/me', malformed: true });
    // The status is null although the server did answer: an unreadable body is reported as an
    // invalid reply, not as a success with text in it.
    await expect(guardApi(() => h.client.api.get('/auth/me'))).rejects.toMatchObject({
      name: 'ApiException',
      statusCode: null,
      message: 'La respuesta del servidor no es válida.',
    });
  });

  test('a dropped connection reads as no connection', async () => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/auth/me', dropConnection: true });
    await expect(guardApi(() => h.client.api.get('/auth/me'))).rejects.toMatchObject({ message: 'Sin conexión a internet.' });
  });

  test('an unreachable server reads as no connection', async () => {
    const store = new FakeSecretStore();
    // Nothing normally listens on port 1 of the loopback address, so the connection is refused at
    // once without leaving the machine.
    const client = new DioClient(new SecureStorage(store), { baseUrl: 'http://127.0.0.1:1/api' });
    await expect(guardApi(() => client.api.get('/auth/me'))).rejects.toMatchObject({ message: 'Sin conexión a internet.' });
  });

  test('sends JSON and asks for JSON', async () => {
    const h = await signedIn();
    const reply = await h.client.api.patch('/auth/me', { city: 'Valparaíso' });
    expect(reply.data.city).toBe('Valparaíso');
    expect(h.client.api.defaults.headers.Accept).toBe('application/json');
  });
});

describe('renewal before the token expires', () => {
  // The waits below are chosen against this life: 5 + 14 = 19 seconds is just inside it, 5 + 60 =
  // 65 far past it. Changing it means choosing them again.
  const TOKEN_LIFE_S = 20;
  let short: RunningDemo | null = null;
  let control: DemoControl;

  beforeAll(async () => {
    // The token life is set when the server starts, so this group cannot use the shared one. Port
    // 0 lets the system pick a free port.
    short = await startDemoServer({ port: 0, accessTokenTtlSeconds: TOKEN_LIFE_S });
    control = new DemoControl(short.url);
  });
  afterAll(() => short?.close());
  // The reset finishes on real timers before the clock is replaced. The three functions left real
  // let sockets and promises make progress while the fake clock stands still.
  beforeEach(async () => {
    await control.reset();
    // The server's token clock is the same as the phone's here: both move with the test's clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  interface Session {
    client: DioClient;
    storage: SecureStorage;
    unauthorized: jest.Mock;
  }

  // Tokens are written and cleared through the same SecureStorage object the client holds, so it
  // takes part in every sign-in and sign-out, unlike in makeClient, where tests reach the store
  // beneath it.
  function gateway(tokens: Record<string, string> = {}): Session {
    const storage = new SecureStorage(new FakeSecretStore(tokens));
    const client = new DioClient(storage, { baseUrl: `${short?.url}/api` });
    const unauthorized = jest.fn();
    client.onUnauthorized = unauthorized;
    return { client, storage, unauthorized };
  }

  async function signIn(s: Session, who: { email: string; password: string }): Promise<void> {
    const { data } = await s.client.api.post('/auth/mobile/login', { email: who.email, password: who.password });
    await s.storage.writeAccessToken(data.accessToken);
    await s.storage.writeRefreshToken(data.refreshToken);
  }

  /** Moves the clock a second at a time, letting each renewal reach the server and come back. */
  async function passSeconds(seconds: number): Promise<void> {
    // One jump of 60 seconds would fire timers before any reply could come back, and a renewed
    // token could be stale on arrival. The sleep has to be a real wait, since nothing advances the
    // fake clock while it is awaited. At 15 ms a step, 300 seconds cost at least 4.5 real seconds.
    for (let i = 0; i < seconds; i++) {
      jest.advanceTimersByTime(1_000);
      await sleep(15);
    }
  }

  const log = async () => (await control.requests()).map((r) => `${r.method} ${r.path}`);
  const PEDRO = { email: 'pedro@tovalu.cl', password: 'pan2024' };

  test('a poll a minute after sign-in is answered at once: the token was renewed before it, never refused', async () => {
    const s = gateway();
    await signIn(s, DEMO_CUSTOMER);
    await s.client.api.get('/auth/me');

    // Three token lives go by without a request from the test, so only renewals made by the client
    // itself can keep the session usable.
    await passSeconds(60);
    const poll = await s.client.api.get('/bakery/orders');

    expect(poll.status).toBe(200);
    const requests = await log();
    // Sent once: a refused poll would have been renewed and sent again.
    expect(requests.filter((r) => r === 'GET /bakery/orders')).toHaveLength(1);
    const refreshes = requests.filter((r) => r === 'POST /auth/mobile/refresh').length;
    // A lower bound, because the exact number depends on how long before the end each renewal
    // happens.
    expect(refreshes).toBeGreaterThanOrEqual(2);
    // The last refresh comes before the first poll, so the poll did not set off a renewal.
    expect(requests.lastIndexOf('POST /auth/mobile/refresh')).toBeLessThan(requests.indexOf('GET /bakery/orders'));
    expect(s.unauthorized).not.toHaveBeenCalled();
  });

  test('a sign-out cancels the plan; the next customer gets a plan of their own', async () => {
    const s = gateway();
    await signIn(s, DEMO_CUSTOMER);
    await s.client.api.get('/auth/me');
    await passSeconds(5);
    await s.storage.clearSession();
    // With the 5 seconds before the sign-out this makes 35, well past the 20 at which the old
    // token ends. A plan that survived would have shown up as a refresh.
    await passSeconds(30);
    expect(await control.count('POST /auth/mobile/refresh')).toBe(0);

    await signIn(s, PEDRO);
    const pedroToken = await s.storage.readAccessToken();
    await s.client.api.get('/auth/me');
    await passSeconds(TOKEN_LIFE_S);

    // One full life brings exactly one renewal. A plan left over from the first customer would add
    // to the count.
    expect(await control.count('POST /auth/mobile/refresh')).toBe(1);
    expect(await s.storage.readAccessToken()).not.toBe(pedroToken);
    expect((await s.client.api.get('/auth/me')).data.email).toBe(PEDRO.email);
    expect(s.unauthorized).not.toHaveBeenCalled();
  });

  test.each<[string, number]>([
    ['past its end', 60],
    ['not yet expired but due', 14],
  ])('in the background nothing is renewed; back in the foreground a token %s is renewed at once', async (_case, awaySeconds) => {
    const s = gateway();
    const appState = new FakeAppState('active');
    // The client is told of app state changes before the sign-in, so the later move to the
    // background reaches it with a session already in use.
    s.client.followAppState(appState);
    await signIn(s, DEMO_CUSTOMER);
    await s.client.api.get('/auth/me');
    await passSeconds(5);

    appState.set('background');
    await passSeconds(awaySeconds);
    expect(await control.count('POST /auth/mobile/refresh')).toBe(0);

    appState.set('active');
    // A single second gives the renewal time to reach the server; the test itself sends no request
    // until after the count.
    await passSeconds(1);
    expect(await control.count('POST /auth/mobile/refresh')).toBe(1);
    await s.client.api.get('/bakery/orders');
    expect(await control.count('GET /bakery/orders')).toBe(1);
    expect(s.unauthorized).not.toHaveBeenCalled();
  });

  /** A token signed by nobody: the app reads its claims, the faults below answer for the server. */
  const unsignedToken = (claims: Record<string, unknown>) =>
    `${Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.firma`;
  // Reads the fake clock, so claims have to be built while a test runs. That is why the table
  // below holds functions instead of finished tokens.
  const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;

  test.each<[string, () => string, number]>([
    // The phone's clock ahead of the server's: the renewed tokens look expired too.
    ['a token already past its end at the phone clock renews once, without a loop', () => unsignedToken({ sub: '1', iat: inSeconds(-200), exp: inSeconds(-80) }), 1],
    ['a token without "exp" plans nothing', () => unsignedToken({ sub: '1', iat: inSeconds(0) }), 0],
    ['a token that is not a JWT plans nothing', () => 'opaco-sin-partes', 0],
    ['a token whose claims are not JSON plans nothing', () => `e30.${Buffer.from('exp=1').toString('base64url')}.x`, 0],
  ])('%s', async (_case, token, expectedRefreshes) => {
    await control.fault({ method: 'GET', path: '/auth/me', status: 200, body: { email: DEMO_CUSTOMER.email } });
    // Three one-time replies, with tokens that ended 59, 58 and 57 seconds ago. The differing ends
    // make each token distinct, and a client that kept renewing tokens that look expired would use
    // up several replies and raise the count above 1.
    for (const n of [1, 2, 3]) {
      const past = unsignedToken({ sub: '1', iat: inSeconds(-200), exp: inSeconds(-60 + n) });
      await control.fault({ method: 'POST', path: '/auth/mobile/refresh', status: 200, times: 1, body: { accessToken: past, refreshToken: `r-${n}` } });
    }
    const s = gateway({ access_token: token(), refresh_token: 'r-0' });

    await s.client.api.get('/auth/me');
    await passSeconds(10);
    // This second call goes out with whatever the first phase left stored; for the expired case
    // that is a token that again looks past its end, and it must not start another renewal.
    await s.client.api.get('/auth/me');
    await passSeconds(300);

    expect(await control.count('POST /auth/mobile/refresh')).toBe(expectedRefreshes);
    expect(s.unauthorized).not.toHaveBeenCalled();
  });
});
