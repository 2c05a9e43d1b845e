export { EditAccountScreen as default } from '@/core/router/later-pages';
