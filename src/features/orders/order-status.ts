import { plural } from '@/core/format/plural';
import { AppColors } from '@/core/theme/colors';
import { BakeryOrderResponse } from '@/models/bakery-order';
import type { StoreOrderResponse } from '@/models/store-order';

/**
 * How an order is named and coloured wherever it appears: the orders list, the order detail and
 * the order notifications all read these, so a status or a code never reads differently from one
 * screen to the next.
 */

/** Colours of the status and source badges that the palette has no name for. */
export const ORDER_COLORS = {
  amber: '#F59E0B',
  blue: '#2563EB',
  green: AppColors.primary,
  red: AppColors.error,
  grey: AppColors.textMuted,
  bakeryOrange: AppColors.bakery,
} as const;

export interface OrderStatusStyle {
  readonly label: string;
  readonly color: string;
}

/**
 * The server's status texts, for orders and for store payments alike. A map rather than an
 * object: a status such as "constructor" must not find something on the prototype.
 */
export const ORDER_STATUSES: ReadonlyMap<string, OrderStatusStyle> = new Map([
  ['pending', { label: 'Pendiente', color: ORDER_COLORS.amber }],
  ['pending_payment', { label: 'Esperando pago', color: ORDER_COLORS.amber }],
  ['new', { label: 'Nuevo', color: ORDER_COLORS.blue }],
  ['confirmed', { label: 'Confirmado', color: ORDER_COLORS.blue }],
  ['preparing', { label: 'Preparando', color: ORDER_COLORS.amber }],
  ['ready', { label: 'Listo para retirar', color: ORDER_COLORS.green }],
  ['delivered', { label: 'Entregado', color: ORDER_COLORS.green }],
  ['cancelled', { label: 'Cancelado', color: ORDER_COLORS.red }],
  ['paid', { label: 'Pagado', color: ORDER_COLORS.green }],
]);

/** A status the app does not know yet is shown as the server wrote it, in grey. */
export function orderStatusStyle(status: string): OrderStatusStyle {
  return ORDER_STATUSES.get(status) ?? { label: status, color: ORDER_COLORS.grey };
}

export function orderStatusLabel(status: string): string {
  return orderStatusStyle(status).label;
}

/** Badges draw their text in the colour on a 12 % tint of it (0x1F of 0xFF). */
export function tintOf(color: string): string {
  return `${color}1F`;
}

export enum OrderSource {
  store = 'store',
  bakery = 'bakery',
}

export interface OrderSourceStyle {
  readonly label: string;
  /** A Material icon name. */
  readonly icon: 'storefront' | 'bakery-dining';
  readonly color: string;
}

export const ORDER_SOURCE_STYLES: Readonly<Record<OrderSource, OrderSourceStyle>> = {
  [OrderSource.store]: { label: 'Tienda', icon: 'storefront', color: ORDER_COLORS.green },
  [OrderSource.bakery]: { label: 'Amasandería', icon: 'bakery-dining', color: ORDER_COLORS.bakeryOrange },
};

/**
 * The code shown for an order: its own code when it has one, otherwise "#" and the first six
 * characters of its id (the whole id when it is shorter).
 */
export function orderCode(ownCode: string, id: string): string {
  return ownCode !== '' ? ownCode : `#${id.slice(0, 6)}`;
}

export function storeOrderCode(order: StoreOrderResponse): string {
  return orderCode(order.orderNumber, order.id);
}

export function bakeryOrderCode(order: BakeryOrderResponse): string {
  return orderCode(order.publicCode, order.id);
}

/**
 * The one name of an order wherever the app keeps or follows it (the last statuses seen, the last
 * orders fetched, a notice's target, the orders list): by source and id, since the store and the
 * bakery number their orders independently; by source and the order's own code (`orderNumber`,
 * `publicCode`) when the server sent no id (read as "" or, by the id rule, as "null"); null when
 * it has neither, and then it cannot be told from the next such order and is not followed.
 */
export function orderKeyOf(source: OrderSource, id: string, ownCode: string): string | null {
  if (id !== '' && id !== 'null') return `${source}:id:${id}`;
  if (ownCode !== '') return `${source}:code:${ownCode}`;
  return null;
}

export function orderKey(order: BakeryOrderResponse | StoreOrderResponse): string | null {
  return order instanceof BakeryOrderResponse
    ? orderKeyOf(OrderSource.bakery, order.id, order.publicCode)
    : orderKeyOf(OrderSource.store, order.id, order.orderNumber);
}

/** " · mercado_pago" after a payment row's label; nothing when no method is known. */
export function _methodSuffix(text: string | null | undefined): string {
  return text ? ` · ${text}` : '';
}

/** "1 producto", "2 productos". */
export function itemCountText(count: number): string {
  return plural(count, 'producto', 'productos');
}
