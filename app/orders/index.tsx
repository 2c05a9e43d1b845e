export { OrdersScreen as default } from '@/core/router/later-pages';
