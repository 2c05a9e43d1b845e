export { MyRafflesScreen as default } from '@/features/raffles/my-raffles-screen';
