import { useState } from 'react';

import { showToast } from '@/components/toast';
import { useRegistry } from '@/core/registry';
import { useStillHere } from '@/features/auth/use-session-check';
import { CHECKOUT_OPEN_FAILED } from '@/features/raffles/raffle-helpers';
import type { BakeryOrderResponse } from '@/models/bakery-order';
import type { StoreOrderResponse } from '@/models/store-order';

import { paymentPhaseOf, type PaymentPhase } from './components/payment-phase';
import { payOrder, reopenPayment } from './order-payment';

/**
 * The payment page of an order a checkout has just created, for its closing dialog: the order
 * exists before its payment, so the dialog tells the page opening, then whether it opened.
 */
export function useNewOrderPayment(): {
  /** null for an order paid in cash. */
  payment: PaymentPhase | null;
  start: (order: StoreOrderResponse | BakeryOrderResponse) => Promise<void>;
  /** The dialog's "Abrir Mercado Pago": the same page again. */
  reopen: (url: string) => Promise<void>;
} {
  const registry = useRegistry();
  const stillHere = useStillHere();
  const [payment, setPayment] = useState<PaymentPhase | null>(null);

  const start = async (order: StoreOrderResponse | BakeryOrderResponse) => {
    const check = stillHere();
    setPayment({ phase: 'opening' });
    const outcome = await payOrder(registry, order, check);
    if (outcome.kind !== 'left') setPayment(paymentPhaseOf(outcome));
  };

  const reopen = async (url: string) => {
    const check = stillHere();
    const opened = await reopenPayment(registry, url);
    if (!check()) return;
    if (opened) setPayment({ phase: 'opened' });
    else showToast(CHECKOUT_OPEN_FAILED);
  };

  return { payment, start, reopen };
}
