export { SubscriptionsScreen as default } from '@/features/account/subscriptions-screen';
