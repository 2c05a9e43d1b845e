import { useEffect, useState, type ComponentType } from 'react';

import { SplashScreen } from '@/features/splash/splash-screen';

type Pages = typeof import('./later-pages-list');
type PageName = { [K in keyof Pages]: Pages[K] extends ComponentType<never> ? K : never }[keyof Pages];

let pages: Pages | null = null;
let loading: Promise<Pages> | null = null;

/** The chunk with every page behind the first one; a failed fetch is tried again by the next caller. */
function loadPages(): Promise<Pages> {
  loading ??= import('./later-pages-list').then(
    (loaded) => (pages = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the later pages in the background once the first page is on screen, so that opening one
 * finds it already here. The page that asks first (a link into the app, or home for a signed-in
 * customer) fetches it at once instead.
 */
export function prefetchLaterPages(): void {
  loadPages().catch(() => undefined);
}

/**
 * A routed page from the later chunk. Until the chunk is here the splash stays on screen (the
 * splash is what precedes every first page); a chunk that cannot be fetched throws, so the page's
 * error page shows, and its retry fetches again.
 */
function laterPage<K extends PageName>(name: K): ComponentType {
  function LaterPage() {
    const [loaded, setLoaded] = useState(pages);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (loaded) return;
      let shown = true;
      loadPages().then(
        (p) => shown && setLoaded(p),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [loaded]);
    if (failure) throw failure.error;
    if (!loaded) return <SplashScreen />;
    const Page = loaded[name] as ComponentType;
    return <Page />;
  }
  LaterPage.displayName = `LaterPage(${name})`;
  return LaterPage;
}

export const AddressesScreen = laterPage('AddressesScreen');
export const AccountScreen = laterPage('AccountScreen');
export const ChangePasswordScreen = laterPage('ChangePasswordScreen');
export const EditAccountScreen = laterPage('EditAccountScreen');
export const SubscriptionsScreen = laterPage('SubscriptionsScreen');
export const ForgotPasswordScreen = laterPage('ForgotPasswordScreen');
export const RegisterScreen = laterPage('RegisterScreen');
export const BakeryCartScreen = laterPage('BakeryCartScreen');
export const BakeryCheckoutScreen = laterPage('BakeryCheckoutScreen');
export const BakeryScreen = laterPage('BakeryScreen');
export const CartScreen = laterPage('CartScreen');
export const ChatScreen = laterPage('ChatScreen');
export const ChatThreadRoute = laterPage('ChatThreadRoute');
export const PaymentResultScreen = laterPage('PaymentResultScreen');
export const StoreCheckoutScreen = laterPage('StoreCheckoutScreen');
export const ContactScreen = laterPage('ContactScreen');
export const FavoritesScreen = laterPage('FavoritesScreen');
export const HomeScreen = laterPage('HomeScreen');
export const HomeShell = laterPage('HomeShell');
export const NotificationsScreen = laterPage('NotificationsScreen');
export const OrderDetailRoute = laterPage('OrderDetailRoute');
export const OrdersScreen = laterPage('OrdersScreen');
export const ProductDetailScreen = laterPage('ProductDetailScreen');
export const MyRafflesScreen = laterPage('MyRafflesScreen');
export const RaffleDetailScreen = laterPage('RaffleDetailScreen');
export const RafflesScreen = laterPage('RafflesScreen');
export const StoreScreen = laterPage('StoreScreen');
