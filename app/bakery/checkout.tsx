export { BakeryCheckoutPlaceholder as default } from '@/features/placeholder/route-placeholder';
