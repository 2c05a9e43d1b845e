export { PaymentPlaceholder as default } from '@/features/placeholder/route-placeholder';
