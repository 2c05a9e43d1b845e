export { RaffleDetailScreen as default } from '@/features/raffles/raffle-detail-screen';
