/** @jest-environment node */
import { startDemoServer } from '../index';
import { api, CUSTOMER, demo, login, type Running } from './helpers';

let running: Running;

beforeAll(async () => {
  running = await startDemoServer({ port: 0 });
});
afterAll(() => running.close());
// Resets through the server object directly, so each test starts with no faults and an empty log
// without a control request.
beforeEach(() => running.server.reset());

/**
 * Registers a fault and returns its id, which is needed to delete it singly. The 201 check makes a
 * refused rule fail here, not as a missing effect later.
 */
const fault = async (rule: Record<string, unknown>) => {
  const reply = await demo(running, 'POST', '/faults', rule);
  expect(reply.status).toBe(201);
  return (reply.body as { id: number }).id;
};

describe('faults', () => {
  it('delays a request and then answers it normally', async () => {
    const { accessToken } = await login(running);
    // A rule with only a delay leaves the answer to the real route.
    await fault({ path: '/auth/me', delayMs: 400 });
    const started = Date.now();
    const reply = await api(running, 'GET', '/auth/me', { token: accessToken });
    // The 50 ms of slack absorbs timer and clock rounding. The login lies outside the measured
    // span.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ email: CUSTOMER.email });
  });

  // Without a body the server supplies its own with the code `demo_fault`. The last row shows that
  // a stub may also be a success, with an array as its body.
  it.each([
    ['an error status with a body', { status: 503, body: { code: 'maintenance', message: 'Volvemos pronto.' } }, 503, { code: 'maintenance', message: 'Volvemos pronto.' }],
    ['an error status without a body', { status: 500 }, 500, { code: 'demo_fault', message: expect.any(String) }],
    ['a stubbed success', { status: 200, body: [{ id: 7, name: 'Marraqueta' }] }, 200, [{ id: 7, name: 'Marraqueta' }]],
  ])('answers %s instead of the route', async (_case, rule, status, body) => {
    // The credentials sent are valid, so the real route would have let this login in; the answer
    // can only come from the fault.
    await fault({ path: '/auth/mobile/login', ...rule });
    const reply = await api(running, 'POST', '/auth/mobile/login', { body: CUSTOMER });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual(body);
  });

  it('stubs endpoints that do not exist yet', async () => {
    await fault({ method: 'GET', path: '/store/products', status: 200, body: { items: [] } });
    // No token is sent and none is needed, because the stub answers in place of the route.
    expect((await api(running, 'GET', '/store/products')).body).toEqual({ items: [] });
    // The rule names GET, so a POST to the same path passes it by and finds no route.
    expect((await api(running, 'POST', '/store/products')).status).toBe(404);
  });

  it('answers a malformed JSON body with status 200', async () => {
    await fault({ path: '/auth/mobile/login', malformed: true });
    // Plain `fetch` leaves the parsing to the test, where it has to fail although status and
    // content type look right.
    const res = await fetch(`${running.url}/api/auth/mobile/login`, { method: 'POST', body: JSON.stringify(CUSTOMER) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    await expect(res.json()).rejects.toThrow();
  });

  it('answers a captive portal\'s HTML page with status 200, even on the event stream', async () => {
    const { accessToken } = await login(running);
    // The trailing `*` makes this a prefix match, which covers `/chat/conversation/1001/events`.
    await fault({ path: '/chat/conversation/*', html: true, times: 1 });
    const res = await fetch(`${running.url}/api/chat/conversation/1001/events`, { headers: { Authorization: `Bearer ${accessToken}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // `text()` finishes only when the body ends, so this also shows that a complete page came back
    // and no open stream.
    expect(await res.text()).toContain('<h1>Bienvenido al Wi-Fi</h1>');
  });

  it('answers token_expired to a valid token', async () => {
    const { accessToken } = await login(running);
    // Only the answer is faked. The token stays valid, so the second call with it succeeds once
    // the single use is spent.
    await fault({ path: '/auth/me', tokenExpired: true, times: 1 });
    expect(await api(running, 'GET', '/auth/me', { token: accessToken })).toMatchObject({
      status: 401,
      body: { code: 'token_expired', message: expect.any(String) },
    });
    expect((await api(running, 'GET', '/auth/me', { token: accessToken })).status).toBe(200);
  });

  it('drops the connection without answering', async () => {
    await fault({ path: '/auth/me', dropConnection: true });
    // Node's `fetch` reports a broken connection by rejecting with this message; there is no
    // response to inspect.
    await expect(fetch(`${running.url}/api/auth/me`)).rejects.toThrow('fetch failed');
    // The server itself keeps serving.
    expect((await api(running, 'GET', '/auth/nothing')).status).toBe(404);
  });

  it('applies to "times" matching requests and then lets them through', async () => {
    await fault({ path: '/auth/mobile/login', status: 503, times: 2 });
    const statuses: number[] = [];
    // The logins run one after another, since the expected order of statuses depends on which
    // request uses up the fault.
    for (let i = 0; i < 3; i++) statuses.push((await api(running, 'POST', '/auth/mobile/login', { body: CUSTOMER })).status);
    expect(statuses).toEqual([503, 503, 200]);
    // A fault with no uses left disappears from the list.
    expect((await demo(running, 'GET', '/faults')).body).toEqual([]);
  });

  it('matches by method and path prefix, and the first matching fault wins', async () => {
    // The method is given in lower case and still matches POST.
    await fault({ method: 'post', path: '/auth/*', status: 502 });
    await fault({ path: '*', status: 418 });
    // The login matches both rules and the one registered first decides, giving 502. `GET
    // /auth/me` fails the first rule's method and `/orders` its path, so both fall to the
    // catch-all 418.
    expect((await api(running, 'POST', '/auth/mobile/login', { body: CUSTOMER })).status).toBe(502);
    expect((await api(running, 'GET', '/auth/me')).status).toBe(418);
    expect((await api(running, 'POST', '/orders')).status).toBe(418);
    // Control endpoints are never faulted.
    expect((await demo(running, 'GET', '/google/accounts')).status).toBe(200);
  });

  it('can be removed one by one or all at once', async () => {
    const first = await fault({ path: '/auth/me', status: 500 });
    await fault({ path: '/auth/mobile/login', status: 500 });
    expect((await demo(running, 'DELETE', `/faults/${first}`)).status).toBe(204);
    // 401 is the real route's answer to a call without a token, so the fault with status 500 is
    // gone while the login fault is still in place.
    expect((await api(running, 'GET', '/auth/me')).status).toBe(401);
    // Without an id the call removes all faults that are left.
    expect((await demo(running, 'DELETE', '/faults')).status).toBe(204);
    expect((await api(running, 'POST', '/auth/mobile/login', { body: CUSTOMER })).status).toBe(200);
  });

  // A rule needs a path that starts with a slash and at least one effect. Effects that would each
  // decide the answer exclude one another, such as a malformed body and a dropped connection.
  it.each([
    ['no path', { status: 500 }],
    ['a path without a leading slash', { path: 'auth/me', status: 500 }],
    ['no effect at all', { path: '/auth/me' }],
    ['a status outside 200–599', { path: '/auth/me', status: 99 }],
    ['a negative delay', { path: '/auth/me', delayMs: -1 }],
    ['zero times', { path: '/auth/me', status: 500, times: 0 }],
    ['two conflicting effects', { path: '/auth/me', malformed: true, dropConnection: true }],
    ['a page and a body at once', { path: '/auth/me', html: true, body: {} }],
    ['a non-boolean flag', { path: '/auth/me', malformed: 'yes' }],
  ])('refuses a fault with %s', async (_case, rule) => {
    const reply = await demo(running, 'POST', '/faults', rule);
    expect(reply.status).toBe(400);
    // A refused rule must leave nothing behind, or it could still affect later requests.
    expect((await demo(running, 'GET', '/faults')).body).toEqual([]);
  });

  it('leaves CORS preflights alone', async () => {
    await fault({ path: '*', status: 500 });
    // Node's `fetch` sends no preflight of its own, so the OPTIONS request and its headers are
    // written out as a browser would send them.
    const res = await fetch(`${running.url}/api/auth/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    // The catch-all fault would have given 500 here. A browser that got that would never send the
    // real request, and the fault meant for it could not show.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Preflights stay out of the log as well, so it shows only requests the app made itself.
    expect((await demo(running, 'GET', '/requests')).body).toEqual([]);
  });
});

describe('request log and stats', () => {
  it('records method, path and whether a token was sent, never the token', async () => {
    const session = await login(running);
    // The query is there to show that the log drops it: the entry below reads just `/auth/me`.
    await api(running, 'GET', '/auth/me?fresh=1', { token: session.accessToken });
    // This token travels in the body and not in a header, hence `hasAuthorization: false` for the
    // refresh.
    await api(running, 'POST', '/auth/mobile/refresh', { body: { refreshToken: session.refreshToken } });

    const log = await demo(running, 'GET', '/requests');
    // The exact match also shows that control calls, such as the one reading this log, are not
    // recorded.
    expect(log.body).toEqual([
      { method: 'POST', path: '/auth/mobile/login', hasAuthorization: false, at: expect.any(String), conditional: false, status: 200 },
      { method: 'GET', path: '/auth/me', hasAuthorization: true, at: expect.any(String), conditional: false, status: 200 },
      { method: 'POST', path: '/auth/mobile/refresh', hasAuthorization: false, at: expect.any(String), conditional: false, status: 200 },
    ]);
    // Searching the whole log as text finds a token in whatever field it might have ended up.
    const serialised = JSON.stringify(log.body);
    expect(serialised).not.toContain(session.accessToken);
    expect(serialised).not.toContain(session.refreshToken);

    // Keys join method and path, so a GET and a POST to one path are counted apart.
    expect((await demo(running, 'GET', '/stats')).body).toEqual({
      'POST /auth/mobile/login': 1,
      'GET /auth/me': 1,
      'POST /auth/mobile/refresh': 1,
    });
  });

  it('counts requests that a fault answered or dropped', async () => {
    await fault({ path: '/auth/me', dropConnection: true, times: 1 });
    await fault({ path: '/auth/mobile/refresh', status: 500 });
    // The dropped connection rejects the call. That is expected and swallowed, since only the
    // count matters here.
    await fetch(`${running.url}/api/auth/me`).catch(() => undefined);
    // The token can be a dummy because the fault answers before it is looked at.
    await api(running, 'POST', '/auth/mobile/refresh', { body: { refreshToken: 'x' } });
    expect((await demo(running, 'GET', '/stats')).body).toEqual({ 'GET /auth/me': 1, 'POST /auth/mobile/refresh': 1 });
  });
});

describe('reset', () => {
  it('restores the seeded accounts and clears faults and logs, keeping sessions of seeded accounts', async () => {
    // An account that is not part of the seed, to contrast with Camila's: the reset must remove
    // this one and restore the other.
    const registered = await api(running, 'POST', '/auth/mobile/register', {
      body: { name: 'Ana Pérez', email: 'ana@ejemplo.cl', password: 'abcd' },
    });
    const camila = await login(running);
    // Changes a seeded account, so the original number seen after the reset proves that the data
    // was restored.
    await api(running, 'PATCH', '/auth/me', { token: camila.accessToken, body: { phone: '+56 2 2222 2222' } });
    await fault({ path: '/auth/me', status: 500 });

    expect((await demo(running, 'POST', '/reset')).status).toBe(204);

    expect((await demo(running, 'GET', '/requests')).body).toEqual([]);
    expect((await demo(running, 'GET', '/faults')).body).toEqual([]);
    // Uses the access token from before the reset. The call also depends on the fault being
    // cleared, or it would get 500.
    const me = await api(running, 'GET', '/auth/me', { token: camila.accessToken });
    expect(me.body).toMatchObject({ phone: '+56 9 8765 4321' });
    const ana = await api(running, 'POST', '/auth/mobile/login', { body: { email: 'ana@ejemplo.cl', password: 'abcd' } });
    expect(ana.status).toBe(401);
    // Camila's refresh token survives because her account is seeded; Ana's, tried next, is unknown
    // because her account is gone.
    const refreshed = await api(running, 'POST', '/auth/mobile/refresh', { body: { refreshToken: camila.refreshToken } });
    expect(refreshed.status).toBe(200);
    const anaRefresh = (registered.body as { refreshToken: string }).refreshToken;
    const removed = await api(running, 'POST', '/auth/mobile/refresh', { body: { refreshToken: anaRefresh } });
    expect(removed.body).toMatchObject({ code: 'refresh_unknown' });
    // A fresh registration does not inherit the removed account's id.
    const again = await api(running, 'POST', '/auth/mobile/register', {
      body: { name: 'Ana Pérez', email: 'ana@ejemplo.cl', password: 'abcd' },
    });
    // The same name and e-mail get a new id, so an id remembered from before the reset does not
    // point to the new account.
    expect((again.body as { user: { id: number } }).user.id).not.toBe((registered.body as { user: { id: number } }).user.id);
  });

  it('answers 404 to expire-access for an unknown e-mail', async () => {
    // An unknown address is reported, so a mistyped e-mail in a test does not pass for a
    // successful expiry.
    expect((await demo(running, 'POST', '/tokens/expire-access', { email: 'nadie@tovalu.cl' })).status).toBe(404);
  });
});
