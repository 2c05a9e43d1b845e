import { act, fireEvent, render as renderElement, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { DeviceEventEmitter, KeyboardAvoidingView as PlainKeyboardAvoidingView, LayoutAnimation, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardAvoidingColumn, KeyboardAwareForm } from '@/components/keyboard-aware';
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
// keyboard-aware containers, which follow the keyboard events React Native's root view sends.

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
  return ancestors(node).find((n) => n.type === KeyboardAwareForm || n.type === KeyboardAvoidingColumn) ?? null;
}

/** The style the phone is given for the native view a component draws first. */
function hostStyle(node: ReactTestInstance): ViewStyleValues {
  let at = node;
  while (typeof at.type !== 'string') at = at.children[0] as ReactTestInstance;
  return StyleSheet.flatten(at.props.style) ?? {};
}
type ViewStyleValues = { paddingBottom?: unknown; marginBottom?: unknown };

/** React Native's record of the focused field, which the native field keeps when it gains or loses the focus. */
const focusState: { focusInput(field: unknown): void; blurInput(field: unknown): void } =
  jest.requireActual('react-native/Libraries/Components/TextInput/TextInputState').default;

/** The keyboard as React Native's root view reports it on Android: its height above the navigation bar. */
function keyboardShows(height: number): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { height, screenX: 0, screenY: 844 - height, width: 390 },
    });
  });
}
function keyboardHides(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { duration: 0, easing: 'keyboard', endCoordinates: { height: 0, screenX: 0, screenY: 844, width: 390 } });
  });
}

afterEach(() => {
  hideToast();
  // The keyboard's state outlives a test, as it outlives a page.
  keyboardHides();
  focusState.blurInput(TextInput.State.currentlyFocusedInput());
});

test('the screen tests run as the phone does: as Android', () => {
  expect(Platform.OS).toBe('android');
});

