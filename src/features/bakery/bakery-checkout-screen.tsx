/*
 * Collects the day, slot, delivery method, payment method and notes for the bakery cart and sends
 * them as one order. The chosen day and slot live in the page's state and are copied to the cart
 * controller after each change, so a later visit starts from them. Confirming validates against
 * the current clock, sends a snapshot of the lines, takes those same lines out of the cart and
 * then opens the success dialog. For Mercado Pago the payment starts after the order exists, and
 * its progress is shown inside that dialog. Two refs guard the asynchronous steps: one against
 * double sending, one against touching an unmounted page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { startOfDay } from 'date-fns/startOfDay';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppPortal } from '@/components/app-portal';
import { AppTextField } from '@/components/form/app-text-field';
import { PrimaryButton } from '@/components/form/app-buttons';
import { dismissKeyboard, KeyboardAvoidingColumn } from '@/components/keyboard-aware';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast, startFormAttempt, useToastClearanceBar } from '@/components/toast';
import { formatPrice } from '@/core/format/money';
import { errorMessage } from '@/core/network/api-exception';
import { settingsProvider } from '@/core/providers';
import { useRead, useRegistry, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { Dialog } from '@/core/theme/paper/dialog';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { CheckoutDialogHeading, CheckoutNotesField, CheckoutSection, CheckoutSummary } from '@/features/checkout/components/checkout-parts';
import { useDeliveryAddress } from '@/features/checkout/components/delivery-address';
import { PaymentMethodSelector, withOpacity } from '@/features/checkout/components/payment-method-selector';
import { PAYMENT_NOT_OPENED_TITLE, paymentPhaseText, type PaymentPhase } from '@/features/checkout/components/payment-phase';
import { tellOrderReceived } from '@/features/checkout/order-received';
import { useNewOrderPayment } from '@/features/checkout/use-new-order-payment';
import type { BakeryOrderResponse } from '@/models/bakery-order';
import { DeliveryMethod, PaymentMethod, paymentMethodWire } from '@/models/payment';
import type { BakeryOrderLine } from '@/services/bakery-service';

import { bakeryCartControllerProvider } from './bakery-cart-controller';
import { myBakeryOrdersProvider, bakeryServiceProvider } from './bakery-providers';
import { loadDatePickerModule } from './load-date-picker';
import {
  _firstOpenDate,
  _fmtDate,
  _fmtFull,
  _fmtTime,
  _slotsFor,
  atSlot,
  bookableRange,
  clockProvider,
  disabledDays,
  sameSlot,
  type TimeSlot,
} from './bakery-schedule';

/**
 * A type-only import: it is erased when compiled, so naming the picker's type here does not pull
 * its module in at startup.
 */
type DatePicker = (typeof import('./bakery-date-picker'))['default'];

// The picker and its texts load with this page, not at the app's start (on the web preview they
// are a chunk of their own, fetched while the customer fills in the page). A load that failed is
// tried again by the next tap on the date.
let pickerLoad: Promise<DatePicker> | null = null;
/**
 * Callers share one promise for the whole app, so opening the page again, or tapping while a load
 * is under way, starts no second one.
 */
function loadDatePicker(): Promise<DatePicker> {
  if (pickerLoad === null) {
    const load = loadDatePickerModule().then((module) => module.default);
    // Forgets a failed load so that the next call starts afresh. The comparison keeps an old
    // failure from wiping out a newer load. Callers still see the rejection, because they get the
    // original promise and not the one this catch returns; this handler is also attached first, so
    // the cache is already clear when theirs run.
    load.catch(() => {
      if (pickerLoad === load) pickerLoad = null;
    });
    pickerLoad = load;
  }
  return pickerLoad;
}

/** The bakery's accent; the palette only has the store's green. */
const BAKERY_ORANGE = AppColors.bakery;
/**
 * The darker shade is for text, such as the order code and the dialog's text button; the tint and
 * border mark the date card once a day is chosen.
 */
const BAKERY_ORANGE_DARK = AppColors.bakeryDark;
const BAKERY_ORANGE_TINT = AppColors.bakeryTint;
const BAKERY_ORANGE_BORDER = AppColors.bakeryBorder;
/**
 * Background and border of the box that replaces the slot chips on a day with none to offer.
 */
