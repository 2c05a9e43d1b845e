import { ApiException, guardApi } from '@/core/network/api-exception';
import type { DioClient } from '@/core/network/dio-client';
import { isJsonObject } from '@/core/json';
import { Product, StoreCategory, StoreProductsPage, storeSortQuery, type StoreSort } from '@/models/product';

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
  if (id === '' || id === '.' || id === '..') return null;
  return `/store/products/${encodeURIComponent(id)}`;
}

/** The store's catalogue endpoints. No cache: every call is a fresh request. */
export class StoreService {
  constructor(private readonly client: DioClient) {}

  fetchProducts(args: FetchProductsArgs): Promise<StoreProductsPage> {
    return guardApi(async () =>
      StoreProductsPage.fromJson((await this.client.api.get('/store/products', { params: productsQuery(args) })).data),
    );
  }

  /** Null when there is no such product (404). */
  async getById(id: string): Promise<Product | null> {
    const path = productPath(id);
    if (path === null) return null;
    try {
      return await guardApi(async () => Product.fromJson((await this.client.api.get(path)).data));
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
  }

  /** Takes a bare list or `{ data: [...] }`; any other body is no categories. */
  fetchCategories(): Promise<StoreCategory[]> {
    return guardApi(async () => {
      const body: unknown = (await this.client.api.get('/store/categories')).data;
      const list = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
      return list.map(StoreCategory.fromJson);
    });
  }
}
