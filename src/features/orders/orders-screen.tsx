/*
 * Shows the customer's store and bakery orders as one list of cards, newest first. Two separate
 * queries feed it, and the page weighs their states together to choose between a spinner, a
 * full-page error, an empty view and the list, which can carry a notice for a source that failed.
 * The orders of both are given unique keys, merged and sorted, and their cards are built only when
 * the list draws them. Pull-to-refresh and the retries invalidate the queries, whose new state
 * then flows back through the same choice. One payment state, held by the page, serves the pay
 * buttons of all cards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type RefreshControlProps,
} from 'react-native';

import { OutlineButton, PrimaryButton } from '@/components/form/app-buttons';
import { OfflineStrip } from '@/components/offline-strip';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { formatDateTime } from '@/core/format/date-time';
import { formatPrice } from '@/core/format/money';
import type { IsoDateTime } from '@/core/iso-date';
import { errorMessage, UNREADABLE_ANSWER_MESSAGE } from '@/core/network/api-exception';
import { useRegistry } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';
import { useStillHere } from '@/features/auth/use-session-check';
import { myBakeryOrdersProvider } from '@/features/bakery/bakery-providers';
import { myStoreOrdersProvider } from '@/features/store/store-providers';
import type { BakeryOrderResponse } from '@/models/bakery-order';
import type { StoreOrderResponse } from '@/models/store-order';

import { OrderSourceBadge, OrderStatusBadge } from './order-badges';
import { OrderDivider, OrderKv } from './order-parts';
import {
  _methodSuffix,
  awaitsOnlinePayment,
  bakeryOrderCode,
  depositLabel,
  itemCountText,
  ORDER_COLORS,
  orderKey,
  OrderSource,
  orderStatusLabel,
  paidInAdvance,
  paymentMethodLabel,
  storeOrderCode,
} from './order-status';
import { PayOrderButton, useOrderPayment, type OrderPayment } from './pay-order';

/**
 * Used by the list style and again with the bottom inset, because the inline `paddingBottom`
 * replaces the style's padding on that side.
 */
const LIST_PADDING = 16;
/**
 * The space between two cards and also around the notices above them, so the heading keeps the
 * same rhythm as the list.
 */
const CARD_GAP = 10;
/** Cards drawn at first (a screen and a half of them), then per batch, and screens kept drawn. */
const LIST_FIRST_DRAW = 6;
const LIST_BATCH = 6;
/**
 * Counted in screen heights, the visible one included: 5 means the screen itself, two above it and
 * two below.
 */
const LIST_WINDOW = 5;
const CREATED_PATTERN = "d 'de' MMM 'a las' HH:mm";
const SCHEDULED_PATTERN = "EEEE d 'a las' HH:mm";

/**
 * The list's key of each order: its `orderKey`, made unique in the list when the server sends one
 * order twice, and by place for an order that names itself neither way.
 */
function listKeys<T>(orders: readonly T[], source: OrderSource, keyOf: (order: T) => string | null, taken: Set<string>): string[] {
  // The result matches `orders` index by index, which the caller relies on to pair each key with
  // its order. `taken` is changed here and shared between calls, so the keys are unique across
  // both lists and not just within one.
  return orders.map((order, i) => {
    // An order with neither id nor code, fourth in the store's list, becomes "store:at:3". Such a
    // key belongs to the place, not to the order, and passes to another order when the list
    // shifts.
    let key = keyOf(order) ?? `${source}:at:${i}`;
    // A loop and not a single test, because a third copy must get past the second: "bakery:id:7",
    // then "bakery:id:7+", then "bakery:id:7++".
    while (taken.has(key)) key = `${key}+`;
    taken.add(key);
    return key;
  });
}

/** One entry of the merged list: its sort key and the card that shows it. */
interface _AnyOrder {
  readonly key: string;
  readonly createdAt: IsoDateTime;
  /**
   * A function, so that merging and sorting hundreds of orders creates no card; `renderEntry`
   * calls it for the rows the list draws.
   */
  readonly build: () => ReactElement;
}