const NO_SLOTS_TINT = '#FEF2F2';
const NO_SLOTS_BORDER = '#FECACA';
// The palette's red is too light to read on the box's own tint.
const NO_SLOTS_TEXT = '#B91C1C';
const PICKER_FAILED = 'No se pudo abrir el calendario. Intenta de nuevo.';

/** Flat, and only for delivery; the server prices the order itself. */
const DELIVERY_COST = 1500;


/**
 * Taken from the icon component's own props, so a name missing from that icon set fails the type
 * check instead of drawing nothing.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface MethodOption {
  method: DeliveryMethod;
  title: string;
  subtitle: string;
  icon: IconName;
}

/**
 * A function and not a constant because the pickup address comes from the settings read at render.
 * The delivery text is built from the same cost that goes into the total, so the two cannot drift
 * apart.
 */
function methodOptions(pickupAddress: string): readonly MethodOption[] {
  return [
    { method: DeliveryMethod.pickup, title: 'Retiro en tienda', subtitle: pickupAddress, icon: 'storefront' },
    { method: DeliveryMethod.delivery, title: 'Delivery', subtitle: `Costo: ${formatPrice(DELIVERY_COST)}`, icon: 'local-shipping' },
  ];
}

/** Turns the bakery cart into a pre-order for a chosen day and half-hour slot. */
export function BakeryCheckoutScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  // This is the clock function itself, not a time, so confirm can ask it again at the moment of
  // the press.
  const clock = useRead(clockProvider);
  const settings = useRead(settingsProvider);
  const cartController = useRead(bakeryCartControllerProvider);
  const auth = useRead(authControllerProvider);
  // Two narrow selections instead of the whole state: the page redraws when the amount or the
  // emptiness changes, not for every new state object.
  const subtotal = useWatch(bakeryCartControllerProvider, (s) => s.subtotal);
  const empty = useWatch(bakeryCartControllerProvider, (s) => s.items.size === 0);
  const insets = useSafeAreaInsets();
  const toastClearance = useToastClearanceBar();

  // The day and slot chosen last stay with the encargo, also across a restart of the app; one
  // that has passed since is dropped at confirmation like any slot no longer offered.
  const [date, setDate] = useState<Date | null>(() => cartController.schedule?.date ?? null);
  // Like the date, read from the controller on the first render only; from then on the page's
  // state leads and the controller follows.
  const [slot, setSlot] = useState<TimeSlot | null>(() => cartController.schedule?.slot ?? null);
  // Also runs on mount, writing back what was just read. A day without a slot is kept as such, but
  // a slot is never kept without its day. Once an order has gone out the controller drops its
  // schedule, and this does not bring it back, because neither date nor slot changes then.
  useEffect(() => {
    cartController.setSchedule(date === null ? null : { date, slot });
  }, [cartController, date, slot]);
  const [method, setMethod] = useState(DeliveryMethod.pickup);
  const [paymentMethod, setPaymentMethod] = useState(PaymentMethod.mercadoPago);
  const [address, setAddress] = useDeliveryAddress();
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Wanting the calendar and having its module are separate states. The modal needs both, so a tap
  // made during the load opens it as soon as the module arrives.
  const [picking, setPicking] = useState(false);
  const [DatePickerModal, setDatePicker] = useState<DatePicker | null>(null);
  // Doubles as the dialog's switch: the success dialog is shown while this holds an order.
  const [confirmed, setConfirmed] = useState<BakeryOrderResponse | null>(null);
  const { payment, start: startPayment, reopen } = useNewOrderPayment();

  // Two presses can land before the re-render that disables the button; state alone would let
  // both through.
  const inFlight = useRef(false);
  // Set to true inside the effect and not as the initial value, so that it is right again if React
  // runs the effect's cleanup and then the effect a second time. Effects run in the order written,
  // so it is already true when the picker load below begins.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _fetchDatePicker = () =>
    loadDatePicker().then(
      (picker) => {
        // The picker is itself a function, and a state setter calls any function it is given.
        // Wrapping it makes React store the component instead of running it as an updater.
        if (mounted.current) setDatePicker(() => picker);
      },
      () => {
        if (!mounted.current) return;
        // Withdraws the pending wish to open, so that a later successful load does not bring up a
        // calendar nobody has just asked for.
        setPicking(false);
        showToast(PICKER_FAILED);
      },
    );
  useEffect(() => {
    void _fetchDatePicker();
    // Once per visit; a failed load is tried again by the next tap.
  }, []);
  // A tap while the first load is still running joins that load; after a failure it starts a new
  // one.
  const openPicker = () => {
    setPicking(true);
    if (DatePickerModal === null) void _fetchDatePicker();
  };

  // One reading serves the whole render, so the slots, the bookable range and the disabled days
  // all agree on the same moment.
  const now = clock();
  const deliveryCost = method === DeliveryMethod.delivery ? DELIVERY_COST : 0;
  // With a subtotal of 552, delivery gives 552 + 1500 = 2052 and pickup stays at 552. This figure
  // is only displayed; the order request carries no amounts.
  const total = subtotal + deliveryCost;

  // Confirming the calendar without a date leaves the earlier day and slot as they were.
  const pickDate = (picked: Date | undefined) => {
    setPicking(false);
    if (picked === undefined) return;
    // The time of day is stripped because the slot supplies it later.
    setDate(startOfDay(picked));
    // Slots are worked out per day, so one chosen for the previous day may not exist on this one.
    // Picking the same day again clears it as well.
    setSlot(null);
  };

  // The checks run in a fixed order, schedule, address, then lines, and the first that fails shows
  // its message and ends the attempt with nothing sent.
  const confirm = async () => {
    if (inFlight.current) return;
    startFormAttempt();
    // The chips follow the clock at every redraw, the chosen slot does not: one picked while it
    // was bookable may have fallen inside the lead time since. It is checked against the clock
    // of this moment and dropped, so that the customer picks again from what is offered now.
    const stillOffered = date !== null && slot !== null && _slotsFor(date, clock()).some((s) => sameSlot(s, slot));
    if (!stillOffered) {
      // Clearing the slot also updates the kept schedule through the effect above; the day stays
      // chosen.
      if (slot !== null) setSlot(null);
      showToast('Elige fecha y hora del encargo');
      return;
    }
    // Only delivery needs an address, and one made of spaces counts as missing.
    if (method === DeliveryMethod.delivery && address.trim() === '') {
      showToast('Ingresa la dirección de delivery');
      return;
    }
    // Read from the controller at the press, not from the last render. The same snapshot is later
    // taken out of the cart, so with 3 units sent and 2 more added during the request, those 2
    // remain.
    const lines = cartController.state.lines;
    if (lines.length === 0) {
      showToast('Tu carrito está vacío');
      return;
    }
    // Both values are known to be non-null here, since stillOffered can only be true when they
    // are.
    const scheduledFor = atSlot(date, slot);

    // Set only after the checks: their early returns lie outside the try, so nothing would reset
    // it and the button would stop responding. No await comes before it either, so a second press
    // cannot slip in between.
    inFlight.current = true;
    setSubmitting(true);
    // Only the product, the quantity and any notes are sent. A line without notes leaves the field
    // out instead of sending null.
    const items = lines.map((line): BakeryOrderLine =>
      line.notes === null ? { productId: line.product.id, quantity: line.quantity } : { productId: line.product.id, quantity: line.quantity, notes: line.notes },
    );
    // A prefilled address goes along with a pickup too: the shop keeps it with the order.
    const sentAddress = address.trim() === '' ? null : address.trim();
    // Blank notes become null: "   " is sent as null and " sin sal " as "sin sal".
    const sentNotes = notes.trim() === '' ? null : notes.trim();
    // The outcome belongs to the customer who sent the order: after a sign-out, or with someone
    // else signed in, it touches no cart and says nothing.
    const sameSession = auth.sessionCheck();
    try {
      const order = await registry
        .read(bakeryServiceProvider)
        .createOrder(items, scheduledFor, method, sentAddress, sentNotes, paymentMethodWire(paymentMethod));
      // Returning here still runs the finally block, so the page's button is released even though
      // the result is ignored.
      if (!sameSession()) return;
      // The order is placed whether or not its dialog can be shown: its lines must not be sent twice.
      void queryClient.invalidateQueries({ queryKey: myBakeryOrdersProvider(registry).queryKey });
      // Takes out exactly what was sent, and does so even when the page has been left, which is
      // why it comes before the mounted test. It also guards against a repeat: once inFlight is
      // reset, another press finds no ordered lines to send.
      cartController.removeOrdered(lines);
      if (mounted.current) {
        dismissKeyboard();
        setConfirmed(order);
      } else tellOrderReceived(order);
      // Not awaited, so the button is released while the payment goes on. Its progress reaches the
      // dialog through payment, not through the catch below, whose message is about an order that
      // could not be created.
      if (mounted.current && paymentMethod === PaymentMethod.mercadoPago) void startPayment(order);
    } catch (error) {
      // When the request fails the cart and the schedule are still untouched, so the customer can
      // simply press again.
      if (mounted.current && sameSession()) {
        showToast(errorMessage(error, 'No pudimos crear el encargo. Intenta de nuevo.'));
      }
    } finally {
      // The ref is reset in every case, since changing it needs no mounted page; the state setter
      // after it does check.
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // The dialog sits in a portal over the app, so it is closed before navigating and cannot stay on
  // top of the orders page.
  const toOrders = () => {
    setConfirmed(null);
    navigation.go('/orders');
  };

  const range = bookableRange(now);

  // The hours appear only once a day is chosen, and the address field only for delivery. Hiding
  // that field does not empty it: its text is still sent with a pickup. The calendar opens on the
  // chosen day or, failing that, on the first open one.
  return (
    <View style={styles.page}>
      <PlainTopBar title="Confirmar encargo" />
      <KeyboardAvoidingColumn style={styles.fill}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <CheckoutSection title="📅 Fecha del encargo">
            <DateCard date={date} onPress={openPicker} />
          </CheckoutSection>

          {date !== null ? (
            <CheckoutSection title="🕒 Hora">
              <TimeSlots slots={_slotsFor(date, now)} selected={slot} onSelect={setSlot} />
            </CheckoutSection>
          ) : null}

          <CheckoutSection title="🚚 ¿Cómo lo quieres?">
            <MethodSelector options={methodOptions(settings.shopStreetAddress)} value={method} onChanged={setMethod} />
            {method === DeliveryMethod.delivery ? (
              <AppTextField
                hint="Dirección de entrega"
                value={address}
                onChangeText={setAddress}
                leadingIcon="location-on"
                autoComplete="street-address"
                textContentType="fullStreetAddress"
              />
            ) : null}
          </CheckoutSection>

          <CheckoutSection title="💳 Método de pago">
            <PaymentMethodSelector value={paymentMethod} onChanged={setPaymentMethod} accent="bakery" />
          </CheckoutSection>

          <CheckoutSection title="📝 Notas (opcional)">
            <CheckoutNotesField value={notes} onChangeText={setNotes} hint="Indicaciones generales del pedido" accent={BAKERY_ORANGE} />
          </CheckoutSection>

          <CheckoutSummary subtotal={subtotal} deliveryCost={deliveryCost} accent={BAKERY_ORANGE} />
        </ScrollView>

        <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]} {...toastClearance}>
          <PrimaryButton
            label={`CONFIRMAR ENCARGO · ${formatPrice(total)}`}
            onPress={() => void confirm()}
            loading={submitting}
            disabled={empty}
            style={styles.confirm}
          />
        </View>
      </KeyboardAvoidingColumn>

      {picking && DatePickerModal !== null ? (
        <DatePickerModal
          initial={date ?? _firstOpenDate(now)}
          validRange={{ startDate: range.startDate, endDate: range.endDate, disabledDates: disabledDays(now) }}
          onDismiss={() => setPicking(false)}
          onConfirm={pickDate}
        />
      ) : null}

      {/* No idle portal: an empty layer over the page hides its colours from the accessibility check. */}
      {confirmed !== null ? (
        <AppPortal>
          <SuccessDialog order={confirmed} payment={payment} onOrders={toOrders} onReopen={(url) => void reopen(url)} />
        </AppPortal>
      ) : null}
    </View>
  );
}

