export { EditAccountScreen as default } from '@/features/account/edit-account-screen';
