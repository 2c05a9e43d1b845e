/*
 * Serves the customer's chat API, the staff's controls and the uploaded files, all working on the
 * one chat store tied to the server state. A customer request is authenticated, matched to a
 * conversation its user owns, validated, and then turned into a message that is posted to the
 * conversation and may schedule an agent reply. Staff requests reach conversations by id alone and
 * can also write history, change the status, send raw events or drop streams. Uploads are kept in
 * the store under a random id, and messages carry only the path that the media route answers.
 * mountChat connects the three groups to their parent apps.
 */
import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { AppEnv, ServerContext } from '../env';
import { eventStream } from '../chat/events';
import { MAX_HISTORY, writeHistory } from '../chat/history';
import { staffPage } from '../chat/staff-page';
import {
  addConversation,
  AGENT,
  broadcast,
  chatStoreOf,
  messagesInOrder,
  newMessage,
  openResult,
  postMessage,
  scheduleAgentReply,
  setStatus,
  summaryOf,
  type ChatStore,
  type ConversationRecord,
} from '../chat/store';
import { baseType, cleanFileName, isKnownImageType, matchesImageType, MAX_UPLOAD_BYTES } from '../chat/uploads';
import { ApiError, invalidRequest, isJsonObject, readJsonObject } from '../http';
import { requireAuth } from '../middleware/auth';
import type { UserRecord } from '../state';

/**
 * Counted in UTF-16 units, as string length is, so many emoji take two or more of the 2000.
 */
const MAX_BODY_LENGTH = 2000;

const closedConversation = () => new ApiError(400, 'conversation_closed', 'Esta conversación está cerrada.');
const unknownConversation = () => new ApiError(404, 'not_found', 'No encontramos esa conversación.');

/**
 * The pattern lets through one to nine plain digits, so "42" finds key 42, while "", "-1" and
 * "1e3" are unknown. Without it Number would read "" as 0 and "1e3" as 1000.
 */
function conversationById(store: ChatStore, raw: string): ConversationRecord | undefined {
  return /^\d{1,9}$/.test(raw) ? store.conversations.get(Number(raw)) : undefined;
}

/** The customer's own conversation; another customer's is as unknown as a missing one. */
function ownConversation(c: Context<AppEnv>, store: ChatStore): ConversationRecord {
  const conversation = conversationById(store, c.req.param('id') ?? '');
  // Both cases throw the same 404, so the answer does not tell whether someone else's conversation
  // exists.
  if (conversation === undefined || conversation.customerId !== c.get('user').id) throw unknownConversation();
  return conversation;
}

