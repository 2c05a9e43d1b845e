import { sortedByTime, type ChatMessage } from '@/models/chat-message';

/** The customer's bubble is still the app's own: on its way, or failed and waiting for a retry. */
function unsettled(message: ChatMessage): boolean {
  return message.pending || message.failed;
}

/**
 * The conversation on screen after its messages were read again from the server (a stream that
 * was down delivered nothing meanwhile). Matching is by id only: every message the server holds
 * is there once, in the server's copy; whatever reached the screen after the server answered (a
 * live message, the answer to a send) stays; the customer's bubbles still sending or failed stay
 * exactly as they are. All in time order; messages of the same moment keep the screen's order.
 */
export function mergeMessages(shown: readonly ChatMessage[], fetched: readonly ChatMessage[]): ChatMessage[] {
  const fromServer = new Map<string, ChatMessage>();
  for (const message of fetched) if (!fromServer.has(message.id)) fromServer.set(message.id, message);
  const seen = new Set<string>();
  const merged: ChatMessage[] = [];
  for (const message of shown) {
    if (seen.has(message.id)) continue;
    seen.add(message.id);
    merged.push(unsettled(message) ? message : (fromServer.get(message.id) ?? message));
  }
  for (const message of fromServer.values()) {
    if (seen.has(message.id)) continue;
    seen.add(message.id);
    merged.push(message);
  }
  return sortedByTime(merged);
}

/**
 * The message `id` replaced in place by `next` (a bubble by the server's copy). When a reread has
 * already brought that copy, the bubble goes instead, so the message is not shown twice.
 */
export function replaceMessage(list: readonly ChatMessage[], id: string, next: ChatMessage): ChatMessage[] {
  if (next.id !== id && list.some((m) => m.id === next.id)) {
    return list.filter((m) => m.id !== id).map((m) => (m.id === next.id ? next : m));
  }
  return list.map((m) => (m.id === id ? next : m));
}
