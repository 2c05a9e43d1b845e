/*
 * Runs the real AuthController, DioClient, AuthService and UserController against a local demo
 * server, with fakes for the secure store, Google sign-in and app state. Each case prepares stored
 * tokens and server faults, builds an app with build(), waits for its restore, then compares the
 * controller's state, the profile shown, the keys left in the store and the requests the server
 * counted. The restore starts when the controller is constructed, so faults and stored values must
 * be in place before build() is called. Several cases depend on timing around the 4-second restore
 * limit.
 */
import axios, { type AxiosAdapter } from 'axios';

import { ApiException, guardApi } from '@/core/network/api-exception';
import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { AuthController } from '@/features/auth/auth-controller';
import { AuthAuthenticated, AuthLoading, AuthUnauthenticated, type AuthState } from '@/features/auth/auth-state';
import { UserController } from '@/features/user/user-controller';
import { User } from '@/models/user';
import { FakeAppState } from '@/platform/app-state/fake';
import { FakeGoogleSignIn } from '@/platform/google-sign-in/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { AuthService } from '@/services/auth-service';

import { eventually } from '../support/chat-demo';
import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';

const demo = withDemoServer();

/**
 * Wires one app as it would stand after a start. A given secrets store replaces the one made from
 * tokens, which is why some callers pass an empty record first. Building a second app over the
 * same values plays the next start.
 */
function build(
  tokens: Record<string, string> = {},
  google = new FakeGoogleSignIn(),
  secrets = new FakeSecretStore(tokens),
  adapter?: AxiosAdapter,
  appState = new FakeAppState(),
) {
  const storage = new SecureStorage(secrets);
  const client = new DioClient(storage, { baseUrl: `${demo.url}/api`, adapter });
  const service = new AuthService(client);
  const controller = new AuthController({
    service,
    storage,
    client,
    google,
    googleServerClientId: 'web-client.apps.googleusercontent.com',
    appState,
  });
  const users = new UserController(controller, service);
  const seen: AuthState[] = [];
  // The subscription begins after construction, so the first AuthLoading is not recorded; seen
  // starts with the state in which the restore ends.
  controller.store.subscribe((s) => seen.push(s));
  return { controller, secrets, client, google, seen, users, appState };
}

/** A session stored by an earlier run: both tokens and its customer as the server last named her. */
async function storedSession(name = 'Camila (de la última vez)'): Promise<Record<string, string>> {
  const tokens = await realTokens();
  const me = await fetch(`${demo.url}/api/auth/me`, { headers: { Authorization: `Bearer ${tokens.access_token}` } });
  // The name is changed on purpose. Comparing names then tells whether the profile on show came
  // from the stored record or from the server, which still answers with DEMO_CUSTOMER.name.
  const user = User.fromJson({ ...((await me.json()) as Record<string, unknown>), name });
  // Puts the server's request count back to zero, so the '/auth/me' made here is not counted in
  // the case. The tokens go on working after the reset.
  await demo.control.reset();
  return { ...tokens, session_user: JSON.stringify(user.toJson()) };
}

/**
 * Signs in with plain fetch, outside the code being checked, and renames the reply's fields to the
 * keys under which the secure store holds them.
 */