function DateCard({ date, onPress }: { date: Date | null; onPress: () => void }) {
  // The same text is drawn and put in the accessibility label, so a screen reader hears the chosen
  // day and not just the name of the field.
  const text = date === null ? 'Selecciona una fecha' : _fmtDate(date);
  const chosen = date !== null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Fecha del encargo: ${text}`}
      style={[styles.dateCard, chosen ? styles.dateCardChosen : null]}
    >
      <MaterialIcons name="calendar-today" size={22} color={chosen ? BAKERY_ORANGE : AppColors.textSecondary} />
      <Text style={[styles.dateText, chosen ? styles.dateTextChosen : null]}>{text}</Text>
      <MaterialIcons name="chevron-right" size={24} color={AppColors.textMuted} />
    </Pressable>
  );
}
DateCard.displayName = '_dateCard';

/**
 * The slots are recomputed by the page at each redraw. A chosen slot that has dropped out of them
 * lights no chip, but stays chosen in the page until confirm rejects it.
 */
function TimeSlots({ slots, selected, onSelect }: { slots: readonly TimeSlot[]; selected: TimeSlot | null; onSelect: (slot: TimeSlot) => void }) {
  if (slots.length === 0) {
    return (
      <View style={styles.noSlots} accessibilityLiveRegion="polite">
        <Text style={styles.noSlotsText}>No hay horarios disponibles para esta fecha. Elige otro día.</Text>
      </View>
    );
  }
  return (
    <View style={styles.slots} accessibilityRole="radiogroup" accessibilityLabel="Hora">
      {slots.map((slot) => {
        // A slot restored from the kept schedule is not the same object as the one listed here, so
        // they are matched through sameSlot and not by identity.
        const on = sameSlot(slot, selected);
        // Also serves as the React key, so no two slots of a day may format to the same text.
        const label = _fmtTime(slot);
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(slot)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={on}
            style={[styles.slot, on ? styles.slotOn : null]}
          >
            <Text style={[styles.slotText, on ? styles.slotTextOn : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
TimeSlots.displayName = '_timeSlots';

/**
 * Holds no choice of its own: the selected card follows from value, and a press only reports the
 * method to the page.
 */
function MethodSelector({ options, value, onChanged }: { options: readonly MethodOption[]; value: DeliveryMethod; onChanged: (method: DeliveryMethod) => void }) {
  return (
    <View style={styles.methods} accessibilityRole="radiogroup" accessibilityLabel="Cómo lo quieres">
      {options.map((option) => (
        <MethodCard key={option.method} option={option} selected={option.method === value} onPress={() => onChanged(option.method)} />
      ))}
    </View>
  );
}
MethodSelector.displayName = '_methodSelector';

/**
 * The whole card is one radio button. Its label joins title and subtitle, so the cost or the
 * pickup address is read out with the choice; the circle at the end is only drawn.
 */
function MethodCard({ option, selected, onPress }: { option: MethodOption; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${option.title}. ${option.subtitle}`}
      aria-checked={selected}
      style={[styles.methodCard, selected ? styles.methodCardOn : null]}
    >
      <View style={[styles.methodIcon, selected ? styles.methodIconOn : null]}>
        <MaterialIcons name={option.icon} size={22} color={selected ? AppColors.white : AppColors.textSecondary} />
      </View>
      <View style={styles.methodTexts}>
        <Text style={styles.methodTitle}>{option.title}</Text>
        <Text style={styles.methodSubtitle}>{option.subtitle}</Text>
      </View>
      <View style={[styles.radio, selected ? styles.radioOn : null]}>{selected ? <View style={styles.radioDot} /> : null}</View>
    </Pressable>
  );
}





