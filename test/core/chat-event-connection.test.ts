/*
 * Runs the live event stream of a chat against a demo server over real HTTP, while the waits for
 * reconnecting and for silence run on a clock the test moves by hand. Setup logs in, stores the
 * tokens and opens a conversation; a watched connection then records the events and the true/false
 * statuses it publishes. The tests cause drops, refusals and expired tokens on the server, advance
 * the clock, and compare the records with the pending timers and the server's request counts.
 * Network steps take real time, so a test waits for their effect before it asserts or advances.
 */
import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { ChatSenderType } from '@/models/chat-message';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { ChatService } from '@/services/chat-service';
import {
  ChatEventConnection,
  ChatEventType,
  isEventStreamType,
  reconnectDelayMs,
  type ChatStreamEvent,
} from '@/services/chat/chat-event-connection';
import { createStreamingClient } from '@/services/chat/streaming-client.web';
import type { StreamingClientFactory } from '@/services/chat/streaming-types';

import { ChatDemo, eventually, FakeTimers } from '../support/chat-demo';
import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';

const demo = withDemoServer();

/**
 * What a test holds while it follows one connection. The two arrays grow as the listeners fire, so
 * they can be polled; store, client, timers and service come from the setup and are shared by
 * every connection watched from it.
 */
interface Watched {
  connection: ChatEventConnection;
  events: ChatStreamEvent[];
  statuses: boolean[];
  timers: FakeTimers;
  store: FakeSecretStore;
  client: DioClient;
  unauthorized: jest.Mock;
  service: ChatService;
  conversationId: string;
}

/**
 * Connections are kept here so that one is disposed even when its test fails halfway; a stream or
 * a pending retry would otherwise outlive the test. Some tests dispose their connection
 * themselves, so dispose must bear being called twice.
 */
let open: ChatEventConnection[] = [];
afterEach(() => {
  for (const c of open) c.dispose();
  open = [];
});

/**
 * Leaves the connection uncreated and hands back watch() instead, so a test can first arm a fault,
 * expire the token or change the server's heartbeat.
 */
async function setUp(options: { createClient?: StreamingClientFactory } = {}): Promise<Omit<Watched, 'connection' | 'events' | 'statuses'> & { watch(): Watched }> {
  const store = new FakeSecretStore();
  const client = new DioClient(new SecureStorage(store), { baseUrl: `${demo.url}/api` });
  // Records whether the client declared the session over, which only a failed renewal should cause
  // here.
  const unauthorized = jest.fn();
  client.onUnauthorized = unauthorized;
  const { data } = await client.api.post('/auth/mobile/login', { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });
  // The tokens are put in the store by hand. The client and the service each get their own
  // SecureStorage over this one store, so a token renewed through either is seen by both.
  await store.setItem('access_token', data.accessToken);
  await store.setItem('refresh_token', data.refreshToken);
  // The service passes these timers on to its connections, so a back-off of seconds elapses only
  // when the test calls advance.
  const timers = new FakeTimers();
  const service = new ChatService(client, new SecureStorage(store), {
    baseUrl: `${demo.url}/api`,
    createStreamingClient: options.createClient ?? createStreamingClient,
    timers,
  });
  await demo.control.reset(); // a clean request log; the session stays valid
  // Automatic answers would add events of their own and upset the exact event lists expected
  // below.
  await staff().agent({ autoReply: false });
  const { conversation } = await service.openConversation();
  const base = { store, client, unauthorized, timers, service, conversationId: conversation.id };
  return {
    ...base,
    // Creates the connection and attaches both listeners without starting it; start is left to the
    // test, so the first status cannot be missed.
    watch() {
      const connection = service.createEventConnection(conversation.id);
      open.push(connection);
      const events: ChatStreamEvent[] = [];
      const statuses: boolean[] = [];
      connection.events.listen((e) => events.push(e));
      connection.connected.listen((s) => statuses.push(s));
      return { ...base, connection, events, statuses };
    },
  };
}

