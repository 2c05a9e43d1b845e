export { RafflesScreen as default } from '@/features/raffles/raffles-screen';
