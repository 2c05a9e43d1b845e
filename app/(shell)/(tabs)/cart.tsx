export { CartScreen as default } from '@/core/router/later-pages';
