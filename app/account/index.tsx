export { AccountPlaceholder as default } from '@/features/placeholder/route-placeholder';
