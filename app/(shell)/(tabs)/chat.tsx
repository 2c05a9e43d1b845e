export { ChatScreen as default } from '@/core/router/later-pages';
