/** @jest-environment node */
import { startDemoServer } from '../index';
import { api, CUSTOMER, decodePayload, demo, login, signToken, sleep, TEST_SECRET, type Running, type SessionBody } from './helpers';

/**
 * One server serves every test here; only its data is put back between them, so a test must not
 * close it or leave it configured differently.
 */
let running: Running;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel test files cannot collide. The
  // secret is fixed because the tests below sign tokens themselves and need the server to check
  // against a known key.
  running = await startDemoServer({ port: 0, secret: TEST_SECRET });
});
afterAll(() => running.close());
// Resetting before each test, rather than after, gives even the first test the seeded data.
// Several tests rely on this by expecting exactly 3 users and fixed ids.
beforeEach(() => running.server.reset());

/**
 * Yields undefined when the body is an object without a code, so the comparison in the test fails
 * with a readable message.
 */
const errorCode = (body: unknown) => (body as { code?: unknown }).code;

describe('login', () => {
  it('returns a session whose e-mail is matched trimmed and case-insensitively', async () => {
    // Two leading blanks, one trailing blank and upper-case letters must all be normalised before
    // the lookup. The password is sent exactly as seeded.
    const reply = await api(running, 'POST', '/auth/mobile/login', {
      body: { email: '  CLIENTE@Tovalu.cl ', password: CUSTOMER.password },
    });
    expect(reply.status).toBe(200);
    const session = reply.body as SessionBody;
    // An access token has the three dot-separated parts of a JWT. The refresh token is only
    // required to be a string, so its format can change freely.
    expect(session.accessToken.split('.')).toHaveLength(3);
    expect(typeof session.refreshToken).toBe('string');
    // toEqual rejects additional keys, so a field that leaked from the stored account, such as a
    // password hash, would fail here.
    expect(session.user).toEqual({
      id: 1,
      name: 'Camila Rojas',
      email: 'cliente@tovalu.cl',
      phone: '+56 9 8765 4321',
      role: 'customer',
      userType: 'customer',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/),
    });
    // The claims are also compared exactly: the user id travels as a string in sub, and no
    // personal data such as the e-mail belongs in the payload.
    const payload = decodePayload(session.accessToken);
    expect(payload).toEqual({ sub: '1', iat: expect.any(Number), exp: expect.any(Number), jti: expect.any(String) });
    // iat and exp are in seconds, so a default access token has to last at least two minutes.
    expect(Number(payload.exp) - Number(payload.iat)).toBeGreaterThanOrEqual(120);
  });

  // All three failures must give the same status and code, so a client cannot tell from them
  // whether an e-mail has an account or which way it signs in.
  it.each([
    ['a wrong password', CUSTOMER.email, 'tovalu124'],
    ['an unknown e-mail', 'nadie@tovalu.cl', CUSTOMER.password],
    ['a Google-only account', 'camila.rojas.demo@gmail.com', 'cualquiera'],
  ])('rejects %s with invalid_credentials', async (_case, email, password) => {
    const reply = await api(running, 'POST', '/auth/mobile/login', { body: { email, password } });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ code: 'invalid_credentials', message: expect.any(String) });
  });

  // These bodies fail on their shape, before any credentials are compared, hence 400 instead of
  // 401. An e-mail made only of blanks counts as missing.
  it.each([
    ['a body that is not JSON', { rawBody: 'email=cliente@tovalu.cl' }],
    ['a JSON array', { body: [CUSTOMER.email, CUSTOMER.password] }],
    ['a missing password', { body: { email: CUSTOMER.email } }],
    ['a blank e-mail', { body: { email: '   ', password: CUSTOMER.password } }],
    ['a non-string password', { body: { email: CUSTOMER.email, password: 123 } }],
  ])('answers 400 invalid_request for %s', async (_case, opts) => {
    const reply = await api(running, 'POST', '/auth/mobile/login', opts);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 'invalid_request', message: 'Solicitud inválida.' });
  });
});

