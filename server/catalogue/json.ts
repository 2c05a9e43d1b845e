/*
 * Converts catalogue records into plain response objects, built anew on each call so that changing
 * a response leaves the records alone. Products and categories are joined here through categoryId,
 * while pictures become URLs by prefixing the origin passed in. Fields internal to the server,
 * such as picture colours and featured rank, are left out.
 */
import type { BannerRecord, Catalogue, CategoryRecord, ProductRecord } from './types';

/** The records as the shop API sends them; every picture URL is absolute, built on the request's origin. */

export interface CategoryRefJson {
  id: number;
  name: string;
  slug: string;
}

export interface ProductImageJson {
  id: number;
  url: string;
  isPrimary: boolean;
  altText: string;
}

/**
 * Both bounds are inclusive and a null maxQty leaves the range open, matching how unitPriceFor
 * tests a quantity.
 */
export interface PriceTierJson {
  minQty: number;
  maxQty: number | null;
  price: number;
}

export interface ProductJson {
  id: number;
  slug: string;
  name: string;
  description: string | null;
  price: number;
  /**
   * Sent even when isOffer is false, so a reader must check the flag and compare with price before
   * treating it as an offer.
   */
  offerPrice: number | null;
  isOffer: boolean;
  /**
   * Counted in base units; for a pack product that means kilograms, not trays.
   */
  stock: number;
  unit: string;
  equivLabel: string | null;
  equivWeight: number | null;
  category: CategoryRefJson | null;
  images: ProductImageJson[];
  badges: string[];
  tags: string[];
  priceTiers: PriceTierJson[];
  isFeatured: boolean;
  createdAt: string;
}

export interface CategoryJson {
  id: number;
  name: string;
  slug: string;
  description: string;
  productCount: number;
}

export interface BannerJson {
  id: number;
  title: string;
  subtitle: string;
  /** Empty when the banner has no picture yet. */
  imageUrl: string;
  linkUrl: string | null;
  sortOrder: number;
  isActive: boolean;
}

/**
 * The leading slash is needed because the origin is put directly in front.
 */
export const productImagePath = (file: string) => `/media/products/${file}`;
export const bannerImagePath = (file: string) => `/media/banners/${file}`;

export function toProductJson(product: ProductRecord, catalogue: Catalogue, origin: string): ProductJson {
  // A product whose category is not found is still sent, with a null category.
  const category = catalogue.categories.find((c) => c.id === product.categoryId);
  return {
    id: product.id,
    slug: product.slug,
    name: product.name,
    description: product.description,
    price: product.price,
    offerPrice: product.offerPrice,
    isOffer: product.isOffer,
    stock: product.stock,
    unit: product.unit,
    equivLabel: product.equivLabel,
    equivWeight: product.equivWeight,
    category: category === undefined ? null : { id: category.id, name: category.name, slug: category.slug },
    images: product.images.map((image) => ({
      id: image.id,
      url: `${origin}${productImagePath(image.file)}`,
      isPrimary: image.isPrimary,
      altText: image.altText,
    })),
    badges: [...product.badges],
    tags: [...product.tags],
    priceTiers: product.priceTiers.map(({ minQty, maxQty, price }) => ({ minQty, maxQty, price })),
    isFeatured: product.featuredRank !== null,
    createdAt: product.createdAt,
  };
}

/**
 * Scans the whole catalogue per call and counts sold-out products as well.
 */
export function toCategoryJson(category: CategoryRecord, catalogue: Catalogue): CategoryJson {
  let productCount = 0;
  for (const product of catalogue.products.values()) if (product.categoryId === category.id) productCount++;
  return {
    id: category.id,
    name: category.name,
    slug: category.slug,
    description: category.description,
    productCount,
  };
}

export function toBannerJson(banner: BannerRecord, origin: string): BannerJson {
  return {
    id: banner.id,
    title: banner.title,
    subtitle: banner.subtitle,
    imageUrl: banner.imageFile === null ? '' : `${origin}${bannerImagePath(banner.imageFile)}`,
    linkUrl: banner.linkUrl,
    sortOrder: banner.sortOrder,
    isActive: banner.isActive,
  };
}
