export { ChangePasswordScreen as default } from '@/core/router/later-pages';
