export { MyRafflesScreen as default } from '@/core/router/later-pages';
