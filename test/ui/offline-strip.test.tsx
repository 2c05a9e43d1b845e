/*
 * Checks what the app shows when it has no network: first the wording of the stored answer's age,
 * then the bakery page through a restart. The restart tests sign in one app, then build a second
 * one from its secrets, with an HTTP adapter that rejects requests until the test switches it on.
 * Once on, the adapter passes requests to the first app's demo server, so request counts are read
 * through the first app as well.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError, type AxiosAdapter } from 'axios';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { offlineStripText } from '@/components/offline-strip';
import { appStateProvider, httpAdapterProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { BakeryScreen } from '@/features/bakery/bakery-screen';
import { FakeAppState } from '@/platform/app-state/fake';
import { FakeKeyValueStore } from '@/platform/kv-store/fake';

import { inProcessAdapter } from '../support/in-process-adapter';
import { createSignedInTestApp, createTestApp, type TestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => {
  // The require sits inside the factory because jest lifts jest.mock above the imports, where an
  // imported Text would not be available yet.
  const { Text } = require('react-native');
  const icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: icon, MaterialCommunityIcons: icon };
});

describe('what the strip says about a stored answer\'s age, on the phone\'s clock (Santiago)', () => {
  const at = (text: string) => new Date(text).getTime();
  const NOW = at('2026-01-10T15:30:00-03:00');
  // Minutes round down: 3,599 s is 59 min. At 3,600 s the text changes to a clock time, 15:30 less
  // an hour being 14:30. The date is added once the calendar day differs, even at an age of only
  // 70 minutes, as from 23:20 to 00:30. A save time ahead of the clock counts as just stored.
  test.each<[string, number, number, string]>([
    ['just stored', NOW, NOW, 'Sin conexión · actualizado hace menos de 1 min'],
    ['59 seconds', NOW - 59_000, NOW, 'Sin conexión · actualizado hace menos de 1 min'],
    ['a clock moved back', NOW + 5 * 60_000, NOW, 'Sin conexión · actualizado hace menos de 1 min'],
    ['one minute', NOW - 60_000, NOW, 'Sin conexión · actualizado hace 1 min'],
    ['59 minutes 59 seconds', NOW - 3_599_000, NOW, 'Sin conexión · actualizado hace 59 min'],
    ['an hour, the same day', NOW - 3_600_000, NOW, 'Sin conexión · actualizado a las 14:30'],
    ['the evening before, past midnight', at('2026-01-09T23:20:00-03:00'), at('2026-01-10T00:30:00-03:00'), 'Sin conexión · actualizado el 9 de ene a las 23:20'],
    ['a winter day, another offset', at('2025-07-03T08:05:00-04:00'), NOW, 'Sin conexión · actualizado el 3 de jul a las 08:05'],
  ])('%s', (_name, savedAt, now, text) => {
    expect(offlineStripText(savedAt, now)).toBe(text);
  });
});

/** The demo server until the test cuts it off: then every request fails without an answer. */
function switchableAdapter(first: TestApp): { adapter: AxiosAdapter; online: { value: boolean } } {
  // Starts cut off. The flag lives in an object that the adapter reads at each request, so setting
  // value to true also reaches an app that was built with this adapter earlier.
  const online = { value: false };
  const server = inProcessAdapter((r) => first.demo.app.fetch(r));
  const adapter: AxiosAdapter = (config) => (online.value ? server(config) : Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config)));
  return { adapter, online };
}

function openBakery(app: TestApp) {
  renderRouter({ _layout: () => <>{app.wrap(<Slot />)}</>, 'bakery/index': BakeryScreen }, { initialUrl: '/bakery' });
}

/**
 * Counts product requests in the server's own log, so a page drawn from stored data alone does not
 * raise the number.
 */
const bakeryAsks = (app: TestApp) =>
  app.control('GET', '/__demo/requests').then((log) => (log as { method: string; path: string }[]).filter((r) => r.method === 'GET' && r.path === '/bakery/products').length);

test('restarted without a network, the bakery shows what it stored with the strip, and asks again by itself once the app is back in front', async () => {
  const first = await createSignedInTestApp();
  openBakery(first);
  await screen.findByTestId('bakery-tile-201');
  expect(screen.queryByTestId('offline-strip')).toBeNull();
  screen.unmount();

  // The same phone, started again in a dead zone.
  const { adapter, online } = switchableAdapter(first);
  const appState = new FakeAppState();
  // Sharing the first app's local store is what gives this start something to show; the secrets
  // carry the session over.
  const again = await createTestApp({
    local: first.local,
    secrets: Object.fromEntries(first.secrets.values),
    overrides: [overrideWithValue(httpAdapterProvider, adapter), overrideWithValue(appStateProvider, appState)],
  });
  openBakery(again);
  const strip = await screen.findByTestId('offline-strip');
  expect(within(strip).getByText('Sin conexión · actualizado hace menos de 1 min')).toBeTruthy();
  expect(screen.getByTestId('bakery-tile-201')).toBeTruthy();
  expect(screen.queryByText('No pudimos cargar los productos.')).toBeNull();

  // "Reintentar" in the dead zone: still the stored products, still the strip.
  fireEvent.press(within(strip).getByRole('button', { name: 'Reintentar' }));
  // Lets the promise work started by the press run inside act before the strip is looked at again.
  await act(async () => undefined);
  expect(screen.getByTestId('offline-strip')).toBeTruthy();

  // Taken while still offline: the rejected attempts never reached the server, so the single
  // request after the return to the front makes exactly one more.
  const before = await bakeryAsks(first);
  online.value = true;
  act(() => {
    appState.set('background');
    appState.set('active');
  });
  await waitFor(() => expect(screen.queryByTestId('offline-strip')).toBeNull());
  expect(await bakeryAsks(first)).toBe(before + 1);
  expect(screen.getByTestId('bakery-tile-201')).toBeTruthy();
});

test('with nothing stored, the page without a network keeps its error view, without the strip', async () => {
  const first = await createSignedInTestApp();
  const { adapter } = switchableAdapter(first);
  // The session is kept but the local store is new, so a failed request has no earlier answer to
  // fall back on.
  const app = await createTestApp({
    local: new FakeKeyValueStore(),
    secrets: Object.fromEntries(first.secrets.values),
    overrides: [overrideWithValue(httpAdapterProvider, adapter)],
  });
  openBakery(app);
  await screen.findByText('No pudimos cargar los productos.');
  expect(screen.getByText('Sin conexión a internet.')).toBeTruthy();
  expect(screen.queryByTestId('offline-strip')).toBeNull();
});
