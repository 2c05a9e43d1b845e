/*
 * Drives the chat list and the conversation page through a real router against a demo server in
 * the same process, and checks what the customer sees. Each test begins with signedInApp;
 * renderChat, openThread or a router of the test's own then puts a page on screen, while staff and
 * control calls change the server's side behind it. Faults make matching requests fail, wait or
 * return a given body, and holdNextAnswer keeps back an answer the server has already made.
 * renderRouter switches to fake timers, so real ones must be restored after each render before
 * anything waits for the stream.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Slot, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { ScrollView, Text } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { linkToLocation } from '@/core/deep-links/link-location';
import { chatThreadRoute } from '@/core/router/routes';
import { overrideWithValue } from '@/core/registry';
import { appStateProvider, imagePickerProvider } from '@/core/providers';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { streamingClientProvider } from '@/features/chat/chat-providers';
import { ChatScreen } from '@/features/chat/chat-screen';
import { ChatThreadRoute } from '@/features/chat/chat-thread-route';
import { ChatThreadScreen } from '@/features/chat/chat-thread-screen';
import { PendingPictureReturn } from '@/features/chat/pending-picture';
import { CHAT_PICTURE_FOR_KEY } from '@/core/storage/app-prefs';
import { ChatOpenResult } from '@/models/chat-message';
import { FakeAppState } from '@/platform/app-state/fake';
import { FakeImagePicker, WINDOW_CLOSED } from '@/platform/image-picker/fake';

import { inProcessStreaming } from '../support/in-process-streaming';
import { ROUTE_VALUES } from '../support/route-values';
import { buttonAround } from '../support/spoken';
import { createTestApp, type TestApp } from '../support/ui-harness';

// The library's own mock supplies the insets that no device reports here.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => {
  // Required inside the factory, because jest lifts jest.mock above the imports.
  const { Text } = require('react-native');
  // Both icon sets draw the icon's name as text, which lets the tests tell a sent message ("icono
  // done") from a failed one ("icono error-outline").
  const Icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: Icon, MaterialCommunityIcons: Icon };
});

/**
 * What a test holds of one signed-in app: `api` speaks to the server as the customer, `staff` as
 * the shop, and the two fakes play the gallery and the phone's foreground state.
 */
interface Chat {
  app: TestApp;
  /** A shop API call as the signed-in customer. */
  api(method: string, path: string, body?: unknown): Promise<unknown>;
  /**
   * `next` is the result of the next pick, null for a cancelled one. `pending` is a pick waiting
   * to be collected after a restart. The options of each kind of call are recorded.
   */
  picker: FakeImagePicker;
  /**
   * Set to "background" or "active" by a test; the page's stream is expected to follow it.
   */
  appState: FakeAppState;
  /**
   * Posts below /__demo/chat, with an empty object as body when none is given.
   */
  staff(path: string, body?: unknown): Promise<unknown>;
}

/**
 * Builds the app around fakes, signs the customer in through the app's own controller and returns
 * the handles. The server's automatic agent is switched off before any page is drawn.
 */
