export { CartPlaceholder as default } from '@/features/placeholder/route-placeholder';
