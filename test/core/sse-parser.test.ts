/*
 * Feeds hand-cut chunks of an event stream to the parser and compares the name and payload pairs
 * it dispatches, then checks how such a pair becomes a typed chat event. A parser carries
 * unfinished bytes and lines from one push to the next, so every run gets a new one. The tables
 * fix single rules of the line format, while the cutting tests hold one mixed stream to the same
 * result wherever its bytes are divided. Comment lines reach a second callback, which is counted
 * apart from the events.
 */
import { ChatEventType, ChatStreamEvent } from '@/services/chat/chat-event-connection';
import { SseParser } from '@/services/chat/sse-parser';

type Seen = [string, Record<string, unknown> | null];

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Feeds the chunks in order and collects what the parser dispatched. */
function parse(chunks: (string | Uint8Array)[]): Seen[] {
  const seen: Seen[] = [];
  const parser = new SseParser((name, payload) => seen.push([name, payload]));
  // Events are dispatched during push itself, so the list is complete when the loop ends. Nothing
  // is flushed afterwards: an event whose empty line never came is simply missing from the result.
  for (const chunk of chunks) parser.push(typeof chunk === 'string' ? utf8(chunk) : chunk);
  return seen;
}

/** The bytes of `text` cut at the given byte offsets. */
function cutAt(text: string, offsets: number[]): Uint8Array[] {
  const bytes = utf8(text);
  // Cuts at 0 or at the end are dropped and the rest sorted: for 10 bytes, offsets [7, 0, 3] give
  // points [0, 3, 7, 10] and three pieces. A repeated offset stays and yields an empty chunk,
  // which must not disturb the parser.
  const points = [0, ...offsets.filter((o) => o > 0 && o < bytes.length).sort((a, b) => a - b), bytes.length];
  return points.slice(1).map((end, i) => bytes.subarray(points[i], end));
}

/**
 * Kept as bytes so that a case can cut inside the character; a string chunk is encoded whole and
 * could not end halfway through one.
 */
const ñ = utf8('ñ'); // two bytes
const pan = utf8('🥖'); // four bytes

describe('SseParser', () => {
  // A null payload covers missing data, text that is not JSON and JSON that is not an object; the
  // event is dispatched all the same. The joined text "x", line feed, "y" gives null because JSON
  // forbids a raw line feed inside a string, whereas between tokens it is mere whitespace.
  test.each<[string, (string | Uint8Array)[], Seen[]]>([
    ['one event in one chunk', ['event: message_created\ndata: {"a":1}\n\n'], [['message_created', { a: 1 }]]],
    ['a line split across two chunks', ['event: mess', 'age_created\ndata: {"a"', ':1}\n', '\n'], [['message_created', { a: 1 }]]],
    [
      'a two-byte character split across chunks',
      [utf8('data: {"t":"a'), ñ.subarray(0, 1), new Uint8Array([...ñ.subarray(1), ...utf8('o"}\n\n')])],
      [['message', { t: 'año' }]],
    ],
    [
      'a four-byte character cut in three',
      [utf8('data: {"t":"'), pan.subarray(0, 1), pan.subarray(1, 3), new Uint8Array([...pan.subarray(3), ...utf8('"}\n\n')])],
      [['message', { t: '🥖' }]],
    ],
    ['malformed bytes become U+FFFD', [new Uint8Array([...utf8('data: {"t":"'), 0xff, 0xc3, ...utf8('"}\n\n')])], [['message', { t: '\uFFFD\uFFFD' }]]],
    ['CRLF endings', ['event: conversation_closed\r\ndata: {"conversationId":1}\r\n\r\n'], [['conversation_closed', { conversationId: 1 }]]],
    ['CR and LF in different chunks', ['event: x\r', '\ndata: {"a":1}\r', '\n\r', '\n'], [['x', { a: 1 }]]],
    ['a lone CR does not end a line', ['event: a\rb\ndata: {"k":"v"}\n\n'], [['a\rb', { k: 'v' }]]],
    ['a lone CR does not dispatch: the event waits for a real empty line', ['data: {"a":1}\n\r\r', '\n', '\n'], [['message', { a: 1 }]]],
    ['comments are ignored', [': ping\n: conectado\n\nevent: x\n: in between\ndata: {"a":1}\n\n'], [['x', { a: 1 }]]],
    ['unknown fields are ignored', ['id: 42\nretry: 3000\nevent: x\nfoo: bar\ndata\nevents: y\ndata: {"a":1}\n\n'], [['x', { a: 1 }]]],
    ['the event name is trimmed at both ends', ['event:   conversation_reopened  \t\n\n'], [['conversation_reopened', null]]],
    ['all leading whitespace of data is removed', ['data:    \t  {"a":1}\n\n'], [['message', { a: 1 }]]],
    ['two data lines holding halves of an object are joined with a line feed', ['data: {"a":\ndata: 1}\n\n'], [['message', { a: 1 }]]],
    ['a joined text keeps its line feed', ['data: {"t":"x\ndata: y"}\n\n'], [['message', null]]],
    ['an event line without data gives no payload', ['event: conversation_closed\n\n'], [['conversation_closed', null]]],
    ['data only: named "message"', ['data: {"a":1}\n\n'], [['message', { a: 1 }]]],
    ['data that is not JSON', ['data: hola\n\n'], [['message', null]]],
    ['JSON that is not an object', ['data: [1,2]\n\ndata: 5\n\ndata: "x"\n\ndata: null\n\n'], [['message', null], ['message', null], ['message', null], ['message', null]]],
    ['empty lines alone dispatch nothing', ['\n\n\r\n\n'], []],
    ['the name and data are cleared after each event', ['event: a\ndata: {"n":1}\n\ndata: {"n":2}\n\n'], [['a', { n: 1 }], ['message', { n: 2 }]]],
    ['an unfinished event waits for its empty line', ['event: a\ndata: {"n":1}\n'], []],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });

  const STREAM =
    ': conectado\r\n\r\nevent: connected\r\ndata: {"conversationId":1002}\r\n\r\n' +
    'event: message_created\ndata: {"conversationId":1002,"message":{"id":5,"senderType":"agent","body":"¡Hola! ¿Cómo estás? Señora Muñoz 🥖"}}\n\n' +
    ': ping\n\nevent: conversation_closed\r\ndata: {"conversationId":\r\ndata: 1002}\r\n\r\n' +
    'data: sin json\n\nevent: conversation_reopened\n\n';

  test('cutting the same stream at every point gives the same events', () => {
    const whole = parse([utf8(STREAM)]);
    // The names are fixed here because the loops below compare only with `whole`; a parser that
    // dispatched nothing would otherwise agree with itself.
    expect(whole.map(([name]) => name)).toEqual(['connected', 'message_created', 'conversation_closed', 'message', 'conversation_reopened']);
    const length = utf8(STREAM).length;
    for (let i = 1; i < length; i++) expect(parse(cutAt(STREAM, [i]))).toEqual(whole);
    // Two neighbouring cuts leave one byte alone in the middle chunk. The loop stops one step
    // earlier so that i + 1 still falls inside the stream.
    for (let i = 1; i < length - 1; i++) expect(parse(cutAt(STREAM, [i, i + 1]))).toEqual(whole);
  });

  test('cutting it at random points gives the same events', () => {
    const whole = parse([utf8(STREAM)]);
    const length = utf8(STREAM).length;
    // A fixed seed repeats the same cuts on every run, so a failing round can be reproduced. The
    // remainder keeps the seed below 2 ** 31 and the result below 1.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let round = 0; round < 300; round++) {
      const cuts = Array.from({ length: 1 + Math.floor(random() * 20) }, () => Math.floor(random() * length));
      expect(parse(cutAt(STREAM, cuts))).toEqual(whole);
    }
    // One byte at a time.
    expect(parse(cutAt(STREAM, Array.from({ length }, (_, i) => i)))).toEqual(whole);
  });
});