/**
 * No error gives an empty string, which lets the error page's `||` chain move on to the other
 * source's error and then to "Error desconocido".
 */
function errorText(error: unknown): string {
  return error === null || error === undefined ? '' : problemText(error);
}

/** What a source's notice says went wrong: the server's message, or that its answer was unreadable. */
function problemText(error: unknown): string {
  return errorMessage(error, UNREADABLE_ANSWER_MESSAGE);
}

/** One of the two order lists, with what the page needs to speak of it. */
interface _Source<T> {
  readonly query: UseQueryResult<T[]>;
  /** "de la tienda", "de la Amasandería". */
  readonly where: string;
  readonly retry: () => void;
}

/** Nothing of it to show yet: its first answer, or a retry after a failure, is on its way. */
function waiting(query: UseQueryResult<unknown>): boolean {
  // A query that failed and is no longer fetching gives false, so the page does not spin forever
  // on a source that has given up. One that already has data gives false even while it reloads.
  return query.data === undefined && (query.isPending || query.isFetching);
}

/** Back to where the customer came from; opened directly, to the home page. */
function leave(): void {
  if (navigation.canPop()) navigation.pop();
  else navigation.go('/home');
}

/** The customer's store and bakery orders in one list, newest first. */
export function OrdersScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  // The two lists load independently: either can arrive, fail or reload without the other.
  const bakery = useQuery(myBakeryOrdersProvider(registry));
  const store = useQuery(myStoreOrdersProvider(registry));
  const stillHere = useStillHere();
  // Set only by the pull gesture. Tying the pull spinner to the queries' own fetching state would
  // make it appear at each background reload.
  const [refreshing, setRefreshing] = useState(false);
  // Kept above the list because cards far off the screen are unmounted; the payment state and its
  // dialog do not go with them.
  const payment = useOrderPayment();
  const bottomInset = usePageBottomInset();

  // Invalidating marks the cached list stale and refetches it while it is on screen. By default
  // the promise does not reject when that refetch fails; the failure shows in the query's
  // `isError`, from which the notices are made.
  const invalidate = (queryKey: readonly unknown[]) => queryClient.invalidateQueries({ queryKey });
  // Taken from the same provider that feeds `useQuery` above, so the invalidation reaches the very
  // cache entry the page reads.
  const bakeryKey = myBakeryOrdersProvider(registry).queryKey;
  const storeKey = myStoreOrdersProvider(registry).queryKey;
  // Both reloads start at once, and the promise settles when the slower one is done, which is how
  // long the pull spinner stays.
  const refetchBoth = () => Promise.all([invalidate(bakeryKey), invalidate(storeKey)]);

  const onRefresh = async () => {
    // Obtained before the wait and asked after it, since the page or the session may no longer be
    // the same by the time both lists have answered.
    const check = stillHere();
    setRefreshing(true);
    try {
      await refetchBoth();
    } finally {
      // In `finally`, so the spinner also goes away if the reload throws.
      if (check()) setRefreshing(false);
    }
  };

  return (
    <View style={styles.page}>
      <PlainTopBar title="Mis pedidos" onBack={leave} />
      <OfflineStrip shown={[bakery.data, store.data]} onRetry={() => void refetchBoth()} />
      {_buildBody(
        { query: bakery, where: 'de la Amasandería', retry: () => void invalidate(bakeryKey) },
        { query: store, where: 'de la tienda', retry: () => void invalidate(storeKey) },
        {
          onRetry: () => void refetchBoth(),
          refreshControl: <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[AppColors.primary]} tintColor={AppColors.primary} />,
          payment,
          bottomInset,
        },
      )}
      {payment.dialog}
    </View>
  );
}

/**
 * The page by the state of the two lists. A list that failed is never taken for an empty one:
 * it gets a notice of its own, and the empty view waits until both lists have arrived empty. A
 * reload (a poll, pull-to-refresh) keeps what is shown, scroll position included; the spinner
 * is only for a page with nothing to show yet.
 */
