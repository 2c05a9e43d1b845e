/*
 * Runs ChatService over HTTP against a demo server and checks both what the caller gets and what
 * the server saw. Each test signs in first, which fills a fake secret store with tokens, and then
 * calls the service. ChatDemo plays the staff side of a conversation, while demo.control plants
 * faults and reads back the request log. The expectations lean on seeded data, above all the demo
 * customer's closed conversation 1001.
 */
import { JsonFormatError } from '@/core/json';
import { ApiException } from '@/core/network/api-exception';
import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { ChatMessageType, ChatSenderType } from '@/models/chat-message';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { ChatService } from '@/services/chat-service';
import { createStreamingClient } from '@/services/chat/streaming-client.web';

import { ChatDemo } from '../support/chat-demo';
import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';
import { rejection } from '../support/rejection';

/**
 * demo.url is read only inside functions and hooks below, so nothing needs the server's address
 * while the module is still loading.
 */
const demo = withDemoServer();

/**
 * Logs in with a plain post and stores both tokens by hand, under the keys the client reads later.
 * Client and service get separate SecureStorage objects over the same store, so a token written
 * here is visible to both. Pass another email and password to act as a different customer.
 */
async function signedInService(email = DEMO_CUSTOMER.email, password = DEMO_CUSTOMER.password) {
  const store = new FakeSecretStore();
  const client = new DioClient(new SecureStorage(store), { baseUrl: `${demo.url}/api` });
  const { data } = await client.api.post('/auth/mobile/login', { email, password });
  await store.setItem('access_token', data.accessToken);
  await store.setItem('refresh_token', data.refreshToken);
  const service = new ChatService(client, new SecureStorage(store), { baseUrl: `${demo.url}/api`, createStreamingClient });
  return { service, client, store };
}

