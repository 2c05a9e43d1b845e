import { AGENT, newMessage, type ChatStore, type ConversationRecord } from './store';

/** The most messages one call writes: enough for a years-long conversation, bounded for the demo. */
export const MAX_HISTORY = 5000;

const LONG_LINE = 'tenemos pan amasado, marraquetas, hallullas y dobladitas recién salidas del horno esta mañana.';

/**
 * Writes `count` earlier messages into a conversation, as if it had gone on for a long time: the
 * customer and the staff in turns, every fourth one a few lines long, a minute apart and ending
 * `endAt`. They are history, so no stream hears of them and none counts as unread.
 */
export function writeHistory(store: ChatStore, conversation: ConversationRecord, customerName: string | null, count: number, endAt: number): void {
  const customer = { id: String(conversation.customerId), name: customerName };
  for (let i = 1; i <= count; i++) {
    const fromStaff = i % 2 === 0;
    const body = i % 4 === 0 ? `Mensaje ${i}: ${LONG_LINE}` : `Mensaje ${i}`;
    const at = new Date(endAt - (count - i) * 60_000).toISOString();
    conversation.messages.push(newMessage(store, conversation, fromStaff ? 'agent' : 'customer', fromStaff ? AGENT : customer, body, at));
  }
}
