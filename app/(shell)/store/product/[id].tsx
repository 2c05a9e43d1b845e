export { ProductDetailScreen as default } from '@/features/product/product-detail-screen';
