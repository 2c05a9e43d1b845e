/*
 * Exercises the chat endpoints over real HTTP against one demo server shared by the tests here.
 * Customer calls go through `api` with a bearer token from `login`, while `demo` plays the shop's
 * staff and adjusts the server's settings. `readStream` listens to the live channel for a fixed
 * time while a test posts messages, then hands back what arrived. Conversations and unread counts
 * live in the server, so the reset before each test has to run first.
 */
import http from 'node:http';
import { startDemoServer } from '../index';
import { api, CUSTOMER, demo, login, type Running } from './helpers';

let running: Running;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses come from `running.url`. A lifetime of
  // 120 seconds far outlasts the sub-second waits below; the expiry test forces the expiry itself.
  running = await startDemoServer({ port: 0, accessTokenTtlSeconds: 120 });
});
afterAll(() => running.close());
beforeEach(async () => {
  await demo(running, 'POST', '/reset');
  // With automatic replies off, the staff messages are the ones a test posts, which the exact
  // unread counts depend on.
  await demo(running, 'POST', '/chat/agent', { autoReply: false });
});

/** Opens the event stream with Node's own client and gathers what arrives for `ms`. */
function readStream(path: string, token: string | null, ms: number): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string; ended: boolean }> {
  const { hostname, port } = new URL(running.url);
  return new Promise((resolve, reject) => {
    // Compression is offered on purpose: a missing Content-Encoding then shows that the server
    // declined it, not that the client never asked.
    const headers: Record<string, string> = { Accept: 'text/event-stream', 'Accept-Encoding': 'gzip, deflate, br' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    // `agent: false` gives the request a connection of its own, so destroying it later disturbs no
    // pooled socket.
    const req = http.get({ host: hostname, port, path: `/api${path}`, headers, agent: false }, (res) => {
      let text = '';
      let ended = false;
      // The decoder holds back a multi-byte character split between two chunks, so accented text
      // arrives whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => (ended = true));
      // The timer starts when the response headers arrive, so `ms` measures listening time and not
      // connection time. The promise resolves here even if the stream ended earlier; `ended` tells
      // whether it did.
      setTimeout(() => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, ended });
      }, ms);
    });
    // Other errors fail the waiting test. Once the timer has resolved the promise, a late
    // rejection changes nothing.
    req.on('error', (e) => (e.message === 'socket hang up' ? undefined : reject(e)));
  });
}

