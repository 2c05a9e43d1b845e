/*
 * Drives the address, password and subscription pages through the real app wiring, with the demo
 * server answering inside the test process. Each test calls `open`, which signs the demo customer
 * in, prepares the server, mounts the routes at the account menu and pushes the wanted page on
 * top. The test then acts on labels and roles, and checks the outcome in up to four places: the
 * screen, the toast, the requests kept by `Wire` and the demo server's own data. The server is new
 * for each `open`, but the toast outlives a test and has to be hidden between them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { AddressesScreen } from '@/features/account/addresses-screen';
import { ChangePasswordScreen } from '@/features/account/change-password-screen';
import { SubscriptionsScreen } from '@/features/account/subscriptions-screen';
import { authControllerProvider, authServiceProvider } from '@/features/auth/auth-providers';
import type { NewAddress } from '@/services/auth-service';

import { stubPage as page } from '../support/stubs';
import { createTestApp, type TestApp } from '../support/ui-harness';
import { Wire } from '../support/wire';

// Jest lifts these mocks above the imports, so each factory has to `require` what it uses; a name
// imported in this module would not be ready yet.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Icons become texts such as "icono location-off", which is how the tests below recognise them.
jest.mock('@expo/vector-icons', () => require('../support/stubs').iconsAsText());

/** Opens one of the small account pages on top of a stand-in account menu. */
async function open(path: string, arrange: (app: TestApp) => Promise<void> = async () => undefined): Promise<{ app: TestApp; wire: Wire }> {
  // The wire has to exist before the app, because its override is one of the options the app is
  // built from, and it can only be attached afterwards, because it needs the app's demo server.
  // Any request between the two steps throws, so the login comes after `attach`.
  const wire = new Wire();
  const app = await createTestApp({ overrides: [wire.override] });
  wire.attach(app);
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  // Runs after the login and before anything is rendered: the session is there for calls that need
  // it, and the page already finds the prepared data or fault on its first request.
  await arrange(app);
  renderRouter(
    {
      // A real stack rather than a plain slot, so that the tested page lies over the menu and both
      // the back arrow and `navigation.pop()` have somewhere to return to.
      _layout: () => app.wrap(<Stack screenOptions={{ headerShown: false }} />),
      'account/index': page('account'),
      'account/addresses': AddressesScreen,
      'account/password': ChangePasswordScreen,
      'account/subscriptions': SubscriptionsScreen,
    },
    { initialUrl: '/account' },
  );
  await screen.findByText('página account');
  // The push comes from outside any React event, so `act` is needed to have its updates applied
  // before the path is checked.
  act(() => navigation.push(path));
  await waitFor(() => expect(screen).toHavePathname(path));
  // Empties the log in place, since `sent` is a readonly field that the adapter keeps pushing to.
  // The login, the arranged calls and whatever the page has asked for by now are dropped, so
  // `sentTo` in a test shows what its own steps sent.
  wire.sent.length = 0;
  // `renderRouter` turns on fake timers; the demo server hashes passwords on real ones.
  jest.useRealTimers();
  return { app, wire };
}

/** Saves the addresses on the demo server, as another phone of the customer would have. */
function withAddresses(addresses: NewAddress[], defaultAddressId: string | null = null) {
  return async (app: TestApp) => {
    // Saved one at a time, because the server numbers them in order of arrival: `[home, work]`
    // gives home the id "1" and work "2", and the cards are looked up as `address-1` and
    // `address-2`.
    for (const address of addresses) await app.registry.read(authServiceProvider).addAddress(address);
    // The server makes the first one the default; a choice made elsewhere is written in its data.
    if (defaultAddressId !== undefined) app.demo.state.users.get(1)!.defaultAddressId = defaultAddressId;
  };
}

/** What the demo server keeps for Camila. */
const savedOnServer = (app: TestApp) => app.demo.state.users.get(1)?.addresses ?? [];

/**
 * The two samples cover both sides of the optional fields: `home` has an apartment and notes,
 * `work` has a null apartment and an empty string for notes.
 */
const home: NewAddress = { label: 'Casa', street: 'Av. Grecia 1820', apt: 'Depto 402', notes: 'Portón verde' };
const work: NewAddress = { label: 'Trabajo', street: 'Providencia 1100', apt: null, notes: '' };

// The toast is shared by the whole module, so one left by an earlier test could satisfy a
// `currentToast()` check here or break the one that expects null.
beforeEach(() => hideToast());

