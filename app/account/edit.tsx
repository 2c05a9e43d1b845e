export { EditAccountPlaceholder as default } from '@/features/placeholder/route-placeholder';
