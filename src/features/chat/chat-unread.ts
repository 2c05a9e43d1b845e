import { createStore, type StoreApi } from 'zustand/vanilla';

import { appStateProvider } from '@/core/providers';
import { provider, type StateHolder } from '@/core/registry';
import { homeShownProvider } from '@/core/router/home-shown';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { notificationsControllerProvider, signedInUser, type SessionSource } from '@/features/notifications/notifications-controller';
import type { ChatConversationSummary } from '@/models/chat-message';
import type { AppStateSource } from '@/platform/app-state/types';

import { chatServiceProvider } from './chat-providers';

/**
 * The staff messages the customer has not read yet, per conversation, for the "Mensajes" tab.
 * The server counts them (`unreadCustomer` of each conversation row); the app takes the counts
 * from every conversation list it loads: the chat page's own loads, a look of its own when the
 * home shell is shown (after every sign-in too), with each poll of the order notifications (so it
 * pauses whenever that poll does), and when the app comes back to the foreground. Opening a
 * conversation reads it, which clears its count.
 */

/** Calls `listener` each time the app comes back to the foreground; returns the unsubscription. */
export type ForegroundSignal = (listener: () => void) => () => void;

/** The returns to the foreground of the app's one app-state source. */
export function foregroundOf(appState: AppStateSource): ForegroundSignal {
  return (listener) =>
    appState.subscribe((activity) => {
      if (activity === 'active') listener();
    });
}

/** What the counts are read from. */
export interface ConversationLister {
  listConversations(): Promise<readonly ChatConversationSummary[]>;
}

export interface ChatUnreadDeps {
  chat: ConversationLister;
  session: SessionSource;
  /** Runs the listener at each poll of the order notifications. */
  onPoll: (listener: () => void) => () => void;
  foreground: ForegroundSignal;
  /** Resolves when home has been drawn (or its cap passed): no look leaves before it. */
  homeShown?: () => Promise<void>;
}

/** Unread staff messages by conversation id. */
export type UnreadCounts = ReadonlyMap<string, number>;

const NONE: UnreadCounts = new Map();

export class ChatUnreadController implements StateHolder<UnreadCounts> {
  readonly store: StoreApi<UnreadCounts> = createStore<UnreadCounts>(() => NONE);
  private readonly _chat: ConversationLister;
  private readonly _session: SessionSource;
  private readonly _homeShown: () => Promise<void>;
  private _user: string | null;
  /** Moves on whenever the signed-in customer changes; a look begun before is dropped. */
  private _epoch = 0;
  /** Counts every clearing; with `_clearedAt`, a look that left before a conversation was opened does not bring its count back. */
  private _clears = 0;
  private readonly _clearedAt = new Map<string, number>();

  constructor(deps: ChatUnreadDeps) {
    this._chat = deps.chat;
    this._session = deps.session;
    this._homeShown = deps.homeShown ?? (() => Promise.resolve());
    this._user = signedInUser(deps.session);
    deps.session.store.subscribe(() => this._followSession());
    deps.onPoll(() => void this.refresh());
    deps.foreground(() => void this.refresh());
  }

  get state(): UnreadCounts {
    return this.store.getState();
  }

  /** Takes the counts of a conversation list just loaded. */
  fromList(list: readonly ChatConversationSummary[]): void {
    this._apply(list, this._clears);
  }

  /** The conversation has been opened: its messages are read. */
  clear(id: string): void {
    this._clearedAt.set(id, ++this._clears);
    if ((this.state.get(id) ?? 0) === 0) return;
    const next = new Map(this.state);
    next.delete(id);
    this.store.setState(next, true);
  }

  /** Reads the conversation list; a failure keeps the counts as they were. */
  async refresh(): Promise<void> {
    this._followSession();
    if (this._user === null) return;
    const epoch = this._epoch;
    // The home rows go first on a connection that takes only a few requests at once.
    await this._homeShown();
    if (epoch !== this._epoch) return;
    const clears = this._clears;
    try {
      const list = await this._chat.listConversations();
      if (epoch === this._epoch) this._apply(list, clears);
    } catch {
      // The tab keeps the last counts it had; the next look tries again.
    }
  }

  private _apply(list: readonly ChatConversationSummary[], clearsBefore: number): void {
    const next = new Map<string, number>();
    for (const row of list) {
      // Opened since this list left the server: the server has cleared it meanwhile.
      if ((this._clearedAt.get(row.id) ?? 0) > clearsBefore) continue;
      if (row.unreadCustomer > 0) next.set(row.id, row.unreadCustomer);
    }
    this.store.setState(next, true);
  }

  /** Another customer never sees this one's counts. */
  private _followSession(): void {
    const user = signedInUser(this._session);
    if (user === this._user) return;
    this._user = user;
    this._epoch++;
    this._clearedAt.clear();
    if (this.state.size > 0) this.store.setState(NONE, true);
  }
}

export function unreadTotal(counts: UnreadCounts): number {
  let total = 0;
  for (const n of counts.values()) total += n;
  return total;
}

/** Created by the first home shell shown, and kept for the whole run. */
export const chatUnreadProvider = provider('chatUnreadProvider', (r) => {
  const notifications = r.read(notificationsControllerProvider);
  return new ChatUnreadController({
    chat: r.read(chatServiceProvider),
    session: r.read(authControllerProvider),
    onPoll: (listener) => notifications.onPoll(listener),
    foreground: foregroundOf(r.read(appStateProvider)),
    homeShown: () => r.read(homeShownProvider).whenShown(),
  });
});
