/*
 * Draws one order in full, for either the store or the bakery. The route takes the record handed
 * over by the page before it, swaps it for a later one when the notifications' polling fetches it,
 * and lets the record's class choose between the store and the bakery view. Both views fill the
 * same page frame, which draws the top bar, offline strip, badges, code and date, and holds the
 * payment state behind the pay button and its dialog. Amounts are printed as the record gives
 * them; the code here only decides which rows appear and how they are labelled.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { OfflineStrip } from '@/components/offline-strip';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { UnavailablePage } from '@/components/unavailable-page';
import { formatDateTime } from '@/core/format/date-time';
import { formatPrice, formatRealQty, formatRealWeightKg } from '@/core/format/money';
import type { IsoDateTime } from '@/core/iso-date';
import { useRead } from '@/core/registry';
import { useExtra } from '@/core/router/navigation';
import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';
import { notificationsControllerProvider } from '@/features/notifications/notifications-controller';
import { BakeryOrderResponse, type BakeryDelivery, type BakeryDeliveryItem, type BakeryOrderItemResponse } from '@/models/bakery-order';
import { StoreOrderResponse, type StoreOrderItem } from '@/models/store-order';

import { OrderSourceBadge, OrderStatusBadge } from './order-badges';
import { OrderDivider, OrderKv } from './order-parts';
import {
  _methodSuffix,
  awaitsOnlinePayment,
  bakeryOrderCode,
  depositLabel,
  ORDER_COLORS,
  orderKey,
  OrderSource,
  orderStatusLabel,
  paidInAdvance,
  storeOrderCode,
} from './order-status';
import { PayOrderButton, useOrderPayment } from './pay-order';

/**
 * The words in single quotes are literal text inside the date pattern; without the quotes their
 * letters would be read as date fields.
 */
const CREATED_PATTERN = "d 'de' MMMM 'a las' HH:mm";
const SCHEDULED_PATTERN = "EEEE d 'de' MMM 'a las' HH:mm";

// The shared pieces of both detail views.

function _statusChip(status: string) {
  return <OrderStatusBadge status={status} size="large" />;
}

function _sourceChip(source: OrderSource) {
  return <OrderSourceBadge source={source} size="large" />;
}

/**
 * The label doubles as the React key, so two rows of the same fragment must not share one.
 * "Método" can appear twice on the store page because its two rows sit in different sections.
 */
function _kv(label: string, value: string, bold = false, valueColor?: string) {
  return <OrderKv key={label} label={label} value={value} bold={bold} valueColor={valueColor} />;
}

/**
 * Content comes first and the title last. The title is also part of the test id, so a products
 * section with two lines is found as "section Productos (2)".
 */
function _section(content: ReactNode, title: string) {
  return (
    <View style={styles.section} testID={`section ${title}`}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.sectionBody}>{content}</View>
    </View>
  );
}

/** The line's picture stand-in; the product's name stands beside it, so it is decorative. */
function _itemThumb(color: string) {
  // Appending 66 to the colour sets its alpha: 0x66 of 0xFF is 40 % opacity. This works only for a
  // six-digit hex colour, the same condition `tintOf` has.
  return (
    <View style={styles.thumb} aria-hidden>
      <MaterialIcons name="shopping-basket" size={20} color={`${color}66`} />
    </View>
  );
}

/**
 * The frame of both detail views. Their sections arrive as children and sit between the creation
 * date and the pay button.
 */