function _buildBody(
  bakery: _Source<BakeryOrderResponse>,
  store: _Source<StoreOrderResponse>,
  { onRetry, refreshControl, bottomInset, payment }: { onRetry: () => void; refreshControl: ReactElement<RefreshControlProps>; bottomInset: number; payment: OrderPayment },
): ReactElement {
  // Undefined means no answer has ever arrived. An empty array is an answer and must not be mixed
  // up with it, or a customer without orders would be shown an error.
  const nothingYet = bakery.query.data === undefined && store.query.data === undefined;
  // The full-page error needs both sources to have failed with nothing to show. If just one
  // failed, the code goes on: that source gets a notice above the list and the other's orders stay
  // usable.
  if (nothingYet && bakery.query.isError && store.query.isError) {
    if (bakery.query.isFetching || store.query.isFetching) return <_Loading />;
    return (
      <ScrollView contentContainerStyle={[styles.fill, { paddingBottom: bottomInset }]} refreshControl={refreshControl} testID="orders-list">
        <View style={styles.centre}>
          <MaterialIcons name="cloud-off" size={56} color={AppColors.textMuted} aria-hidden />
          <Text style={styles.errorTitle}>No pudimos cargar tus pedidos</Text>
          <Text style={styles.errorText}>{errorText(bakery.query.error) || errorText(store.query.error) || 'Error desconocido'}</Text>
          <PrimaryButton label="Reintentar" onPress={onRetry} style={styles.centreButton} />
        </View>
      </ScrollView>
    );
  }
  // A source without an error gives null and is dropped, so this holds zero, one or two notices,
  // the bakery's first.
  const failed = [noticeOf(bakery), noticeOf(store)].filter((notice) => notice !== null);

  // A source without data counts as an empty list from here on. Whether it is truly empty, still
  // loading or failed is no longer visible in these arrays, so the checks below go back to the
  // queries.
  const bakeryOrders = bakery.query.data ?? [];
  const storeOrders = store.query.data ?? [];
  // One set for both calls; the bakery's keys are claimed first.
  const taken = new Set<string>();
  const bakeryKeys = listKeys(bakeryOrders, OrderSource.bakery, orderKey, taken);
  const storeKeys = listKeys(storeOrders, OrderSource.store, orderKey, taken);
  // Keys and orders are paired by index, so the keys have to be made from the lists in their
  // original order, before the merged array is sorted.
  const orders: _AnyOrder[] = [
    ...bakeryOrders.map((order, i) => ({
      key: bakeryKeys[i],
      createdAt: order.createdAt,
      build: () => <_BakeryOrderCard order={order} payment={payment} />,
    })),
    ...storeOrders.map((order, i) => ({
      key: storeKeys[i],
      createdAt: order.createdAt,
      build: () => <_StoreOrderCard order={order} payment={payment} />,
    })),
  ];
  // Sorts the merged array made just above, not the arrays in the query cache, which must not be
  // changed in place. The sort is stable: orders created at the same instant keep their earlier
  // order, bakery before store.
  orders.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());

  // With a failure the page does not stop here, even without orders: it goes on to the list, whose
  // heading carries the notice. If the bakery's list is empty and the store's is on its way, the
  // spinner shows; once both have arrived empty, the empty view does.
  if (orders.length === 0 && failed.length === 0) {
    // A list that arrived empty says nothing while the other is still on its way.
    if (waiting(bakery.query) || waiting(store.query)) return <_Loading />;
    // The empty view sits in a scroll view with the same refresh control, so the customer can
    // still pull to reload.
    return (
      <ScrollView contentContainerStyle={[styles.fill, { paddingBottom: bottomInset }]} refreshControl={refreshControl} testID="orders-list">
        <_Empty />
      </ScrollView>
    );
  }
  // Sources known to have no orders. A list still loading has undefined data and does not match;
  // one whose reload failed is left to its notice. If the bakery failed and the store answered
  // with none, the heading holds the bakery's notice and "No tienes pedidos de la tienda."
  const emptyArrived = [bakery, store].filter((source) => source.query.data?.length === 0 && !source.query.isError);
  const heading =
    failed.length > 0 || orders.length === 0 ? (
      <View style={styles.heading}>
        {failed.map((notice) => (
          <_SourceNotice key={notice.where} {...notice} />
        ))}
        {orders.length === 0
          ? emptyArrived.map((source) => (
              <Text key={source.where} style={styles.noneHere}>
                {`No tienes pedidos ${source.where}.`}
              </Text>
            ))
          : null}
      </View>
    ) : null;
  // Only the cards near the screen are drawn: a customer with years of orders opens the page as
  // fast as one with a few, and the phone keeps a few screens of cards, not hundreds.
  return (
    <FlatList
      data={orders}
      keyExtractor={keyOfEntry}
      renderItem={renderEntry}
      ListHeaderComponent={heading}
      ItemSeparatorComponent={_Gap}
      initialNumToRender={LIST_FIRST_DRAW}
      maxToRenderPerBatch={LIST_BATCH}
      windowSize={LIST_WINDOW}
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={[styles.list, { paddingBottom: LIST_PADDING + bottomInset }]}
      refreshControl={refreshControl}
      testID="orders-list"
    />
  );
}

