import { ApiException } from '@/core/network/api-exception';
import { pathSegment } from '@/core/network/path-segment';

/**
 * Every chat request path, built in one place. A conversation id comes from the server and is
 * placed as one path segment: escaped, and never "." or ".." (URL parsers resolve those, even
 * escaped, and the request would land on another endpoint).
 */
function conversationSegment(id: string): string {
  const segment = pathSegment(id);
  if (segment === null) throw new ApiException('Conversación no disponible.');
  return segment;
}

export const chatPaths = {
  conversations: '/chat/conversations',
  openConversation: '/chat/conversation',
  messages: (id: string) => `/chat/conversation/${conversationSegment(id)}/messages`,
  attachments: (id: string) => `/chat/conversation/${conversationSegment(id)}/attachments`,
  events: (id: string) => `/chat/conversation/${conversationSegment(id)}/events`,
} as const;
