import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { PrimaryButton } from '@/components/form/app-buttons';
import { PlainTopBar } from '@/components/plain-top-bar';
import { formatDateTime } from '@/core/format/date-time';
import { formatPrice } from '@/core/format/money';
import type { IsoDateTime } from '@/core/iso-date';
import { useRegistry } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';
import { useShownFlag } from '@/core/use-shown-flag';
import { myBakeryOrdersProvider } from '@/features/bakery/bakery-providers';
import { myStoreOrdersProvider } from '@/features/store/store-providers';
import type { BakeryOrderResponse } from '@/models/bakery-order';
import type { StoreOrderResponse } from '@/models/store-order';

import { OrderSourceBadge, OrderStatusBadge } from './order-badges';
import { OrderDivider, OrderKv } from './order-parts';
import {
  _methodSuffix,
  bakeryOrderCode,
  itemCountText,
  ORDER_COLORS,
  OrderSource,
  storeOrderCode,
} from './order-status';

const CREATED_PATTERN = "d 'de' MMM 'a las' HH:mm";
const SCHEDULED_PATTERN = "EEEE d 'a las' HH:mm";

/** One entry of the merged list: its sort key and the card that shows it. */
interface _AnyOrder {
  readonly key: string;
  readonly createdAt: IsoDateTime;
  readonly build: () => ReactElement;
}

function errorText(error: unknown): string {
  return error === null || error === undefined ? '' : String(error);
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
  const bakery = useQuery(myBakeryOrdersProvider(registry));
  const store = useQuery(myStoreOrdersProvider(registry));
  const shown = useShownFlag();
  const [refreshing, setRefreshing] = useState(false);

  const refetchBoth = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: myBakeryOrdersProvider(registry).queryKey }),
      queryClient.invalidateQueries({ queryKey: myStoreOrdersProvider(registry).queryKey }),
    ]);

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await refetchBoth();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  return (
    <View style={styles.page}>
      <PlainTopBar title="Mis pedidos" onBack={leave} />
      {_buildBody(bakery, store, {
        onRetry: () => void refetchBoth(),
        refreshControl: <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[AppColors.primary]} tintColor={AppColors.primary} />,
      })}
    </View>
  );
}

function _buildBody(
  bakery: UseQueryResult<BakeryOrderResponse[]>,
  store: UseQueryResult<StoreOrderResponse[]>,
  { onRetry, refreshControl }: { onRetry: () => void; refreshControl: ReactElement<RefreshControlProps> },
): ReactElement {
  if (bakery.isFetching && store.isFetching) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Cargando pedidos" />
      </View>
    );
  }
  if (bakery.isError && store.isError) {
    return (
      <ScrollView contentContainerStyle={styles.fill} refreshControl={refreshControl} testID="orders-list">
        <View style={styles.centre}>
          <MaterialIcons name="cloud-off" size={56} color={AppColors.textMuted} aria-hidden />
          <Text style={styles.errorTitle}>No pudimos cargar tus pedidos</Text>
          <Text style={styles.errorText}>{errorText(bakery.error) || errorText(store.error) || 'Error desconocido'}</Text>
          <PrimaryButton label="Reintentar" onPress={onRetry} style={styles.centreButton} />
        </View>
      </ScrollView>
    );
  }

  // A source that failed without an earlier value simply contributes nothing.
  const orders: _AnyOrder[] = [
    ...(bakery.data ?? []).map((order) => ({
      key: `bakery:${order.id}`,
      createdAt: order.createdAt,
      build: () => <_BakeryOrderCard order={order} />,
    })),
    ...(store.data ?? []).map((order) => ({
      key: `store:${order.id}`,
      createdAt: order.createdAt,
      build: () => <_StoreOrderCard order={order} />,
    })),
  ];
  orders.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());

  if (orders.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.fill} refreshControl={refreshControl} testID="orders-list">
        <_Empty />
      </ScrollView>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list} refreshControl={refreshControl} testID="orders-list">
      {orders.map((entry) => (
        <View key={entry.key}>{entry.build()}</View>
      ))}
    </ScrollView>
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
}: {
  source: OrderSource;
  status: string;
  code: string;
  createdAt: IsoDateTime;
  amountText: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by what it shows: source, status, code, date, and the lines below.
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.badges}>
        <OrderSourceBadge source={source} />
        <OrderStatusBadge status={status} />
      </View>
      <Text style={styles.code}>{code}</Text>
      <Text style={styles.date}>{formatDateTime(createdAt, CREATED_PATTERN)}</Text>
      {children}
    </Pressable>
  );
}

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

export function _StoreOrderCard({ order }: { order: StoreOrderResponse }) {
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
    >
      <Line icon={pickup ? 'storefront' : 'local-shipping'} text={pickup ? 'Retiro en local' : 'Delivery'} />
      <CountAndAmount count={order.items.length} amount={amount} color={ORDER_COLORS.green} />
    </OrderCardFrame>
  );
}

export function _BakeryOrderCard({ order }: { order: BakeryOrderResponse }) {
  const pickup = order.method === 'pickup';
  const settlement = order.delivery;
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
          <OrderKv label={`Abono pagado${_methodSuffix(order.paymentMethod)}`} value={formatPrice(order.deposit)} />
          <OrderKv label="Pendiente" value={formatPrice(order.pending)} bold />
        </View>
      ) : (
        <Text style={styles.payLater}>{pickup ? 'Pagas al retirar' : 'Pagas al recibir'}</Text>
      )}
    </OrderCardFrame>
  );
}

const card = AppTheme.light().app.card;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  centreButton: { width: 'auto', marginTop: 8 },
  errorTitle: { color: AppColors.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  errorText: { color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },
  emptyTitle: { color: AppColors.textSecondary, fontSize: 16, fontWeight: '600' },
  list: { padding: 16, gap: 10 },
  card: { ...card, padding: 14, gap: 6 },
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
});
