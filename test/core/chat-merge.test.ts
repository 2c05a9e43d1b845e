/*
 * Checks how the messages on screen are combined with those read again from the server, and how a
 * bubble being sent gives way to its stored copy. Messages are built with a fixed day and a chosen
 * second, and the results are compared as short texts showing id and state. The two operations
 * meet in the last test, where a reread overtakes the answer to a send.
 */
import { mergeMessages, replaceMessage } from '@/features/chat/message-merge';
import { ChatMessage, ChatSenderType } from '@/models/chat-message';

/**
 * Months count from 0, so 2 is March. Only the second varies, which makes it the sole thing that
 * orders two messages.
 */
const at = (second: number) => new Date(Date.UTC(2026, 2, 7, 15, 0, second));

/** A message the server holds; `state` marks the customer's own bubbles still on the phone. */
function msg(id: string, second: number, options: { mine?: boolean; state?: 'pending' | 'failed'; body?: string } = {}): ChatMessage {
  // A state implies the customer as sender; `mine` is for a customer's message that the server
  // already holds.
  return new ChatMessage({
    id,
    conversationId: '1002',
    senderType: options.mine || options.state ? ChatSenderType.customer : ChatSenderType.agent,
    body: options.body ?? `texto ${id}`,
    createdAt: at(second),
    pending: options.state === 'pending',
    failed: options.state === 'failed',
  });
}

/** The list as ids, a bubble still sending with "…" and a failed one with "!". */
const shape = (list: readonly ChatMessage[]) => list.map((m) => `${m.id}${m.pending ? '…' : ''}${m.failed ? '!' : ''}`);

// The result holds every id of both lists once, ordered by time. A message missing from the answer
// stays, since it may be newer than the answer or not sent yet. Equal times keep the screen order,
// with news after it: 5002 and 5001 on screen, then 5001, 5003 and 5002 fetched, all at second 5,
// give 5002, 5001, 5003.
describe('mergeMessages: the screen after the conversation was read again', () => {
  test.each<[string, ChatMessage[], ChatMessage[], string[]]>([
    ['a message written during the gap joins at its time', [msg('5001', 1), msg('5003', 3)], [msg('5001', 1), msg('5002', 2), msg('5003', 3)], ['5001', '5002', '5003']],
    ['nothing on screen yet: the answer, in time order', [], [msg('5002', 2), msg('5001', 1)], ['5001', '5002']],
    ['a message on screen and in the answer is there once', [msg('5001', 1), msg('5002', 2)], [msg('5001', 1), msg('5002', 2)], ['5001', '5002']],
    ['an id twice in the answer shows once', [], [msg('5001', 1), msg('5001', 1), msg('5002', 2)], ['5001', '5002']],
    ['an id twice on screen shows once', [msg('5001', 1), msg('5001', 1)], [msg('5001', 1)], ['5001']],
    ['a bubble still sending stays sending', [msg('5001', 1), msg('local-0', 5, { state: 'pending' })], [msg('5001', 1), msg('5002', 3)], ['5001', '5002', 'local-0…']],
    ['a failed bubble stays failed, at its time', [msg('5001', 1), msg('local-0', 2, { state: 'failed' })], [msg('5001', 1), msg('5003', 4)], ['5001', 'local-0!', '5003']],
    ['a live message newer than the answer stays', [msg('5001', 1), msg('5009', 9)], [msg('5001', 1)], ['5001', '5009']],
    ['an empty answer takes nothing away', [msg('5001', 1), msg('local-0', 2, { state: 'pending' })], [], ['5001', 'local-0…']],
    ['the same moment keeps the screen order, news after it', [msg('5002', 5), msg('5001', 5)], [msg('5001', 5), msg('5003', 5), msg('5002', 5)], ['5002', '5001', '5003']],
    ['the screen out of time order is put right', [msg('5003', 3), msg('5001', 1)], [msg('5002', 2)], ['5001', '5002', '5003']],
  ])('%s', (_case, shown, fetched, expected) => {
    expect(shape(mergeMessages(shown, fetched))).toEqual(expected);
  });

  test("a message already settled takes the server's copy; a bubble of the customer's keeps its own", () => {
    const shown = [msg('5001', 1, { body: 'versión vieja' }), msg('local-0', 2, { state: 'failed', body: 'lo que escribí' })];
    const fetched = [msg('5001', 1, { body: 'versión del servidor' })];
    const merged = mergeMessages(shown, fetched);
    expect(merged.map((m) => m.body)).toEqual(['versión del servidor', 'lo que escribí']);
    // The same object, not an equal copy: the merge passes the failed bubble through untouched.
    expect(merged[1]).toBe(shown[1]);
  });
});

// The answer takes the bubble's position. If its id is already in the list, the bubble is only
// removed, so no id appears twice. If the bubble is no longer there, the answer is not added
// either.
describe('replaceMessage: a bubble replaced by its answer', () => {
  test.each<[string, ChatMessage[], string, ChatMessage, string[]]>([
    ['in place', [msg('5001', 1), msg('local-0', 2, { state: 'pending' }), msg('5002', 3)], 'local-0', msg('5010', 2, { mine: true }), ['5001', '5010', '5002']],
    ['when a reread already brought the copy, the bubble goes', [msg('local-0', 5, { state: 'pending' }), msg('5010', 5, { mine: true })], 'local-0', msg('5010', 5, { mine: true }), ['5010']],
    ['an id not on screen changes nothing', [msg('5001', 1)], 'local-7', msg('5011', 2, { mine: true }), ['5001']],
  ])('%s', (_case, list, id, next, expected) => {
    expect(shape(replaceMessage(list, id, next))).toEqual(expected);
  });

  test('a send answered after a reread that brought its copy shows the message once', () => {
    const sending = [msg('5001', 1), msg('local-0', 4, { state: 'pending', body: 'Hola' })];
    const stored = msg('5010', 4, { mine: true, body: 'Hola' });
    // The reread came first: for a moment the bubble and the stored copy both show.
    const reread = mergeMessages(sending, [msg('5001', 1), stored]);
    // Both are at second 4, so the tie is settled by the screen: the bubble was there first and
    // the stored copy follows it. The merge cannot pair them, as their ids differ.
    expect(shape(reread)).toEqual(['5001', 'local-0…', '5010']);
    expect(shape(replaceMessage(reread, 'local-0', stored))).toEqual(['5001', '5010']);
  });
});
