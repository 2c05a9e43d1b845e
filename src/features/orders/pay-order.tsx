import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { AppPortal } from '@/components/app-portal';
import { PrimaryButton } from '@/components/form/app-buttons';
import { showToast } from '@/components/toast';
import { useRegistry } from '@/core/registry';
import { AppColors } from '@/core/theme/colors';
import { Dialog } from '@/core/theme/paper/dialog';
import { useStillHere } from '@/features/auth/use-session-check';
import { CheckoutDialogHeading } from '@/features/checkout/components/checkout-parts';
import { PAYMENT_NOT_OPENED_TITLE } from '@/features/checkout/components/payment-phase';
import { payOrder, reopenPayment } from '@/features/checkout/order-payment';
import { CHECKOUT_OPEN_FAILED } from '@/features/raffles/raffle-helpers';
import type { BakeryOrderResponse } from '@/models/bakery-order';
import type { StoreOrderResponse } from '@/models/store-order';

import { orderKey } from './order-status';

type AnyOrder = StoreOrderResponse | BakeryOrderResponse;

export interface OrderPayment {
  /** Asks a fresh payment for the order and opens its page. */
  pay: (order: AnyOrder) => void;
  /** Whether that order's payment is being made. */
  isPaying: (order: AnyOrder) => boolean;
  /** The dialog of a payment page that did not open; null while there is none. */
  dialog: ReactElement | null;
}

/**
 * "Pagar" of a Mercado Pago order still waiting for its payment, on the orders list and the order
 * page. One payment at a time: a second tap, on that order or another, waits for the first.
 */
export function useOrderPayment(): OrderPayment {
  const registry = useRegistry();
  const stillHere = useStillHere();
  const [paying, setPaying] = useState<AnyOrder | null>(null);
  const [notOpened, setNotOpened] = useState<string | null>(null);
  const inFlight = useRef(false);

  const pay = (order: AnyOrder) => {
    if (inFlight.current) return;
    inFlight.current = true;
    const check = stillHere();
    setPaying(order);
    void payOrder(registry, order, check)
      .then((outcome) => {
        if (outcome.kind === 'failed') showToast(outcome.message);
        else if (outcome.kind === 'closed') setNotOpened(outcome.url);
      })
      .finally(() => {
        inFlight.current = false;
        if (check()) setPaying(null);
      });
  };

  const reopen = async (url: string) => {
    const check = stillHere();
    const opened = await reopenPayment(registry, url);
    if (!check()) return;
    if (opened) setNotOpened(null);
    else showToast(CHECKOUT_OPEN_FAILED);
  };

  const isPaying = (order: AnyOrder) => paying !== null && (paying === order || (orderKey(paying) !== null && orderKey(paying) === orderKey(order)));

  // No idle portal: an empty layer over the page hides its colours from the accessibility check.
  const dialog =
    notOpened === null ? null : (
      <AppPortal onClose={() => setNotOpened(null)}>
        <Dialog visible onDismiss={() => setNotOpened(null)} style={styles.dialog} testID="order-payment-dialog">
          <CheckoutDialogHeading icon="error-outline" title={PAYMENT_NOT_OPENED_TITLE} accent={AppColors.primary} iconSize={26} />
          <Dialog.Content>
            <Text style={styles.text}>Mercado Pago no se abrió. Tu pedido sigue pendiente de pago.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setNotOpened(null)} textColor={AppColors.textSecondary} accessibilityLabel="Cerrar">
              Cerrar
            </Button>
            <Button onPress={() => void reopen(notOpened)} textColor={AppColors.primaryDark} accessibilityLabel="Abrir Mercado Pago">
              Abrir Mercado Pago
            </Button>
          </Dialog.Actions>
        </Dialog>
      </AppPortal>
    );

  return { pay, isPaying, dialog };
}

/** Below the part of a card that opens the order: a button inside a button reaches no screen reader. */
export function PayOrderButton({ order, payment }: { order: AnyOrder; payment: OrderPayment }) {
  return <PrimaryButton label="Pagar" onPress={() => payment.pay(order)} loading={payment.isPaying(order)} style={styles.button} spinnerSize={18} />;
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20, backgroundColor: AppColors.white },
  text: { color: AppColors.textSecondary, fontSize: 15, lineHeight: 21 },
  button: { marginTop: 8 },
});
