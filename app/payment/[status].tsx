export { PaymentResultScreen as default } from '@/features/checkout/payment-result-screen';
