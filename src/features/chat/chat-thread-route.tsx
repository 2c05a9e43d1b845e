import { useState } from 'react';

import { usePathParam } from '@/core/router/navigation';

import { takeInitial } from './chat-navigation';
import { ChatThreadScreen } from './chat-thread-screen';

/** /chat/<id>: the conversation page, with the answer the chat list already loaded when there is one. */
export function ChatThreadRoute() {
  const conversationId = usePathParam('id');
  const [initial] = useState(() => takeInitial(conversationId));
  return <ChatThreadScreen key={conversationId} id={conversationId} initial={initial} />;
}
