import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { KeyboardAvoidingView as PlainKeyboardAvoidingView, Platform, ScrollView, TextInput } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardController } from 'react-native-keyboard-controller';

import { hideToast } from '@/components/toast';
import { overrideWithValue } from '@/core/registry';
import { ChangePasswordScreen } from '@/features/account/change-password-screen';
import { EditAccountScreen } from '@/features/account/edit-account-screen';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { ForgotPasswordScreen } from '@/features/auth/forgot-password-screen';
import { LoginScreen } from '@/features/auth/login-screen';
import { RegisterScreen } from '@/features/auth/register-screen';
import { bakeryCartControllerProvider } from '@/features/bakery/bakery-cart-controller';
import { BakeryCheckoutScreen } from '@/features/bakery/bakery-checkout-screen';
import { bakeryServiceProvider } from '@/features/bakery/bakery-providers';
import { BakeryScreen } from '@/features/bakery/bakery-screen';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { chatServiceProvider, streamingClientProvider } from '@/features/chat/chat-providers';
import { ChatThreadRoute } from '@/features/chat/chat-thread-route';
import { StoreCheckoutScreen } from '@/features/checkout/store-checkout-screen';
import { storeServiceProvider } from '@/features/store/store-providers';

import { inProcessStreaming } from '../support/in-process-streaming';
import { createTestApp, type TestApp } from '../support/ui-harness';

// Every page with a text field, as Android shows it: edge to edge the window keeps its size when
// the keyboard opens, so each page must hold its fields and its bottom button in one of the
// keyboard-aware containers, under the keyboard provider at the app's root.

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => require('../support/stubs').iconsAsText());

type Container = 'form' | 'column';

interface PageCase {
  path: string | ((app: TestApp) => Promise<string>);
  /** Waits until the page shows its text fields (opening the sheet, choosing delivery). */
  ready: () => Promise<void>;
  /** The page's button under its fields. */
  button: RegExp;
  container: Container;
}

async function signedInApp(): Promise<TestApp> {
  let handler: ((r: Request) => Response | Promise<Response>) | null = null;
  const app = await createTestApp({
    overrides: [overrideWithValue(streamingClientProvider, inProcessStreaming((r) => (handler as (r: Request) => Response | Promise<Response>)(r)))],
  });
  handler = (r) => app.demo.app.fetch(r);
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  await app.control('POST', '/__demo/chat/agent', { autoReply: false });
  const [product] = (await app.registry.read(storeServiceProvider).fetchProducts({ page: 1, limit: 1, search: 'empanada de queso' })).data;
  app.registry.read(cartControllerProvider).setQuantity(product, 2);
  const bread = (await app.registry.read(bakeryServiceProvider).getProducts()).find((p) => p.name === 'Pan amasado');
  app.registry.read(bakeryCartControllerProvider).addItem(bread!, null, 2);
  return app;
}

function render(app: TestApp, initialUrl: string): void {
  renderRouter(
    {
      _layout: () => app.wrap(<Stack screenOptions={{ headerShown: false }} />),
      login: LoginScreen,
      register: RegisterScreen,
      'forgot-password': ForgotPasswordScreen,
      checkout: StoreCheckoutScreen,
      'bakery/index': BakeryScreen,
      'bakery/checkout': BakeryCheckoutScreen,
      'account/edit': EditAccountScreen,
      'account/password': ChangePasswordScreen,
      'chat/[id]': ChatThreadRoute,
    },
    { initialUrl },
  );
}

const shown = (text: string) => async () => {
  await screen.findByText(text);
};

const pages: [string, PageCase][] = [
  ['the sign-in page', { path: '/login', ready: shown('Bienvenido'), button: /^INGRESAR$/, container: 'form' }],
  ['the registration page', { path: '/register', ready: shown('Empieza a comprar en minutos'), button: /^CREAR CUENTA$/, container: 'form' }],
  ['the forgotten-password page', { path: '/forgot-password', ready: shown('Te enviaremos un enlace para restablecer tu contraseña.'), button: /^ENVIAR ENLACE$/, container: 'form' }],
  [
    'the edit-account page',
    {
      path: '/account/edit',
      ready: async () => {
        await screen.findByLabelText('Notas de la dirección');
      },
      button: /^GUARDAR CAMBIOS$/,
      container: 'form',
    },
  ],
  ['the change-password page', { path: '/account/password', ready: shown('Confirmar nueva contraseña'), button: /^ACTUALIZAR CONTRASEÑA$/, container: 'form' }],
  // Delivery is chosen at first: the address field shows beside the phone and the notes.
  ['the store checkout', { path: '/checkout', ready: shown('📍 Dirección de entrega'), button: /^PAGAR · /, container: 'column' }],
  [
    'the bakery checkout',
    {
      path: '/bakery/checkout',
      ready: async () => {
        fireEvent.press(await screen.findByRole('radio', { name: /^Delivery\./ }));
        await screen.findByPlaceholderText('Dirección de entrega');
      },
      button: /^CONFIRMAR ENCARGO · /,
      container: 'column',
    },
  ],
  [
    'the bakery add-to-order sheet',
    {
      path: '/bakery',
      ready: async () => {
        // A sandwich takes notes: the sheet shows its notes field.
        fireEvent.press(await screen.findByRole('button', { name: 'Añadir Sándwich ave palta al encargo' }));
        await screen.findByPlaceholderText('Escribe tus indicaciones');
      },
      button: /^Agregar al encargo · /,
      container: 'column',
    },
  ],
  [
    'the chat conversation',
    {
      path: async (app) => `/chat/${(await app.registry.read(chatServiceProvider).openConversation()).conversation.id}`,
      ready: async () => {
        // The stream's deliveries run on real timers.
        jest.useRealTimers();
        await screen.findByPlaceholderText('Escribe un mensaje…');
      },
      button: /^Enviar$/,
      container: 'column',
    },
  ],
];

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let at = node.parent; at !== null; at = at.parent) found.push(at);
  return found;
}

