/*
 * Follows a device's push token through sign-in, sign-out and a change of customer, against a demo
 * server. Each test builds a phone whose token keeper follows its session controller, plants
 * faults on the token requests, and compares the server's token list with what the phone believes.
 * Retry waits are held by a hand-run timer, so growing waits are checked without sitting through
 * them. Checks come after the keeper is idle, except where a request still under way is the point.
 */
import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { AuthController, SESSION_END_LIMIT_MS } from '@/features/auth/auth-controller';
import { PushTokenRegistration, type RetryTimer } from '@/features/notifications/push-token-registration';
import { FakeGoogleSignIn } from '@/platform/google-sign-in/fake';
import { FakePush } from '@/platform/push/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { AuthService } from '@/services/auth-service';
import { FcmService } from '@/services/fcm-service';

import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';

const demo = withDemoServer();
const PEDRO = { email: 'pedro@tovalu.cl', password: 'pan2024' };
/**
 * Written without the "/api" prefix of the client's base address, because both the planted faults
 * and the server's request log use this shorter form.
 */
const PATH = '/user/push-token';

/** The waits before a failed token request is sent again; the test runs them when it chooses. */
class HandTimer {
  private _waiting: { ms: number; run: () => void; live: boolean }[] = [];

  readonly timer: RetryTimer = (ms, run) => {
    const wait = { ms, run, live: true };
    this._waiting.push(wait);
    // Cancelling only clears the flag. The entry stays in the list, but neither the list of waits
    // nor the run below looks at it again.
    return () => {
      wait.live = false;
    };
  };

  /** The waits still to run, in milliseconds. */
  get waits(): number[] {
    return this._waiting.filter((w) => w.live).map((w) => w.ms);
  }

  /** Ends every wait now. */
  runAll(): void {
    const due = this._waiting.filter((w) => w.live);
    // The list is emptied before anything runs because a retry that fails again may queue its next
    // wait. Emptying it afterwards could throw that new wait away.
    this._waiting = [];
    for (const wait of due) wait.run();
  }
}

/** One phone: its secure store, gateway, session controller and push wrapper's token keeper. */
function phone() {
  const retries = new HandTimer();
  const storage = new SecureStorage(new FakeSecretStore());
  const client = new DioClient(storage, { baseUrl: `${demo.url}/api` });
  const auth = new AuthController({ service: new AuthService(client), storage, client, google: new FakeGoogleSignIn(), googleServerClientId: '' });
  const push = new FakePush();
  const tokens = new PushTokenRegistration(new FcmService(client, push), auth, retries.timer);
  // The keeper starts following before any sign-in, so it sees the first session begin. The
  // function it returns ends this, and each test calls it last.
  const stop = tokens.follow();
  return { storage, client, auth, push, tokens, stop, retries };
}

type Phone = ReturnType<typeof phone>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, check: () => Promise<boolean> | boolean): Promise<void> {
  // Up to 200 tries with 25 ms between them give about five seconds, plus the time the checks
  // take. After that the test fails with the name of what it waited for.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await sleep(25);
  }
  throw new Error(`never happened: ${what}`);
}

/** The demo server's list: which customer each device token's pushes go to. */
async function serverTokens(): Promise<[string | null, string][]> {
  const reply = await fetch(`${demo.url}/__demo/push-tokens`);
  const all = (await reply.json()) as { email: string | null; token: string }[];
  // Pairs keep the server's order, and the tests compare whole lists, so an extra, missing or
  // reordered entry fails them.
  return all.map(({ email, token }) => [email, token]);
}

/**
 * Counts requests the server has received, including ones whose answer is still delayed. That lets
 * a test act while a registration is under way.
 */
const sent = async (method: string) => (await demo.control.requests()).filter((r) => r.method === method && r.path === PATH).length;

/** Every token request the phone queued has been answered, and the server has finished them. */
async function settled(p: Phone, signIns: number): Promise<void> {
  // Being idle proves nothing before the sign-in has queued its work, so this first waits for the
  // token to be asked for. The count covers the phone's whole life: after a second sign-in the
  // caller passes 2, not 1.
  await until('each sign-in asked for the token', () => p.push.tokenAsked >= signIns);
  await p.tokens.idle();
}

type Registration = 'fast' | 'slow';
type Withdrawal = 'fast' | 'slow' | 'failing';

const REGISTRATION_FAULTS: Record<Registration, Record<string, unknown> | null> = {
  fast: null,
  // Still on its way when the customer signs out.
  slow: { delayMs: 700 },
};
const WITHDRAWAL_FAULTS: Record<Withdrawal, Record<string, unknown> | null> = {
  fast: null,
  // Longer than a sign-out waits for it.
  slow: { delayMs: SESSION_END_LIMIT_MS + 400 },
  failing: { status: 503 },
};

