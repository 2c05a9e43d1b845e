export { AccountScreen as default } from '@/core/router/later-pages';
