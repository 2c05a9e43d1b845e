import { perSession } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { chatThreadRoute } from '@/core/router/routes';
import type { ChatOpenResult } from '@/models/chat-message';

/**
 * The conversation page is pushed on top of the chat list and may start with an answer already
 * loaded; route parameters are text only, so that answer waits here under the conversation's id.
 * The list also waits here for the page to close, to load itself again.
 */
const initials = perSession(new Map<string, ChatOpenResult>());
const closeWaiters = perSession(new Map<string, (() => void)[]>());

/** Opens the conversation page; resolves when that page has closed. */
export function openThread(id: string, initial: ChatOpenResult | null): Promise<void> {
  if (initial !== null) initials.set(id, initial);
  else initials.delete(id);
  const closed = new Promise<void>((resolve) => closeWaiters.set(id, [...(closeWaiters.get(id) ?? []), resolve]));
  navigation.push(chatThreadRoute(id));
  return closed;
}

/**
 * Replaces the current conversation page (`fromId`) by another conversation's. Whoever waits for
 * the first page to close waits for the new one instead: the customer comes back from that one.
 */
export function replaceThread(fromId: string, id: string, initial: ChatOpenResult): void {
  initials.set(id, initial);
  if (fromId !== id) {
    const waiting = closeWaiters.get(fromId) ?? [];
    closeWaiters.delete(fromId);
    if (waiting.length > 0) closeWaiters.set(id, [...(closeWaiters.get(id) ?? []), ...waiting]);
  }
  navigation.go(chatThreadRoute(id));
}

/** The answer handed to the page for this conversation, once. */
export function takeInitial(id: string): ChatOpenResult | null {
  const initial = initials.get(id) ?? null;
  initials.delete(id);
  return initial;
}

/** Called by the page when it closes. */
export function threadClosed(id: string): void {
  const waiters = closeWaiters.get(id) ?? [];
  closeWaiters.delete(id);
  for (const resolve of waiters) resolve();
}
