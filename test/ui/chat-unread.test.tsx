import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { appStateProvider, dioClientProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { streamingClientProvider } from '@/features/chat/chat-providers';
import { ChatScreen } from '@/features/chat/chat-screen';
import { ChatThreadRoute } from '@/features/chat/chat-thread-route';
import { chatUnreadProvider, unreadTotal } from '@/features/chat/chat-unread';
import { HomeShell } from '@/features/home/home-shell';
import { NotificationBell } from '@/features/notifications/notification-bell';
import { notificationsControllerProvider, notificationsTickerProvider, OrderNotification, OrderSource } from '@/features/notifications/notifications-controller';
import { FakeAppState } from '@/platform/app-state/fake';

import { inProcessStreaming } from '../support/in-process-streaming';
import { buttonAround } from '../support/spoken';
import { createTestApp, type TestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const Icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: Icon, MaterialCommunityIcons: Icon };
});

interface Setup {
  app: TestApp;
  /** One poll of the order notifications. */
  tick(): void;
  /** The app comes back to the foreground. */
  foreground(): void;
  staff(conversation: string, body: string): Promise<unknown>;
  /** Opens a conversation for the signed-in customer, as the app's "Nueva consulta" does. */
  openConversation(): Promise<string>;
  listings(): Promise<number>;
}

async function signedIn(): Promise<Setup> {
  let tick = () => undefined as void;
  const appState = new FakeAppState();
  let handler: ((r: Request) => Response | Promise<Response>) | null = null;
  const app = await createTestApp({
    overrides: [
      overrideWithValue(notificationsTickerProvider, (_ms, fire) => {
        tick = fire;
        return () => undefined;
      }),
      overrideWithValue(appStateProvider, appState),
      overrideWithValue(streamingClientProvider, inProcessStreaming((r) => (handler as (r: Request) => Response | Promise<Response>)(r))),
    ],
  });
  handler = (r) => app.demo.app.fetch(r);
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  await app.control('POST', '/__demo/chat/agent', { autoReply: false });
  return {
    app,
    tick: () => act(() => tick()),
    foreground: () =>
      act(() => {
        appState.set('background');
        appState.set('active');
      }),
    staff: (conversation, body) => app.control('POST', `/__demo/chat/conversations/${conversation}/messages`, { body }),
    async openConversation() {
      const reply = await app.registry.read(dioClientProvider).api.post('/chat/conversation', {});
      return String((reply.data as { conversation: { id: number } }).conversation.id);
    },
    listings: async () => ((await app.control('GET', '/__demo/stats')) as Record<string, number>)['GET /chat/conversations'] ?? 0,
  };
}

function openShell(s: Setup, initialUrl = '/home') {
  renderRouter(
    {
      _layout: () => <>{s.app.wrap(<Slot />)}</>,
      '(shell)/_layout': HomeShell,
      // The home page's top bar holds the bell: both badges side by side.
      '(shell)/home': NotificationBell,
      '(shell)/chat': ChatScreen,
      'chat/[id]': ChatThreadRoute,
      login: () => <Text>página login</Text>,
    },
    { initialUrl },
  );
  // The conversation's live stream runs on real timers.
  jest.useRealTimers();
}

const chatTab = () => screen.getByRole('tab', { name: /^Mensajes/ });
const tabBadge = () => screen.queryByTestId('chat-badge');
const total = (s: Setup) => unreadTotal(s.app.registry.read(chatUnreadProvider).state);

/** The look a badge has wherever it is placed. */
function look(node: { props: { style?: unknown } }) {
  const { top: _top, right: _right, ...rest } = StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;
  return rest;
}

describe('the "Mensajes" tab', () => {
  test('counts the staff messages of every conversation when the shell shows, "9+" from 10 on, drawn as the bell draws its count', async () => {
    const s = await signedIn();
    const open = await s.openConversation();
    await s.staff(open, 'Hola, ¿en qué te ayudamos?');
    await s.staff(open, '¿Sigues ahí?');
    await s.staff('1001', 'Tu torta quedó lista.');
    act(() => s.app.registry.read(notificationsControllerProvider).store.setState([new OrderNotification('o-1', 'A-1', OrderSource.store, 'new', 'confirmed', new Date())], true));
    openShell(s);
    await waitFor(() => expect(chatTab()).toHaveProp('accessibilityLabel', 'Mensajes, 3 sin leer'));
    expect(tabBadge()).toHaveTextContent('3');
    expect(look(tabBadge()!)).toEqual(look(screen.getByTestId('notifications-badge')));
    expect(look(tabBadge()!)).toMatchObject({ backgroundColor: '#EF4444', borderColor: '#FFFFFF' });

    for (let i = 0; i < 7; i++) await s.staff(open, `Mensaje ${i}`);
    s.tick();
    await waitFor(() => expect(tabBadge()).toHaveTextContent('9+'));
    expect(chatTab()).toHaveProp('accessibilityLabel', 'Mensajes, 10 sin leer');
  });

  test('the chat list takes the counts it loads; opening a conversation clears its part at once', async () => {
    const s = await signedIn();
    const open = await s.openConversation();
    openShell(s, '/chat');
    await screen.findByText('Perfecto, la encargo por la app. ¡Gracias!');
    await waitFor(async () => expect(await s.listings()).toBe(2));
    expect(tabBadge()).toBeNull();
    await s.staff(open, 'Hola, ¿en qué te ayudamos?');
    await s.staff('1001', 'Tu torta quedó lista.');
    // The list's own load brings both counts, with no poll.
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findByText('Tu torta quedó lista.');
    await waitFor(() => expect(tabBadge()).toHaveTextContent('2'));

    const listed = await s.listings();
    fireEvent.press(buttonAround(screen.getByText('Hola, ¿en qué te ayudamos?')));
    await screen.findByPlaceholderText('Escribe un mensaje…');
    expect(total(s)).toBe(1);
    expect(await s.listings()).toBe(listed);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(tabBadge()).toHaveTextContent('1'));
    expect(chatTab()).toHaveProp('accessibilityLabel', 'Mensajes, 1 sin leer');
  });

  test('reads again with each poll and at the return to the foreground; a failed read keeps the count; another customer starts at none', async () => {
    const s = await signedIn();
    const open = await s.openConversation();
    openShell(s);
    await waitFor(async () => expect(await s.listings()).toBe(1));
    await s.staff(open, 'Uno');
    s.tick();
    await waitFor(() => expect(tabBadge()).toHaveTextContent('1'));
    await s.staff(open, 'Dos');
    s.foreground();
    await waitFor(() => expect(tabBadge()).toHaveTextContent('2'));

    await s.app.control('POST', '/__demo/faults', { method: 'GET', path: '/chat/conversations', status: 503, body: { message: 'Servicio en mantención.' }, times: 1 });
    s.tick();
    await waitFor(async () => expect(await s.listings()).toBe(4));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(tabBadge()).toHaveTextContent('2');

    await act(() => s.app.registry.read(authControllerProvider).logout());
    expect(total(s)).toBe(0);
    // Signed out, neither the poll nor the foreground asks for anyone's conversations.
    s.tick();
    s.foreground();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await s.listings()).toBe(4);
  });
});
