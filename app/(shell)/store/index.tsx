export { StorePlaceholder as default } from '@/features/placeholder/route-placeholder';
