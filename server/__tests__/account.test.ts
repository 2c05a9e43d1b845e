/*
 * Checks the demo server's password-reset, change-password and address routes from the outside, by
 * sending requests to one running server that the whole suite shares. State lives in that server,
 * so it is reset before each test, and expectations such as an empty list or a first id of "1"
 * depend on that. Tests of signed-in routes first log in and pass the access token along, then
 * confirm the effect through a second route: a fresh login, the profile or the demo list of
 * resets.
 */
import { startDemoServer } from '../index';
import { api, CUSTOMER, demo, login, TEST_SECRET, type Running } from './helpers';

let running: Running;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the suite does not collide with a server already
  // running.
  running = await startDemoServer({ port: 0, secret: TEST_SECRET });
});
afterAll(() => running.close());
beforeEach(() => running.server.reset());

/**
 * Tests a password by really logging in. Any status other than 200 reads as false, so a server
 * error looks the same as a refused password.
 */
const canSignIn = async (email: string, password: string) =>
  (await api(running, 'POST', '/auth/mobile/login', { body: { email, password } })).status === 200;

describe('POST /auth/forgot-password', () => {
  it('answers 202 alike for a known and an unknown e-mail, and lists what it would have mailed', async () => {
    for (const email of [' Cliente@Tovalu.cl ', 'nadie@tovalu.cl', 'camila.rojas.demo@gmail.com']) {
      const reply = await api(running, 'POST', '/auth/forgot-password', { body: { email } });
      expect(reply).toMatchObject({ status: 202, body: { message: expect.stringContaining('enlace') } });
    }
    // toEqual fixes both order and length: one entry per request, oldest first. The first address
    // was sent padded and in mixed case but is listed trimmed and in lower case. Whether an
    // account was found shows only here, not in the reply.
    expect((await demo(running, 'GET', '/password-resets')).body).toEqual([
      { email: 'cliente@tovalu.cl', accountFound: true, at: expect.any(String) },
      { email: 'nadie@tovalu.cl', accountFound: false, at: expect.any(String) },
      // A Google account has no password to reset.
      { email: 'camila.rojas.demo@gmail.com', accountFound: false, at: expect.any(String) },
    ]);
    await demo(running, 'POST', '/reset');
    expect((await demo(running, 'GET', '/password-resets')).body).toEqual([]);
  });

  // Blanks count as a missing e-mail (400), while text that is present but malformed gets 422.
  it.each<[string, unknown, number, string]>([
    ['no e-mail', {}, 400, 'invalid_request'],
    ['an e-mail that is not text', { email: 7 }, 400, 'invalid_request'],
    ['blanks', { email: '   ' }, 400, 'invalid_request'],
    ['no domain', { email: 'ana@tovalu' }, 422, 'invalid_email'],
    ['no "@"', { email: 'ana.tovalu.cl' }, 422, 'invalid_email'],
  ])('refuses %s', async (_name, body, status, code) => {
    expect(await api(running, 'POST', '/auth/forgot-password', { body })).toMatchObject({ status, body: { code } });
    expect((await demo(running, 'GET', '/password-resets')).body).toEqual([]);
  });
});

describe('POST /user/change-password', () => {
  it('changes the password: the new one signs in, the old one no longer does, and reset brings it back', async () => {
    const { accessToken } = await login(running);
    const reply = await api(running, 'POST', '/user/change-password', {
      token: accessToken,
      body: { currentPassword: CUSTOMER.password, newPassword: 'pan amasado' },
    });
    expect(reply).toMatchObject({ status: 204, body: null });
    // Both logins are needed: the first shows the new password was stored, the second that it
    // replaced the old one.
    expect(await canSignIn(CUSTOMER.email, 'pan amasado')).toBe(true);
    expect(await canSignIn(CUSTOMER.email, CUSTOMER.password)).toBe(false);
    await demo(running, 'POST', '/reset');
    expect(await canSignIn(CUSTOMER.email, CUSTOMER.password)).toBe(true);
  });

  // Each row breaks one rule and keeps the rest valid, so the expected code can have only one
  // cause. The rows spell out the customer's current password, so they must change together with
  // CUSTOMER.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a wrong current password', { currentPassword: 'tovalu124', newPassword: 'nueva1234' }, 422, 'wrong_password'],
    ['a new password of 7 characters', { currentPassword: 'tovalu123', newPassword: '1234567' }, 422, 'weak_password'],
    ['the same password', { currentPassword: 'tovalu123', newPassword: 'tovalu123' }, 422, 'same_password'],
    ['a missing new password', { currentPassword: 'tovalu123' }, 400, 'invalid_request'],
    ['a current password that is not text', { currentPassword: 123, newPassword: 'nueva1234' }, 400, 'invalid_request'],
  ])('refuses %s and keeps the old password', async (_name, body, status, code) => {
    const { accessToken } = await login(running);
    expect(await api(running, 'POST', '/user/change-password', { token: accessToken, body })).toMatchObject({ status, body: { code } });
    expect(await canSignIn(CUSTOMER.email, CUSTOMER.password)).toBe(true);
  });

  it('needs a session', async () => {
    // The body is valid and only the token is left out, so the 401 comes from the missing session.
    const reply = await api(running, 'POST', '/user/change-password', { body: { currentPassword: 'tovalu123', newPassword: 'nueva1234' } });
    expect(reply.status).toBe(401);
  });
});

