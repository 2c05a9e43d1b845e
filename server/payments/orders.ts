import type { BakeryOrderRecord } from '../bakery/types';
import { ApiError, invalidRequest, isJsonObject } from '../http';
import type { PaymentPreferenceRecord, RaffleState } from '../raffles/types';
import type { DemoState, StoreOrderRecord } from '../state';

/**
 * Online payments of store and bakery orders, through the same preference request as raffle
 * numbers. Every item names its order ("order:<order code>:<product id>", or
 * "order:<code>:deposit" for a bakery deposit); the preference is linked to that order, and paying
 * it on the demo payment page marks the order paid.
 *
 * What a preference may charge is what the order asks before its handover: a store order its lines
 * at the prices it was placed at, plus its shipping; a bakery order its deposit when it has one,
 * otherwise its estimate (each line's estimated amount, once) plus the delivery fee.
 */

export const ORDER_ITEM_PREFIX = 'order:';
const DEPOSIT_ITEM = 'deposit';

interface OrderItem {
  code: string;
  /** A product id, or "deposit". */
  what: string;
  name: string;
  price: number;
  quantity: number;
}

function readItem(value: unknown): OrderItem {
  if (!isJsonObject(value)) throw invalidRequest('Cada ítem debe ser un objeto.');
  const match = typeof value.id === 'string' ? /^order:([^:]+):([^:]+)$/.exec(value.id) : null;
  if (match === null) throw new ApiError(422, 'invalid_item', 'Un pago no puede mezclar pedidos y números de sorteos.');
  const { price, quantity } = value;
  if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) throw invalidRequest('"price" debe ser un número entero.');
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) throw invalidRequest('"quantity" debe ser un número entero mayor que 0.');
  return { code: match[1], what: match[2], name: typeof value.name === 'string' ? value.name : '', price, quantity };
}

type Line = Pick<OrderItem, 'what' | 'price' | 'quantity'>;

/** What the order asks, line by line, and its shipping. */
function asked(order: { kind: 'store'; record: StoreOrderRecord } | { kind: 'bakery'; record: BakeryOrderRecord }): { lines: Line[]; shipping: number } {
  if (order.kind === 'store') {
    return {
      lines: order.record.items.map((item) => ({ what: String(item.productId), price: item.unitPrice, quantity: item.quantity })),
      shipping: order.record.shippingCost,
    };
  }
  const bakery = order.record;
  if (bakery.deposit > 0) return { lines: [{ what: DEPOSIT_ITEM, price: bakery.deposit, quantity: 1 }], shipping: 0 };
  return { lines: bakery.items.map((item) => ({ what: String(item.productId), price: item.subtotal, quantity: 1 })), shipping: bakery.deliveryFee };
}

const lineKey = (line: Line) => `${line.what}|${line.price}|${line.quantity}`;

/** A preference for one order of the signed-in customer, still waiting for its online payment. */
export function createOrderPreference(state: DemoState, userId: number, body: Record<string, unknown>): PaymentPreferenceRecord {
  if (!Array.isArray(body.items)) throw invalidRequest('"items" debe ser una lista.');
  if (body.items.length === 0) throw new ApiError(422, 'empty_order', 'No hay nada que pagar.');
  const items = body.items.map(readItem);
  const code = items[0].code;
  if (items.some((item) => item.code !== code)) throw new ApiError(422, 'invalid_item', 'Cada pago es de un solo pedido.');

  const store = state.storeOrders.find((o) => o.orderNumber === code && o.customerId === userId);
  const bakery = store === undefined ? state.bakeryOrders.find((o) => o.publicCode === code && o.customerId === userId) : undefined;
  if (store === undefined && bakery === undefined) throw new ApiError(404, 'order_not_found', 'No encontramos ese pedido.');
  const order = store !== undefined ? ({ kind: 'store', record: store } as const) : ({ kind: 'bakery', record: bakery as BakeryOrderRecord } as const);
  if (order.record.paymentMethod !== 'mercado_pago') throw new ApiError(409, 'not_online', 'Este pedido se paga al recibirlo o retirarlo.');
  if (order.record.paymentStatus === 'paid') throw new ApiError(409, 'already_paid', 'Este pedido ya está pagado.');

  const wanted = asked(order);
  const sent = items.map(lineKey).sort();
  if (sent.join(',') !== wanted.lines.map(lineKey).sort().join(',')) {
    throw new ApiError(422, 'invalid_item', 'Los productos no coinciden con el pedido.');
  }
  const subtotal = wanted.lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  if (body.deliveryType !== order.record.method) throw new ApiError(422, 'invalid_delivery', 'La entrega no coincide con el pedido.');
  if (body.shippingCost !== wanted.shipping) throw new ApiError(422, 'invalid_shipping', 'El envío no coincide con el pedido.');
  if (body.subtotal !== subtotal || body.total !== subtotal + wanted.shipping) {
    throw new ApiError(422, 'invalid_total', 'El total no coincide con el pedido.');
  }

  const rs: RaffleState = state.raffles;
  const lines = items.map((item) => ({ title: item.quantity > 1 ? `${item.name} × ${item.quantity}` : item.name, price: item.price * item.quantity }));
  if (wanted.shipping > 0) lines.push({ title: 'Envío', price: wanted.shipping });
  const preference: PaymentPreferenceRecord = {
    id: `pref-${rs.nextPreferenceId++}`,
    userId,
    entryIds: [],
    items: lines,
    total: subtotal + wanted.shipping,
    status: 'pending',
    order: { source: order.kind, code },
  };
  rs.preferences.set(preference.id, preference);
  return preference;
}

/** Marks the order of a paid preference paid; false when the order is gone (a reset). */
export function payOrderPreference(state: DemoState, preference: PaymentPreferenceRecord, now: number): boolean {
  const link = preference.order;
  if (link === undefined) return false;
  if (preference.status !== 'pending') return preference.status === 'paid';
  const mine = (o: { customerId: number }) => o.customerId === preference.userId;
  if (link.source === 'store') {
    const order = state.storeOrders.find((o) => o.orderNumber === link.code && mine(o));
    if (order !== undefined) order.paymentStatus = 'paid';
    preference.status = order === undefined ? 'cancelled' : 'paid';
  } else {
    const order = state.bakeryOrders.find((o) => o.publicCode === link.code && mine(o));
    if (order !== undefined) {
      order.paymentStatus = 'paid';
      order.paidAt = new Date(now).toISOString();
    }
    preference.status = order === undefined ? 'cancelled' : 'paid';
  }
  return preference.status === 'paid';
}
