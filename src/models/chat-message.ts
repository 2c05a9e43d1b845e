import { JsonReader } from '@/core/json';
import { readList } from '@/core/json-list';
import { parseIsoDateTime } from '@/core/iso-date';

/**
 * The support chat's records. Dates arrive as ISO-8601 texts and are kept as instants, which the
 * screens write in the phone's own time zone.
 */

export enum ChatSenderType {
  customer = 'customer',
  agent = 'agent',
  unknown = 'unknown',
}

export enum ChatMessageType {
  text = 'text',
  image = 'image',
  file = 'file',
}

export function _senderTypeFrom(text: string | null): ChatSenderType {
  if (text === 'customer') return ChatSenderType.customer;
  if (text === 'agent') return ChatSenderType.agent;
  return ChatSenderType.unknown;
}

export function _messageTypeFrom(text: string | null): ChatMessageType {
  if (text === 'image') return ChatMessageType.image;
  if (text === 'file') return ChatMessageType.file;
  return ChatMessageType.text;
}

/** The value as text, parsed as an ISO-8601 moment; null when absent or not a date. */
function localDateTime(r: JsonReader, key: string): Date | null {
  const text = r.optText(key);
  return text === null ? null : parseIsoDateTime(text);
}

export interface ChatMessageFields {
  id: string;
  conversationId?: string;
  senderType?: ChatSenderType;
  senderId?: string | null;
  senderName?: string | null;
  body?: string;
  messageType?: ChatMessageType;
  attachmentUrl?: string | null;
  attachmentName?: string | null;
  attachmentSize?: number | null;
  mimeType?: string | null;
  createdAt?: Date;
  pending?: boolean;
  failed?: boolean;
}

export class ChatMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly senderType: ChatSenderType;
  readonly senderId: string | null;
  readonly senderName: string | null;
  readonly body: string;
  readonly messageType: ChatMessageType;
  /** An absolute URL or a path on the shop's server (see `resolveAttachmentUrl`). */
  readonly attachmentUrl: string | null;
  readonly attachmentName: string | null;
  readonly attachmentSize: number | null;
  readonly mimeType: string | null;
  readonly createdAt: Date;
  /** On its way to the server; only the app knows it. */
  readonly pending: boolean;
  /** Sending it failed; only the app knows it. */
  readonly failed: boolean;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.conversationId = f.conversationId ?? '';
    this.senderType = f.senderType ?? ChatSenderType.unknown;
    this.senderId = f.senderId ?? null;
    this.senderName = f.senderName ?? null;
    this.body = f.body ?? '';
    this.messageType = f.messageType ?? ChatMessageType.text;
    this.attachmentUrl = f.attachmentUrl ?? null;
    this.attachmentName = f.attachmentName ?? null;
    this.attachmentSize = f.attachmentSize ?? null;
    this.mimeType = f.mimeType ?? null;
    this.createdAt = f.createdAt ?? new Date();
    this.pending = f.pending ?? false;
    this.failed = f.failed ?? false;
  }

  get isMine(): boolean {
    return this.senderType === ChatSenderType.customer;
  }

  static read(r: JsonReader): ChatMessage {
    return new ChatMessage({
      id: r.text('id'),
      conversationId: r.optText('conversationId', '') ?? '',
      senderType: _senderTypeFrom(r.optStr('senderType')),
      senderId: r.optText('senderId'),
      senderName: r.optStr('senderName'),
      body: r.optStr('body', ''),
      messageType: _messageTypeFrom(r.optStr('messageType')),
      attachmentUrl: r.optStr('attachmentUrl'),
      attachmentName: r.optStr('attachmentName'),
      attachmentSize: r.optInt('attachmentSize'),
      mimeType: r.optStr('mimeType'),
      createdAt: localDateTime(r, 'createdAt') ?? new Date(),
    });
  }

  static fromJson(json: unknown): ChatMessage {
    return ChatMessage.read(JsonReader.of(json, { what: 'chatMessage' }));
  }

  /** A message shown before the server has stored it; `localId` is "local-" and a counter. */
  static optimistic(body: string, conversationId: string, localId: string): ChatMessage {
    return new ChatMessage({
      id: localId,
      conversationId,
      senderType: ChatSenderType.customer,
      body,
      messageType: ChatMessageType.text,
      createdAt: new Date(),
      pending: true,
      failed: false,
    });
  }

  copyWith(changes: { pending?: boolean; failed?: boolean }): ChatMessage {
    return new ChatMessage({ ...this, pending: changes.pending ?? this.pending, failed: changes.failed ?? this.failed });
  }
}

export const CONVERSATION_OPEN = 'open';
export const CONVERSATION_CLOSED = 'closed';

export class ChatConversation {
  constructor(
    readonly id: string,
    readonly status: string = CONVERSATION_OPEN,
    readonly createdAt: Date | null = null,
  ) {}

  get isClosed(): boolean {
    return this.status === CONVERSATION_CLOSED;
  }

  static read(r: JsonReader): ChatConversation {
    return new ChatConversation(r.text('id'), r.optStr('status', CONVERSATION_OPEN), localDateTime(r, 'createdAt'));
  }

  static fromJson(json: unknown): ChatConversation {
    return ChatConversation.read(JsonReader.of(json, { what: 'chatConversation' }));
  }
}

/** One row of the conversation list. */
export class ChatConversationSummary {
  constructor(
    readonly id: string,
    readonly status: string = CONVERSATION_OPEN,
    readonly lastMessageAt: Date | null = null,
    readonly lastMessagePreview: string | null = null,
    /** Staff messages the customer has not read yet. */
    readonly unreadCustomer: number = 0,
    readonly createdAt: Date | null = null,
  ) {}

  get isClosed(): boolean {
    return this.status === CONVERSATION_CLOSED;
  }

  static read(r: JsonReader): ChatConversationSummary {
    return new ChatConversationSummary(
      r.text('id'),
      r.optStr('status', CONVERSATION_OPEN),
      localDateTime(r, 'lastMessageAt'),
      r.optStr('lastMessagePreview'),
      r.optInt('unreadCustomer', 0),
      localDateTime(r, 'createdAt'),
    );
  }

  static fromJson(json: unknown): ChatConversationSummary {
    return ChatConversationSummary.read(JsonReader.of(json, { what: 'chatConversationSummary' }));
  }
}

/** Who the server believes the customer is. */
export class ChatIdentity {
  constructor(readonly name: string = '') {}

  static read(r: JsonReader): ChatIdentity {
    // Read so that a wrong type fails the answer, but not kept.
    r.optStr('kind');
    return new ChatIdentity(r.optStr('name', ''));
  }
}

/** Messages oldest first; equal times keep the server's order. */
export function sortedByTime(messages: readonly ChatMessage[]): ChatMessage[] {
  return [...messages].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/** The answer of opening or loading a conversation. */
export class ChatOpenResult {
  constructor(
    readonly conversation: ChatConversation,
    readonly messages: readonly ChatMessage[],
    readonly identity: ChatIdentity | null = null,
  ) {}

  static fromJson(json: unknown): ChatOpenResult {
    // A conversation's answer without its message list is a broken one, not an empty conversation.
    const messages = readList(json, 'messages', { bare: false });
    const r = JsonReader.of(json, { what: 'chatOpenResult' });
    const identity = r.optObj('identity');
    return new ChatOpenResult(
      ChatConversation.read(r.obj('conversation')),
      sortedByTime(messages.map(ChatMessage.fromJson)),
      identity === null ? null : ChatIdentity.read(identity),
    );
  }
}
