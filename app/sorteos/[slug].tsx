export { RaffleDetailScreen as default } from '@/core/router/later-pages';
