export { StoreScreen as default } from '@/core/router/later-pages';
