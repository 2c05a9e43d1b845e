import { flooredQuotient, roundedProduct, roundedQuotient } from '@/core/exact-decimal';
import { isJsonObject, JsonFormatError, jsonText, JsonReader } from '@/core/json';
import { readList } from '@/core/json-list';

/**
 * The store catalogue as the server sends it. Money is whole pesos everywhere. A product stocked
 * per base unit (a kilogram, say) but sold in a fixed pack shows and charges pack prices and
 * counts its stock in packs; every figure a screen or the cart needs is derived here so that they
 * all agree.
 */

export class ProductImage {
  constructor(
    readonly url: string,
    readonly isPrimary: boolean,
  ) {}

  static read(r: JsonReader): ProductImage {
    r.optStr('altText'); // not kept, but a non-text one means the server sent something else
    return new ProductImage(r.optStr('url', ''), r.optBool('isPrimary', false));
  }

  static fromJson(json: unknown): ProductImage {
    return ProductImage.read(JsonReader.of(json, { what: 'image' }));
  }
}

/** A quantity price: `price` per base unit from `minQty` up to `maxQty` (null: no upper bound). */
export class PriceTier {
  constructor(
    readonly minQty: number,
    readonly maxQty: number | null,
    readonly price: number,
  ) {}

  static read(r: JsonReader): PriceTier {
    return new PriceTier(r.int('minQty'), r.optInt('maxQty'), r.int('price'));
  }

  static fromJson(json: unknown): PriceTier {
    return PriceTier.read(JsonReader.of(json, { what: 'priceTier' }));
  }

  covers(quantity: number): boolean {
    return this.minQty <= quantity && (this.maxQty === null || quantity <= this.maxQty);
  }
}

export class ProductCategoryRef {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slug: string,
  ) {}

  static read(r: JsonReader): ProductCategoryRef {
    return new ProductCategoryRef(r.optText('id', '') ?? '', r.optStr('name', ''), r.optStr('slug', ''));
  }

  static fromJson(json: unknown): ProductCategoryRef {
    return ProductCategoryRef.read(JsonReader.of(json, { what: 'category' }));
  }
}

export interface ProductFields {
  id: string;
  name: string;
  price: number;
  slug?: string | null;
  description?: string | null;
  offerPrice?: number | null;
  isOffer?: boolean;
  stock?: number;
  unit?: string;
  equivLabel?: string | null;
  equivWeight?: number | null;
  category?: ProductCategoryRef | null;
  images?: readonly ProductImage[];
  badges?: readonly string[];
  tags?: readonly string[];
  priceTiers?: readonly PriceTier[];
}

export class Product {
  readonly id: string;
  readonly slug: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly price: number;
  readonly offerPrice: number | null;
  readonly isOffer: boolean;
  /** In the base unit (`unit`), also for a product sold by pack. */
  readonly stock: number;
  readonly unit: string;
  /** The pack's name, for a product sold by pack. */
  readonly equivLabel: string | null;
  /** How many base units one pack holds. */
  readonly equivWeight: number | null;
  readonly category: ProductCategoryRef | null;
  readonly images: readonly ProductImage[];
  readonly badges: readonly string[];
  readonly tags: readonly string[];
  /** In server order: the first tier that covers a quantity wins. */
  readonly priceTiers: readonly PriceTier[];

  constructor(f: ProductFields) {
    this.id = f.id;
    this.slug = f.slug ?? null;
    this.name = f.name;
    this.description = f.description ?? null;
    this.price = f.price;
    this.offerPrice = f.offerPrice ?? null;
    this.isOffer = f.isOffer ?? false;
    this.stock = f.stock ?? 0;
    this.unit = f.unit ?? 'Und';
    this.equivLabel = f.equivLabel ?? null;
    this.equivWeight = f.equivWeight ?? null;
    this.category = f.category ?? null;
    this.images = f.images ?? [];
    this.badges = f.badges ?? [];
    this.tags = f.tags ?? [];
    this.priceTiers = f.priceTiers ?? [];
  }

