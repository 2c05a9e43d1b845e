/*
 * Exercises the notification bell and the notifications page over one shared controller, from the
 * badge count to the tiles and the pull-to-refresh. A test signs a customer in, renders the bell,
 * the page or both, then usually writes its notices straight into the controller's store and reads
 * back what the screen says. The polling ticker is replaced by one that notes its period and does
 * not fire, so a look at the orders comes from mounting or from a pull. The clock stands at 14:05
 * on 1 March 2025, which makes the time on a new notice predictable.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { View } from 'react-native';

import { dioClientProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { clockProvider } from '@/features/bakery/bakery-schedule';
import { NotificationBell } from '@/features/notifications/notification-bell';
import {
  notificationsControllerProvider,
  notificationsTickerProvider,
  OrderNotification,
  OrderSource,
  type NotificationsController,
  type Ticker,
} from '@/features/notifications/notifications-controller';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';
import { HomeScreen } from '@/features/home/home-screen';
import { StoreScreen } from '@/features/store/store-screen';

import { spokenText } from '../support/spoken';
import { createTestApp, type TestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Jest lifts this call above the imports, so the factory has to require Text itself. An icon
// becomes plain text such as "icono bakery-dining", which the tests can search for, and
// `aria-hidden` is passed on so that a decorative icon stays hidden from the default queries.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  return { MaterialIcons: ({ name, 'aria-hidden': hidden }: { name: string; 'aria-hidden'?: boolean }) => <Text aria-hidden={hidden}>{`icono ${name}`}</Text> };
});

interface Setup {
  app: TestApp;
  /**
   * Each period the controller has asked the ticker for, in milliseconds; its length tells how
   * many times polling was started.
   */
  periods: number[];
  controller(): NotificationsController;
}

async function signedIn(): Promise<Setup> {
  const periods: number[] = [];
  // Records the requested period and drops the callback it is given, so polling can be seen to
  // start without a look ever being fired by time. The returned stop function has nothing to undo.
  const ticker: Ticker = (periodMs) => {
    periods.push(periodMs);
    return () => undefined;
  };
  const app = await createTestApp({
    overrides: [overrideWithValue(notificationsTickerProvider, ticker), overrideWithValue(clockProvider, () => new Date(2025, 2, 1, 14, 5))],
  });
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  // The controller is read on demand, not here: the polling test needs `periods` to be still empty
  // after sign-in.
  return { app, periods, controller: () => app.registry.read(notificationsControllerProvider) };
}

/**
 * With no fields this is an unread store notice for order o-1 going from new to confirmed at
 * 14:05, so a case names just what it is about. Two calls without an `orderId` speak of the same
 * order, which matters wherever a tap marks an order's notices as read.
 */
const notice = (fields: Partial<{ orderId: string; code: string; source: OrderSource; from: string; to: string; at: Date; read: boolean }> = {}) =>
  new OrderNotification(
    fields.orderId ?? 'o-1',
    fields.code ?? 'A-1043',
    fields.source ?? OrderSource.store,
    fields.from ?? 'new',
    fields.to ?? 'confirmed',
    fields.at ?? new Date(2025, 2, 1, 14, 5),
    fields.read ?? false,
  );

function show(s: Setup, list: OrderNotification[]): void {
  // The second argument makes the list replace the state whole, leaving exactly the test's
  // notices. Inside `act`, the mounted bell and page have rendered it before the next line looks
  // at them.
  act(() => s.controller().store.setState(list, true));
}

/** The bell and the notifications page side by side, as the customer goes from one to the other. */
function BellAndPage() {
  // Neither component passes anything to the other: a press on the page reaches the bell through
  // the controller both read.
  return (
    <View>
      <NotificationBell />
      <NotificationsScreen />
    </View>
  );
}

// The tiles as TalkBack reads them: each named by what it shows, its unread dot included.
const tiles = () => screen.queryAllByRole('button').filter((b) => /^(Tienda|Amasandería) /.test(spokenText(b)));
/**
 * Looks the props up again at each call, because `refreshing` changes between renders and a kept
 * copy would go on showing the old value.
 */
const refresher = () => screen.getByTestId('notifications-list').props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };

