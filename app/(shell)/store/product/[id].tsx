export { ProductDetailScreen as default } from '@/core/router/later-pages';
