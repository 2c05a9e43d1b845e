import { guardApi } from '@/core/network/api-exception';
import type { DioClient } from '@/core/network/dio-client';
import type { SecureStorage } from '@/core/storage/secure-storage';
import { readList } from '@/core/json-list';
import { keptGet, type StoredAnswers } from '@/core/storage/query-records';
import { ChatConversationSummary, ChatMessage, ChatOpenResult } from '@/models/chat-message';

import { ChatEventConnection, type TimerSource } from './chat/chat-event-connection';
import { chatPaths } from './chat/chat-paths';
import { formFilePart } from './chat/form-file';
import type { StreamingClientFactory } from './chat/streaming-types';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The content type a file name's extension names; application/octet-stream when none is known. */
export function contentTypeForFileName(filename: string): string {
  const dot = filename.lastIndexOf('.');
  const extension = dot < 0 ? '' : filename.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension] : 'application/octet-stream';
}

/**
 * An attachment's address: absolute URLs stay as they are; a server path is put on the server's
 * origin, which is the API base URL without its "/api".
 */
export function resolveAttachmentUrl(url: string, apiBaseUrl: string): string {
  if (url === '') return url;
  if (url.startsWith('http')) return url;
  const origin = apiBaseUrl.endsWith('/api') ? apiBaseUrl.slice(0, -4) : apiBaseUrl;
  return url.startsWith('/') ? `${origin}${url}` : `${origin}/${url}`;
}

export interface ChatServiceOptions {
  /** The API base URL (also the event stream's). */
  baseUrl: string;
  createStreamingClient: StreamingClientFactory;
  /** The event connections' clock; the system's unless a test moves its own. */
  timers?: TimerSource;
}

/** The support chat's endpoints, and the event stream of one conversation. */
export class ChatService {
  private readonly _client: DioClient;
  private readonly _storage: SecureStorage;
  private readonly _options: ChatServiceOptions;

  private readonly _answers: StoredAnswers | undefined;

  constructor(client: DioClient, storage: SecureStorage, options: ChatServiceOptions, answers?: StoredAnswers) {
    this._client = client;
    this._storage = storage;
    this._options = options;
    this._answers = answers;
  }

  /** In the server's order, from `{ conversations: [...] }`; any other body fails (see `readList`). */
  listConversations(): Promise<ChatConversationSummary[]> {
    return guardApi(() =>
      keptGet(this._client, this._answers, 'customer', chatPaths.conversations, (body) =>
        readList(body, 'conversations', { bare: false }).map(ChatConversationSummary.fromJson),
      ),
    );
  }

  openConversation(): Promise<ChatOpenResult> {
    return guardApi(async () => ChatOpenResult.fromJson((await this._client.api.post(chatPaths.openConversation, {})).data));
  }

  getConversation(id: string): Promise<ChatOpenResult> {
    return guardApi(() => keptGet(this._client, this._answers, 'customer', chatPaths.messages(id), ChatOpenResult.fromJson));
  }

  sendMessage(id: string, body: string): Promise<ChatMessage> {
    return guardApi(async () => ChatMessage.fromJson((await this._client.api.post(chatPaths.messages(id), { body })).data));
  }

  /** One file part named "file", typed by the file name's extension. */
  sendAttachment(id: string, bytes: Uint8Array, filename: string): Promise<ChatMessage> {
    return guardApi(async () => {
      const path = chatPaths.attachments(id);
      const part = await formFilePart(bytes, filename, contentTypeForFileName(filename));
      try {
        const form = new FormData();
        part.appendTo(form, 'file');
        return ChatMessage.fromJson((await this._client.api.post(path, form)).data);
      } finally {
        part.release();
      }
    });
  }

  /** A new connection to the conversation's event stream, not started yet. */
  createEventConnection(id: string): ChatEventConnection {
    return new ChatEventConnection({
      conversationId: id,
      baseUrl: this._options.baseUrl,
      readToken: () => this._storage.readAccessToken(),
      createClient: this._options.createStreamingClient,
      renewToken: (sentToken) => this._client.renewExpiredToken(sentToken),
      timers: this._options.timers,
    });
  }

  resolveAttachmentUrl(url: string): string {
    return resolveAttachmentUrl(url, this._options.baseUrl);
  }
}