  static read(r: JsonReader): Product {
    const category = r.raw('category');
    const product = new Product({
      id: r.text('id'),
      slug: r.optStr('slug'),
      name: r.str('name'),
      description: r.optStr('description'),
      price: r.int('price'),
      offerPrice: r.optInt('offerPrice'),
      isOffer: r.optBool('isOffer', false),
      stock: r.optInt('stock', 0),
      unit: r.optStr('unit', 'Und'),
      equivLabel: r.optStr('equivLabel'),
      equivWeight: r.optNum('equivWeight'),
      // Only an object is a category; anything else there is ignored instead of failing the page.
      category: isJsonObject(category) ? ProductCategoryRef.read(r.obj('category')) : null,
      images: r.objects('images', ProductImage.read),
      badges: r.optList('badges').map(jsonText),
      tags: r.optList('tags').map(jsonText),
      priceTiers: r.objects('priceTiers', PriceTier.read),
    });
    // A pack's price and stock come from the base ones: a pack too large to count or price
    // exactly fails the product as a number out of range does, instead of failing its page later.
    if (!Number.isSafeInteger(product.packScaled(product.price)) || !Number.isSafeInteger(product.purchasableStock)) {
      throw new JsonFormatError(`product.equivWeight: un paquete de ${product.equivWeight} queda fuera de rango`);
    }
    return product;
  }

  static fromJson(json: unknown): Product {
    return Product.read(JsonReader.of(json, { what: 'product' }));
  }

  get isSoldByPack(): boolean {
    return this.equivLabel !== null && this.equivWeight !== null && this.equivWeight > 0;
  }

  /** An offer counts only when it is switched on and really cheaper. */
  get hasEffectiveOffer(): boolean {
    return this.isOffer && this.offerPrice !== null && this.offerPrice < this.price;
  }

  /** A base-unit amount as the customer sees it: per pack for a pack product (1290 × 0.35 is 452). */
  packScaled(amount: number): number {
    return this.isSoldByPack ? roundedProduct(amount, this.equivWeight as number) : amount;
  }

  get displayPrice(): number {
    return this.packScaled(this.hasEffectiveOffer ? (this.offerPrice as number) : this.price);
  }

  get displayOldPrice(): number | null {
    return this.hasEffectiveOffer ? this.packScaled(this.price) : null;
  }

  /** Always from the base prices: pack rounding must not move the percentage. */
  get discountPercent(): number {
    if (!this.hasEffectiveOffer || this.price <= 0) return 0;
    // 855 on 1000 is 14.5 %, shown as 15: divided last, so no binary fraction rounds the half away.
    const percent = roundedQuotient((this.price - (this.offerPrice as number)) * 100, this.price);
    return Math.min(100, percent);
  }

  matchingTier(quantity: number): PriceTier | null {
    return this.priceTiers.find((tier) => tier.covers(quantity)) ?? null;
  }

  /** The cheapest of base price, matching tier and offer; offer and tier never add up. */
  unitPriceFor(quantity: number): number {
    let unit = this.price;
    const tier = this.matchingTier(quantity);
    if (tier !== null) unit = Math.min(unit, tier.price);
    if (this.hasEffectiveOffer) unit = Math.min(unit, this.offerPrice as number);
    return this.packScaled(unit);
  }

  /** In units of sale: whole packs for a pack product. */
  get purchasableStock(): number {
    // 33 kg in packs of 1.1 kg are 30 packs, although 33 / 1.1 is 29.999… in binary.
    return this.isSoldByPack ? flooredQuotient(this.stock, this.equivWeight as number) : this.stock;
  }

  /** Priced per kilogram: a price shown for it is a price per kilo (a pack's is the pack's). */
  get isPricedPerKilo(): boolean {
    return !this.isSoldByPack && /^(kg|kgs|kilos?|kilogramos?)$/i.test(this.unit.trim());
  }

  get unitLabel(): string {
    return this.isSoldByPack ? (this.equivLabel as string) : this.unit;
  }

  get primaryImageUrl(): string | null {
    if (this.images.length === 0) return null;
    return (this.images.find((image) => image.isPrimary) ?? this.images[0]).url;
  }
}

/** Categories are known by their slug everywhere; the server's id is never used. */
export class StoreCategory {
  constructor(
    readonly name: string,
    readonly slug: string,
  ) {}

