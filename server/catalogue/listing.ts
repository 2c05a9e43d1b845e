import { hasEffectiveOffer, shownPrice } from './pricing';
import type { Catalogue, ProductRecord } from './types';

export const PRODUCT_SORTS = ['newest', 'featured', 'price_asc', 'price_desc'] as const;
export type ProductSort = (typeof PRODUCT_SORTS)[number];

export interface ProductQuery {
  /** 1-based. */
  page: number;
  limit: number;
  /** A category slug; null lists every category. */
  category: string | null;
  /** Trimmed, never blank; null for no search. */
  search: string | null;
  featured: boolean;
  offer: boolean;
  sort: ProductSort;
}

export interface ProductPage {
  items: ProductRecord[];
  total: number;
  totalPages: number;
}

/** Lower case without accents, so "PÁN" finds "pan" and "limon" finds "Limón". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function matchesSearch(product: ProductRecord, words: readonly string[]): boolean {
  const haystack = foldText([product.name, product.description ?? '', ...product.tags].join(' '));
  return words.every((word) => haystack.includes(word));
}

const byId = (a: ProductRecord, b: ProductRecord) => a.id - b.id;
const byNewest = (a: ProductRecord, b: ProductRecord) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id;

const COMPARATORS: Record<ProductSort, (a: ProductRecord, b: ProductRecord) => number> = {
  newest: byNewest,
  // Featured products by rank, then the rest with the newest first.
  featured: (a, b) => (a.featuredRank ?? Infinity) - (b.featuredRank ?? Infinity) || byNewest(a, b),
  price_asc: (a, b) => shownPrice(a) - shownPrice(b) || byId(a, b),
  price_desc: (a, b) => shownPrice(b) - shownPrice(a) || byId(a, b),
};

export function listProducts(catalogue: Catalogue, query: ProductQuery): ProductPage {
  let categoryId: number | undefined;
  if (query.category !== null) {
    const category = catalogue.categories.find((c) => c.slug === query.category);
    // An unknown category simply has no products.
    if (category === undefined) return { items: [], total: 0, totalPages: 1 };
    categoryId = category.id;
  }
  const words = query.search === null ? [] : foldText(query.search).split(/\s+/).filter((w) => w !== '');
  const matching = [...catalogue.products.values()].filter(
    (p) =>
      (categoryId === undefined || p.categoryId === categoryId) &&
      (!query.featured || p.featuredRank !== null) &&
      (!query.offer || hasEffectiveOffer(p)) &&
      matchesSearch(p, words),
  );
  matching.sort(COMPARATORS[query.sort]);
  const start = (query.page - 1) * query.limit;
  return {
    items: matching.slice(start, start + query.limit),
    total: matching.length,
    // An empty result is still one (empty) page.
    totalPages: Math.max(1, Math.ceil(matching.length / query.limit)),
  };
}
