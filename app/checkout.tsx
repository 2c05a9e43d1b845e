export { CheckoutPlaceholder as default } from '@/features/placeholder/route-placeholder';
