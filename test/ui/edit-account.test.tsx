import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { navigation } from '@/core/router/navigation';
import { AccountScreen } from '@/features/account/account-screen';
import { EditAccountScreen, _diff, _validateName, _validatePhone, type EditAccountField } from '@/features/account/edit-account-screen';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { userControllerProvider } from '@/features/user/user-providers';
import { UserProfile } from '@/models/user-profile';

import { createTestApp, type TestApp } from '../support/ui-harness';
import { Wire } from '../support/wire';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => require('../support/stubs').iconsAsText());

// Camila's profile as the demo server seeds it.
const SEEDED = {
  'Nombre completo': 'Camila Rojas',
  Email: 'cliente@tovalu.cl',
  Teléfono: '+56 9 8765 4321',
  RUT: '12.345.678-5',
  'Calle y número': 'Av. Irarrázaval 2450',
  Comuna: 'Ñuñoa',
  Ciudad: 'Santiago',
  'Notas de la dirección': '',
};
// Pedro's RUT: another demo account holds it.
const TAKEN_RUT = '9.876.543-3';

interface Opened {
  app: TestApp;
  wire: Wire;
}

/** Signs Camila in and opens the edit page on top of the account menu. */
async function openEdit(arrange: (app: TestApp, wire: Wire) => Promise<unknown> | void = () => undefined): Promise<Opened> {
  // The wire's override must be passed in while the app is being built; the wire is then attached
  // to the finished app, before the login sends its first request.
  const wire = new Wire();
  const app = await createTestApp({ overrides: [wire.override] });
  wire.attach(app);
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  // Runs after the login and before the first render. Going offline here cannot spoil the sign-in,
  // and a fault limited to one use is still waiting when the edit page asks for the profile.
  await arrange(app, wire);
  renderRouter(
    {
      _layout: () => app.wrap(<Stack screenOptions={{ headerShown: false }} />),
      'account/index': AccountScreen,
      'account/edit': EditAccountScreen,
    },
    { initialUrl: '/account' },
  );
  await screen.findByText('Mi cuenta');
  // The menu has to be on screen first, so that the edit page lies above it and a save has a page
  // to return to. The act wrapper lets React apply the navigation before the test goes on.
  act(() => navigation.push('/account/edit'));
  // Waits for the path and not for the form, so callers can still observe the spinner or the error
  // view.
  await waitFor(() => expect(screen).toHavePathname('/account/edit'));
  return { app, wire };
}

/**
 * The name field is absent while the profile is missing, so finding it means loading has ended
 * well. The 5 seconds replace the library's shorter default wait, which a delayed reply could use
 * up.
 */
async function formShown(): Promise<void> {
  await screen.findByLabelText('Nombre completo', {}, { timeout: 5000 });
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Reads the value the page hands to the input, so it shows the form's own state and not merely the
 * last text the test typed.
 */
const valueOf = (label: string) => field(label).props.value as string;
const save = () => fireEvent.press(screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }));
const patches = (wire: Wire) => wire.sentTo('PATCH', '/auth/me');

// The toast is read and cleared without naming an app, so it is shared by the tests in this file.
// One left behind would satisfy or break the next test's toast check.
beforeEach(() => hideToast());

