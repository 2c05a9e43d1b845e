/*
 * Turns the link a payment page returns with into a result page, and brings the app's own data in
 * line with it. The path's status picks the icon, texts and main button; the "source" query value
 * decides which cart is emptied, which order list is asked and whether the button leads to the
 * raffles. The order lookup runs apart from the link's status, so both answers can stand on the
 * page together. The bare import below is needed for its loading alone: without it no bakery
 * clearer might be registered, and clearPaidCart would then silently do nothing for a bakery
 * order.
 */
import '@/features/bakery/bakery-cart-controller';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTextButton } from '@/components/form/app-buttons';
import { usePageBottomInset } from '@/components/page-insets';
import { errorMessage, UNREADABLE_ANSWER_MESSAGE } from '@/core/network/api-exception';
import { queryClientProvider } from '@/core/providers';
import { useRegistry, useWatch, type Registry } from '@/core/registry';
import { navigation, usePathParam, useQueryParam } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { myBakeryOrdersProvider } from '@/features/bakery/bakery-providers';
import { orderStatusLabel } from '@/features/orders/order-status';
import { refreshAfterRafflePayment } from '@/features/raffles/raffle-providers';
import { myStoreOrdersProvider } from '@/features/store/store-providers';
import { PaymentResultStatus, paymentResultStatusFromPath } from '@/models/payment';

import { clearPaidCart } from './paid-cart';

/**
 * Must stay in six-digit hex form, because the screen appends two alpha digits to whichever colour
 * the visual carries.
 */
const PENDING_AMBER = '#F59E0B';

/**
 * Everything on the page that depends on the outcome, so the screen's markup needs no branches of
 * its own on the status.
 */
interface _Visual {
  icon: keyof typeof MaterialIcons.glyphMap;
  /**
   * Used three times: for the icon, for the title and the button's fill, and, with alpha digits
   * appended, for the pale circle. It has to be a "#RRGGBB" string.
   */
  colour: string;
  title: string;
  message: string;
  /**
   * The main button's label, which is also its accessibility label.
   */
  primary: string;
  /**
   * The route the main button goes to. It belongs with the label, so a change to one usually means
   * a change to the other, as raffleVisual does.
   */
  target: string;
}

/**
 * Depends on the status alone. A raffle return passes through here first and then has its button
 * replaced by raffleVisual.
 */
function visualFor(status: PaymentResultStatus): _Visual {
  switch (status) {
    case PaymentResultStatus.success:
      return {
        icon: 'check-circle',
        colour: AppColors.primary,
        title: '¡Pago aprobado!',
        message: 'Tu pago fue confirmado. Te enviaremos los detalles por WhatsApp.',
        primary: 'Ver mis pedidos',
        target: '/orders',
      };
    case PaymentResultStatus.failure:
      return {
        icon: 'cancel',
        colour: AppColors.error,
        title: 'Pago rechazado',
        message: 'Tu pago no pudo ser procesado. Puedes intentarlo otra vez con otro medio.',
        primary: 'Reintentar',
        target: '/checkout',
      };
    // Whatever is neither success nor failure is shown as pending, so a status added to the enum
    // later would promise neither an approval nor a rejection until it gets its own case.
    default:
      return {
        icon: 'hourglass-empty',
        colour: PENDING_AMBER,
        title: 'Pago pendiente',
        message: 'Aún estamos confirmando tu pago. Te avisaremos cuando se acredite.',
        primary: 'Ver mis pedidos',
        target: '/orders',
      };
  }
}

/**
 * The paid order as the shop's server has it now: the return link only says how the payment page
 * ended, the server says whether the order is paid. Asked once the session is restored.
 */
function useReturnedOrderPayment(registry: Registry, code: string | null, source: string | null): { text: string; busy: boolean; retry?: () => void } | null {
  // The value follows the session: when it is restored after the page has opened, this re-renders
  // and enables the lookup.
  const signedIn = useWatch(authControllerProvider, (s) => s.kind === 'authenticated');
  const bakery = source === 'bakery';
  // Without an order code there is nothing to look up, and a raffle return is not in either order
  // list.
  const follows = code !== null && code !== '' && source !== 'raffle';
  // Both queries are declared on every render because hooks may not be called conditionally;
  // `enabled` lets at most one of them fetch. With source "bakery" it is the second, with no
  // source at all it is this one.
  const store = useQuery({ ...myStoreOrdersProvider(registry), enabled: follows && signedIn && !bakery });
  const bakeryOrders = useQuery({ ...myBakeryOrdersProvider(registry), enabled: follows && signedIn && bakery });
  // Has to come after the hooks, and before the pending check: a disabled query without data also
  // counts as pending, so a signed-out customer would otherwise see the spinner for good.
  if (!follows || !signedIn) return null;
  const query = bakery ? bakeryOrders : store;
  if (query.isPending) return { text: 'Consultando tu pedido…', busy: true };
  // Tested before the data, so a failed refresh is told even when an earlier list is still cached.
  // `busy` follows the new attempt, which swaps the retry button for the spinner while it runs.
  if (query.isError) {
    return { text: `No pudimos consultar tu pedido. ${errorMessage(query.error, UNREADABLE_ANSWER_MESSAGE)}`, busy: query.isFetching, retry: () => void query.refetch() };
  }
  // The link's code is compared with a different field for each kind of order. The result has two
  // empty forms: undefined when no order in the list has that code, null when the order is there
  // but carries no payment status.
  const found = bakery
    ? bakeryOrders.data?.find((o) => o.publicCode === code)?.paymentStatus
    : store.data?.find((o) => o.orderNumber === code)?.paymentStatus;
  // Strict comparisons keep the two empty forms apart; a loose `== null` here would tell a
  // customer that an order she does have is missing.
  if (found === undefined) return { text: 'No encontramos este pedido en tu cuenta.', busy: false };
  if (found === null) return { text: 'El pedido aún no informa su pago.', busy: false };
  return { text: `Estado del pago: ${orderStatusLabel(found)}`, busy: false };
}

