import { guardApi } from '@/core/network/api-exception';
import { conditionalGet } from '@/core/network/conditional';
import { keptAnswer, keptGet, type StoredAnswers } from '@/core/storage/query-records';
import type { DioClient } from '@/core/network/dio-client';
import { readList } from '@/core/json-list';
import { BakeryOrderResponse } from '@/models/bakery-order';
import { BakeryProduct } from '@/models/bakery-product';
import { deliveryMethodWire, type DeliveryMethod, type PaymentMethodWire } from '@/models/payment';

/** One line of a bakery order as it goes on the wire; `notes` only when the line carries some. */
export interface BakeryOrderLine {
  readonly productId: string;
  readonly quantity: number;
  readonly notes?: string;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A local date-time the way the bakery expects its slots: no zone or offset, always with seconds
 * and milliseconds ("2026-12-21T10:00:00.000"). The shop reads it as its own wall time, so a
 * conversion to UTC would move the slot by the phone's offset.
 */
export function scheduledForText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The order body; keys go out in this order, and the optional texts only when given. */
export function bakeryOrderBody(
  items: readonly BakeryOrderLine[],
  scheduledFor: Date,
  method: DeliveryMethod,
  address: string | null | undefined,
  generalNotes: string | null | undefined,
  paymentMethod: PaymentMethodWire,
): Record<string, unknown> {
  const body: Record<string, unknown> = { items, scheduledFor: scheduledForText(scheduledFor), method: deliveryMethodWire(method) };
  if (address != null) body.address = address;
  if (generalNotes != null) body.generalNotes = generalNotes;
  body.paymentMethod = paymentMethod;
  return body;
}

/**
 * The bakery's catalogue and pre-order endpoints. No cache: every call is a fresh request (the
 * order list asks whether it changed, see `conditionalGet`).
 */
export class BakeryService {
  constructor(
    private readonly client: DioClient,
    private readonly answers?: StoredAnswers,
  ) {}

  /** In the server's order. */
  getProducts(): Promise<BakeryProduct[]> {
    return guardApi(() => keptGet(this.client, this.answers, 'shared', '/bakery/products', (body) => readList(body).map(BakeryProduct.fromJson)));
  }

  createOrder(
    items: readonly BakeryOrderLine[],
    scheduledFor: Date,
    method: DeliveryMethod,
    address: string | null | undefined,
    generalNotes: string | null | undefined,
    paymentMethod: PaymentMethodWire,
  ): Promise<BakeryOrderResponse> {
    const body = bakeryOrderBody(items, scheduledFor, method, address, generalNotes, paymentMethod);
    return guardApi(async () => BakeryOrderResponse.fromJson((await this.client.api.post('/bakery/orders', body)).data));
  }

  /** Takes a bare list or `{ orders: [...] }`, in the server's order; any other body fails. */
  myOrders(): Promise<BakeryOrderResponse[]> {
    const decode = (body: unknown) => readList(body, 'orders').map(BakeryOrderResponse.fromJson);
    const source = { owner: 'customer', path: '/bakery/orders' } as const;
    return guardApi(() => keptAnswer(this.answers, source, decode, (read) => conditionalGet(this.client, '/bakery/orders', read)));
  }
}