test('the event stream is plain server-sent events, never compressed, with a heartbeat and live messages', async () => {
  const { accessToken } = await login(running);
  const opened = await api(running, 'POST', '/chat/conversation', { token: accessToken, body: {} });
  const id = (opened.body as { conversation: { id: number } }).conversation.id;
  // Set before the stream opens: at 100 ms per beat, several pings fit in the 600 ms of listening.
  await demo(running, 'POST', '/chat/agent', { heartbeatMs: 100 });
  const reading = readStream(`/chat/conversation/${id}/events`, accessToken, 600);
  // Gives the stream time to connect, so the message is delivered live to an open listener.
  await new Promise((resolve) => setTimeout(resolve, 150));
  await demo(running, 'POST', `/chat/conversations/${id}/messages`, { body: 'Hola desde la tienda' });
  const { status, headers, text } = await reading;
  expect(status).toBe(200);
  expect(headers['content-type']).toBe('text/event-stream; charset=utf-8');
  expect(headers['content-encoding']).toBeUndefined();
  expect(headers['cache-control']).toContain('no-transform');
  // A blank line ends a server-sent event, so matching both line breaks checks the complete frame.
  expect(text).toContain(`event: connected\ndata: {"conversationId":${id}}\n\n`);
  // A line that starts with a colon is a comment in this format: it keeps the connection busy
  // without raising an event in the client.
  expect(text).toContain(': ping\n\n');
  // `[^\n]*` cannot cross a line break, so the body has to sit in the data line of this very
  // event.
  expect(text).toMatch(/event: message_created\ndata: \{"conversationId":\d+,"message":\{[^\n]*"body":"Hola desde la tienda"/);
});

test('the stream checks the bearer: none, expired (token_expired) and ended once the token expires meanwhile', async () => {
  const { accessToken } = await login(running);
  const path = '/chat/conversation/1001/events';
  expect((await api(running, 'GET', path)).status).toBe(401);
  await demo(running, 'POST', '/chat/agent', { heartbeatMs: 100 });
  const reading = readStream(path, accessToken, 800);
  await new Promise((resolve) => setTimeout(resolve, 150));
  // Expiry comes about 150 ms into an 800 ms window, which leaves the server some 650 ms to end
  // the stream.
  await demo(running, 'POST', '/tokens/expire-access', { email: CUSTOMER.email });
  const stream = await reading;
  expect(stream.status).toBe(200);
  // The status was sent before the token expired and stays 200, so the end of the stream is the
  // only sign the client gets.
  expect(stream.ended).toBe(true);
  // Connecting again with the same token gives the specific code, which a client can tell apart
  // from other 401 answers.
  const refused = await api(running, 'GET', path, { token: accessToken });
  expect([refused.status, (refused.body as { code: string }).code]).toEqual([401, 'token_expired']);
});

test('an upload must be a multipart form with real bytes of its type', async () => {
  const { accessToken } = await login(running);
  const opened = await api(running, 'POST', '/chat/conversation', { token: accessToken, body: {} });
  const id = (opened.body as { conversation: { id: number } }).conversation.id;
  const path = `/chat/conversation/${id}/attachments`;
  // What a client that turned the form into JSON sends.
  const asJson = await api(running, 'POST', path, { token: accessToken, body: { file: {} } });
  expect(asJson.status).toBe(400);
  // No Content-Type is set by hand: `fetch` derives it from the form together with the multipart
  // boundary, without which the body could not be split.
  const post = (form: FormData) =>
    fetch(`${running.url}/api${path}`, { method: 'POST', headers: { Authorization: `Bearer ${accessToken}` }, body: form });
  const text = new FormData();
  // The form is valid multipart, but `file` is a plain text field and not a file part.
  text.append('file', 'no soy un archivo');
  expect((await post(text)).status).toBe(400);
  const fake = new FormData();
  fake.append('file', new Blob([new TextEncoder().encode('<html>')], { type: 'image/jpeg' }), 'foto.jpg');
  // The form is fine here and the content is not: the bytes are markup under a JPEG label, hence
  // 422 and not 400.
  expect((await post(fake)).status).toBe(422);
  const page = new FormData();
  page.append('file', new Blob([new TextEncoder().encode('<script>alert(1)</script>')], { type: 'text/html' }), 'pagina.html');
  const stored = (await (await post(page)).json()) as { messageType: string; attachmentUrl: string };
  expect(stored.messageType).toBe('file');
  // Served back as a download, never as a page of this origin.
  const served = await fetch(`${running.url}${stored.attachmentUrl}`);
  expect(served.headers.get('content-type')).toBe('application/octet-stream');
  expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);
});

test('the reset empties the chat back to the seeded conversation', async () => {
  const { accessToken } = await login(running);
  await api(running, 'POST', '/chat/conversation', { token: accessToken, body: {} });
  // The seeded conversation plus the one just opened.
  expect(((await api(running, 'GET', '/chat/conversations', { token: accessToken })).body as { conversations: unknown[] }).conversations).toHaveLength(2);
  await demo(running, 'POST', '/reset');
  const list = (await api(running, 'GET', '/chat/conversations', { token: accessToken })).body as { conversations: { id: number }[] };
  expect(list.conversations.map((c) => c.id)).toEqual([1001]);
});

test('unread counts per conversation: a staff message adds one, reading the messages clears it; a watched conversation counts nothing', async () => {
  const { accessToken } = await login(running);
  // Fetches the list afresh on each call. The pairs become an object at the call sites, so the
  // comparisons do not depend on list order.
  const unread = async () =>
    ((await api(running, 'GET', '/chat/conversations', { token: accessToken })).body as { conversations: { id: number; unreadCustomer: number }[] }).conversations.map(
      (c) => [c.id, c.unreadCustomer],
    );
  const opened = await api(running, 'POST', '/chat/conversation', { token: accessToken, body: {} });
  const id = (opened.body as { conversation: { id: number } }).conversation.id;
  await demo(running, 'POST', `/chat/conversations/${id}/messages`, { body: 'Uno' });
  await demo(running, 'POST', `/chat/conversations/${id}/messages`, { body: 'Dos' });
  await demo(running, 'POST', '/chat/conversations/1001/messages', { body: 'Tu torta' });
  // The customer's own message counts nothing.
  await api(running, 'POST', `/chat/conversation/${id}/messages`, { token: accessToken, body: { body: 'Hola' } });
  expect(Object.fromEntries(await unread())).toEqual({ [id]: 2, 1001: 1 });
  // Reading the messages of one conversation clears that one alone: `id` drops from 2 to 0 while
  // 1001 keeps its 1.
  await api(running, 'GET', `/chat/conversation/${id}/messages`, { token: accessToken });
  expect(Object.fromEntries(await unread())).toEqual({ [id]: 0, 1001: 1 });
  // Followed live, a staff message is seen as it arrives.
  const reading = readStream(`/chat/conversation/${id}/events`, accessToken, 300);
  await new Promise((resolve) => setTimeout(resolve, 100));
  await demo(running, 'POST', `/chat/conversations/${id}/messages`, { body: 'Tres' });
  // Waits out the whole listening time, so the message has had its chance to arrive before the
  // counts are read.
  await reading;
  expect(Object.fromEntries(await unread())).toEqual({ [id]: 0, 1001: 1 });
});

test('a long history is written in time order before the newest, counts as read and reaches no stream; bad counts are refused', async () => {
  const { accessToken } = await login(running);
  const opened = await api(running, 'POST', '/chat/conversation', { token: accessToken, body: {} });
  const id = (opened.body as { conversation: { id: number } }).conversation.id;
  await demo(running, 'POST', '/chat/agent', { heartbeatMs: 100 });
  // The stream is open before the history is written; otherwise its absence from the stream would
  // prove nothing.
  const reading = readStream(`/chat/conversation/${id}/events`, accessToken, 400);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const endAt = '2025-06-01T12:00:00.000Z';
  expect((await demo(running, 'POST', `/chat/conversations/${id}/history`, { count: 2000, endAt })).status).toBe(200);
  await demo(running, 'POST', `/chat/conversations/${id}/messages`, { body: 'La más nueva' });
  // "Mensaje 1" also begins "Mensaje 10" and "Mensaje 1999", so this one check covers many of the
  // generated messages.
  expect((await reading).text).not.toContain('Mensaje 1');

  const read = (await api(running, 'GET', `/chat/conversation/${id}/messages`, { token: accessToken })).body as {
    messages: { body: string; senderType: string; senderName: string | null; createdAt: string }[];
  };
  // 2000 generated messages and the one posted afterwards.
  expect(read.messages).toHaveLength(2001);
  expect(read.messages[0]).toMatchObject({ body: 'Mensaje 1', senderType: 'customer', senderName: 'Camila Rojas' });
  expect(read.messages[1]).toMatchObject({ body: 'Mensaje 2', senderType: 'agent', senderName: 'Valentina (Tovalu)' });
  // Index 1999 holds message 2000, the last generated one, stamped exactly with `endAt`.
  expect(read.messages[1999]).toMatchObject({ body: expect.stringMatching(/^Mensaje 2000: /), createdAt: endAt });
  expect(read.messages[2000].body).toBe('La más nueva');
  const list = (await api(running, 'GET', '/chat/conversations', { token: accessToken })).body as { conversations: { id: number; unreadCustomer: number }[] };
  expect(list.conversations.find((c) => c.id === id)?.unreadCustomer).toBe(0);

  // The count must be a whole JSON number: zero, 5001, a fraction and digits in a string are
  // refused, whereas 2000 passed above.
  for (const count of [0, 5001, 2.5, '10']) {
    expect((await demo(running, 'POST', `/chat/conversations/${id}/history`, { count })).status).toBe(400);
  }
  // The count is valid here and in the next call, so the refusals come from the date and the
  // unknown conversation.
  expect((await demo(running, 'POST', `/chat/conversations/${id}/history`, { count: 1, endAt: 'ayer' })).status).toBe(400);
  expect((await demo(running, 'POST', '/chat/conversations/9999/history', { count: 1 })).status).toBe(404);
});
