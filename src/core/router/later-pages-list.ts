// The pages behind the first one (the splash, then the login page or home): on the web preview they
// come in one chunk of their own (see later-pages.web.tsx), on the phone they are part of the one
// bundle.
export { AddressesScreen } from '@/features/account/addresses-screen';
export { AccountScreen } from '@/features/account/account-screen';
export { ChangePasswordScreen } from '@/features/account/change-password-screen';
export { EditAccountScreen } from '@/features/account/edit-account-screen';
export { SubscriptionsScreen } from '@/features/account/subscriptions-screen';
export { ForgotPasswordScreen } from '@/features/auth/forgot-password-screen';
export { RegisterScreen } from '@/features/auth/register-screen';
export { BakeryCartScreen } from '@/features/bakery/bakery-cart-screen';
export { BakeryCheckoutScreen } from '@/features/bakery/bakery-checkout-screen';
export { BakeryScreen } from '@/features/bakery/bakery-screen';
export { CartScreen } from '@/features/cart/cart-screen';
export { ChatScreen } from '@/features/chat/chat-screen';
export { ChatThreadRoute } from '@/features/chat/chat-thread-route';
export { PaymentResultScreen } from '@/features/checkout/payment-result-screen';
export { StoreCheckoutScreen } from '@/features/checkout/store-checkout-screen';
export { ContactScreen } from '@/features/contact/contact-screen';
export { FavoritesScreen } from '@/features/favorites/favorites-screen';
export { HomeScreen } from '@/features/home/home-screen';
export { HomeShell } from '@/features/home/home-shell';
export { NotificationsScreen } from '@/features/notifications/notifications-screen';
export { OrderDetailRoute } from '@/features/orders/order-detail-screen';
export { OrdersScreen } from '@/features/orders/orders-screen';
export { ProductDetailScreen } from '@/features/product/product-detail-screen';
export { MyRafflesScreen } from '@/features/raffles/my-raffles-screen';
export { RaffleDetailScreen } from '@/features/raffles/raffle-detail-screen';
export { RafflesScreen } from '@/features/raffles/raffles-screen';
export { StoreScreen } from '@/features/store/store-screen';
