import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { ORDER_SOURCE_STYLES, orderStatusStyle, tintOf, type OrderSource } from './order-status';

/** The list's badges are small; the detail page draws them a size larger. */
type BadgeSize = 'small' | 'large';

/** The status label in its colour on a tint of it. */
export function OrderStatusBadge({ status, size = 'small' }: { status: string; size?: BadgeSize }) {
  const { label, color } = orderStatusStyle(status);
  const large = size === 'large';
  return (
    <View style={[styles.pill, large ? styles.pillLarge : null, { backgroundColor: tintOf(color) }]}>
      <Text style={[styles.label, large ? styles.labelLarge : null, { color }]}>{label}</Text>
    </View>
  );
}

/** Where the order comes from: "Tienda" in green or "Amasandería" in orange, with its icon. */
export function OrderSourceBadge({ source, size = 'small' }: { source: OrderSource; size?: BadgeSize }) {
  const { label, icon, color } = ORDER_SOURCE_STYLES[source];
  const large = size === 'large';
  return (
    <View style={[styles.pill, styles.row, large ? styles.pillLarge : null, { backgroundColor: tintOf(color) }]}>
      <MaterialIcons name={icon} size={large ? 16 : 14} color={color} aria-hidden />
      <Text style={[styles.label, large ? styles.labelLarge : null, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillLarge: { paddingHorizontal: 12, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { fontSize: 12, fontWeight: '700' },
  labelLarge: { fontSize: 13 },
});
