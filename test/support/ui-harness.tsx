import type { ReactElement, ReactNode } from 'react';

import { AppProviders } from '@/app-root';
import { httpAdapterProvider, pushPlatformProvider, secureStorageProvider, settingsProvider } from '@/core/providers';
import { overrideWithValue, type Override, type Registry } from '@/core/registry';
import { readSettings } from '@/core/settings';
import { keyValueStoreProvider } from '@/core/storage/local-records';
import { SecureStorage } from '@/core/storage/secure-storage';
import { main } from '@/main';
import { authControllerProvider, googleSignInProvider } from '@/features/auth/auth-providers';
import { notificationsTickerProvider } from '@/features/notifications/notifications-controller';
import { FakeGoogleSignIn } from '@/platform/google-sign-in/fake';
import { FakeKeyValueStore } from '@/platform/kv-store/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakePush } from '@/platform/push/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { FakeSystemUi } from '@/platform/system-ui/fake';

import { createDemoServer, type DemoServer } from '../../server';

import { homeAlwaysShown } from './home-shown';
import { inProcessAdapter } from './in-process-adapter';

/**
 * Prefixes both the app's API base and the control paths. Control paths are appended without
 * "/api", so they must be complete, as in "/__demo/stats".
 */
export const TEST_ORIGIN = 'http://demo.test';

export interface TestApp {
  registry: Registry;
  demo: DemoServer;
  secrets: FakeSecretStore;
  prefs: FakePreferences;
  google: FakeGoogleSignIn;
  /** The push service, the one startup initialised. */
  push: FakePush;
  local: FakeKeyValueStore;
  /** Calls one of the demo server's control endpoints. */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  wrap(children: ReactNode): ReactElement;
}

/** A registry wired as at startup, with fakes for the platform and the demo server in-process. */
export async function createTestApp(
  options: {
    secrets?: Record<string, string>;
    prefs?: Record<string, string>;
    /** The phone's key-value file, to start a "restarted" app on what an earlier one kept. */
    local?: FakeKeyValueStore;
    overrides?: Override[];
  } = {},
): Promise<TestApp> {
  const demo = createDemoServer({ secret: 'ui-tests' });
  const secrets = new FakeSecretStore(options.secrets);
  const prefs = new FakePreferences(options.prefs);
  const google = new FakeGoogleSignIn();
  const push = new FakePush();
  const local = options.local ?? new FakeKeyValueStore();
  const registry = await main({ systemUi: new FakeSystemUi(), preferences: prefs }, [
    overrideWithValue(settingsProvider, readSettings({ apiBaseUrl: `${TEST_ORIGIN}/api`, googleServerClientId: 'web-client.apps.googleusercontent.com' })),
    overrideWithValue(secureStorageProvider, new SecureStorage(secrets)),
    overrideWithValue(httpAdapterProvider, inProcessAdapter((r) => demo.app.fetch(r))),
    overrideWithValue(googleSignInProvider, google),
    overrideWithValue(pushPlatformProvider, push),
    overrideWithValue(keyValueStoreProvider, local),
    // A real 60-second poll of the order notifications would outlive the test; a test that wants
    // the poll overrides this with a timer it fires itself.
    overrideWithValue(notificationsTickerProvider, () => () => undefined),
    homeAlwaysShown(),
    ...(options.overrides ?? []),
  ]);
  return {
    registry,
    demo,
    secrets,
    prefs,
    google,
    push,
    local,
    async control(method, path, body) {
      const reply = await demo.app.fetch(
        new Request(`${TEST_ORIGIN}${path}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      );
      const text = await reply.text();
      return text ? JSON.parse(text) : null;
    },
    wrap: (children) => <AppProviders registry={registry}>{children}</AppProviders>,
  };
}

/** A test app with the demo customer Camila signed in. */
export async function createSignedInTestApp(): Promise<TestApp> {
  const app = await createTestApp();
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  return app;
}