describe('_diff', () => {
  // The notes are null here while the form below holds an empty string for them. The unchanged row
  // expects no difference, so the two must count as equal.
  const original = new UserProfile({
    id: '1',
    name: 'Camila Rojas',
    email: 'cliente@tovalu.cl',
    phone: '+56 9 8765 4321',
    rut: '12.345.678-5',
    address: 'Av. Irarrázaval 2450',
    comuna: 'Ñuñoa',
    city: 'Santiago',
    addressNotes: null,
  });
  const filled: Record<EditAccountField, string> = {
    name: 'Camila Rojas',
    email: 'cliente@tovalu.cl',
    phone: '+56 9 8765 4321',
    rut: '12.345.678-5',
    address: 'Av. Irarrázaval 2450',
    comuna: 'Ñuñoa',
    city: 'Santiago',
    addressNotes: '',
  };

  // Each row lays its edits over the filled form and names the expected changes. With no profile
  // to compare against, whatever has text counts as changed: the emptied phone and the empty notes
  // drop out, and five keys remain. The e-mail is missing from the result in that case too, just
  // as when it is edited.
  test.each<[string, Partial<Record<EditAccountField, string>>, UserProfile | null, Record<string, string>]>([
    ['nothing changed', {}, original, {}],
    ['only the phone changed', { phone: '+56 9 1111 2222' }, original, { phone: '+56 9 1111 2222' }],
    ['a field emptied by the customer', { phone: '' }, original, { phone: '' }],
    ['blanks around an unchanged value', { name: '  Camila Rojas ', comuna: 'Ñuñoa  ' }, original, {}],
    ['a new value, trimmed', { addressNotes: '  Casa azul  ' }, original, { addressNotes: 'Casa azul' }],
    ['only blanks where there was nothing', { addressNotes: '   ' }, original, {}],
    ['the e-mail', { email: 'otra@tovalu.cl' }, original, {}],
    [
      'several fields, in the profile order',
      { city: 'Valparaíso', name: 'Camila R.', rut: '11.111.111-1' },
      original,
      { name: 'Camila R.', rut: '11.111.111-1', city: 'Valparaíso' },
    ],
    ['no profile: every field with text', { name: 'Ana', phone: '', address: 'Calle 1' }, null, { name: 'Ana', rut: '12.345.678-5', address: 'Calle 1', comuna: 'Ñuñoa', city: 'Santiago' }],
  ])('%s', (_name, edits, from, expected) => {
    // Spreading the edits replaces values in place, so the merged form keeps the key order of the
    // filled one, whatever order a row lists its edits in.
    const changes = _diff({ ...filled, ...edits }, from);
    expect(changes).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately. For the row editing
    // city, name and rut it must be name, rut, city.
    expect(Object.keys(changes)).toEqual(Object.keys(expected));
  });
});

describe('field rules', () => {
  // An empty phone passes because the field is optional. Outer blanks do not count towards the
  // length: the padded "1234567" is 11 characters long but is still refused as 7, while 8 are
  // enough.
  test.each([
    ['', null],
    ['   ', null],
    ['1', 'Ingresa un teléfono válido'],
    ['1234567', 'Ingresa un teléfono válido'],
    ['  1234567  ', 'Ingresa un teléfono válido'],
    ['12345678', null],
    ['+56 9 8765 4321', null],
  ])('phone %j', (phone, message) => {
    expect(_validatePhone(phone)).toBe(message);
  });

  // Unlike the phone, the name is required, and blanks alone count as empty. A single letter is
  // enough.
  test.each([
    ['', 'Ingresa tu nombre'],
    ['  ', 'Ingresa tu nombre'],
    ['A', null],
  ])('name %j', (name, message) => {
    expect(_validateName(name)).toBe(message);
  });
});

