import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { navigation } from '@/core/router/navigation';
import { RootNavigator } from '@/core/router/root-navigator';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { NotFoundScreen } from '@/features/not-found/not-found-screen';
import { OrderDetailRoute } from '@/features/orders/order-detail-screen';
import { StoreOrderResponse } from '@/models/store-order';
import { SplashScreen } from '@/features/splash/splash-screen';

import { createTestApp, type TestApp } from '../support/ui-harness';

const page = (name: string) => {
  const Page = () => <Text>{`página ${name}`}</Text>;
  return Page;
};

function routes(app: TestApp) {
  return {
    _layout: () => app.wrap(<RootNavigator />),
    index: SplashScreen,
    login: page('login'),
    register: page('register'),
    'forgot-password': page('forgot-password'),
    '(shell)/_layout': { default: () => <Slot /> },
    '(shell)/home': page('home'),
    '(shell)/store/index': page('store'),
    'orders/index': page('orders'),
    'orders/detail': OrderDetailRoute,
    'payment/[status]': page('payment'),
    '+not-found': NotFoundScreen,
  };
}

async function signedInApp(): Promise<TestApp> {
  const app = await createTestApp();
  const reply = (await app.control('POST', '/api/auth/mobile/login', { email: 'cliente@tovalu.cl', password: 'tovalu123' })) as {
    accessToken: string;
    refreshToken: string;
  };
  await app.secrets.setItem('access_token', reply.accessToken);
  await app.secrets.setItem('refresh_token', reply.refreshToken);
  return app;
}

describe('access rules on real navigation', () => {
  test('signed out, "/store" ends at the login page; "/register" stays', async () => {
    const app = await createTestApp();
    renderRouter(routes(app), { initialUrl: '/store' });
    expect(await screen.findByText('página login')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
    act(() => router.push('/register'));
    expect(await screen.findByText('página register')).toBeOnTheScreen();
    expect(screen).toHavePathname('/register');
  });

  test('while the session is being checked every page but "/" shows the splash; then home', async () => {
    const app = await signedInApp();
    await app.control('POST', '/__demo/faults', { method: 'GET', path: '/auth/me', delayMs: 300 });
    renderRouter(routes(app), { initialUrl: '/orders' });
    expect(await screen.findByText('Tovalu')).toBeOnTheScreen();
    expect(screen.queryByText('página orders')).toBeNull();
    expect(await screen.findByText('página home', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
  });

  test('signed in, the login page leads home', async () => {
    const app = await signedInApp();
    renderRouter(routes(app), { initialUrl: '/login' });
    expect(await screen.findByText('página home')).toBeOnTheScreen();
  });

  test('the payment return opens signed out, with its query', async () => {
    const app = await createTestApp();
    renderRouter(routes(app), { initialUrl: '/payment/success?order=A-1042&source=bakery' });
    expect(await screen.findByText('página payment')).toBeOnTheScreen();
    expect(screen).toHavePathname('/payment/success');
    expect(screen).toHaveSearchParams({ status: 'success', order: 'A-1042', source: 'bakery' });
    await act(() => app.registry.read(authControllerProvider).restored);
    expect(screen.getByText('página payment')).toBeOnTheScreen();
  });

  test('every session change starts a new history at "/" under the rules', async () => {
    const app = await signedInApp();
    renderRouter(routes(app), { initialUrl: '/' });
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    act(() => navigation.push('/orders'));
    expect(await screen.findByText('página orders')).toBeOnTheScreen();

    const auth = app.registry.read(authControllerProvider);
    await act(() => auth.logout());
    expect(await screen.findByText('página login')).toBeOnTheScreen();
    expect(router.canGoBack()).toBe(false);

    await act(() => auth.login('cliente@tovalu.cl', 'tovalu123'));
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    expect(router.canGoBack()).toBe(false);
  });

  test('the order page needs the order handed to it', async () => {
    const app = await signedInApp();
    renderRouter(routes(app), { initialUrl: '/' });
    await screen.findByText('página home');
    act(() => navigation.push('/orders/detail'));
    expect(await screen.findByText('Pedido no disponible')).toBeOnTheScreen();
    act(() => navigation.pop());
    // Something that only looks like an order is not one.
    act(() => navigation.push('/orders/detail', { id: 'A-1042', status: 'confirmed' }));
    expect(await screen.findByText('Pedido no disponible')).toBeOnTheScreen();
    act(() => navigation.pop());
    act(() => navigation.push('/orders/detail', new StoreOrderResponse({ id: 'b7c1d2e3', orderNumber: 'A-1042', status: 'confirmed' })));
    expect(await screen.findByText('A-1042')).toBeOnTheScreen();
    expect(screen.queryByText('Pedido no disponible')).toBeNull();
  });

  test('a location that matches no page gets the app\'s own page with a way home', async () => {
    const app = await signedInApp();
    renderRouter(routes(app), { initialUrl: '/' });
    await screen.findByText('página home');
    act(() => navigation.push('/no-existe/para-nada'));
    expect(await screen.findByText('No encontramos lo que buscabas.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Ir al inicio'));
    expect(await screen.findByText('página home')).toBeOnTheScreen();
  });
});
