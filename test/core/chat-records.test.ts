/*
 * Checks how the chat's JSON answers turn into records, plus the two chat-service helpers that
 * resolve attachment addresses and choose a part's content type. Tables of cases go through the
 * `fromJson` readers and draw one line again and again: an optional field that is absent, null or
 * unparseable falls back to a default, while a value of the wrong JSON type throws
 * JsonFormatError. A message list is stricter and may not be absent or null. The tests share only
 * constant fixtures, so they can run in any order.
 */
import { JsonFormatError } from '@/core/json';
import {
  ChatConversation,
  ChatConversationSummary,
  ChatMessage,
  ChatMessageType,
  ChatOpenResult,
  ChatSenderType,
} from '@/models/chat-message';
import { contentTypeForFileName, resolveAttachmentUrl } from '@/services/chat-service';

/**
 * Leaves room for a slow run between building a record and checking it, yet is far too short for
 * one of the 2025 dates in the cases to pass as the current time.
 */
const NOW_TOLERANCE_MS = 5_000;

/**
 * The default reference is taken at the call, after the record was built, so the difference is the
 * time passed in between. An invalid date gives NaN, which is not below the tolerance, so it
 * counts as not near.
 */
function near(date: Date, reference = Date.now()): boolean {
  return Math.abs(date.getTime() - reference) < NOW_TOLERANCE_MS;
}

describe('ChatMessage.fromJson', () => {
  // Each row names just the fields it is about, since toMatchObject ignores the others. Ids may
  // arrive as numbers and are kept as text (9 becomes '9'), a size of 2048.9 is cut to 2048 rather
  // than rounded, and unknown words for sender or type fall back to a known value instead of
  // failing.
  test.each([
    ['a full staff message', { id: 9, conversationId: 1001, senderType: 'agent', senderId: 77, senderName: 'Valentina', body: 'Hola', messageType: 'text', createdAt: '2025-05-12T14:09:00.000Z' },
      { id: '9', conversationId: '1001', senderType: ChatSenderType.agent, senderId: '77', senderName: 'Valentina', body: 'Hola', messageType: ChatMessageType.text }],
    ['"system" is an unknown sender, "audio" a text', { id: 'm1', senderType: 'system', messageType: 'audio' },
      { id: 'm1', senderType: ChatSenderType.unknown, messageType: ChatMessageType.text, conversationId: '', body: '' }],
    ['an image with its attachment fields; a fractional size is truncated', { id: 3, senderType: 'customer', messageType: 'image', attachmentUrl: '/media/chat/a/foto.jpg', attachmentName: 'foto.jpg', attachmentSize: 2048.9, mimeType: 'image/jpeg' },
      { senderType: ChatSenderType.customer, messageType: ChatMessageType.image, attachmentUrl: '/media/chat/a/foto.jpg', attachmentName: 'foto.jpg', attachmentSize: 2048, mimeType: 'image/jpeg' }],
    ['nulls are the defaults', { id: 4, conversationId: null, senderType: null, senderId: null, senderName: null, body: null, messageType: null, attachmentUrl: null, attachmentSize: null },
      { conversationId: '', senderType: ChatSenderType.unknown, senderId: null, senderName: null, body: '', messageType: ChatMessageType.text, attachmentUrl: null, attachmentSize: null }],
    ['"file" is a file', { id: 5, messageType: 'file', attachmentName: 'boleta.pdf' }, { messageType: ChatMessageType.file, attachmentName: 'boleta.pdf', attachmentUrl: null }],
  ])('%s', (_name, json, expected) => {
    const message = ChatMessage.fromJson(json);
    expect(message).toMatchObject(expected);
    // No row carries these two flags: they describe a message still being sent by the phone, so
    // one read from JSON starts with both off.
    expect(message.pending).toBe(false);
    expect(message.failed).toBe(false);
  });

  // The impossible date guards against a reader that rolls over: 30 February would turn into 2
  // March 2025, far outside the tolerance, and the row would fail.
  test.each([
    ['missing', {}],
    ['not a date', { createdAt: 'ayer' }],
    ['an impossible date', { createdAt: '2025-02-30T10:00:00Z' }],
  ])('createdAt %s is the current time', (_name, extra) => {
    expect(near(ChatMessage.fromJson({ id: 1, ...extra }).createdAt)).toBe(true);
  });

  test('createdAt is the moment the text names, with or without zone designator', () => {
    expect(ChatMessage.fromJson({ id: 1, createdAt: '2025-05-12T14:09:00.000Z' }).createdAt.toISOString()).toBe('2025-05-12T14:09:00.000Z');
    // An offset is subtracted to reach UTC: 10:09 at -04:00 is 14:09Z.
    expect(ChatMessage.fromJson({ id: 1, createdAt: '2025-05-12T10:09:00-04:00' }).createdAt.toISOString()).toBe('2025-05-12T14:09:00.000Z');
    // Without a designator the text is local time, so the check uses local hours and minutes and
    // holds in whichever zone the tests run.
    const local = ChatMessage.fromJson({ id: 1, createdAt: '2025-05-12T10:09:00' }).createdAt;
    expect([local.getHours(), local.getMinutes()]).toEqual([10, 9]);
  });

  // Wrong types are not converted, not even the text '12' for a size. Null is different: in the
  // table above it yields the default.
  test.each([
    ['body', { body: 5 }],
    ['senderType', { senderType: 1 }],
    ['senderName', { senderName: true }],
    ['attachmentSize', { attachmentSize: '12' }],
    ['attachmentUrl', { attachmentUrl: {} }],
  ])('a %s of the wrong type fails the read', (_key, extra) => {
    expect(() => ChatMessage.fromJson({ id: 1, ...extra })).toThrow(JsonFormatError);
  });

  test('optimistic and copyWith', () => {
    // The arguments are the text, the conversation id and a local id that stands until the server
    // has given one; the sender is fixed as the customer.
    const message = ChatMessage.optimistic('Hola', '1001', 'local-0');
    expect(message).toMatchObject({ id: 'local-0', conversationId: '1001', senderType: ChatSenderType.customer, body: 'Hola', messageType: ChatMessageType.text, pending: true, failed: false, attachmentUrl: null, senderName: null });
    expect(near(message.createdAt)).toBe(true);
    const failed = message.copyWith({ pending: false, failed: true });
    // The copy changes the two flags it was given and keeps the rest, including the creation time,
    // so a failed message does not move in a list sorted by time.
    expect(failed).toMatchObject({ id: 'local-0', body: 'Hola', pending: false, failed: true, createdAt: message.createdAt });
    expect(failed.isMine).toBe(true);
    // copyWith builds a new record; the first one must still be pending, or code holding it would
    // see its state change.
    expect(message.pending).toBe(true);
  });
});

