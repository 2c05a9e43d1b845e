/*
 * Checks the push token service from both ends: what it sends to the demo server through a
 * signed-in client, and what it passes on from a fake push service. The first two groups register
 * and delete tokens, then compare the bodies captured on the client with the list the server
 * keeps. They also fix how failures differ: registering rejects, while deleting resolves to a
 * boolean unless the failure came from the device. The last group needs no server faults and
 * covers permission, token lookup and message subscriptions.
 */
import { ApiException } from '@/core/network/api-exception';
import type { SecureStorage } from '@/core/storage/secure-storage';
import { FakePush } from '@/platform/push/fake';
import type { PushPermission } from '@/platform/push/types';
import type { FakeSecretStore } from '@/platform/secure-store/fake';
import { FcmService } from '@/services/fcm-service';

import { withDemoServer } from '../support/demo-server';
import { onEveryAnswer, signedInClient } from '../support/signed-in-client';

const demo = withDemoServer();

interface Harness {
  fcm: FcmService;
  push: FakePush;
  secrets: FakeSecretStore;
  storage: SecureStorage;
  /** Request bodies of "/user/push-token" as they went on the wire. */
  bodies: unknown[];
}

async function signedIn(): Promise<Harness> {
  const { client, secrets, storage } = await signedInClient(demo);
  const bodies: unknown[] = [];
  // By now the body is serialized, hence the parse. Failed requests are captured as well: the
  // refused and dropped deletes below are expected in this list.
  onEveryAnswer(client, (config) => {
    if (config.url === '/user/push-token' && typeof config.data === 'string') bodies.push(JSON.parse(config.data));
  });
  const push = new FakePush();
  return { fcm: new FcmService(client, push), push, secrets, storage, bodies };
}

/**
 * Uses plain fetch instead of the client under test, so the check neither adds to the captured
 * bodies nor depends on the session.
 */
async function serverTokens(): Promise<[string | null, string, string][]> {
  const reply = await fetch(`${demo.url}/__demo/push-tokens`);
  const all = (await reply.json()) as { email: string | null; token: string; platform: string }[];
  return all.map(({ email, token, platform }) => [email, token, platform]);
}

describe('registerToken', () => {
  test('posts the token for android with the session, and the server keeps it for the customer', async () => {
    const h = await signedIn();
    await h.fcm.registerToken('fcm-abc');
    expect(h.bodies).toEqual([{ token: 'fcm-abc', platform: 'android' }]);
    expect(await serverTokens()).toEqual([['cliente@tovalu.cl', 'fcm-abc', 'android']]);
    // The list must match exactly, so it also shows that reading the server's tokens just before
    // left no entry in the request log.
    expect(await demo.control.requests()).toEqual([expect.objectContaining({ method: 'POST', path: '/user/push-token', hasAuthorization: true })]);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['an error status', { status: 503, body: {} }, 'Servidor no disponible. Intenta más tarde.'],
    ['a lost connection', { dropConnection: true }, 'Sin conexión a internet.'],
  ])('fails with ApiException on %s', async (_case, fault, text) => {
    const h = await signedIn();
    await demo.control.fault({ method: 'POST', path: '/user/push-token', ...fault });
    // Comparing the constructor asks for ApiException itself; a raw axios error with the same text
    // would not pass.
    await expect(h.fcm.registerToken('fcm-abc')).rejects.toEqual(expect.objectContaining({ constructor: ApiException, message: text }));
    expect(await serverTokens()).toEqual([]);
  });

  test('without a session the server refuses it and the caller hears of it', async () => {
    const h = await signedIn();
    // Both tokens are removed: with a refresh token left, the client might renew the session
    // instead of letting the refusal through.
    await h.secrets.deleteItem('access_token');
    await h.secrets.deleteItem('refresh_token');
    await expect(h.fcm.registerToken('fcm-abc')).rejects.toMatchObject({ constructor: ApiException, statusCode: 401 });
  });
});

