export { ProductPlaceholder as default } from '@/features/placeholder/route-placeholder';
