import { act, fireEvent, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { httpAdapterProvider, urlLauncherProvider } from '@/core/providers';
import { overrideWithValue, type Override } from '@/core/registry';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { MyRafflesScreen } from '@/features/raffles/my-raffles-screen';
import { RaffleDetailScreen } from '@/features/raffles/raffle-detail-screen';
import { RafflesScreen } from '@/features/raffles/raffles-screen';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';

import { inProcessAdapter } from './in-process-adapter';
import { createTestApp, TEST_ORIGIN, type TestApp } from './ui-harness';

// The board's grid measures its box to know which rows to draw; the test renderer has no layout,
// so it is told the sizes a phone would report (a 300-point box, 52-point tiles).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = { x: 0, y: 0, width: 320, height: 300 };
  return { ...actual, measureParentSize: () => box, measureFirstChildLayout: () => box, measureItemLayout: () => ({ x: 0, y: 0, width: 52, height: 52 }) };
});

export interface RaffleApp {
  app: TestApp;
  launcher: FakeUrlLauncher;
}

/**
 * A test app with a fake URL launcher. `intercept` sees every request first and may answer it
 * itself (a transport failure, say) by throwing; otherwise the demo server answers.
 */
export async function raffleApp(
  options: { signedIn?: boolean; overrides?: Override[]; intercept?: (request: Request) => void } = {},
): Promise<RaffleApp> {
  // The demo payment page is plain http on the test server's host, which the app counts as its own.
  const launcher = new FakeUrlLauncher(true, [`${TEST_ORIGIN}/api`]);
  let demoFetch: ((r: Request) => Response | Promise<Response>) | null = null;
  const adapter = inProcessAdapter((request) => {
    options.intercept?.(request);
    if (demoFetch === null) throw new Error('demo server not ready');
    return demoFetch(request);
  });
  const app = await createTestApp({
    overrides: [overrideWithValue(urlLauncherProvider, launcher), overrideWithValue(httpAdapterProvider, adapter), ...(options.overrides ?? [])],
  });
  demoFetch = (r) => app.demo.app.fetch(r);
  const auth = app.registry.read(authControllerProvider);
  await auth.restored;
  if (options.signedIn ?? true) await auth.login('cliente@tovalu.cl', 'tovalu123');
  await app.control('POST', '/__demo/reset');
  return { app, launcher };
}

export function raffleRoutes(app: TestApp) {
  return {
    _layout: () => app.wrap(<Slot />),
    home: () => <Text>página home</Text>,
    'account/index': () => <Text>página cuenta</Text>,
    'sorteos/index': RafflesScreen,
    'sorteos/[slug]': RaffleDetailScreen,
    'account/raffles': MyRafflesScreen,
  };
}

/** Renders the raffle pages at `location`, on real timers (the router's render leaves fake ones on). */
export function openAt(app: TestApp, location: string): void {
  renderRouter(raffleRoutes(app), { initialUrl: location });
  jest.useRealTimers();
}

/** Answers the next request to `path` with `body` instead of the demo data. */
export async function stub(app: TestApp, path: string, body: unknown, extra: Record<string, unknown> = {}): Promise<void> {
  await app.control('POST', '/__demo/faults', { method: 'GET', path, status: 200, body, times: 1, ...extra });
}

/** The API requests since the reset, as "METHOD path". */
export function requests(app: TestApp): string[] {
  return app.demo.state.requests.map((r) => `${r.method} ${r.path}`);
}

export const press = (label: string | RegExp) => fireEvent.press(screen.getByRole('button', { name: label }));

export async function pause(ms: number): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** Numbers nobody holds on a seeded board, lowest first. */
export function freeNumbers(app: TestApp, slug: string, count: number): number[] {
  const rs = app.demo.state.raffles;
  const raffle = rs.raffles.find((r) => r.slug === slug);
  if (raffle === undefined) throw new Error(`no raffle ${slug}`);
  const taken = new Set(rs.entries.filter((e) => e.raffleId === raffle.id).map((e) => e.number));
  const out: number[] = [];
  for (let n = 1; n <= raffle.totalNumbers && out.length < count; n++) if (!taken.has(n)) out.push(n);
  return out;
}

/** A raffle detail as the server would send it, with whatever a test changes. */
export function detailBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 90,
    slug: 'rifa-prueba',
    name: 'Rifa de prueba',
    description: 'Una rifa para probar.',
    type: 'paid',
    price: 1500,
    audience: 'all',
    totalNumbers: 6,
    status: 'active',
    endsAt: null,
    drawAt: null,
    coverImage: null,
    terms: null,
    featured: false,
    images: [],
    prizes: [],
    takenNumbers: [],
    winners: [],
    ...fields,
  };
}
