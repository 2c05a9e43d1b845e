export { BakeryCheckoutScreen as default } from '@/core/router/later-pages';