describe('register', () => {
  it('creates an account that can then log in', async () => {
    const reply = await api(running, 'POST', '/auth/mobile/register', {
      body: { name: 'Ana Pérez', email: 'Ana@Ejemplo.cl', password: 'abcd' },
    });
    expect(reply.status).toBe(201);
    const session = reply.body as SessionBody;
    expect(session.user).toMatchObject({ name: 'Ana Pérez', email: 'ana@ejemplo.cl', phone: null, role: 'customer' });
    expect((await login(running, 'ana@ejemplo.cl', 'abcd')).user.id).toBe(session.user.id);
    // The password is kept only as a hash.
    expect(JSON.stringify([...running.server.state.users.values()])).not.toContain('"abcd"');
  });

  it('answers email_taken for an existing e-mail in any case', async () => {
    // The address differs from the seeded one by a leading blank and by case, so uniqueness has to
    // be checked on the normalised form.
    const reply = await api(running, 'POST', '/auth/mobile/register', {
      body: { name: 'Otra Camila', email: ' Cliente@TOVALU.cl', password: 'secreta' },
    });
    expect(reply.status).toBe(409);
    expect(errorCode(reply.body)).toBe('email_taken');
  });

  // A field that is present but unacceptable gives 422, while a missing one gives 400. The length
  // limit is inclusive: "abc" is refused here, and "abcd" registers in the test above.
  it.each([
    ['a password shorter than 4', { name: 'Ana', email: 'ana@ejemplo.cl', password: 'abc' }, 422],
    ['an e-mail without "@"', { name: 'Ana', email: 'ana.ejemplo.cl', password: 'abcd' }, 422],
    ['a missing name', { email: 'ana@ejemplo.cl', password: 'abcd' }, 400],
  ])('rejects %s', async (_case, body, status) => {
    const reply = await api(running, 'POST', '/auth/mobile/register', { body });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code: expect.any(String), message: expect.any(String) });
    // Three is the number of seeded accounts, so a refused registration must not leave a partial
    // one behind.
    expect(running.server.state.users.size).toBe(3);
  });
});