/**
 * Two registration speeds, three withdrawal outcomes and whether someone else signs in give 2 × 3
 * × 2 = 12 cases.
 */
const cases: [Registration, Withdrawal, boolean][] = [];
for (const registration of ['fast', 'slow'] as const) {
  for (const withdrawal of ['fast', 'slow', 'failing'] as const) {
    for (const pedroSignsIn of [false, true]) cases.push([registration, withdrawal, pedroSignsIn]);
  }
}

describe('the phone\'s push token after Camila signs out', () => {
  test.each(cases)('registration %s, withdrawal %s, Pedro signs in next: %s', async (registration, withdrawal, pedroSignsIn) => {
    const p = phone();
    await p.auth.restored;
    // A null entry plants nothing. The others hit a single request, so a retry of the same method
    // goes through normally.
    const fault = (method: string, extra: Record<string, unknown> | null) =>
      extra === null ? undefined : demo.control.fault({ method, path: PATH, times: 1, ...extra });
    await fault('POST', REGISTRATION_FAULTS[registration]);
    await fault('DELETE', WITHDRAWAL_FAULTS[withdrawal]);

    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await until('the registration left', async () => (await sent('POST')) === 1);
    // In the slow case this wait is skipped on purpose, so that the sign-out begins while the
    // registration is still unanswered.
    if (registration === 'fast') await p.tokens.idle();

    const started = Date.now();
    await p.auth.logout();
    // A slow or failing server never holds the customer on a signed-in page for long.
    expect(Date.now() - started).toBeLessThan(SESSION_END_LIMIT_MS + 600);
    expect(p.auth.state.kind).toBe('unauthenticated');
    expect(await p.storage.readAccessToken()).toBeNull();

    if (pedroSignsIn) await p.auth.login(PEDRO.email, PEDRO.password);
    await settled(p, pedroSignsIn ? 2 : 1);

    // Camila's withdrawal spoke for her session, whenever it left.
    expect((await demo.control.requests()).filter((r) => r.path === PATH).every((r) => r.hasAuthorization)).toBe(true);
    // The device's token went with her session: Pedro's is a fresh one, and whatever the server
    // still holds for Camila reaches no phone.
    expect(p.push.tokenDeleted).toBe(1);
    const pedros: [string | null, string][] = pedroSignsIn ? [['pedro@tovalu.cl', 'fcm-token-2']] : [];
    // Only a failed withdrawal leaves the first token listed. A slow one is still carried out by
    // the server, even though the sign-out did not wait for its answer.
    const leftBehind: [string | null, string][] = withdrawal === 'failing' ? [['cliente@tovalu.cl', 'fcm-token-1']] : [];
    expect(await serverTokens()).toEqual([...leftBehind, ...pedros]);
    expect(p.tokens.acknowledged).toBe(pedroSignsIn);
    // A withdrawal the server failed is sent again later, with her bearer.
    expect(p.retries.waits).toEqual(withdrawal === 'failing' ? [2000] : []);
    // The planted 503 was used up by the first withdrawal, so this retry succeeds and removes the
    // leftover entry. In the other cases no wait is pending and this does nothing.
    p.retries.runAll();
    await p.tokens.idle();
    expect(await serverTokens()).toEqual(pedros);
    // Nothing Camila's requests answered late touched Pedro's session.
    if (pedroSignsIn) {
      expect(p.auth.state.kind).toBe('authenticated');
      expect(p.auth.user?.email).toBe(PEDRO.email);
    }
    p.stop();
  });

  test('a token the service replaced during the session is withdrawn with the first', async () => {
    const p = phone();
    await p.auth.restored;
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await settled(p, 1);
    // A replaced token is registered beside the old one, not in its place, so the server lists
    // both. The sign-out therefore has to withdraw every token of the session, not just the
    // latest.
    p.push.refreshToken('fcm-token-2');
    await p.tokens.idle();
    expect(await serverTokens()).toEqual([
      ['cliente@tovalu.cl', 'fcm-token-1'],
      ['cliente@tovalu.cl', 'fcm-token-2'],
    ]);
    await p.auth.logout();
    await p.tokens.idle();
    expect(await serverTokens()).toEqual([]);
    p.stop();
  });

  test('a lost session withdraws with the bearer it signed in with; Pedro then takes the phone over', async () => {
    const p = phone();
    await p.auth.restored;
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await settled(p, 1);
    // The server refuses the session: the gateway deletes the tokens and reports it.
    await demo.control.fault({ method: 'GET', path: '/auth/me', status: 401, body: { code: 'invalid_token' }, times: 1 });
    // The call goes through the phone's own client, so the refusal reaches its session handling.
    // The error itself is swallowed because the sign-out it causes is what matters here.
    await new AuthService(p.client).me().catch(() => undefined);
    await until('signed out', () => p.auth.state.kind === 'unauthenticated');
    await p.tokens.idle();
    // That session's bearer is still good here, so the phone is forgotten.
    expect(await serverTokens()).toEqual([]);
    await p.auth.login(PEDRO.email, PEDRO.password);
    await settled(p, 2);
    expect(await serverTokens()).toEqual([['pedro@tovalu.cl', 'fcm-token-2']]);
    p.stop();
  });
});

