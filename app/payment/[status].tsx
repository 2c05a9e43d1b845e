export { PaymentResultScreen as default } from '@/core/router/later-pages';