/**
 * This and `renderEntry` live outside the component because they use nothing from it, so the list
 * receives the same two functions on every render.
 */
const keyOfEntry = (entry: _AnyOrder) => entry.key;
const renderEntry = ({ item }: ListRenderItemInfo<_AnyOrder>) => item.build();

/**
 * The list places this between two cards but not after the last one; the bottom padding takes care
 * of the end.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

function _Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Cargando pedidos" />
    </View>
  );
}

interface _Notice {
  where: string;
  problem: string;
  /** Earlier orders of the list are still shown. */
  stale: boolean;
  reloading: boolean;
  retry: () => void;
}

/**
 * A failed reload keeps the data of the last good answer, so an error and data can exist together.
 * With 12 orders from before and a failed reload, `stale` is true: the cards stay and the notice
 * says they are the last ones received. With no earlier answer, it shows the problem alone.
 */
function noticeOf<T>({ query, where, retry }: _Source<T>): _Notice | null {
  if (!query.isError) return null;
  return { where, problem: problemText(query.error), stale: query.data !== undefined, reloading: query.isFetching, retry };
}

/** A list that could not be loaded (or reloaded), with its own "Reintentar". */
function _SourceNotice({ where, problem, stale, reloading, retry }: _Notice) {
  return (
    <View style={styles.notice} testID="orders-notice">
      <View style={styles.noticeHead}>
        <MaterialIcons name="cloud-off" size={22} color={AppColors.textSecondary} aria-hidden />
        <Text style={styles.noticeTitle}>{`No pudimos cargar tus pedidos ${where}`}</Text>
      </View>
      <Text style={styles.noticeText}>{stale ? `Te mostramos los últimos que recibimos. ${problem}` : problem}</Text>
      <OutlineButton label="Reintentar" onPress={retry} loading={reloading} style={styles.noticeButton} />
    </View>
  );
}

function _Empty() {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="receipt-long" size={64} color={AppColors.textMuted} aria-hidden />
      <Text style={styles.emptyTitle}>Aún no tienes pedidos</Text>
      <PrimaryButton label="Ir al inicio" onPress={() => navigation.go('/home')} style={styles.centreButton} />
    </View>
  );
}

type IconName = keyof typeof MaterialIcons.glyphMap;

function Line({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.line}>
      <MaterialIcons name={icon} size={16} color={AppColors.textSecondary} aria-hidden />
      <Text style={styles.lineText}>{text}</Text>
    </View>
  );
}

