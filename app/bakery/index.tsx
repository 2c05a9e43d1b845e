export { BakeryPlaceholder as default } from '@/features/placeholder/route-placeholder';
