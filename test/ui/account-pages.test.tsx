import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { AddressesScreen } from '@/features/account/addresses-screen';
import { ChangePasswordScreen, PASSWORD_PAUSE_MS } from '@/features/account/change-password-screen';
import { SubscriptionsScreen } from '@/features/account/subscriptions-screen';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { userControllerProvider } from '@/features/user/user-providers';
import { SavedAddress } from '@/models/user-profile';

import { stubPage as page } from '../support/stubs';
import { createTestApp, type TestApp } from '../support/ui-harness';
import { Wire } from '../support/wire';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Jest hoists these mocks above the imports, so the factory has to load its helper with require.
// The pages then draw icons as text such as "icono location-off", which the tests can query.
jest.mock('@expo/vector-icons', () => require('../support/stubs').iconsAsText());

/** Opens one of the small account pages on top of a stand-in account menu. */
async function open(path: string, arrange: (app: TestApp) => void = () => undefined): Promise<{ app: TestApp; wire: Wire }> {
  // The order matters: the wire's override must exist before the app is built, and the app must be
  // attached before the login, because the adapter throws on a request while no app is attached.
  const wire = new Wire();
  const app = await createTestApp({ overrides: [wire.override] });
  wire.attach(app);
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  // Runs after the login, when there is a profile to change, and before the first render, so the
  // page opens with the arranged state.
  arrange(app);
  renderRouter(
    {
      _layout: () => app.wrap(<Stack screenOptions={{ headerShown: false }} />),
      'account/index': page('account'),
      'account/addresses': AddressesScreen,
      'account/password': ChangePasswordScreen,
      'account/subscriptions': SubscriptionsScreen,
    },
    { initialUrl: '/account' },
  );
  await screen.findByText('página account');
  act(() => navigation.push(path));
  await waitFor(() => expect(screen).toHavePathname(path));
  // Emptying the array in place drops the login request while keeping the same array that the
  // adapter pushes to.
  wire.sent.length = 0;
  return { app, wire };
}

/**
 * Returns a callback for the arrange step of open. It needs a signed-in user, since it copies the
 * current profile and changes only the addresses and the default id.
 */
function withAddresses(addresses: SavedAddress[], defaultAddressId: string | null) {
  return (app: TestApp) => {
    const users = app.registry.read(userControllerProvider);
    users.store.setState(users.state!.copyWith({ addresses, defaultAddressId }), true);
  };
}

/**
 * The two addresses cover both forms: this one has an apartment and notes, the other has a null
 * apartment and empty notes.
 */
const home = new SavedAddress('a', 'Casa', 'Av. Grecia 1820', 'Depto 402', 'Portón verde');
const work = new SavedAddress('b', 'Trabajo', 'Providencia 1100', null, '');

beforeEach(() => hideToast());

describe('AddressesScreen', () => {
  test('the default address (the second here) has the green border and the "POR DEFECTO" tag', async () => {
    // The default is the second address on purpose: a page that simply marked the first card would
    // fail here.
    await open('/account/addresses', withAddresses([home, work], 'b'));
    expect(screen.getByText('Mis direcciones')).toBeOnTheScreen();
    const chosen = screen.getByTestId('address-b');
    expect(within(chosen).getByText('Trabajo')).toBeOnTheScreen();
    expect(within(chosen).getByText('POR DEFECTO')).toBeOnTheScreen();
    // The style prop may be a nested array, so it is flattened into one object before its border
    // is compared.
    expect(StyleSheet.flatten(chosen.props.style)).toMatchObject({ borderWidth: 2, borderColor: AppColors.primary });
    expect(screen.getAllByText('POR DEFECTO')).toHaveLength(1);
    // The other card: thin grey border, its street with the apartment, its notes.
    const other = screen.getByTestId('address-a');
    expect(within(other).getByText('Casa')).toBeOnTheScreen();
    expect(StyleSheet.flatten(other.props.style)).toMatchObject({ borderWidth: 1, borderColor: AppColors.border });
    expect(within(other).getByText('Av. Grecia 1820, Depto 402')).toBeOnTheScreen();
    expect(within(other).getByText('Portón verde')).toBeOnTheScreen();
  });

  test('an address without apt shows only its street; empty notes show nothing', async () => {
    await open('/account/addresses', withAddresses([work], null));
    // Queries stay inside the card. The pattern /./ matches any text of at least one character, so
    // the count of two below also rules out a stray line for the apartment or the notes.
    const card = screen.getByTestId('address-b');
    expect(within(card).getByText('Providencia 1100')).toBeOnTheScreen();
    // The label and the street, nothing else.
    expect(within(card).queryAllByText(/./)).toHaveLength(2);
    // No default chosen: no card is marked.
    expect(screen.queryByText('POR DEFECTO')).toBeNull();
  });

  test('without addresses: the empty notice; the add button only tells what is pending, and sends nothing', async () => {
    // Nothing is arranged, so this relies on the demo customer having no saved addresses after
    // login.
    const { wire } = await open('/account/addresses');
    expect(screen.getByText('icono location-off')).toBeOnTheScreen();
    expect(screen.getByText('Aún no tienes direcciones guardadas')).toBeOnTheScreen();
    expect(screen.getByText('Cuando agregues una, podrás usarla rápido en el checkout')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar dirección' }));
    expect(currentToast()).toBe('Pendiente: cablear con POST /api/user/addresses');
    expect(wire.sent).toEqual([]);
  });

  test('the back arrow returns to the menu', async () => {
    await open('/account/addresses');
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen).toHavePathname('/account'));
  });
});

