export { RafflesPlaceholder as default } from '@/features/placeholder/route-placeholder';
