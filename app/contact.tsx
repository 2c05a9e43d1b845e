export { ContactPlaceholder as default } from '@/features/placeholder/route-placeholder';