describe('ChangePasswordScreen', () => {
  const CURRENT = 'Contraseña actual';
  const NEW = 'Nueva contraseña';
  const CONFIRM = 'Confirmar nueva contraseña';
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const button = () => screen.getByRole('button', { name: 'ACTUALIZAR CONTRASEÑA' });
  // Looks the button up again on every call, because an element's props belong to the render it
  // was read from.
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

  // The last column counts the messages expected. With everything empty, the current and confirm
  // fields say "Campo requerido" (2) while the new one says "Mínimo 8 caracteres" (1). A single
  // blank counts as a filled current password, and "1234 678" reaches 8 characters with its space.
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
    // Submission starts only without messages: the first row gives 2 + 1 = 3, so not busy; the
    // last gives 0 + 0 = 0, so busy.
    expect(busy()).toBe(expected.required + expected.short === 0);
  });

  test('different new passwords: "Las contraseñas no coinciden" and no busy state', async () => {
    await open('/account/password');
    // The confirmation differs only by a trailing blank, which shows that the comparison does not
    // trim. Both values are longer than 8 characters, so the mismatch is the only complaint.
    fill('actual123', 'nueva1234', 'nueva1234 ');
    fireEvent.press(button());
    expect(currentToast()).toBe('Las contraseñas no coinciden');
    expect(busy()).toBe(false);
    expect(screen.queryByText('Mínimo 8 caracteres')).toBeNull();
  });

  test('matching passwords: busy for 400 ms, then "Pendiente cablear al backend"; nothing sent, input kept', async () => {
    const { wire } = await open('/account/password');
    fill('actual123', 'nueva1234', 'nueva1234');
    fireEvent.press(button());
    expect(busy()).toBe(true);
    expect(button().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    // Stops at 399 ms, where the button must still be busy and no toast shown; the single
    // millisecond added below completes the 400. Advancing time this way needs Jest's fake timers.
    act(() => jest.advanceTimersByTime(PASSWORD_PAUSE_MS - 1));
    expect(busy()).toBe(true);
    expect(currentToast()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(busy()).toBe(false);
    expect(currentToast()).toBe('Pendiente cablear al backend');
    expect(screen).toHavePathname('/account/password');
    expect(screen.getByLabelText(NEW).props.value).toBe('nueva1234');
    expect(wire.sent).toEqual([]);
    // The steps above use the constant and would pass with another pause length, so the value
    // itself is pinned here.
    expect(PASSWORD_PAUSE_MS).toBe(400);
  });

  test('leaving during the pause: no notice afterwards', async () => {
    await open('/account/password');
    fill('actual123', 'nueva1234', 'nueva1234');
    fireEvent.press(button());
    // Leaves while the 400 ms pause is still running. The 1000 ms advanced below go well past its
    // end, so a notice still due from the page would have appeared by then.
    act(() => navigation.pop());
    await waitFor(() => expect(screen).toHavePathname('/account'));
    act(() => jest.advanceTimersByTime(1000));
    expect(currentToast()).toBeNull();
  });
});

describe('SubscriptionsScreen', () => {
  test('announces that memberships are coming', async () => {
    await open('/account/subscriptions');
    expect(screen.getByText('Suscripciones')).toBeOnTheScreen();
    expect(screen.getByText('icono subscriptions')).toBeOnTheScreen();
    expect(screen.getByText('Próximamente')).toBeOnTheScreen();
    expect(screen.getByText('Aquí verás tus membresías activas y beneficios disponibles.')).toBeOnTheScreen();
  });
});
