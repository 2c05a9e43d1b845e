/*
 * Plays out races between a token renewal and the customer signing out, or another one signing in,
 * with the real storage, client and auth classes on fake platform stores and a demo server.
 * Delayed answers and a store that can hold back a write put the events in a chosen order. The
 * rule under test is that an answer or write from an ended session changes nothing in the one that
 * follows. Each test looks at the stored tokens, the auth state and what the server received.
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

/**
 * A secure store whose next write of a key is held until the test lets it finish: the value is in
 * the store only once the write completes, as on the phone.
 */
class HeldWriteStore extends FakeSecretStore {
  /**
   * There is one slot, so a second call to holdNextWrite before the first write arrives would
   * replace it.
   */
  private _held: { key: string; reached: () => void; release: Promise<void> } | null = null;

  /** Holds the next write of `key`; `reached` settles when it starts, `release()` ends it. */
  holdNextWrite(key: string): { reached: Promise<void>; release: () => void } {
    // A promise runs its executor at once, so both functions are assigned before they are used
    // below.
    let reached!: () => void;
    let release!: () => void;
    const started = new Promise<void>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this._held = { key, reached, release: released };
    return { reached: started, release };
  }

  override async setItem(key: string, value: string): Promise<void> {
    const held = this._held;
    if (held !== null && held.key === key) {
      // Emptied before the wait, so a later write of the same key is not held as well.
      this._held = null;
      held.reached();
      await held.release;
    }
    // The value enters the store here, after the release. Until then a reader still finds the old
    // one.
    return super.setItem(key, value);
  }
}

/**
 * Asks up to 200 times with 20 ms in between, about four seconds plus the checks. It returns
 * quietly when the time runs out, so the assertions that follow have to notice.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function phone(secrets: FakeSecretStore = new FakeSecretStore()) {
  const storage = new SecureStorage(secrets);
  const client = new DioClient(storage, { baseUrl: `${demo.url}/api` });
  const service = new AuthService(client);
  const auth = new AuthController({ service, storage, client, google: new FakeGoogleSignIn(), googleServerClientId: '' });
  // Waits until the stored session has been read at start, so that this cannot interfere with the
  // sign-in of the test.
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
    // The 600 ms leave room for the sign-out and Pedro's sign-in while the refresh is under way.
    // The row's answer is spread last and adds the refusal or the dropped connection.
    await demo.control.fault({ method: 'POST', path: '/auth/mobile/refresh', delayMs: 600, times: 1, ...answer });

    // The stream was refused with Camila's token, which is still the stored one: a refresh leaves.
    const renewal = p.client.renewExpiredToken(camilaToken);
    await p.auth.logout();
    await p.auth.login(PEDRO.email, PEDRO.password);
    // A copy taken after Pedro's sign-in and before the late answer, to compare with the store
    // afterwards.
    const pedroTokens = [...p.secrets.values.entries()];

    await expect(renewal).resolves.toBe(false);
    // One refresh shows that Camila's renewal did go out and that no second one was tried with
    // Pedro's tokens.
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(1);
    expect([...p.secrets.values.entries()]).toEqual(pedroTokens);
    expect(p.auth.state.kind).toBe('authenticated');
    expect((await p.service.me()).email).toBe(PEDRO.email);
  });

  // The counterpart of the race: ignoring every renewal would pass the tests above, so this one
  // shows that renewal and refusal still work when the session has not changed.
  test('a renewal in the same session still renews, and a refused one still signs out', async () => {
    const p = await phone();
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    const sent = await p.storage.readAccessToken();
    await expect(p.client.renewExpiredToken(sent)).resolves.toBe(true);
    expect(await p.storage.readAccessToken()).not.toBe(sent);

    await demo.control.fault({ method: 'POST', path: '/auth/mobile/refresh', status: 401, body: { code: 'invalid_refresh_token' }, times: 1 });
    await expect(p.client.renewExpiredToken(await p.storage.readAccessToken())).resolves.toBe(false);
    expect(p.auth.state.kind).toBe('unauthenticated');
    expect(p.secrets.values.size).toBe(0);
  });
});

describe('a token renewal whose write completes after "Cerrar sesión"', () => {
  test.each<[string, boolean, boolean]>([
    // [case, the store can delete, Pedro signs in before the write lands]
    ['a store that cannot delete', false, false],
    ['a store that deletes before the late write lands', true, false],
    ['Pedro signing in meanwhile', true, true],
  ])('with %s, Camila\'s renewed token never comes back', async (_case, canDelete, pedroSignsIn) => {
    const secrets = new HeldWriteStore();
    const p = await phone(secrets);
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    const camilaToken = await p.storage.readAccessToken();
    const write = secrets.holdNextWrite('access_token');
    const renewal = p.client.renewExpiredToken(camilaToken);
    // From here the server has answered and the new access token is being written, so the sign-out
    // falls in the middle of the write.
    await write.reached;

    if (!canDelete) secrets.failures.deleteItem = new Error('Keystore no disponible');
    await p.auth.logout();
    // Not awaited yet: if his own writes have to wait for the held one, awaiting him here would
    // block the test for good.
    const pedro = pedroSignsIn ? p.auth.login(PEDRO.email, PEDRO.password) : null;
    // Pedro's sign-in has had its answer before Camila's renewal lands.
    if (pedroSignsIn) await until(async () => (await demo.control.count('POST /auth/mobile/login')) === 2);
    write.release();
    await renewal;
    await pedro;

    if (pedroSignsIn) {
      expect((await p.service.me()).email).toBe(PEDRO.email);
      return;
    }
    expect(await p.storage.readAccessToken()).toBeNull();
    expect(await p.storage.readRefreshToken()).toBeNull();
    // Where deleting fails, the old values may remain in the store, so only the reads above can be
    // checked.
    if (canDelete) expect(p.secrets.values.size).toBe(0);
    // Nothing the app sends speaks for Camila any more.
    await demo.control.reset();
    // The outcome does not matter; what counts is whether the request carried an authorization
    // header.
    await p.service.me().catch(() => undefined);
    expect((await demo.control.requests()).map((r) => r.hasAuthorization)).toEqual([false]);
  });
});

describe('"Cerrar sesión"', () => {
  test('signs out even when the secure store cannot delete: the old tokens are no longer used', async () => {
    const p = await phone();
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    p.secrets.failures.deleteItem = new Error('Keystore no disponible');

    // The failing delete must not surface as a rejected sign-out, or the customer would remain
    // signed in on screen.
    await expect(p.auth.logout()).resolves.toBeUndefined();
    expect(p.auth.state.kind).toBe('unauthenticated');
    expect(p.auth.user).toBeNull();
    // Still in the platform store (both tokens and the customer's record), but the run treats the
    // session as gone.
    expect(p.secrets.values.size).toBe(3);
    expect(await p.storage.readAccessToken()).toBeNull();
    expect(await p.storage.readSessionUser()).toBeNull();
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
    // Holds back the answer to the first request for 300 ms, so that its refusal arrives once
    // Pedro is signed in.
    await demo.control.fault({ method: 'GET', path: '/auth/me', delayMs: 300, times: 1 });
    const signedOutRequest = p.service.me().catch(() => undefined);
    await p.auth.login(PEDRO.email, PEDRO.password);
    await signedOutRequest;
    // The late refusal belongs to a request without a token, so it says nothing about the session
    // that exists now.
    expect(p.auth.state.kind).toBe('authenticated');
    expect(await p.storage.readAccessToken()).not.toBeNull();
  });
});
