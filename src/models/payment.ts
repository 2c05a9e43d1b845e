/**
 * The checkout's choices and the payment return. Each enum's wire or route text lives in its map
 * below and nowhere else.
 */

export enum PaymentMethod {
  mercadoPago = 'mercadoPago',
  cashOnDelivery = 'cashOnDelivery',
}

export enum DeliveryMethod {
  pickup = 'pickup',
  delivery = 'delivery',
}

/** How an online payment came back: the `:status` segment of `/payment/:status`. */
export enum PaymentResultStatus {
  success = 'success',
  failure = 'failure',
  pending = 'pending',
}

/** The order body's `paymentMethod`. */
export type PaymentMethodWire = 'mercado_pago' | 'cash';
/** The order body's `method`. */
export type DeliveryMethodWire = 'pickup' | 'delivery';

const PAYMENT_METHOD_WIRE: Readonly<Record<PaymentMethod, PaymentMethodWire>> = {
  [PaymentMethod.mercadoPago]: 'mercado_pago',
  [PaymentMethod.cashOnDelivery]: 'cash',
};

const DELIVERY_METHOD_WIRE: Readonly<Record<DeliveryMethod, DeliveryMethodWire>> = {
  [DeliveryMethod.pickup]: 'pickup',
  [DeliveryMethod.delivery]: 'delivery',
};

const PAYMENT_RESULT_PATH: Readonly<Record<PaymentResultStatus, string>> = {
  [PaymentResultStatus.success]: 'success',
  [PaymentResultStatus.failure]: 'failure',
  [PaymentResultStatus.pending]: 'pending',
};

export function paymentMethodWire(method: PaymentMethod): PaymentMethodWire {
  return PAYMENT_METHOD_WIRE[method];
}

export function deliveryMethodWire(method: DeliveryMethod): DeliveryMethodWire {
  return DELIVERY_METHOD_WIRE[method];
}

/** The path segment for a result, as the payment provider's return link carries it. */
export function paymentResultStatusPath(status: PaymentResultStatus): string {
  return PAYMENT_RESULT_PATH[status];
}

/** Only "success" and "failure" are final answers; any other word means the payment is still open. */
export function paymentResultStatusFromPath(text: string | null | undefined): PaymentResultStatus {
  if (text === PAYMENT_RESULT_PATH[PaymentResultStatus.success]) return PaymentResultStatus.success;
  if (text === PAYMENT_RESULT_PATH[PaymentResultStatus.failure]) return PaymentResultStatus.failure;
  return PaymentResultStatus.pending;
}
