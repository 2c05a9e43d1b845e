import { exactProduct } from '@/core/exact-decimal';
import { JsonReader } from '@/core/json';

/**
 * The bakery ("Amasandería") catalogue as the server sends it. A per-kilogram product is still
 * ordered in units, each of an estimated weight, so every amount before delivery is an estimate;
 * the weighing at hand-over settles the final one. The sheet, the cart line and the order all take
 * their figures from `weightKgFor` and `estimatedAmountFor` so that they agree.
 */

export enum PricingMode {
  perUnit = 'perUnit',
  perKilo = 'perKilo',
}

/** "kg" is the only wire text the app recognises; anything else is sold per unit. */
export function pricingModeFromWire(text: string | null): PricingMode {
  return text === 'kg' ? PricingMode.perKilo : PricingMode.perUnit;
}

export interface BakeryProductFields {
  id: string;
  name: string;
  description?: string | null;
  imageUrl?: string | null;
  category: string;
  price: number;
  pricingMode?: PricingMode;
  gramsPerUnit?: number | null;
  allowsNotes?: boolean;
}

export class BakeryProduct {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly category: string;
  /** Pesos per unit for `perUnit`, per kilogram for `perKilo`. */
  readonly price: number;
  readonly pricingMode: PricingMode;
  readonly gramsPerUnit: number | null;
  readonly allowsNotes: boolean;

  constructor(f: BakeryProductFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.category = f.category;
    this.price = f.price;
    this.pricingMode = f.pricingMode ?? PricingMode.perUnit;
    this.gramsPerUnit = f.gramsPerUnit ?? null;
    this.allowsNotes = f.allowsNotes ?? false;
  }

  static read(r: JsonReader): BakeryProduct {
    return new BakeryProduct({
      id: r.text('id'),
      name: r.str('name'),
      description: r.optStr('description'),
      imageUrl: r.optStr('imageUrl'),
      category: r.str('category'),
      price: r.num('price'),
      pricingMode: pricingModeFromWire(r.optStr('pricingMode')),
      gramsPerUnit: r.optInt('gramsPerUnit'),
      allowsNotes: readLooseBool(r.raw('allowsNotes')),
    });
  }

  static fromJson(json: unknown): BakeryProduct {
    return BakeryProduct.read(JsonReader.of(json, { snakeFallback: true, what: 'bakeryProduct' }));
  }

  get isPerKilo(): boolean {
    return this.pricingMode === PricingMode.perKilo;
  }

  /**
   * Estimated kilograms of `units` units; 0 for a per-unit product. A per-kilogram product that
   * came without a unit weight weighs nothing here, so it is never charged on a guess.
   */
  weightKgFor(units: number): number {
    if (!this.isPerKilo) return 0;
    return (units * (this.gramsPerUnit ?? 0)) / 1000;
  }

  /** Estimated pesos of `units` units, unrounded: rounding is the price formatter's. */
  estimatedAmountFor(units: number): number {
    if (!this.isPerKilo) return exactProduct(this.price, units);
    // Grams first, as an integer product, then kilograms, then pesos, all on the numbers as
    // written: 350 g at 1290 per kilogram is exactly 451.5, which the price shows as $452.
    const grams = units * (this.gramsPerUnit ?? 0);
    return exactProduct(grams, 0.001, this.price);
  }
}

/** The server has sent this flag both as a boolean and as 0/1; any other value means "no". */
function readLooseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return false;
}

export interface BakeryCategory {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
}

/** The "all" pseudo-category matches every product. */
export const allBakeryCategoryId = 'all';

/** In the order of the bakery screen's chips. */
export const bakeryCategories: readonly BakeryCategory[] = [
  { id: 'all', label: 'Todos', emoji: '🍞' },
  { id: 'pan', label: 'Panes', emoji: '🥖' },
  { id: 'sandwich', label: 'Sandwiches', emoji: '🥪' },
  { id: 'hamburguesa', label: 'Hamburguesas', emoji: '🍔' },
  { id: 'canape', label: 'Canapés', emoji: '🍢' },
  { id: 'dulce', label: 'Dulces', emoji: '🥐' },
];

/** Whether `product` is shown under the category `categoryId`. */
export function matchesBakeryCategory(product: BakeryProduct, categoryId: string): boolean {
  return categoryId === allBakeryCategoryId || product.category === categoryId;
}