function DetailPage({
  order,
  source,
  status,
  code,
  createdAt,
  children,
}: {
  /**
   * The whole record goes to the offline strip and the payment check. The code is passed
   * separately because each model builds it from a different field, `orderNumber` or `publicCode`.
   */
  order: StoreOrderResponse | BakeryOrderResponse;
  source: OrderSource;
  status: string;
  code: string;
  createdAt: IsoDateTime;
  children: ReactNode;
}) {
  // Held by the page and not by the button: the button is drawn only while the order awaits online
  // payment, whereas the dialog is drawn outside that condition and outside the scrolling column.
  const payment = useOrderPayment();
  const bottomInset = usePageBottomInset();
  // The strip's retry asks this controller to refresh instead of fetching the order here. A newer
  // record then arrives through the polled orders that `useFollowedOrder` listens to.
  const notifications = useRead(notificationsControllerProvider);
  return (
    <View style={styles.page}>
      <PlainTopBar title="Detalle del pedido" />
      <OfflineStrip shown={[order]} onRetry={() => void notifications.refreshNow()} />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: COLUMN_PADDING + bottomInset }]}>
        <View style={styles.chips}>
          {_sourceChip(source)}
          {_statusChip(status)}
        </View>
        <Text style={styles.code}>{code}</Text>
        <Text style={styles.created}>{`Creado el ${formatDateTime(createdAt, CREATED_PATTERN)}`}</Text>
        {children}
        {awaitsOnlinePayment(order) ? <PayOrderButton order={order} payment={payment} /> : null}
      </ScrollView>
      {payment.dialog}
    </View>
  );
}

/** One ordered or delivered line: thumbnail, name with what is under it, and its amount. */
function LineRow({ color, name, below, amount }: { color: string; name: string; below: ReactNode; amount: number }) {
  return (
    <View style={styles.itemRow}>
      {_itemThumb(color)}
      <View style={styles.itemTexts}>
        <Text style={styles.itemName}>{name}</Text>
        {below}
      </View>
      <Text style={[styles.itemAmount, { color }]}>{formatPrice(amount)}</Text>
    </View>
  );
}

/**
 * The line total is the record's own and is not multiplied out here: "3 × $1.500" stands beside
 * whatever `totalPrice` says.
 */
function _StoreItemRow({ item }: { item: StoreOrderItem }) {
  return (
    <LineRow
      color={ORDER_COLORS.green}
      name={item.productName}
      below={<Text style={styles.itemSub}>{`${item.quantity} × ${formatPrice(item.unitPrice)}`}</Text>}
      amount={item.totalPrice}
    />
  );
}

/**
 * Null and the empty string both count as missing, so no row appears with a label and no value. As
 * a type guard it also narrows the field to the string that `_kv` requires.
 */
const present = (text: string | null): text is string => text !== null && text !== '';

/**
 * Two choices here have a catch-all side: a method other than "pickup" reads as home delivery, and
 * a payment method other than "mercado_pago" reads as paying on receipt. The shipping row needs a
 * cost of at least 1, so 0 or a fraction such as 0.5 leaves it out.
 */
export function _StoreDetail({ order }: { order: StoreOrderResponse }) {
  const pickup = order.method === 'pickup';
  return (
    <DetailPage order={order} source={OrderSource.store} status={order.status} code={storeOrderCode(order)} createdAt={order.createdAt}>
      {_section(
        <>
          {_kv('Método', pickup ? 'Retiro en local' : 'Delivery a domicilio')}
          {!pickup && present(order.address) ? _kv('Dirección', order.address) : null}
          {present(order.customerPhone) ? _kv('Teléfono', order.customerPhone) : null}
          {present(order.shippingNotes) ? _kv('Notas', order.shippingNotes) : null}
        </>,
        'Entrega',
      )}
      {_section(
        order.items.map((item, i) => <_StoreItemRow key={i} item={item} />),
        `Productos (${order.items.length})`,
      )}
      {_section(
        <>
          {_kv('Método', order.paymentMethod === 'mercado_pago' ? 'Mercado Pago' : 'Pago al recibir/retirar')}
          {_kv('Estado', orderStatusLabel(order.paymentStatus))}
        </>,
        'Pago',
      )}
      {_section(
        <>
          {_kv('Subtotal', formatPrice(order.subtotal))}
          {order.shippingCost >= 1 ? _kv('Envío', formatPrice(order.shippingCost)) : null}
          <OrderDivider />
          {_kv('Total', formatPrice(order.total), true)}
        </>,
        'Resumen',
      )}
    </DetailPage>
  );
}

/**
 * Unlike a store line, this one shows no unit price, only the quantity and, when there is one, the
 * customer's note. The amount is the line's `subtotal`.
 */
