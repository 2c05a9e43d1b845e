import { AxiosError } from 'axios';

import { ApiException, guardApi } from '@/core/network/api-exception';
import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { FakeSecretStore } from '@/platform/secure-store/fake';

import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';

const demo = withDemoServer();

interface Harness {
  client: DioClient;
  store: FakeSecretStore;
  unauthorized: jest.Mock;
}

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
  await h.store.setItem('access_token', data.accessToken);
  await h.store.setItem('refresh_token', data.refreshToken);
  await demo.control.reset(); // forget the login in the request log, keep the issued tokens valid
  return h;
}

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

    const replies = await Promise.all([1, 2, 3].map(() => h.client.api.get('/auth/me')));

    expect(replies.map((r) => r.data.email)).toEqual([DEMO_CUSTOMER.email, DEMO_CUSTOMER.email, DEMO_CUSTOMER.email]);
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(1);
    expect(await demo.control.count('GET /auth/me')).toBe(6);
    const after = await h.store.getItem('access_token');
    expect(after).not.toBe(before);
    expect(after?.split('.')).toHaveLength(3);
    expect(h.unauthorized).not.toHaveBeenCalled();
  });

  test('a server that rejects even fresh tokens gets one renewal, then the caller sees the error', async () => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/auth/me', tokenExpired: true });

    const error = await failure(h.client.api.get('/auth/me'));

    expect(error.response?.status).toBe(401);
    expect(ApiException.fromDio(error).message).toBe('Tu sesión expiró. Inicia sesión de nuevo.');
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(1);
    expect(await demo.control.count('GET /auth/me')).toBe(2);
    expect(h.store.values.size).toBe(0);
    expect(h.unauthorized).toHaveBeenCalledTimes(1);
  });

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

    expect(ApiException.fromDio(error).message).toBe(message);
    expect(h.store.values.size).toBe(2);
    expect(h.unauthorized).not.toHaveBeenCalled();

    await demo.control.clearFaults();
    const me = await h.client.api.get<{ email: string }>('/auth/me');
    expect(me.data.email).toBe(DEMO_CUSTOMER.email);
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(2);
    expect(h.unauthorized).not.toHaveBeenCalled();
  });

  test('without a stored refresh token no refresh is sent', async () => {
    const h = await signedIn();
    await h.store.deleteItem('refresh_token');
    await demo.control.expireAccess(DEMO_CUSTOMER.email);

    await failure(h.client.api.get('/auth/me'));

    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(0);
    expect(h.store.values.size).toBe(0);
    expect(h.unauthorized).toHaveBeenCalledTimes(1);
  });

  test('a 401 with another code deletes the tokens without refreshing', async () => {
    const h = await signedIn();
    await demo.control.fault({ method: 'GET', path: '/auth/me', status: 401, body: { code: 'invalid_token' } });

    const error = await failure(h.client.api.get('/auth/me'));

    expect(ApiException.fromDio(error).message).toBe('Sesión inválida. Inicia sesión de nuevo.');
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(0);
    expect(h.store.values.size).toBe(0);
    expect(h.unauthorized).toHaveBeenCalledTimes(1);
  });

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
