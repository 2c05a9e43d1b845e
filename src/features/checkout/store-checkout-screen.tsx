/*
 * Collects how and where a store order is received, sends it once, and closes with a dialog. The
 * form lives in local state while the lines and subtotal come from the watched cart, so the totals
 * follow cart changes. submit validates, creates the order, takes its lines out of the cart and
 * then sets `closing`, which mounts the dialog; if the page is gone by then, a toast tells the
 * order instead. Two refs guard that path: `inFlight` against a second send, `mounted` against
 * updating a closed page. The session check decides whether the outcome may be acted on at all.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type ComponentProps } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppPortal } from '@/components/app-portal';
import { AppTextField } from '@/components/form/app-text-field';
import { PrimaryButton } from '@/components/form/app-buttons';
import { dismissKeyboard, KeyboardAvoidingColumn } from '@/components/keyboard-aware';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast, startFormAttempt, useToastClearanceBar } from '@/components/toast';
import { formatPrice } from '@/core/format/money';
import { errorMessage } from '@/core/network/api-exception';
import { useRead, useRegistry, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { useShownFlag } from '@/core/use-shown-flag';
import { AppColors } from '@/core/theme/colors';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { myStoreOrdersProvider, storeServiceProvider } from '@/features/store/store-providers';
import { userControllerProvider } from '@/features/user/user-providers';
import { DeliveryMethod, PaymentMethod, deliveryMethodWire, paymentMethodWire } from '@/models/payment';

import { CheckoutDialogHeading, CheckoutNotesField, CheckoutSection, CheckoutSummary } from './components/checkout-parts';
import { useDeliveryAddress } from './components/delivery-address';
import { FadingIcon, PaymentMethodSelector, useSelectionProgress } from './components/payment-method-selector';
import { tellOrderReceived } from './order-received';

/**
 * What the checkout shows for delivery. The server charges its own shipping cost; this figure is
 * only the customer's estimate before confirming.
 */
const DELIVERY_COST = 2000;

/** Shorter than this, the phone cannot be a Chilean number the courier could call. */
const MIN_PHONE_LENGTH = 8;


/**
 * Taken from the icon component itself, so a name it does not have fails at type checking rather
 * than showing an empty glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The closing dialog of a created order. */
interface ClosingDialogState {
  /** Mercado Pago: the order waits for its payment. Cash: the order is confirmed. */
  pending: boolean;
  /**
   * The number the server gave the order, shown as received.
   */
  orderNumber: string;
  /**
   * Whether the order was sent as a delivery; the cash texts differ by it.
   */
  delivery: boolean;
}

