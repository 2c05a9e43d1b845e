import { roundHalfAwayFromZero } from '@/core/format/money';
import { JsonReader } from '@/core/json';
import { ApiException, guardApi } from '@/core/network/api-exception';
import type { DioClient } from '@/core/network/dio-client';
import type { BakeryOrderResponse } from '@/models/bakery-order';
import type { RaffleDetail } from '@/models/raffle';
import type { StoreOrderResponse } from '@/models/store-order';
import type { UserProfile } from '@/models/user-profile';
import { outgoingLinkKind, shopHttpHosts } from '@/platform/url-launcher/link-rule';
import type { UrlLauncher } from '@/platform/url-launcher/types';

/**
 * The online payment (Mercado Pago): the server makes a payment preference for what is charged and
 * answers with the address of its payment page, which the app opens outside itself. Raffle numbers,
 * store orders and bakery orders are all paid through this one request; only their items differ.
 */

export const PAYMENT_START_FAILED = 'No se pudo iniciar el pago';

export interface PaymentItem {
  /** "raffle:<raffle id>:<number>", "order:<order code>:<product id>" or "order:<code>:deposit". */
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly quantity: number;
}

/** What is charged, before the payer's data is added. */
export interface PaymentCharge {
  readonly deliveryType: 'pickup' | 'delivery';
  readonly subtotal: number;
  readonly shippingCost: number;
  readonly total: number;
  readonly items: readonly PaymentItem[];
}

/** The item id of a bakery order's deposit: it is charged as one amount, not spread over the lines. */
export const DEPOSIT_ITEM = 'deposit';

/** First word and the rest of a name, split on runs of blanks. */
function splitName(name: string): { first: string; rest: string } {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  return { first: words[0] ?? '', rest: words.slice(1).join(' ') };
}

/** The preference body, keys in the order the server documents. */
export function paymentPreferenceBody(charge: PaymentCharge, profile: UserProfile): Record<string, unknown> {
  const { first, rest } = splitName(profile.name);
  return {
    customerName: first,
    customerLastName: rest,
    customerEmail: profile.email,
    customerPhone: profile.phone ?? null,
    customerId: profile.id,
    deliveryType: charge.deliveryType,
    subtotal: charge.subtotal,
    discount: 0,
    shippingCost: charge.shippingCost,
    total: charge.total,
    items: charge.items.map((item) => ({ id: item.id, name: item.name, price: item.price, quantity: item.quantity })),
  };
}

/** Reserved numbers, at the raffle's price each (0 when it has none); nothing is shipped. */
export function raffleCharge(numbers: readonly number[], raffle: RaffleDetail): PaymentCharge {
  const price = raffle.price ?? 0;
  const subtotal = price * numbers.length;
  return {
    deliveryType: 'pickup',
    subtotal,
    shippingCost: 0,
    total: subtotal,
    items: numbers.map((number) => ({ id: `raffle:${raffle.id}:${number}`, name: `${raffle.name} · Nº ${number}`, price, quantity: 1 })),
  };
}

const deliveryTypeOf = (method: string): PaymentCharge['deliveryType'] => (method === 'delivery' ? 'delivery' : 'pickup');

/** A store order as the server priced it: its lines, its shipping and its total. */
export function storeOrderCharge(order: StoreOrderResponse): PaymentCharge {
  return {
    deliveryType: deliveryTypeOf(order.method),
    subtotal: order.subtotal,
    shippingCost: order.shippingCost,
    total: order.total,
    items: order.items.map((item) => ({
      id: `order:${order.orderNumber}:${item.productId}`,
      name: item.productName,
      price: item.unitPrice,
      quantity: item.quantity,
    })),
  };
}

/**
 * What a bakery order asks before its handover. An order with a deposit pays only that deposit
 * now (the balance is settled when the goods are weighed and handed over); one without pays its
 * estimate: each line at its estimated amount, plus the delivery fee.
 */
export function bakeryOrderCharge(order: BakeryOrderResponse): PaymentCharge {
  const deliveryType = deliveryTypeOf(order.method);
  if (order.deposit > 0) {
    return {
      deliveryType,
      subtotal: order.deposit,
      shippingCost: 0,
      total: order.deposit,
      items: [{ id: `order:${order.publicCode}:${DEPOSIT_ITEM}`, name: `Abono encargo ${order.publicCode}`, price: order.deposit, quantity: 1 }],
    };
  }
  const items = order.items.map((item) => ({
    id: `order:${order.publicCode}:${item.productId}`,
    // Weighed goods have no whole unit price: the line is charged as one amount.
    name: `${item.productName} × ${item.quantity}`,
    price: roundHalfAwayFromZero(item.subtotal),
    quantity: 1,
  }));
  const subtotal = items.reduce((sum, item) => sum + item.price, 0);
  const shippingCost = roundHalfAwayFromZero(order.deliveryFee);
  return { deliveryType, subtotal, shippingCost, total: subtotal + shippingCost, items };
}

/** Creates payments and opens their page. */
export class PaymentService {
  constructor(
    private readonly client: DioClient,
    private readonly launcher: UrlLauncher,
  ) {}

  /**
   * The Mercado Pago page for `charge`; fails when the server gives no address, or one that is
   * not a web page (over https, or over http only on the shop's own server).
   */
  createPaymentUrl(charge: PaymentCharge, profile: UserProfile): Promise<string> {
    const body = paymentPreferenceBody(charge, profile);
    return guardApi(async () => {
      const reply: unknown = (await this.client.api.post('/store/payments/create-preference', body)).data;
      const initPoint = JsonReader.of(reply, { what: 'paymentPreference' }).optText('initPoint');
      if (initPoint === null || outgoingLinkKind(initPoint, this.shopHosts()) !== 'web') throw new ApiException(PAYMENT_START_FAILED);
      return initPoint;
    });
  }

  /**
   * Opens the payment page in the browser or the Mercado Pago app, outside this app. False when it
   * could not be opened (no app took it, a blocked pop-up, a link the launcher refuses): the
   * customer must then be told, since what she bought waits to be paid.
   */
  async openCheckout(url: string): Promise<boolean> {
    return this.launcher.openExternal(url).catch(() => false);
  }

  private shopHosts(): string[] {
    const base = this.client.api.defaults.baseURL;
    return base === undefined ? [] : shopHttpHosts([base]);
  }
}
