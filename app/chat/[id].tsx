export { ChatThreadRoute as default } from '@/features/chat/chat-thread-route';
