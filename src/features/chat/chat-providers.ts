/**
 * The support chat's registry entries.
 *
 * - `chatServiceProvider`: the chat's REST service, which also makes the event connections.
 * - `streamingClientProvider`: how an event connection opens its stream (the platform's streaming
 *   fetch unless a test routes it elsewhere).
 */
import { dioClientProvider, secureStorageProvider, settingsProvider } from '@/core/providers';
import { provider } from '@/core/registry';
import { ChatService } from '@/services/chat-service';
import { createStreamingClient } from '@/services/chat/streaming-client';
import type { StreamingClientFactory } from '@/services/chat/streaming-types';
import { storedAnswersProvider } from '@/core/storage/query-records';

export const streamingClientProvider = provider<StreamingClientFactory>('streamingClientProvider', () => createStreamingClient);

export const chatServiceProvider = provider(
  'chatServiceProvider',
  (r) =>
    new ChatService(r.read(dioClientProvider), r.read(secureStorageProvider), {
      baseUrl: r.read(settingsProvider).apiBaseUrl,
      createStreamingClient: r.read(streamingClientProvider),
    }, r.read(storedAnswersProvider)),
);
