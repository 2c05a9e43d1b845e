export { ContactScreen as default } from '@/core/router/later-pages';
