export { RegisterScreen as default } from '@/core/router/later-pages';