function _BakeryItemRow({ item }: { item: BakeryOrderItemResponse }) {
  return (
    <LineRow
      color={ORDER_COLORS.bakeryOrange}
      name={item.productName}
      below={
        <>
          <Text style={styles.itemSub}>{`${item.quantity} und`}</Text>
          {present(item.notes) ? <Text style={styles.itemNote}>{`Nota: ${item.notes}`}</Text> : null}
        </>
      }
      amount={item.subtotal}
    />
  );
}

/** What the scale or the count really gave for a delivered line; none when neither was sent. */
export function _realLabel(item: BakeryDeliveryItem): string | null {
  // The weight is used only for a line priced by kg that has one. A kg line without a weight falls
  // through to the count, so `realWeightKg` null with `realQty` 3 gives a "u. reales" label. The
  // tests are against null, so a measured 0 is still shown.
  if (item.pricingMode === 'kg' && item.realWeightKg !== null) return `${formatRealWeightKg(item.realWeightKg)} reales`;
  if (item.realQty !== null) return `${formatRealQty(item.realQty)} u. reales`;
  return null;
}

function _DeliveryItemRow({ item }: { item: BakeryDeliveryItem }) {
  const real = _realLabel(item);
  return (
    <View style={styles.deliveredRow}>
      <View style={styles.itemTexts}>
        <Text style={styles.itemName}>{item.productName}</Text>
        {real !== null ? <Text style={styles.itemSub}>{real}</Text> : null}
      </View>
      <Text style={[styles.itemAmount, { color: ORDER_COLORS.bakeryOrange }]}>{formatPrice(item.realTotal)}</Text>
    </View>
  );
}

/**
 * The settled amounts of a delivered order. With a real total of 12000, a deposit of 5000 and a
 * balance of 7000, the rows read total, "−" deposit, balance paid; without a deposit the middle
 * row is left out. None of the three is calculated here.
 */
export function _DeliveryBreakdown({ delivery }: { delivery: BakeryDelivery }) {
  return (
    <View style={styles.sectionBody}>
      {delivery.items.map((item, i) => (
        <_DeliveryItemRow key={i} item={item} />
      ))}
      <OrderDivider />
      {_kv('Total real', formatPrice(delivery.realTotal), true)}
      {delivery.depositPaid > 0 ? _kv('Abono', `− ${formatPrice(delivery.depositPaid)}`) : null}
      {_kv(`Saldo pagado${_methodSuffix(delivery.balancePaymentMethod)}`, formatPrice(delivery.balancePaid))}
    </View>
  );
}

/**
 * The summary depends on how far payment has come. A settled order leaves its payment rows to the
 * delivery section; an unsettled one with a deposit shows the deposit and what is pending; one
 * without a deposit but paid in advance shows a single "Pagado" row; otherwise the summary ends at
 * the total.
 */
export function _BakeryDetail({ order }: { order: BakeryOrderResponse }) {
  const pickup = order.method === 'pickup';
  const settlement = order.delivery;
  // `order.total` is called an estimate once a deposit or a settlement exists. With a settlement
  // the real total stands in the section above, and this label keeps the two figures apart.
  const estimated = settlement !== null || order.deposit > 0;
  return (
    <DetailPage order={order} source={OrderSource.bakery} status={order.status} code={bakeryOrderCode(order)} createdAt={order.createdAt}>
      {_section(
        <>
          {_kv(pickup ? 'Retiro' : 'Delivery', formatDateTime(order.scheduledFor, SCHEDULED_PATTERN))}
          {!pickup && order.address !== null ? _kv('Dirección', order.address) : null}
          {present(order.generalNotes) ? _kv('Notas', order.generalNotes) : null}
        </>,
        'Entrega',
      )}
      {_section(
        order.items.map((item, i) => <_BakeryItemRow key={i} item={item} />),
        `Productos (${order.items.length})`,
      )}
      {settlement !== null ? _section(<_DeliveryBreakdown delivery={settlement} />, 'Detalle de entrega') : null}
      {_section(
        <>
          {_kv('Subtotal', formatPrice(order.subtotal))}
          {order.deliveryFee > 0 ? _kv('Delivery', formatPrice(order.deliveryFee)) : null}
          <OrderDivider />
          {_kv(estimated ? 'Total estimado' : 'Total', formatPrice(order.total), true)}
          {settlement === null && order.deposit > 0 ? (
            <>
              <OrderDivider />
              {_kv(`${depositLabel(order)}${_methodSuffix(order.paymentMethod)}`, formatPrice(order.deposit))}
              {_kv('Pendiente', formatPrice(order.pending), true)}
            </>
          ) : null}
          {settlement === null && order.deposit <= 0 && paidInAdvance(order) ? _kv(`Pagado${_methodSuffix(order.paymentMethod)}`, formatPrice(order.total)) : null}
        </>,
        'Resumen',
      )}
    </DetailPage>
  );
}