/** The nearest keyboard-aware container around `node`, or null. */
function keyboardAwareAround(node: ReactTestInstance): ReactTestInstance | null {
  return ancestors(node).find((n) => n.type === KeyboardAwareScrollView || n.type === KeyboardAvoidingView) ?? null;
}

afterEach(() => hideToast());

test('the screen tests run as the phone does: as Android', () => {
  expect(Platform.OS).toBe('android');
});

describe.each(pages)('%s', (_name, page) => {
  test('keeps every text field and its bottom button in a keyboard-aware container under the keyboard provider', async () => {
    const app = await signedInApp();
    render(app, typeof page.path === 'string' ? page.path : await page.path(app));
    await page.ready();
    const button = screen.getByRole('button', { name: page.button });
    const fields = screen.UNSAFE_getAllByType(TextInput);
    expect(fields.length).toBeGreaterThan(0);

    const container = keyboardAwareAround(button);
    expect(container?.type).toBe(page.container === 'form' ? KeyboardAwareScrollView : KeyboardAvoidingView);
    for (const field of fields) expect(keyboardAwareAround(field)).toBe(container);
    if (page.container === 'column') {
      // The column ends at the keyboard's top: without a behaviour it would not move at all.
      expect(container?.props.behavior).toBe('padding');
      // What scrolls above the bar shrinks with the column, so it must sit inside it too.
      const lists = ancestors(fields[0]).filter((n) => n.type === ScrollView);
      expect(lists.every((list) => ancestors(list).includes(container as ReactTestInstance))).toBe(true);
    }
    // The provider sits at the root, around the container.
    expect(ancestors(container as ReactTestInstance).some((n) => (n.type as unknown) === 'KeyboardProvider')).toBe(true);
    // React Native's own avoiding view is the one that does nothing on Android without a behaviour.
    expect(screen.UNSAFE_queryAllByType(PlainKeyboardAvoidingView)).toEqual([]);
  });
});

test('the chat composer rides on the keyboard together with the picture button, and the messages shrink above it', async () => {
  const app = await signedInApp();
  const { conversation } = await app.registry.read(chatServiceProvider).openConversation();
  render(app, `/chat/${conversation.id}`);
  jest.useRealTimers();
  fireEvent.changeText(await screen.findByPlaceholderText('Escribe un mensaje…'), 'Hola');
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  // The server's copy, once it has replaced the one shown at once.
  const bubble = await screen.findByTestId(/^message-\d+$/);
  const column = keyboardAwareAround(screen.getByPlaceholderText('Escribe un mensaje…'));
  expect(column?.type).toBe(KeyboardAvoidingView);
  for (const control of [screen.getByRole('button', { name: 'Enviar imagen' }), screen.getByRole('button', { name: 'Enviar' }), bubble]) {
    expect(keyboardAwareAround(control)).toBe(column);
  }
  // The top bar stays where it is.
  expect(keyboardAwareAround(screen.getByText('Conversación'))).toBeNull();
  await waitFor(() => expect(screen.queryByText('Reconectando…')).toBeNull());
  await act(async () => undefined);
});

describe('a result dialog opens with the keyboard closed', () => {
  const dismiss = KeyboardController.dismiss as jest.Mock;
  // The keyboard as the phone has it: the library's dismiss closes it, a tap into a field opens it.
  let keyboardOpen = false;
  beforeEach(() => {
    keyboardOpen = false;
    dismiss.mockImplementation(() => {
      keyboardOpen = false;
      return Promise.resolve();
    });
  });
  afterEach(() => dismiss.mockImplementation(() => Promise.resolve()));

  test('the store checkout: the customer back in the notes while the order is on its way, then "Pedido confirmado"', async () => {
    const app = await signedInApp();
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/store/orders', delayMs: 300, times: 1 });
    render(app, '/checkout');
    fireEvent.changeText(await screen.findByLabelText('Calle, número, depto'), 'Av. Irarrázaval 2450, depto 31');
    fireEvent.press(screen.getByRole('radio', { name: /^Pago al recibir/ }));
    keyboardOpen = true;
    fireEvent.press(screen.getByRole('button', { name: /^CONFIRMAR · / }));
    // Pressing the button closed it; the customer taps into the notes meanwhile, and it opens again.
    expect(keyboardOpen).toBe(false);
    fireEvent(screen.getByLabelText('Indicaciones para el repartidor o pedido'), 'focus');
    keyboardOpen = true;

    expect(await screen.findByText('Pedido confirmado')).toBeOnTheScreen();
    expect(keyboardOpen).toBe(false);
  });
});