interface FilePart {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The one method filePartOf needs of a form. Its result is unknown on purpose of the check that
 * follows: an entry may be a string, a file or null.
 */
interface PartsOf {
  get(name: string): unknown;
}

/** The form's file part of that name; a text field of that name is not a file. */
function filePartOf(form: PartsOf, name: string): FilePart | null {
  const part = form.get(name);
  if (typeof part !== 'object' || part === null) return null;
  const candidate = part as Partial<FilePart>;
  // Checks the shape and not the class, so any file object with these three members will do.
  return typeof candidate.name === 'string' && typeof candidate.type === 'string' && typeof candidate.arrayBuffer === 'function'
    ? (candidate as FilePart)
    : null;
}

/**
 * The sender id is text in messages, while customerId on a conversation is compared with the
 * numeric user id.
 */
function customerOf(user: UserRecord) {
  return { id: String(user.id), name: user.name };
}

function newestFirst(a: ConversationRecord, b: ConversationRecord): number {
  // A conversation without messages sorts by its creation time. Times are compared as text, which
  // is chronological only while they share one ISO format; on a tie the higher id comes first.
  const at = (x: ConversationRecord) => summaryOf(x).lastMessageAt ?? x.createdAt;
  return at(b).localeCompare(at(a)) || b.id - a.id;
}

function chatApi(ctx: ServerContext): Hono<AppEnv> {
  // Looked up on each call, so handlers work from the current ctx.state and not from a store
  // captured at mounting.
  const store = () => chatStoreOf(ctx.state);
  const routes = new Hono<AppEnv>();
  // Must stay ahead of the routes: Hono runs handlers in the order they are registered, and every
  // route below reads the user this sets.
  routes.use('*', requireAuth(ctx));

  routes.get('/conversations', (c) => {
    const mine = [...store().conversations.values()].filter((x) => x.customerId === c.get('user').id);
    return c.json({ conversations: mine.sort(newestFirst).map(summaryOf) });
  });

  // The customer's open conversation, or a new one: one open conversation at a time.
  routes.post('/conversation', (c) => {
    const user = c.get('user');
    const s = store();
    const open = [...s.conversations.values()].find((x) => x.customerId === user.id && x.status === 'open');
    // Nothing is awaited between the search and the creation, so two requests arriving together
    // cannot both open one. A closed conversation does not count as open, so the customer then
    // gets a new one with 201; an existing one answers 200.
    const conversation = open ?? addConversation(s, user.id);
    conversation.unreadCustomer = 0;
    return c.json(openResult(conversation, user), open === undefined ? 201 : 200);
  });

  routes.get('/conversation/:id/messages', (c) => {
    const conversation = ownConversation(c, store());
    // Fetching the messages counts as reading them, so this GET changes state.
    conversation.unreadCustomer = 0;
    return c.json(openResult(conversation, c.get('user')));
  });

  routes.post('/conversation/:id/messages', async (c) => {
    const s = store();
    const conversation = ownConversation(c, s);
    const body = (await readJsonObject(c)).body;
    if (typeof body !== 'string' || body.trim() === '') throw invalidRequest('Escribe un mensaje.');
    // The limit applies to the text as sent, outer blanks included; the message itself is stored
    // trimmed.
    if (body.length > MAX_BODY_LENGTH) throw invalidRequest(`El mensaje no puede superar los ${MAX_BODY_LENGTH} caracteres.`);
    // Checked after the body has been awaited, so a conversation closed while the request was
    // arriving still refuses the message.
    if (conversation.status === 'closed') throw closedConversation();
    const message = newMessage(s, conversation, 'customer', customerOf(c.get('user')), body.trim());
    postMessage(s, conversation, message);
    // The last argument tells whether the customer sent a picture; the attachments route passes
    // true for one.
    scheduleAgentReply(s, conversation, false);
    return c.json(message, 201);
  });

  routes.post('/conversation/:id/attachments', async (c) => {
    const s = store();
    const conversation = ownConversation(c, s);
    const type = c.req.header('Content-Type') ?? '';
    // Refuses other content types before the body is parsed. The boundary is required because the
    // parts cannot be told apart without it.
    if (!/^multipart\/form-data\s*;.*boundary=/i.test(type)) {
      throw invalidRequest('Se esperaba un formulario (multipart/form-data) con el archivo en "file".');
    }
    // A cut-off or malformed form makes formData reject; turning that into null lets it answer as
    // an invalid request instead of an unexpected error.
    const form = await c.req.raw.formData().catch(() => null);
    if (form === null) throw invalidRequest('El formulario llegó incompleto.');
    const file = filePartOf(form as unknown as PartsOf, 'file');
    if (file === null) throw invalidRequest('Falta el archivo en "file".');
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0) throw new ApiError(422, 'empty_file', 'El archivo está vacío.');
    // A file of exactly MAX_UPLOAD_BYTES passes. The message spells out the size, so the two have
    // to change together.
    if (bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(413, 'file_too_large', 'El archivo supera los 10 MB.');
    const mimeType = baseType(file.type);
    // Compares the declared type with the bytes for the picture types the chat knows. An image
    // type it does not know skips this, travels as a "file" and is later served as a download.
    if (mimeType.startsWith('image/') && isKnownImageType(mimeType) && !matchesImageType(mimeType, bytes)) {
      throw new ApiError(422, 'invalid_image', 'El archivo no es una imagen válida.');
    }
    // Comes after the last await and before the file is stored, so a refused upload leaves no
    // bytes behind in the store.
    if (conversation.status === 'closed') throw closedConversation();
    const name = cleanFileName(file.name);
    const id = randomUUID();
    // Stored before the message is posted, because whoever receives the message may request its
    // attachmentUrl at once.
    s.attachments.set(id, { id, name, mimeType, bytes });
    const isImage = isKnownImageType(mimeType);
    // An attachment has an empty body, and the undefined leaves the creation time to newMessage.
    const message = newMessage(s, conversation, 'customer', customerOf(c.get('user')), '', undefined, {
      messageType: isImage ? 'image' : 'file',
      // A server path: the app puts it on the server's origin itself.
      attachmentUrl: `/media/chat/${id}/${encodeURIComponent(name)}`,
      attachmentName: name,
      attachmentSize: bytes.length,
      mimeType,
    });
    postMessage(s, conversation, message);
    scheduleAgentReply(s, conversation, isImage);
    return c.json(message, 201);
  });

  routes.get('/conversation/:id/events', (c) => {
    const conversation = ownConversation(c, store());
    // requireAuth has already let the request in; the raw token is read again because eventStream
    // takes it along with ctx.tokens and the user id.
    const token = /^Bearer +(\S+)/i.exec(c.req.header('Authorization') ?? '')?.[1] ?? '';
    conversation.unreadCustomer = 0;
    return eventStream(c, store(), ctx.tokens, conversation.id, c.get('user').id, token);
  });

  return routes;
}

/**
 * Copies only the fields it has checked, so anything else in the input is ignored. The optional
 * ones stay absent when not given, which lets the caller apply its defaults.
 */
function staffMessage(input: unknown): { body: string; createdAt?: string; senderName?: string } {
  if (!isJsonObject(input) || typeof input.body !== 'string' || input.body.trim() === '') throw invalidRequest('Indica "body".');
  const out: { body: string; createdAt?: string; senderName?: string } = { body: input.body.trim() };
  if (input.createdAt !== undefined) {
    if (typeof input.createdAt !== 'string' || Number.isNaN(Date.parse(input.createdAt))) throw invalidRequest('"createdAt" debe ser una fecha ISO.');
    // Rewrites any date that parses as UTC with milliseconds, so 10:00 at -04:00 becomes
    // 14:00:00.000Z. newestFirst relies on times written alike.
    out.createdAt = new Date(input.createdAt).toISOString();
  }
  if (input.senderName !== undefined) {
    if (typeof input.senderName !== 'string') throw invalidRequest('"senderName" debe ser un texto.');
    out.senderName = input.senderName;
  }
  return out;
}

/** The staff's side of the chat, for the staff page and for tests. */
function chatDemo(ctx: ServerContext): Hono<AppEnv> {
  const store = () => chatStoreOf(ctx.state);
  const routes = new Hono<AppEnv>();
  // Unlike ownConversation it compares no customer, since the staff works across all of them.
  const find = (c: Context<AppEnv>) => {
    const conversation = conversationById(store(), c.req.param('id') ?? '');
    if (conversation === undefined) throw unknownConversation();
    return conversation;
  };

  routes.get('/staff', (c) => c.html(staffPage()));

  routes.get('/conversations', (c) => {
    const all = [...store().conversations.values()].sort(newestFirst);
    // "following" is the number of event streams open on that conversation at this moment. The
    // name falls back to "Cliente" when the user is not in the state.
    return c.json(
      all.map((x) => ({ ...summaryOf(x), customerName: ctx.state.users.get(x.customerId)?.name ?? 'Cliente', following: countStreams(store(), x.id) })),
    );
  });

  routes.get('/conversations/:id', (c) => {
    const conversation = find(c);
    return c.json({ ...summaryOf(conversation), messages: messagesInOrder(conversation) });
  });

  routes.post('/conversations/:id/messages', async (c) => {
    const s = store();
    const conversation = find(c);
    const input = staffMessage(await readJsonObject(c));
    const sender = { id: AGENT.id, name: input.senderName ?? AGENT.name };
    const message = newMessage(s, conversation, 'agent', sender, input.body, input.createdAt);
    postMessage(s, conversation, message);
    return c.json(message, 201);
  });

  // { count, endAt? }: a long past for the conversation, without telling its streams.
  routes.post('/conversations/:id/history', async (c) => {
    const conversation = find(c);
    const input = await readJsonObject(c);
    const count = input.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_HISTORY) throw invalidRequest(`"count" va de 1 a ${MAX_HISTORY}.`);
    // Without endAt the history ends one hour ago (60 × 60,000 ms). A value that is not a string
    // becomes NaN, so the next check refuses it together with dates that do not parse.
    const endAt = input.endAt === undefined ? Date.now() - 60 * 60_000 : typeof input.endAt === 'string' ? Date.parse(input.endAt) : Number.NaN;
    if (Number.isNaN(endAt)) throw invalidRequest('"endAt" debe ser una fecha ISO.');
    writeHistory(store(), conversation, ctx.state.users.get(conversation.customerId)?.name ?? null, count, endAt);
    // This count is the conversation's length after writing, which need not equal the count asked
    // for.
    return c.json({ ...summaryOf(conversation), count: conversation.messages.length });
  });

