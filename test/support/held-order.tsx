import { act, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import type { ComponentType } from 'react';

import { AppContent } from '@/app-root';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { OrderDetailRoute } from '@/features/orders/order-detail-screen';
import { SplashScreen } from '@/features/splash/splash-screen';

import { placeholderPage } from './route-pages';
import type { TestApp } from './ui-harness';

/**
 * A demo-server delay longer than any the testing library's waits advance the fake clock by: the
 * request stays on its way until `releaseHeld` lets it through.
 */
export const HOLD_MS = 60_000;

const realTimers: typeof import('timers') = jest.requireActual('timers');

/** Lets whatever the app started finish (the demo server answers within a few turns). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((resolve) => realTimers.setImmediate(resolve)));
}

/** Lets a request held for `HOLD_MS` through and waits for the app to take its answer. */
export async function releaseHeld(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(HOLD_MS);
  });
  await settle();
}

/**
 * The app's own root (toasts and the push wrapper included) under its access rules, with the
 * splash, a stand-in login, the shell's home, the orders list and the real order page, plus the
 * pages a test names.
 */
export function appRoutes(app: TestApp, pages: Record<string, ComponentType>): Record<string, ComponentType | { default: ComponentType }> {
  return {
    _layout: () => app.wrap(<AppContent />),
    index: SplashScreen,
    login: placeholderPage('login'),
    '(shell)/_layout': { default: () => <Slot /> },
    '(shell)/home': placeholderPage('home'),
    'orders/index': placeholderPage('orders'),
    'orders/detail': OrderDetailRoute,
    ...pages,
  };
}

/** Camila signs out (the login page shows) and, when asked, Pedro signs in (his home shows). */
export async function nextCustomer(app: TestApp, pedro: boolean): Promise<void> {
  const auth = app.registry.read(authControllerProvider);
  await act(() => auth.logout());
  expect(await screen.findByText('página login')).toBeOnTheScreen();
  if (!pedro) return;
  await act(() => auth.login('pedro@tovalu.cl', 'pan2024'));
  expect(await screen.findByText('página home')).toBeOnTheScreen();
}
