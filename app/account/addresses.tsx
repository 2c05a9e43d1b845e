export { AddressesPlaceholder as default } from '@/features/placeholder/route-placeholder';