  routes.post('/conversations/:id/close', (c) => {
    const conversation = find(c);
    // From here on the customer's messages and uploads are refused with conversation_closed, and
    // POST /conversation no longer returns this one.
    setStatus(store(), conversation, 'closed');
    return c.json(summaryOf(conversation));
  });

  routes.post('/conversations/:id/reopen', (c) => {
    const conversation = find(c);
    setStatus(store(), conversation, 'open');
    return c.json(summaryOf(conversation));
  });

  // Any event, as the server would write it: for what the staff tools never send (a repeated
  // message, an event the app does not know).
  routes.post('/conversations/:id/events', async (c) => {
    const conversation = find(c);
    const input = await readJsonObject(c);
    // Lowercase letters and underscores only, so a name cannot bring spaces or line breaks into
    // the event.
    if (typeof input.event !== 'string' || !/^[a-z_]{1,40}$/.test(input.event)) throw invalidRequest('Indica "event".');
    // The handler only broadcasts: it adds no message to the conversation, and missing data is
    // sent as null.
    broadcast(store(), conversation.id, input.event, input.data ?? null);
    return c.json({ streams: countStreams(store(), conversation.id) });
  });

  routes.post('/streams/drop', (c) => {
    // Works on a copy, so the loop and the count stay right even if dropping a stream takes it out
    // of the store's collection.
    const streams = [...store().streams];
    for (const stream of streams) stream.drop();
    return c.json({ dropped: streams.length });
  });

