export { BakeryCartPlaceholder as default } from '@/features/placeholder/route-placeholder';