/**
 * Raffle numbers are not orders: their result leads to "Mis sorteos", where the numbers show as
 * the shop has them now (and "Pagar" on those still held), never to the orders list.
 */
function raffleVisual(visual: _Visual): _Visual {
  // Icon, colour, title and message stay those of the outcome. A rejected raffle payment thus
  // keeps "Pago rechazado" in red, but its button reads "Ver mis sorteos" instead of "Reintentar".
  return { ...visual, primary: 'Ver mis sorteos', target: '/account/raffles' };
}

/** Where a payment page returns the customer: approved, rejected or pending. */
export function PaymentResultScreen() {
  const status = paymentResultStatusFromPath(usePathParam('status'));
  const order = useQueryParam('order');
  const source = useQueryParam('source');
  const registry = useRegistry();
  const raffle = source === 'raffle';
  const visual = raffle ? raffleVisual(visualFor(status)) : visualFor(status);
  // Called for raffle returns too, where it gives null and the order block is left out.
  const orderPayment = useReturnedOrderPayment(registry, order, source);
  const bottomInset = usePageBottomInset();

  // Pages of hers still open under this one (Mis sorteos, a board) read her numbers again.
  useEffect(() => {
    // Runs whatever the status is, since a rejected or pending payment may also have changed what
    // the raffle pages should show.
    if (raffle) refreshAfterRafflePayment(registry.read(queryClientProvider));
  }, [raffle, registry]);

  useEffect(() => {
    // A pending or rejected payment leaves both carts untouched.
    if (status !== PaymentResultStatus.success) return;
    // Put off to the next frame, so the cart's watchers are not updated from inside the effect
    // itself. The clearer is chosen by the source: "bakery" empties the bakery cart, "raffle"
    // none, and any other value or null the store cart.
    const frame = requestAnimationFrame(() => clearPaidCart(registry, source));
    // Leaving the page before that frame comes cancels the clearing.
    return () => cancelAnimationFrame(frame);
    // Once per screen: the paid cart is emptied when the result first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The circle's background is the visual's colour with "1F" appended as alpha: "#F59E0B" becomes
  // "#F59E0B1F", about 12% opaque (31 of 255). The bottom inset is added to the body as padding
  // because the safe area covers just the other three edges.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.bar}>
        <Pressable onPress={() => navigation.go('/home')} accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={8} style={styles.close}>
          <MaterialIcons name="close" size={24} color={AppColors.text} />
        </Pressable>
      </View>
      <View style={[styles.body, { paddingBottom: bottomInset }]}>
        <View style={[styles.circle, { backgroundColor: `${visual.colour}1F` }]}>
          <MaterialIcons name={visual.icon} size={76} color={visual.colour} />
        </View>
        <Text style={[styles.title, { color: visual.colour }]} accessibilityRole="header">
          {visual.title}
        </Text>
        <Text style={styles.message}>{visual.message}</Text>
        {order !== null ? (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{`Pedido #${order}`}</Text>
          </View>
        ) : null}
        {orderPayment !== null ? (
          <View style={styles.orderState} testID="payment-order-state" accessibilityLiveRegion="polite">
            {orderPayment.busy ? <ActivityIndicator size="small" color={AppColors.textSecondary} accessibilityLabel="Consultando tu pedido" /> : null}
            <Text style={styles.orderStateText}>{orderPayment.text}</Text>
            {orderPayment.retry !== undefined && !orderPayment.busy ? <AppTextButton label="Consultar de nuevo" onPress={orderPayment.retry} /> : null}
          </View>
        ) : null}
        <Pressable
          onPress={() => navigation.go(visual.target)}
          style={[styles.primary, { backgroundColor: visual.colour }]}
          accessibilityRole="button"
          accessibilityLabel={visual.primary}
        >
          <Text style={styles.primaryText}>{visual.primary}</Text>
        </Pressable>
        <AppTextButton label="Volver al inicio" onPress={() => navigation.go('/home')} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The circle is round because its radius, 60, is half its side of 120, and the pill's 999 exceeds
 * any height it can reach. The close button's 48 points fit inside the bar's 56.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: AppColors.background },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  circle: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '800', textAlign: 'center' },
  message: { color: AppColors.textSecondary, fontSize: 15, textAlign: 'center' },
  pill: { backgroundColor: AppColors.fieldFill, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { color: AppColors.textSecondary, fontSize: 13, fontWeight: '600' },
  orderState: { alignItems: 'center', gap: 6 },
  orderStateText: { color: AppColors.text, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  primary: { alignSelf: 'stretch', height: 54, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  primaryText: { color: AppColors.white, fontSize: 15, fontWeight: '700', letterSpacing: 0.2 },
});
