export { HomePlaceholder as default } from '@/features/placeholder/route-placeholder';
