export { NotificationsScreen as default } from '@/core/router/later-pages';
