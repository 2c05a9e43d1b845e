import { ApiException, guardApi } from '@/core/network/api-exception';
import { conditionalGet } from '@/core/network/conditional';
import type { DioClient } from '@/core/network/dio-client';
import { pathSegment } from '@/core/network/path-segment';
import { readList } from '@/core/json-list';
import { keptAnswer, keptGet, type StoredAnswers } from '@/core/storage/query-records';
import type { CartItem } from '@/models/cart-item';
import type { DeliveryMethodWire, PaymentMethodWire } from '@/models/payment';
import { Product, StoreCategory, StoreProductsPage, storeSortQuery, type StoreSort } from '@/models/product';
import { StoreOrderResponse } from '@/models/store-order';

export interface FetchProductsArgs {
  page: number;
  limit: number;
  /** A category slug; "all" or empty means every category. */
  category?: string | null;
  featured?: boolean;
  offer?: boolean;
  /** As typed; surrounding white space is dropped and a blank search is not sent. */
  search?: string | null;
  sort?: StoreSort | null;
}

/**
 * The listing's query. Keys go out in a fixed order (an object keeps its insertion order), so
 * equal listings make equal URLs.
 */
function productsQuery(args: FetchProductsArgs): Record<string, string> {
  const query: Record<string, string> = { page: String(args.page), limit: String(args.limit) };
  if (args.category && args.category !== 'all') query.category = args.category;
  const search = args.search?.trim();
  if (search) query.search = search;
  if (args.featured) query.featured = 'true';
  if (args.offer) query.offer = 'true';
  if (args.sort) query.sort = storeSortQuery(args.sort);
  return query;
}

/**
 * The product's path, or null when the id cannot name one product. An id can come from an
 * incoming link, so it is kept to a single path segment: escaped, and never "." or ".." (URL
 * parsers resolve those, even escaped, and would land on another endpoint).
 */
function productPath(id: string): string | null {
  const segment = pathSegment(id);
  return segment === null ? null : `/store/products/${segment}`;
}

/** One order line: a cart line, or a product id and a quantity in units of sale. */
export type OrderLineInput = CartItem | { readonly productId: string; readonly quantity: number };

export interface CreateOrderArgs {
  /** In cart order. */
  items: readonly OrderLineInput[];
  method: DeliveryMethodWire;
  /** As entered; sent trimmed. */
  phone: string;
  paymentMethod: PaymentMethodWire;
  /** Sent trimmed, and only when something is left. */
  address?: string | null;
  notes?: string | null;
}

/**
 * The order body. Keys go out in a fixed order (an object keeps its insertion order); no amounts
 * are sent, since the server prices the order itself.
 */
function orderBody(args: CreateOrderArgs): Record<string, unknown> {
  const body: Record<string, unknown> = {
    items: args.items.map((line) =>
      'product' in line
        ? { productId: line.product.id, quantity: line.quantity }
        : { productId: line.productId, quantity: line.quantity },
    ),
    method: args.method,
    phone: args.phone.trim(),
    paymentMethod: args.paymentMethod,
  };
  const address = args.address?.trim();
  if (address) body.address = address;
  const notes = args.notes?.trim();
  if (notes) body.notes = notes;
  return body;
}

/**
 * The store's catalogue and order endpoints. No cache: every call is a fresh request (the order
 * list asks whether it changed, see `conditionalGet`).
 */
export class StoreService {
  constructor(
    private readonly client: DioClient,
    private readonly answers?: StoredAnswers,
  ) {}

  /** A listing's first page is kept for a page opened without a network; a search or a later page is not. */
  fetchProducts(args: FetchProductsArgs): Promise<StoreProductsPage> {
    const kept = args.page === 1 && !args.search?.trim() ? 'shared' : null;
    return guardApi(() => keptGet(this.client, this.answers, kept, '/store/products', StoreProductsPage.fromJson, productsQuery(args)));
  }

  /** Null when there is no such product (404). */
  async getById(id: string): Promise<Product | null> {
    const path = productPath(id);
    if (path === null) return null;
    try {
      return await guardApi(() => keptGet(this.client, this.answers, 'shared', path, Product.fromJson));
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
  }

  /** Takes a bare list or `{ data: [...] }`; any other body fails (see `readList`). */
  fetchCategories(): Promise<StoreCategory[]> {
    return guardApi(() => keptGet(this.client, this.answers, 'shared', '/store/categories', (body) => readList(body, 'data').map(StoreCategory.fromJson)));
  }

  createOrder(args: CreateOrderArgs): Promise<StoreOrderResponse> {
    return guardApi(async () => StoreOrderResponse.fromJson((await this.client.api.post('/store/orders', orderBody(args))).data));
  }

  /**
   * Takes a bare list, `{ data: [...] }` or `{ orders: [...] }`; any other body fails (see
   * `readList`): a broken answer must never read as "no orders".
   */
  myOrders(): Promise<StoreOrderResponse[]> {
    const decode = (body: unknown) => readList(body, ['data', 'orders']).map(StoreOrderResponse.fromJson);
    const source = { owner: 'customer', path: '/store/orders' } as const;
    return guardApi(() => keptAnswer(this.answers, source, decode, (read) => conditionalGet(this.client, '/store/orders', read)));
  }
}
