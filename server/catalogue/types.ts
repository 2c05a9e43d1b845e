/** The store catalogue as the demo server keeps it in memory (see ./seed.ts). */

export interface CategoryRecord {
  id: number;
  slug: string;
  name: string;
  description: string;
  /** Drives the colour and the drawing of the generated product pictures. */
  art: CategoryArt;
}

export type ArtShape = 'loaf' | 'carton' | 'jar' | 'bottle' | 'fruit' | 'spray' | 'bag' | 'tray';

export interface CategoryArt {
  shape: ArtShape;
  /** Background and drawing colours, "#rrggbb". */
  background: string;
  ink: string;
  accent: string;
}

export interface PriceTierRecord {
  minQty: number;
  /** null: no upper bound. */
  maxQty: number | null;
  /** Pesos per base unit. */
  price: number;
}

export interface ProductImageRecord {
  id: number;
  /** File name under /media/products/, e.g. "12-1.svg". */
  file: string;
  isPrimary: boolean;
  altText: string;
}

export interface ProductRecord {
  id: number;
  slug: string;
  name: string;
  /** Label drawn on the generated pictures. */
  shortName: string;
  /** Colour of the drawing when the category's own would look wrong (a yellow banana); else null. */
  pictureColour: string | null;
  description: string | null;
  categoryId: number;
  /** Whole pesos per base unit (`unit`). */
  price: number;
  offerPrice: number | null;
  isOffer: boolean;
  /** In the base unit: kilograms for products with unit "Kg". Orders take it down. */
  stock: number;
  unit: string;
  /** Pack a product priced per base unit is sold in, e.g. "Bandeja 250 g" of 0.25 Kg. */
  equivLabel: string | null;
  equivWeight: number | null;
  images: ProductImageRecord[];
  badges: string[];
  tags: string[];
  priceTiers: PriceTierRecord[];
  /** 1 is shown first; null for products that are not featured. */
  featuredRank: number | null;
  createdAt: string;
}

export interface BannerRecord {
  id: number;
  title: string;
  subtitle: string;
  /** File name under /media/banners/; null for a banner without picture. */
  imageFile: string | null;
  /** In-app path ("/sorteos") or web address; null when tapping does nothing. */
  linkUrl: string | null;
  sortOrder: number;
  isActive: boolean;
  /** Gradient of the generated picture, "#rrggbb", and what it shows. */
  colors: [string, string];
  shape: ArtShape;
}

export interface Catalogue {
  /** In display order. */
  categories: CategoryRecord[];
  products: Map<number, ProductRecord>;
  banners: BannerRecord[];
}
