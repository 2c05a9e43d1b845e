export { MyRafflesPlaceholder as default } from '@/features/placeholder/route-placeholder';
