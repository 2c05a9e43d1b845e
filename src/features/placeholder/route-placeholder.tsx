import { StyleSheet, Text, View } from 'react-native';

import { PlainTopBar } from '@/components/plain-top-bar';
import { AppColors } from '@/core/theme/colors';

/** A page whose screen is still being built: its title and nothing else. */
export function RoutePlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <PlainTopBar title={title} />
      <View style={styles.body}>
        <Text style={styles.text}>{title}</Text>
      </View>
    </View>
  );
}

/**
 * Called once per title while the module loads, so each page keeps one component identity. Calling
 * it during a render would make a new type every time, and React would remount the page.
 */
const page = (title: string) => {
  const Page = () => <RoutePlaceholder title={title} />;
  // Without this every page would appear as "Page" in React's tools; this gives
  // "Placeholder(Inicio)" and so on.
  Page.displayName = `Placeholder(${title})`;
  return Page;
};

export const HomePlaceholder = page('Inicio');
export const StorePlaceholder = page('Tienda');
export const ProductPlaceholder = page('Producto');
export const CartPlaceholder = page('Carrito');
export const ChatPlaceholder = page('Chat');
export const CheckoutPlaceholder = page('Finalizar compra');
export const OrdersPlaceholder = page('Mis pedidos');
export const OrderDetailPlaceholder = page('Detalle del pedido');
export const MyRafflesPlaceholder = page('Mis sorteos');
export const NotificationsPlaceholder = page('Notificaciones');
export const RafflesPlaceholder = page('Sorteos');
export const RaffleDetailPlaceholder = page('Sorteo');
export const PaymentPlaceholder = page('Resultado del pago');
export const BakeryPlaceholder = page('Amasandería');
export const BakeryCartPlaceholder = page('Mi encargo');
export const BakeryCheckoutPlaceholder = page('Confirmar encargo');

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: AppColors.textMuted, fontSize: 15 },
});
