export { FavoritesScreen as default } from '@/core/router/later-pages';
