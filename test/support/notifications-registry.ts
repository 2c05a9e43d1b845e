import type { QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { dioClientProvider, queryClientProvider, secureStorageProvider, settingsProvider } from '@/core/providers';
import { overrideWithValue, Registry, type Override } from '@/core/registry';
import { readSettings } from '@/core/settings-values';
import { SecureStorage } from '@/core/storage/secure-storage';
import type { AuthController } from '@/features/auth/auth-controller';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { sessionScopeProvider } from '@/features/auth/session-scope';
import { clockProvider } from '@/features/bakery/bakery-schedule';
import { notificationsControllerProvider, type NotificationsController } from '@/features/notifications/notifications-controller';
import { FakeSecretStore } from '@/platform/secure-store/fake';

import { DEMO_CUSTOMER, type DemoControl } from './demo-server';
import { homeAlwaysShown } from './home-shown';

export interface SignedInRegistry {
  registry: Registry;
  auth: AuthController;
  /** The shop clock the notices are dated by; tests move it. */
  clock: { now: Date };
  queries: QueryClient;
  api: AxiosInstance;
  controller(): NotificationsController;
  /** Waits until no order list is being fetched and what followed the fetches has run. */
  settled(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A registry talking to the demo server at `apiUrl` (".../api") with a customer signed in, a fake
 * secret store and a fixed shop clock; `overrides` add the timer or app state a test drives.
 */
export async function signedInRegistry(
  apiUrl: string,
  overrides: readonly Override[] = [],
  who: { email: string; password: string } = DEMO_CUSTOMER,
): Promise<SignedInRegistry> {
  const clock = { now: new Date('2025-03-01T14:05:00Z') };
  const registry = new Registry([
    overrideWithValue(settingsProvider, readSettings({ apiBaseUrl: apiUrl })),
    overrideWithValue(secureStorageProvider, new SecureStorage(new FakeSecretStore())),
    overrideWithValue(clockProvider, () => clock.now),
    homeAlwaysShown(),
    ...overrides,
  ]);
  // What the app's root sets up: a change of customer ends what the last one had, on the phone too.
  registry.read(sessionScopeProvider);
  const auth = registry.read(authControllerProvider);
  await auth.restored;
  await auth.login(who.email, who.password);
  const queries = registry.read(queryClientProvider);
  return {
    registry,
    auth,
    clock,
    queries,
    api: registry.read(dioClientProvider).api,
    controller: () => registry.read(notificationsControllerProvider),
    async settled() {
      do await pause(5);
      while (queries.isFetching() > 0);
      await pause(5);
    },
  };
}

/** Places a store order (Agua mineral, pickup, cash) as the signed-in customer and fixes its status. */
export async function placeStoreOrder(api: AxiosInstance, control: DemoControl, status = 'new'): Promise<{ id: string; orderNumber: string }> {
  const products = await api.get('/store/products', { params: { search: 'agua mineral sin gas', limit: 1 } });
  const productId = String(products.data.data[0].id);
  const reply = await api.post('/store/orders', { items: [{ productId, quantity: 1 }], method: 'pickup', phone: '912345678', paymentMethod: 'cash' });
  const order = reply.data as { id: string; orderNumber: string };
  await control.setStoreOrderStatus(order.orderNumber, status);
  return order;
}
