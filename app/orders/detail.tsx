export { OrderDetailRoute as default } from '@/core/router/later-pages';
