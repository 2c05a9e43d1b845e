import { ApiException } from '@/core/network/api-exception';
import { dioClientProvider, urlLauncherProvider } from '@/core/providers';
import { provider, type Registry } from '@/core/registry';
import { userControllerProvider } from '@/features/user/user-providers';
import { BakeryOrderResponse } from '@/models/bakery-order';
import type { StoreOrderResponse } from '@/models/store-order';
import { bakeryOrderCharge, PAYMENT_START_FAILED, PaymentService, storeOrderCharge, type PaymentCharge } from '@/services/payment-service';

/**
 * Paying a store or bakery order online: a fresh payment preference for the order, then its page
 * opened outside the app. The checkouts do it once the order exists, and the orders pages' "Pagar"
 * for an order still waiting for its payment.
 */

export const paymentServiceProvider = provider('paymentServiceProvider', (r) => new PaymentService(r.read(dioClientProvider), r.read(urlLauncherProvider)));

export function orderCharge(order: StoreOrderResponse | BakeryOrderResponse): PaymentCharge {
  return order instanceof BakeryOrderResponse ? bakeryOrderCharge(order) : storeOrderCharge(order);
}

export type OrderPaymentOutcome =
  /** The payment page is open. */
  | { readonly kind: 'opened'; readonly url: string }
  /** The page exists but did not open (a blocked pop-up, no app for it): it may be tried again. */
  | { readonly kind: 'closed'; readonly url: string }
  /** No payment page: the server refused or could not be reached. */
  | { readonly kind: 'failed'; readonly message: string }
  /** The page or the customer changed while the payment was being made: nothing is to be said. */
  | { readonly kind: 'left' };

/**
 * The still-here test is taken before the first wait (`useStillHere()`'s `begin()`, or a
 * controller's session check): a customer who left, or another one signed in, gets no payment
 * page opened.
 */
export async function payOrder(registry: Registry, order: StoreOrderResponse | BakeryOrderResponse, check: () => boolean): Promise<OrderPaymentOutcome> {
  const profile = registry.read(userControllerProvider).state;
  if (profile === null) return { kind: 'failed', message: 'Inicia sesión para pagar' };
  const payments = registry.read(paymentServiceProvider);
  let url: string;
  try {
    url = await payments.createPaymentUrl(orderCharge(order), profile);
  } catch (error) {
    if (!check()) return { kind: 'left' };
    return { kind: 'failed', message: error instanceof ApiException ? error.message : PAYMENT_START_FAILED };
  }
  if (!check()) return { kind: 'left' };
  const opened = await payments.openCheckout(url);
  if (!check()) return { kind: 'left' };
  return opened ? { kind: 'opened', url } : { kind: 'closed', url };
}

/** The same page again, from the dialog's "Abrir Mercado Pago". */
export function reopenPayment(registry: Registry, url: string): Promise<boolean> {
  return registry.read(paymentServiceProvider).openCheckout(url);
}