describe('conversations', () => {
  // After the JSON, the columns are id, status, isClosed and createdAt. Only the word 'closed'
  // closes a conversation; 'pending' is kept as it came and counts as not closed.
  test.each([
    ['numeric id, closed', { id: 1001, status: 'closed', createdAt: '2025-05-12T14:02:00Z' }, '1001', 'closed', true, '2025-05-12T14:02:00.000Z'],
    ['status missing is open; an unparseable date is none', { id: 'c-1', createdAt: 'no' }, 'c-1', 'open', false, null],
    ['another status is not closed', { id: 2, status: 'pending' }, '2', 'pending', false, null],
  ])('ChatConversation: %s', (_name, json, id, status, closed, createdAt) => {
    const c = ChatConversation.fromJson(json);
    // A conversation without a readable date has none, unlike a message, which takes the current
    // time. The `?? null` lets the row say null where the optional call gives undefined.
    expect([c.id, c.status, c.isClosed, c.createdAt?.toISOString() ?? null]).toEqual([id, status, closed, createdAt]);
  });

  // A fractional unread count is cut, 2.7 to 2, and a missing one is 0. '12/05/2025' must give no
  // date: JavaScript's own Date could read it with day and month swapped.
  test.each([
    ['a full row', { id: 1001, status: 'closed', lastMessageAt: '2025-05-12T14:11:00Z', lastMessagePreview: 'Gracias', unreadCustomer: 2.7, createdAt: '2025-05-12T14:02:00Z' },
      { id: '1001', isClosed: true, lastMessagePreview: 'Gracias', unreadCustomer: 2 }, '2025-05-12T14:11:00.000Z'],
    ['the defaults', { id: 7 }, { id: '7', status: 'open', isClosed: false, lastMessagePreview: null, unreadCustomer: 0, createdAt: null }, null],
    ['an unparseable last time is none', { id: 7, lastMessageAt: '12/05/2025' }, { lastMessageAt: null }, null],
  ])('ChatConversationSummary: %s', (_name, json, expected, lastAt) => {
    const s = ChatConversationSummary.fromJson(json);
    expect(s).toMatchObject(expected);
    expect(s.lastMessageAt?.toISOString() ?? null).toBe(lastAt);
  });

  // A missing status means open, but one that is present with the wrong type is an error and must
  // not be taken for the default.
  test('a summary with a status of the wrong type fails', () => {
    expect(() => ChatConversationSummary.fromJson({ id: 1, status: 1 })).toThrow(JsonFormatError);
  });
});