describe('SseParser keep-alive comments', () => {
  // The count rises when the comment's own line ends, without waiting for the empty line that
  // dispatches events: the second row has a single line ending and still counts one.
  test.each<[string, string[], number]>([
    ['a comment line, once', [': ping\n\n'], 1],
    ['a comment cut across chunks counts when its line ends', [': pi', 'ng', '\r\n'], 1],
    ['a comment not ended yet does not count', [': ping'], 0],
    ['an empty comment', [':\n'], 1],
    ['a colon inside a data line is no comment', ['data: :ping\n\n', 'event: x\n\n'], 0],
    ['two comments and an event between them', [': conectado\n\nevent: connected\ndata: {}\n\n: ping\n\n'], 2],
  ])('%s', (_case, chunks, expected) => {
    let comments = 0;
    const parser = new SseParser(
      () => undefined,
      () => comments++,
    );
    for (const chunk of chunks) parser.push(utf8(chunk));
    expect(comments).toBe(expected);
  });
});

describe('ChatStreamEvent.from', () => {
  // "toString" is a name that plain objects inherit, so a careless table lookup would find a
  // function instead of falling to unknown. An unknown event still decodes its message, and a
  // numeric id comes out as text.
  test.each<[string, Record<string, unknown> | null, ChatEventType, string | null]>([
    ['message_created', { conversationId: 1, message: { id: 5, senderType: 'agent', body: 'Hola' } }, ChatEventType.messageCreated, '5'],
    ['message_created', { conversationId: 1, message: 'Hola' }, ChatEventType.messageCreated, null],
    ['message_created', null, ChatEventType.messageCreated, null],
    ['conversation_closed', { conversationId: 1 }, ChatEventType.conversationClosed, null],
    ['conversation_reopened', null, ChatEventType.conversationReopened, null],
    ['connected', { conversationId: 1 }, ChatEventType.connected, null],
    ['message', { message: { id: 1 } }, ChatEventType.unknown, '1'],
    ['typing', null, ChatEventType.unknown, null],
    ['toString', null, ChatEventType.unknown, null],
  ])('%s with %j', (name, payload, type, messageId) => {
    const event = ChatStreamEvent.from(name, payload);
    expect(event.type).toBe(type);
    expect(event.message?.id ?? null).toBe(messageId);
  });
});
