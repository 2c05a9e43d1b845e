export { BakeryCartScreen as default } from '@/features/bakery/bakery-cart-screen';