/** The store cart's checkout: delivery or pickup, contact, payment method, notes, and the order. */
export function StoreCheckoutScreen() {
  // The controllers are read, for calling them and for their state at the moment of a press. The
  // cart is also watched, because the page must re-render when its lines change.
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const cartController = useRead(cartControllerProvider);
  const userController = useRead(userControllerProvider);
  const auth = useRead(authControllerProvider);
  const cart = useWatch(cartControllerProvider, (s) => s);
  const insets = useSafeAreaInsets();
  const toastClearance = useToastClearanceBar();

  // Typed text is kept as it is; trimming happens when the order is validated and sent.
  const [address, setAddress] = useDeliveryAddress();
  const [phone, setPhone] = useState('');
  const [notes, setNotes] = useState('');
  const [isDelivery, setIsDelivery] = useState(true);
  const [paymentMethod, setPaymentMethod] = useState(PaymentMethod.mercadoPago);
  // Drives the button's loading look. The guard against double sending is the ref below.
  const [submitting, setSubmitting] = useState(false);
  // Turns true once, with the first profile found, and is not reset while the page lives.
  const [prefilled, setPrefilled] = useState(false);
  // null means no dialog, and then the portal is not rendered either.
  const [closing, setClosing] = useState<ClosingDialogState | null>(null);

  // State alone cannot stop a second press: both presses can land before the re-render that
  // disables the button, and each would see `submitting` still false.
  const inFlight = useRef(false);
  // A ref rather than state, so submit reads its current value after the request instead of the
  // one captured when the button was pressed.
  const mounted = useShownFlag();

  // The phone is read, not watched: once the form has been filled, whatever the customer types
  // wins over later profile changes. A profile that is not there yet is picked up by whichever
  // render comes next. The address follows the saved one until the customer types (its hook).
  if (!prefilled) {
    // Setting state while rendering is allowed here because the flag is set along with it: React
    // renders again at once, finds `prefilled` true and skips the block. Without that flag the
    // component would loop.
    const profile = userController.state;
    if (profile !== null) {
      setPrefilled(true);
      // A profile without a phone still counts as filled in; the field just stays empty.
      setPhone(profile.phone ?? '');
    }
  }

  const subtotal = cart.subtotal;
  // Pickup costs nothing. With a subtotal of 10000, delivery gives a total of 12000 and pickup
  // 10000, and the button's amount and the summary both change as soon as the method does.
  const shipping = isDelivery ? DELIVERY_COST : 0;
  const total = subtotal + shipping;
  // Also becomes true after a successful order once its lines have left the cart, so the
  // empty-cart text can be what lies under the closing dialog.
  const empty = cart.lines.length === 0;
  // Mercado Pago reads "PAGAR", cash "CONFIRMAR", each followed by the total including shipping.
  const buttonLabel = `${paymentMethod === PaymentMethod.mercadoPago ? 'PAGAR · ' : 'CONFIRMAR · '}${formatPrice(total)}`;

  // The checks run before `inFlight` is set, so their early returns have nothing to undo. From the
  // `try` on, every way out passes through `finally`, including the returns in its middle.
  const submit = async () => {
    // A press during a running request is dropped before it counts as a new form attempt.
    if (inFlight.current) return;
    startFormAttempt();
    // Read from the controller at the moment of the press. This same list is sent and later handed
    // to removeOrdered, so what leaves the cart is what was ordered, not whatever the cart holds
    // when the answer arrives.
    const lines = cartController.state.lines;
    if (lines.length === 0) return;
    // Asked for delivery alone, and an address of nothing but spaces counts as missing.
    if (isDelivery && address.trim() === '') {
      showToast('Ingresa una dirección de entrega');
      return;
    }
    // Counts the characters left after trimming the ends: " 1234567 " has 7 and is refused,
    // "12345678" has 8 and passes. What kind of characters they are is not checked.
    if (phone.trim().length < MIN_PHONE_LENGTH) {
      showToast('Ingresa un teléfono de contacto válido');
      return;
    }

    // Set before the first `await`, with nothing asynchronous in between, so a second press finds
    // it already true.
    inFlight.current = true;
    setSubmitting(true);
    // The values belong to the render in which the button was pressed. Switching the method during
    // the request changes neither the order nor what the dialog says about it.
    const delivery = isDelivery;
    const method = paymentMethod;
    // The outcome belongs to the customer who sent the order: after a sign-out, or with someone
    // else signed in, it touches no cart and says nothing.
    const sameSession = auth.sessionCheck();
    try {
      // Optional values go as null rather than as blank text: notes made of spaces become null,
      // and a pickup order carries no address even when one was typed before switching.
      const order = await registry.read(storeServiceProvider).createOrder({
        items: lines,
        method: deliveryMethodWire(delivery ? DeliveryMethod.delivery : DeliveryMethod.pickup),
        phone: phone.trim(),
        paymentMethod: paymentMethodWire(method),
        address: delivery ? address.trim() : null,
        notes: notes.trim() === '' ? null : notes.trim(),
      });
      // Comes before every effect of the answer, so another customer's cart and order list are
      // left alone.
      if (!sameSession()) return;
      // The order exists whether or not this page is still open: its lines must not be sent twice.
      void queryClient.invalidateQueries({ queryKey: myStoreOrdersProvider(registry).queryKey });
      // Done before asking whether the page is still open, for a customer who left early must not
      // find the ordered lines waiting in her cart.
      cartController.removeOrdered(lines);
      // With the page closed there is nowhere to mount the dialog, so the outcome goes to a toast,
      // which does not depend on this screen.
      if (!mounted.current) {
        tellOrderReceived(order);
        return;
      }
      // Closed first, so the keyboard does not stay up over the dialog.
      dismissKeyboard();
      setClosing({ pending: method === PaymentMethod.mercadoPago, orderNumber: order.orderNumber, delivery });
    } catch (error) {
      // A failed request leaves the cart and the form as they were, so the customer can press
      // again. The page need not be open for this message; the same session is enough.
      if (sameSession()) showToast(errorMessage(error));
    } finally {
      // Released on success, failure and a changed session alike; otherwise the button would
      // ignore presses for as long as this page lives.
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // The dialog is taken down before navigating, since it is drawn through a portal and is tied to
  // `closing`, not to the route being left.
  const leave = (location: string) => {
    setClosing(null);
    navigation.go(location);
  };

  // The dialog sits beside the empty/form branch, not inside the form: the cart may run out of
  // lines just as the order succeeds, and a dialog within the form would vanish with it. The
  // address section is unmounted for pickup, but its text survives in state and returns with
  // delivery.
  return (
    <View style={styles.page}>
      <PlainTopBar title="Finalizar compra" />
      {empty ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>Tu carrito está vacío</Text>
        </View>
      ) : (
        <KeyboardAvoidingColumn style={styles.fill}>
          <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <CheckoutSection title="🚚 ¿Cómo lo recibes?">
              <View style={styles.methods} accessibilityRole="radiogroup" accessibilityLabel="Cómo lo recibes">
                <MethodCard icon="local-shipping" title="Delivery" subtitle="Te llevamos el pedido" selected={isDelivery} onPress={() => setIsDelivery(true)} />
                <MethodCard icon="storefront" title="Retiro" subtitle="Pasa a buscarlo" selected={!isDelivery} onPress={() => setIsDelivery(false)} />
              </View>
            </CheckoutSection>

            {isDelivery ? (
              <CheckoutSection title="📍 Dirección de entrega">
                <AppTextField
                  hint="Calle, número, depto"
                  value={address}
                  onChangeText={setAddress}
                  leadingIcon="location-on"
                  autoComplete="street-address"
                  textContentType="fullStreetAddress"
                />
              </CheckoutSection>
            ) : null}

            <CheckoutSection title="📞 Contacto">
              <AppTextField
                hint="Teléfono de contacto"
                value={phone}
                onChangeText={setPhone}
                leadingIcon="phone"
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
              />
            </CheckoutSection>

            <CheckoutSection title="💳 Método de pago">
              <PaymentMethodSelector value={paymentMethod} onChanged={setPaymentMethod} accent="store" />
            </CheckoutSection>

            <CheckoutSection title="📝 Notas (opcional)">
              <CheckoutNotesField value={notes} onChangeText={setNotes} hint="Indicaciones para el repartidor o pedido" accent={AppColors.primary} />
            </CheckoutSection>

            <CheckoutSummary subtotal={subtotal} deliveryCost={shipping} accent={AppColors.primary} />
          </ScrollView>

          <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]} {...toastClearance}>
            <PrimaryButton label={buttonLabel} onPress={() => void submit()} loading={submitting} />
          </View>
        </KeyboardAvoidingColumn>
      )}

      {/* No idle portal: an empty layer over the page hides its colours from the accessibility check. */}
      {closing !== null ? (
        <AppPortal onClose={() => setClosing(null)}>
          <ClosingDialog dialog={closing} onOrders={() => leave('/orders')} onHome={() => leave('/home')} onClose={() => setClosing(null)} />
        </AppPortal>
      ) : null}
    </View>
  );
}


