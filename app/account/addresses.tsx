export { AddressesScreen as default } from '@/core/router/later-pages';
