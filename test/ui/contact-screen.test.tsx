import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { ToastHost, currentToast, hideToast } from '@/components/toast';
import { clipboardProvider, settingsProvider, urlLauncherProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { readSettings } from '@/core/settings';
import { ContactScreen } from '@/features/contact/contact-screen';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';

import { spokenText } from '../support/spoken';
import { stubPage as page } from '../support/stubs';
import { TEST_ORIGIN, createTestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => require('../support/stubs').iconsAsText());

// Not the defaults: what the page shows and opens must come from the deployment's settings.
const SETTINGS = readSettings({
  apiBaseUrl: `${TEST_ORIGIN}/api`,
  supportPhoneDisplay: '+56 2 2345 6789',
  supportPhoneInternational: '56223456789',
  contactEmail: 'ayuda@almacen.cl',
  shopStreetAddress: 'Los Leones 10',
  shopCity: 'Providencia, Santiago',
});

async function openContact(options: { accepts?: boolean; from?: string } = {}) {
  const launcher = new FakeUrlLauncher(options.accepts ?? true);
  const clipboard = new FakeClipboard();
  const app = await createTestApp({
    overrides: [
      overrideWithValue(settingsProvider, SETTINGS),
      overrideWithValue(urlLauncherProvider, launcher),
      overrideWithValue(clipboardProvider, clipboard),
    ],
  });
  renderRouter(
    {
      _layout: () =>
        app.wrap(
          <>
            <Stack screenOptions={{ headerShown: false }} />
            <ToastHost />
          </>,
        ),
      home: page('home'),
      contact: ContactScreen,
    },
    { initialUrl: options.from ?? '/contact' },
  );
  if (options.from !== undefined) {
    await screen.findByText('página home');
    act(() => navigation.push('/contact'));
  }
  await screen.findByText('Estamos para ayudarte');
  return { launcher, clipboard };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => hideToast());

describe('ContactScreen', () => {
  test('shows the phone, e-mail and address of the settings, the hours, the topics and the footer', async () => {
    await openContact();
    expect(screen.getByText('Contacto')).toBeOnTheScreen();
    expect(screen.getByText('Equipo Tovalu · te respondemos en minutos')).toBeOnTheScreen();
    expect(screen.getByText('+56 2 2345 6789')).toBeOnTheScreen();
    expect(screen.getByText('En línea ahora')).toBeOnTheScreen();
    expect(screen.getByText('ayuda@almacen.cl')).toBeOnTheScreen();
    expect(screen.getByText('Lunes a Domingo · 09:00 – 21:00')).toBeOnTheScreen();
    expect(screen.getByText('Los Leones 10, Providencia, Santiago')).toBeOnTheScreen();
    for (const text of ['Otros canales', '¿En qué podemos ayudarte?', 'Mis pedidos', 'Cambios y devoluciones', 'Despachos', 'Pagos', 'Gracias por confiar en Tovalu']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test('only the e-mail row is a button with a chevron; hours and address do nothing', async () => {
    const { launcher } = await openContact();
    const email = screen.getByRole('button', { name: 'Correo electrónico' });
    expect(within(email).getByText('icono chevron-right', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getAllByText('icono chevron-right', { includeHiddenElements: true })).toHaveLength(1);
    // Read as it shows, title then address; its icons say nothing.
    expect(email.props.accessibilityLabel).toBeUndefined();
    expect(spokenText(email)).toBe('Correo electrónico ayuda@almacen.cl');
    for (const title of ['Horario de atención', 'Dirección']) {
      expect(screen.queryByRole('button', { name: new RegExp(title) })).toBeNull();
      fireEvent.press(screen.getByText(title));
    }
    expect(launcher.opened).toEqual([]);
    expect(currentToast()).toBeNull();
  });

  test.each([
    [
      'Escríbenos por WhatsApp',
      'https://wa.me/56223456789?text=Hola%20Tovalu%20%F0%9F%91%8B%20Tengo%20una%20consulta%20sobre%20mi%20pedido.',
    ],
    ['Correo electrónico', 'mailto:ayuda@almacen.cl?subject=Consulta%20Tovalu'],
  ])('"%s" opens %s', async (button, url) => {
    const { launcher } = await openContact();
    press(button);
    await waitFor(() => expect(launcher.opened).toEqual([url]));
    await act(async () => undefined);
    expect(currentToast()).toBeNull();
  });

  test.each([
    ['Mis pedidos', 'Hola Tovalu 👋 Tengo una consulta sobre mi pedido.'],
    ['Cambios y devoluciones', 'Hola Tovalu 👋 Quiero consultar por un cambio o una devolución.'],
    ['Despachos', 'Hola Tovalu 👋 Tengo una consulta sobre un despacho.'],
    ['Pagos', 'Hola Tovalu 👋 Tengo una consulta sobre un pago.'],
  ])('the help topic "%s" opens the WhatsApp chat with the message %j', async (topic, text) => {
    const { launcher } = await openContact();
    press(topic);
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    const link = new URL(launcher.opened[0]);
    expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/56223456789');
    expect(link.searchParams.get('text')).toBe(text);
    await act(async () => undefined);
    expect(currentToast()).toBeNull();
  });

  test.each([
    ['Despachos', 'No pudimos abrir WhatsApp'],
    ['Escríbenos por WhatsApp', 'No pudimos abrir WhatsApp'],
    ['Correo electrónico', 'No pudimos abrir tu correo'],
  ])('when nothing on the phone takes the link, "%s" says "%s"', async (button, message) => {
    const { launcher } = await openContact({ accepts: false });
    press(button);
    await waitFor(() => expect(currentToast()).toBe(message));
    expect(launcher.opened).toHaveLength(1);
  });

  test('"Copiar número" copies the number with "+" and says so for 2 seconds', async () => {
    const { clipboard } = await openContact();
    press('Copiar número');
    await waitFor(() => expect(currentToast()).toBe('Número copiado al portapapeles'));
    expect(clipboard.text).toBe('+56223456789');
    // The bar fades in for a moment before its time starts.
    act(() => jest.advanceTimersByTime(1900));
    expect(currentToast()).toBe('Número copiado al portapapeles');
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(currentToast()).toBeNull();
  });

  test('opened as the first page, the back arrow goes home', async () => {
    await openContact();
    press('Volver');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(router.canGoBack()).toBe(false);
  });

  test('pushed from home, the back arrow returns there', async () => {
    await openContact({ from: '/home' });
    press('Volver');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(router.canGoBack()).toBe(false);
  });
});
