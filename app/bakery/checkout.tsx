export { BakeryCheckoutScreen as default } from '@/features/bakery/bakery-checkout-screen';
