/**
 * Firebase runs the bundle without a window for every push message that arrives while the app is
 * closed: the entry file runs, the root component is mockRegistered but never drawn. Such a start
 * must leave the customer's session as it was, whatever the network does (a dead zone, Doze).
 */
import type { PushMessage } from '@/platform/push/types';

const mockSecrets = new Map<string, string>();
const mockSecureStoreReads: string[] = [];
const mockRegistered: { handler: ((message: PushMessage) => Promise<void>) | null } = { handler: null };
const network: string[] = [];

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    mockSecureStoreReads.push(key);
    return mockSecrets.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => void mockSecrets.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecrets.delete(key),
}));
jest.mock('@/platform/push/push', () => ({
  platformPush: {
    setBackgroundMessageHandler: (handler: (message: PushMessage) => Promise<void>) => {
      mockRegistered.handler = handler;
    },
  },
}));
// What Expo Router's entry does: register the app's root component with React Native.
jest.mock('expo-router/entry', () => {
  const { AppRegistry } = require('react-native');
  AppRegistry.registerComponent('main', () => require('@/app-root').TovaluApp);
});

const STORED = { access_token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.firma', refresh_token: 'refresh-camila' };

beforeEach(() => {
  mockSecrets.clear();
  for (const [key, value] of Object.entries(STORED)) mockSecrets.set(key, value);
  mockSecureStoreReads.splice(0);
  network.splice(0);
  // Every way out to the network fails, as with no signal; each attempt is noted.
  (global as { XMLHttpRequest?: unknown }).XMLHttpRequest = class {
    open(_method: string, url: string) {
      network.push(url);
      throw new Error('Network request failed');
    }
  };
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    network.push(String(input));
    throw new TypeError('Network request failed');
  }) as typeof fetch;
});

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

test('a start for a background message registers its handler and touches neither the session nor the network', async () => {
  require('../../index');
  const { AppRegistry } = require('react-native');
  expect(AppRegistry.getAppKeys()).toContain('main');
  expect(mockRegistered.handler).not.toBeNull();

  await mockRegistered.handler?.({ data: { type: 'order_status' }, title: 'Pedido listo', body: 'Tu pedido A-1043 está listo' });
  await settle();

  expect(Object.fromEntries(mockSecrets)).toEqual(STORED);
  expect(mockSecureStoreReads).toEqual([]);
  expect(network).toEqual([]);
});
