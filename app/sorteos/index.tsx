export { RafflesScreen as default } from '@/core/router/later-pages';
