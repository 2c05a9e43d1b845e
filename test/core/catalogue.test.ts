/*
 * Checks how the shop's JSON answers become models, and the values those models work out: prices,
 * discounts, tiers, packs, stock, filters and paging. Products are built through Product.fromJson
 * from a small valid base plus the fields a case changes, so the price tests pass through the
 * decoding too. Decoding follows one pattern: optional keys that are absent or null take defaults,
 * real amounts are cut to whole numbers, and a value of the wrong type mostly throws
 * JsonFormatError. Prices are then derived from the decoded whole amounts, with halves rounded up.
 */
import { roundHalfAwayFromZero } from '@/core/format/money';
import { JsonFormatError, type JsonObject } from '@/core/json';
import { HomeBanner } from '@/models/banner';
import {
  PriceTier,
  Product,
  ProductCategoryRef,
  StoreCategory,
  StoreFilters,
  StoreListState,
  StoreProductsPage,
  StoreSort,
  storeSortQuery,
} from '@/models/product';

const BASE: JsonObject = { id: 1, name: 'Marraqueta', price: 1000 };

/**
 * Fields are spread over BASE, so a null in a case replaces the valid value and reaches the
 * decoder as null. That is how the cases without a name or a price are made.
 */
function product(fields: JsonObject = {}): Product {
  return Product.fromJson({ ...BASE, ...fields });
}

/**
 * Quantity 0 falls in neither tier; from 1 on there is always a match, as the second tier has no
 * upper end.
 */
const TIERS: JsonObject[] = [
  { minQty: 1, maxQty: 5, price: 900 },
  { minQty: 6, maxQty: null, price: 800 },
];

/**
 * The price and the stock are per kilo, and a pack weighs a quarter of one: 5000 × 0.25 = 1250 a
 * pack, and 3 / 0.25 = 12 packs in stock.
 */
const PACK: JsonObject = { price: 5000, unit: 'kg', equivLabel: 'Bandeja 250 g', equivWeight: 0.25, stock: 3 };

describe('Product.fromJson', () => {
  test('a bare product gets the stated defaults', () => {
    const p = product();
    // Missing lists become empty lists, not null, so code that goes through them needs no check
    // first.
    expect(p).toMatchObject({
      id: '1',
      slug: null,
      description: null,
      offerPrice: null,
      isOffer: false,
      stock: 0,
      unit: 'Und',
      equivLabel: null,
      equivWeight: null,
      category: null,
      images: [],
      badges: [],
      tags: [],
      priceTiers: [],
    });
  });

  test('a full product keeps every field', () => {
    const p = product({
      id: 'abc',
      slug: 'marraqueta',
      description: 'Crujiente',
      offerPrice: 850.7,
      isOffer: true,
      stock: 12.9,
      unit: 'kg',
      equivLabel: 'Bolsa',
      equivWeight: 2,
      category: { id: 7, name: 'Panadería', slug: 'panaderia' },
      images: [{ id: 3, url: 'https://x/1.png', isPrimary: true, altText: 'foto' }],
      badges: ['nuevo', 5, true],
      tags: ['pan'],
      priceTiers: [{ minQty: 2, price: 800.5 }],
    });
    // Amounts are cut, not rounded: 850.7 gives 850 and 12.9 gives 12. Badges that are numbers or
    // booleans are turned into text instead of being refused.
    expect(p).toMatchObject({ id: 'abc', slug: 'marraqueta', offerPrice: 850, stock: 12, equivWeight: 2, badges: ['nuevo', '5', 'true'] });
    expect(p.category).toEqual(new ProductCategoryRef('7', 'Panadería', 'panaderia'));
    expect(p.images).toEqual([expect.objectContaining({ url: 'https://x/1.png', isPrimary: true })]);
    // A tier without maxQty is open upwards, stored as null, and its price is cut like the others.
    expect(p.priceTiers).toEqual([new PriceTier(2, null, 800)]);
  });

  // Cutting goes toward zero, so −3.7 gives −3 where rounding down would give −4. The category is
  // the lenient key: a value of the wrong type counts as no category.
  test.each<[string, JsonObject, Partial<Record<keyof Product, unknown>>]>([
    ['a real price is truncated', { price: 1290.9 }, { price: 1290 }],
    ['a negative real is truncated toward zero', { stock: -3.7 }, { stock: -3 }],
    ['a numeric id becomes its text', { id: 42 }, { id: '42' }],
    ['a category that is not an object is ignored', { category: 'panaderia' }, { category: null }],
    ['a category id is ignored', { category: 12 }, { category: null }],
    ['null optional keys take their defaults', { stock: null, unit: null, images: null, isOffer: null }, { stock: 0, unit: 'Und', images: [], isOffer: false }],
  ])('%s', (_name, fields, expected) => {
    expect(product(fields)).toMatchObject(expected);
  });

  // Text is not parsed as a number or a boolean, even when it reads like one. A single bad image
  // or tier fails the whole product; it is not left out of the list.
  test.each<[string, JsonObject]>([
    ['no name', { name: null }],
    ['price as text', { price: '1000' }],
    ['no price', { price: null }],
    ['stock as text', { stock: '3' }],
    ['isOffer as text', { isOffer: 'true' }],
    ['equivWeight as text', { equivWeight: '0.25' }],
    ['images not a list', { images: {} }],
    ['an image that is not an object', { images: ['https://x/1.png'] }],
    ['an image altText that is not text', { images: [{ url: 'u', altText: 3 }] }],
    ['a tier without minQty', { priceTiers: [{ price: 900 }] }],
    ['a tier price as text', { priceTiers: [{ minQty: 1, price: '900' }] }],
    ['badges not a list', { badges: 'nuevo' }],
  ])('%s fails the decoding', (_name, fields) => {
    // Naming the class matters: a TypeError from reading a property of a wrong value would not
    // pass.
    expect(() => product(fields)).toThrow(JsonFormatError);
  });

  test('a category reference without keys is empty texts', () => {
    expect(ProductCategoryRef.fromJson({})).toEqual(new ProductCategoryRef('', '', ''));
  });
});

