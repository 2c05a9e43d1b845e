export { StoreCheckoutScreen as default } from '@/features/checkout/store-checkout-screen';
