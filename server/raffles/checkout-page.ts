/*
 * Builds the demo payment pages as complete HTML strings, without sending anything itself.
 * checkoutPage turns one payment record into either a payable page or a plain notice, depending on
 * its status, and missingCheckoutPage covers the case where there is no record to show. Both put
 * their content through the same page shell, which holds the styles and the header. The buttons
 * are ordinary form posts, so the page needs no script.
 */
import { escapeXml } from '../catalogue/images';
import type { PaymentPreferenceRecord } from './types';

/**
 * The demo's stand-in for the Mercado Pago checkout: the items and the total, a button that pays
 * and one that gives up. It is a page of the demo server, outside the app, as the real one is.
 */

function pesos(amount: number): string {
  // Puts a dot wherever a multiple of three digits remains: 1234567 gives "$1.234.567" and 500
  // stays "$500". The \B keeps a dot from landing before the first digit, so 123456 gives
  // "$123.456".
  return `$${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; background: #EDEDED; color: #333; }
  header { background: #FFE600; padding: 16px 20px; font-weight: 800; font-size: 18px; color: #2D3277; }
  header small { display: block; font-weight: 500; font-size: 12px; color: #555; }
  main { max-width: 480px; margin: 16px auto; background: #FFF; border-radius: 8px; padding: 20px; }
  h1 { font-size: 18px; margin: 0 0 12px; }
  ul { list-style: none; padding: 0; margin: 0 0 12px; }
  li { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0; border-bottom: 1px solid #EEE; font-size: 15px; }
  .total { display: flex; justify-content: space-between; font-weight: 800; font-size: 18px; margin: 12px 0 20px; }
  button { width: 100%; border: 0; border-radius: 6px; padding: 14px; font-size: 16px; font-weight: 700; cursor: pointer; }
  .pay { background: #009EE3; color: #FFF; margin-bottom: 10px; }
  .cancel { background: #FFF; color: #009EE3; }
  p.note { font-size: 12px; color: #777; text-align: center; }
`;

/**
 * Only the title is escaped here; the body goes in as markup, so callers must escape any text they
 * place in it.
 */
function page(title: string, body: string): string {
  return [
    '<!doctype html><html lang="es"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeXml(title)}</title><style>${STYLE}</style></head><body>`,
    '<header>Mercado Pago<small>Página de pago de demostración · Tovalu</small></header>',
    `<main>${body}</main></body></html>`,
  ].join('');
}

function heading(preference: PaymentPreferenceRecord): string {
  const order = preference.order;
  // No order means raffle numbers are being paid.
  if (order === undefined) return 'Paga tus números';
  return escapeXml(order.source === 'bakery' ? `Paga tu encargo ${order.code}` : `Paga tu pedido ${order.code}`);
}

export function checkoutPage(preference: PaymentPreferenceRecord): string {
  const id = encodeURIComponent(preference.id);
  const items = preference.items.map((item) => `<li><span>${escapeXml(item.title)}</span><span>${pesos(item.price)}</span></li>`).join('');
  // A payment that is no longer pending gets its items but no forms, so a reloaded page offers
  // nothing to press twice.
  if (preference.status !== 'pending') {
    const done = preference.status === 'paid' ? 'Este pago ya fue realizado.' : 'Este pago fue cancelado.';
    return page('Mercado Pago', `<h1>${done}</h1><ul>${items}</ul>`);
  }
  // The total comes from the record and is not added up from the items shown above it.
  return page(
    'Mercado Pago',
    [
      `<h1>${heading(preference)}</h1>`,
      `<ul>${items}</ul>`,
      `<div class="total"><span>Total</span><span>${pesos(preference.total)}</span></div>`,
      `<form method="post" action="/__demo/mp-checkout/${id}/pay"><button class="pay" type="submit">Pagar ${pesos(preference.total)}</button></form>`,
      `<form method="post" action="/__demo/mp-checkout/${id}/cancel"><button class="cancel" type="submit">Cancelar</button></form>`,
      '<p class="note">Demostración: no se cobra dinero real.</p>',
    ].join(''),
  );
}

export function missingCheckoutPage(): string {
  return page('Mercado Pago', '<h1>No encontramos este pago.</h1><p class="note">El enlace no es válido o el servidor se reinició.</p>');
}
