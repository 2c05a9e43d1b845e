export { ForgotPasswordScreen as default } from '@/core/router/later-pages';
