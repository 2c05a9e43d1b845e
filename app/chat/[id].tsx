export { ChatThreadRoute as default } from '@/core/router/later-pages';