async function realTokens(): Promise<Record<string, string>> {
  const reply = await fetch(`${demo.url}/api/auth/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password }),
  });
  const body = (await reply.json()) as { accessToken: string; refreshToken: string };
  // Without this the login above would appear in the request counts of the case that uses the
  // tokens.
  await demo.control.reset();
  return { access_token: body.accessToken, refresh_token: body.refreshToken };
}

/**
 * Awaits an expected failure and hands it back for inspection. Another kind of error is thrown on,
 * and a promise that succeeds fails the case with 'no falló' instead of passing unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('no falló');
}

describe('restoring the stored session', () => {
  test('no stored token: signed out without asking the server', async () => {
    const { controller } = build();
    expect(controller.state).toBe(AuthLoading);
    await controller.restored;
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(await demo.control.count('GET /auth/me')).toBe(0);
  });

  // A token must have exactly three parts, none of them empty: 'aaa..ccc' splits into three and is
  // still refused. The refresh token goes with it, since the store must end with no keys.
  test.each([
    ['no dots', 'abcdef'],
    ['an empty middle part', 'aaa..ccc'],
    ['four parts', 'a.b.c.d'],
  ])('a token with %s is deleted without a request', async (_name, token) => {
    const { controller, secrets } = build({ access_token: token, refresh_token: 'r' });
    await controller.restored;
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(secrets.values.size).toBe(0);
    expect(await demo.control.count('GET /auth/me')).toBe(0);
  });

  test('the stored session is looked at before the server answers: none stored is already signed out; one stored is still being checked', async () => {
    const none = build();
    // storedSessionRead settles once the store has been read, earlier than restored, which may
    // also wait for the server. With nothing stored the answer is already known at this point.
    await none.controller.storedSessionRead;
    expect(none.controller.state).toBe(AuthUnauthenticated);

    const tokens = await realTokens();
    // The 1.5 seconds leave time to see AuthLoading after the store was read, and stay under the
    // 4-second limit so the restore still succeeds.
    await demo.control.fault({ method: 'GET', path: '/auth/me', delayMs: 1500 });
    const stored = build(tokens);
    await stored.controller.storedSessionRead;
    // The first page drawn is then the splash, which waits for the server's answer.
    expect(stored.controller.state).toBe(AuthLoading);
    await stored.controller.restored;
    expect(stored.controller.state).toBe(AuthAuthenticated);

    // A store that cannot be read settles it too, signed out: start-up never waits for ever.
    const broken = new FakeSecretStore({ access_token: 'a.b.c' });
    broken.failures.getItem = new Error('keystore unavailable');
    const unreadable = build({}, undefined, broken);
    await unreadable.controller.storedSessionRead;
    expect(unreadable.controller.state).toBe(AuthUnauthenticated);
  });

  test('a valid token restores the user', async () => {
    const { controller } = build(await realTokens());
    await controller.restored;
    expect(controller.state).toBe(AuthAuthenticated);
    expect(controller.user?.email).toBe(DEMO_CUSTOMER.email);
    expect(controller.user?.name).toBe(DEMO_CUSTOMER.name);
  });

  test('an expired access token is renewed within the restore', async () => {
    const tokens = await realTokens();
    // Expired before the app is built, so its first '/auth/me' is refused and the restore has to
    // go through the renewal. The changed access token below proves that it did.
    await demo.control.expireAccess(DEMO_CUSTOMER.email);
    const { controller, secrets } = build(tokens);
    await controller.restored;
    expect(controller.state).toBe(AuthAuthenticated);
    expect(secrets.values.get('access_token')).not.toBe(tokens.access_token);
  });

  // None of these four answers says that the session is invalid, so none may end it. The delayed
  // one takes 5 seconds, past the 4-second limit.
  const unreachable: [string, Record<string, unknown>][] = [
    ['no connection', { method: 'GET', path: '/auth/me', dropConnection: true }],
    ['no answer within the 4-second limit', { method: 'GET', path: '/auth/me', delayMs: 5000 }],
    ['a server error', { method: 'GET', path: '/auth/me', status: 503, body: { message: 'mantención' } }],
    ['a captive portal\'s page', { method: 'GET', path: '/auth/me', html: true }],
  ];

  test.each(unreachable)('%s at start keeps the stored session and shows its customer', async (_name, fault) => {
    const stored = await storedSession();
    await demo.control.fault(fault);
    const started = Date.now();
    const { controller, secrets, users } = build(stored);
    await controller.restored;
    // The bound lies under the 5-second delay of the slow row. Passing it shows that the restore
    // gave up at its own limit and did not wait for the answer.
    expect(Date.now() - started).toBeLessThan(4900);
    expect(controller.state).toBe(AuthAuthenticated);
    expect(controller.user?.name).toBe('Camila (de la última vez)');
    expect(users.state?.email).toBe(DEMO_CUSTOMER.email);
    // Tokens and record are compared whole: a start without the server must neither delete nor
    // rewrite them.
    expect(Object.fromEntries(secrets.values)).toEqual(stored);
    // The next start, with the shop reachable, is the same session.
    await demo.control.clearFaults();
    const reopened = build(Object.fromEntries(secrets.values));
    await reopened.controller.restored;
    expect(reopened.controller.state).toBe(AuthAuthenticated);
    expect(reopened.controller.user?.name).toBe(DEMO_CUSTOMER.name);
  }, 10_000);

  type Stored = Record<string, string>;
  // Each entry takes a stored session, arranges for the server to refuse it and returns what the
  // store should hold. The last one swaps the refresh token for one the server does not know, so
  // no fault is needed there.
  const refused: [string, (stored: Stored) => Promise<Stored>][] = [
    [
      'a token the server calls invalid',
      async (stored) => {
        await demo.control.fault({ method: 'GET', path: '/auth/me', status: 401, body: { code: 'invalid_token' } });
        return stored;
      },
    ],
    [
      'an expired token whose renewal is refused',
      async (stored) => {
        await demo.control.expireAccess(DEMO_CUSTOMER.email);
        await demo.control.fault({ method: 'POST', path: '/auth/mobile/refresh', status: 401, body: { code: 'refresh_revoked' } });
        return stored;
      },
    ],
    [
      'an expired token and a refresh token the server does not know',
      async (stored) => {
        await demo.control.expireAccess(DEMO_CUSTOMER.email);
        return { ...stored, refresh_token: 'desconocido' };
      },
    ],
  ];

  test.each(refused)('%s at start ends the session and deletes the stored one', async (_name, refuse) => {
    const stored = await refuse(await storedSession());
    const { controller, secrets, users } = build(stored);
    await controller.restored;
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(controller.user).toBeNull();
    expect(users.state).toBeNull();
    expect(secrets.values.size).toBe(0);
  });

  // These are two of the failures that keep a session above. The difference is that realTokens()
  // gives no session_user, so there is no customer to show and the tokens are deleted as well.
  test.each([
    ['no connection', { method: 'GET', path: '/auth/me', dropConnection: true }],
    ['the 4-second limit', { method: 'GET', path: '/auth/me', delayMs: 5000 }],
  ])('%s with a session stored without its customer\'s record: signed out, nobody to show', async (_name, fault) => {
    const tokens = await realTokens();
    await demo.control.fault(fault);
    const { controller, secrets } = build(tokens);
    await controller.restored;
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(controller.user).toBeNull();
    expect(secrets.values.size).toBe(0);
  }, 10_000);

  test('a secure store that cannot be read at start signs out even with the shop unreachable', async () => {
    const secrets = new FakeSecretStore(await storedSession());
    await demo.control.fault({ method: 'GET', path: '/auth/me', dropConnection: true });
    // Set after the session was stored and before the app is built, so the very first read fails.
    // Deleting still works, and the store ends empty.
    secrets.failures.getItem = new Error('keystore unavailable');
    const { controller } = build({}, undefined, secrets);
    await controller.restored;
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(secrets.values.size).toBe(0);
  });

  test('a record that can no longer be read counts as none', async () => {
    // Cut-off JSON that cannot be parsed. With the connection dropped as well there is no customer
    // to show, so the outcome is the same as for a session stored without a record.
    const stored = { ...(await storedSession()), session_user: '{"name":' };
    await demo.control.fault({ method: 'GET', path: '/auth/me', dropConnection: true });
    const { controller, secrets } = build(stored);
    await controller.restored;
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(secrets.values.size).toBe(0);
  });
});

describe('a session restored without a connection', () => {
  // Starts an app from its stored record because the first '/auth/me' is dropped. The fault
  // applies once, so the next one reaches the server. The count of 1 checked here is the base for
  // the counts of 2 in the cases that follow.
  async function offlineStart() {
    const stored = await storedSession();
    await demo.control.fault({ method: 'GET', path: '/auth/me', dropConnection: true, times: 1 });
    const app = build(stored);
    await app.controller.restored;
    expect(app.controller.user?.name).toBe('Camila (de la última vez)');
    expect(app.users.state?.name).toBe('Camila (de la última vez)');
    expect(await demo.control.count('GET /auth/me')).toBe(1);
    return app;
  }

  // Two events make the controller ask again: an answer to any other request, and the app's change
  // from background to active. Each row triggers one of them.
  test.each([
    ['the next request the shop answers', (app: ReturnType<typeof build>) => app.client.api.get('/store/categories')],
    [
      'coming back to the front',
      async (app: ReturnType<typeof build>) => {
        app.appState.set('background');
        app.appState.set('active');
      },
    ],
  ])('asks "/auth/me" again at %s and shows the profile the server gives', async (_name, reconnect) => {
    const app = await offlineStart();
    // A picture set on the device while the profile is still the stored one. The later check uses
    // toBe, so taking over the server's profile must keep this same array.
    const photo = new Uint8Array([1, 2, 3]);
    app.users.setAvatarBytes(photo);
    await reconnect(app);
    // The second '/auth/me' runs in the background and reconnect does not wait for it, so the new
    // name has to be polled for.
    await eventually(() => app.users.state?.name === DEMO_CUSTOMER.name);
    expect(app.controller.user?.name).toBe(DEMO_CUSTOMER.name);
    expect(app.users.state?.avatarBytes).toBe(photo);
    expect(app.controller.state).toBe(AuthAuthenticated);
    expect(await demo.control.count('GET /auth/me')).toBe(2);
    // The record kept for the next start is the server's now.
    expect(User.fromJson(JSON.parse(app.secrets.values.get('session_user') ?? 'null')).name).toBe(DEMO_CUSTOMER.name);
    // Once answered, later answers and returns ask nothing more.
    await app.client.api.get('/store/categories');
    app.appState.set('background');
    app.appState.set('active');
    // The count stays at 2 after one more answered request and one more return to the front. The
    // zero listeners below show that the controller let go of the app state once the server had
    // confirmed the session.
    expect(await demo.control.count('GET /auth/me')).toBe(2);
    expect(app.appState.listeners).toBe(0);
  });

  test('still without a connection on the way back to the front: the session stays and is asked again later', async () => {
    const app = await offlineStart();
    // A 503 says nothing about the session, so it must stay open. The fault applies once, which
    // lets the later attempt succeed.
    await demo.control.fault({ method: 'GET', path: '/auth/me', status: 503, times: 1 });
    app.appState.set('background');
    app.appState.set('active');
    await eventually(async () => (await demo.control.count('GET /auth/me')) === 2);
    // First the request has to arrive, then its handling has to end. Going on earlier would send
    // the categories request while the check is still running, and its answer is what should start
    // the next one. The brackets reach a private member.
    await eventually(() => !app.controller['_confirming']);
    expect(app.controller.state).toBe(AuthAuthenticated);
    expect(app.secrets.values.get('access_token')).toBeTruthy();
    await app.client.api.get('/store/categories');
    await eventually(() => app.users.state?.name === DEMO_CUSTOMER.name);
  });

  test('a refusal when the server is asked again ends the session', async () => {
    const app = await offlineStart();
    // Unlike the 503 above, this is a refusal: it ends a session that was already on show and
    // clears both the profile and the store.
    await demo.control.fault({ method: 'GET', path: '/auth/me', status: 401, body: { code: 'invalid_token' } });
    app.appState.set('background');
    app.appState.set('active');
    await eventually(() => app.controller.state === AuthUnauthenticated);
    expect(app.users.state).toBeNull();
    expect(app.secrets.values.size).toBe(0);
  });

  test('signing out before the answer: the late answer shows nothing and brings nothing back', async () => {
    const app = await offlineStart();
    // The 600 ms hold the answer back long enough for the logout and the login of another customer
    // to happen first.
    await demo.control.fault({ method: 'GET', path: '/auth/me', delayMs: 600, times: 1 });
    app.appState.set('background');
    app.appState.set('active');
    await eventually(async () => (await demo.control.count('GET /auth/me')) === 2);
    // Confirms that the old check is still open when the customer signs out. If it had already
    // ended, the case would pass without a late answer ever arriving.
    expect(app.controller['_confirming']).toBe(true);
    await app.controller.logout();
    await app.controller.login('pedro@tovalu.cl', 'pan2024');
    // Waits until the late answer has been dealt with. Only then do the three comparisons below
    // show that it replaced neither the profile nor the stored record of the new customer.
    await eventually(() => !app.controller['_confirming']);
    expect(app.controller.user?.email).toBe('pedro@tovalu.cl');
    expect(app.users.state?.email).toBe('pedro@tovalu.cl');
    expect(User.fromJson(JSON.parse(app.secrets.values.get('session_user') ?? 'null')).email).toBe('pedro@tovalu.cl');
  });
});

describe('e-mail sign-in and registration', () => {
  test('login passes through loading and stores both tokens', async () => {
    const { controller, secrets, seen } = build();
    await controller.restored;
    await controller.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    // The restore gives the first entry, and the login the other two. An access token in three
    // parts is also what the next start requires before it asks the server.
    expect(seen).toEqual([AuthUnauthenticated, AuthLoading, AuthAuthenticated]);
    expect(controller.user?.email).toBe(DEMO_CUSTOMER.email);
    expect(secrets.values.get('access_token')?.split('.')).toHaveLength(3);
    expect(secrets.values.get('refresh_token')).toBeTruthy();
  });

  test('wrong credentials reach the caller as their message and leave the customer signed out', async () => {
    const { controller, secrets } = build();
    await controller.restored;
    const e = await rejection(controller.login(DEMO_CUSTOMER.email, 'equivocada'));
    expect(e.message).toBe('Correo o contraseña incorrectos.');
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(secrets.values.size).toBe(0);
  });

  test('a reply of the wrong shape becomes "Error inesperado.", without the decoder\'s own words', async () => {
    const { controller } = build();
    await controller.restored;
    // A success by its status, but with no refresh token in the body. The reply cannot be decoded,
    // and the customer must read the general sentence, not the decoder's complaint.
    await demo.control.fault({ method: 'POST', path: '/auth/mobile/login', status: 200, body: { accessToken: 'a.b.c' } });
    const e = await rejection(controller.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password));
    expect(e.message).toBe('Error inesperado.');
    expect(controller.state).toBe(AuthUnauthenticated);
  });

  test('registration signs the new customer in; a used e-mail is refused', async () => {
    const { controller } = build();
    await controller.restored;
    await controller.register('Ana Díaz', 'ana.diaz@example.cl', 'clave123');
    expect(controller.state).toBe(AuthAuthenticated);
    expect(controller.user?.name).toBe('Ana Díaz');
    // This second attempt is made while Ana is signed in. Its refusal leaves the controller signed
    // out, so her session does not come back after the failure.
    const e = await rejection(controller.register('Otra', DEMO_CUSTOMER.email, 'clave123'));
    expect(e.message).toBe('Ese correo ya está registrado.');
    expect(controller.state).toBe(AuthUnauthenticated);
  });

  test('logout forgets the session without telling the server', async () => {
    const { controller, secrets } = build(await realTokens());
    await controller.restored;
    // Clears the log after the restore, so the empty list expected at the end speaks of the logout
    // alone.
    await demo.control.reset();
    await controller.logout();
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(controller.user).toBeNull();
    expect(secrets.values.size).toBe(0);
    expect(await demo.control.requests()).toEqual([]);
  });

  test('a session the server no longer accepts signs the customer out', async () => {
    const { controller, client } = build(await realTokens());
    await controller.restored;
    await demo.control.fault({ method: 'GET', path: '/auth/me', status: 401, body: { code: 'invalid_token' } });
    // The request goes through the client, not the controller. The state is read right after the
    // rejection, so the session must have ended by the time the caller sees the error.
    await expect(client.api.get('/auth/me')).rejects.toBeTruthy();
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(controller.user).toBeNull();
  });
});

describe('Google sign-in', () => {
  test('configures the scopes and server client, signs out first, then signs in with the ID token', async () => {
    // The demo server issues this ID token for the given address, so the sign-in runs through to a
    // session for that customer.
    const google = new FakeGoogleSignIn({ type: 'success', idToken: await demo.control.googleIdToken('diego.fuentes.demo@gmail.com') });
    const { controller } = build({}, google);
    await controller.restored;
    await controller.loginWithGoogle();
    expect(google.calls).toEqual(['configure', 'signOut', 'signIn']);
    expect(google.configured).toEqual({ webClientId: 'web-client.apps.googleusercontent.com', scopes: ['email', 'profile'] });
    expect(controller.state).toBe(AuthAuthenticated);
    expect(controller.user?.email).toBe('diego.fuentes.demo@gmail.com');
  });

  // Each row ends before there is a usable ID token. A value is what the fake chooser returns, and
  // an Error is what it throws; the library's own 'DEVELOPER_ERROR' must not reach the customer.
  test.each([
    ['the chooser is cancelled', { type: 'cancelled' as const }, 'Inicio de sesión con Google cancelado'],
    // No ID token is a build whose client id or certificate Google does not know: the customer
    // reads the plain failure, never the developer's hint.
    ['no ID token comes back', { type: 'success' as const, idToken: null }, 'No se pudo iniciar sesión con Google. Intenta de nuevo.'],
    ['an empty ID token comes back', { type: 'success' as const, idToken: '' }, 'No se pudo iniciar sesión con Google. Intenta de nuevo.'],
    [
      'the phone lacks Google Play services',
      { type: 'playServicesMissing' as const },
      'Este teléfono no tiene los servicios de Google Play necesarios para ingresar con Google.',
    ],
    ['the library fails', new Error('DEVELOPER_ERROR'), 'No se pudo iniciar sesión con Google. Intenta de nuevo.'],
  ])('%s', async (_name, next, message) => {
    const { controller } = build({}, new FakeGoogleSignIn(next));
    await controller.restored;
    const e = await rejection(controller.loginWithGoogle());
    expect(e.message).toBe(message);
    expect(controller.state).toBe(AuthUnauthenticated);
  });

  test('a forged ID token is refused by the server', async () => {
    // Any non-empty text counts as an ID token on the device, so this one is sent. The 401 shows
    // that the refusal came from the server.
    const { controller } = build({}, new FakeGoogleSignIn({ type: 'success', idToken: 'x.y.z' }));
    await controller.restored;
    const e = await rejection(controller.loginWithGoogle());
    expect(e.statusCode).toBe(401);
    expect(controller.state).toBe(AuthUnauthenticated);
  });
});

describe('a store that cannot be read at start', () => {
  const unreadable = new Error('KeyStore: la clave del dispositivo ya no es válida');

  // The last column is how many keys remain. Where deleting works the store ends with 0; where it
  // fails both tokens stay, and the customer must be signed out all the same. 'a.b.c' has the
  // right shape, so in the last row it is the server that refuses it.
  test.each([
    ['reading the token fails', { access_token: 'a.b.c', refresh_token: 'r' }, ['getItem'], 0],
    ['reading and deleting both fail', { access_token: 'a.b.c', refresh_token: 'r' }, ['getItem', 'deleteItem'], 2],
    ['a token of the wrong shape cannot be deleted', { access_token: 'abc', refresh_token: 'r' }, ['deleteItem'], 2],
    ['a refused token cannot be deleted', { access_token: 'a.b.c', refresh_token: 'r' }, ['deleteItem'], 2],
  ] as const)('%s: the customer is signed out, not left on the splash', async (_name, tokens, failing, left) => {
    const secrets = new FakeSecretStore(tokens);
    for (const op of failing) secrets.failures[op] = unreadable;
    const { controller } = build({}, undefined, secrets);
    // The restore resolves even when the store throws. A rejection here would leave anyone
    // awaiting restored with an error instead of a signed-out state.
    await expect(controller.restored).resolves.toBeUndefined();
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(controller.user).toBeNull();
    expect(secrets.values.size).toBe(left);
  });
});

describe('a session that ends while its token renewal is in flight', () => {
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  /** The platform transport, with a promise settled once the gateway has its refresh answer. */
  function watchingRefresh(): { adapter: AxiosAdapter; answered: Promise<void> } {
    const http = axios.getAdapter(axios.defaults.adapter);
    let answered!: () => void;
    // A promise's executor runs at once, so answered is assigned before the adapter can be called.
    const done = new Promise<void>((resolve) => (answered = resolve));
    const adapter: AxiosAdapter = (config) => {
      const reply = http(config);
      // Both outcomes count as an answer. The reply itself is returned unchanged, so the client
      // sees the same result as without the watcher.
      if (config.url?.includes('/auth/mobile/refresh')) reply.then(answered, answered);
      return reply;
    };
    // Whatever the gateway does with the answer (writing tokens) runs right after it.
    return { adapter, answered: done.then(() => sleep(50)) };
  }

  /** A signed-in app whose access token has just expired, with the refresh answered late. */
  async function expiringWithSlowRefresh(delayMs: number) {
    // The restore runs with a valid token and needs no renewal. Only afterwards does the token
    // expire, so the first renewal is caused by the case's own request. The delay applies once,
    // and a renewal by a later session is answered without it.
    const app = build(await realTokens());
    await app.controller.restored;
    expect(app.controller.state).toBe(AuthAuthenticated);
    await demo.control.expireAccess(DEMO_CUSTOMER.email);
    await demo.control.fault({ method: 'POST', path: '/auth/mobile/refresh', delayMs, times: 1 });
    return app;
  }

  /** A request of the session about to end, as a service makes it. */
  const categories = (app: ReturnType<typeof build>) => rejection(guardApi(() => app.client.api.get('/store/categories')));

  // Plays the next start over the same store and returns the state it settles in. This catches
  // tokens that a late renewal wrote after the session had ended.
  async function reopen(secrets: FakeSecretStore): Promise<AuthState> {
    const { controller } = build({}, undefined, secrets);
    await controller.restored;
    return controller.state;
  }

  // The session can be ended by the customer or by the server. In the second row the banners
  // request fails too; its error is dropped because only its effect on the session matters.
  test.each([
    ['logout', async (app: ReturnType<typeof build>) => app.controller.logout()],
    [
      'another request finding the session invalid',
      async (app: ReturnType<typeof build>) => {
        await demo.control.fault({ method: 'GET', path: '/store/banners', status: 401, body: { code: 'invalid_token' } });
        await app.client.api.get('/store/banners').catch(() => undefined);
      },
    ],
  ])('after %s the late renewal stores nothing and its request fails', async (_name, endSession) => {
    const app = await expiringWithSlowRefresh(600);

    const request = categories(app);
    // The request is left unawaited. After 200 ms its first attempt has been refused and the
    // renewal sent, but the answer is due at 600 ms; the count of 1 confirms that the session ends
    // in between.
    await sleep(200);
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(1);
    await endSession(app);
    const error = await request;

    expect(error.statusCode).toBe(401);
    // The caller gets the text for the expired token. The count of 1 below shows that the request
    // was not repeated with the tokens that arrived late.
    expect(error.message).toBe('Tu sesión expiró. Inicia sesión de nuevo.');
    expect(app.secrets.values.size).toBe(0);
    expect(app.controller.state).toBe(AuthUnauthenticated);
    expect(await demo.control.count('GET /store/categories')).toBe(1);
    expect(await reopen(app.secrets)).toBe(AuthUnauthenticated);
  });

  test.each([
    ['keeps its tokens', false],
    ['renews on its own instead of joining the old renewal', true],
  ])('a customer who signs in again before the late renewal %s', async (_name, newSessionExpires) => {
    // The longer delay leaves room for the 200 ms wait, the logout, the new login and, in the
    // second row, a complete renewal, with the old one still unanswered.
    const app = await expiringWithSlowRefresh(1500);

    const old = categories(app);
    await sleep(200);
    await app.controller.logout();
    await app.controller.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    if (newSessionExpires) {
      await demo.control.expireAccess(DEMO_CUSTOMER.email);
      // The new session's token has expired as well. Its request must succeed through a renewal of
      // its own, because the result of the old one belongs to a session that has ended.
      expect((await app.client.api.get('/auth/me')).data.email).toBe(DEMO_CUSTOMER.email);
    }
    // Taken before the old request settles. The same values afterwards prove that the late answer
    // did not overwrite the new session's tokens.
    const kept = Object.fromEntries(app.secrets.values);
    expect((await old).statusCode).toBe(401);

    expect(Object.fromEntries(app.secrets.values)).toEqual(kept);
    expect(app.controller.state).toBe(AuthAuthenticated);
    expect((await app.client.api.get('/store/categories')).status).toBe(200);
    expect(await reopen(app.secrets)).toBe(AuthAuthenticated);
  });

  test.each([
    // Without its customer's record the session cannot be shown: the limit ended it, and the renewal
    // answered afterwards stores nothing.
    ['stored without its customer\'s record', realTokens, false],
    // With it the session stands, and the late renewal is that session's own.
    ['stored with its customer\'s record', () => storedSession(), true],
  ])('a renewal answered after the 4-second restore limit, for a session %s', async (_name, stored, kept) => {
    const tokens = await stored();
    await demo.control.expireAccess(DEMO_CUSTOMER.email);
    // The answer comes at 4.5 seconds, half a second after the restore limit. The fault applies
    // once, so the reopening at the end is not slowed.
    await demo.control.fault({ method: 'POST', path: '/auth/mobile/refresh', delayMs: 4500, times: 1 });
    const watch = watchingRefresh();
    const secrets = new FakeSecretStore(tokens);
    const { controller } = build({}, undefined, secrets, watch.adapter);

    await controller.restored;
    const expected = kept ? AuthAuthenticated : AuthUnauthenticated;
    expect(controller.state).toBe(expected);
    // The state was checked at the limit; this waits for the late answer and whatever is written
    // because of it. Looking at the store sooner would miss a late write.
    await watch.answered;

    if (kept) {
      // Both tokens must have changed: the server hands out a new refresh token along with the
      // access token, and the kept session has to store the pair.
      expect(secrets.values.get('access_token')).not.toBe(tokens.access_token);
      expect(secrets.values.get('refresh_token')).not.toBe(tokens.refresh_token);
    } else {
      expect(secrets.values.size).toBe(0);
    }
    expect(controller.state).toBe(expected);
    // The next start must agree with what was on show: the renewed tokens open the session again,
    // and the emptied store stays signed out.
    expect(await reopen(secrets)).toBe(expected);
  }, 15_000);
});