/** The frame both cards share: badges, code, date, hand-over line, then what each adds. */
function OrderCardFrame({
  source,
  status,
  code,
  createdAt,
  amountText,
  onPress,
  children,
  footer,
}: {
  source: OrderSource;
  status: string;
  code: string;
  createdAt: IsoDateTime;
  amountText: string;
  onPress: () => void;
  /**
   * Drawn inside the pressable area, so a tap on any of these lines opens the order.
   */
  children: ReactNode;
  /** Below the part that opens the order ("Pagar"). */
  footer?: ReactNode;
}) {
  // The footer is a sibling of the pressable area and not part of it: a tap on "Pagar" must not
  // open the order as well, and a screen reader gets two separate buttons instead of one inside
  // the other.
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        // Named by what it shows: source, status, code, date, and the lines below.
        style={({ pressed }) => [styles.cardBody, pressed ? styles.pressed : null]}
      >
        <View style={styles.badges}>
          <OrderSourceBadge source={source} />
          <OrderStatusBadge status={status} />
        </View>
        <Text style={styles.code}>{code}</Text>
        <Text style={styles.date}>{formatDateTime(createdAt, CREATED_PATTERN)}</Text>
        {children}
      </Pressable>
      {footer}
    </View>
  );
}

/**
 * `count` is the number of order lines, not of units: two lines of three units each read "2
 * productos".
 */
function CountAndAmount({ count, caption, amount, color }: { count: number; caption?: string; amount: string; color: string }) {
  return (
    <View style={styles.countRow}>
      <Text style={styles.count}>{itemCountText(count)}</Text>
      <View style={styles.amountBox}>
        {caption ? <Text style={styles.caption}>{caption}</Text> : null}
        <Text style={[styles.amount, { color }]}>{amount}</Text>
      </View>
    </View>
  );
}

/**
 * Without `payment` the card has no pay button, even for an order that awaits payment. The payment
 * line appears only for "mercado_pago" and joins the method with the payment's status, which is
 * separate from the order's status in the badge.
 */
export function _StoreOrderCard({ order, payment }: { order: StoreOrderResponse; payment?: OrderPayment }) {
  const pickup = order.method === 'pickup';
  const amount = formatPrice(order.total);
  return (
    <OrderCardFrame
      source={OrderSource.store}
      status={order.status}
      code={storeOrderCode(order)}
      createdAt={order.createdAt}
      amountText={amount}
      onPress={() => navigation.push('/orders/detail', order)}
      footer={payment !== undefined && awaitsOnlinePayment(order) ? <PayOrderButton order={order} payment={payment} /> : null}
    >
      <Line icon={pickup ? 'storefront' : 'local-shipping'} text={pickup ? 'Retiro en local' : 'Delivery'} />
      {order.paymentMethod === 'mercado_pago' ? (
        <Line icon="credit-card" text={`${paymentMethodLabel(order.paymentMethod)} · ${orderStatusLabel(order.paymentStatus)}`} />
      ) : null}
      <CountAndAmount count={order.items.length} amount={amount} color={ORDER_COLORS.green} />
    </OrderCardFrame>
  );
}

/**
 * The payment block takes the first case that applies: settled shows deposit and balance paid; a
 * deposit shows it with what is pending; paid in advance shows "Pagado"; the rest say that payment
 * happens at pickup or on delivery. The order matters, since a settled order may also carry a
 * deposit and would otherwise still show a pending amount.
 */