/** One order in full, by the record's kind; anything else is not an order the page can show. */
export function OrderDetailScreen({ order }: { order: unknown }) {
  // The choice rests on the class, not on the fields: a plain object with the same properties
  // would get the unavailable page, so callers must hand over model instances.
  if (order instanceof BakeryOrderResponse) return <_BakeryDetail order={order} />;
  if (order instanceof StoreOrderResponse) return <_StoreDetail order={order} />;
  return <UnavailablePage message="Pedido no disponible" />;
}

/**
 * Accepts whatever was handed over; the `instanceof` checks in `OrderDetailScreen` do the sorting.
 */
const anyValue = (_value: unknown): _value is unknown => true;

/**
 * The order as the notifications' polling fetches it from the page's opening on: the page follows
 * its order's status (and a settled bakery order's amounts) without being opened again. What the
 * polling held before the opening may be older than the record handed over (the orders list can
 * have loaded since), so only a later fetch replaces that record.
 */
function useFollowedOrder(handed: unknown): unknown {
  const orders = useRead(notificationsControllerProvider).orders;
  // Null for something that is not an order, and for an order with neither id nor code. The hooks
  // below still run then, as React requires the same hooks on every render, but nothing is looked
  // up and the handed record stays.
  const key = handed instanceof BakeryOrderResponse || handed instanceof StoreOrderResponse ? orderKey(handed) : null;
  // The initialiser runs once, at mount, so this stays the entry the polling held when the page
  // opened, however often the page is drawn again.
  const [atOpening] = useState(() => (key === null ? null : (orders.getState().get(key) ?? null)));
  // The selector returns the entry itself, so the page is drawn again when this order's entry is
  // replaced and not when another order changes.
  const fetched = useStore(orders, (map) => (key === null ? null : (map.get(key) ?? null)));
  // Compared by identity. If the polling held A at the opening and the page was handed B, B is
  // shown; once a poll stores C, C is shown. If the order drops out of the map, the page goes back
  // to B.
  return fetched !== null && fetched !== atOpening ? fetched : handed;
}

/** "/orders/detail": the order handed over by the page that pushed it, if any. */
export function OrderDetailRoute() {
  return <OrderDetailScreen order={useFollowedOrder(useExtra(anyValue))} />;
}

/**
 * Also added to the bottom inset in `DetailPage`, where `paddingBottom` overrides the column's own
 * padding on that side: an inset of 34 gives 50.
 */
const COLUMN_PADDING = 16;
/**
 * Spread into the section style below, so it has to be defined before `styles`.
 */
const card = AppTheme.light().app.card;

/**
 * The text column of a line takes the free width (`flex: 1`), so a long product name wraps and the
 * amount stays at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: COLUMN_PADDING, gap: 8 },
  chips: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  code: { color: AppColors.text, fontSize: 22, fontWeight: '800', marginTop: 6 },
  created: { color: AppColors.textMuted, fontSize: 13 },
  section: { ...card, padding: 14, gap: 10, marginTop: 8 },
  sectionTitle: { color: AppColors.text, fontSize: 15, fontWeight: '800' },
  sectionBody: { gap: 8 },
  thumb: { width: 44, height: 44, borderRadius: 10, backgroundColor: AppColors.fieldFill, alignItems: 'center', justifyContent: 'center' },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  deliveredRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  itemTexts: { flex: 1, gap: 2 },
  itemName: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  itemSub: { color: AppColors.textSecondary, fontSize: 12 },
  itemNote: { color: AppColors.textSecondary, fontSize: 12, fontStyle: 'italic' },
  itemAmount: { fontSize: 14, fontWeight: '800' },
});
