export { OrdersPlaceholder as default } from '@/features/placeholder/route-placeholder';