describe('AddressesScreen', () => {
  test('the default address (the second here) has the green border and the "POR DEFECTO" tag', async () => {
    // The default is the second address on purpose: a page that simply marked the first card would
    // fail.
    await open('/account/addresses', withAddresses([home, work], '2'));
    expect(screen.getByText('Mis direcciones')).toBeOnTheScreen();
    const chosen = await screen.findByTestId('address-2');
    expect(within(chosen).getByText('Trabajo')).toBeOnTheScreen();
    expect(within(chosen).getByText('POR DEFECTO')).toBeOnTheScreen();
    // `flatten` merges the style, which may be a nested array, into one plain object that can be
    // compared by key.
    expect(StyleSheet.flatten(chosen.props.style)).toMatchObject({ borderWidth: 2, borderColor: AppColors.primary });
    // Counted over the whole screen, so this also shows that the other card has no tag.
    expect(screen.getAllByText('POR DEFECTO')).toHaveLength(1);
    // The other card: thin grey border, its street with the apartment, its notes.
    const other = screen.getByTestId('address-1');
    expect(within(other).getByText('Casa')).toBeOnTheScreen();
    expect(StyleSheet.flatten(other.props.style)).toMatchObject({ borderWidth: 1, borderColor: AppColors.border });
    expect(within(other).getByText('Av. Grecia 1820, Depto 402')).toBeOnTheScreen();
    expect(within(other).getByText('Portón verde')).toBeOnTheScreen();
  });

  test('an address without apt shows only its street; empty notes show nothing', async () => {
    // Null leaves the customer without a default, although the server had made the first address
    // one when it was saved.
    await open('/account/addresses', withAddresses([work], null));
    const card = await screen.findByTestId('address-1');
    expect(within(card).getByText('Providencia 1100')).toBeOnTheScreen();
    // The label and the street, nothing else.
    expect(within(card).queryAllByText(/./)).toHaveLength(2);
    // No default chosen: no card is marked.
    expect(screen.queryByText('POR DEFECTO')).toBeNull();
  });

  test('without addresses: the empty notice, once the server has said so', async () => {
    await open('/account/addresses');
    expect(await screen.findByText('Aún no tienes direcciones guardadas')).toBeOnTheScreen();
    expect(screen.getByText('icono location-off')).toBeOnTheScreen();
    expect(screen.getByText('Cuando agregues una, podrás usarla rápido en el checkout')).toBeOnTheScreen();
  });

  test('a list the server did not give is not "no addresses": its message and "Reintentar", which shows the list once it answers', async () => {
    const { app } = await open('/account/addresses', async (app) => {
      await withAddresses([home])(app);
      // `times: 1` spends the fault on the page's first load, so pressing "Reintentar" gets the
      // real list. It is set after the address is saved, and `open` has already logged in by then,
      // so neither step can use it up.
      await app.control('POST', '/__demo/faults', { method: 'GET', path: '/auth/me', status: 503, body: { message: 'Servicio no disponible' }, times: 1 });
    });
    expect(await screen.findByText('Servicio no disponible')).toBeOnTheScreen();
    expect(screen.queryByText('Aún no tienes direcciones guardadas')).toBeNull();
    expect(screen.queryByText(/ApiException/)).toBeNull();
    // While the list is unknown the page does not offer to add to it.
    expect(screen.queryByRole('button', { name: 'Agregar dirección' })).toBeNull();
    // An empty fault list proves that the 503 was really served, so the message on screen comes
    // from it and the retry will meet no second one.
    expect(await app.control('GET', '/__demo/faults')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Av. Grecia 1820, Depto 402')).toBeOnTheScreen();
  });

  // Fields are named by their accessibility label, and a label left out is not touched: `{ Nombre:
  // 'Casa' }` leaves the other three as they were.
  const fillAddress = (fields: Partial<Record<'Nombre' | 'Calle y número' | 'Depto o casa (opcional)' | 'Notas para el reparto (opcional)', string>>) => {
    for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
  };
  const openForm = async () => {
    // Waits for the button, because the page shows it only once the list has loaded.
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar dirección' }));
    expect(screen.getByText('Nueva dirección')).toBeOnTheScreen();
  };

  test('a new address is saved on the server and shown in the list; it is still there after leaving and coming back', async () => {
    const { app, wire } = await open('/account/addresses');
    await openForm();
    // The stray blanks are the point: " Casa " must be sent as "Casa", "Av. Grecia 1820 " without
    // its last blank, and notes made of blanks as null.
    fillAddress({ Nombre: ' Casa ', 'Calle y número': 'Av. Grecia 1820 ', 'Depto o casa (opcional)': 'Depto 402', 'Notas para el reparto (opcional)': '  ' });
    fireEvent.press(screen.getByRole('button', { name: 'GUARDAR DIRECCIÓN' }));

    const card = await screen.findByTestId('address-1');
    expect(within(card).getByText('Casa')).toBeOnTheScreen();
    expect(within(card).getByText('Av. Grecia 1820, Depto 402')).toBeOnTheScreen();
    // The first one saved is the one the checkouts start from.
    expect(within(card).getByText('POR DEFECTO')).toBeOnTheScreen();
    expect(currentToast()).toBe('Dirección guardada');
    // Comparing the whole array also checks that the address was posted exactly once.
    expect(wire.sentTo('POST', '/user/addresses').map((r) => r.body)).toEqual([{ label: 'Casa', street: 'Av. Grecia 1820', apt: 'Depto 402', notes: null }]);
    expect(savedOnServer(app)).toEqual([{ id: '1', label: 'Casa', street: 'Av. Grecia 1820', apt: 'Depto 402', notes: null }]);

    // With the form closed by the save, "Volver" leaves the page; while the form is open the same
    // button only closes the form.
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen).toHavePathname('/account'));
    act(() => navigation.push('/account/addresses'));
    expect(await screen.findByText('Av. Grecia 1820, Depto 402')).toBeOnTheScreen();
  });

  test.each<[string, Record<string, string>, string[]]>([
    ['an empty form', {}, ['Ponle un nombre, por ejemplo Casa', 'Ingresa la calle y el número']],
    ['blanks only', { Nombre: '   ', 'Calle y número': '   ' }, ['Ponle un nombre, por ejemplo Casa', 'Ingresa la calle y el número']],
    ['a street without its number', { Nombre: 'Casa', 'Calle y número': 'Av. Grecia' }, ['Incluye el número de la calle']],
  ])('%s is refused on the phone, without a request', async (_name, fields, messages) => {
    const { wire } = await open('/account/addresses');
    await openForm();
    fillAddress(fields);
    fireEvent.press(screen.getByRole('button', { name: 'GUARDAR DIRECCIÓN' }));
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(wire.sentTo('POST', '/user/addresses')).toEqual([]);
  });

  // A refusal comes in two forms: a function changes the server's data so that its own rule says
  // no, and an object is a ready-made answer set up as a fault.
  test.each<[string, ((app: TestApp) => Promise<void>) | { status: number; body?: unknown }, string]>([
    ['the server keeps ten at most', async (app) => {
      // Written straight into the server's data, ids "1" to "10", so the address typed below would
      // be the eleventh.
      app.demo.state.users.get(1)!.addresses = Array.from({ length: 10 }, (_, i) => ({ id: String(i + 1), label: `Casa ${i + 1}`, street: `Calle ${i + 1}`, apt: null, notes: null }));
    }, 'Puedes guardar hasta 10 direcciones.'],
    ['a shop server without the endpoint (404)', { status: 404 }, 'Esta función aún no está disponible'],
    ['a shop server that has not built it (501)', { status: 501, body: { message: 'Not Implemented' } }, 'Esta función aún no está disponible'],
  ])('a refused save (%s) keeps the form as typed and says why', async (_name, refusal, message) => {
    const { app } = await open('/account/addresses', async (app) => {
      if (typeof refusal === 'function') await refusal(app);
      else await app.control('POST', '/__demo/faults', { method: 'POST', path: '/user/addresses', ...refusal });
    });
    // Taken after the refusal is arranged, so it is 10 in the first case and 0 in the others; the
    // last check compares with it to show that nothing was added.
    const before = savedOnServer(app).length;
    await openForm();
    fillAddress({ Nombre: 'Trabajo', 'Calle y número': 'Providencia 1100', 'Notas para el reparto (opcional)': 'Oficina 3' });
    fireEvent.press(screen.getByRole('button', { name: 'GUARDAR DIRECCIÓN' }));
    // The toast marks the moment the answer has been handled; the checks on the form and the busy
    // state mean something only after it.
    await waitFor(() => expect(currentToast()).toBe(message));
    expect(screen.getByText('Nueva dirección')).toBeOnTheScreen();
    expect(screen.getByLabelText('Calle y número').props.value).toBe('Providencia 1100');
    expect(screen.getByLabelText('Notas para el reparto (opcional)').props.value).toBe('Oficina 3');
    expect(screen.getByRole('button', { name: 'GUARDAR DIRECCIÓN' })).not.toBeBusy();
    expect(savedOnServer(app)).toHaveLength(before);
  });

  test('"Cancelar" and the back arrow close the form without a request', async () => {
    const { wire } = await open('/account/addresses');
    await openForm();
    fillAddress({ Nombre: 'Casa' });
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await screen.findByText('Aún no tienes direcciones guardadas')).toBeOnTheScreen();
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // The form is not a route of its own, so closing it with the arrow must leave the path as it
    // was.
    expect(screen).toHavePathname('/account/addresses');
    expect(screen.getByText('Mis direcciones')).toBeOnTheScreen();
    expect(wire.sentTo('POST', '/user/addresses')).toEqual([]);
  });

  test('the back arrow returns to the menu', async () => {
    await open('/account/addresses');
    await screen.findByText('Aún no tienes direcciones guardadas');
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen).toHavePathname('/account'));
  });
});