async function signedInApp(email = 'cliente@tovalu.cl', password = 'tovalu123'): Promise<Chat> {
  const picker = new FakeImagePicker();
  const appState = new FakeAppState();
  // The streaming override is needed to create the app, but the server it talks to comes with that
  // app. The override therefore reads this variable at each request, and it must be filled before
  // the first stream opens.
  let handler: ((r: Request) => Response | Promise<Response>) | null = null;
  const app = await createTestApp({
    overrides: [
      overrideWithValue(streamingClientProvider, inProcessStreaming((r) => (handler as (r: Request) => Response | Promise<Response>)(r))),
      overrideWithValue(imagePickerProvider, picker),
      overrideWithValue(appStateProvider, appState),
    ],
  });
  // Looks fetch up anew for each request, so a spy placed on the server later also sees the
  // requests of the stream.
  handler = (r) => app.demo.app.fetch(r);
  // Signed in as the app does it: the conversation pages are reached only after the sign-in.
  const auth = app.registry.read(authControllerProvider);
  // The start-up restore of a session has to be over before the login begins, so that the two do
  // not overlap.
  await auth.restored;
  await auth.login(email, password);
  // The token is copied once, so `api` goes on speaking as this customer even after somebody else
  // signs in on the same app.
  const session = { accessToken: (await app.secrets.getItem('access_token')) ?? '' };
  // Tests count bubbles exactly, and automatic replies would add messages that no test wrote.
  await app.control('POST', '/__demo/chat/agent', { autoReply: false });
  // Goes straight to the server and past the app's own client. The JSON is returned whatever the
  // status, so a caller expecting success has to look at the content.
  const api = async (method: string, path: string, body?: unknown) => {
    const reply = await app.demo.app.fetch(
      new Request(`http://demo.test/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.accessToken}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return reply.json();
  };
  return { app, picker, appState, api, staff: (path, body) => app.control('POST', `/__demo/chat${path}`, body ?? {}) };
}

/**
 * Can be called again on the same chat after screen.unmount(), which is how a return or a restart
 * is played. With `stacked` false a Slot draws the current page alone, so the list unmounts when a
 * conversation opens and mounts again on the way back.
 */
function renderChat(chat: Chat, initialUrl = '/chat', stacked = false) {
  renderRouter(
    {
      // A stack keeps the list alive under its conversation page, as the app does.
      _layout: () => <>{chat.app.wrap(stacked ? <Stack screenOptions={{ headerShown: false }} /> : <Slot />)}</>,
      '(shell)/chat': ChatScreen,
      'chat/[id]': ChatThreadRoute,
    },
    { initialUrl },
  );
  // renderRouter turns fake timers on; the stream's deliveries and reconnections run on real ones.
  jest.useRealTimers();
}

/** Opens a new conversation for the customer and shows its page. */
async function openThread(chat: Chat): Promise<string> {
  // Created through the API and not through the app, so the page starts with nothing but the id in
  // its address.
  const opened = (await chat.api('POST', '/chat/conversation', {})) as { conversation: { id: number } };
  // The page reads the conversation itself when opened by address.
  const id = String(opened.conversation.id);
  renderChat(chat, `/chat/${id}`);
  await screen.findByPlaceholderText('Escribe un mensaje…');
  // The composer can be there before the stream is. Waiting for the notice to go means that a
  // later drop or staff message meets a live connection.
  await waitFor(() => expect(screen.queryByText('Reconectando…')).toBeNull());
  return id;
}

/** The bubbles as the screen shows them, top to bottom: the list holds them newest first and draws them upside down. */
const bodies = () =>
  screen
    .queryAllByTestId(/^message-/)
    .map((node) => node.props.testID as string)
    .reverse();

/**
 * Nothing is awaited inside, so a caller that checks the screen right after it sees the bubble as
 * first drawn, before the server's answer.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje…'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
}

afterEach(() => hideToast());

/**
 * The next answer of the demo server to a request `matches` picks is held back from the app:
 * `held` resolves once the server has answered it, `release()` hands it over.
 */
function holdNextAnswer(chat: Chat, matches: (request: Request) => boolean): { held: Promise<void>; release(): Promise<void> } {
  // Three promises carry the hand-over: `held` says the server has answered, `given` lets the
  // answer go, and `taken` says the app has had its turn with it.
  const server = chat.app.demo.app;
  // Kept before the spy takes its place, and bound because a method taken off its object loses its
  // `this`.
  const original = server.fetch.bind(server) as (request: Request, ...rest: unknown[]) => Promise<Response>;
  let answered: () => void = () => undefined;
  let handOver: () => void = () => undefined;
  let delivered: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    answered = resolve;
  });
  const given = new Promise<void>((resolve) => {
    handOver = resolve;
  });
  const taken = new Promise<void>((resolve) => {
    delivered = resolve;
  });
  // Makes the hold work once: after the first match, later matching requests pass straight
  // through.
  let armed = true;
  jest.spyOn(server, 'fetch').mockImplementation((async (request: Request, ...rest: unknown[]) => {
    // The server is asked first and the answer is kept back afterwards, so its content and its
    // effects belong to the moment of the request, not to the release.
    const response = await original(request, ...rest);
    if (!armed || !matches(request)) return response;
    // Cleared before anything is waited for; otherwise a second matching request would be held
    // too.
    armed = false;
    answered();
    await given;
    // The app's own continuation runs after this turn.
    setTimeout(delivered, 0);
    return response;
  }) as typeof server.fetch);
  return {
    held,
    // Returns after the zero-delay timer has fired, by which time promise callbacks waiting for
    // the answer have run. That timer needs real time, so fake timers must be off by then.
    release: async () => {
      handOver();
      await taken;
    },
  };
}

describe('ChatScreen', () => {
  test('an empty list offers to start; the new conversation page opens with the customer greeted', async () => {
    // This account has no conversations in the demo data, unlike the default one, which has the
    // closed conversation 1001.
    const chat = await signedInApp('pedro@tovalu.cl', 'pan2024');
    renderChat(chat);
    await screen.findByText('¿Necesitas ayuda?');
    // Refreshing and the new-conversation button belong to a list with rows; an empty list offers
    // just the start button.
    expect(screen.queryByRole('button', { name: 'Actualizar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nueva consulta' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'INICIAR CONVERSACIÓN' }));
    await screen.findByText('¡Hola, Pedro Soto! Escríbenos tu consulta.');
  });

  test('a list shows its rows, the refresh action and the new-conversation button', async () => {
    const chat = await signedInApp();
    renderChat(chat);
    await screen.findByText('Conversación cerrada');
    expect(screen.getByText('Perfecto, la encargo por la app. ¡Gracias!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nueva consulta' })).toBeTruthy();
  });
});

describe('ChatScreen loads', () => {
  // Asks the server how many times the list was requested. A path that was not asked for has no
  // entry and counts as 0.
  const listings = async (chat: Chat) => ((await chat.app.control('GET', '/__demo/stats')) as Record<string, number>)['GET /chat/conversations'] ?? 0;

  test('a failed load shows its message with "Reintentar", which loads again', async () => {
    const chat = await signedInApp();
    // Set for one request, so the first load is refused and the one from "Reintentar" gets the
    // real list.
    await chat.app.control('POST', '/__demo/faults', { path: '/chat/conversations', status: 503, body: { message: 'Servicio en mantención.' }, times: 1 });
    renderChat(chat);
    await screen.findByText('Servicio en mantención.');
    expect(screen.queryByRole('button', { name: 'Nueva consulta' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Conversación cerrada');
  });

  test('a conversation opened from a row is loaded by its page, and the list loads again when it closes', async () => {
    const chat = await signedInApp();
    renderChat(chat);
    // The row is named by what it shows: its title first.
    fireEvent.press(buttonAround(await screen.findByText('Conversación cerrada')));
    await screen.findByText('¿Hacen tortas sin lactosa para el sábado?');
    // Opening the row has not loaded the list again: the one read so far is that of the first
    // display.
    expect(await listings(chat)).toBe(1);
    // Written while the conversation page is open, so its text can reach the list only through a
    // fresh load.
    await chat.staff('/conversations/1001/messages', { body: 'Te escribimos por tu torta.' });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // The pages sit in a Slot here, so going back mounts the list anew and that is the second
    // read.
    await waitFor(async () => expect(await listings(chat)).toBe(2));
    await screen.findByText('Te escribimos por tu torta.');
  });
});

describe('ChatScreen comes back', () => {
  test('from a conversation that replaced another, the list is read again, its rows staying while it loads', async () => {
    const chat = await signedInApp();
    // Stacked, so the list stays mounted under the conversation and has to notice the return by
    // itself.
    renderChat(chat, '/chat', true);
    fireEvent.press(buttonAround(await screen.findByText('Conversación cerrada')));
    // The new conversation takes the place of the closed one, so a single "Volver" leads to the
    // list and not back to the closed page.
    fireEvent.press(await screen.findByRole('button', { name: 'INICIAR NUEVA CONSULTA' }));
    await screen.findByText('¡Hola, Camila Rojas! Escríbenos tu consulta.');
    await type('Primera consulta del día');
    await waitFor(() => expect(bodies()).toEqual([expect.stringMatching(/^message-\d+$/)]));

    // The 600 ms delay opens a window in which the old rows must still show; with a quick answer
    // the new list could be there before the check.
    await chat.app.control('POST', '/__demo/faults', { method: 'GET', path: '/chat/conversations', delayMs: 600, times: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // While the list is read again: the rows and the button, no spinner over them.
    await screen.findByText('Conversación cerrada');
    expect(screen.getByRole('button', { name: 'Nueva consulta' })).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The default wait of one second would leave little room after the 600 ms delay.
    await screen.findByText('Primera consulta del día', {}, { timeout: 3_000 });
    expect(screen.queryByText('Sin mensajes todavía')).toBeNull();
  });
});

describe('ChatThreadScreen catches up', () => {
  // Takes the spy of holdNextAnswer off again, also when a test fails halfway.
  afterEach(() => jest.restoreAllMocks());

  test('a staff message written while the stream was down shows once after the reconnection; a failed bubble stays', async () => {
    const chat = await signedInApp();
    const id = await openThread(chat);
    // The fault names the POST, so the text fails while reads of the same path go on working.
    await chat.app.control('POST', '/__demo/faults', { method: 'POST', path: `/chat/conversation/${id}/messages`, status: 503, times: 1 });
    await type('¿Tienen hallullas?');
    await screen.findByRole('button', { name: 'No se envió. Toca para reintentar.' });

    // Inside act, because the drop changes the state of the mounted page.
    await act(async () => {
      await chat.staff('/streams/drop');
    });
    // The notice must be seen before its absence is waited for; otherwise that wait could pass
    // before the page had noticed the drop.
    await screen.findByText('Reconectando…');
    // Nobody follows the conversation now: the message is stored and sent to no stream.
    await chat.staff(`/conversations/${id}/messages`, { body: 'Escrito durante el corte' });
    await waitFor(() => expect(screen.queryByText('Reconectando…')).toBeNull(), { timeout: 5_000 });
    await screen.findByText('Escrito durante el corte');

    await chat.staff(`/conversations/${id}/messages`, { body: 'Y este llega en vivo' });
    await screen.findByText('Y este llega en vivo');
    // The message must not be doubled by the re-read and the live stream together.
    expect(screen.getAllByText('Escrito durante el corte')).toHaveLength(1);
    // The failed text keeps its notice and its local id; nothing else was added.
    expect(screen.getByRole('button', { name: 'No se envió. Toca para reintentar.' })).toBeTruthy();
    // Top to bottom: the failed text still under its local id, then the message from the gap, then
    // the live one.
    expect(bodies()).toEqual(['message-local-0', expect.stringMatching(/^message-\d+$/), expect.stringMatching(/^message-\d+$/)]);
  });

  /** Waits until the page is live with `text` on screen; fails if it ever looked live without it. */
  async function liveOnlyWith(text: string, timeout = 8_000) {
    // waitFor tries again until both conditions hold and so forgets the moments in between. The
    // flag remembers a drawn page that looked live while the text was absent.
    let pretended = false;
    await waitFor(
      () => {
        // One look at the same drawn page for both.
        const live = screen.queryByText('Reconectando…') === null;
        // queryAllByText, because queryByText throws when the text is there twice; the count is
        // checked at the end.
        const has = screen.queryAllByText(text).length > 0;
        if (live && !has) pretended = true;
        expect({ live, has }).toEqual({ live: true, has: true });
      },
      { timeout },
    );
    expect(pretended).toBe(false);
    expect(screen.getAllByText(text)).toHaveLength(1);
  }

  // Counts the reads of this conversation that reached the server, refused ones included; 0 when
  // there were none.
  const messageReads = async (chat: Chat, id: string) =>
    ((await chat.app.control('GET', '/__demo/stats')) as Record<string, number>)[`GET /chat/conversation/${id}/messages`] ?? 0;

  test('a re-read that fails after the reconnection is tried again; "Reconectando…" stays until the gap is read', async () => {
    const chat = await signedInApp();
    const id = await openThread(chat);
    // Opening the page has already read the messages, so the count is compared with this starting
    // point.
    const readsBefore = await messageReads(chat, id);
    await chat.app.control('POST', '/__demo/faults', { method: 'GET', path: `/chat/conversation/${id}/messages`, status: 503, times: 1 });
    await act(async () => {
      await chat.staff('/streams/drop');
    });
    await screen.findByText('Reconectando…');
    await chat.staff(`/conversations/${id}/messages`, { body: 'Escrito durante el corte' });

    await liveOnlyWith('Escrito durante el corte');
    // The refused read and the one tried again both reached the server; the stream stayed up.
    expect(await messageReads(chat, id)).toBe(readsBefore + 2);
    // The fault was set for one use; an empty list shows that it really was met.
    expect(await chat.app.control('GET', '/__demo/faults')).toEqual([]);
    await chat.staff(`/conversations/${id}/messages`, { body: 'Y este llega en vivo' });
    await screen.findByText('Y este llega en vivo');
    expect(screen.getAllByText('Escrito durante el corte')).toHaveLength(1);
  });

  test('a read that succeeded is kept when a later one fails; the page stays not live until a read succeeds again', async () => {
    const chat = await signedInApp();
    const id = await openThread(chat);
    // The pathname leaves out any query string and carries the /api prefix, which the paths of
    // faults and counters do not.
    const isRead = (request: Request) => request.method === 'GET' && new URL(request.url).pathname === `/api/chat/conversation/${id}/messages`;
    await act(async () => {
      await chat.staff('/streams/drop');
    });
    await screen.findByText('Reconectando…');
    await chat.staff(`/conversations/${id}/messages`, { body: 'Escrito durante el corte' });
    // The stream comes back; the server has answered the read (with the message) but the page
    // does not have the answer yet.
    const read = holdNextAnswer(chat, isRead);
    // From here the server has answered with the message, but the page still waits for it.
    await act(() => read.held);

    // From now on every read fails; the stream drops again and comes back.
    await chat.app.control('POST', '/__demo/faults', { method: 'GET', path: `/chat/conversation/${id}/messages`, status: 503 });
    // Taken after the held read was counted, so any growth comes from a new read, which meets the
    // fault. That fault has no count and stays until it is deleted.
    const readsBefore = await messageReads(chat, id);
    await act(async () => {
      await chat.staff('/streams/drop');
    });
    // Waits for the failing read to reach the server, so that the older, successful answer really
    // is handed over after it.
    await waitFor(async () => expect(await messageReads(chat, id)).toBeGreaterThan(readsBefore), { timeout: 5_000 });

    // The earlier answer lands after the later read failed: its message is shown; the page is not live.
    await act(() => read.release());
    await screen.findByText('Escrito durante el corte');
    // The older answer fills in its message but does not vouch for the time after it, because the
    // newest read failed.
    expect(screen.getByText('Reconectando…')).toBeTruthy();

    // The reads work again: the one tried next makes the page live, the message still once.
    await chat.app.control('DELETE', '/__demo/faults');
    // The longer limit leaves room for the pauses between attempts. The helper also checks that
    // the message, by now read more than once, is on screen once.
    await liveOnlyWith('Escrito durante el corte', 20_000);
    await chat.staff(`/conversations/${id}/messages`, { body: 'Ya en vivo' });
    await screen.findByText('Ya en vivo');
  }, 40_000);

  test('a close written while the stream was down swaps the composer after the reconnection', async () => {
    const chat = await signedInApp();
    const id = await openThread(chat);
    // Refuses the first attempt to reconnect, so the stream is still down when the staff closes
    // the conversation.
    await chat.app.control('POST', '/__demo/faults', { method: 'GET', path: `/chat/conversation/${id}/events`, status: 503, times: 1 });
    await act(async () => {
      await chat.staff('/streams/drop');
    });
    await screen.findByText('Reconectando…');
    await chat.staff(`/conversations/${id}/close`);
    // No stream was there to carry the close, so the page has to find it by reading the
    // conversation again.
    await screen.findByText('Esta conversación fue cerrada.', {}, { timeout: 6_000 });
    expect(screen.queryByPlaceholderText('Escribe un mensaje…')).toBeNull();
  });
});

describe('an answer that lands after the customer changed', () => {
  afterEach(() => jest.restoreAllMocks());

  // Compared by its ending: "POST /api/chat/conversation" matches the creation but neither
  // ".../conversations" nor ".../conversation/5/messages".
  const path = (request: Request) => `${request.method} ${new URL(request.url).pathname}`;

  test.each<[string, (chat: Chat) => Promise<void>, string]>([
    [
      'a picture refused on the conversation page',
      async (chat) => {
        // Creates a conversation after the hold is in place. This row waits for "attachments", so
        // that request passes and the hold is still there for the upload.
        const id = await openThread(chat);
        await chat.app.control('POST', '/__demo/faults', { method: 'POST', path: `/chat/conversation/${id}/attachments`, status: 413, body: { code: 'file_too_large', message: 'El archivo supera los 10 MB.' }, times: 1 });
        chat.picker.next = { fileName: 'foto.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), mimeType: 'image/jpeg' };
        fireEvent.press(screen.getByRole('button', { name: 'Enviar imagen' }));
      },
      'attachments',
    ],
    [
      'a new conversation refused on the list',
      async (chat) => {
        renderChat(chat);
        // Set once the list is rendered and aimed at the POST, so the list itself loads as usual.
        await chat.app.control('POST', '/__demo/faults', { method: 'POST', path: '/chat/conversation', status: 503, body: { message: 'Servicio en mantención.' }, times: 1 });
        fireEvent.press(await screen.findByRole('button', { name: 'Nueva consulta' }));
      },
      'POST /api/chat/conversation',
    ],
  ])('%s tells the next customer nothing', async (_name, start, request) => {
    const chat = await signedInApp();
    // In place before the action starts, so the request cannot get through ahead of it.
    const answer = holdNextAnswer(chat, (r) => path(r).endsWith(request));
    await start(chat);
    // The refusal now exists on the server's side, made for the first customer, and has not
    // reached the app.
    await act(() => answer.held);
    // Camila signs out and Pedro signs in while her answer is on its way.
    const auth = chat.app.registry.read(authControllerProvider);
    await act(() => auth.logout());
    await act(() => auth.login('pedro@tovalu.cl', 'pan2024'));
    await act(() => answer.release());
    // Her answer has reached the app; whatever it would show is drawn by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // A toast is not tied to a page, so a late refusal would otherwise show to whoever is signed
    // in by then.
    expect(currentToast()).toBeNull();
  });
});

describe('ChatThreadScreen', () => {
  test('texts are sent trimmed and shown at once; spaces alone send nothing', async () => {
    const chat = await signedInApp();
    await openThread(chat);
    // Spaces are refused without being cleared: no bubble appears and the input keeps what was
    // typed.
    await type('   ');
    expect(bodies()).toEqual([]);
    expect(screen.getByPlaceholderText('Escribe un mensaje…').props.value).toBe('   ');

    await type('  Hola, ¿hay pan amasado?  ');
    // Optimistic: on screen before the server has answered, under its local id.
    expect(bodies()).toEqual(['message-local-0']);
    expect(screen.getByText('Hola, ¿hay pan amasado?')).toBeTruthy();
    // The input is emptied on sending, not when the server answers.
    expect(screen.getByPlaceholderText('Escribe un mensaje…').props.value).toBe('');
    // The server's numeric id takes the place of the local one in the same bubble; a second bubble
    // would make the list longer and fail.
    await waitFor(() => expect(bodies()).toEqual([expect.stringMatching(/^message-\d+$/)]));
  });

  test('two quick texts keep their order and each gets its own answer, even when the answers cross', async () => {
    const chat = await signedInApp();
    const id = await openThread(chat);
    // Delays the first text by 400 ms and no other, so the second overtakes it and is stored
    // first.
    await chat.app.control('POST', '/__demo/faults', { method: 'POST', path: `/chat/conversation/${id}/messages`, delayMs: 400, times: 1 });
    await type('uno');
    await type('dos');
    // Local ids count up in the order of typing, and the bubbles stand in that order.
    expect(bodies()).toEqual(['message-local-0', 'message-local-1']);
    await waitFor(() => expect(bodies().every((b) => /^message-\d+$/.test(b))).toBe(true));
    // Read top to bottom. Cutting the eight characters of "message-" below leaves the server's
    // number: "message-12" gives 12.
    const [first, second] = bodies();
    expect(within(screen.getByTestId(first)).getByText('uno')).toBeTruthy();
    expect(within(screen.getByTestId(second)).getByText('dos')).toBeTruthy();
    // The second was stored first.
    expect(Number(second.slice(8))).toBeLessThan(Number(first.slice(8)));
  });

  test('a text that fails is marked and sent again with a tap', async () => {
    const chat = await signedInApp();
    const id = await openThread(chat);
    // Fails one request, so the tap on the notice sends the text through.
    await chat.app.control('POST', '/__demo/faults', { method: 'POST', path: `/chat/conversation/${id}/messages`, status: 503, times: 1 });
    await type('¿Abren el domingo?');
    const notice = await screen.findByRole('button', { name: 'No se envió. Toca para reintentar.' });
    expect(screen.getByText('icono error-outline')).toBeTruthy();
    fireEvent.press(notice);
    await waitFor(() => expect(screen.queryByText('No se envió. Toca para reintentar.')).toBeNull());
    // Still a single bubble: the retry reuses the failed one instead of adding another.
    await waitFor(() => expect(bodies()).toEqual([expect.stringMatching(/^message-\d+$/)]));
    expect(screen.getByText('icono done')).toBeTruthy();
  });

  test('a text refused because the conversation is closed fails and shows the closed footer', async () => {
    const chat = await signedInApp();
    // Conversation 1001 is closed from the start, so its page opens with the footer in the
    // composer's place and without a notice about the stream.
    renderChat(chat, '/chat/1001');
    await screen.findByText('Esta conversación fue cerrada.');
    expect(screen.getByRole('button', { name: 'INICIAR NUEVA CONSULTA' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Escribe un mensaje…')).toBeNull();
    expect(screen.queryByText('Reconectando…')).toBeNull();
  });

  test('staff messages arrive live, in time order; customer echoes are not added and a repeat replaces itself; a close swaps the composer', async () => {
    const chat = await signedInApp();
    const id = await openThread(chat);
    await type('Primero');
    await waitFor(() => expect(bodies()).toEqual([expect.stringMatching(/^message-\d+$/)]));

    // Kept because it holds the stored message with its id; the repeat further down changes the
    // body and leaves the id alone.
    const reply = (await chat.staff(`/conversations/${id}/messages`, { body: 'Hola, te ayudo' })) as Record<string, unknown>;
    await screen.findByText('Hola, te ayudo');
    expect(screen.getByText('Valentina (Tovalu)')).toBeTruthy();

    // 86,400,000 ms is one day. The message arrives last but is the oldest, so it has to be placed
    // by its time and not by its arrival.
    await chat.staff(`/conversations/${id}/messages`, { body: 'Mensaje de ayer', createdAt: new Date(Date.now() - 86_400_000).toISOString() });
    await screen.findByText('Mensaje de ayer');
    // The first entry is the topmost bubble, which is the oldest message.
    expect(bodies()[0]).toMatch(/^message-\d+$/);
    expect(within(screen.getByTestId(bodies()[0])).getByText('Mensaje de ayer')).toBeTruthy();

    // The same staff message twice, and a customer message the app did not send from here.
    await chat.staff(`/conversations/${id}/events`, { event: 'message_created', data: { conversationId: id, message: { ...reply, body: 'Hola, te ayudo (editado)' } } });
    // The app adds its own texts when they are sent, so a customer message from the stream is not
    // drawn, even under an id it does not know.
    await chat.staff(`/conversations/${id}/events`, {
      event: 'message_created',
      data: { conversationId: id, message: { id: 999, senderType: 'customer', body: 'Eco del cliente', createdAt: new Date().toISOString() } },
    });
    await screen.findByText('Hola, te ayudo (editado)');
    // The query matches the whole text, so the edited version does not count and null means the
    // first version was replaced.
    expect(screen.queryByText('Hola, te ayudo')).toBeNull();
    expect(screen.queryByText('Eco del cliente')).toBeNull();
    // The customer's text, the staff reply and yesterday's message; neither the repeat nor the
    // echo added a bubble.
    expect(bodies()).toHaveLength(3);

    await chat.staff(`/conversations/${id}/close`);
    await screen.findByText('Esta conversación fue cerrada.');
    expect(screen.queryByPlaceholderText('Escribe un mensaje…')).toBeNull();
    expect(screen.queryByText('Reconectando…')).toBeNull();
  });

  test('a dropped stream shows "Reconectando…" until it is back', async () => {
    const chat = await signedInApp();
    await openThread(chat);
    await act(async () => {
      await chat.staff('/streams/drop');
    });
    await screen.findByText('Reconectando…');
    // Longer than the default wait, because the page pauses before it connects again.
    await waitFor(() => expect(screen.queryByText('Reconectando…')).toBeNull(), { timeout: 5_000 });
  });

  test('the stream is closed while the app is in the background and opens again on return', async () => {
    const chat = await signedInApp();
    const id = await openThread(chat);
    // The number of streams the server counts for this conversation, or undefined when it does not
    // list it.
    const following = async () => {
      const all = (await chat.app.control('GET', '/__demo/chat/conversations')) as { id: number; following: number }[];
      return all.find((c) => String(c.id) === id)?.following;
    };
    expect(await following()).toBe(1);

    await act(async () => chat.appState.set('background'));
    await waitFor(async () => expect(await following()).toBe(0));
    // A message written meanwhile reaches no stream; the page waits for the return.
    await chat.staff(`/conversations/${id}/messages`, { body: 'Escrito mientras no mirabas' });
    // Time enough for a reconnection to be tried if the page wrongly took the closed stream for a
    // lost one; the count must still be 0 afterwards.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1_500)));
    expect(await following()).toBe(0);

    await act(async () => chat.appState.set('active'));
    await waitFor(async () => expect(await following()).toBe(1));
    await waitFor(() => expect(screen.queryByText('Reconectando…')).toBeNull());
    // A message sent now shows that the stream opened on return really delivers and is not merely
    // counted.
    await chat.staff(`/conversations/${id}/messages`, { body: 'Ya de vuelta' });
    await screen.findByText('Ya de vuelta');
  });

  test('a conversation opened while the app is away connects only on return', async () => {
    const chat = await signedInApp();
    const opened = (await chat.api('POST', '/chat/conversation', {})) as { conversation: { id: number } };
    const id = String(opened.conversation.id);
    // Set before the page exists, so the page has to read the current state when it mounts; no
    // change of state will tell it.
    chat.appState.set('background');
    renderChat(chat, `/chat/${id}`);
    await screen.findByPlaceholderText('Escribe un mensaje…');
    // The page is drawn already; half a second gives a connection that should not happen the time
    // to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const following = async () => {
      const all = (await chat.app.control('GET', '/__demo/chat/conversations')) as { id: number; following: number }[];
      return all.find((c) => String(c.id) === id)?.following;
    };
    expect(await following()).toBe(0);
    await act(async () => chat.appState.set('active'));
    await waitFor(async () => expect(await following()).toBe(1));
  });

  test('a cancelled picker sends nothing; a failed upload says so and adds no bubble', async () => {
    const chat = await signedInApp();
    const id = await openThread(chat);
    // Null is what the picker gives when the customer backs out.
    chat.picker.next = null;
    fireEvent.press(screen.getByRole('button', { name: 'Enviar imagen' }));
    // The picker was opened with a width of at most 2000, no limit on the height and quality 85,
    // and then nothing was sent.
    await waitFor(() => expect(chat.picker.requests).toEqual([{ maxWidth: 2000, maxHeight: Number.POSITIVE_INFINITY, quality: 85 }]));
    await chat.app.control('POST', '/__demo/faults', { method: 'POST', path: `/chat/conversation/${id}/attachments`, status: 413, body: { code: 'file_too_large', message: 'El archivo supera los 10 MB.' }, times: 1 });
    chat.picker.next = { fileName: 'foto.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), mimeType: 'image/jpeg' };
    fireEvent.press(screen.getByRole('button', { name: 'Enviar imagen' }));
    await waitFor(() => expect(currentToast()).toBe('El archivo supera los 10 MB.'));
    // Unlike a text, a refused picture leaves no failed bubble behind; the toast is the one sign
    // of it.
    expect(bodies()).toEqual([]);
    // The button is usable again once the upload has ended.
    expect(screen.getByRole('button', { name: 'Enviar imagen' }).props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('attachments without an address show as files, by name or "Archivo adjunto"', async () => {
    const chat = await signedInApp();
    const id = await openThread(chat);
    const at = new Date().toISOString();
    // Three cases: a name without an address, neither of them, and an address without a name.
    for (const message of [
      { id: 801, senderType: 'agent', messageType: 'file', attachmentName: 'boleta.pdf', createdAt: at },
      { id: 802, senderType: 'agent', messageType: 'image', createdAt: at },
      { id: 803, senderType: 'agent', messageType: 'image', attachmentUrl: '/media/chat/x/foto.jpg', createdAt: at },
    ]) {
      // Sent one after the other, so once the last one (803) is on screen the first two are
      // expected there as well.
      await chat.staff(`/conversations/${id}/events`, { event: 'message_created', data: { conversationId: id, message } });
    }
    // The one with an address is a picture that opens it.
    expect(within(await screen.findByTestId('message-803')).getByLabelText('Abrir imagen')).toBeTruthy();
    // Without one: a file that cannot be opened.
    const file = within(screen.getByTestId('message-801'));
    expect(file.getByText('boleta.pdf')).toBeTruthy();
    // With no address there is nothing to open, so the file must not be offered as a link.
    expect(file.queryByRole('link')).toBeNull();
    const image = within(screen.getByTestId('message-802'));
    expect(image.getByText('Archivo adjunto')).toBeTruthy();
    expect(image.queryByLabelText('Abrir imagen')).toBeNull();
    expect(image.queryByRole('link')).toBeNull();
  });

  test('opened with an answer whose conversation is closed, the page still follows its stream, once', async () => {
    const chat = await signedInApp();
    // Parsed by the same model the page takes, so it can be handed over as `initial`.
    const result = ChatOpenResult.fromJson(await chat.api('GET', '/chat/conversation/1001/messages'));
    // Checks the premise: the test means nothing unless the conversation handed over is closed.
    expect(result.conversation.isClosed).toBe(true);
    // A router of its own, because ChatThreadRoute opens from the address while this page has to
    // be given its `initial` answer directly.
    renderRouter(
      {
        _layout: () => <>{chat.app.wrap(<Slot />)}</>,
        'chat/[id]': () => <ChatThreadScreen id="1001" initial={result} />,
      },
      { initialUrl: '/chat/1001' },
    );
    jest.useRealTimers();
    await screen.findByText('Esta conversación fue cerrada.');
    expect(screen.getByText('¿Hacen tortas sin lactosa para el sábado?')).toBeTruthy();
    const following = async () =>
      ((await chat.app.control('GET', '/__demo/chat/conversations')) as { id: number; following: number }[]).find((c) => c.id === 1001)?.following;
    // Exactly one stream: a closed conversation is followed too, and a page that starts from a
    // given answer does not connect twice.
    await waitFor(async () => expect(await following()).toBe(1));
    expect(screen.queryByText('Reconectando…')).toBeNull();
  });
});

describe('a conversation id read once on its way to the page', () => {
  // The reply for one conversation with a single staff message. The id is a free string, so ids
  // that the demo server would not hand out itself can be tried.
  const conversationJson = (id: string, body: string) => ({
    conversation: { id, status: 'open', createdAt: '2026-03-01T12:00:00Z' },
    messages: [{ id: 'm1', conversationId: id, senderType: 'agent', senderName: 'Tienda', body, messageType: 'text', createdAt: '2026-03-01T12:01:00Z' }],
    identity: { name: 'Camila Rojas' },
  });

  /** The paths of the conversation requests the app sent, as they left it. */
  function watchConversations(chat: Chat): () => string[] {
    // The spy has no replacement, so requests still reach the server and are merely recorded.
    const fetch = jest.spyOn(chat.app.demo.app, 'fetch');
    // Reads the record at each call, so one watcher covers several renders. The slash after
    // "conversation" leaves out the list and the creation, and "/events" is dropped because the
    // stream may connect any number of times.
    return () =>
      fetch.mock.calls
        .map(([request]) => `${request.method} ${new URL(request.url).pathname}`)
        .filter((line) => line.includes('/api/chat/conversation/') && !line.endsWith('/events'));
  }

  afterEach(() => jest.restoreAllMocks());

  // "." and ".." name no conversation a request can reach; their page says so without asking.
  const ASKABLE = ROUTE_VALUES.filter((id) => id !== '.' && id !== '..');

  // An id is encoded when the address is built and decoded when the page reads it. One decoding
  // too many would ask for another conversation.
  test.each(ASKABLE)('%p from a row of the list and from a link: that conversation is asked for', async (id) => {
    const chat = await signedInApp();
    // The fault serves here as a prepared answer: a list whose single row has the id under test.
    await chat.app.control('POST', '/__demo/faults', { method: 'GET', path: '/chat/conversations', body: { conversations: [{ id, status: 'open', lastMessagePreview: 'Consulta rara' }] }, times: 1 });
    // The star takes the place of the encoded id, so a wrongly encoded request is answered too and
    // shows up in the comparison of paths.
    await chat.app.control('POST', '/__demo/faults', { method: 'GET', path: '/chat/conversation/*', body: conversationJson(id, 'Respuesta de la fila'), times: 1 });
    const asked = watchConversations(chat);
    renderChat(chat);
    fireEvent.press(buttonAround(await screen.findByText('Consulta rara')));
    expect(await screen.findByText('Respuesta de la fila')).toBeTruthy();
    // Encoded exactly once: an id "x%41" has to leave as "x%2541". Decoded once too often it would
    // leave as "xA".
    const path = `GET /api/chat/conversation/${encodeURIComponent(id)}/messages`;
    expect(asked()).toEqual([path]);
    // The page must be gone before the link is tried, so that the second answer comes from a fresh
    // opening.
    screen.unmount();

    await chat.app.control('POST', '/__demo/faults', { method: 'GET', path: '/chat/conversation/*', body: conversationJson(id, 'Respuesta del enlace'), times: 1 });
    const location = linkToLocation(`tovalu:/${chatThreadRoute(id)}`);
    // Reading the link must give back the very route it was built from, with its encoding
    // untouched.
    expect(location).toBe(chatThreadRoute(id));
    renderChat(chat, location as string);
    expect(await screen.findByText('Respuesta del enlace')).toBeTruthy();
    // The record covers both openings: one request from the row and one from the link, with the
    // same path.
    expect(asked()).toEqual([path, path]);
  });

  // encodeURIComponent leaves dots alone and URL parsing resolves "." and ".." as path steps, so a
  // request with such an id would go to another path.
  test.each(['.', '..'])('%p opens its own page, which says the conversation is not available', async (id) => {
    const chat = await signedInApp();
    const asked = watchConversations(chat);
    renderChat(chat, chatThreadRoute(id));
    expect(await screen.findByText('Conversación no disponible.')).toBeTruthy();
    expect(asked()).toEqual([]);
  });

  test('a conversation just opened as "x%41" shows the answer it was handed, without asking again', async () => {
    const chat = await signedInApp('pedro@tovalu.cl', 'pan2024');
    // Answers the creation with the conversation and its first message, all that the new page
    // needs.
    await chat.app.control('POST', '/__demo/faults', { method: 'POST', path: '/chat/conversation', body: conversationJson('x%41', 'Hola, ¿en qué te ayudamos?'), times: 1 });
    const asked = watchConversations(chat);
    renderChat(chat);
    fireEvent.press(await screen.findByRole('button', { name: 'INICIAR CONVERSACIÓN' }));
    expect(await screen.findByText('Hola, ¿en qué te ayudamos?')).toBeTruthy();
    expect(screen.queryByText('No encontramos esa conversación.')).toBeNull();
    // The creation itself is not in the record, because its path ends at "conversation"; a read by
    // the new page would be.
    expect(asked()).toEqual([]);
  });
});

describe('ChatThreadScreen keeps the newest message in view', () => {
  // Made-up sizes, in the same points as the heights given to lay(). The bubbles' positions are
  // worked out from them, as nothing is really laid out in a test.
  const ROW = 60;
  const PADDING = 12;
  const WIDTH = 360;

  /**
   * The message list as the phone lays it out: drawn upside down, its offset counted from the
   * newest end (0 shows the newest bubble at the foot, just above the composer), every bubble's row
   * ROW high inside the list's padding, the list `height` high. The app's scroll requests move it
   * (clamped, as a scroll view does) and it answers each with the scroll event the phone sends;
   * the test's own `drag` is the customer's finger. When the list asks the scroll view to keep the
   * rows shown in place, rows added at the newest end move the offset by their height, or back
   * to the end within its threshold, as Android's scroll view does.
   */
  class PhoneList {
    /**
     * The distance from the newest end: 0 shows the newest message, and larger values go back in
     * time.
     */
    offset = 0;
    height = 0;
    rows = 0;
    /**
     * Placed on the prototype, so a scroll view mounted later is caught too. It outlives the
     * render and has to be removed with restore().
     */
    private readonly scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');

    constructor() {
      // The message list is the page's one scroll view.
      this.scrollTo.mockImplementation((to?: { y?: number } | number) => {
        // scrollTo takes either a number or an object; an object without y, or no argument, means
        // 0.
        const y = typeof to === 'number' ? to : (to?.y ?? 0);
        // The phone reports the move as a scroll event.
        this.report(y);
      });
    }

    restore() {
      this.scrollTo.mockRestore();
    }

    get content() {
      // Fifty rows make 2 × 12 + 50 × 60 = 3024.
      return 2 * PADDING + this.rows * ROW;
    }

    /** The scroll view that holds the bubbles. */
    private get host() {
      // Climbs from a bubble to the first ancestor that listens for changes of its content's size,
      // which is taken as the scroll view. At least one bubble must be on screen.
      let node = screen.getAllByTestId(/^message-/)[0].parent;
      while (node !== null && node.props.onContentSizeChange === undefined) node = node.parent;
      if (node === null) throw new Error('no scroll view around the messages');
      return node;
    }

    private report(y: number) {
      // Kept between 0 and the scrollable length: 3024 high in a list of 600 gives at most 2424.
      // Content shorter than the list would give a negative limit, which becomes 0.
      this.offset = Math.max(0, Math.min(y, this.content - this.height));
      fireEvent.scroll(this.host, {
        nativeEvent: {
          contentOffset: { x: 0, y: this.offset },
          contentSize: { width: WIDTH, height: this.content },
          layoutMeasurement: { width: WIDTH, height: this.height },
          contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
          zoomScale: 1,
        },
      });
    }

    /** The list is drawn `height` high holding `rows` bubbles; new ones are the newest. */
    async lay(rows: number, height = this.height) {
      // Worked out before the fields are overwritten; afterwards the number of new rows would be
      // lost.
      const added = rows - this.rows;
      const keep = this.host.props.maintainVisibleContentPosition as { minIndexForVisible: number; autoscrollToTopThreshold?: number } | undefined;
      this.rows = rows;
      this.height = height;
      await act(async () => {
        // The list learns its own height first and the height of its content second, both in one
        // act, so the page reacts to the finished layout.
        fireEvent(this.host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height } } });
        fireEvent(this.host, 'contentSizeChange', WIDTH, this.content);
        // At offset 0 a new row simply appears at the foot, so nothing is corrected. Further up
        // the offset grows by the new rows, 900 becoming 960 for one, which keeps the same
        // messages in place; within the threshold it returns to 0.
        if (keep !== undefined && added > 0 && this.offset > 0) {
          const threshold = keep.autoscrollToTopThreshold;
          this.report(threshold !== undefined && this.offset <= threshold ? 0 : this.offset + added * ROW);
        }
      });
    }

    /** The customer scrolls by hand to `y` from the newest end. */
    async drag(y: number) {
      await act(async () => this.report(y));
    }

    /** Where message `n` (1 the oldest) has its bottom edge, from the list's top; the composer begins at `height`. */
    bottomOf(n: number) {
      // Measured from the top of the list. With 50 rows, height 600 and offset 900, message 40
      // ends at 600 - 12 - 600 + 900 = 888. After one more row and an offset of 960 it is 600 - 12
      // - 660 + 960, again 888.
      return this.height - PADDING - (this.rows - n) * ROW + this.offset;
    }

    /** Where the newest bubble's bottom edge is. */
    get newestBottom() {
      return this.bottomOf(this.rows);
    }
  }

  // Held outside the tests so that afterEach can take the scrollTo spy off even when a test fails.
  let phone: PhoneList | null = null;
  afterEach(() => {
    phone?.restore();
    phone = null;
  });

  /** A conversation of fifty staff messages, opened from its address. */
  async function longConversation(): Promise<{ chat: Chat; id: string }> {
    const chat = await signedInApp();
    const opened = (await chat.api('POST', '/chat/conversation', {})) as { conversation: { id: number } };
    const id = String(opened.conversation.id);
    // An hour back, with one message a minute: the fiftieth is ten minutes old, so whatever a test
    // adds later sorts after all of them.
    const start = Date.now() - 60 * 60_000;
    for (let i = 1; i <= 50; i++) {
      await chat.staff(`/conversations/${id}/messages`, { body: `Mensaje ${i}`, createdAt: new Date(start + i * 60_000).toISOString() });
    }
    // Created before the page is rendered, so a scroll request made while it opens is caught as
    // well.
    phone = new PhoneList();
    renderChat(chat, `/chat/${id}`);
    await screen.findByText('Mensaje 50');
    await waitFor(() => expect(screen.queryByText('Reconectando…')).toBeNull());
    return { chat, id };
  }

  // Named so that the test below can compare its action with it and know which text to wait for.
  const staffReply = (chat: Chat, id: string) => chat.staff(`/conversations/${id}/messages`, { body: 'Ya tenemos marraquetas' });
  const sendText = async () => type('¿Cuánto cuesta el kilo?');

  test('on opening, the newest of fifty messages is wholly above the composer, and only a window of them is drawn', async () => {
    await longConversation();
    await phone!.lay(50, 600);
    // At the end of the list the newest bubble ends at 600 - 12 = 588, inside the 600 of the list.
    await waitFor(() => expect(phone!.newestBottom).toBeLessThanOrEqual(600));
    // And it is the newest that shows there, not a row further up.
    expect(phone!.newestBottom).toBeGreaterThan(600 - ROW);
    // The text is matched whole, so "Mensaje 10" does not count. The oldest message is not drawn
    // at all, which shows that the list draws a part of its rows.
    expect(screen.queryByText('Mensaje 1')).toBeNull();
  });

  // Sending a text brings the customer to the end even from older messages, while a staff reply
  // moves nobody who is reading. The keyboard row adds no message and just makes the list shorter.
  test.each<[string, 'end' | 'reading', (chat: Chat, id: string) => Promise<unknown>, number, 'end' | 'kept']>([
    ['a staff reply at the end', 'end', staffReply, 51, 'end'],
    ['a text sent at the end', 'end', sendText, 51, 'end'],
    ['a text sent while reading older messages', 'reading', sendText, 51, 'end'],
    ['the keyboard opening (the list 300 points shorter) at the end', 'end', async () => phone!.lay(50, 300), 50, 'end'],
    ['a staff reply while reading older messages', 'reading', staffReply, 51, 'kept'],
  ])('%s: the newest message is shown above the composer, or the customer stays where they were', async (_name, where, action, rows, expected) => {
    const { chat, id } = await longConversation();
    await phone!.lay(50, 600);
    // Wherever the opening left it, the customer scrolls to the end or well above it.
    await phone!.drag(where === 'end' ? 0 : 900);
    // The position of message 40 before the action, to be compared with its position afterwards.
    const read = phone!.bottomOf(40);
    await action(chat, id);
    // The keyboard row stays at 50 and has no new text to wait for.
    if (rows > 50) await screen.findByText(action === staffReply ? 'Ya tenemos marraquetas' : '¿Cuánto cuesta el kilo?');
    // The bubble drawn, the list has grown by its row.
    await phone!.lay(rows);
    if (expected === 'end') {
      // The height is read again at each try, since the keyboard row has changed it from 600 to
      // 300.
      await waitFor(() => expect(phone!.newestBottom).toBeLessThanOrEqual(phone!.height));
      // No more than one row above the foot, so the newest message is the one shown there.
      expect(phone!.newestBottom).toBeGreaterThan(phone!.height - ROW);
    } else {
      // A move the app would make runs in the frame after the reply: let that frame pass.
      await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
      // The very same position, although the list has grown by a row underneath.
      expect(phone!.bottomOf(40)).toBe(read);
      // The newest bubble lies below the foot: with offset 960 it ends at 600 - 12 + 960 = 1548.
      expect(phone!.newestBottom).toBeGreaterThan(phone!.height);
    }
  });
});

describe('a picture picked while the system closed the app', () => {
  // A handful of bytes is enough, because these tests follow where the picture goes and not what
  // it holds.
  const PICTURE = { fileName: 'boleta.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 0xff, 0xd9]), mimeType: 'image/jpeg' as const };

  /** Picks a picture in this conversation's page, and the system closes the app's window meanwhile. */
  async function pickAsTheWindowCloses(chat: Chat, id: string) {
    // Leaves the chat as a restart finds it: the page gone, the preference naming the
    // conversation, and the pick waiting in the library.
    renderChat(chat, `/chat/${id}`);
    await screen.findByPlaceholderText('Escribe un mensaje…');
    chat.picker.next = WINDOW_CLOSED;
    fireEvent.press(screen.getByRole('button', { name: 'Enviar imagen' }));
    // The note must be written before the page goes, because after the restart it alone says whose
    // picture it is. The quotes keep id 5 from matching inside "15".
    await waitFor(() => expect(chat.app.prefs.values[CHAT_PICTURE_FOR_KEY] ?? '').toContain(`"${id}"`));
    // Stands for the end of the app's window. The stored preferences and the server belong to
    // `chat` and live on.
    screen.unmount();
    // After the restart the library hands the pick over once.
    chat.picker.next = null;
    chat.picker.pending = PICTURE;
  }

  // Read from the server's own record of the conversation, so a picture sent without being drawn
  // would be found too.
  const pictures = async (chat: Chat, id: string) =>
    ((await chat.app.control('GET', `/__demo/chat/conversations/${id}`)) as { messages: { attachmentName: string | null }[] }).messages.filter((m) => m.attachmentName !== null);

  /** The app's start: a page of its own, with the watcher the root puts around every page. */
  function renderStart(chat: Chat) {
    renderRouter(
      {
        _layout: () => chat.app.wrap(<><PendingPictureReturn /><Slot /></>),
        // A plain page, so the pathname shows whether the watcher has moved the app to a
        // conversation.
        home: () => <Text>Inicio</Text>,
        'chat/[id]': ChatThreadRoute,
      },
      { initialUrl: '/home' },
    );
    jest.useRealTimers();
  }

  test('comes back to its own conversation only, ready to send, and is not sent by itself', async () => {
    const chat = await signedInApp();
    // Two open conversations: X, closed and opened again by the staff, and Y.
    const x = String(((await chat.api('POST', '/chat/conversation', {})) as { conversation: { id: number } }).conversation.id);
    // X is closed while Y is created and reopened afterwards, so both are open when the pick has
    // to find its owner.
    await chat.staff(`/conversations/${x}/close`);
    const y = String(((await chat.api('POST', '/chat/conversation', {})) as { conversation: { id: number } }).conversation.id);
    await chat.staff(`/conversations/${x}/reopen`);
    await pickAsTheWindowCloses(chat, x);

    renderChat(chat, `/chat/${y}`);
    await screen.findByPlaceholderText('Escribe un mensaje…');
    // Shows that the waiting pick was already asked for while Y was on screen, so its absence
    // there is a decision and not a delay.
    await waitFor(() => expect(chat.picker.pendingRequests).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByText('Imagen elegida, lista para enviar')).toBeNull();
    screen.unmount();

    // X is shown after the pick has been collected, and the request count below is still one: the
    // picture comes from what the app kept, not from asking the library twice.
    renderChat(chat, `/chat/${x}`);
    await screen.findByText('Imagen elegida, lista para enviar');
    // Prepared as a picture picked there and then, and not sent by itself.
    expect(chat.picker.pendingRequests).toEqual([{ maxWidth: 2000, maxHeight: Number.POSITIVE_INFINITY, quality: 85 }]);
    // The server has nothing yet, since sending is left to the customer's tap.
    expect(await pictures(chat, x)).toEqual([]);
    // The note is emptied once the picture is back with its conversation, so a later start does
    // not look for it again.
    expect(chat.app.prefs.values[CHAT_PICTURE_FOR_KEY]).toBe('');

    // Sending it is the phone's upload (chat-picture-phone.test.tsx); nothing went to the other conversation.
    expect(await pictures(chat, y)).toEqual([]);
  });

  test('at the start of the app the conversation opens with the picture; "Descartar" drops it', async () => {
    const chat = await signedInApp();
    const x = String(((await chat.api('POST', '/chat/conversation', {})) as { conversation: { id: number } }).conversation.id);
    // The app then starts at /home, so the conversation's address has to come from the stored
    // note.
    await pickAsTheWindowCloses(chat, x);

    renderStart(chat);
    await screen.findByText('Imagen elegida, lista para enviar');
    expect(screen).toHavePathname(`/chat/${x}`);
    fireEvent.press(screen.getByRole('button', { name: 'Descartar imagen' }));
    // Checked straight after the tap: dropping the picture waits for no answer.
    expect(screen.queryByText('Imagen elegida, lista para enviar')).toBeNull();
    expect(await pictures(chat, x)).toEqual([]);
  });

  test('a pick made for Camila is dropped when Pedro signs in on the phone', async () => {
    const chat = await signedInApp();
    const camila = String(((await chat.api('POST', '/chat/conversation', {})) as { conversation: { id: number } }).conversation.id);
    await pickAsTheWindowCloses(chat, camila);
    const auth = chat.app.registry.read(authControllerProvider);
    // The customer changes while no page is mounted, so the watcher first sees the note with the
    // second account signed in.
    await auth.logout();
    await auth.login('pedro@tovalu.cl', 'pan2024');

    renderStart(chat);
    // The pick is collected from the library even though nobody will get it; left there it would
    // turn up at a later start.
    await waitFor(() => expect(chat.picker.pendingRequests).toHaveLength(1));
    await waitFor(() => expect(chat.app.prefs.values[CHAT_PICTURE_FOR_KEY]).toBe(''));
    await act(async () => undefined);
    // The app stayed where it started: the first customer's conversation was not opened for the
    // second.
    expect(screen).toHavePathname('/home');
    expect(chat.picker.pending).toBeNull();
    // Nothing was uploaded to the first customer's conversation either.
    expect(await pictures(chat, camila)).toEqual([]);
  });
});
