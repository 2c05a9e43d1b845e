export { ChatPlaceholder as default } from '@/features/placeholder/route-placeholder';
