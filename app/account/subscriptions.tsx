export { SubscriptionsScreen as default } from '@/core/router/later-pages';