describe('unregisterToken', () => {
  test('deletes the token with the bearer of the session that registered it, also once that session has ended', async () => {
    const h = await signedIn();
    await h.fcm.registerToken('fcm-a');
    await h.fcm.registerToken('fcm-b');
    // The ticket must be taken while the session exists, because clearSession removes what it is
    // made from. The first delete uses the live session, the second has only the ticket.
    const ticket = await h.fcm.sessionTicket();
    await h.fcm.unregisterToken('fcm-a');
    await h.storage.clearSession();
    await h.fcm.unregisterToken('fcm-b', ticket);

    // The first two bodies are the registrations, so the slice leaves the deletes, which carry no
    // platform.
    expect(h.bodies.slice(2)).toEqual([{ token: 'fcm-a' }, { token: 'fcm-b' }]);
    expect(await serverTokens()).toEqual([]);
    const deletes = (await demo.control.requests()).filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => r.hasAuthorization)).toEqual([true, true]);
  });

  test('without a bearer the server refuses to forget the token', async () => {
    const h = await signedIn();
    await h.fcm.registerToken('fcm-a');
    await h.storage.clearSession();
    // No ticket is passed and the session is gone, so the request has no bearer. The call still
    // resolves, and only the server's list shows that the token is still registered.
    await h.fcm.unregisterToken('fcm-a');
    expect(await serverTokens()).toEqual([['cliente@tovalu.cl', 'fcm-a', 'android']]);
  });

  // The answer says whether sending it again may help: not after a no, only when nobody answered.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a refusal without a session', { status: 401, body: { code: 'unauthorized' } }, true],
    ['an error status', { status: 500 }, false],
    ['too many requests', { status: 429 }, false],
    ['a lost connection', { dropConnection: true }, false],
    // Nothing the app could read: as good as no answer.
    ['a body that is not JSON', { malformed: true }, false],
  ])('ignores %s', async (_case, fault, answered) => {
    const h = await signedIn();
    await demo.control.fault({ method: 'DELETE', path: '/user/push-token', ...fault });
    // Only the 401 counts as a final answer. A 500 or 429 gives false like a lost connection,
    // although a status did arrive.
    await expect(h.fcm.unregisterToken('fcm-a')).resolves.toBe(answered);
    // One body means one attempt: the service does not repeat the delete on its own and leaves
    // that to the caller.
    expect(h.bodies).toEqual([{ token: 'fcm-a' }]);
  });

  test('a failure that is not the server\'s passes on', async () => {
    const h = await signedIn();
    const broken = new Error('almacén seguro no disponible');
    // Replaced after signing in, so the failure strikes while the delete is being prepared. The
    // rejection must be the same error object, not one wrapped as an ApiException or turned into
    // false.
    h.secrets.getItem = async () => {
      throw broken;
    };
    await expect(h.fcm.unregisterToken('fcm-a')).rejects.toBe(broken);
  });
});

describe('the push service', () => {
  test.each<[PushPermission | Error, boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['notDetermined', false],
    [new Error('sin servicio'), false],
  ])('permission %s gives %s', async (answer, allowed) => {
    const h = await signedIn();
    h.push.permission = answer;
    // A failing service counts as no permission instead of rejecting, and a provisional grant
    // counts as permission.
    expect(await h.fcm.requestPermission()).toBe(allowed);
  });

  test.each<[string | null | Error, string | null]>([
    ['fcm-xyz', 'fcm-xyz'],
    [null, null],
    [new Error('SERVICE_NOT_AVAILABLE'), null],
  ])('token %s gives %s', async (token, expected) => {
    const h = await signedIn();
    h.push.token = token;
    // No token and a failing service both give null, so a caller cannot tell them apart.
    expect(await h.fcm.getToken()).toBe(expected);
  });

  test('refreshed tokens, foreground, opened and launch messages come from the service', async () => {
    const h = await signedIn();
    const seen: string[] = [];
    const offTokens = h.fcm.onTokenRefresh((t) => seen.push(`token ${t}`));
    const offMessages = h.fcm.onMessage((m) => seen.push(`message ${m.title}`));
    const offOpened = h.fcm.onMessageOpenedApp((m) => seen.push(`opened ${m.data.type}`));
    h.push.refreshToken('fcm-2');
    h.push.deliver({ data: {}, title: 'Pedido listo' });
    h.push.open({ data: { type: 'raffle_win' } });
    offTokens();
    offMessages();
    offOpened();
    // Sent after unsubscribing; the exact list below proves that neither this token nor the next
    // message got through.
    h.push.refreshToken('fcm-3');
    h.push.deliver({ data: {}, title: 'otro' });
    expect(seen).toEqual(['token fcm-2', 'message Pedido listo', 'opened raffle_win']);

    // The launch message is asked for, not delivered to a listener, so it can be read with the
    // subscriptions already ended.
    h.push.initial = { data: { type: 'raffle_result', raffleSlug: 'gran-rifa' } };
    expect(await h.fcm.getInitialMessage()).toEqual({ data: { type: 'raffle_result', raffleSlug: 'gran-rifa' } });
  });
});