export function _BakeryOrderCard({ order, payment }: { order: BakeryOrderResponse; payment?: OrderPayment }) {
  const pickup = order.method === 'pickup';
  const settlement = order.delivery;
  // Caption and amount have to change together. With a total of 10000 and a deposit of 3000 the
  // card says "Total estimado" and 10000; once settled at 9500 it says "Total real" and 9500.
  // Without either, the total stands with no caption.
  const caption = settlement !== null ? 'Total real' : order.deposit > 0 ? 'Total estimado' : undefined;
  const amount = formatPrice(settlement !== null ? settlement.realTotal : order.total);
  return (
    <OrderCardFrame
      source={OrderSource.bakery}
      status={order.status}
      code={bakeryOrderCode(order)}
      createdAt={order.createdAt}
      amountText={amount}
      onPress={() => navigation.push('/orders/detail', order)}
      footer={payment !== undefined && awaitsOnlinePayment(order) ? <PayOrderButton order={order} payment={payment} /> : null}
    >
      <Line icon={pickup ? 'storefront' : 'local-shipping'} text={`${pickup ? 'Retiro' : 'Delivery'}: ${formatDateTime(order.scheduledFor, SCHEDULED_PATTERN)}`} />
      <CountAndAmount count={order.items.length} caption={caption} amount={amount} color={ORDER_COLORS.bakeryOrange} />
      {settlement !== null ? (
        <View style={styles.payment}>
          <OrderDivider />
          {settlement.depositPaid > 0 ? <OrderKv label="Abono" value={`− ${formatPrice(settlement.depositPaid)}`} /> : null}
          <OrderKv label={`Saldo pagado${_methodSuffix(settlement.balancePaymentMethod)}`} value={formatPrice(settlement.balancePaid)} />
        </View>
      ) : order.deposit > 0 ? (
        <View style={styles.payment}>
          <OrderDivider />
          <OrderKv label={`${depositLabel(order)}${_methodSuffix(order.paymentMethod)}`} value={formatPrice(order.deposit)} />
          <OrderKv label="Pendiente" value={formatPrice(order.pending)} bold />
        </View>
      ) : paidInAdvance(order) ? (
        <Text style={styles.payLater}>{`Pagado${_methodSuffix(order.paymentMethod)}`}</Text>
      ) : (
        <Text style={styles.payLater}>{pickup ? 'Pagas al retirar' : 'Pagas al recibir'}</Text>
      )}
    </OrderCardFrame>
  );
}

/**
 * Read once when the module loads and spread into both the order card and the notice, so it must
 * come before `styles`.
 */
const card = AppTheme.light().app.card;

/**
 * `fill` lets the scroll content grow to the height of the screen, which gives `centre` room to
 * centre in; without it the error and empty views would stick to the top. In `notice` the border
 * colour comes after the card spread so that it wins over the card's own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  centreButton: { width: 'auto', marginTop: 8 },
  errorTitle: { color: AppColors.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  errorText: { color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },
  emptyTitle: { color: AppColors.textSecondary, fontSize: 16, fontWeight: '600' },
  list: { padding: LIST_PADDING },
  heading: { gap: CARD_GAP, marginBottom: CARD_GAP },
  gap: { height: CARD_GAP },
  card: { ...card, padding: 14 },
  cardBody: { gap: 6 },
  pressed: { opacity: 0.85 },
  badges: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  code: { color: AppColors.text, fontSize: 18, fontWeight: '800', marginTop: 4 },
  date: { color: AppColors.textMuted, fontSize: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { color: AppColors.textSecondary, fontSize: 13 },
  countRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', marginTop: 2 },
  count: { color: AppColors.textSecondary, fontSize: 13 },
  amountBox: { alignItems: 'flex-end' },
  caption: { color: AppColors.textMuted, fontSize: 11 },
  amount: { fontSize: 17, fontWeight: '800' },
  payment: { gap: 4 },
  payLater: { color: AppColors.textSecondary, fontSize: 12, fontStyle: 'italic' },
  notice: { ...card, padding: 14, gap: 8, borderColor: AppColors.error },
  noticeHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noticeTitle: { flex: 1, color: AppColors.text, fontSize: 15, fontWeight: '700' },
  noticeText: { color: AppColors.textSecondary, fontSize: 13 },
  noticeButton: { alignSelf: 'flex-start', width: 'auto' },
  noneHere: { color: AppColors.textSecondary, fontSize: 14, textAlign: 'center', paddingVertical: 8 },
});