/**
 * Built at each call, so the server's address is read while a test runs and not while the file
 * loads.
 */
const staff = () => new ChatDemo(demo.url);
/**
 * Counts attempts to open the stream, refused ones included: three refusals and a success make 4.
 */
const eventsCalls = (id: string) => demo.control.count(`GET /chat/conversation/${id}/events`);

test('the reconnect delays: 1, 2, 4, 8, 16, then 30 s', () => {
  // Attempts count from 1 and the wait doubles from 1000 ms. The sixth would be 32 s, so the cap
  // of 30 s applies from there, and attempt 12 shows that it holds.
  expect([1, 2, 3, 4, 5, 6, 7, 12].map(reconnectDelayMs)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
});

test.each<[string | null, boolean]>([
  ['text/event-stream', true],
  ['text/event-stream; charset=utf-8', true],
  ['Text/Event-Stream ;charset=UTF-8', true],
  [' text/event-stream', true],
  ['text/html; charset=utf-8', false],
  ['application/json', false],
  ['text/event-streams', false],
  ['text/plain; x=text/event-stream', false],
  ['', false],
  [null, false],
])('a 200 with Content-Type %p is an event stream: %p', (contentType, expected) => {
  // The media type before any semicolon has to match as a whole, ignoring case and surrounding
  // spaces. That is why "text/event-streams" fails, and also a text/plain whose parameter merely
  // contains the name. Null stands for a response without the header.
  expect(isEventStreamType(contentType)).toBe(expected);
});

describe('ChatEventConnection against the demo server', () => {
  test('publishes the live events of the conversation', async () => {
    const w = (await setUp()).watch();
    w.connection.start();
    // The staff actions wait for this status, so they happen while the stream is open.
    await eventually(() => w.statuses.includes(true));
    expect(w.statuses).toEqual([true]);

    await staff().staffWrites(w.conversationId, '¡Hola! ¿En qué te ayudo?');
    await staff().close(w.conversationId);
    await staff().reopen(w.conversationId);
    // An event type the app does not know is still published, as unknown. The "connected" event
    // after it is not published at all, so five actions give four events.
    await staff().event(w.conversationId, 'typing', { conversationId: w.conversationId });
    await staff().event(w.conversationId, 'connected', { conversationId: w.conversationId });
    await eventually(() => w.events.length >= 4);
    // The fourth event is already there; this pause gives a wrongly published "connected" time to
    // arrive before the exact list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(w.events.map((e) => e.type)).toEqual([
      ChatEventType.messageCreated,
      ChatEventType.conversationClosed,
      ChatEventType.conversationReopened,
      ChatEventType.unknown,
    ]);
    expect(w.events[0].message).toMatchObject({ senderType: ChatSenderType.agent, body: '¡Hola! ¿En qué te ayudo?', conversationId: w.conversationId });
    // The request carried the stream's own headers.
    const [request] = (await demo.control.requests()).filter((r) => r.path.endsWith('/events'));
    // The stream does not go through the REST client's own calls, so its Authorization header
    // needs a check of its own.
    expect(request.hasAuthorization).toBe(true);
  });

  test('a dropped stream reconnects after 1 s on the clock, and the delay resets after a good connection', async () => {
    const w = (await setUp()).watch();
    w.connection.start();
    await eventually(() => w.statuses.length === 1);

    // The number returned is how many streams were cut: exactly this one.
    expect(await staff().dropStreams()).toBe(1);
    await eventually(() => w.statuses.length === 2);
    expect(w.statuses).toEqual([true, false]);
    // The list holds the retry alone, so the watch for silence must have been cancelled with the
    // drop.
    expect(w.timers.waiting).toEqual([1000]);
    // Stops one millisecond short of the retry: the server must still have seen only the first
    // request. The next advance of 1 ms sets off the second.
    w.timers.advance(999);
    expect(await eventsCalls(w.conversationId)).toBe(1);
    w.timers.advance(1);
    await eventually(() => w.statuses.length === 3);
    expect(w.statuses).toEqual([true, false, true]);
    expect(await eventsCalls(w.conversationId)).toBe(2);

    // Still live after the reconnection.
    await staff().staffWrites(w.conversationId, 'Sigo aquí');
    await eventually(() => w.events.length === 1);

    // The connection in between was good, so this drop waits 1 s again and not the 2 s of a second
    // failure in a row.
    await staff().dropStreams();
    await eventually(() => w.statuses.length === 4);
    expect(w.timers.waiting).toEqual([1000]);
  });

  // A captive portal answers 200 with its own page: no stream either, so the wait grows the same.
  test.each([
    ['with 401', { status: 401, body: { code: 'unauthorized' } }],
    ["by a portal's 200 page", { html: true }],
  ])('refused %s: false, then tries again after 1, 2 and 4 s; a success resets the delay', async (_case, refusal) => {
    const w = (await setUp()).watch();
    // Exactly three answers are refused, so the fourth attempt reaches the real stream without the
    // fault being lifted.
    await demo.control.fault({ path: `/chat/conversation/${w.conversationId}/events`, ...refusal, times: 3 });
    w.connection.start();
    const delays: number[] = [];
    for (let attempt = 1; attempt <= 3; attempt++) {
      // Both conditions are needed: the status tells that this attempt has failed, and the timer
      // that its retry is scheduled. Advancing before the timer exists would move the clock past
      // nothing and leave the retry waiting.
      await eventually(() => w.statuses.length === attempt && w.timers.waiting.length === 1);
      delays.push(w.timers.waiting[0]);
      w.timers.advance(w.timers.waiting[0]);
    }
    expect(delays).toEqual([1000, 2000, 4000]);
    // Each refused attempt publishes false again, even though the status did not change.
    expect(w.statuses).toEqual([false, false, false]);
    await eventually(() => w.statuses.length === 4);
    expect(w.statuses[3]).toBe(true);
    expect(await eventsCalls(w.conversationId)).toBe(4);
    // Not a renewal case: no refresh was asked for.
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(0);

    // The success on the fourth attempt cleared the count; without that, this drop would wait 8 s.
    await staff().dropStreams();
    await eventually(() => w.statuses.length === 5);
    expect(w.timers.waiting).toEqual([1000]);
  });

  test('an expired token is renewed once, shared with a REST burst that expires at the same moment', async () => {
    const setup = await setUp();
    const w = setup.watch();
    // Kept to prove afterwards that the stored token was really replaced.
    const before = await w.store.getItem('access_token');
    await demo.control.expireAccess(DEMO_CUSTOMER.email);

    w.connection.start();
    // Not awaited here, so the four list requests overlap the stream's own request and all can
    // meet the same expired token.
    const burst = Promise.all([1, 2, 3, 4].map(() => w.service.listConversations()));
    // The stream waits its 1 s back-off after the refusal; the renewal runs meanwhile.
    await eventually(() => w.statuses.includes(false) && w.timers.waiting.length === 1);
    expect(w.timers.waiting).toEqual([1000]);
    // The burst can only succeed with a renewed token, so once it resolves the new one is
    // available to the stream's second attempt.
    await burst;
    w.timers.advance(1000);
    await eventually(() => w.statuses.includes(true));

    // One refresh for five callers. A renewal for each of them would show as a higher count.
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(1);
    expect(await w.store.getItem('access_token')).not.toBe(before);
    expect(await eventsCalls(w.conversationId)).toBe(2);
    expect(w.unauthorized).not.toHaveBeenCalled();
    await staff().staffWrites(w.conversationId, 'Renovado');
    await eventually(() => w.events.length === 1);
  });

  test('the stream renews alone when nothing else is running, before its next attempt', async () => {
    const w = (await setUp()).watch();
    await demo.control.expireAccess(DEMO_CUSTOMER.email);
    // No REST call runs here, so the renewal has to be started by the connection itself after its
    // refusal.
    w.connection.start();
    await eventually(() => w.timers.waiting.length === 1);
    w.timers.advance(1000);
    await eventually(() => w.statuses.includes(true));
    // A single false: the second attempt already went out with the new token. Had it left with the
    // old one, there would be another false before the true.
    expect(w.statuses).toEqual([false, true]);
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(1);
  });

  test('a renewal that fails ends the session as REST does; the connection keeps its schedule', async () => {
    const w = (await setUp()).watch();
    await demo.control.expireAccess(DEMO_CUSTOMER.email);
    // The server does not accept this refresh token, so the renewal that the expired access token
    // calls for must fail.
    await w.store.setItem('refresh_token', 'no-vale');
    w.connection.start();
    // The end of the session shows in two places: the callback fires once and both tokens are gone
    // from the store.
    await eventually(() => w.unauthorized.mock.calls.length === 1);
    expect(await w.store.getItem('access_token')).toBeNull();
    expect(await w.store.getItem('refresh_token')).toBeNull();
    await eventually(() => w.timers.waiting.length === 1);
    w.timers.advance(1000);
    // The status count tells this timer from the first one: two statuses mean the second attempt
    // has failed as well.
    await eventually(() => w.timers.waiting.length === 1 && w.statuses.length === 2);
    expect(w.timers.waiting).toEqual([2000]);
    expect(w.statuses).toEqual([false, false]);
    // The second attempt failed with no tokens left in the store, and it asked for no further
    // refresh.
    expect(await demo.control.count('POST /auth/mobile/refresh')).toBe(1);
  });

  test('dispose ends the open stream, and nothing is published afterwards', async () => {
    const w = (await setUp()).watch();
    w.connection.start();
    await eventually(() => w.statuses.length === 1);
    expect(await staff().following(w.conversationId)).toBe(1);
    w.connection.dispose();
    // Polled, since the server learns of the closed stream a moment after dispose returns.
    await eventually(async () => (await staff().following(w.conversationId)) === 0);
    await staff().staffWrites(w.conversationId, 'Nadie escucha');
    // Real time for a late event to arrive, without which the empty list below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(w.events).toEqual([]);
    // No false follows: a disposal is not published as a drop.
    expect(w.statuses).toEqual([true]);
    expect(w.timers.waiting).toEqual([]);
  });

  test('dispose cancels a pending reconnection', async () => {
    const w = (await setUp()).watch();
    w.connection.start();
    await eventually(() => w.statuses.length === 1);
    await staff().dropStreams();
    // While connected, the silence watch waits too: the drop is the false status.
    await eventually(() => w.statuses.length === 2 && w.timers.waiting.length === 1);
    w.connection.dispose();
    expect(w.timers.waiting).toEqual([]);
    // Far beyond the 1 s of the cancelled retry, so a timer that survived would cause a second
    // request.
    w.timers.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await eventsCalls(w.conversationId)).toBe(1);
    expect(w.statuses).toEqual([true, false]);
  });

  test('disposed while waiting for the response head: the client is closed and nothing is published', async () => {
    let closed = 0;
    // Wraps the real client and counts the calls to close; sending is passed through unchanged.
    const counting: StreamingClientFactory = () => {
      const client = createStreamingClient();
      return { send: (r) => client.send(r), close: () => (closed++, client.close()) };
    };
    const w = (await setUp({ createClient: counting })).watch();
    // Holds back the response for 300 ms, which opens the gap in which the connection is disposed.
    await demo.control.fault({ path: `/chat/conversation/${w.conversationId}/events`, delayMs: 300, times: 1 });
    w.connection.start();
    // Once the server has logged the request, dispose falls between the request and its response
    // head, and not before sending.
    await eventually(async () => (await eventsCalls(w.conversationId)) === 1);
    w.connection.dispose();
    // Outlasts the 300 ms delay, so a response that was still being handled would show up as a
    // status or a timer.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // At least once, because closing the client more than once is allowed.
    expect(closed).toBeGreaterThanOrEqual(1);
    expect(w.statuses).toEqual([]);
    expect(w.timers.waiting).toEqual([]);
    expect(await staff().following(w.conversationId)).toBe(0);
  });
});

