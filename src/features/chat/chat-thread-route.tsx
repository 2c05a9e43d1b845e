import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { takeInitial } from './chat-navigation';
import { ChatThreadScreen } from './chat-thread-screen';

/** /chat/<id>: the conversation page, with the answer the chat list already loaded when there is one. */
export function ChatThreadRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const conversationId = typeof id === 'string' ? id : '';
  const [initial] = useState(() => takeInitial(conversationId));
  return <ChatThreadScreen key={conversationId} id={conversationId} initial={initial} />;
}