describe('POST /user/addresses', () => {
  const add = (token: string, body: unknown) => api(running, 'POST', '/user/addresses', { token, body });

  it('keeps each customer\'s addresses, the first as default, and answers the whole profile', async () => {
    const camila = await login(running);
    const first = await add(camila.accessToken, { label: ' Casa ', street: 'Av. Grecia 1820', apt: 'Depto 402', notes: '' });
    expect(first.status).toBe(201);
    // The label comes back trimmed and the empty notes become null.
    expect(first.body).toMatchObject({
      email: CUSTOMER.email,
      rut: '12.345.678-5',
      addresses: [{ id: '1', label: 'Casa', street: 'Av. Grecia 1820', apt: 'Depto 402', notes: null }],
      defaultAddressId: '1',
    });
    await add(camila.accessToken, { label: 'Trabajo', street: 'Providencia 1100' });
    const profile = await api(running, 'GET', '/auth/me', { token: camila.accessToken });
    // Array lengths must match even in toMatchObject, so exactly two addresses are expected.
    // Omitted fields read as null, and the second address does not take over as default.
    expect(profile.body).toMatchObject({ addresses: [{ id: '1' }, { id: '2', label: 'Trabajo', apt: null, notes: null }], defaultAddressId: '1' });

    const pedro = await login(running, 'pedro@tovalu.cl', 'pan2024');
    expect((await api(running, 'GET', '/auth/me', { token: pedro.accessToken })).body).toMatchObject({ addresses: [], defaultAddressId: null });

    await demo(running, 'POST', '/reset');
    // Uses the token issued before the reset: it must still open the profile, now without
    // addresses.
    expect((await api(running, 'GET', '/auth/me', { token: camila.accessToken })).body).toMatchObject({ addresses: [] });
  });

  // A missing street is a 422 with its own code, unlike a missing new password, which is a 400;
  // here 400 is for a value of the wrong type.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no name', { label: '  ', street: 'Av. Grecia 1820' }, 422, 'label_required'],
    ['no street', { label: 'Casa' }, 422, 'street_required'],
    ['a street without its number', { label: 'Casa', street: 'Av. Grecia' }, 422, 'street_number_required'],
    ['a name of 31 characters', { label: 'x'.repeat(31), street: 'Av. Grecia 1820' }, 422, 'field_too_long'],
    ['notes of 201 characters', { label: 'Casa', street: 'Av. Grecia 1820', notes: 'n'.repeat(201) }, 422, 'field_too_long'],
    ['a street that is not text', { label: 'Casa', street: 1820 }, 400, 'invalid_request'],
  ])('refuses %s and keeps nothing', async (_name, body, status, code) => {
    const { accessToken } = await login(running);
    expect(await add(accessToken, body)).toMatchObject({ status, body: { code } });
    expect((await api(running, 'GET', '/auth/me', { token: accessToken })).body).toMatchObject({ addresses: [] });
  });

  it('takes ten at most', async () => {
    const { accessToken } = await login(running);
    // The number in each street matters, since a street without one is refused. Additions 1 to 10
    // succeed and the eleventh meets the limit with 409.
    for (let n = 1; n <= 10; n++) expect((await add(accessToken, { label: `Casa ${n}`, street: `Calle ${n}` })).status).toBe(201);
    expect(await add(accessToken, { label: 'Otra', street: 'Calle 11' })).toMatchObject({ status: 409, body: { code: 'address_limit' } });
  });
});