describe('ChatOpenResult.fromJson', () => {
  const conversation = { id: 1002, status: 'open' };

  // The messages arrive as b, a, c with times 14:10, 14:00 and 14:20, so keeping the order of
  // arrival would fail the test.
  test('messages sorted by time, identity read, kind not kept', () => {
    const result = ChatOpenResult.fromJson({
      conversation,
      messages: [
        { id: 'b', createdAt: '2025-05-12T14:10:00Z' },
        { id: 'a', createdAt: '2025-05-12T14:00:00Z' },
        { id: 'c', createdAt: '2025-05-12T14:20:00Z' },
      ],
      identity: { kind: 'customer', name: 'Camila Rojas' },
    });
    expect(result.conversation.id).toBe('1002');
    expect(result.messages.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // toEqual, unlike toMatchObject, refuses extra fields, which is what proves that `kind` was
    // dropped.
    expect(result.identity).toEqual({ name: 'Camila Rojas' });
  });

  test('an empty message list and a null identity: no messages, no identity', () => {
    const result = ChatOpenResult.fromJson({ conversation, messages: [], identity: null });
    expect(result.messages).toEqual([]);
    expect(result.identity).toBeNull();
  });

  // An identity object without a name still counts as an identity, so callers can tell it from the
  // null of the test above.
  test('an identity without name has an empty one', () => {
    expect(ChatOpenResult.fromJson({ conversation, messages: [], identity: { kind: 'guest' } }).identity?.name).toBe('');
  });

  // One bad entry fails the whole read: in the row with 'hola', the valid message before it is not
  // returned alone.
  test.each([
    ['no conversation', { messages: [] }],
    ['a conversation that is not an object', { conversation: 'abierta', messages: [] }],
    ['a message that is not an object', { conversation, messages: [{ id: 1 }, 'hola'] }],
    ['messages that are not a list', { conversation, messages: { id: 1 } }],
    // A conversation read without its messages is a broken answer, not an empty conversation.
    ['messages null', { conversation, messages: null }],
    ['messages missing', { conversation, identity: null }],
    ['an identity that is not an object', { conversation, messages: [], identity: 'Camila' }],
    ['a body that is not an object', [conversation]],
  ])('%s fails the read', (_name, json) => {
    expect(() => ChatOpenResult.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('resolveAttachmentUrl', () => {
  // A final /api is removed from the base before the path is added, while another ending such as
  // /v2 stays. Absolute addresses ignore the base, a path without a leading slash gains one, and
  // an empty address stays empty instead of becoming the base itself.
  test.each([
    ['', 'https://tovalu.cl/api', ''],
    ['https://cdn.tovalu.cl/f.jpg', 'https://tovalu.cl/api', 'https://cdn.tovalu.cl/f.jpg'],
    ['http://otro.cl/f.jpg', 'https://tovalu.cl/api', 'http://otro.cl/f.jpg'],
    ['/media/chat/a/f.jpg', 'https://tovalu.cl/api', 'https://tovalu.cl/media/chat/a/f.jpg'],
    ['media/chat/a/f.jpg', 'https://tovalu.cl/api', 'https://tovalu.cl/media/chat/a/f.jpg'],
    ['/media/f.jpg', 'http://10.0.2.2:8080/api', 'http://10.0.2.2:8080/media/f.jpg'],
    ['/media/f.jpg', 'https://tovalu.cl/v2', 'https://tovalu.cl/v2/media/f.jpg'],
  ])('%j on %s', (url, base, expected) => {
    expect(resolveAttachmentUrl(url, base)).toBe(expected);
  });
});

// The extension is compared without regard to case. No extension, an unknown one and a name ending
// in a dot all give the generic binary type, so a part has a type in each of these cases.
test.each([
  ['foto.jpg', 'image/jpeg'],
  ['FOTO.JPEG', 'image/jpeg'],
  ['captura.png', 'image/png'],
  ['boleta.pdf', 'application/pdf'],
  ['archivo', 'application/octet-stream'],
  ['datos.xyz', 'application/octet-stream'],
  ['raro.', 'application/octet-stream'],
])('the part type of %s is %s', (name, type) => {
  expect(contentTypeForFileName(name)).toBe(type);
});
