/*
 * Checks the Android push adapter, first by direct calls and then behind the running app, with the
 * Firebase modules replaced by jest mocks that read one shared object, mockFirebase. A test
 * changes that object to decide whether a project exists, which token is current and which message
 * opened the app; it is reset before the next test. The sign-in tests put the adapter into the
 * registry and then ask the demo server which tokens it holds. A final table covers toPushMessage,
 * which turns raw values of any shape into the app's own message.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { createElement } from 'react';
import { PermissionsAndroid, Platform, Text } from 'react-native';

import { AppContent } from '@/app-root';
import { pushPlatformProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { SplashScreen } from '@/features/splash/splash-screen';
import { toPushMessage } from '@/platform/push/message';
import { platformPush } from '@/platform/push/push';
import type { PushMessage } from '@/platform/push/types';

import { createTestApp } from '../support/ui-harness';

// The Android variant over a stand-in for Firebase: with a Firebase project, or without one
// (getApp throws, as it does on a build made without google-services.json).
interface MockFirebase {
  /**
   * Read at each getApp call, so a test can switch it off after the adapter has been imported.
   */
  configured: boolean;
  token: string;
  /** Tokens deleted so far; Firebase makes a new one at the next request. */
  deleted: number;
  /**
   * The message that opened the app from a closed state, or null when none did.
   */
  initial: unknown;
  /**
   * There is one slot per kind of event, so a second subscription replaces the first, and null
   * means that nobody is listening.
   */
  listeners: Record<'message' | 'opened' | 'token', ((value: unknown) => void) | null>;
}

/**
 * The name has to begin with "mock": jest lifts the mock factories above this line and rejects
 * other outer variables in them. The factories touch the object only inside functions, which run
 * after it has been set.
 */
const mockFirebase: MockFirebase = { configured: true, token: 'fcm-real', deleted: 0, initial: null, listeners: { message: null, opened: null, token: null } };

jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    if (!mockFirebase.configured) throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    return { name: '[DEFAULT]' };
  },
}));

jest.mock('@react-native-firebase/messaging', () => {
  // The first argument of the returned function is Firebase's messaging instance, which is not
  // needed here. Calling what it returns empties the slot, which is how the tests see that a
  // listener was removed.
  const on = (kind: 'message' | 'opened' | 'token') => (_m: unknown, listener: (value: unknown) => void) => {
    mockFirebase.listeners[kind] = listener;
    return () => {
      mockFirebase.listeners[kind] = null;
    };
  };
  return {
    getMessaging: () => ({}),
    setBackgroundMessageHandler: () => undefined,
    getToken: async () => mockFirebase.token,
    deleteToken: async () => {
      mockFirebase.deleted += 1;
      // The count is raised first, so the first deletion turns "fcm-real" into "fcm-real-2".
      mockFirebase.token = `fcm-real-${mockFirebase.deleted + 1}`;
    },
    getInitialNotification: async () => mockFirebase.initial,
    onMessage: on('message'),
    onNotificationOpenedApp: on('opened'),
    onTokenRefresh: on('token'),
  };
});