  static read(r: JsonReader): StoreCategory {
    // Not kept, but checked: a wrong type means the reply is not what this app understands.
    r.optStr('description');
    r.optStr('imageUrl');
    r.optNum('productCount');
    return new StoreCategory(r.optStr('name', ''), r.optStr('slug', ''));
  }

  static fromJson(json: unknown): StoreCategory {
    return StoreCategory.read(JsonReader.of(json, { what: 'category' }));
  }
}

export class StoreProductsPage {
  constructor(
    readonly data: readonly Product[],
    readonly page: number,
    readonly totalPages: number,
  ) {}

  /**
   * A page holds its products under `data`; a page without that list fails (see `readList`)
   * rather than reading as "no products". Without `meta` a page counts as the only one, so the
   * list ends there.
   */
  static fromJson(json: unknown): StoreProductsPage {
    const data = readList(json, 'data', { bare: false }).map(Product.fromJson);
    const r = JsonReader.of(json, { what: 'products' });
    const meta = isJsonObject(r.raw('meta')) ? r.obj('meta') : new JsonReader({}, { what: 'products.meta' });
    meta.optNum('total');
    meta.optNum('limit');
    return new StoreProductsPage(data, meta.optInt('page', 1), meta.optInt('totalPages', 1));
  }
}

/** The order of a listing; the store screen's own list always asks for `featured`. */
export enum StoreSort {
  newest = 'newest',
  featured = 'featured',
  priceAsc = 'priceAsc',
  priceDesc = 'priceDesc',
}

const SORT_QUERY: Readonly<Record<StoreSort, string>> = {
  [StoreSort.newest]: 'newest',
  [StoreSort.featured]: 'featured',
  [StoreSort.priceAsc]: 'price_asc',
  [StoreSort.priceDesc]: 'price_desc',
};

/** The value of the listing's `sort` query key. */
export function storeSortQuery(sort: StoreSort): string {
  return SORT_QUERY[sort];
}

/**
 * The store screen's filter. Filters compare by identity: every `copyWith` is a new list for
 * the store screen, even with equal values, which is how choosing the same chip again reloads.
 */
export class StoreFilters {
  /** The list is always sorted by the shop's own choice. */
  readonly sort: StoreSort = StoreSort.featured;

  constructor(
    /** A category slug, or "all". */
    readonly category: string = 'all',
    /** As typed; the service trims it. */
    readonly search: string = '',
  ) {}

  copyWith(changes: { category?: string | null; search?: string | null } = {}): StoreFilters {
    return new StoreFilters(changes.category ?? this.category, changes.search ?? this.search);
  }
}

export interface StoreListStateFields {
  items: readonly Product[];
  page: number;
  totalPages: number;
  loadingMore?: boolean;
  errorMore?: string | null;
}

/** The loaded part of a paged product list. */
export class StoreListState {
  readonly items: readonly Product[];
  /** The last page loaded, 1-based. */
  readonly page: number;
  readonly totalPages: number;
  readonly loadingMore: boolean;
  /** Why the last attempt at a further page failed; the loaded items stay usable. */
  readonly errorMore: string | null;

  constructor(f: StoreListStateFields) {
    this.items = f.items;
    this.page = f.page;
    this.totalPages = f.totalPages;
    this.loadingMore = f.loadingMore ?? false;
    this.errorMore = f.errorMore ?? null;
  }

  /** Whether a further page exists; a page without `meta` (1 of 1) ends the list. */
  get hasMore(): boolean {
    return this.page > 0 && this.page < this.totalPages;
  }

  /** `clearError` wins over a given `errorMore`. */
  copyWith(changes: {
    loadingMore: boolean;
    items?: readonly Product[];
    page?: number;
    totalPages?: number;
    errorMore?: string | null;
    clearError?: boolean;
  }): StoreListState {
    return new StoreListState({
      items: changes.items ?? this.items,
      page: changes.page ?? this.page,
      totalPages: changes.totalPages ?? this.totalPages,
      loadingMore: changes.loadingMore,
      errorMore: changes.clearError ? null : (changes.errorMore ?? this.errorMore),
    });
  }
}
