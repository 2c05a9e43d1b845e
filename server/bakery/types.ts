/** The bakery ("Amasandería") as the demo server keeps it in memory (see ./seed.ts). */

/** "kg": priced per kilogram and ordered in units of an estimated weight; "unit": per unit. */
export type BakeryPricing = 'unit' | 'kg';

export type BakeryArtShape = 'loaf' | 'sandwich' | 'burger' | 'pastry' | 'cake' | 'empanada';

export interface BakeryArt {
  shape: BakeryArtShape;
  /** Background and drawing colours, "#rrggbb". */
  background: string;
  ink: string;
  accent: string;
}

export interface BakeryProductRecord {
  id: number;
  name: string;
  /** Label drawn on the generated picture. */
  shortName: string;
  description: string | null;
  /** A bakery category id ("pan", "dulce"...), or one the app does not know. */
  category: string;
  /** Whole pesos per unit, or per kilogram for "kg" products. */
  price: number;
  pricing: BakeryPricing;
  /** Estimated weight of one unit; set for every "kg" product. */
  gramsPerUnit: number | null;
  /** Whether a line may carry the customer's notes ("sin mayo", a cake's message). */
  allowsNotes: boolean;
  /**
   * How the product is written in the listing: the real shop server answers some products with
   * snake_case keys and the notes flag as 1/0, and the app must read both.
   */
  keys: 'camel' | 'snake';
  /** null: a product without picture. */
  art: BakeryArt | null;
}

export interface BakeryOrderLineRecord {
  id: string;
  productId: number;
  productName: string;
  pricing: BakeryPricing;
  quantity: number;
  /** The product's price when the order was placed (per kilogram for "kg" lines). */
  price: number;
  gramsPerUnit: number | null;
  notes: string | null;
  /** Estimated amount of the line, whole pesos. */
  subtotal: number;
}

/** A bakery order as placed; its status and settlement are worked out when read (routes/bakery.ts). */
export interface BakeryOrderRecord {
  id: string;
  /** "AMS-2K7F"... */
  publicCode: string;
  customerId: number;
  /** Local wall time as the app sent it, normalised to "YYYY-MM-DDTHH:mm:ss.SSS" without zone. */
  scheduledFor: string;
  method: 'pickup' | 'delivery';
  address: string | null;
  generalNotes: string | null;
  paymentMethod: 'cash' | 'mercado_pago';
  /**
   * The online payment taken before the handover (the deposit, or the estimate when there is no
   * deposit): "paid" once the demo payment page was paid. Cash orders stay "pending".
   */
  paymentStatus: 'pending' | 'paid';
  /** ISO instant in UTC of that payment. */
  paidAt: string | null;
  subtotal: number;
  deliveryFee: number;
  /** Estimated total: subtotal plus delivery fee. */
  total: number;
  /** Taken in advance on larger orders; 0 when none. */
  deposit: number;
  items: BakeryOrderLineRecord[];
  /** ISO instant in UTC. */
  createdAt: string;
  /** Status steps added by POST /__demo/bakery/advance, on top of those the clock gave. */
  extraSteps: number;
  /** A status set by POST /__demo/bakery/status; while set, the clock no longer moves the order. */
  setStatus: string | null;
}