describe('a registration the server fails', () => {
  test.each<[string, boolean]>([
    ['is sent again with a growing wait until it lands', false],
    ['is not sent again once the session has ended', true],
  ])('%s', async (_case, signsOut) => {
    const p = phone();
    await p.auth.restored;
    // Two failures cover the first attempt and the first retry; a third request would succeed.
    await demo.control.fault({ method: 'POST', path: PATH, status: 503, times: 2 });
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await settled(p, 1);
    expect(p.tokens.acknowledged).toBe(false);
    // The keeper counts as idle while a retry is merely waiting, so the pending 2000 ms can be
    // read here. The second failure then doubles it to 4000.
    expect(p.retries.waits).toEqual([2000]);
    p.retries.runAll();
    await p.tokens.idle();
    expect(p.retries.waits).toEqual([4000]);
    expect(p.tokens.acknowledged).toBe(false);

    if (signsOut) {
      await p.auth.logout();
      // Signing out cancels the pending wait, and the count of registrations stays at the two
      // already sent.
      expect(p.retries.waits).toEqual([]);
      expect(await sent('POST')).toBe(2);
      expect(await serverTokens()).toEqual([]);
    } else {
      p.retries.runAll();
      await p.tokens.idle();
      expect(await sent('POST')).toBe(3);
      expect(p.tokens.acknowledged).toBe(true);
      expect(p.retries.waits).toEqual([]);
      expect(await serverTokens()).toEqual([['cliente@tovalu.cl', 'fcm-token-1']]);
    }
    p.stop();
  });

  test('the wait doubles from 2 seconds and stays at a minute', async () => {
    const p = phone();
    await p.auth.restored;
    // With no limit on the number of times, the fault applies to each registration in this test,
    // so the retries never settle.
    await demo.control.fault({ method: 'POST', path: PATH, status: 500 });
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await settled(p, 1);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Each round notes the pending wait before running it, and the failed retry then queues the
      // next. After 32000 doubling would give 64000, which is cut to 60000 and stays there.
      waits.push(...p.retries.waits);
      p.retries.runAll();
      await p.tokens.idle();
    }
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    p.stop();
  });
});

describe('Pedro after a withdrawal of Camila\'s that never landed', () => {
  test.each<[string, Record<string, unknown>]>([
    ['the connection dropped', { dropConnection: true }],
    ['her ended session was refused', { status: 401, body: { code: 'invalid_token' } }],
  ])('when %s: nothing counts as his until his own registration is acknowledged', async (_case, refusal) => {
    const p = phone();
    await p.auth.restored;
    await p.auth.login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await settled(p, 1);
    expect(p.tokens.acknowledged).toBe(true);
    // This is planted after the first registration was acknowledged and before the sign-out, so it
    // strikes the withdrawal.
    await demo.control.fault({ method: 'DELETE', path: PATH, times: 1, ...refusal });
    // Pedro's registration is slow to be answered.
    await demo.control.fault({ method: 'POST', path: PATH, delayMs: 400, times: 1 });
    await p.auth.logout();
    // The phone stops counting the token as registered when the session ends, even though the
    // server never accepted the withdrawal.
    expect(p.tokens.acknowledged).toBe(false);

    await p.auth.login(PEDRO.email, PEDRO.password);
    // The count includes the first customer's registration, so 2 means the new one has reached the
    // server. Its answer is held for 400 ms, which leaves time for the checks below.
    await until('Pedro\'s registration left', async () => (await sent('POST')) === 2);
    // The server still sends Camila's pushes to her old token, which no longer names this phone.
    expect(await serverTokens()).toEqual([['cliente@tovalu.cl', 'fcm-token-1']]);
    expect(p.tokens.acknowledged).toBe(false);

    await p.tokens.idle();
    expect(p.tokens.acknowledged).toBe(true);
    expect(await serverTokens()).toEqual([
      ['cliente@tovalu.cl', 'fcm-token-1'],
      ['pedro@tovalu.cl', 'fcm-token-2'],
    ]);
    // The phone's current token is the one registered to the second customer, so the entry left
    // for the first no longer points at this device.
    expect(await p.push.getToken()).toBe('fcm-token-2');
    p.stop();
  });
});
