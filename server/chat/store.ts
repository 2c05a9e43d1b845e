import type { DemoState, UserRecord } from '../state';

/**
 * The support chat's data: conversations per customer with their messages, uploaded files, and
 * the event streams open right now. Kept beside the demo state (one chat per server) and cleared
 * with it by the demo reset.
 */

export type SenderType = 'customer' | 'agent';
export type MessageType = 'text' | 'image' | 'file';
export type ConversationStatus = 'open' | 'closed';

export interface ChatMessageRecord {
  id: number;
  conversationId: number;
  senderType: SenderType;
  senderId: string;
  senderName: string | null;
  body: string;
  messageType: MessageType;
  attachmentUrl: string | null;
  attachmentName: string | null;
  attachmentSize: number | null;
  mimeType: string | null;
  /** ISO instant in UTC. */
  createdAt: string;
}

export interface ConversationRecord {
  id: number;
  customerId: number;
  status: ConversationStatus;
  createdAt: string;
  messages: ChatMessageRecord[];
  /** Staff messages the customer has not seen yet. */
  unreadCustomer: number;
}

export interface AttachmentRecord {
  id: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** One open event stream. */
export interface OpenStream {
  conversationId: number;
  userId: number;
  send(name: string, data: unknown): void;
  /** Ends the response normally. */
  end(): void;
  /** Cuts the connection as a network failure would. */
  drop(): void;
}

export interface AgentSettings {
  /** Whether the agent answers a customer's message by itself. */
  autoReply: boolean;
  /** How long the agent takes to answer. */
  delayMs: number;
  /** Comment lines that keep idle streams alive. */
  heartbeatMs: number;
}

export const DEFAULT_AGENT: Readonly<AgentSettings> = { autoReply: true, delayMs: 1500, heartbeatMs: 15_000 };

export const AGENT = { id: 'staff-7', name: 'Valentina (Tovalu)' };

export interface ChatStore {
  conversations: Map<number, ConversationRecord>;
  attachments: Map<string, AttachmentRecord>;
  streams: Set<OpenStream>;
  /** Pending agent answers by conversation; cancelled by a reset. */
  timers: Map<number, ReturnType<typeof setTimeout>>;
  agent: AgentSettings;
  nextConversationId: number;
  nextMessageId: number;
  /** Which canned answer the agent gives next. */
  replyIndex: number;
}

const stores = new WeakMap<DemoState, ChatStore>();

export function chatStoreOf(state: DemoState): ChatStore {
  let store = stores.get(state);
  if (store === undefined) {
    store = {
      conversations: new Map(),
      attachments: new Map(),
      streams: new Set(),
      timers: new Map(),
      agent: { ...DEFAULT_AGENT },
      nextConversationId: 0,
      nextMessageId: 0,
      replyIndex: 0,
    };
    seed(store);
    stores.set(state, store);
  }
  return store;
}

export function resetChat(state: DemoState): void {
  const store = chatStoreOf(state);
  for (const timer of store.timers.values()) clearTimeout(timer);
  store.timers.clear();
  for (const stream of [...store.streams]) stream.end();
  store.streams.clear();
  store.conversations.clear();
  store.attachments.clear();
  store.agent = { ...DEFAULT_AGENT };
  store.replyIndex = 0;
  seed(store);
}

const FIRST_CONVERSATION_ID = 1001;
const FIRST_MESSAGE_ID = 5001;

/** Camila (account 1) asked about a cake last month; that conversation is closed. */
function seed(store: ChatStore): void {
  store.nextConversationId = FIRST_CONVERSATION_ID;
  store.nextMessageId = FIRST_MESSAGE_ID;
  const conversation = addConversation(store, 1, '2025-05-12T14:02:00.000Z');
  const lines: [SenderType, string, string][] = [
    ['customer', '¿Hacen tortas sin lactosa para el sábado?', '2025-05-12T14:02:00.000Z'],
    ['agent', '¡Hola Camila! Sí, la tres leches se puede hacer sin lactosa. Encárgala con 48 horas de anticipación.', '2025-05-12T14:09:00.000Z'],
    ['customer', 'Perfecto, la encargo por la app. ¡Gracias!', '2025-05-12T14:11:00.000Z'],
  ];
  for (const [sender, body, at] of lines) {
    conversation.messages.push(newMessage(store, conversation, sender, sender === 'agent' ? AGENT : { id: '1', name: 'Camila Rojas' }, body, at));
  }
  conversation.status = 'closed';
}

export function addConversation(store: ChatStore, customerId: number, createdAt = new Date().toISOString()): ConversationRecord {
  const conversation: ConversationRecord = {
    id: store.nextConversationId++,
    customerId,
    status: 'open',
    createdAt,
    messages: [],
    unreadCustomer: 0,
  };
  store.conversations.set(conversation.id, conversation);
  return conversation;
}

export interface AttachmentFields {
  messageType: MessageType;
  attachmentUrl: string;
  attachmentName: string;
  attachmentSize: number;
  mimeType: string;
}

export function newMessage(
  store: ChatStore,
  conversation: ConversationRecord,
  senderType: SenderType,
  sender: { id: string; name: string | null },
  body: string,
  createdAt = new Date().toISOString(),
  attachment: AttachmentFields | null = null,
): ChatMessageRecord {
  return {
    id: store.nextMessageId++,
    conversationId: conversation.id,
    senderType,
    senderId: sender.id,
    senderName: sender.name,
    body,
    messageType: attachment?.messageType ?? 'text',
    attachmentUrl: attachment?.attachmentUrl ?? null,
    attachmentName: attachment?.attachmentName ?? null,
    attachmentSize: attachment?.attachmentSize ?? null,
    mimeType: attachment?.mimeType ?? null,
    createdAt,
  };
}

/** Sends an event to every stream following the conversation. */
export function broadcast(store: ChatStore, conversationId: number, name: string, data: unknown): void {
  for (const stream of store.streams) if (stream.conversationId === conversationId) stream.send(name, data);
}

function isFollowed(store: ChatStore, conversationId: number): boolean {
  for (const stream of store.streams) if (stream.conversationId === conversationId) return true;
  return false;
}

/** Stores a message and tells the conversation's streams about it. */
export function postMessage(store: ChatStore, conversation: ConversationRecord, message: ChatMessageRecord): void {
  conversation.messages.push(message);
  // A customer watching the conversation sees the staff's answer as it arrives.
  if (message.senderType === 'agent' && !isFollowed(store, conversation.id)) conversation.unreadCustomer++;
  broadcast(store, conversation.id, 'message_created', { conversationId: conversation.id, message });
}

export function setStatus(store: ChatStore, conversation: ConversationRecord, status: ConversationStatus): void {
  if (conversation.status === status) return;
  conversation.status = status;
  broadcast(store, conversation.id, status === 'closed' ? 'conversation_closed' : 'conversation_reopened', {
    conversationId: conversation.id,
  });
}

/** The messages in time order (a staff message may carry an earlier time than the last one). */
export function messagesInOrder(conversation: ConversationRecord): ChatMessageRecord[] {
  return [...conversation.messages].sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
}

export function lastMessage(conversation: ConversationRecord): ChatMessageRecord | null {
  const ordered = messagesInOrder(conversation);
  return ordered.length === 0 ? null : ordered[ordered.length - 1];
}

export function previewOf(message: ChatMessageRecord): string {
  if (message.messageType === 'image') return message.body.trim() === '' ? '📷 Foto' : `📷 ${message.body}`;
  if (message.messageType === 'file') return `📎 ${message.attachmentName ?? 'Archivo'}`;
  return message.body;
}

export function summaryOf(conversation: ConversationRecord) {
  const last = lastMessage(conversation);
  return {
    id: conversation.id,
    status: conversation.status,
    lastMessageAt: last?.createdAt ?? null,
    lastMessagePreview: last === null ? null : previewOf(last),
    unreadCustomer: conversation.unreadCustomer,
    createdAt: conversation.createdAt,
  };
}

export function conversationJson(conversation: ConversationRecord) {
  return { id: conversation.id, status: conversation.status, createdAt: conversation.createdAt };
}

export function openResult(conversation: ConversationRecord, user: UserRecord) {
  return {
    conversation: conversationJson(conversation),
    messages: messagesInOrder(conversation),
    identity: { kind: 'customer', name: user.name },
  };
}

const AGENT_REPLIES = [
  '¡Hola! Soy Valentina, del equipo Tovalu. Ya leí tu mensaje y te ayudo enseguida.',
  'Perfecto, lo reviso con la tienda y te confirmo por aquí mismo.',
  'Listo, quedó anotado. ¿Te puedo ayudar con algo más?',
];

const PICTURE_REPLY = '¡Gracias por la foto! La revisamos y te contamos.';

/**
 * The agent answers a customer's message after a short while, over the stream; several messages
 * in a row get one answer.
 */
export function scheduleAgentReply(store: ChatStore, conversation: ConversationRecord, toPicture: boolean): void {
  if (!store.agent.autoReply || store.timers.has(conversation.id)) return;
  const timer = setTimeout(() => {
    store.timers.delete(conversation.id);
    if (conversation.status !== 'open' || store.conversations.get(conversation.id) !== conversation) return;
    const body = toPicture ? PICTURE_REPLY : AGENT_REPLIES[store.replyIndex++ % AGENT_REPLIES.length];
    postMessage(store, conversation, newMessage(store, conversation, 'agent', AGENT, body));
  }, store.agent.delayMs);
  timer.unref?.();
  store.timers.set(conversation.id, timer);
}
