/*
 * Stands between the router and the order detail page: it takes the value pushed with the route
 * and draws a titled placeholder when that value is an object, or a short message when there is
 * none. No field of the order is read here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PlainTopBar } from '@/components/plain-top-bar';
import { useExtra } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { RoutePlaceholder } from '@/features/placeholder/route-placeholder';

/**
 * The null test is needed because typeof null is also 'object'. Arrays and any other object pass.
 */
function isOrderRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** /orders/detail shows the order pushed with it; reached without one, it says so. */
export function OrderDetailRoute() {
  const order = useExtra(isOrderRecord);
  if (!order) {
    return (
      <View style={styles.page}>
        <PlainTopBar title="Pedido" />
        <View style={styles.body}>
          <Text style={styles.text}>Pedido no disponible</Text>
        </View>
      </View>
    );
  }
  return <RoutePlaceholder title="Detalle del pedido" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: AppColors.textSecondary, fontSize: 15 },
});