/** A JPEG header followed by every byte value: a transport that re-encodes binary as text breaks it. */
function jpegBytes(): Uint8Array {
  // 3 header bytes, 1024 body bytes and 2 end bytes: 1029 in all.
  const bytes = new Uint8Array(3 + 256 * 4 + 2);
  bytes.set([0xff, 0xd8, 0xff]);
  // 7 and 256 share no factor, so each run of 256 steps meets every byte value once: i = 36 gives
  // 252, i = 37 gives 259 % 256 = 3. The body holds four such runs.
  for (let i = 0; i < 256 * 4; i++) bytes[3 + i] = (i * 7) % 256;
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

// An automatic reply would add messages that the exact lists below don't expect. The arrow returns
// the result of agent(), so Jest waits for it if it is a promise.
beforeEach(() => new ChatDemo(demo.url).agent({ autoReply: false }));

describe('ChatService against the demo server', () => {
  test('list, open, send and load a conversation', async () => {
    const { service } = await signedInService();
    const before = await service.listConversations();
    // The seeded conversation is closed, which is why opening one below yields a new, empty
    // conversation instead of this one.
    expect(before.map((c) => [c.id, c.isClosed, c.lastMessagePreview])).toEqual([['1001', true, 'Perfecto, la encargo por la app. ¡Gracias!']]);

    const opened = await service.openConversation();
    expect(opened.conversation.isClosed).toBe(false);
    expect(opened.messages).toEqual([]);
    expect(opened.identity?.name).toBe(DEMO_CUSTOMER.name);

    const sent = await service.sendMessage(opened.conversation.id, '¿Tienen marraqueta a las 8?');
    expect(sent).toMatchObject({ conversationId: opened.conversation.id, senderType: ChatSenderType.customer, body: '¿Tienen marraqueta a las 8?', pending: false });
    // The staff reply is written outside the service, so the customer's side learns of it only by
    // loading the conversation again.
    await new ChatDemo(demo.url).staffWrites(opened.conversation.id, 'Sí, desde las 7:30.');

    const loaded = await service.getConversation(opened.conversation.id);
    expect(loaded.messages.map((m) => [m.senderType, m.body])).toEqual([
      [ChatSenderType.customer, '¿Tienen marraqueta a las 8?'],
      [ChatSenderType.agent, 'Sí, desde las 7:30.'],
    ]);
    const list = await service.listConversations();
    // The newer conversation comes first, and its preview has moved on to the staff reply, the
    // last message written.
    expect(list.map((c) => c.id)).toEqual([opened.conversation.id, '1001']);
    expect(list[0].lastMessagePreview).toBe('Sí, desde las 7:30.');
  });

  test('a closed conversation refuses a text with 400 and a message about it being closed', async () => {
    const { service } = await signedInService();
    const error = await rejection(service.sendMessage('1001', 'Hola'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(400);
    expect((error as ApiException).message.toLowerCase()).toContain('cerrada');
  });

  test('a conversation id goes into the path as one escaped segment', async () => {
    const { service } = await signedInService();
    // Pasted in raw, these ids would change the URL: the first climbs to another conversation, ?
    // and # cut the path short, and a bare % is a broken escape. Escaped, each is just an unknown
    // id, hence 404.
    for (const id of ['1001/../1002', 'a?b#c', '100%']) {
      const error = await rejection(service.getConversation(id));
      expect((error as ApiException).statusCode).toBe(404);
    }
    // The log is compared in its escaped form. 100% has to arrive as 100%25; escaping it twice
    // would give 100%2525.
    const paths = (await demo.control.requests()).map((r) => r.path).filter((p) => p.startsWith('/chat/conversation/'));
    expect(paths).toEqual([
      '/chat/conversation/1001%2F..%2F1002/messages',
      '/chat/conversation/a%3Fb%23c/messages',
      '/chat/conversation/100%25/messages',
    ]);
    // "." and ".." would be resolved by the URL itself, so they never leave.
    for (const id of ['.', '..', '']) expect(await rejection(service.getConversation(id))).toBeInstanceOf(ApiException);
    // Still the three requests from the first loop, so the refused ids sent nothing. The prefix
    // has no trailing slash, so a path that collapsed to /chat/conversation would be counted too.
    expect((await demo.control.requests()).filter((r) => r.path.startsWith('/chat/conversation')).length).toBe(3);
  });

  test("another customer's conversation is not found", async () => {
    const { service } = await signedInService('pedro@tovalu.cl', 'pan2024');
    // The status is the same 404 that an unknown id gets, so the reply doesn't reveal that 1001
    // belongs to someone else.
    expect(((await rejection(service.getConversation('1001'))) as ApiException).statusCode).toBe(404);
    expect(await service.listConversations()).toEqual([]);
  });

  test('a reply of the wrong shape fails with its decoding error', async () => {
    const { service } = await signedInService();
    // Both planted replies have status 200, so the request itself succeeds and only decoding can
    // fail: first on a bare list, then on an object without a conversation.
    await demo.control.fault({ path: '/chat/conversations', status: 200, body: [] });
    expect(await rejection(service.listConversations())).toBeInstanceOf(JsonFormatError);
    await demo.control.fault({ path: '/chat/conversation', method: 'POST', status: 200, body: { messages: [] } });
    expect(await rejection(service.openConversation())).toBeInstanceOf(JsonFormatError);
  });

  test('server errors and a dead connection become ApiException', async () => {
    const { service } = await signedInService();
    // times: 1 limits the fault to one request, so the 503 is used up before the dropped
    // connection is planted on the same path.
    await demo.control.fault({ path: '/chat/conversations', status: 503, times: 1 });
    const error = (await rejection(service.listConversations())) as ApiException;
    expect([error.statusCode, error.message]).toEqual([503, 'Error simulado por el servidor de demostración.']);
    await demo.control.fault({ path: '/chat/conversations', dropConnection: true, times: 1 });
    expect(((await rejection(service.listConversations())) as ApiException).message).toBe('Sin conexión a internet.');
  });

  test('a picture leaves as multipart over the Node transport and arrives byte for byte', async () => {
    const { service } = await signedInService();
    const { conversation } = await service.openConversation();
    const bytes = jpegBytes();
    const message = await service.sendAttachment(conversation.id, bytes, 'Foto del pedido.jpg');
    expect(message).toMatchObject({ messageType: ChatMessageType.image, attachmentName: 'Foto del pedido.jpg', attachmentSize: bytes.length, mimeType: 'image/jpeg', senderType: ChatSenderType.customer });
    // A server path, which the app puts on the server's origin.
    expect(message.attachmentUrl?.startsWith('/media/chat/')).toBe(true);
    // fetch in Node needs an absolute URL, so the server path has to be resolved first.
    const served = await fetch(service.resolveAttachmentUrl(message.attachmentUrl ?? ''));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  test('the part type follows the extension: a .pdf is a file, JPEG bytes named .png are refused', async () => {
    const { service } = await signedInService();
    const { conversation } = await service.openConversation();
    const pdf = new TextEncoder().encode('%PDF-1.4 boleta');
    const file = await service.sendAttachment(conversation.id, pdf, 'boleta.pdf');
    expect([file.messageType, file.mimeType, file.attachmentSize]).toEqual([ChatMessageType.file, 'application/pdf', pdf.length]);
    // The name says PNG while the bytes open with the JPEG signature, so declared type and content
    // disagree and the server answers 422.
    const error = (await rejection(service.sendAttachment(conversation.id, jpegBytes(), 'foto.png'))) as ApiException;
    expect([error.statusCode, error.message]).toEqual([422, 'El archivo no es una imagen válida.']);
  });

  test('the stream helper makes a connection that is not started', async () => {
    const { service } = await signedInService();
    const connection = service.createEventConnection('1001');
    expect(connection.conversationId).toBe('1001');
    // Had creating the connection opened the stream, the server would have logged this request.
    expect(await demo.control.count('GET /chat/conversation/1001/events')).toBe(0);
    connection.dispose();
  });
});
