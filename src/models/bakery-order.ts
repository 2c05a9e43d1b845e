import { roundHalfAwayFromZero } from '@/core/format/money';
import { type IsoDateTime, readIsoDateTime } from '@/core/iso-date';
import { JsonFormatError, JsonReader } from '@/core/json';

/**
 * Bakery orders as the server returns them. Amounts are the server's estimate until the order is
 * handed over; then `delivery` carries what was really weighed, counted and paid. Every key is
 * read camel-case first and snake-case when that is absent, since the shop's server writes both.
 */

/** A required date-time: a text that is not ISO 8601 fails the response like a missing key. */
function requiredDateTime(r: JsonReader, key: string): IsoDateTime {
  const text = r.str(key);
  const date = readIsoDateTime(text);
  if (date === null) throw new JsonFormatError(`bakeryOrder.${key}: se esperaba una fecha ISO 8601, llegó "${text}"`);
  return date;
}

export class BakeryOrderItemResponse {
  constructor(
    readonly id: string,
    readonly productId: string,
    readonly productName: string,
    /** Units ordered, also for goods sold by the kilogram. */
    readonly quantity: number,
    readonly notes: string | null,
    /** Estimated amount of the line. */
    readonly subtotal: number,
  ) {}

  static read(r: JsonReader): BakeryOrderItemResponse {
    return new BakeryOrderItemResponse(
      r.text('id'),
      r.text('productId'),
      r.optStr('productName', ''),
      r.int('quantity'),
      r.optStr('notes'),
      r.num('subtotal'),
    );
  }

  static fromJson(json: unknown): BakeryOrderItemResponse {
    return BakeryOrderItemResponse.read(JsonReader.of(json, { snakeFallback: true, what: 'bakeryOrderItem' }));
  }
}

export class BakeryDeliveryItem {
  constructor(
    readonly externalProductId: string,
    readonly productName: string,
    /** "kg" marks a line sold by the kilogram. */
    readonly pricingMode: string | null,
    /** Units handed over, when counted. */
    readonly realQty: number | null,
    /** Kilograms handed over, when weighed. */
    readonly realWeightKg: number | null,
    readonly realTotal: number,
  ) {}

  static read(r: JsonReader): BakeryDeliveryItem {
    return new BakeryDeliveryItem(
      r.optText('externalProductId', '') ?? '',
      r.optStr('productName', ''),
      r.optStr('pricingMode'),
      r.optNum('realQty'),
      r.optNum('realWeightKg'),
      r.optInt('realTotal', 0),
    );
  }

  static fromJson(json: unknown): BakeryDeliveryItem {
    return BakeryDeliveryItem.read(JsonReader.of(json, { snakeFallback: true, what: 'bakeryDeliveryItem' }));
  }
}

/** The settlement made at handover. */
export class BakeryDelivery {
  constructor(
    readonly realTotal: number,
    readonly depositPaid: number,
    readonly balancePaid: number,
    readonly balancePaymentMethod: string | null,
    readonly items: readonly BakeryDeliveryItem[],
  ) {}

  static read(r: JsonReader): BakeryDelivery {
    return new BakeryDelivery(
      r.optInt('realTotal', 0),
      r.optInt('depositPaid', 0),
      r.optInt('balancePaid', 0),
      r.optStr('balancePaymentMethod'),
      r.objects('items', BakeryDeliveryItem.read),
    );
  }

  static fromJson(json: unknown): BakeryDelivery {
    return BakeryDelivery.read(JsonReader.of(json, { snakeFallback: true, what: 'bakeryDelivery' }));
  }
}

export interface BakeryOrderFields {
  id: string;
  publicCode?: string;
  scheduledFor: IsoDateTime;
  method?: string;
  address?: string | null;
  generalNotes?: string | null;
  status?: string;
  subtotal: number;
  deliveryFee?: number;
  total: number;
  createdAt: IsoDateTime;
  items?: readonly BakeryOrderItemResponse[];
  deposit?: number;
  paymentMethod?: string | null;
  paymentStatus?: string | null;
  delivery?: BakeryDelivery | null;
}

export class BakeryOrderResponse {
  readonly id: string;
  readonly publicCode: string;
  /** A zoned text on the phone's clock, an unzoned one as written: see `formatDateTime`. */
  readonly scheduledFor: IsoDateTime;
  /** "pickup" or "delivery". */
  readonly method: string;
  readonly address: string | null;
  readonly generalNotes: string | null;
  /** The server's status text; the orders screens give it a label. */
  readonly status: string;
  readonly subtotal: number;
  readonly deliveryFee: number;
  /** The estimated total. */
  readonly total: number;
  readonly createdAt: IsoDateTime;
  readonly items: readonly BakeryOrderItemResponse[];
  /** Paid in advance; 0 when none was taken. */
  readonly deposit: number;
  /** Wire text, e.g. "mercado_pago" or "cash". */
  readonly paymentMethod: string | null;
  /**
   * What the server says of the payment taken before the handover (the deposit, or the estimate
   * when there is no deposit): "paid", "pending"...; null when it says nothing, and then nothing
   * may be called paid.
   */
  readonly paymentStatus: string | null;
  /** Present once the order has been handed over. */
  readonly delivery: BakeryDelivery | null;

  constructor(f: BakeryOrderFields) {
    this.id = f.id;
    this.publicCode = f.publicCode ?? '';
    this.scheduledFor = f.scheduledFor;
    this.method = f.method ?? 'pickup';
    this.address = f.address ?? null;
    this.generalNotes = f.generalNotes ?? null;
    this.status = f.status ?? 'pending';
    this.subtotal = f.subtotal;
    this.deliveryFee = f.deliveryFee ?? 0;
    this.total = f.total;
    this.createdAt = f.createdAt;
    this.items = f.items ?? [];
    this.deposit = f.deposit ?? 0;
    this.paymentMethod = f.paymentMethod ?? null;
    this.paymentStatus = f.paymentStatus ?? null;
    this.delivery = f.delivery ?? null;
  }

  /** The balance still to pay in whole pesos: the rounded estimate less the deposit, never below 0. */
  get pending(): number {
    return Math.max(0, roundHalfAwayFromZero(this.total) - this.deposit);
  }

  static read(r: JsonReader): BakeryOrderResponse {
    const delivery = r.optObj('delivery');
    return new BakeryOrderResponse({
      id: r.text('id'),
      publicCode: r.optText('publicCode', '') ?? '',
      scheduledFor: requiredDateTime(r, 'scheduledFor'),
      method: r.optStr('method', 'pickup'),
      address: r.optStr('address'),
      generalNotes: r.optStr('generalNotes'),
      status: r.optStr('status', 'pending'),
      subtotal: r.num('subtotal'),
      deliveryFee: r.optNum('deliveryFee', 0),
      total: r.num('total'),
      createdAt: requiredDateTime(r, 'createdAt'),
      items: r.objects('items', BakeryOrderItemResponse.read),
      deposit: r.optInt('deposit', 0),
      paymentMethod: r.optStr('paymentMethod'),
      paymentStatus: r.optStr('paymentStatus'),
      delivery: delivery === null ? null : BakeryDelivery.read(delivery),
    });
  }

  static fromJson(json: unknown): BakeryOrderResponse {
    return BakeryOrderResponse.read(JsonReader.of(json, { snakeFallback: true, what: 'bakeryOrder' }));
  }
}