/**
 * One of two options of a radio group. It keeps no choice of its own: the parent passes
 * `selected`, and a press merely reports back.
 */
function MethodCard({ icon, title, subtitle, selected, onPress }: { icon: IconName; title: string; subtitle: string; selected: boolean; onPress: () => void }) {
  const progress = useSelectionProgress(selected);
  // Maps the animated progress to a colour: 0 gives the first, 1 the second, and values between
  // give a blend. Background and border share one progress value and so change together, which is
  // why the card is an Animated.View.
  const colour = (off: string, on: string) => progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${title}. ${subtitle}`}
      aria-checked={selected}
      style={styles.methodCell}
    >
      <Animated.View
        style={[styles.methodCard, { backgroundColor: colour(AppColors.white, AppColors.paleGreenSoft), borderColor: colour(AppColors.border, AppColors.primary) }]}
      >
        <FadingIcon name={icon} size={28} progress={progress} offColor={AppColors.textMuted} onColor={AppColors.primary} />
        <Text style={styles.methodTitle}>{title}</Text>
        <Text style={styles.methodSubtitle}>{subtitle}</Text>
      </Animated.View>
    </Pressable>
  );
}




/**
 * Used for every Mercado Pago order, whether delivered or picked up.
 */
const PENDING_TEXT =
  'Te pediremos el pago por Mercado Pago en la siguiente pantalla. Si por algún motivo no completas el pago, el pedido quedará pendiente y puedes pagarlo desde Mis pedidos.';

function closingText(dialog: ClosingDialogState): string {
  // Tested first, so it outranks the delivery flag: an order with `pending` true and `delivery`
  // false gets the payment text, not the pickup one.
  if (dialog.pending) return PENDING_TEXT;
  return dialog.delivery ? 'Tu pedido va en camino. Pagarás al recibirlo.' : 'Tu pedido está listo para retirar. Pagarás al retirarlo.';
}

/**
 * Holds no state. Both buttons leave the checkout through `leave`, while `onClose` clears the
 * dialog and stays on the page.
 */
function ClosingDialog({ dialog, onOrders, onHome, onClose }: { dialog: ClosingDialogState; onOrders: () => void; onHome: () => void; onClose: () => void }) {
  return (
    // A tap beside the dialog does nothing; the system back gesture only closes it.
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={onClose} style={styles.dialog} testID="checkout-dialog">
      <CheckoutDialogHeading icon={dialog.pending ? 'credit-card' : 'check-circle'} title={dialog.pending ? 'Pedido creado' : 'Pedido confirmado'} accent={AppColors.primary} />
      <Dialog.Content style={styles.dialogContent}>
        <Text style={styles.orderNumber}>{dialog.orderNumber}</Text>
        <Text style={styles.dialogText}>{closingText(dialog)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onOrders} textColor={AppColors.primary} accessibilityLabel="Ver mis pedidos">
          Ver mis pedidos
        </Button>
        <Button mode="contained" onPress={onHome} buttonColor={AppColors.primary} textColor={AppColors.white} accessibilityLabel="Volver al inicio">
          Volver al inicio
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Each method cell has flex 1, so the two cards share the row equally. The border is 1.5 wide in
 * both states, so choosing a card changes its colour without moving anything. The bar's bottom
 * padding is set where it is rendered: with a safe-area inset of 34 it is 12 + 34 = 46.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },

  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: AppColors.textSecondary, fontSize: 16, textAlign: 'center' },

  content: { padding: 16, paddingBottom: 24, gap: 20 },

  methods: { flexDirection: 'row', gap: 12 },
  methodCell: { flex: 1 },
  methodCard: { alignItems: 'center', gap: 4, paddingVertical: 14, paddingHorizontal: 10, borderRadius: 14, borderWidth: 1.5 },
  methodTitle: { color: AppColors.text, fontSize: 14, fontWeight: '700', marginTop: 2 },
  methodSubtitle: { color: AppColors.textSecondary, fontSize: 12, textAlign: 'center' },



  bottom: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: AppColors.divider },

  dialog: { backgroundColor: AppColors.white },
  dialogContent: { gap: 10 },
  orderNumber: { color: AppColors.primary, fontSize: 28, fontWeight: '800' },
  dialogText: { color: AppColors.textSecondary, fontSize: 14, lineHeight: 20 },
});
