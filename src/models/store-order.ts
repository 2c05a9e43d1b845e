import { IsoDateTime, readIsoDateTime } from '@/core/iso-date';
import { JsonReader } from '@/core/json';

/**
 * A store order as the server returns it. Status and payment status codes stay as the server
 * sends them; the orders screens turn them into texts. The amounts are the server's own: the app
 * never recomputes them.
 */

export class StoreOrderItem {
  constructor(
    readonly productName: string,
    /** Units of sale: packs for a pack product. */
    readonly quantity: number,
    readonly unitPrice: number,
    readonly totalPrice: number,
    /** In its text form, whatever its JSON type; "" when absent. It names the line in a payment. */
    readonly productId: string = '',
  ) {}

  /** `id` may be of any type and is not kept. */
  static read(r: JsonReader): StoreOrderItem {
    return new StoreOrderItem(
      r.optStr('productName', ''),
      r.optInt('quantity', 0),
      r.optInt('unitPrice', 0),
      r.optInt('totalPrice', 0),
      r.optText('productId', '') ?? '',
    );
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
  createdAt?: IsoDateTime;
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
  /** A zoned text on the phone's clock, an unzoned one as written: see `formatDateTime`. */
  readonly createdAt: IsoDateTime;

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
    this.createdAt = f.createdAt ?? IsoDateTime.local(new Date());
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
      createdAt: readIsoDateTime(r.optStr('createdAt', '')) ?? IsoDateTime.local(new Date()),
    });
  }

  static fromJson(json: unknown): StoreOrderResponse {
    return StoreOrderResponse.read(JsonReader.of(json, { what: 'storeOrder' }));
  }
}