describe('ChatEventConnection on a bad network', () => {
  test('silent for three keep-alives after showing one, the stream counts as dropped and reconnects', async () => {
    const setup = await setUp();
    // The server writes its first comment at once and then nothing more for ten minutes: as a
    // connection that went half-open looks from the phone.
    await staff().agent({ heartbeatMs: 600_000 });
    // Created after the heartbeat was changed, so its stream opens under the new interval.
    const w = setup.watch();
    w.connection.start();
    // The status alone is not enough: the silence watch starts with the first comment, which may
    // be read a little after the connection is reported.
    await eventually(() => w.statuses.length === 1 && w.timers.waiting.length === 1);
    expect(w.timers.waiting).toEqual([45_000]);

    // Anything the stream delivers shows it alive and starts the count again.
    w.timers.advance(30_000);
    await staff().staffWrites(w.conversationId, 'Sigo aquí');
    await eventually(() => w.events.length === 1);
    expect(w.timers.waiting).toEqual([45_000]);
    // With the 30 s before the message, 74,999 ms have passed since the first comment. The stream
    // is still up, so the count did restart at the message.
    w.timers.advance(44_999);
    expect(w.statuses).toEqual([true]);

    w.timers.advance(1);
    await eventually(() => w.statuses.length === 2);
    expect(w.statuses).toEqual([true, false]);
    expect(w.timers.waiting).toEqual([1000]);
    // The phone closes its side as well; otherwise the server would keep a follower for each
    // stream given up.
    await eventually(async () => (await staff().following(w.conversationId)) === 0);

    w.timers.advance(1000);
    await eventually(() => w.statuses.length === 3);
    expect(w.statuses).toEqual([true, false, true]);
    expect(await eventsCalls(w.conversationId)).toBe(2);
    // After a good connection the next drop waits 1 s again.
    await eventually(() => w.timers.waiting.length === 1);
    w.timers.advance(45_000);
    await eventually(() => w.statuses.length === 4);
    expect(w.timers.waiting).toEqual([1000]);
  });

  test('a stream that never showed a keep-alive is not cut for its silence', async () => {
    const timers = new FakeTimers();
    const encoder = new TextEncoder();
    let feed: ReadableStreamDefaultController<Uint8Array> | null = null;
    // Built directly, without server or service, because the test must decide exactly which bytes
    // the stream carries and when.
    const connection = new ChatEventConnection({
      conversationId: '7',
      baseUrl: 'http://tienda.test/api',
      readToken: async () => 'token',
      timers,
      createClient: () => ({
        send: async () => ({
          status: 200,
          contentType: 'text/event-stream',
          body: new ReadableStream<Uint8Array>({
            start(controller) {
              // Kept so the test can write to the stream later. TypeScript does not follow an
              // assignment made inside a callback, hence the cast where the variable is used
              // below.
              feed = controller;
              // A complete event but no comment line, so the connection is live without having
              // seen a keep-alive.
              controller.enqueue(encoder.encode('event: conversation_reopened\ndata: {}\n\n'));
            },
          }),
        }),
        close: () => undefined,
      }),
    });
    // Not made through watch(), so it has to be added by hand to be disposed after the test.
    open.push(connection);
    const statuses: boolean[] = [];
    const events: ChatStreamEvent[] = [];
    connection.connected.listen((v) => statuses.push(v));
    connection.events.listen((e) => events.push(e));
    connection.start();
    await eventually(() => events.length === 1);
    // Ten minutes, many times the 45 s limit. No timer was set, since a server that sends no
    // keep-alives would otherwise be cut whenever the chat is quiet.
    timers.advance(10 * 60_000);
    expect(statuses).toEqual([true]);
    expect(timers.waiting).toEqual([]);

    // Its first comment starts the watch.
    (feed as ReadableStreamDefaultController<Uint8Array> | null)?.enqueue(encoder.encode(': ping\n\n'));
    await eventually(() => timers.waiting.length === 1);
    expect(timers.waiting).toEqual([45_000]);
  });
});