describe('loading the profile', () => {
  test('shows the spinner, then every field filled from the server; the e-mail cannot be edited', async () => {
    // The 300 ms delay keeps the profile on its way long enough for the spinner to be seen;
    // without it the form could already be there.
    await openEdit((app) => app.control('POST', '/__demo/faults', { method: 'GET', path: '/auth/me', delayMs: 300, times: 1 }));
    expect(screen.getByLabelText('Cargando perfil')).toBeOnTheScreen();
    await formShown();
    for (const [label, value] of Object.entries(SEEDED)) expect(valueOf(label)).toBe(value);
    expect(field('Email').props.editable).toBe(false);
    expect(screen.getByText('Para cambiar el correo, contacta soporte')).toBeOnTheScreen();
    expect(screen.getByText('Asociamos tus compras presenciales a tu cuenta')).toBeOnTheScreen();
    expect(field('Teléfono').props.keyboardType).toBe('phone-pad');
    expect(field('Nombre completo').props.autoCapitalize).toBe('words');
    expect(field('Notas de la dirección').props.autoCapitalize).toBe('sentences');
  });

  test('offline: "Sin conexión a internet." with "Reintentar", which loads the form once back online', async () => {
    // The connection is cut after the sign-in, so the profile request is the one that fails.
    const { wire } = await openEdit((_app, w) => {
      w.offline = true;
    });
    expect(await screen.findByText('Sin conexión a internet.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Nombre completo')).toBeNull();
    // The connection must be back before the press, because the retry sends its request straight
    // away.
    wire.offline = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await formShown();
    expect(valueOf('RUT')).toBe(SEEDED.RUT);
    expect(screen.queryByText('Sin conexión a internet.')).toBeNull();
  });

  test.each([
    ['a number under "phone"', { id: 1, email: 'cliente@tovalu.cl', name: 'Camila Rojas', phone: 56987654321 }],
    ['a list instead of the profile', [{ id: 1 }]],
  ])('a reply of the wrong shape (%s) shows the error view instead of spinning for ever', async (_name, body) => {
    // Status 200 makes the request itself succeed, so the failure can come only from reading the
    // body. The fault is used up by the first load, and the retry below gets the real profile.
    await openEdit((app) => app.control('POST', '/__demo/faults', { method: 'GET', path: '/auth/me', status: 200, body, times: 1 }));
    expect(await screen.findByText('No pudimos leer tu perfil. Intenta de nuevo.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando perfil')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await formShown();
    expect(valueOf('Teléfono')).toBe(SEEDED.Teléfono);
  });
});

describe('saving', () => {
  test('without changes: "No hay cambios para guardar", back on the menu, nothing sent', async () => {
    const { wire } = await openEdit();
    await formShown();
    // The added blanks make the text differ from the stored name, yet trimming brings it back to
    // the same value, so this still counts as no change.
    type('Nombre completo', '  Camila Rojas  ');
    save();
    expect(currentToast()).toBe('No hay cambios para guardar');
    await waitFor(() => expect(screen).toHavePathname('/account'));
    expect(patches(wire)).toEqual([]);
  });

  test.each<[string, () => void, number]>([
    ['nothing changed', () => undefined, 0],
    ['the phone changed', () => type('Teléfono', '+56 9 1111 2222'), 1],
  ])('two presses in a row with %s close one page', async (_, change, sent) => {
    // The setup is repeated here to put a home page under the menu. With home, menu and edit
    // stacked, a second pop would land on home and be noticed; on the shorter stack of openEdit
    // the menu is the bottom page and would hide it.
    const wire = new Wire();
    const app = await createTestApp({ overrides: [wire.override] });
    wire.attach(app);
    await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
    renderRouter(
      {
        _layout: () => app.wrap(<Stack screenOptions={{ headerShown: false }} />),
        home: () => <Text>página home</Text>,
        'account/index': AccountScreen,
        'account/edit': EditAccountScreen,
      },
      { initialUrl: '/home' },
    );
    await screen.findByText('página home');
    act(() => navigation.push('/account'));
    await screen.findByText('Mi cuenta');
    act(() => navigation.push('/account/edit'));
    await formShown();
    change();
    // Both presses land before the page has drawn again, as two taps in one frame do.
    const button = screen.getByRole('button', { name: 'GUARDAR CAMBIOS' });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(screen).toHavePathname('/account'));
    // Gives a late second pop a full second to happen before the path is checked again.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen).toHavePathname('/account');
    expect(screen.getByText('Mi cuenta')).toBeOnTheScreen();
    expect(patches(wire)).toHaveLength(sent);
  });

  test('changing only the phone sends exactly that key; "Perfil actualizado" and back on the menu', async () => {
    const { app, wire } = await openEdit();
    await formShown();
    type('Teléfono', ' +56 9 1111 2222 ');
    save();
    await waitFor(() => expect(screen).toHavePathname('/account'));
    expect(currentToast()).toBe('Perfil actualizado');
    // Comparing the whole list proves both that one request went out and that it carried no
    // unchanged field. The blanks typed around the number are gone.
    expect(patches(wire).map((r) => r.body)).toEqual([{ phone: '+56 9 1111 2222' }]);
    // The untouched RUT is checked as well, since a partial update must not wipe fields it leaves
    // out.
    expect(app.demo.state.users.get(1)).toMatchObject({ phone: '+56 9 1111 2222', rut: SEEDED.RUT });
    expect(app.registry.read(userControllerProvider).state?.phone).toBe('+56 9 1111 2222');
  });

  // The menu stays mounted under the edit page, so it has to pick up the new name from shared
  // state and not from being opened afresh.
  test('a new name shows on the menu at once', async () => {
    await openEdit();
    await formShown();
    type('Nombre completo', 'Camila Rojas Soto');
    save();
    await waitFor(() => expect(screen).toHavePathname('/account'));
    expect(screen.getByText('Camila Rojas Soto')).toBeOnTheScreen();
  });

  test('an emptied phone is accepted and sent as ""; the server forgets it', async () => {
    const { app, wire } = await openEdit();
    await formShown();
    type('Teléfono', '');
    save();
    await waitFor(() => expect(screen).toHavePathname('/account'));
    // An emptied field must travel as an empty string. Leaving the key out would mean "unchanged",
    // and the server would keep the old number.
    expect(patches(wire).map((r) => r.body)).toEqual([{ phone: '' }]);
    expect(app.demo.state.users.get(1)?.phone).toBeNull();
  });

  // Both messages have to appear after one press, so validation may not stop at the first bad
  // field. The corrected values then go out in a single request, which also shows that the refused
  // press left the page usable.
  test('a phone of 7 characters and an empty name are refused under their fields, nothing is sent', async () => {
    const { wire } = await openEdit();
    await formShown();
    type('Teléfono', '1234567');
    type('Nombre completo', ' ');
    save();
    expect(await screen.findByText('Ingresa un teléfono válido')).toBeOnTheScreen();
    expect(screen.getByText('Ingresa tu nombre')).toBeOnTheScreen();
    expect(screen).toHavePathname('/account/edit');
    expect(patches(wire)).toEqual([]);
    type('Teléfono', '12345678');
    type('Nombre completo', 'Camila');
    save();
    await waitFor(() => expect(screen).toHavePathname('/account'));
    expect(patches(wire).map((r) => r.body)).toEqual([{ name: 'Camila', phone: '12345678' }]);
  });

  test('a RUT of another account: the message under the RUT field, the input kept; typing clears it', async () => {
    const { app, wire } = await openEdit();
    await formShown();
    type('RUT', TAKEN_RUT);
    type('Comuna', 'Providencia');
    save();
    expect(await screen.findByText('Ya existe una cuenta con este RUT.')).toBeOnTheScreen();
    expect(currentToast()).toBe('Ya existe una cuenta con este RUT.');
    expect(screen).toHavePathname('/account/edit');
    expect(valueOf('RUT')).toBe(TAKEN_RUT);
    expect(valueOf('Comuna')).toBe('Providencia');
    expect(patches(wire).map((r) => r.body)).toEqual([{ rut: TAKEN_RUT, comuna: 'Providencia' }]);
    // The refusal covers the whole request: the comuna was valid, but it is not stored either.
    expect(app.demo.state.users.get(1)).toMatchObject({ rut: SEEDED.RUT, comuna: 'Ñuñoa' });
    expect(screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).props.accessibilityState).toMatchObject({ disabled: false });

    // The toast carries the same sentence as the field's message, so it is cleared before the test
    // asks whether that text is gone.
    hideToast();
    // Removing the last character is an edit like any other: it drops the server's message and
    // brings back the helper text under the field.
    type('RUT', '9.876.543-');
    expect(screen.queryByText('Ya existe una cuenta con este RUT.')).toBeNull();
    expect(screen.getByText('Asociamos tus compras presenciales a tu cuenta')).toBeOnTheScreen();
  });

  test("a second save closes the first one's toast as it starts, before its own answer, so the button and its spinner show", async () => {
    const { app } = await openEdit();
    await formShown();
    type('RUT', TAKEN_RUT);
    save();
    await waitFor(() => expect(currentToast()).toBe('Ya existe una cuenta con este RUT.'));

    await app.control('POST', '/__demo/faults', { method: 'PATCH', path: '/auth/me', delayMs: 300, times: 1 });
    type('RUT', '11.111.111-1');
    save();
    // The second save is on its way: nothing answered yet, and the refusal of the first is gone.
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(app.demo.state.users.get(1)?.rut).toBe(SEEDED.RUT);
    expect(currentToast()).toBeNull();
    expect(screen.queryByText('Ya existe una cuenta con este RUT.')).toBeNull();

    await waitFor(() => expect(screen).toHavePathname('/account'));
    expect(currentToast()).toBe('Perfil actualizado');
    expect(app.demo.state.users.get(1)?.rut).toBe('11.111.111-1');
  });

  test('a save answered with a reply of the wrong shape frees the button and keeps the input', async () => {
    const { app } = await openEdit();
    await formShown();
    // Set once the form is shown. The reply claims success but lacks most of the profile, so the
    // page cannot confirm what was saved and must neither close nor stay busy.
    await app.control('POST', '/__demo/faults', { method: 'PATCH', path: '/auth/me', status: 200, body: { id: 1 }, times: 1 });
    type('Ciudad', 'Valparaíso');
    save();
    await waitFor(() => expect(currentToast()).toBe('No pudimos confirmar los cambios. Intenta de nuevo.'));
    expect(screen).toHavePathname('/account/edit');
    expect(valueOf('Ciudad')).toBe('Valparaíso');
    expect(screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  test('one save per press while it is on its way', async () => {
    const { app, wire } = await openEdit();
    await formShown();
    // No use limit is given, so a wrongly sent second PATCH would be delayed as well. Both presses
    // share one act and reach the button before it is redrawn as busy.
    await app.control('POST', '/__demo/faults', { method: 'PATCH', path: '/auth/me', delayMs: 300 });
    type('Ciudad', 'Valparaíso');
    act(() => {
      save();
      save();
    });
    // The query includes elements hidden from accessibility, where the spinner may sit.
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    await waitFor(() => expect(screen).toHavePathname('/account'));
    expect(patches(wire)).toHaveLength(1);
  });

  test('leaving while the save is on its way: the change is stored, the page does nothing more', async () => {
    const { app } = await openEdit();
    await formShown();
    await app.control('POST', '/__demo/faults', { method: 'PATCH', path: '/auth/me', delayMs: 300 });
    type('Ciudad', 'Valparaíso');
    save();
    // Leaves while the PATCH is still held back by the 300 ms delay, so its answer arrives when
    // the page is already gone.
    act(() => navigation.pop());
    await waitFor(() => expect(screen).toHavePathname('/account'));
    await waitFor(() => expect(app.demo.state.users.get(1)?.city).toBe('Valparaíso'));
    // The server has stored the city by now, but the app may not have handled the reply yet. This
    // turn lets the pending promises and short timers run, so a stray toast or second pop would
    // show up below.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(currentToast()).toBeNull();
    // Not popped a second time from under the menu.
    expect(screen).toHavePathname('/account');
    expect(screen.getByText('Mi cuenta')).toBeOnTheScreen();
  });

  test('leaving while the profile loads: the menu stays, nothing is filled or shown', async () => {
    const { app } = await openEdit((a) => a.control('POST', '/__demo/faults', { method: 'GET', path: '/auth/me', delayMs: 300 }));
    act(() => navigation.pop());
    await waitFor(() => expect(screen).toHavePathname('/account'));
    // The load finishes in the user controller although the page that asked for it has closed.
    // Waiting for that ensures the checks below run after the reply and not before it.
    await waitFor(() => expect(app.registry.read(userControllerProvider).state?.rut).toBe(SEEDED.RUT));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen).toHavePathname('/account');
    expect(currentToast()).toBeNull();
  });
});
