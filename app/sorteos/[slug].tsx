export { RaffleDetailPlaceholder as default } from '@/features/placeholder/route-placeholder';
