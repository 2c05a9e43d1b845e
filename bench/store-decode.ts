/**
 * Decoding a 2,000-product listing page: `StoreProductsPage.fromJson` on top of `JSON.parse`,
 * against `JSON.parse` of the same text alone, measured side by side in alternating rounds so
 * that both see the same machine state.
 */
import { StoreProductsPage } from '@/models/product';

import { median } from './median';

const PRODUCTS = 2000;
const ROUNDS = 15;
const WARM_UP = 5;

/**
 * Everything derives from the id, so each run decodes the same text. The remainders mix null and
 * filled fields: id 42 is a pack (42 % 7 is 0) with no description and one price tier, costs 990 +
 * 42 * 100 = 5190, and has no offer since 42 % 4 is 2.
 */
function productJson(id: number): Record<string, unknown> {
  const pack = id % 7 === 0;
  return {
    id,
    slug: `producto-${id}`,
    name: `Producto ${id}`,
    description: id % 3 === 0 ? null : 'Elaborado cada mañana en el local.',
    price: 990 + (id % 50) * 100,
    offerPrice: id % 4 === 0 ? 890 + (id % 50) * 90 : null,
    isOffer: id % 4 === 0,
    stock: id % 30,
    unit: pack ? 'Kg' : 'Und',
    equivLabel: pack ? 'Bandeja 250 g' : null,
    equivWeight: pack ? 0.25 : null,
    category: { id: (id % 8) + 1, name: 'Panadería', slug: 'panaderia' },
    images: [1, 2, 3].map((n) => ({ id: id * 10 + n, url: `https://tovalu.test/media/products/${id}-${n}.svg`, isPrimary: n === 1, altText: `Producto ${id}` })),
    badges: id % 5 === 0 ? ['nuevo'] : [],
    tags: ['pan', 'panaderia'],
    priceTiers: id % 6 === 0 ? [{ minQty: 6, maxQty: null, price: 800 }] : [],
    isFeatured: id % 9 === 0,
    createdAt: '2025-01-01T10:00:00.000Z',
  };
}


/**
 * Milliseconds of one synchronous call; work left to a promise would not be counted.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export async function storeDecode(): Promise<string[]> {
  const text = JSON.stringify({
    data: Array.from({ length: PRODUCTS }, (_, i) => productJson(i + 1)),
    meta: { page: 1, totalPages: 1, total: PRODUCTS, limit: PRODUCTS },
  });
  // Set by each decode and used below as the divisor for the cost per product, so that figure
  // rests on what was really decoded.
  let decoded = 0;
  const parseOnly = () => JSON.parse(text);
  // Parses the text again each time, so this side includes the whole cost of the other and their
  // difference is the decoding alone.
  const parseAndDecode = () => {
    decoded = StoreProductsPage.fromJson(JSON.parse(text)).data.length;
  };

  // Unrecorded runs of both sides, so the engine has had a chance to optimise the code before
  // timing starts.
  for (let i = 0; i < WARM_UP; i++) {
    parseOnly();
    parseAndDecode();
  }
  const parse: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate which goes first, so neither always runs on a freshly collected heap.
    if (i % 2 === 0) {
      parse.push(time(parseOnly));
      full.push(time(parseAndDecode));
    } else {
      full.push(time(parseAndDecode));
      parse.push(time(parseOnly));
    }
  }
  // With medians of 4 ms and 6 ms the report reads 1.50x, 2.00 ms added and, over 2000 products,
  // 1.00 µs each.
  const parseMs = median(parse);
  const fullMs = median(full);
  return [
    `store decode: ${decoded} products, ${(text.length / 1024).toFixed(0)} KiB of JSON, median of ${ROUNDS} rounds`,
    `store decode: JSON.parse alone ${parseMs.toFixed(2)} ms; JSON.parse + StoreProductsPage.fromJson ${fullMs.toFixed(2)} ms`,
    `store decode: ${(fullMs / parseMs).toFixed(2)}x JSON.parse alone (records add ${(fullMs - parseMs).toFixed(2)} ms, ${(((fullMs - parseMs) / decoded) * 1000).toFixed(2)} µs per product)`,
  ];
}
