export { NotificationsPlaceholder as default } from '@/features/placeholder/route-placeholder';