describe.each(pages)('%s', (_name, page) => {
  test('keeps every text field and its bottom button in a keyboard-aware container that ends at the keyboard', async () => {
    const app = await signedInApp();
    render(app, typeof page.path === 'string' ? page.path : await page.path(app));
    await page.ready();
    const button = screen.getByRole('button', { name: page.button });
    const fields = screen.UNSAFE_getAllByType(TextInput);
    expect(fields.length).toBeGreaterThan(0);

    const container = keyboardAwareAround(button);
    expect(container?.type).toBe(page.container === 'form' ? KeyboardAwareForm : KeyboardAvoidingColumn);
    for (const field of fields) expect(keyboardAwareAround(field)).toBe(container);
    if (page.container === 'column') {
      // What scrolls above the bar shrinks with the column, so it must sit inside it too.
      const lists = ancestors(fields[0]).filter((n) => n.type === ScrollView);
      expect(lists.every((list) => ancestors(list).includes(container as ReactTestInstance))).toBe(true);
    }
    // React Native's own avoiding view is the one that does nothing on Android without a behaviour.
    expect(screen.UNSAFE_queryAllByType(PlainKeyboardAvoidingView)).toEqual([]);

    // The column's foot rises by the keyboard's height; the form's frame ends that much higher.
    const moved = page.container === 'form' ? 'marginBottom' : 'paddingBottom';
    const at = () => hostStyle(keyboardAwareAround(screen.getByRole('button', { name: page.button })) as ReactTestInstance)[moved];
    keyboardShows(291);
    expect(at()).toBe(291);
    keyboardHides();
    expect(at()).toBe(0);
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
  expect(column?.type).toBe(KeyboardAvoidingColumn);
  for (const control of [screen.getByRole('button', { name: 'Enviar imagen' }), screen.getByRole('button', { name: 'Enviar' }), bubble]) {
    expect(keyboardAwareAround(control)).toBe(column);
  }
  // The top bar stays where it is.
  expect(keyboardAwareAround(screen.getByText('Conversación'))).toBeNull();
  await waitFor(() => expect(screen.queryByText('Reconectando…')).toBeNull());
  await act(async () => undefined);
});

describe('a form on a phone 844 points high with a 48-point navigation bar and a 300-point keyboard (its top at 496)', () => {
  const phone = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 40, right: 0, bottom: 48, left: 0 } };
  const FRAME_TOP = 100;

  interface Fixture {
    scrollTo: jest.Mock;
    /** Reports the frame's layout, as the phone does once it has drawn it. */
    layout(): void;
    scrolledTo(y: number): void;
    /** Answers the frame's measurement later, as a busy phone may. */
    measureLater(): () => void;
  }

  /**
   * A form whose second field sits at `field.y` in the form's content. The phone's measurements
   * come from the frame's own layout: its bottom at rest is `restBottom` on screen, less the room
   * the form gives the keyboard.
   */
  function form(restBottom: number, field: { y: number; height: number }): Fixture {
    renderElement(
      <SafeAreaProvider initialMetrics={phone}>
        <KeyboardAwareForm>
          <TextInput accessibilityLabel="Nombre" />
          <TextInput accessibilityLabel="Notas" />
        </KeyboardAwareForm>
      </SafeAreaProvider>,
    );
    const node = screen.UNSAFE_getByType(ScrollView);
    const scroll = node.instance as Record<string, unknown>;
    const frameHeight = () => restBottom - FRAME_TOP - Number(hostStyle(node).marginBottom ?? 0);
    const content = { content: true };
    let measure = (done: (x: number, y: number, w: number, h: number) => void) => done(0, FRAME_TOP, 390, frameHeight());
    scroll.getInnerViewRef = () => content;
    scroll.getNativeScrollRef = () => ({ measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) => measure(done) });
    const scrollTo = jest.fn();
    scroll.scrollTo = scrollTo;
    const notes = screen.UNSAFE_getAllByType(TextInput)[1].instance as Record<string, unknown>;
    notes.measureLayout = (relativeTo: unknown, done: (x: number, y: number, w: number, h: number) => void, failed: () => void) =>
      relativeTo === content ? done(16, field.y, 358, field.height) : failed();
    focusState.focusInput(notes);
    return {
      scrollTo,
      layout: () => fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: FRAME_TOP, width: 390, height: frameHeight() } } }),
      scrolledTo: (y) => fireEvent.scroll(node, { nativeEvent: { contentOffset: { x: 0, y } } }),
      measureLater() {
        let answer = () => undefined as void;
        measure = (done) => {
          const height = frameHeight();
          answer = () => done(0, FRAME_TOP, 390, height);
        };
        return () => answer();
      },
    };
  }

  // The room below the field is 100 points; the visible part of the frame ends at 496.
  test.each([
    // name, frame's bottom at rest, the field (y, height), scrolled to, scroll asked for
    ['a field under the keyboard scrolls up with its room below (frame ending above the navigation bar)', 796, { y: 500, height: 56 }, 0, 260],
    ['a frame reaching under the navigation bar: what the keyboard covers there counts too', 844, { y: 500, height: 56 }, 0, 260],
    ['a field already scrolled part of the way', 796, { y: 500, height: 56 }, 200, 260],
    ['a field whose room is already in view stays where it is', 796, { y: 200, height: 56 }, 0, null],
    ['a field already scrolled into view with its room stays where it is', 796, { y: 500, height: 56 }, 300, null],
    ['a field taller than what is left keeps its top in view', 796, { y: 120, height: 380 }, 0, 120],
  ])('%s', (_name, restBottom, field, scrolled, asked) => {
    const f = form(restBottom, field);
    if (scrolled > 0) f.scrolledTo(scrolled);
    keyboardShows(300);
    f.layout();
    if (asked === null) expect(f.scrollTo).not.toHaveBeenCalled();
    else expect(f.scrollTo).toHaveBeenLastCalledWith({ y: asked, animated: true });
  });

  test('the frame ends at the keyboard while it is open, and the end of the form can be scrolled to', () => {
    form(796, { y: 500, height: 56 });
    const frame = screen.UNSAFE_getByType(ScrollView);
    keyboardShows(300);
    expect(hostStyle(frame).marginBottom).toBe(300);
    // Still a scroll view that fills what is left: the content below the keyboard scrolls up.
    expect(frame.props.keyboardShouldPersistTaps).toBe('handled');
    keyboardHides();
    expect(hostStyle(frame).marginBottom).toBe(0);
  });

  test('a page that went away before the phone answered, or before the keyboard moved, is left alone', () => {
    const f = form(796, { y: 500, height: 56 });
    const answer = f.measureLater();
    keyboardShows(300);
    f.layout();
    screen.unmount();
    const animate = jest.spyOn(LayoutAnimation, 'configureNext');
    try {
      expect(() => answer()).not.toThrow();
      keyboardHides();
      keyboardShows(280);
      expect(f.scrollTo).not.toHaveBeenCalled();
      // A late event would animate whatever page is drawn next.
      expect(animate).not.toHaveBeenCalled();
    } finally {
      animate.mockRestore();
    }
  });
});

describe('a column', () => {
  const column = () => (
    <KeyboardAvoidingColumn style={{ flex: 1, paddingBottom: 5 }}>
      <Text>Mensajes</Text>
      <View accessibilityRole="button" accessibilityLabel="Enviar" />
    </KeyboardAvoidingColumn>
  );

  test('rides on the keyboard by its height above the navigation bar, and comes back down', () => {
    renderElement(column());
    const foot = () => hostStyle(screen.UNSAFE_getByType(KeyboardAvoidingColumn)).paddingBottom;
    expect(foot()).toBe(0);
    keyboardShows(312);
    expect(foot()).toBe(312);
    // Android 10 and older report a keyboard that changes height while open (another layout).
    keyboardShows(350);
    expect(foot()).toBe(350);
    keyboardHides();
    expect(foot()).toBe(0);
  });

  test('drawn while the keyboard is already open, it starts above it', () => {
    keyboardShows(300);
    renderElement(column());
    expect(hostStyle(screen.UNSAFE_getByType(KeyboardAvoidingColumn)).paddingBottom).toBe(300);
  });
});
