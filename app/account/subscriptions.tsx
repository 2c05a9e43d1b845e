export { SubscriptionsPlaceholder as default } from '@/features/placeholder/route-placeholder';
