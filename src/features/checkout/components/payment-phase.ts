import type { OrderPaymentOutcome } from '../order-payment';

/**
 * Where the payment page of a new order stands, as its checkout's dialog tells it: each text says
 * only what has happened so far.
 */
export type PaymentPhase =
  | { readonly phase: 'opening' }
  | { readonly phase: 'opened' }
  | { readonly phase: 'closed'; readonly url: string }
  | { readonly phase: 'failed'; readonly message: string };

export const PAYMENT_NOT_OPENED_TITLE = 'No pudimos abrir el pago';

export function paymentPhaseOf(outcome: Exclude<OrderPaymentOutcome, { kind: 'left' }>): PaymentPhase {
  switch (outcome.kind) {
    case 'opened':
      return { phase: 'opened' };
    case 'closed':
      return { phase: 'closed', url: outcome.url };
    case 'failed':
      return { phase: 'failed', message: outcome.message };
  }
}

const sentence = (text: string) => (/[.!?…]$/.test(text.trim()) ? text.trim() : `${text.trim()}.`);

/** `what` is what is paid and `order` what waits for it: "tu pedido", "el abono de tu encargo"… */
export function paymentPhaseText(phase: PaymentPhase, what: string, order: string): string {
  switch (phase.phase) {
    case 'opening':
      return `Estamos abriendo Mercado Pago para que pagues ${what}…`;
    case 'opened':
      return `Te abrimos Mercado Pago para pagar ${what}. Si no completas el pago, ${order} quedará pendiente y podrás pagarlo desde Mis pedidos.`;
    case 'closed':
      return `Mercado Pago no se abrió. ${capitalised(order)} quedó pendiente de pago: ábrelo de nuevo con «Abrir Mercado Pago» o págalo más tarde desde Mis pedidos.`;
    case 'failed':
      return `${sentence(phase.message)} ${capitalised(order)} quedó pendiente de pago; podrás pagarlo desde Mis pedidos.`;
  }
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
