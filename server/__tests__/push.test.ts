/** @jest-environment node */
import { startDemoServer } from '../index';
import { api, demo, login, TEST_SECRET, type Running } from './helpers';

/**
 * The reply is only cast to this shape, never checked at run time, so a missing or renamed field
 * shows up in the tests' own comparisons and not here.
 */
interface Registered {
  email: string | null;
  token: string;
  platform: string;
  registeredAt: string;
}

let running: Running;
let camila: string;
let pedro: string;

// Both sessions are opened once and shared by the whole file, while the server is reset before
// each test. The access tokens therefore have to stay valid across `reset()`, and for as long as
// the file runs.
beforeAll(async () => {
  running = await startDemoServer({ port: 0, secret: TEST_SECRET, accessTokenTtlSeconds: 3600 });
  camila = (await login(running)).accessToken;
  pedro = (await login(running, 'pedro@tovalu.cl', 'pan2024')).accessToken;
});
afterAll(() => running.close());
// Several tests compare the complete device list, so a device left over from an earlier test would
// make them fail.
beforeEach(() => running.server.reset());

/**
 * The body is `unknown` so that malformed bodies can be sent too, and leaving out `token` is how
 * the cases without a session are made.
 */
const register = (body: unknown, token?: string) => api(running, 'POST', '/user/push-token', { body, token });
const withdraw = (body: unknown, token?: string) => api(running, 'DELETE', '/user/push-token', { body, token });

async function registered(): Promise<Registered[]> {
  const reply = await demo(running, 'GET', '/push-tokens');
  expect(reply.status).toBe(200);
  return reply.body as Registered[];
}

/**
 * Drops `registeredAt`, which differs on each run, so that whole rows can be compared with
 * `toEqual`.
 */
const owners = async () => (await registered()).map(({ email, token }) => [email, token]);

describe('POST /api/user/push-token', () => {
  test('remembers each device for the signed-in customer, once however often it is sent', async () => {
    expect((await register({ token: 'fcm-a', platform: 'android' }, camila)).status).toBe(204);
    expect((await register({ token: 'fcm-a', platform: 'android' }, camila)).status).toBe(204);
    expect((await register({ token: 'fcm-b' }, camila)).status).toBe(204);
    expect((await register({ token: 'fcm-p', platform: 'android' }, pedro)).status).toBe(204);

    const all = await registered();
    // Four calls must leave three rows: the repeated `fcm-a` adds none. `fcm-b` was sent without a
    // platform and is still expected as `android`. The comparison also fixes the order of the
    // rows.
    expect(all.map(({ email, token, platform }) => [email, token, platform])).toEqual([
      ['cliente@tovalu.cl', 'fcm-a', 'android'],
      ['cliente@tovalu.cl', 'fcm-b', 'android'],
      ['pedro@tovalu.cl', 'fcm-p', 'android'],
    ]);
    expect(Number.isNaN(Date.parse(all[0].registeredAt))).toBe(false);
  });

  test('a second customer signing in on the same phone takes the device over', async () => {
    await register({ token: 'fcm-shared', platform: 'android' }, camila);
    await register({ token: 'fcm-shared', platform: 'android' }, pedro);
    expect(await owners()).toEqual([['pedro@tovalu.cl', 'fcm-shared']]);
  });

  // The third column holds the text 'camila' and not the variable, because the table is built
  // while tests are being collected, before `beforeAll` has assigned the token.
  test.each<[string, unknown, string | undefined, number, string]>([
    ['without a session', { token: 'fcm-a' }, undefined, 401, 'unauthorized'],
    ['with a session that is not valid', { token: 'fcm-a' }, 'a.b.c', 401, 'invalid_token'],
    ['without a token', { platform: 'android' }, 'camila', 400, 'invalid_request'],
    ['with a blank token', { token: '  ' }, 'camila', 400, 'invalid_request'],
    ['with a token that is not text', { token: 12 }, 'camila', 400, 'invalid_request'],
    ['with a platform that is not text', { token: 'fcm-a', platform: 1 }, 'camila', 400, 'invalid_request'],
    ['with a body that is not an object', ['fcm-a'], 'camila', 400, 'invalid_request'],
    ['with a token far too long for a device', { token: 'x'.repeat(5000) }, 'camila', 400, 'invalid_request'],
  ])('is refused %s and remembers nothing', async (_case, body, as, status, code) => {
    // Swaps the text 'camila' for the real token; `undefined` and 'a.b.c' go through unchanged.
    const reply = await register(body, as === 'camila' ? camila : as);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code });
    expect(await registered()).toEqual([]);
  });
});

describe('DELETE /api/user/push-token', () => {
  test('forgets a device of the signed-in customer, never another customer\'s, and never without a session', async () => {
    await register({ token: 'fcm-a' }, camila);
    await register({ token: 'fcm-b' }, camila);
    await register({ token: 'fcm-p' }, pedro);

    expect((await withdraw({ token: 'fcm-a' }, camila)).status).toBe(204);
    // A late withdrawal of a phone another customer has signed in on since leaves it to them.
    expect((await withdraw({ token: 'fcm-p' }, camila)).status).toBe(204);
    // `fcm-b` is still registered at this point, so finding it in the list below shows that the
    // refused call removed nothing.
    const refused = await withdraw({ token: 'fcm-b' });
    expect(refused.status).toBe(401);
    expect(refused.body).toMatchObject({ code: 'unauthorized' });
    expect(await owners()).toEqual([
      ['cliente@tovalu.cl', 'fcm-b'],
      ['pedro@tovalu.cl', 'fcm-p'],
    ]);
  });

  test('a token it does not know is fine; a body without a token is not', async () => {
    await register({ token: 'fcm-a' }, camila);
    expect((await withdraw({ token: 'nunca-registrado' }, camila)).status).toBe(204);
    const bad = await withdraw({}, camila);
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ code: 'invalid_request' });
    expect(await owners()).toEqual([['cliente@tovalu.cl', 'fcm-a']]);
  });
});

test('reset forgets every device', async () => {
  await register({ token: 'fcm-a' }, camila);
  // Goes through the HTTP route, whereas `beforeEach` calls `reset()` on the server object
  // directly.
  expect((await demo(running, 'POST', '/reset')).status).toBe(204);
  expect(await registered()).toEqual([]);
});
