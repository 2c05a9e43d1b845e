export { HomeScreen as default } from '@/core/router/later-pages';