describe('StoreProductsPage.fromJson', () => {
  // Without a usable meta the answer counts as page 1 of 1, so a list built from it does not ask
  // for more. The numbers are not checked against each other: page 5 of 4 comes through as it is.
  test.each<[string, JsonObject, number, number, number]>([
    ['no meta: the only page', { data: [BASE] }, 1, 1, 1],
    ['meta not an object', { data: [BASE], meta: [2, 5] }, 1, 1, 1],
    ['meta read, fractions truncated', { data: [BASE, BASE], meta: { page: 2.9, totalPages: 3, total: 41, limit: 20 } }, 2, 2, 3],
    ['an empty page', { data: [], meta: { page: 5, totalPages: 4 } }, 0, 5, 4],
  ])('%s', (_name, json, count, page, totalPages) => {
    const result = StoreProductsPage.fromJson(json);
    expect([result.data.length, result.page, result.totalPages]).toEqual([count, page, totalPages]);
  });

  // A bad product is not skipped, since the list would then be short without anyone knowing.
  // meta.total is held to its type as well.
  test.each<[string, unknown]>([
    ['a list instead of an object', [BASE]],
    ['one product without a name', { data: [BASE, { id: 2, price: 10 }] }],
    ['a product that is not an object', { data: [BASE, 'x'] }],
    ['meta.total as text', { data: [], meta: { total: '41' } }],
    // A page without its list is a broken answer, not a page without products.
    ['data not a list', { data: { 0: BASE }, meta: { page: 1, totalPages: 4 } }],
    ['no data', { meta: { page: 1, totalPages: 4 } }],
    ['null', null],
  ])('%s fails the whole page', (_name, json) => {
    expect(() => StoreProductsPage.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('StoreCategory.fromJson', () => {
  test('keeps name and slug, accepts the rest', () => {
    expect(StoreCategory.fromJson({ id: 3, name: 'Lácteos', slug: 'lacteos', description: 'd', imageUrl: 'u', productCount: 4 })).toEqual(
      new StoreCategory('Lácteos', 'lacteos'),
    );
    expect(StoreCategory.fromJson({})).toEqual(new StoreCategory('', ''));
  });

  // These three keys are not kept in the model, yet a wrong type in them still fails the decoding.
  test.each<[string, JsonObject]>([
    ['productCount as text', { productCount: '4' }],
    ['imageUrl as a number', { imageUrl: 1 }],
    ['description as a list', { description: [] }],
  ])('%s fails', (_name, json) => {
    expect(() => StoreCategory.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('HomeBanner.fromJson', () => {
  test('keeps the picture, the link and the title (the picture\'s text alternative); any isActive is accepted', () => {
    expect(HomeBanner.fromJson({ id: 'b1', imageUrl: 'https://x/b.png', linkUrl: '/sorteos', title: 'T', sortOrder: 2, isActive: 1 })).toEqual(
      new HomeBanner('https://x/b.png', '/sorteos', 'T'),
    );
    // Missing keys give an empty picture address and a null link, and the title falls back to the
    // constructor's own default.
    expect(HomeBanner.fromJson({ isActive: 'yes' })).toEqual(new HomeBanner('', null));
  });

  // sortOrder is checked although it is not kept; isActive is the one key here that takes a value
  // of another type.
  test.each<[string, JsonObject]>([
    ['title as a number', { title: 5 }],
    ['sortOrder as text', { sortOrder: '1' }],
    ['imageUrl as a number', { imageUrl: 1 }],
  ])('%s fails', (_name, json) => {
    expect(() => HomeBanner.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('prices of a product', () => {
  // The last three columns are the price shown, the old price and the percentage. An offer counts
  // only when it is switched on, has a price, and that price is below the base price; otherwise
  // the old price is null and the percentage 0. An offer price of 0 is a real price, not a missing
  // one. Rounding by example: (990 − 890) / 990 is 10.1 %, shown as 10, and 5 / 1000 is 0.5 %,
  // shown as 1.
  test.each<[string, JsonObject, number, number | null, number]>([
    ['no offer', {}, 1000, null, 0],
    ['effective offer', { isOffer: true, offerPrice: 750 }, 750, 1000, 25],
    ['percentage rounded', { price: 990, isOffer: true, offerPrice: 890 }, 890, 990, 10],
    ['percentage half rounds up', { price: 1000, isOffer: true, offerPrice: 995 }, 995, 1000, 1],
    ['offer equal to the price', { isOffer: true, offerPrice: 1000 }, 1000, null, 0],
    ['offer above the price', { isOffer: true, offerPrice: 1200 }, 1000, null, 0],
    ['offer switched off', { isOffer: false, offerPrice: 500 }, 1000, null, 0],
    ['offer flag without a price', { isOffer: true }, 1000, null, 0],
    ['free offer', { isOffer: true, offerPrice: 0 }, 0, 1000, 100],
    ['pack, no offer', PACK, 1250, null, 0],
    // The percentage stays on the base prices: 4000/5000 is 20 %, whatever the pack rounding.
    ['pack with offer', { ...PACK, isOffer: true, offerPrice: 4000 }, 1000, 1250, 20],
    ['pack with a half peso goes up', { ...PACK, price: 1002, equivWeight: 0.25 }, 251, null, 0],
    // Halves that binary fractions hide: 1290 × 0.35 is 451.4999… and (1000 − 855) / 1000 × 100 is 14.4999….
    ['pack of 0.35 kg at 1290 a kilo: 451.5 goes up', { ...PACK, price: 1290, equivWeight: 0.35 }, 452, null, 0],
    ['an offer of 855 on 1000 is 14.5 %, shown as 15', { isOffer: true, offerPrice: 855 }, 855, 1000, 15],
    ['pack with offer: both prices exact', { ...PACK, price: 1490, isOffer: true, offerPrice: 1290, equivWeight: 0.35 }, 452, 522, 13],
  ])('%s', (_name, fields, shown, old, percent) => {
    const p = product(fields);
    expect([p.displayPrice, p.displayOldPrice, p.discountPercent]).toEqual([shown, old, percent]);
  });

  // The lowest of base price, effective offer and matching tier wins: an offer of 850 beats the
  // tier at 900 but loses to the one at 800. Where tiers overlap, list order decides: at 5 units
  // both match and the first gives 950, at 11 only the second is left. For packs, minQty counts
  // packs and the tier price is per kilo: 4000 × 0.25 = 1000, and 1290 × 0.35 = 451.5, rounded to
  // 452.
  test.each<[string, JsonObject, number[], number[]]>([
    ['tiers alone', { priceTiers: TIERS }, [0, 1, 5, 6, 100], [1000, 900, 900, 800, 800]],
    ['the offer beats a tier, a cheaper tier beats the offer', { priceTiers: TIERS, isOffer: true, offerPrice: 850 }, [0, 3, 6], [850, 850, 800]],
    ['an ineffective offer is ignored', { priceTiers: TIERS, isOffer: true, offerPrice: 1500 }, [0, 3], [1000, 900]],
    ['a tier above the base price never raises it', { priceTiers: [{ minQty: 1, price: 1200 }] }, [1, 10], [1000, 1000]],
    [
      'overlapping tiers: the earlier one wins even when dearer',
      { priceTiers: [{ minQty: 1, maxQty: 10, price: 950 }, { minQty: 5, price: 700 }] },
      [4, 5, 11],
      [950, 950, 700],
    ],
    ['a pack is priced per pack', { ...PACK, priceTiers: [{ minQty: 4, price: 4000 }] }, [1, 4], [1250, 1000]],
    ['a pack tier on a written half', { ...PACK, equivWeight: 0.35, priceTiers: [{ minQty: 4, price: 1290 }] }, [1, 4], [1750, 452]],
  ])('unit price: %s', (_name, fields, quantities, prices) => {
    const p = product(fields);
    expect(quantities.map((q) => p.unitPriceFor(q))).toEqual(prices);
  });

  test('matchingTier returns the tier itself, or null outside every tier', () => {
    const p = product({ priceTiers: TIERS });
    // Both ends of a tier belong to it: 5 is still in the first and 6 already in the second. 0
    // lies below both and gives null.
    expect([0, 5, 6].map((q) => p.matchingTier(q))).toEqual([null, p.priceTiers[0], p.priceTiers[1]]);
  });
});

describe('packs and stock', () => {
  // Selling by pack needs both a label and a weight above zero; otherwise the stock and the unit
  // are the product's own. Partial packs are dropped: 1 / 0.3 is 3.33, so 3 packs. In floating
  // point 33 / 1.1 comes out just under 30, so simply rounding the quotient down would lose a
  // pack.
  test.each<[string, JsonObject, boolean, number, string]>([
    ['a pack', PACK, true, 12, 'Bandeja 250 g'],
    ['a pack rounds partial packs down', { ...PACK, stock: 1, equivWeight: 0.3 }, true, 3, 'Bandeja 250 g'],
    ['33 kg in packs of 1.1 kg are 30 packs, not 29', { ...PACK, stock: 33, equivWeight: 1.1 }, true, 30, 'Bandeja 250 g'],
    ['7 kg in packs of 0.7 kg are 10 packs', { ...PACK, stock: 7, equivWeight: 0.7 }, true, 10, 'Bandeja 250 g'],
    ['no pack weight', { ...PACK, equivWeight: null }, false, 3, 'kg'],
    ['pack weight 0', { ...PACK, equivWeight: 0 }, false, 3, 'kg'],
    ['negative pack weight', { ...PACK, equivWeight: -1 }, false, 3, 'kg'],
    ['a weight but no label', { ...PACK, equivLabel: null }, false, 3, 'kg'],
    ['a plain product', { stock: 7 }, false, 7, 'Und'],
  ])('%s', (_name, fields, byPack, stock, label) => {
    const p = product(fields);
    expect([p.isSoldByPack, p.purchasableStock, p.unitLabel]).toEqual([byPack, stock, label]);
    // No case sold without packs has an offer, so the price shown must be the plain price, with no
    // weight applied.
    if (!byPack) expect(p.displayPrice).toBe(p.price);
  });
});

describe('primaryImageUrl', () => {
  // Null means there are no images at all. An image without a url gives an empty text, so callers
  // have to handle both. With several primary images the first in the list wins.
  test.each<[string, JsonObject[], string | null]>([
    ['no images', [], null],
    ['none primary: the first', [{ url: 'a' }, { url: 'b', isPrimary: false }], 'a'],
    ['the first primary', [{ url: 'a' }, { url: 'b', isPrimary: true }, { url: 'c', isPrimary: true }], 'b'],
    ['an image without url', [{ isPrimary: true }], ''],
  ])('%s', (_name, images, url) => {
    expect(product({ images }).primaryImageUrl).toBe(url);
  });
});

describe('roundHalfAwayFromZero', () => {
  test.each([
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [-1.5, -2],
    [2.4999, 2],
    [-2.5001, -3],
    [-0.4, 0],
    [7, 7],
  ])('%p gives %p', (value, expected) => {
    // Object.is tells 0 from −0, which toBe's plain reading of "0" might hide from a reader: −0.4
    // must give plain 0. Math.round would give −0 there, and −1 for −1.5.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});

describe('StoreSort', () => {
  test('each member has its query value, in declaration order', () => {
    // The two price orders have a query value that differs from the member's own value, so the
    // member cannot be sent as it is. Moving a member in the enum fails this test too.
    expect(Object.values(StoreSort).map((s) => [s, storeSortQuery(s)])).toEqual([
      ['newest', 'newest'],
      ['featured', 'featured'],
      ['priceAsc', 'price_asc'],
      ['priceDesc', 'price_desc'],
    ]);
  });
});

describe('StoreFilters', () => {
  test('starts with every category, no search and the shop order', () => {
    expect(new StoreFilters()).toMatchObject({ category: 'all', search: '', sort: StoreSort.featured });
  });

  // Null means "not given", so it cannot reset a filter: 'all' resets the category and an empty
  // text the search. copyWith therefore has to tell null from an empty text.
  test.each<[string, { category?: string | null; search?: string | null }, string, string]>([
    ['nothing given keeps both', {}, 'lacteos', 'leche'],
    ['null keeps the value', { category: null, search: null }, 'lacteos', 'leche'],
    ['a category replaces only the category', { category: 'all' }, 'all', 'leche'],
    ['an empty search replaces the search', { search: '' }, 'lacteos', ''],
  ])('copyWith: %s', (_name, changes, category, search) => {
    const start = new StoreFilters('lacteos', 'leche');
    const next = start.copyWith(changes);
    // The change comes back in a new object, even when nothing was given to change.
    expect(next).not.toBe(start);
    expect(next).toMatchObject({ category, search, sort: StoreSort.featured });
  });
});

describe('StoreListState', () => {
  const items = [product()];
  // Shared by all the cases below, so copyWith must leave it untouched; otherwise one case would
  // start from another's error.
  const failed = new StoreListState({ items, page: 1, totalPages: 3, errorMore: 'falló' });

  // Leaving errorMore out keeps the old error, which is why removing it takes a flag of its own.
  // The flag wins when both are given.
  test.each<[string, Parameters<StoreListState['copyWith']>[0], boolean, string | null]>([
    ['an error stays when not mentioned', { loadingMore: true }, true, 'falló'],
    ['a new error replaces it', { loadingMore: false, errorMore: 'otra' }, false, 'otra'],
    ['clearing removes it', { loadingMore: false, clearError: true }, false, null],
    ['clearing wins over a new error', { loadingMore: false, errorMore: 'otra', clearError: true }, false, null],
  ])('copyWith: %s', (_name, changes, loadingMore, errorMore) => {
    const next = failed.copyWith(changes);
    expect(next).toMatchObject({ items, page: 1, totalPages: 3, loadingMore, errorMore });
  });

  // There is more only while the page is below the total, and page 0 never counts as having more,
  // although 0 is below 3. A page past the end gives false as well.
  test.each([
    [1, 3, true],
    [3, 3, false],
    [4, 3, false],
    [1, 1, false],
    [0, 3, false],
  ])('page %p of %p: more pages %p', (page, totalPages, more) => {
    expect(new StoreListState({ items: [], page, totalPages }).hasMore).toBe(more);
  });
});
