import { ApiException } from '@/core/network/api-exception';
import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { AuthController } from '@/features/auth/auth-controller';
import { AuthAuthenticated, AuthLoading, AuthUnauthenticated, type AuthState } from '@/features/auth/auth-state';
import { FakeGoogleSignIn } from '@/platform/google-sign-in/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { AuthService } from '@/services/auth-service';

import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';

const demo = withDemoServer();

function build(tokens: Record<string, string> = {}, google = new FakeGoogleSignIn()) {
  const secrets = new FakeSecretStore(tokens);
  const storage = new SecureStorage(secrets);
  const client = new DioClient(storage, { baseUrl: `${demo.url}/api` });
  const controller = new AuthController({
    service: new AuthService(client),
    storage,
    client,
    google,
    googleServerClientId: 'web-client.apps.googleusercontent.com',
  });
  const seen: AuthState[] = [];
  controller.store.subscribe((s) => seen.push(s));
  return { controller, secrets, client, google, seen };
}

async function realTokens(): Promise<Record<string, string>> {
  const reply = await fetch(`${demo.url}/api/auth/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password }),
  });
  const body = (await reply.json()) as { accessToken: string; refreshToken: string };
  await demo.control.reset();
  return { access_token: body.accessToken, refresh_token: body.refreshToken };
}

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

  test('a valid token restores the user', async () => {
    const { controller } = build(await realTokens());
    await controller.restored;
    expect(controller.state).toBe(AuthAuthenticated);
    expect(controller.user?.email).toBe(DEMO_CUSTOMER.email);
    expect(controller.user?.name).toBe(DEMO_CUSTOMER.name);
  });

  test('an expired access token is renewed within the restore', async () => {
    const tokens = await realTokens();
    await demo.control.expireAccess(DEMO_CUSTOMER.email);
    const { controller, secrets } = build(tokens);
    await controller.restored;
    expect(controller.state).toBe(AuthAuthenticated);
    expect(secrets.values.get('access_token')).not.toBe(tokens.access_token);
  });

  test('"/auth/me" answering after 5 seconds drops the session at the 4-second limit', async () => {
    const tokens = await realTokens();
    await demo.control.fault({ method: 'GET', path: '/auth/me', delayMs: 5000 });
    const started = Date.now();
    const { controller, secrets } = build(tokens);
    await controller.restored;
    expect(Date.now() - started).toBeLessThan(4900);
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(controller.user).toBeNull();
    expect(secrets.values.size).toBe(0);
  }, 10_000);

  test('no connection at start also drops the session', async () => {
    const tokens = await realTokens();
    await demo.control.fault({ method: 'GET', path: '/auth/me', dropConnection: true });
    const { controller, secrets } = build(tokens);
    await controller.restored;
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(secrets.values.size).toBe(0);
  });
});

describe('e-mail sign-in and registration', () => {
  test('login passes through loading and stores both tokens', async () => {
    const { controller, secrets, seen } = build();
    await controller.restored;
    await controller.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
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

  test('a reply of the wrong shape becomes "Error inesperado: …"', async () => {
    const { controller } = build();
    await controller.restored;
    await demo.control.fault({ method: 'POST', path: '/auth/mobile/login', status: 200, body: { accessToken: 'a.b.c' } });
    const e = await rejection(controller.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password));
    expect(e.message).toMatch(/^Error inesperado: JsonFormatError: /);
    expect(controller.state).toBe(AuthUnauthenticated);
  });

  test('registration signs the new customer in; a used e-mail is refused', async () => {
    const { controller } = build();
    await controller.restored;
    await controller.register('Ana Díaz', 'ana.diaz@example.cl', 'clave123');
    expect(controller.state).toBe(AuthAuthenticated);
    expect(controller.user?.name).toBe('Ana Díaz');
    const e = await rejection(controller.register('Otra', DEMO_CUSTOMER.email, 'clave123'));
    expect(e.message).toBe('Ese correo ya está registrado.');
    expect(controller.state).toBe(AuthUnauthenticated);
  });

  test('logout forgets the session without telling the server', async () => {
    const { controller, secrets } = build(await realTokens());
    await controller.restored;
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
    await expect(client.api.get('/auth/me')).rejects.toBeTruthy();
    expect(controller.state).toBe(AuthUnauthenticated);
    expect(controller.user).toBeNull();
  });
});

describe('Google sign-in', () => {
  test('configures the scopes and server client, signs out first, then signs in with the ID token', async () => {
    const google = new FakeGoogleSignIn({ type: 'success', idToken: await demo.control.googleIdToken('diego.fuentes.demo@gmail.com') });
    const { controller } = build({}, google);
    await controller.restored;
    await controller.loginWithGoogle();
    expect(google.calls).toEqual(['configure', 'signOut', 'signIn']);
    expect(google.configured).toEqual({ webClientId: 'web-client.apps.googleusercontent.com', scopes: ['email', 'profile'] });
    expect(controller.state).toBe(AuthAuthenticated);
    expect(controller.user?.email).toBe('diego.fuentes.demo@gmail.com');
  });

  test.each([
    ['the chooser is cancelled', { type: 'cancelled' as const }, 'Inicio de sesión con Google cancelado'],
    ['no ID token comes back', { type: 'success' as const, idToken: null }, 'Google no devolvió un idToken (revisa serverClientId / SHA-1).'],
    ['an empty ID token comes back', { type: 'success' as const, idToken: '' }, 'Google no devolvió un idToken (revisa serverClientId / SHA-1).'],
    ['the library fails', new Error('DEVELOPER_ERROR'), 'No se pudo iniciar sesión con Google: Error: DEVELOPER_ERROR'],
  ])('%s', async (_name, next, message) => {
    const { controller } = build({}, new FakeGoogleSignIn(next));
    await controller.restored;
    const e = await rejection(controller.loginWithGoogle());
    expect(e.message).toBe(message);
    expect(controller.state).toBe(AuthUnauthenticated);
  });

  test('a forged ID token is refused by the server', async () => {
    const { controller } = build({}, new FakeGoogleSignIn({ type: 'success', idToken: 'x.y.z' }));
    await controller.restored;
    const e = await rejection(controller.loginWithGoogle());
    expect(e.statusCode).toBe(401);
    expect(controller.state).toBe(AuthUnauthenticated);
  });
});
