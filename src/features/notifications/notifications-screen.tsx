/*
 * Shows the customer's order status notices as tappable tiles and lets them be read, opened and
 * refreshed. The screen keeps no notices of its own: it watches the controller's list, sends taps
 * and pulls back to the controller, and redraws when the list changes. Only the state of the
 * refresh spinner lives here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTextButton } from '@/components/form/app-buttons';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { formatDateTime } from '@/core/format/date-time';
import { IsoDateTime } from '@/core/iso-date';
import { useRead, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { useStillHere } from '@/features/auth/use-session-check';
import { ORDER_SOURCE_STYLES, orderStatusLabel, tintOf } from '@/features/orders/order-status';

import { notificationsControllerProvider, type NotificationsController, type OrderNotification } from './notifications-controller';

/**
 * Going back needs a page underneath; when this one is at the bottom of the stack, home takes its
 * place.
 */
function leave(): void {
  if (navigation.canPop()) navigation.pop();
  else navigation.go('/home');
}

/** A notice marks its order read and opens it, when the last look still found that order. */
function openNotice(controller: NotificationsController, n: OrderNotification): void {
  // The controller marks every notice of the same order read, so several tiles can lose their dot
  // on one tap. That happens even when it returns null; the tap then stays on this page.
  const order = controller.openNotice(n);
  if (order !== null) navigation.push('/orders/detail', order);
}

/** Only the time of day: the list covers one run of the app. */
function timeOf(at: Date): string {
  // This is when a look noticed the change, not when the order changed: with a poll every 60
  // seconds, the two can lie a minute or more apart.
  return formatDateTime(IsoDateTime.local(at), 'HH:mm');
}

/** The order status changes noticed in this run, newest first. */
export function NotificationsScreen() {
  const controller = useRead(notificationsControllerProvider);
  // The whole list can be the watched value because the controller sets a new array for a change
  // and never edits the old one in place.
  const list = useWatch(notificationsControllerProvider, (l) => l);
  const anyUnread = list.some((n) => !n.read);
  const stillHere = useStillHere();
  const [refreshing, setRefreshing] = useState(false);
  const bottomInset = usePageBottomInset();

  const onRefresh = async () => {
    const check = stillHere();
    setRefreshing(true);
    try {
      // The controller swallows its own failures, so a failed fetch ends the spinner just as a
      // good one does and shows no error; a list that could not be fetched simply adds no notices.
      await controller.refreshNow();
    } finally {
      if (check()) setRefreshing(false);
    }
  };

  // Tile keys count from the end: three notices have keys 3, 2, 1, and one more at the front makes
  // 4, 3, 2, 1, so the older tiles keep theirs.
  return (
    <View style={styles.page}>
      <PlainTopBar
        title="Notificaciones"
        onBack={leave}
        action={anyUnread ? <AppTextButton label="Marcar leídas" onPress={() => controller.markAllRead()} /> : undefined}
      />
      <ScrollView
        contentContainerStyle={list.length === 0 ? [styles.fill, { paddingBottom: bottomInset }] : [styles.list, { paddingBottom: LIST_PADDING + bottomInset }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[AppColors.primary]} tintColor={AppColors.primary} />}
        testID="notifications-list"
      >
        {list.length === 0 ? (
          <View style={styles.empty}>
            <MaterialIcons name="notifications-off" size={64} color={AppColors.textMuted} aria-hidden />
            <Text style={styles.emptyTitle}>No tienes notificaciones</Text>
            <Text style={styles.emptyText}>Te avisaremos cuando el estado de tus pedidos cambie</Text>
          </View>
        ) : (
          // New notices only ever come in at the front, so the count from the end names a tile.
          list.map((n, i) => <_NotifTile key={list.length - i} notification={n} onPress={() => openNotice(controller, n)} />)
        )}
      </ScrollView>
    </View>
  );
}

/**
 * A read tile stays pressable, so its order can be opened again; reading changes only its colours
 * and removes the dot.
 */
export function _NotifTile({ notification: n, onPress }: { notification: OrderNotification; onPress: () => void }) {
  const { label, icon, color } = ORDER_SOURCE_STYLES[n.source];
  // Both statuses come from the notice, not from the order as it stands now. An order that moved
  // from A to B to C between two looks gives one tile, A → C.
  const change = `Estado: ${orderStatusLabel(n.fromStatus)} → ${orderStatusLabel(n.toStatus)}`;
  const time = timeOf(n.at);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by what it shows, in order, and by its unread dot.
      style={[styles.tile, n.read ? styles.tileRead : styles.tileUnread]}
    >
      <View style={[styles.iconCircle, { backgroundColor: tintOf(color) }]} aria-hidden>
        <MaterialIcons name={icon} size={18} color={color} />
      </View>
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text style={[styles.source, { color }]}>{label}</Text>
          <Text style={styles.code} numberOfLines={1}>
            {n.code}
          </Text>
          <Text style={styles.time}>{time}</Text>
        </View>
        <Text style={styles.change}>{change}</Text>
      </View>
      {n.read ? null : <View style={styles.dot} testID="unread-dot" accessible role="img" aria-label="sin leer" />}
    </Pressable>
  );
}

/**
 * Needed in two places: the scroll view's paddingBottom overrides the bottom side of the list's
 * padding, so it must add this amount to the inset again. An inset of 20 gives 36.
 */
const LIST_PADDING = 16;

/**
 * Border width and padding sit in the shared tile style and the dot is positioned absolutely, so
 * marking a notice read moves nothing. The growing fill style gives the empty message the full
 * height to centre in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flexGrow: 1 },
  list: { padding: LIST_PADDING, gap: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { color: AppColors.textSecondary, fontSize: 16, fontWeight: '600' },
  emptyText: { color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, borderWidth: 1, padding: 12 },
  tileUnread: { backgroundColor: AppColors.paleGreenSoft, borderColor: AppColors.primary },
  tileRead: { backgroundColor: AppColors.white, borderColor: AppColors.border },
  iconCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  source: { fontSize: 11, fontWeight: '800' },
  code: { flex: 1, color: AppColors.text, fontSize: 14, fontWeight: '800' },
  time: { color: AppColors.textMuted, fontSize: 12 },
  change: { color: AppColors.textSecondary, fontSize: 13 },
  dot: { position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
});
