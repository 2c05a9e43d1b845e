/*
 * Checks that work begun under one session cannot change the next one, and that signing out holds
 * even when the stored tokens cannot be deleted. Each test builds its own set of client, storage
 * and controller over fake platform parts and talks to the demo server. Delayed answers create the
 * overlap: a request leaves, the signed-in customer changes, and then the answer arrives. The
 * outcome is read from the controller's state, from the raw contents of the secret store, and from
 * requests made afterwards.
 */
import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { AuthController } from '@/features/auth/auth-controller';
import { FakeGoogleSignIn } from '@/platform/google-sign-in/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { AuthService } from '@/services/auth-service';

import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';

const demo = withDemoServer();
const PEDRO = { email: 'pedro@tovalu.cl', password: 'pan2024' };

async function phone() {
  const secrets = new FakeSecretStore();
  const storage = new SecureStorage(secrets);
  const client = new DioClient(storage, { baseUrl: `${demo.url}/api` });
  const service = new AuthService(client);
  const auth = new AuthController({ service, storage, client, google: new FakeGoogleSignIn(), googleServerClientId: '' });
  // The restore at start-up has to settle first, so that a test's login is the only thing changing
  // the session state.
  await auth.restored;
  return { secrets, storage, client, service, auth };
}

describe('a chat stream\'s renewal answered after Camila signed out and Pedro signed in', () => {
  test.each<[string, Record<string, unknown>]>([
    ['renews Camila\'s tokens', {}],
    ['refuses the renewal', { status: 401, body: { code: 'invalid_refresh_token' } }],
    ['loses the connection', { dropConnection: true }],
  ])('when the server %s, it writes nothing and Pedro stays signed in', async (_case, answer) => {
    const p = await phone();
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    const camilaToken = await p.storage.readAccessToken();
    // The answer is held for 600 ms. Each row's fields are spread in last, and the empty row
    // leaves the shop's normal answer.
    await demo.control.fault({ method: 'POST', path: '/auth/mobile/refresh', delayMs: 600, times: 1, ...answer });

    // The stream was refused with Camila's token, which is still the stored one: a refresh leaves.
    const renewal = p.client.renewExpiredToken(camilaToken);
    // The renewal is not awaited yet: signing out and in again has to finish while its answer is
    // still held back.
    await p.auth.logout();
    await p.auth.login(PEDRO.email, PEDRO.password);
    const pedroTokens = [...p.secrets.values.entries()];

    await expect(renewal).resolves.toBe(false);
    // One counted call shows that the refresh really left, so false is not just the result of
    // never asking.
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(1);
    expect([...p.secrets.values.entries()]).toEqual(pedroTokens);
    expect(p.auth.state.kind).toBe('authenticated');
    expect((await p.service.me()).email).toBe(PEDRO.email);
  });

  test('a renewal in the same session still renews, and a refused one still signs out', async () => {
    const p = await phone();
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    const sent = await p.storage.readAccessToken();
    await expect(p.client.renewExpiredToken(sent)).resolves.toBe(true);
    expect(await p.storage.readAccessToken()).not.toBe(sent);

    await demo.control.fault({ method: 'POST', path: '/auth/mobile/refresh', status: 401, body: { code: 'invalid_refresh_token' }, times: 1 });
    // The first renewal replaced the stored token, so it is read again.
    await expect(p.client.renewExpiredToken(await p.storage.readAccessToken())).resolves.toBe(false);
    expect(p.auth.state.kind).toBe('unauthenticated');
    expect(p.secrets.values.size).toBe(0);
  });
});

describe('"Cerrar sesión"', () => {
  test('signs out even when the secure store cannot delete: the old tokens are no longer used', async () => {
    const p = await phone();
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    p.secrets.failures.deleteItem = new Error('Keystore no disponible');

    await expect(p.auth.logout()).resolves.toBeUndefined();
    expect(p.auth.state.kind).toBe('unauthenticated');
    expect(p.auth.user).toBeNull();
    // Still in the platform store, but the run treats the session as gone.
    expect(p.secrets.values.size).toBe(2);
    expect(await p.storage.readAccessToken()).toBeNull();
    // Clears the requests recorded so far, so the list below holds the me() call alone.
    await demo.control.reset();
    await p.service.me().catch(() => undefined);
    expect((await demo.control.requests()).map((r) => r.hasAuthorization)).toEqual([false]);

    // The next customer signs in over them.
    delete p.secrets.failures.deleteItem;
    await p.auth.login(PEDRO.email, PEDRO.password);
    expect((await p.service.me()).email).toBe(PEDRO.email);
  });

  test('a refusal of a request sent while nobody was signed in does not end the next session', async () => {
    const p = await phone();
    await demo.control.fault({ method: 'GET', path: '/auth/me', delayMs: 300, times: 1 });
    // Sent without a token and answered 300 ms later. The catch is attached at once so that the
    // rejection is not left unhandled during the login.
    const signedOutRequest = p.service.me().catch(() => undefined);
    await p.auth.login(PEDRO.email, PEDRO.password);
    // Awaited before the checks, which could otherwise pass before the refusal had arrived.
    await signedOutRequest;
    expect(p.auth.state.kind).toBe('authenticated');
    expect(await p.storage.readAccessToken()).not.toBeNull();
  });
});
