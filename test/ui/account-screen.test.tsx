/*
 * Drives the account menu through a real expo-router tree whose other routes are stub pages, so a
 * navigation is judged by the pathname and the stub's text. `openAccount` builds the app around a
 * fake image picker, signs in unless told not to, renders the routes and resolves once the menu is
 * up. A test then sets the picker's next answer, presses, and reads the outcome from the screen,
 * the registry or the demo server through the returned handles. The top bar's avatar sits under
 * the same `app.wrap` as the screen, so one photo change can be watched in both places. The toast
 * is read without any app handle, which is why it is cleared before each test.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen, waitFor, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { View } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { UserAvatar } from '@/components/user-avatar';
import { imagePickerProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AccountScreen } from '@/features/account/account-screen';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { userControllerProvider } from '@/features/user/user-providers';
import { FakeImagePicker } from '@/platform/image-picker/fake';

import { buttonAround, spokenText } from '../support/spoken';
import { stubPage as page } from '../support/stubs';
import { createTestApp, type TestApp } from '../support/ui-harness';

// Jest lifts `jest.mock` above the imports, so the factories must call `require` themselves: an
// imported name would not be ready when they run.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Icons are drawn as text here, which lets the tests find one by name, as in "icono photo-camera".
jest.mock('@expo/vector-icons', () => require('../support/stubs').iconsAsText());

/**
 * One shared object on purpose of comparison: the photo test checks with `toBe` that the user
 * state holds this very `bytes` array, so a copy with equal content would fail.
 */
const PHOTO = { bytes: new Uint8Array([255, 216, 255, 224]), mimeType: 'image/jpeg' as const, fileName: 'foto.jpg' };

interface Opened {
  app: TestApp;
  /**
   * Set `next` before pressing the photo button (a photo, null for no pick, or an Error to fail
   * with); `requests` afterwards holds the limits the screen asked for.
   */
  picker: FakeImagePicker;
}

/**
 * The account menu over a plain stack (no access rules: whatever navigation happens is the
 * screen's own), with the top bar's avatar drawn beside the pages as the home shell does.
 */
async function openAccount(options: { signedIn?: boolean; from?: string } = {}): Promise<Opened> {
  const picker = new FakeImagePicker();
  // The override goes in while the app is built, so the screen reads the fake from its first
  // render on.
  const app = await createTestApp({ overrides: [overrideWithValue(imagePickerProvider, picker)] });
  // Only an explicit `false` skips the login; leaving the option out signs in. It is awaited
  // before rendering, so the card has its profile from the start.
  if (options.signedIn !== false) await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  renderRouter(
    {
      // The providers are wrapped inside the layout because the router builds the pages itself;
      // this way the stack and the avatar beside it read one registry.
      _layout: () =>
        app.wrap(
          <>
            <Stack screenOptions={{ headerShown: false }} />
            <View testID="top-bar-avatar">
              <UserAvatar onPress={() => undefined} />
            </View>
          </>,
        ),
      home: page('home'),
      login: page('login'),
      'account/index': AccountScreen,
      'account/edit': page('edit'),
      'account/addresses': page('addresses'),
      'account/raffles': page('raffles'),
      'account/subscriptions': page('subscriptions'),
      'account/password': page('password'),
      'orders/index': page('orders'),
      chat: page('chat'),
    },
    { initialUrl: options.from ?? '/account' },
  );
  // With `from`, the menu is pushed on top of a page already shown, which gives the back arrow
  // somewhere to return to. For "/home" the slice leaves "home", so the push waits for "página
  // home". Without it the menu is the first page and there is no history.
  if (options.from !== undefined) {
    await screen.findByText(`página ${options.from.slice(1)}`);
    act(() => navigation.push('/account'));
  }
  await screen.findByText('Mi cuenta');
  return { app, picker };
}

/**
 * A function rather than a stored result, so each call queries the current tree. Scoping by test
 * ID matters because the initial is drawn both here and in the profile card.
 */
const topBarAvatar = () => within(screen.getByTestId('top-bar-avatar'));
const photoButton = () => screen.getByRole('button', { name: 'Cambiar foto' });
/** The photo circle under the button: drawn, but hidden from screen readers (the button names it). */
const photo = () => {
  // The option is repeated on the inner queries too, since the library leaves hidden elements out
  // of each query by default.
  const box = screen.getByTestId('account-photo', { includeHiddenElements: true });
  return {
    getByText: (text: string) => within(box).getByText(text, { includeHiddenElements: true }),
    queryByText: (text: string) => within(box).queryByText(text, { includeHiddenElements: true }),
    getByTestId: (id: string) => within(box).getByTestId(id, { includeHiddenElements: true }),
  };
};

beforeEach(() => hideToast());