describe('NotificationBell', () => {
  // The badge stops at one digit while the spoken label keeps the exact number: 9 unread gives
  // "9", 10 gives "9+" with "10 sin leer" in the label. At 0 the badge is gone, and so is the
  // count in the label.
  test.each([
    [0, null, 'Notificaciones'],
    [1, '1', 'Notificaciones, 1 sin leer'],
    [9, '9', 'Notificaciones, 9 sin leer'],
    [10, '9+', 'Notificaciones, 10 sin leer'],
    [12, '9+', 'Notificaciones, 12 sin leer'],
  ])('%i unread: badge %j', async (unread, badge, label) => {
    const s = await signedIn();
    render(s.app.wrap(<NotificationBell />));
    // Read notices do not count.
    show(s, [...Array.from({ length: unread }, (_, i) => notice({ orderId: `o-${i}` })), notice({ orderId: 'old', read: true })]);
    // Finding the bell by its full label already checks the count; with the extra read notice
    // counted, the case of 9 would say 10 and fail here.
    const bell = screen.getByRole('button', { name: label });
    expect(bell).toHaveStyle({ width: 40, height: 40, borderRadius: 20, backgroundColor: '#F3F4F6' });
    if (badge === null) {
      expect(screen.queryByTestId('notifications-badge')).toBeNull();
    } else {
      expect(within(screen.getByTestId('notifications-badge')).getByText(badge)).toBeOnTheScreen();
      expect(screen.getByTestId('notifications-badge')).toHaveStyle({ backgroundColor: '#EF4444', borderColor: '#FFFFFF' });
    }
  });

  test('the first bell shown starts the polling, every 60 seconds, with a silent first look', async () => {
    const s = await signedIn();
    // The server's own tally of store order requests. The key is absent until the first request,
    // hence the 0.
    const stats = async () => ((await s.app.control('GET', '/__demo/stats')) as Record<string, number>)['GET /store/orders'] ?? 0;
    expect(s.periods).toEqual([]);
    expect(await stats()).toBe(0);
    render(s.app.wrap(<NotificationBell />));
    // The period is checked right after rendering, without waiting; the request of the first look
    // arrives later and is waited for below.
    expect(s.periods).toEqual([60_000]);
    await waitFor(async () => expect(await stats()).toBe(1));
    // A second bell (the store page's) shares the same controller.
    render(s.app.wrap(<NotificationBell />));
    // The first bell is still mounted, so a second start would have made this list two entries
    // long.
    expect(s.periods).toEqual([60_000]);
  });

  test.each([
    ['home', HomeScreen],
    ['store', StoreScreen],
  ])('the %s page has the bell in its top bar, between the search and the avatar', async (_name, Page) => {
    const s = await signedIn();
    render(s.app.wrap(<Page />));
    show(s, [notice()]);
    // The matches come in the order of the page, which is what lets the names prove the bell's
    // position.
    const labels = screen.getAllByLabelText(/^(Abrir menú|Buscar productos\.\.\.|Notificaciones|Mi cuenta)/).map((e) => e.props.accessibilityLabel as string);
    // The home page's search is a tap target around its field: one name, said once here.
    const once = labels.filter((l, i) => l !== labels[i - 1]);
    // Dropping a name equal to the one just before it removes the doubled search label but would
    // keep a repeat further down. The first four are enough to fix the order of the top bar.
    expect(once.slice(0, 4)).toEqual(['Abrir menú', 'Buscar productos...', 'Notificaciones, 1 sin leer', 'Mi cuenta']);
  });

  test('a tap opens the notifications page', async () => {
    const s = await signedIn();
    renderRouter(
      {
        // The app's providers go around the Slot, so both routes share one registry and the bell
        // and the page see the same controller.
        _layout: () => <>{s.app.wrap(<Slot />)}</>,
        home: () => <NotificationBell />,
        notifications: NotificationsScreen,
      },
      { initialUrl: '/home' },
    );
    // Rendering through the router leaves fake timers on, and the waits below need time to pass.
    jest.useRealTimers();
    fireEvent.press(await screen.findByRole('button', { name: 'Notificaciones' }));
    expect(await screen.findByText('No tienes notificaciones')).toBeOnTheScreen();
    expect(screen).toHavePathname('/notifications');
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByRole('button', { name: 'Notificaciones' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
  });
});

describe('NotificationsScreen', () => {
  test('with none: the crossed-out bell and its two texts, and no "Marcar leídas"', async () => {
    const s = await signedIn();
    render(s.app.wrap(<NotificationsScreen />));
    expect(screen.getByText('Notificaciones')).toBeOnTheScreen();
    // Decorative: beside its own text, hidden from screen readers.
    expect(screen.getByText('icono notifications-off', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('icono notifications-off')).toBeNull();
    expect(screen.getByText('No tienes notificaciones')).toBeOnTheScreen();
    expect(screen.getByText('Te avisaremos cuando el estado de tus pedidos cambie')).toHaveStyle({ color: '#9CA3AF', fontSize: 12 });
    expect(screen.queryByRole('button', { name: 'Marcar leídas' })).toBeNull();
  });

  test('tiles newest first with source, code, time of day and the change; unread and read looks', async () => {
    const s = await signedIn();
    render(s.app.wrap(<NotificationsScreen />));
    // Late on the day before: by the hour alone 23:40 would come ahead of 09:05, yet this notice
    // is the older one and its tile stands second. The tile shows the hour without a date.
    const yesterday = new Date(2025, 1, 28, 23, 40);
    show(s, [
      notice({ orderId: 'b-1', code: 'AMS-2K7F', source: OrderSource.bakery, from: 'pending', to: 'confirmed', at: new Date(2025, 2, 1, 9, 5) }),
      notice({ orderId: 's-1', code: 'A-1043', from: 'confirmed', to: 'on_hold', at: yesterday, read: true }),
    ]);
    // A status with no Spanish name, here on_hold, is shown as it was written. "sin leer" ends the
    // spoken text of the unread tile alone.
    expect(tiles().map(spokenText)).toEqual(['Amasandería AMS-2K7F 09:05 Estado: Pendiente → Confirmado sin leer', 'Tienda A-1043 23:40 Estado: Confirmado → on_hold']);
    const [unread, read] = tiles();
    expect(unread).toHaveStyle({ backgroundColor: '#E9FBEF', borderColor: '#16A34A' });
    expect(within(unread).getByText('Amasandería')).toHaveStyle({ color: '#EA580C' });
    expect(within(unread).getByText('icono bakery-dining', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(unread).getByText('Estado: Pendiente → Confirmado')).toBeOnTheScreen();
    expect(within(unread).getByTestId('unread-dot')).toBeOnTheScreen();
    expect(read).toHaveStyle({ backgroundColor: '#FFFFFF', borderColor: '#E5E7EB' });
    expect(within(read).getByText('Tienda')).toHaveStyle({ color: '#16A34A' });
    expect(within(read).getByText('23:40')).toBeOnTheScreen();
    expect(within(read).queryByTestId('unread-dot')).toBeNull();
  });

  test('tapping one of two notices of an order reads both, and opens nothing', async () => {
    const s = await signedIn();
    render(s.app.wrap(<BellAndPage />));
    show(s, [notice({ orderId: 'o-1', to: 'preparing', from: 'confirmed' }), notice({ orderId: 'o-2', code: 'A-1044' }), notice({ orderId: 'o-1' })]);
    expect(screen.getByRole('button', { name: 'Notificaciones, 3 sin leer' })).toBeOnTheScreen();
    // The third tile is the older notice of o-1. The first tile belongs to the same order and is
    // read with it, while o-2 stays unread, taking the bell from 3 to 1.
    fireEvent.press(tiles()[2]);
    expect(tiles().map((t) => spokenText(t).endsWith(' sin leer'))).toEqual([false, true, false]);
    expect(screen.getByRole('button', { name: 'Notificaciones, 1 sin leer' })).toBeOnTheScreen();
    // The page's title is still there, so the tap has not led away from it.
    expect(screen.getByText('Notificaciones')).toBeOnTheScreen();
  });

  test('"Marcar leídas" reads them all, then goes away with the bell\'s badge', async () => {
    const s = await signedIn();
    render(s.app.wrap(<BellAndPage />));
    show(s, [notice({ orderId: 'o-1' }), notice({ orderId: 'o-2', code: 'A-1044', read: true })]);
    expect(screen.getByTestId('notifications-badge')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Marcar leídas' }));
    expect(screen.queryByRole('button', { name: 'Marcar leídas' })).toBeNull();
    expect(screen.queryByTestId('notifications-badge')).toBeNull();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    // Reading a notice does not remove it: both tiles remain, without their dots.
    expect(tiles()).toHaveLength(2);
  });

  test('pull-to-refresh looks at the orders now and ends when the look is done', async () => {
    const s = await signedIn();
    const api = s.app.registry.read(dioClientProvider).api;
    const products = await api.get('/store/products', { params: { search: 'agua mineral sin gas', limit: 1 } });
    const order = (
      await api.post('/store/orders', { items: [{ productId: String(products.data.data[0].id), quantity: 1 }], method: 'pickup', phone: '912345678', paymentMethod: 'cash' })
    ).data as { orderNumber: string };
    // Sets the starting status outright, so the left side of the arrow is known to be "Nuevo".
    await s.app.control('POST', '/__demo/orders/status', { orderNumber: order.orderNumber, status: 'new' });
    render(s.app.wrap(<NotificationsScreen />));
    // The silent first look learns the order's status.
    await waitFor(async () => expect(((await s.app.control('GET', '/__demo/stats')) as Record<string, number>)['GET /store/orders']).toBe(1));
    // The change has to follow the first look. Made earlier, that look would learn "confirmed" and
    // the pull would find no difference to report.
    await s.app.control('POST', '/__demo/orders/status', { orderNumber: order.orderNumber, status: 'confirmed' });
    // Holding the bakery's answer back for 300 ms keeps the look open long enough to see the
    // spinner on.
    await s.app.control('POST', '/__demo/faults', { method: 'GET', path: '/bakery/orders', delayMs: 300, times: 1 });

    act(() => refresher().onRefresh());
    expect(refresher().refreshing).toBe(true);
    expect(await screen.findByText('Estado: Nuevo → Confirmado')).toBeOnTheScreen();
    await waitFor(() => expect(refresher().refreshing).toBe(false));
    // 14:05 is the fixed clock's time, so the notice is stamped with the moment of the look and
    // not with the order's own date.
    expect(tiles().map(spokenText)).toEqual([`Tienda ${order.orderNumber} 14:05 Estado: Nuevo → Confirmado sin leer`]);
    expect(screen.getByRole('button', { name: 'Marcar leídas' })).toBeOnTheScreen();
  });
});