/**
 * Shown once the order exists, whatever happens to the payment. Its main button and the back
 * gesture both lead to the orders.
 */
function SuccessDialog({
  order,
  payment,
  onOrders,
  onReopen,
}: {
  order: BakeryOrderResponse;
  /**
   * Null while no online payment has been started, as with the other payment methods; the payment
   * text is then left out.
   */
  payment: PaymentPhase | null;
  onOrders: () => void;
  onReopen: (url: string) => void;
}) {
  // Goes by the method in the server's answer, not by the page's selection. Any value other than
  // 'pickup' gets the delivery wording.
  const lead = order.method === 'pickup' ? 'Tu encargo estará listo para retirar el ' : 'Te entregaremos tu encargo el ';
  // Keeping the narrowed value, and not just a boolean, lets the reopen button below read the
  // payment's url. In this phase the heading changes to the payment title, but the text still
  // gives the order's date because the order stands.
  const closed = payment?.phase === 'closed' ? payment : null;
  // An order with a deposit pays only the deposit now; the balance is paid at the handover.
  const what = order.deposit > 0 ? 'el abono de tu encargo' : 'tu encargo';
  return (
    // A tap beside the dialog does nothing. The back gesture acts as the dialog's one button.
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={onOrders} style={styles.dialog} testID="bakery-success-dialog">
      <CheckoutDialogHeading
        icon={closed !== null ? 'error-outline' : 'check-circle'}
        title={closed !== null ? PAYMENT_NOT_OPENED_TITLE : 'Encargo recibido'}
        accent={BAKERY_ORANGE}
      />
      <Dialog.Content style={styles.dialogContent}>
        {order.publicCode !== '' ? (
          <View style={styles.codeLabel}>
            <Text style={styles.codeText}>{order.publicCode}</Text>
          </View>
        ) : null}
        <Text style={styles.dialogText}>{`${lead}${_fmtFull(order.scheduledFor)}.`}</Text>
        <Text style={styles.dialogText}>Te avisaremos cuando esté confirmado.</Text>
        {payment !== null ? (
          <Text style={styles.dialogText} accessibilityLiveRegion="polite">
            {paymentPhaseText(payment, what, 'el encargo')}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        {closed !== null ? (
          <Button mode="text" onPress={() => onReopen(closed.url)} textColor={BAKERY_ORANGE_DARK} accessibilityLabel="Abrir Mercado Pago">
            Abrir Mercado Pago
          </Button>
        ) : null}
        <Button mode="contained" onPress={onOrders} buttonColor={BAKERY_ORANGE} textColor={AppColors.white} accessibilityLabel="Ver mis pedidos">
          Ver mis pedidos
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
SuccessDialog.displayName = '_showSuccess';

/**
 * The selection circles are plain views: a radius of half the side makes each one round, 10 for
 * the 20-wide ring and 5 for the 10-wide dot inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },

  content: { padding: 16, paddingBottom: 24, gap: 20 },

  dateCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.fieldFill,
  },
  dateCardChosen: { backgroundColor: BAKERY_ORANGE_TINT, borderColor: BAKERY_ORANGE_BORDER },
  dateText: { flex: 1, color: AppColors.textSecondary, fontSize: 15 },
  dateTextChosen: { color: AppColors.text, fontWeight: '600' },

  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slot: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.white },
  slotOn: { backgroundColor: BAKERY_ORANGE, borderColor: BAKERY_ORANGE },
  slotText: { color: AppColors.text, fontSize: 14, fontWeight: '600' },
  slotTextOn: { color: AppColors.white },
  noSlots: { padding: 12, borderRadius: 12, borderWidth: 1, borderColor: NO_SLOTS_BORDER, backgroundColor: NO_SLOTS_TINT },
  noSlotsText: { color: NO_SLOTS_TEXT, fontSize: 14 },

  methods: { gap: 10 },
  methodCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  methodCardOn: { borderWidth: 1.5, borderColor: BAKERY_ORANGE, backgroundColor: withOpacity(BAKERY_ORANGE, 0.08) },
  methodIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.fieldFill },
  methodIconOn: { backgroundColor: BAKERY_ORANGE },
  methodTexts: { flex: 1, gap: 2 },
  methodTitle: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  methodSubtitle: { color: AppColors.textSecondary, fontSize: 12 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: AppColors.textMuted, alignItems: 'center', justifyContent: 'center' },
  radioOn: { borderColor: BAKERY_ORANGE },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: BAKERY_ORANGE },



  bottom: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: AppColors.divider },
  confirm: { backgroundColor: BAKERY_ORANGE },

  dialog: { backgroundColor: AppColors.white },
  dialogContent: { gap: 10 },
  codeLabel: { alignSelf: 'flex-start', backgroundColor: BAKERY_ORANGE_TINT, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  // The tint behind it is this screen's own: the darker orange keeps the code readable on it.
  codeText: { color: BAKERY_ORANGE_DARK, fontSize: 14, fontWeight: '800', letterSpacing: 0.5 },
  dialogText: { color: AppColors.textSecondary, fontSize: 14, lineHeight: 20 },
});
