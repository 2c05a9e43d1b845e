import { JsonReader } from '@/core/json';

/**
 * A store order as the server returns it. Status and payment status codes stay as the server
 * sends them; the orders screens turn them into texts. The amounts are the server's own: the app
 * never recomputes them.
 */

// Date, then optionally time and zone; the separators "-" and ":" may be left out, the time may
// follow a "T" or a space, and the fraction may be of any length (only milliseconds are kept).
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Reads an ISO 8601 date and time: with a zone designator it is that instant, without one it is
 * local time. Anything else, or a field out of range, is null. The platform's own date parser is
 * not used: engines differ, and some take almost any text for a date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_8601.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  const date = new Date(0);
  if (zoned) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    return new Date(date.getTime() - offsetMinutes * 60_000);
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

export class StoreOrderItem {
  constructor(
    readonly productName: string,
    /** Units of sale: packs for a pack product. */
    readonly quantity: number,
    readonly unitPrice: number,
    readonly totalPrice: number,
  ) {}

  /** `id` and `productId` may be of any type and are not kept. */
  static read(r: JsonReader): StoreOrderItem {
    return new StoreOrderItem(r.optStr('productName', ''), r.optInt('quantity', 0), r.optInt('unitPrice', 0), r.optInt('totalPrice', 0));
  }

  static fromJson(json: unknown): StoreOrderItem {
    return StoreOrderItem.read(JsonReader.of(json, { what: 'storeOrderItem' }));
  }
}

export interface StoreOrderFields {
  id: string;
  orderNumber: string;
  customerPhone?: string | null;
  method?: string;
  address?: string | null;
  shippingNotes?: string | null;
  status?: string;
  paymentMethod?: string;
  paymentStatus?: string;
  subtotal?: number;
  shippingCost?: number;
  total?: number;
  items?: readonly StoreOrderItem[];
  createdAt?: Date;
}

export class StoreOrderResponse {
  readonly id: string;
  readonly orderNumber: string;
  readonly customerPhone: string | null;
  /** "delivery" or "pickup". */
  readonly method: string;
  readonly address: string | null;
  readonly shippingNotes: string | null;
  readonly status: string;
  /** "cash" or "mercado_pago". */
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly subtotal: number;
  readonly shippingCost: number;
  readonly total: number;
  readonly items: readonly StoreOrderItem[];
  readonly createdAt: Date;

  constructor(f: StoreOrderFields) {
    this.id = f.id;
    this.orderNumber = f.orderNumber;
    this.customerPhone = f.customerPhone ?? null;
    this.method = f.method ?? 'pickup';
    this.address = f.address ?? null;
    this.shippingNotes = f.shippingNotes ?? null;
    this.status = f.status ?? 'new';
    this.paymentMethod = f.paymentMethod ?? 'cash';
    this.paymentStatus = f.paymentStatus ?? 'pending';
    this.subtotal = f.subtotal ?? 0;
    this.shippingCost = f.shippingCost ?? 0;
    this.total = f.total ?? 0;
    this.items = f.items ?? [];
    this.createdAt = f.createdAt ?? new Date();
  }

  static read(r: JsonReader): StoreOrderResponse {
    // Not kept, but a wrong type means the reply is not an order this app understands.
    r.optStr('customerName');
    r.optStr('customerEmail');
    r.optStr('source');
    return new StoreOrderResponse({
      id: r.optText('id', '') ?? '',
      orderNumber: r.optStr('orderNumber', ''),
      customerPhone: r.optStr('customerPhone'),
      method: r.optStr('method', 'pickup'),
      address: r.optStr('address'),
      shippingNotes: r.optStr('shippingNotes'),
      status: r.optStr('status', 'new'),
      paymentMethod: r.optStr('paymentMethod', 'cash'),
      paymentStatus: r.optStr('paymentStatus', 'pending'),
      subtotal: r.optInt('subtotal', 0),
      shippingCost: r.optInt('shippingCost', 0),
      total: r.optInt('total', 0),
      items: r.objects('items', StoreOrderItem.read),
      // An order without a readable date sorts as made just now rather than failing the list.
      createdAt: parseIsoDateTime(r.optStr('createdAt', '')) ?? new Date(),
    });
  }

  static fromJson(json: unknown): StoreOrderResponse {
    return StoreOrderResponse.read(JsonReader.of(json, { what: 'storeOrder' }));
  }
}
