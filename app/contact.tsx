export { ContactScreen as default } from '@/features/contact/contact-screen';