describe('account menu', () => {
  test('the profile card shows the name, the e-mail, the initial and the photo hint', async () => {
    await openAccount();
    expect(screen.getByText('Camila Rojas')).toBeOnTheScreen();
    expect(screen.getByText('cliente@tovalu.cl')).toBeOnTheScreen();
    expect(photo().getByText('C')).toBeOnTheScreen();
    expect(photo().getByText('icono photo-camera')).toBeOnTheScreen();
    expect(screen.getByText('Toca la foto para cambiarla')).toBeOnTheScreen();
    // A screen reader meets one button, "Cambiar foto", and neither the initial nor the camera.
    expect(isHiddenFromAccessibility(photo().getByText('C'))).toBe(true);
    expect(isHiddenFromAccessibility(photo().getByText('icono photo-camera'))).toBe(true);
    expect(photoButton().props.accessibilityLabel).toBe('Cambiar foto');
  });

  test('without a profile the card reads "Tu cuenta" with "?" and no e-mail line', async () => {
    await openAccount({ signedIn: false });
    expect(screen.getByText('Tu cuenta')).toBeOnTheScreen();
    expect(photo().getByText('?')).toBeOnTheScreen();
    // No text with an "@" at all, so an address from any source would fail this, not just the demo
    // customer's.
    expect(screen.queryByText(/@/)).toBeNull();
  });

  test.each([
    ['Editar cuenta', '/account/edit', 'Nombre, teléfono y datos personales'],
    ['Pedidos', '/orders', 'Historial de tienda y amasandería'],
    ['Direcciones', '/account/addresses', 'Guarda direcciones para tus delivery'],
    ['Mis sorteos', '/account/raffles', 'Números, tiempo de sorteo y resultados'],
    ['Suscripciones', '/account/subscriptions', 'Membresías y beneficios'],
    ['Cambiar contraseña', '/account/password', null],
  ])('"%s" opens %s on top of the menu', async (title, path, subtitle) => {
    await openAccount();
    const row = buttonAround(screen.getByText(title));
    // Named by what it shows, title then subtitle; its icons say nothing.
    expect(row.props.accessibilityLabel).toBeUndefined();
    // For "Pedidos" the expected speech is "Pedidos Historial de tienda y amasandería"; the row
    // with a null subtitle is just "Cambiar contraseña". An icon that was not hidden would add its
    // own text and break the match.
    expect(spokenText(row)).toBe(subtitle ? `${title} ${subtitle}` : title);
    expect(within(row).getByText('icono chevron-right', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(row);
    await waitFor(() => expect(screen).toHavePathname(path));
    // Going back must land on the menu, which shows the row pushed its page instead of replacing
    // the menu.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/account'));
  });

  test('two taps on a row in one frame open one page: one back returns to the menu', async () => {
    await openAccount({ from: '/home' });
    const row = buttonAround(screen.getByText('Direcciones'));
    // Both presses share one `act`, so no render comes between them and the second tap meets the
    // row exactly as the first did. A second push would leave two address pages, and the first
    // back below would still show the address page instead of the menu.
    act(() => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    await waitFor(() => expect(screen).toHavePathname('/account/addresses'));
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/account'));
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/home'));
  });

  test('"Ayuda y soporte" opens the chat with the shop\'s staff', async () => {
    await openAccount();
    fireEvent.press(buttonAround(screen.getByText('Ayuda y soporte')));
    expect(await screen.findByText('página chat')).toBeOnTheScreen();
    expect(screen).toHavePathname('/chat');
    expect(currentToast()).toBeNull();
  });

  test('"Cerrar sesión" ends the session, forgets the tokens and goes to the login page', async () => {
    const { app } = await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    // Only this line waits. The session, the user and the secrets are then read once, so they must
    // already be cleared when the login page appears.
    expect(await screen.findByText('página login')).toBeOnTheScreen();
    expect(app.registry.read(authControllerProvider).state.kind).toBe('unauthenticated');
    expect(app.registry.read(userControllerProvider).state).toBeNull();
    expect(app.secrets.values.size).toBe(0);
  });

  test('opened as the first page, the back arrow goes home', async () => {
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    // No history afterwards means home took the menu's place; had it been pushed, the menu would
    // still lie underneath.
    expect(router.canGoBack()).toBe(false);
  });

  test('pushed from home, the back arrow returns there', async () => {
    await openAccount({ from: '/home' });
    expect(router.canGoBack()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    // False again shows the arrow popped back to the first home page instead of stacking a second
    // one.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('the photo', () => {
  test('a picked photo replaces the initial here and in the top bar at once, and is kept on the phone only', async () => {
    const { app, picker } = await openAccount();
    expect(topBarAvatar().getByText('C')).toBeOnTheScreen();
    picker.next = PHOTO;
    fireEvent.press(photoButton());

    await waitFor(() => expect(photo().getByTestId('avatar-photo')).toBeOnTheScreen());
    // Checked without waiting: once the card shows the photo, the top bar must show it in the same
    // render.
    expect(topBarAvatar().getByTestId('avatar-photo')).toBeOnTheScreen();
    expect(photo().queryByText('C')).toBeNull();
    expect(picker.requests).toEqual([{ maxWidth: 800, maxHeight: 800, quality: 85 }]);
    expect(app.registry.read(userControllerProvider).state?.avatarBytes).toBe(PHOTO.bytes);
    expect(currentToast()).toBe('Foto actualizada en este teléfono');
    const stats = (await app.control('GET', '/__demo/stats')) as Record<string, number>;
    // The stats are keyed by method and path. Signing in accounts for the login key, so any other
    // key left after the filter would mean the photo, or something else, went to the server.
    expect(Object.keys(stats).filter((k) => !k.startsWith('POST /auth/mobile/login'))).toEqual([]);
  });

  test('leaving the gallery without a pick changes nothing and says nothing', async () => {
    const { picker } = await openAccount();
    picker.next = null;
    fireEvent.press(photoButton());
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    // The picker has been called but its answer may still be on its way to the screen. An empty
    // async `act` lets those promise callbacks run, otherwise the two checks below could pass too
    // early.
    await act(async () => undefined);
    expect(photo().getByText('C')).toBeOnTheScreen();
    expect(currentToast()).toBeNull();
  });

  test('a gallery that fails says so, in words for the customer rather than the error\'s own', async () => {
    const { picker } = await openAccount();
    picker.next = new Error('permiso denegado');
    fireEvent.press(photoButton());
    await waitFor(() => expect(currentToast()).toBe('No pudimos abrir la galería. Intenta de nuevo.'));
    expect(photo().getByText('C')).toBeOnTheScreen();
  });
});