describe('refresh', () => {
  // An undefined argument sends an empty object, which lets the table below express a missing
  // token as a plain value.
  const refresh = (refreshToken: unknown) =>
    api(running, 'POST', '/auth/mobile/refresh', { body: refreshToken === undefined ? {} : { refreshToken } });

  it('rotates: the new pair works and the used refresh token is revoked', async () => {
    const first = await login(running);
    const rotated = await refresh(first.refreshToken);
    expect(rotated.status).toBe(200);
    const pair = rotated.body as { accessToken: string; refreshToken: string };
    // Unlike login, a refresh returns just the two tokens. A client has to keep the user it
    // already holds.
    expect(Object.keys(pair).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(pair.refreshToken).not.toBe(first.refreshToken);
    expect((await api(running, 'GET', '/auth/me', { token: pair.accessToken })).status).toBe(200);

    // The replay comes after the new pair has been issued. The code must be refresh_revoked and
    // not refresh_unknown, so the server has to remember used tokens instead of simply deleting
    // them.
    const reused = await refresh(first.refreshToken);
    expect(reused.status).toBe(401);
    expect(errorCode(reused.body)).toBe('refresh_revoked');
    // Reusing the old token does not take the fresh one down with it.
    expect((await refresh(pair.refreshToken)).status).toBe(200);
  });

  it.each([
    ['an unknown token', 'no-existe', 401, 'refresh_unknown'],
    ['a missing token', undefined, 400, 'invalid_request'],
  ])('rejects %s', async (_case, token, status, code) => {
    const reply = await refresh(token);
    expect(reply.status).toBe(status);
    expect(errorCode(reply.body)).toBe(code);
  });

  it('answers refresh_expired once the refresh token outlives its TTL', async () => {
    // Lifetimes are set when a server starts, so this needs one of its own. With a 0.3 s lifetime,
    // the 600 ms wait is twice as long as the token lives.
    const short = await startDemoServer({ port: 0, refreshTokenTtlSeconds: 0.3 });
    try {
      const session = await login(short);
      await sleep(600);
      const reply = await api(short, 'POST', '/auth/mobile/refresh', { body: { refreshToken: session.refreshToken } });
      expect(reply.status).toBe(401);
      expect(errorCode(reply.body)).toBe('refresh_expired');
    } finally {
      // Closing in finally matters when an expectation fails: a server left listening could keep
      // the Jest process from exiting.
      await short.close();
    }
  });
});

describe('bearer checking', () => {
  // The code depends on how far parsing gets: "unauthorized" when no bearer token can be read from
  // the header, "invalid_token" once there is one but it does not hold up.
  it.each([
    ['no Authorization header', undefined, 'unauthorized'],
    ['another scheme', 'Basic Y2xpZW50ZTp0b3ZhbHU=', 'unauthorized'],
    ['"Bearer" without a token', 'Bearer ', 'unauthorized'],
    ['a token that is not three parts', 'Bearer abc.def', 'invalid_token'],
  ])('answers 401 for %s', async (_case, authorization, code) => {
    const headers: Record<string, string> = authorization === undefined ? {} : { Authorization: authorization };
    const reply = await api(running, 'GET', '/auth/me', { headers });
    expect(reply.status).toBe(401);
    expect(errorCode(reply.body)).toBe(code);
  });

  // JWT times are whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Valid claims for user 1 for the next minute. Overrides are spread last, so each case below
  // changes just the claim it is about.
  const claims = (overrides: object = {}) => ({ sub: '1', iat: now(), exp: now() + 60, jti: 'x', ...overrides });

  // Each maker receives a genuine access token, which the signing cases ignore. The flipped
  // character is the second to last because the final base64url character can carry unused bits,
  // and changing those might decode to the same signature. Choosing "B" when it is already "A"
  // guarantees a real change.
  it.each([
    ['a payload swapped under the signature', (t: string) => {
      // Header and signature are kept and only the middle part is replaced, now naming user 2. If
      // the signature did not cover the payload, this would open another account.
      const [h, , s] = t.split('.');
      return `${h}.${Buffer.from(JSON.stringify(claims({ sub: '2' }))).toString('base64url')}.${s}`;
    }, 'invalid_token'],
    ['a flipped signature character', (t: string) => t.slice(0, -2) + (t.at(-2) === 'A' ? 'B' : 'A') + t.at(-1), 'invalid_token'],
    ['another key', () => signToken(claims(), 'otra-clave'), 'invalid_token'],
    ['"alg":"none"', () => signToken(claims(), TEST_SECRET, { alg: 'none' }), 'invalid_token'],
    ['an unknown user', () => signToken(claims({ sub: '999' })), 'invalid_token'],
    ['a past exp', () => signToken(claims({ exp: now() - 1 })), 'token_expired'],
  ])('answers 401 for a token with %s', async (_case, makeToken, code) => {
    const { accessToken } = await login(running);
    const reply = await api(running, 'GET', '/auth/me', { token: makeToken(accessToken) });
    expect(reply.status).toBe(401);
    expect(errorCode(reply.body)).toBe(code);
  });

  // The token is neither altered nor expired here; it is refused because its user no longer
  // exists. The account therefore has to be looked up on every request, not just the signature
  // checked.
  it('rejects a token of an account that a reset removed', async () => {
    const registered = await api(running, 'POST', '/auth/mobile/register', {
      body: { name: 'Temporal', email: 'temporal@ejemplo.cl', password: 'abcd' },
    });
    running.server.reset();
    const reply = await api(running, 'GET', '/auth/me', { token: (registered.body as SessionBody).accessToken });
    expect(errorCode(reply.body)).toBe('invalid_token');
  });

  it('expire-access makes the tokens issued so far expire, and only those', async () => {
    const old = await login(running);
    // Pedro's token is the control: expiring by e-mail must leave the sessions of other accounts
    // working.
    const pedro = await login(running, 'pedro@tovalu.cl', 'pan2024');
    const expired = await demo(running, 'POST', '/tokens/expire-access', { email: CUSTOMER.email });
    expect(expired.status).toBe(200);
    // Earlier tests in this file logged Camila in too; all of those count.
    expect((expired.body as { expired: number }).expired).toBeGreaterThanOrEqual(1);

    // The code must be token_expired and not invalid_token, the same answer as for a token whose
    // exp has passed.
    const reply = await api(running, 'GET', '/auth/me', { token: old.accessToken });
    expect(reply).toMatchObject({ status: 401, body: { code: 'token_expired' } });
    expect((await api(running, 'GET', '/auth/me', { token: pedro.accessToken })).status).toBe(200);
    // Expiring access tokens leaves the refresh token usable, so a client can recover as after a
    // natural expiry. The access token issued now is newer than the cut and must be accepted.
    const renewed = await api(running, 'POST', '/auth/mobile/refresh', { body: { refreshToken: old.refreshToken } });
    const { accessToken } = renewed.body as SessionBody;
    expect((await api(running, 'GET', '/auth/me', { token: accessToken })).status).toBe(200);
  });

  it('lets an access token expire after accessTokenTtlSeconds', async () => {
    const short = await startDemoServer({ port: 0, accessTokenTtlSeconds: 1 });
    try {
      const { accessToken } = await login(short);
      // This first request shows that the token did work, so the later 401 can only come from time
      // passing. It has to follow the login closely, since the token may live little more than a
      // second.
      expect((await api(short, 'GET', '/auth/me', { token: accessToken })).status).toBe(200);
      // exp is whole seconds rounded up, so the token lives between 1 and 2 s.
      await sleep(2100);
      const reply = await api(short, 'GET', '/auth/me', { token: accessToken });
      expect(reply).toMatchObject({ status: 401, body: { code: 'token_expired' } });
    } finally {
      await short.close();
    }
  });
});

describe('profile', () => {
  it('GET /auth/me returns the full profile, with no saved addresses until the customer adds one', async () => {
    const { accessToken } = await login(running);
    const reply = await api(running, 'GET', '/auth/me', { token: accessToken });
    expect(reply.status).toBe(200);
    // An exact comparison again: empty fields must be present as null or as an empty list, not
    // left out, so the app can read each key without checking for it.
    expect(reply.body).toEqual({
      id: 1,
      name: 'Camila Rojas',
      firstName: 'Camila',
      lastName: 'Rojas',
      email: 'cliente@tovalu.cl',
      phone: '+56 9 8765 4321',
      role: 'customer',
      userType: 'customer',
      createdAt: expect.any(String),
      rut: '12.345.678-5',
      address: 'Av. Irarrázaval 2450',
      comuna: 'Ñuñoa',
      city: 'Santiago',
      addressNotes: null,
      avatarUrl: null,
      addresses: [],
      defaultAddressId: null,
    });
  });

  it('PATCH /auth/me changes the given fields, ignores unknown keys and persists', async () => {
    const { accessToken } = await login(running);
    // One request covers several rules. The name is split at its first space, giving "María" and
    // "José Pérez"; an empty phone becomes null; email and role are not editable here, so asking
    // for "admin" has no effect; comuna is not sent and keeps its value.
    const reply = await api(running, 'PATCH', '/auth/me', {
      token: accessToken,
      body: { name: 'María José Pérez', addressNotes: 'Depto 402, timbre malo', phone: '', email: 'otra@x.cl', role: 'admin' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      name: 'María José Pérez',
      firstName: 'María',
      lastName: 'José Pérez',
      addressNotes: 'Depto 402, timbre malo',
      phone: null,
      email: 'cliente@tovalu.cl',
      role: 'customer',
      comuna: 'Ñuñoa',
    });
    // Reading the profile again shows that the change was stored and not merely echoed in the
    // reply.
    expect((await api(running, 'GET', '/auth/me', { token: accessToken })).body).toEqual(reply.body);
  });

  // Null does not clear a field: a name of null is refused, whereas the empty phone in the test
  // above is accepted and stored as null. A number is not converted to text either.
  it.each([
    ['a number', { phone: 56987654321 }],
    ['null', { name: null }],
    ['a blank name', { name: '  ' }],
  ])('rejects %s with 422 and changes nothing', async (_case, body) => {
    const { accessToken } = await login(running);
    const reply = await api(running, 'PATCH', '/auth/me', { token: accessToken, body });
    expect(reply.status).toBe(422);
    // The stored record is read directly, so a partial write before the refusal would show up. The
    // map is keyed by numeric id.
    expect(running.server.state.users.get(1)).toMatchObject({ name: 'Camila Rojas', phone: '+56 9 8765 4321' });
  });

  // The first three spellings denote one RUT held by another account, so dots, dash and blanks
  // must not count in the comparison. The fourth is Camila's own number written differently, which
  // must not conflict with herself.
  it.each([
    ['as seeded', '9.876.543-3', 409],
    ['without dots', '9876543-3', 409],
    ['without dots or dash, spaced', ' 9876543 3 ', 409],
    ['of the same account, written differently', '12345678-5', 200],
    ['not held by anyone', '11.111.111-1', 200],
  ])('checks a RUT %s against the other accounts', async (_case, rut, status) => {
    const { accessToken } = await login(running);
    const reply = await api(running, 'PATCH', '/auth/me', { token: accessToken, body: { rut } });
    expect(reply.status).toBe(status);
    if (status === 409) expect(reply.body).toEqual({ code: 'rut_taken', message: 'Ya existe una cuenta con este RUT.' });
  });

  it('compares the RUT check digit K case-insensitively', async () => {
    const pedro = await login(running, 'pedro@tovalu.cl', 'pan2024');
    // Pedro takes the RUT with a small "k" first. This reply is not checked, but if the change
    // failed, the request below would find no conflict and not return 409.
    await api(running, 'PATCH', '/auth/me', { token: pedro.accessToken, body: { rut: '5.126.663-k' } });
    const { accessToken } = await login(running);
    const reply = await api(running, 'PATCH', '/auth/me', { token: accessToken, body: { rut: '5126663K' } });
    expect(reply.status).toBe(409);
  });
});

describe('Google sign-in', () => {
  // The demo route issues the ID token that a real Google sign-in would deliver to the app, so
  // these tests need no network access.
  const googleToken = async (email: string) =>
    ((await demo(running, 'POST', '/google/id-token', { email })).body as { idToken: string }).idToken;
  const google = (idToken: string) => api(running, 'POST', '/auth/mobile/google', { body: { idToken } });

  it('lists the demo Google accounts', async () => {
    const reply = await demo(running, 'GET', '/google/accounts');
    expect(reply.body).toEqual([
      { email: 'camila.rojas.demo@gmail.com', name: 'Camila Rojas' },
      { email: 'diego.fuentes.demo@gmail.com', name: 'Diego Fuentes' },
    ]);
  });

  it('signs in an existing account and creates a new one once', async () => {
    // This Google address is seeded as user 3, separate from the password account, user 1,
    // although both are named Camila Rojas. Accounts are matched by e-mail, not by name.
    const camila = await google(await googleToken('camila.rojas.demo@gmail.com'));
    expect(camila.status).toBe(200);
    expect((camila.body as SessionBody).user).toMatchObject({ id: 3, email: 'camila.rojas.demo@gmail.com' });

    const diego = await google(await googleToken('diego.fuentes.demo@gmail.com'));
    // The second sign-in must find the account that the first one created. The user count goes
    // from 3 to 4 and stays there.
    const diegoAgain = await google(await googleToken('diego.fuentes.demo@gmail.com'));
    expect((diego.body as SessionBody).user).toMatchObject({ name: 'Diego Fuentes', email: 'diego.fuentes.demo@gmail.com' });
    expect((diegoAgain.body as SessionBody).user.id).toBe((diego.body as SessionBody).user.id);
    expect(running.server.state.users.size).toBe(4);

    const me = await api(running, 'GET', '/auth/me', { token: (diego.body as SessionBody).accessToken });
    expect(me.body).toMatchObject({ firstName: 'Diego', lastName: 'Fuentes' });
  });

  it('issues ID tokens only for demo Google accounts', async () => {
    const reply = await demo(running, 'POST', '/google/id-token', { email: 'alguien@gmail.com' });
    expect(reply.status).toBe(404);
  });

  // Ten minutes ahead, computed when called. The expired case subtracts 3600 s from this, which
  // puts it 3000 s in the past.
  const exp = () => Math.floor(Date.now() / 1000) + 600;
  // The claims that the forged tokens start from. Most cases then break one thing: the key, the
  // expiry, the issuer or the signature.
  const genuine = { iss: 'demo-google', email: 'intruso@gmail.com', name: 'Intruso', sub: '1' };

  it.each([
    ['signed with another key', () => signToken({ ...genuine, exp: exp() }, 'clave-falsa')],
    ['expired', () => signToken({ ...genuine, exp: exp() - 3600 })],
    ['from another issuer', () => signToken({ ...genuine, iss: 'accounts.google.com', exp: exp() })],
    ['with the e-mail swapped under the signature', async () => {
      // Header and signature come from a token issued for Diego, while the payload names someone
      // else, so only a signature check can notice the swap.
      const [h, , s] = (await googleToken('diego.fuentes.demo@gmail.com')).split('.');
      return `${h}.${Buffer.from(JSON.stringify({ ...genuine, exp: exp() })).toString('base64url')}.${s}`;
    }],
    ['that is really an access token', async () => (await login(running)).accessToken],
    ['that is not a token at all', () => 'hola'],
  ])('rejects an ID token %s', async (_case, makeToken) => {
    // Some makers are async and others return a string directly; await handles both.
    const reply = await google(await makeToken());
    expect(reply.status).toBe(401);
    expect(errorCode(reply.body)).toBe('invalid_google_token');
    // Signing in with Google can create accounts, so a refused token must also be shown not to
    // have created one.
    expect(running.server.state.users.size).toBe(3);
  });

  // The reverse of the access-token case above: neither kind of token may be used in place of the
  // other. The e-mail belongs to an existing account, so an unknown user cannot be the reason for
  // the refusal.
  it('does not accept a Google ID token as a bearer token', async () => {
    const reply = await api(running, 'GET', '/auth/me', { token: await googleToken('camila.rojas.demo@gmail.com') });
    expect(errorCode(reply.body)).toBe('invalid_token');
  });
});
