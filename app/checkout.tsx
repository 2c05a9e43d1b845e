export { StoreCheckoutScreen as default } from '@/core/router/later-pages';
