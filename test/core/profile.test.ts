/*
 * Checks how account records are read from JSON, then how the profile state follows the session
 * against a running demo server. The record tests need no server. The controller tests share one
 * server, reset before each test, and sign in through a helper that builds a new store, client and
 * controllers. They cover which fields come from the session, the server or the device, and that a
 * reply arriving after its session has ended changes nothing.
 */
import { JsonFormatError } from '@/core/json';
import { ApiException } from '@/core/network/api-exception';
import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { AuthController } from '@/features/auth/auth-controller';
import { UserController } from '@/features/user/user-controller';
import { User } from '@/models/user';
import { SavedAddress, UserProfile } from '@/models/user-profile';
import { FakeGoogleSignIn } from '@/platform/google-sign-in/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { AuthService } from '@/services/auth-service';

import { startDemoServer } from '../../server';
import { DEMO_CUSTOMER, DemoControl, type RunningDemo } from '../support/demo-server';

describe('records', () => {
  test.each([
    ['a number id becomes its text, a missing name takes the e-mail', { id: 7, email: 'a@b.cl' }, { id: '7', name: 'a@b.cl', role: 'customer', userType: 'customer' }],
    ['a missing id is the text "null"', { email: 'a@b.cl', name: 'Ana' }, { id: 'null', name: 'Ana' }],
    ['null name and role fall back', { id: 'u1', email: 'a@b.cl', name: null, role: null }, { name: 'a@b.cl', role: 'customer' }],
    ['an unparsable date gives none', { id: 1, email: 'a@b.cl', createdAt: 'ayer' }, { createdAt: null }],
    // The engine's own parser makes 1 May 2001 of the first and a day of the second.
    ['a text the engine would take for a date gives none', { id: 1, email: 'a@b.cl', createdAt: 'ayer a las 5' }, { createdAt: null }],
    ['a date that is not ISO 8601 gives none', { id: 1, email: 'a@b.cl', createdAt: 'March 5, 2026' }, { createdAt: null }],
    ['an ISO instant with an offset', { id: 1, email: 'a@b.cl', createdAt: '2026-03-05T07:00:00-03:00' }, { createdAt: new Date(Date.UTC(2026, 2, 5, 10)) }],
  ])('User: %s', (_name, json, expected) => {
    // Only the keys a row lists are compared, so each row pins just its own fallback. In the
    // offset row, 07:00 at -03:00 is the instant 10:00 UTC.
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  test('User writes its seven keys in order', () => {
    const u = User.fromJson({ id: 3, email: 'a@b.cl', createdAt: '2026-03-05T10:00:00Z' });
    // Comparing arrays makes the order count as well as the names. A phone absent from the input
    // is still written, as null.
    expect(Object.keys(u.toJson())).toEqual(['id', 'name', 'email', 'phone', 'role', 'userType', 'createdAt']);
    expect(u.toJson().createdAt).toBe('2026-03-05T10:00:00.000Z');
    expect(u.toJson().phone).toBeNull();
  });

  test.each([
    ['a number under "phone"', { id: 1, email: 'a@b.cl', phone: 912345678 }],
    ['an address that is not an object', { id: 1, email: 'a@b.cl', addresses: ['Av. Grecia 1820'] }],
    ['an address without a street', { id: 1, email: 'a@b.cl', addresses: [{ id: 1, label: 'Casa' }] }],
    ['no e-mail', { id: 1, name: 'Ana' }],
  ])('UserProfile refuses %s', (_name, json) => {
    // A bad record has to fail with this error class; a TypeError from reading a property of the
    // wrong kind of value would not pass. Unlike a number id, which becomes text, a number under
    // "phone" is refused.
    expect(() => UserProfile.fromJson(json)).toThrow(JsonFormatError);
  });

  const a = new SavedAddress('a', 'Casa', 'Av. Grecia 1820', 'Depto 402');
  const b = new SavedAddress('b', 'Trabajo', 'Providencia 1100');

  test.each([
    ['no addresses', [], null, ''],
    ['the chosen one', [a, b], 'b', 'b'],
    ['the first when the choice matches none', [a, b], 'zz', 'a'],
    ['the first when nothing is chosen', [a, b], null, 'a'],
  ])('defaultAddress with %s', (_name, addresses, chosen, id) => {
    const p = new UserProfile({ id: '1', name: 'Ana', email: 'a@b.cl', addresses, defaultAddressId: chosen });
    // The id is read without a null check, so the getter has to return an address object even when
    // the list is empty.
    expect(p.defaultAddress.id).toBe(id);
  });

  test.each([
    ['street and apt', 'Av. Grecia 1820', 'Depto 402', 'Av. Grecia 1820, Depto 402'],
    ['empty apt', 'Av. Grecia 1820', '', 'Av. Grecia 1820'],
    ['no apt', 'Av. Grecia 1820', null, 'Av. Grecia 1820'],
  ])('SavedAddress.full with %s', (_name, street, apt, full) => {
    // A null apt and an empty one give the same text, with no trailing comma.
    expect(new SavedAddress('1', 'Casa', street, apt).full).toBe(full);
  });

  test('a profile without "addresses" has none; ids of the list become text', () => {
    expect(UserProfile.fromJson({ id: 1, email: 'a@b.cl' }).addresses).toEqual([]);
    const p = UserProfile.fromJson({ id: 1, email: 'a@b.cl', addresses: [{ id: 9, label: 'Casa', street: 'X 1' }], defaultAddressId: 9 });
    // Both the address id and the chosen id arrive as the number 9, and the address found carries
    // the text '9'.
    expect(p.defaultAddress).toMatchObject({ id: '9', street: 'X 1' });
  });

  test('copyWith replaces only what is given and cannot clear', () => {
    const p = new UserProfile({ id: '1', name: 'Ana', email: 'a@b.cl', rut: '1-9', addresses: [a], defaultAddressId: 'a' });
    const photo = new Uint8Array([1, 2, 3]);
    // Null here means "keep the old value", just like a key left out, so the address list and the
    // chosen id survive while the photo is replaced.
    const q = p.copyWith({ avatarBytes: photo, addresses: null, defaultAddressId: null });
    expect(q).toMatchObject({ rut: '1-9', avatarBytes: photo, defaultAddressId: 'a' });
    expect(q.addresses).toEqual([a]);
  });
});

describe('UserController against the demo server', () => {
  let demo: RunningDemo;
  let control: DemoControl;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is read from the running server
    // afterwards.
    demo = await startDemoServer({ port: 0 });
    control = new DemoControl(demo.url);
  });
  afterAll(() => demo.close());
  // The server outlives each test, and the tests save profile changes and plant faults in it.
  // Without the reset, those would leak into the next test.
  beforeEach(() => control.reset());

  // Each call makes its own store, client and controllers, so two calls act like two devices
  // talking to the same server. Nothing kept on one is visible to the other except through the
  // server.
  async function signedIn(email = DEMO_CUSTOMER.email, password = DEMO_CUSTOMER.password) {
    const storage = new SecureStorage(new FakeSecretStore());
    const client = new DioClient(storage, { baseUrl: `${demo.url}/api` });
    const service = new AuthService(client);
    const auth = new AuthController({ service, storage, client, google: new FakeGoogleSignIn(), googleServerClientId: '' });
    const users = new UserController(auth, service);
    // The start-up restore has to finish before the login, so that the two do not overlap. The
    // store is new, so there is no session to restore and the profile must still be null.
    await auth.restored;
    expect(users.state).toBeNull();
    await auth.login(email, password);
    return { auth, users };
  }

  test('a session change builds the basic profile; the server fills in the rest', async () => {
    const { users } = await signedIn();
    // The sign-in alone gives a name and an e-mail; the RUT stays null until the refresh below
    // asks the server for it.
    expect(users.state).toMatchObject({ name: DEMO_CUSTOMER.name, email: DEMO_CUSTOMER.email, rut: null, addresses: [] });
    await users.refreshFromServer();
    expect(users.state).toMatchObject({ rut: '12.345.678-5', comuna: 'Ñuñoa' });
  });

  test('the picked photo survives server replies; the saved addresses are the server\'s; logout clears them', async () => {
    const { auth, users } = await signedIn();
    const photo = new Uint8Array([9, 9]);
    users.setAvatarBytes(photo);
    // One only this phone had: the server's list replaces it.
    users.store.setState(users.state!.copyWith({ addresses: [new SavedAddress('h', 'Casa', 'Av. Grecia 1820')], defaultAddressId: 'h' }), true);

    await users.refreshFromServer();
    // This compares the reference, so the very same array has to be carried over when the server's
    // reply replaces the rest of the profile.
    expect(users.state?.avatarBytes).toBe(photo);
    expect(users.state?.addresses).toEqual([]);
    await users.addAddress({ label: 'Trabajo', street: 'Providencia 1100', apt: 'Of. 3', notes: null });
    await users.saveProfile({ city: 'Valparaíso' });
    // The new address was made the default without a separate request: the server gave it the id
    // '1', and the later profile save kept that choice.
    expect(users.state).toMatchObject({ city: 'Valparaíso', defaultAddressId: '1' });
    expect(users.state?.addresses.map((x) => x.full)).toEqual(['Providencia 1100, Of. 3']);
    expect(users.state?.defaultAddress.label).toBe('Trabajo');
    expect(users.state?.avatarBytes).toBe(photo);

    await auth.logout();
    expect(users.state).toBeNull();
  });

  // In these three records, method and path must name the request that call sends. The delay is
  // planted by that pair, and a mismatch would let the reply arrive before the session changes.
  const fetching = { method: 'GET', path: '/auth/me', call: (users: UserController) => users.refreshFromServer() };
  const saving = { method: 'PATCH', path: '/auth/me', call: (users: UserController) => users.saveProfile({ city: 'Valparaíso' }) };
  const adding = {
    method: 'POST',
    path: '/user/addresses',
    call: (users: UserController) => users.addAddress({ label: 'Casa', street: 'Av. Grecia 1820', apt: null, notes: null }),
  };
  const pedro = { email: 'pedro@tovalu.cl', password: 'pan2024' };

  test.each([
    ['the fetched profile', fetching, 'a logout', null, null],
    ['the fetched profile', fetching, 'the customer signed in again as someone else', pedro, 'pedro@tovalu.cl'],
    ['the saved profile', saving, 'a logout', null, null],
    ['the profile with a new address', adding, 'the customer signed in again as someone else', pedro, 'pedro@tovalu.cl'],
  ])('%s arriving after %s is dropped', async (_what, request, _when, next, email) => {
    const { auth, users } = await signedIn();
    // The reply is held for 600 ms and the logout starts after about 200 ms, so the answer arrives
    // roughly 400 ms into the signed-out or next session.
    await control.fault({ method: request.method, path: request.path, delayMs: 600, times: 1 });

    const replying = request.call(users);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await auth.logout();
    if (next) await auth.login(next.email, next.password);
    // Waiting here makes sure the late reply has been handled before the state is checked. It also
    // shows that a dropped reply resolves quietly instead of rejecting.
    await replying;

    expect(users.state?.email ?? null).toBe(email);
    // The next session never fetches its full profile here, so a RUT, city or address in the state
    // could only have come from the late reply.
    expect(users.state?.rut ?? null).toBeNull();
    expect(users.state?.city ?? null).toBeNull();
    expect(users.state?.addresses ?? []).toEqual([]);
  });

  test('a RUT held by another account is refused and the profile stays as it was', async () => {
    const { users } = await signedIn();
    await users.refreshFromServer();
    const before = users.state;
    await expect(users.saveProfile({ rut: '9.876.543-3' })).rejects.toMatchObject({ message: 'Ya existe una cuenta con este RUT.' });
    // The state must be the same object, not an equal copy: a refused save does not write to it at
    // all.
    expect(users.state).toBe(before);
  });

  test('PATCH /auth/me keeps each account\'s changes apart, for the next session too; an emptied field is forgotten', async () => {
    const camila = await signedIn();
    await camila.users.saveProfile({ phone: '', addressNotes: 'Casa azul, portón negro', comuna: 'Providencia' });
    // No refresh ran in this session, yet the RUT is present, so the reply to the save carries the
    // whole profile and not just the changed fields. The phone sent as an empty text comes back as
    // null.
    expect(camila.users.state).toMatchObject({ phone: null, addressNotes: 'Casa azul, portón negro', comuna: 'Providencia', rut: '12.345.678-5' });

    const pedro = await signedIn('pedro@tovalu.cl', 'pan2024');
    await pedro.users.refreshFromServer();
    // The second account must see neither the comuna nor the notes saved by the first.
    expect(pedro.users.state).toMatchObject({ name: 'Pedro Soto', comuna: null, addressNotes: null, rut: '9.876.543-3' });

    // This sign-in starts from an empty store, so the values checked below can only have been kept
    // by the server.
    const again = await signedIn();
    await again.users.refreshFromServer();
    expect(again.users.state).toMatchObject({ phone: null, addressNotes: 'Casa azul, portón negro', comuna: 'Providencia' });
  });

  test('the refused RUT carries the code the edit page looks for, and the same text from the server itself', async () => {
    const { users } = await signedIn();
    // Turning the rejection into a value allows several checks on one error. If the save went
    // through, the value would be null and the first check would fail. The RUT is written without
    // dots here and is still recognised as the one taken.
    const refusal = await users.saveProfile({ rut: '9876543-3' }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(ApiException);
    expect(refusal).toMatchObject({ statusCode: 409, code: 'rut_taken', message: 'Ya existe una cuenta con este RUT.' });
    expect((refusal as ApiException).data).toEqual({ code: 'rut_taken', message: 'Ya existe una cuenta con este RUT.' });
  });
});
