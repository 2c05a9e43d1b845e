export { BakeryScreen as default } from '@/features/bakery/bakery-screen';
