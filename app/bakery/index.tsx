export { BakeryScreen as default } from '@/core/router/later-pages';