  routes.get('/agent', (c) => c.json(store().agent));

  routes.post('/agent', async (c) => {
    const input = await readJsonObject(c);
    const agent = store().agent;
    if (input.autoReply !== undefined) {
      if (typeof input.autoReply !== 'boolean') throw invalidRequest('"autoReply" debe ser true o false.');
      agent.autoReply = input.autoReply;
    }
    // Each setting is optional and keeps its value when absent. Both may go up to 600,000 ms (ten
    // minutes), but the heartbeat starts at 50 ms while the delay may be 0: heartbeatMs 49 is
    // refused, delayMs 49 accepted.
    for (const key of ['delayMs', 'heartbeatMs'] as const) {
      const value = input[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isFinite(value) || value < (key === 'heartbeatMs' ? 50 : 0) || value > 600_000) {
        throw invalidRequest(`"${key}" no es válido.`);
      }
      agent[key] = value;
    }
    return c.json(agent);
  });

  return routes;
}

function countStreams(store: ChatStore, conversationId: number): number {
  let n = 0;
  for (const stream of store.streams) if (stream.conversationId === conversationId) n++;
  return n;
}

/**
 * Everything of the chat on the demo server: the API under /api/chat, the staff's controls and
 * page under /__demo/chat, and the uploaded files under /media/chat. Call it before the API and
 * the controls are mounted on the app.
 */
export function mountChat(ctx: ServerContext, apps: { api: Hono<AppEnv>; demo: Hono<AppEnv>; app: Hono }): void {
  // Hono's route() copies the routes a sub-app has at that moment, so api and demo must receive
  // theirs before they are mounted themselves.
  apps.api.route('/chat', chatApi(ctx));
  apps.demo.route('/chat', chatDemo(ctx));
  apps.app.get('/media/chat/:id/:name', (c) => {
    // The id alone finds the file. The name in the path is not compared; the download name below
    // comes from the stored record.
    const file = chatStoreOf(ctx.state).attachments.get(c.req.param('id'));
    if (file === undefined) return c.json({ code: 'not_found', message: 'Recurso no encontrado.' }, 404);
    // Only pictures are shown in place; any other upload is handed over as a download, so that
    // an uploaded page cannot run on this origin.
    const picture = isKnownImageType(file.mimeType);
    // A year of immutable caching fits because each upload gets its own random id. nosniff holds
    // browsers to the declared type, and filename* carries names beyond ASCII percent-encoded:
    // "año.pdf" is sent as a%C3%B1o.pdf.
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': picture ? file.mimeType : 'application/octet-stream',
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': `${picture ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.name)}`,
    });
  });
}
