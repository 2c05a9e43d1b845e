import { roundedProduct, roundedQuotient } from '../exact';
import type { BakeryOrderLineRecord, BakeryOrderRecord, BakeryProductRecord } from './types';

/**
 * The bakery's money: estimates when an order is placed, and the settlement when it is handed over.
 * Everything is whole pesos, halves away from zero on the numbers as written, like the app's own
 * rounding.
 */

export const BAKERY_DELIVERY_FEE = 1500;
/** Orders above this estimated total pay a deposit in advance. */
export const DEPOSIT_THRESHOLD = 10000;
export const DEPOSIT_PERCENT = 30;
/** What the scale gives on per-kilogram lines, as a percentage of the estimate (fixed, so tests can rely on it). */
export const REAL_WEIGHT_PERCENT = 104;

/** Estimated grams of a per-kilogram line; 0 for a per-unit one. */
export function estimatedGrams(line: Pick<BakeryOrderLineRecord, 'pricing' | 'quantity' | 'gramsPerUnit'>): number {
  return line.pricing === 'kg' ? line.quantity * (line.gramsPerUnit ?? 0) : 0;
}

/**
 * Estimated amount of `quantity` units: price × units, or estimated weight × price per kilogram,
 * rounded once for the whole line (3 calzones rotos of 40 g at 6990/kg: 838.8 → 839).
 */
export function estimateLine(product: BakeryProductRecord, quantity: number): number {
  if (product.pricing === 'unit') return roundedProduct(product.price, quantity);
  return roundedProduct(quantity, product.gramsPerUnit ?? 0, 0.001, product.price);
}

export function depositFor(total: number): number {
  return total > DEPOSIT_THRESHOLD ? roundedQuotient(total * DEPOSIT_PERCENT, 100) : 0;
}

export interface OrderAmounts {
  subtotal: number;
  deliveryFee: number;
  total: number;
  deposit: number;
}

export function orderAmounts(lineSubtotals: readonly number[], method: BakeryOrderRecord['method']): OrderAmounts {
  const subtotal = lineSubtotals.reduce((sum, amount) => sum + amount, 0);
  const deliveryFee = method === 'delivery' ? BAKERY_DELIVERY_FEE : 0;
  const total = subtotal + deliveryFee;
  return { subtotal, deliveryFee, total, deposit: depositFor(total) };
}

export interface SettledLine {
  productId: number;
  productName: string;
  pricing: BakeryOrderLineRecord['pricing'];
  /** Units handed over: per-unit lines only. */
  realQty: number | null;
  /** Kilograms on the scale, to the gram: per-kilogram lines only. */
  realWeightKg: number | null;
  realTotal: number;
}

export interface Settlement {
  realTotal: number;
  depositPaid: number;
  balancePaid: number;
  balancePaymentMethod: string;
  items: SettledLine[];
}

function settleLine(line: BakeryOrderLineRecord): SettledLine {
  const base = { productId: line.productId, productName: line.productName, pricing: line.pricing };
  if (line.pricing === 'unit') return { ...base, realQty: line.quantity, realWeightKg: null, realTotal: line.subtotal };
  const grams = roundedQuotient(estimatedGrams(line) * REAL_WEIGHT_PERCENT, 100);
  return { ...base, realQty: null, realWeightKg: grams / 1000, realTotal: roundedProduct(grams, 0.001, line.price) };
}

/**
 * The handover: per-unit lines deliver what was ordered, per-kilogram lines weigh a little more
 * than estimated. The delivery fee stays as quoted; the balance is what the deposit did not cover.
 */
export function settle(order: BakeryOrderRecord): Settlement {
  const items = order.items.map(settleLine);
  const realTotal = items.reduce((sum, line) => sum + line.realTotal, 0) + order.deliveryFee;
  return {
    realTotal,
    depositPaid: order.deposit,
    balancePaid: Math.max(0, realTotal - order.deposit),
    balancePaymentMethod: order.paymentMethod,
    items,
  };
}