describe('ChangePasswordScreen', () => {
  // A string label has to match in full, so "Nueva contraseña" does not also find "Confirmar nueva
  // contraseña".
  const CURRENT = 'Contraseña actual';
  const NEW = 'Nueva contraseña';
  const CONFIRM = 'Confirmar nueva contraseña';
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  // A function rather than a stored element, so each call reads the button as last rendered and
  // `busy()` is never out of date.
  const button = () => screen.getByRole('button', { name: 'ACTUALIZAR CONTRASEÑA' });
  const busy = () => button().props.accessibilityState.busy as boolean;
  const fill = (current: string, next: string, confirm: string) => {
    type(CURRENT, current);
    type(NEW, next);
    type(CONFIRM, confirm);
  };

  test('the three fields hide what is typed', async () => {
    await open('/account/password');
    for (const label of [CURRENT, NEW, CONFIRM]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    }
    // No eye button.
    expect(screen.queryByRole('button', { name: /Mostrar|Ocultar/ })).toBeNull();
  });

  // The counts cover all three fields. Left empty, two say "Campo requerido" and one gives the
  // length message instead. With "1234567" in both new fields only one complains, so the length is
  // checked once. A single blank counts as a current password, and "1234 678" reaches 8 with its
  // blank included.
  test.each([
    ['all empty', '', '', '', { required: 2, short: 1 }],
    ['a new password of 7 characters', 'actual', '1234567', '1234567', { required: 0, short: 1 }],
    ['8 characters, blanks included', ' ', '1234 678', '1234 678', { required: 0, short: 0 }],
  ])('%s', async (_name, current, next, confirm, expected) => {
    await open('/account/password');
    fill(current, next, confirm);
    fireEvent.press(button());
    expect(screen.queryAllByText('Campo requerido')).toHaveLength(expected.required);
    expect(screen.queryAllByText('Mínimo 8 caracteres')).toHaveLength(expected.short);
    // The form is submitted only when no field complains: 2 + 1 gives false in the first row, 0 +
    // 0 gives true in the last. It is read right after the press, before an answer can arrive.
    expect(busy()).toBe(expected.required + expected.short === 0);
  });

  test('different new passwords: "Las contraseñas no coinciden" and no busy state', async () => {
    await open('/account/password');
    // Both are long enough and differ only by a trailing blank, so this also shows that passwords
    // are compared untrimmed.
    fill('actual123', 'nueva1234', 'nueva1234 ');
    fireEvent.press(button());
    expect(currentToast()).toBe('Las contraseñas no coinciden');
    expect(busy()).toBe(false);
    expect(screen.queryByText('Mínimo 8 caracteres')).toBeNull();
  });

  /** Whether the demo server lets Camila in with this password. */
  const signsInWith = async (app: TestApp, password: string) =>
    app.registry.read(authServiceProvider).login('cliente@tovalu.cl', password).then(
      () => true,
      () => false,
    );

  test('matching passwords change it on the server; the page closes with "Contraseña actualizada"', async () => {
    const { app, wire } = await open('/account/password');
    fill('tovalu123', 'nueva1234', 'nueva1234');
    fireEvent.press(button());
    // Checked with no `await` since the press; any wait could let the answer in and close the
    // page.
    expect(busy()).toBe(true);
    expect(button().props.accessibilityState.disabled).toBe(true);
    await waitFor(() => expect(screen).toHavePathname('/account'));
    expect(currentToast()).toBe('Contraseña actualizada');
    // The confirmation stays on the phone: only the current and the new password are sent.
    expect(wire.sentTo('POST', '/user/change-password').map((r) => r.body)).toEqual([{ currentPassword: 'tovalu123', newPassword: 'nueva1234' }]);
    expect(await signsInWith(app, 'nueva1234')).toBe(true);
    // Checked both ways, since a server that accepted any password would pass the line above.
    expect(await signsInWith(app, 'tovalu123')).toBe(false);
  });

  // A null fault leaves the demo server to refuse by its own rules; otherwise the given status and
  // body stand in for its answer.
  test.each<[string, string, { status: number; body?: unknown } | null, string]>([
    ['a wrong current password', 'otra-clave', null, 'La contraseña actual no es correcta.'],
    ['the same password again', 'tovalu123', null, 'La nueva contraseña debe ser distinta de la actual.'],
    ['a shop server without the endpoint (404)', 'tovalu123', { status: 404 }, 'Esta función aún no está disponible'],
    ['a shop server that has not built it (501)', 'tovalu123', { status: 501 }, 'Esta función aún no está disponible'],
    ['a server that is down (503)', 'tovalu123', { status: 503, body: { message: 'Servicio no disponible' } }, 'Servicio no disponible'],
  ])('%s: the server\'s refusal is said and every field kept', async (_name, current, fault, message) => {
    const { app } = await open('/account/password', async (app) => {
      // The fault covers only the password endpoint, so the sign-in check at the end still gets a
      // real answer.
      if (fault !== null) await app.control('POST', '/__demo/faults', { method: 'POST', path: '/user/change-password', ...fault });
    });
    // Only the "same password again" row repeats the current password as the new one. A wrong
    // current password and the faulted rows use "nueva1234", which has nothing wrong with it, so
    // the refusal can only come from the case under test.
    const next = current === 'tovalu123' && fault === null ? 'tovalu123' : 'nueva1234';
    fill(current, next, next);
    fireEvent.press(button());
    await waitFor(() => expect(currentToast()).toBe(message));
    expect(busy()).toBe(false);
    expect(screen).toHavePathname('/account/password');
    expect(screen.getByLabelText(CURRENT).props.value).toBe(current);
    expect(screen.getByLabelText(NEW).props.value).toBe(next);
    expect(screen.getByLabelText(CONFIRM).props.value).toBe(next);
    // The old password still opens a session, so the refused change left the account as it was.
    expect(await signsInWith(app, 'tovalu123')).toBe(true);
  });

  test('leaving while the change is on its way: no notice afterwards, and the page that is shown stays', async () => {
    const { app, wire } = await open('/account/password');
    fill('tovalu123', 'nueva1234', 'nueva1234');
    fireEvent.press(button());
    // No `await` separates the press from the pop, so the page closes while its request is still
    // unanswered.
    act(() => navigation.pop());
    await waitFor(() => expect(screen).toHavePathname('/account'));
    // The request had left before the page closed; without this check, a change that was never
    // sent would also explain the missing toast.
    expect(wire.sentTo('POST', '/user/change-password')).toHaveLength(1);
    // The server has done it; the closed page has nothing more to say.
    await waitFor(async () => expect(await signsInWith(app, 'nueva1234')).toBe(true));
    // Looked at only once the server accepts the new password; any earlier, the absence of a toast
    // would prove nothing.
    expect(currentToast()).toBeNull();
    expect(screen).toHavePathname('/account');
  });
});

describe('SubscriptionsScreen', () => {
  test('announces that memberships are coming', async () => {
    // The page's texts are read without waiting: `open` returns once the path is right, and
    // nothing here depends on an answer from the server.
    await open('/account/subscriptions');
    expect(screen.getByText('Suscripciones')).toBeOnTheScreen();
    expect(screen.getByText('icono subscriptions')).toBeOnTheScreen();
    expect(screen.getByText('Próximamente')).toBeOnTheScreen();
    expect(screen.getByText('Aquí verás tus membresías activas y beneficios disponibles.')).toBeOnTheScreen();
  });
});