function onAndroid(version: number): void {
  // The screen tests run as Android; only the version is the test's to choose.
  expect(Platform.OS).toBe('android');
  // Version is a getter on Platform, so the spy has to replace the getter; restoreAllMocks puts it
  // back after the test.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

/**
 * The nested "extra" is there to be dropped: the app keeps text values in data, so "read" below
 * lacks that key.
 */
const remote = {
  messageId: 'm-1',
  data: { type: 'raffle_win', raffleSlug: 'gran-rifa', extra: { nested: true } },
  notification: { title: '¡Ganaste!', body: 'Revisa tu premio' },
};
const read: PushMessage = { data: { type: 'raffle_win', raffleSlug: 'gran-rifa' }, title: '¡Ganaste!', body: 'Revisa tu premio' };

beforeEach(() => {
  mockFirebase.configured = true;
  mockFirebase.token = 'fcm-real';
  mockFirebase.deleted = 0;
  mockFirebase.initial = null;
  // The whole object is replaced, which works because the mocks look up the slots through
  // mockFirebase at the moment they are called.
  mockFirebase.listeners = { message: null, opened: null, token: null };
});
afterEach(() => jest.restoreAllMocks());

describe('on a phone built with a Firebase project', () => {
  // Android tells a refusal from a refusal for good, but the adapter reports both as "denied".
  test.each<[number, string, string]>([
    [33, 'granted', 'authorized'],
    [33, 'denied', 'denied'],
    [34, 'never_ask_again', 'denied'],
  ])('Android %s: the notification permission answered %s is %s', async (version, answer, expected) => {
    onAndroid(version);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    expect(await platformPush.requestPermission()).toBe(expected);
    expect(ask).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  test('before Android 13 notifications need no permission: nothing is asked', async () => {
    // 32 is the last API level before 33, where posting notifications became a runtime permission,
    // so this is the upper edge of the range without a question.
    onAndroid(32);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    expect(await platformPush.requestPermission()).toBe('authorized');
    expect(ask).not.toHaveBeenCalled();
  });

  test('messages reach the app as it reads them: text data keys, title and body', async () => {
    const seen: PushMessage[] = [];
    const offMessage = platformPush.onMessage((m) => seen.push(m));
    const offOpened = platformPush.onNotificationOpenedApp((m) => seen.push(m));
    // If the adapter had not subscribed, the optional call would do nothing and the comparison of
    // "seen" would fail. The second message has no notification part, so its title and body must
    // come out as null rather than undefined.
    mockFirebase.listeners.message?.(remote);
    mockFirebase.listeners.opened?.({ data: { type: 'order_status' } });
    expect(seen).toEqual([read, { data: { type: 'order_status' }, title: null, body: null }]);
    offMessage();
    offOpened();
    expect(mockFirebase.listeners).toMatchObject({ message: null, opened: null });

    mockFirebase.initial = remote;
    expect(await platformPush.getInitialNotification()).toEqual(read);
    mockFirebase.initial = null;
    expect(await platformPush.getInitialNotification()).toBeNull();
    expect(await platformPush.getToken()).toBe('fcm-real');
  });
});

/**
 * Builds a small page that shows one text; createElement is used because a .ts file cannot hold
 * JSX.
 */
const page = (text: string) => {
  const Page = () => createElement(Text, null, text);
  return Page;
};

describe('signing in on the phone, with this adapter behind the push lifecycle', () => {
  // Takes setImmediate from Node's own module, independent of any fake timers or globals of the
  // test environment.
  const realTimers: typeof import('timers') = jest.requireActual('timers');

  // An answer of null means that no question is expected. The last column is the list of tokens
  // the server should hold for the customer after signing in.
  test.each<[string, number, string | null, string[]]>([
    ['Android 12 registers the device without asking', 32, null, ['fcm-real']],
    ['Android 13 registers it once the customer allows notifications', 33, 'granted', ['fcm-real']],
    ['Android 14 registers nothing when the customer refuses', 34, 'denied', []],
    ['Android 15 registers nothing when the customer refused for good', 35, 'never_ask_again', []],
  ])('%s', async (_case, version, answer, tokens) => {
    onAndroid(version);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    // With the override, the app's own push code talks to the real adapter, so permission, token
    // and registration are tested as one chain.
    const app = await createTestApp({ overrides: [overrideWithValue(pushPlatformProvider, platformPush)] });
    renderRouter(
      { _layout: () => app.wrap(createElement(AppContent)), index: SplashScreen, login: page('página login'), home: page('página home') },
      { initialUrl: '/' },
    );
    await screen.findByText('página login');
    await act(() => app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123'));
    await screen.findByText('página home');

    await waitFor(() => expect(ask).toHaveBeenCalledTimes(answer === null ? 0 : 1));
    const registered = async () =>
      ((await app.control('GET', '/__demo/push-tokens')) as { email: string | null; token: string }[]).filter((t) => t.email === 'cliente@tovalu.cl').map((t) => t.token);
    // An expected token can be waited for. An expected empty list would pass at the first look, so
    // the other branch lets twenty turns of the event loop go by before checking.
    if (tokens.length > 0) await waitFor(async () => expect(await registered()).toEqual(tokens));
    else {
      // The sign-in has had every chance to register.
      for (let i = 0; i < 20; i++) await act(() => new Promise<void>((resolve) => realTimers.setImmediate(resolve)));
      expect(await registered()).toEqual([]);
    }
    if (answer !== null) expect(ask).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });
});

describe('two customers on one phone, through this adapter', () => {
  test('the sign-out deletes the device token, so Pedro registers a fresh one', async () => {
    onAndroid(32);
    const app = await createTestApp({ overrides: [overrideWithValue(pushPlatformProvider, platformPush)] });
    const auth = app.registry.read(authControllerProvider);
    renderRouter(
      { _layout: () => app.wrap(createElement(AppContent)), index: SplashScreen, login: page('página login'), home: page('página home') },
      { initialUrl: '/' },
    );
    await screen.findByText('página login');
    // Tokens of all customers are listed here, without a filter by address, so a row left behind
    // by the first customer would fail the last check.
    const registered = async () => ((await app.control('GET', '/__demo/push-tokens')) as { email: string | null; token: string }[]).map((t) => [t.email, t.token]);
    await act(() => auth.login('cliente@tovalu.cl', 'tovalu123'));
    // The first registration has to arrive before the sign-out, or there would be no registered
    // token for the sign-out to remove.
    await waitFor(async () => expect(await registered()).toEqual([['cliente@tovalu.cl', 'fcm-real']]));

    await act(() => auth.logout());
    await screen.findByText('página login');
    expect(mockFirebase.deleted).toBe(1);
    await act(() => auth.login('pedro@tovalu.cl', 'pan2024'));
    await waitFor(async () => expect(await registered()).toEqual([['pedro@tovalu.cl', 'fcm-real-2']]));
  });
});

describe('on a phone built without a Firebase project', () => {
  test('there is no push: no permission, no token, no messages, and nothing throws', async () => {
    mockFirebase.configured = false;
    onAndroid(34);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    // Only initialisation reports the missing project, by rejecting. The calls below answer
    // quietly with "denied", null or nothing, so their callers need no special case.
    await expect(platformPush.initializeApp()).rejects.toThrow('No Firebase App');
    expect(await platformPush.requestPermission()).toBe('denied');
    expect(ask).not.toHaveBeenCalled();
    expect(await platformPush.getToken()).toBeNull();
    expect(await platformPush.getInitialNotification()).toBeNull();
    await expect(platformPush.deleteToken()).resolves.toBeUndefined();
    // Subscribing still has to return a function that can be called, although no listener was
    // registered, because callers unsubscribe without checking.
    const offs = [platformPush.onMessage(() => undefined), platformPush.onNotificationOpenedApp(() => undefined), platformPush.onTokenRefresh(() => undefined)];
    expect(mockFirebase.listeners).toEqual({ message: null, opened: null, token: null });
    for (const off of offs) expect(off()).toBeUndefined();
  });
});

describe('reading a message', () => {
  // Texts are accepted from a notification part or from the top level. Values of the wrong type
  // are dropped one by one: with type 3 and a valid raffleSlug, the slug survives and the type
  // does not. Input that is not a message at all gives an empty message instead of an error.
  test.each<[string, unknown, PushMessage]>([
    ['Firebase\'s shape', remote, read],
    ['the console\'s flat shape', { title: 'Pedido listo', body: 'A-1043', data: { type: 'order_status' } }, { data: { type: 'order_status' }, title: 'Pedido listo', body: 'A-1043' }],
    ['a notification part without texts', { notification: {}, data: {} }, { data: {}, title: null, body: null }],
    ['texts of the wrong type', { title: 7, body: ['x'], data: { type: 3, raffleSlug: 'gran-rifa' } }, { data: { raffleSlug: 'gran-rifa' }, title: null, body: null }],
    ['data that is not a map', { data: 'raffle_win' }, { data: {}, title: null, body: null }],
    ['nothing at all', undefined, { data: {}, title: null, body: null }],
    ['a bare text', 'hola', { data: {}, title: null, body: null }],
  ])('takes %s', (_case, raw, expected) => {
    expect(toPushMessage(raw)).toEqual(expected);
  });
});
