import { showToast, UNTIL_DISMISSED } from '@/components/toast';
import { navigation } from '@/core/router/navigation';
import { bakeryOrderCode, storeOrderCode } from '@/features/orders/order-status';
import { BakeryOrderResponse } from '@/models/bakery-order';
import type { StoreOrderResponse } from '@/models/store-order';

/**
 * Tells the customer that an order she sent before leaving its checkout was made, so that she does
 * not send it again. It stays until closed, as the checkout's own dialog would have, and "VER"
 * opens that order.
 */
export function tellOrderReceived(order: StoreOrderResponse | BakeryOrderResponse): void {
  const text = order instanceof BakeryOrderResponse ? `Recibimos tu encargo ${bakeryOrderCode(order)}` : `Recibimos tu pedido ${storeOrderCode(order)}`;
  showToast(text, UNTIL_DISMISSED, { label: 'VER', onPress: () => navigation.push('/orders/detail', order) });
}
