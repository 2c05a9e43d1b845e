export { BakeryCartScreen as default } from '@/core/router/later-pages';
