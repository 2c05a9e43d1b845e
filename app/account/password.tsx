export { PasswordPlaceholder as default } from '@/features/placeholder/route-placeholder';
