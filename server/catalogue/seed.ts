/*
 * Holds the seed data and builds live catalogue records from it. buildProducts and buildBanners
 * expand the short seed entries, filling in defaults and deriving ids, slugs, file names and
 * timestamps from each entry's position and name. createCatalogue makes an empty catalogue and
 * hands it to resetCatalogue, which is also the way back to the initial state later on. The
 * constants are never handed out themselves: orders lower the stock on the built records, so the
 * seeds must stay untouched for a reset to restore it.
 */
import type { BannerRecord, Catalogue, CategoryRecord, PriceTierRecord, ProductRecord } from './types';

/**
 * The shop's seeded catalogue: what a neighbourhood almacén in Ñuñoa stocks,
 * in whole pesos. Fixed data, no random values, so every start and every
 * reset shows the same shop. The entries also carry the awkward cases the
 * app has to cope with (offers that are not really offers, packs sold from
 * stock kept in kilograms, products without pictures, sold-out ones...).
 */

const CATEGORIES: readonly CategoryRecord[] = [
  {
    id: 1,
    slug: 'panaderia',
    name: 'Panadería',
    description: 'Pan del día, empanadas y dulces horneados aquí.',
    art: { shape: 'loaf', background: '#FDE7C8', ink: '#B45309', accent: '#F59E0B' },
  },
  {
    id: 2,
    slug: 'lacteos',
    name: 'Lácteos y huevos',
    description: 'Leche, yogur, mantequilla, quesillo y huevos.',
    art: { shape: 'carton', background: '#DBEAFE', ink: '#1D4ED8', accent: '#60A5FA' },
  },
  {
    id: 3,
    slug: 'fiambreria',
    name: 'Fiambrería',
    description: 'Jamones, quesos y embutidos laminados al momento.',
    art: { shape: 'tray', background: '#FCE7F3', ink: '#BE185D', accent: '#F472B6' },
  },
  {
    id: 4,
    slug: 'despensa',
    name: 'Despensa',
    description: 'Arroz, fideos, aceite, conservas y todo lo de la cocina.',
    art: { shape: 'jar', background: '#FEF3C7', ink: '#92400E', accent: '#D97706' },
  },
  {
    id: 5,
    slug: 'bebidas',
    name: 'Bebidas',
    description: 'Bebidas, aguas, jugos y néctares.',
    art: { shape: 'bottle', background: '#CFFAFE', ink: '#0E7490', accent: '#22D3EE' },
  },
  {
    id: 6,
    slug: 'frutas-y-verduras',
    name: 'Frutas y verduras',
    description: 'Fruta y verdura fresca de la Vega, todos los días.',
    art: { shape: 'fruit', background: '#DCFCE7', ink: '#15803D', accent: '#4ADE80' },
  },
  {
    id: 7,
    slug: 'limpieza',
    name: 'Limpieza',
    description: 'Detergentes, lavalozas, cloro y papel.',
    art: { shape: 'spray', background: '#EDE9FE', ink: '#6D28D9', accent: '#A78BFA' },
  },
  {
    id: 8,
    slug: 'snacks',
    name: 'Snacks y dulces',
    description: 'Papas fritas, maní, chocolates y golosinas.',
    art: { shape: 'bag', background: '#FFE4E6', ink: '#BE123C', accent: '#FB7185' },
  },
];

/**
 * Bounds are inclusive and null means no upper limit. unitPriceFor takes the first tier that
 * covers the quantity, so ranges should not overlap. They may leave gaps: with only [6, null,
 * 990], five cartons of "Leche entera 1 L" match no tier and cost the offer price of 1090 each,
 * while six cost 990 each.
 */
type Tier = [minQty: number, maxQty: number | null, price: number];

/**
 * One catalogue entry in short form. Fields left out receive their defaults in buildProducts,
 * which also works out everything that depends on the entry's position.
 */
interface SeedProduct {
  name: string;
  /** Label for the pictures; the name without its size when left out. */
  short?: string;
  /** Colour of the drawing, for fruit and vegetables. */
  colour?: string;
  /**
   * Becomes null when left out. Search reads it together with the name and the tags.
   */
  desc?: string;
  /**
   * Whole pesos per base unit. For an entry with a pack that is the price per kilogram, not per
   * tray: "Mortadela lisa" at 5000 in trays of 0.25 is shown at 1250.
   */
  price: number;
  /**
   * Base units again, so 3 with a pack of 0.25 means 12 trays for sale. Keep it whole for pack
   * products, because takeStock removes whole kilograms. 0 seeds a sold-out product.
   */
  stock: number;
  /** Day it was added to the catalogue, "YYYY-MM-DD". */
  added: string;
  /**
   * "Und" when left out. "Kg" alone does not make a pack product: "Pan amasado" is priced and
   * counted per kilogram, and only the pack field brings in the conversion to trays.
   */
  unit?: string;
  /** isOffer true with this offerPrice (which need not be lower than price). */
  offer?: number;
  /** An offerPrice left over without isOffer, which must not count. */
  staleOfferPrice?: number;
  /** [equivLabel, equivWeight]. */
  pack?: [string, number];
  /** Number of pictures, 1 when left out. */
  images?: number;
  /** 1-based picture marked primary; null marks none. 1 when left out. */
  primary?: number | null;
  /**
   * Labels passed on in this order; unlike tags, they are not searched.
   */
  badges?: string[];
  /**
   * Searched along with the name and description, which is how "completos" finds "Vienesas x 20"
   * although neither its name nor a description mentions them.
   */
  tags?: string[];
  /**
   * A tier can undercut the base price from the first unit: "Agua mineral sin gas 1,5 L" has price
   * 1000, but its tier for 1 to 5 charges 900.
   */
  tiers?: Tier[];
  /**
   * Rank in the featured listing, lowest first and shared across all categories. Leaving it out
   * makes the product not featured. Equal ranks would fall back to the newest product first.
   */
  featured?: number;
}

/**
 * Keys must match the slugs in CATEGORIES exactly. The type accepts any string, and buildProducts
 * looks lists up by slug, so a list under a misspelt key would silently be left out. Position
 * matters as well, since ids are handed out in sequence. Some entries exist for their edge cases:
 * "Café instantáneo 170 g" has an offer equal to its price, which hasEffectiveOffer rejects, and
 * "Mantequilla con sal 250 g" keeps an offer price without the flag.
 */
const SEED_PRODUCTS: Readonly<Record<string, readonly SeedProduct[]>> = {
  panaderia: [
    {
      name: 'Pan amasado',
      desc: 'Amasado a mano y horneado cada mañana. Precio por kilo.',
      price: 2400,
      stock: 15,
      unit: 'Kg',
      added: '2024-11-04',
      images: 3,
      badges: ['Hecho aquí'],
      tags: ['pan', 'once'],
      featured: 1,
    },
    {
      name: 'Marraqueta',
      desc: 'Crujiente por fuera, suave por dentro. Precio por kilo.',
      price: 2290,
      stock: 20,
      unit: 'Kg',
      added: '2024-11-04',
      badges: ['Hecho aquí'],
      tags: ['pan', 'desayuno'],
      featured: 2,
    },
    {
      name: 'Hallulla',
      desc: 'Hallulla de campo, ideal para la once. Precio por kilo.',
      price: 2290,
      stock: 12,
      unit: 'Kg',
      added: '2024-11-04',
      tags: ['pan', 'once'],
    },
    {
      name: 'Coliza',
      desc: 'Precio por kilo.',
      price: 2390,
      stock: 6,
      unit: 'Kg',
      added: '2024-11-05',
      images: 0,
      tags: ['pan'],
    },
    {
      name: 'Dobladitas',
      desc: 'Hojaldradas con manteca. Precio por kilo.',
      price: 2590,
      stock: 0,
      unit: 'Kg',
      added: '2024-11-05',
      tags: ['pan', 'once'],
    },
    {
      name: 'Pan de molde blanco 750 g',
      desc: 'Rebanadas gruesas, sin orillas duras.',
      price: 2890,
      offer: 2490,
      stock: 18,
      added: '2025-01-13',
      images: 2,
      tags: ['desayuno'],
    },
    {
      name: 'Pan de molde integral 750 g',
      desc: 'Con harina integral y salvado de trigo.',
      price: 3090,
      stock: 10,
      added: '2025-01-13',
      tags: ['integral', 'desayuno'],
    },
    {
      name: 'Pan integral con semillas 500 g',
      short: 'Pan con semillas',
      desc: 'Linaza, chía y maravilla.',
      price: 3290,
      stock: 7,
      added: '2025-05-26',
      badges: ['Nuevo'],
      tags: ['integral', 'semillas'],
    },
    {
      name: 'Pan pita x 6',
      desc: 'Para rellenar o acompañar.',
      price: 1990,
      stock: 9,
      added: '2025-02-10',
    },
    {
      name: 'Pan de completo x 6',
      desc: 'Suave y largo, para completos y hot dogs.',
      price: 1790,
      stock: 14,
      added: '2024-12-02',
      tags: ['completos'],
    },
    {
      name: 'Pan de hamburguesa x 4',
      desc: 'Con sésamo.',
      price: 1890,
      stock: 11,
      added: '2024-12-02',
      images: 0,
      tags: ['sésamo'],
    },
    {
      name: 'Pan frica x 4',
      desc: 'Redondo y blandito, para churrascos y barros lucos.',
      price: 1690,
      stock: 8,
      added: '2025-03-03',
    },
    {
      name: 'Pan de leche x 6',
      desc: 'Levemente dulce, hecho con leche entera.',
      price: 2190,
      stock: 0,
      added: '2025-04-07',
    },
    {
      name: 'Pan de huevo',
      desc: 'Dulce, con un toque de anís. Precio por kilo.',
      price: 3990,
      stock: 4,
      unit: 'Kg',
      added: '2025-04-07',
      tags: ['dulce', 'once'],
    },
    {
      name: 'Empanada de pino',
      desc: 'Horneada, con carne, cebolla, huevo, aceituna y pasas.',
      price: 2200,
      stock: 24,
      added: '2024-11-18',
      images: 2,
      badges: ['Popular'],
      tags: ['horneada'],
      tiers: [
        [1, 5, 2200],
        [6, 11, 2000],
        [12, null, 1800],
      ],
      featured: 3,
    },
    {
      name: 'Empanada de queso',
      desc: 'Frita, con queso mantecoso.',
      price: 1500,
      stock: 30,
      added: '2024-11-18',
      tags: ['frita'],
    },
    {
      name: 'Empanada napolitana',
      desc: 'Frita, con queso, jamón, tomate y orégano.',
      price: 1800,
      stock: 16,
      added: '2025-05-19',
      badges: ['Nuevo'],
      tags: ['frita'],
    },
    {
      name: 'Pan de pascua 500 g',
      desc: 'Con frutos secos y fruta confitada. Disponible en diciembre.',
      price: 4990,
      stock: 0,
      added: '2024-12-09',
      tags: ['navidad'],
    },
    {
      name: 'Sopaipillas x 10',
      desc: 'Con zapallo, para pasar el frío. Se venden crudas.',
      price: 2500,
      stock: 5,
      added: '2025-05-05',
      tags: ['invierno'],
    },
    {
      name: 'Kuchen de manzana',
      desc: 'Porción individual.',
      price: 1990,
      stock: 6,
      added: '2025-02-24',
      images: 3,
      primary: 2,
      tags: ['dulce'],
    },
    {
      name: 'Berlín de crema pastelera',
      short: 'Berlín',
      price: 990,
      stock: 12,
      added: '2025-03-17',
      tags: ['dulce'],
      featured: 9,
    },
  ],
  lacteos: [
    {
      name: 'Leche entera 1 L',
      desc: 'Larga vida.',
      price: 1190,
      offer: 1090,
      stock: 48,
      added: '2024-10-21',
      tags: ['desayuno'],
      tiers: [[6, null, 990]],
      featured: 4,
    },
    {
      name: 'Leche descremada 1 L',
      desc: 'Larga vida, 0% materia grasa.',
      price: 1190,
      stock: 24,
      added: '2024-10-21',
      tags: ['light'],
    },
    {
      name: 'Leche sin lactosa 1 L',
      price: 1390,
      stock: 12,
      added: '2025-04-14',
      images: 0,
      tags: ['sin lactosa'],
    },
    {
      name: 'Yogur batido frutilla x 6',
      desc: 'Pack de seis potes de 120 g.',
      price: 2790,
      offer: 2290,
      stock: 10,
      added: '2025-01-20',
      images: 2,
      primary: null,
    },
    {
      name: 'Mantequilla con sal 250 g',
      desc: 'Para el pan de la mañana.',
      price: 2690,
      staleOfferPrice: 2190,
      stock: 15,
      added: '2024-10-28',
    },
    {
      name: 'Quesillo 400 g',
      price: 2990,
      stock: 4,
      added: '2025-02-03',
    },
    {
      name: 'Huevos blancos x 12',
      desc: 'Huevos extra, bandeja de doce.',
      price: 3990,
      stock: 20,
      added: '2024-10-21',
      tiers: [[3, null, 3690]],
      featured: 6,
    },
    {
      name: 'Huevos de campo x 6',
      desc: 'De gallinas libres de Melipilla.',
      price: 2990,
      stock: 0,
      added: '2025-05-12',
      badges: ['Nuevo'],
      tags: ['campo'],
    },
  ],
  fiambreria: [
    {
      name: 'Jamón de pierna',
      desc: 'Laminado al momento. Precio por kilo.',
      price: 9990,
      stock: 3,
      unit: 'Kg',
      pack: ['Bandeja 250 g', 0.25],
      added: '2024-11-11',
      images: 2,
      featured: 7,
    },
    {
      name: 'Mortadela lisa',
      desc: 'Precio por kilo.',
      price: 5000,
      stock: 3,
      unit: 'Kg',
      pack: ['Bandeja 250 g', 0.25],
      added: '2024-11-11',
    },
    {
      name: 'Queso gauda laminado',
      desc: 'Precio por kilo.',
      price: 12990,
      offer: 10990,
      stock: 2,
      unit: 'Kg',
      pack: ['Bandeja 200 g', 0.2],
      added: '2024-11-11',
      tags: ['queso'],
    },
    {
      name: 'Salame ahumado',
      desc: 'Precio por kilo.',
      price: 15990,
      stock: 1,
      unit: 'Kg',
      pack: ['Bandeja 100 g', 0.1],
      added: '2025-03-24',
      images: 0,
    },
    {
      name: 'Pechuga de pavo',
      desc: 'Baja en grasa. Precio por kilo.',
      price: 11990,
      stock: 0,
      unit: 'Kg',
      pack: ['Bandeja 250 g', 0.25],
      added: '2025-03-24',
      tags: ['light'],
    },
    {
      name: 'Vienesas x 20',
      price: 3490,
      stock: 14,
      added: '2024-12-02',
      tags: ['completos'],
    },
  ],
  despensa: [
    {
      name: 'Arroz grado 1 1 kg',
      short: 'Arroz grado 1',
      price: 1690,
      offer: 1390,
      stock: 40,
      added: '2024-10-14',
    },
    {
      name: 'Fideos spaghetti 400 g',
      price: 990,
      stock: 35,
      added: '2024-10-14',
      tiers: [
        [1, 3, 990],
        [4, null, 850],
      ],
    },
    {
      name: 'Aceite vegetal 1 L',
      desc: 'Aceite de maravilla.',
      price: 2990,
      offer: 2490,
      stock: 22,
      added: '2024-10-14',
      images: 4,
      primary: 3,
      featured: 5,
    },
    {
      name: 'Azúcar 1 kg',
      price: 1290,
      stock: 30,
      added: '2024-10-14',
    },
    {
      name: 'Harina sin polvos 1 kg',
      desc: 'Para amasar pan y sopaipillas en casa.',
      price: 1190,
      stock: 18,
      added: '2024-10-14',
    },
    {
      name: 'Sal de mesa 1 kg',
      price: 590,
      stock: 25,
      added: '2024-10-14',
      images: 0,
    },
    {
      name: 'Café instantáneo 170 g',
      desc: 'Café soluble, tarro de vidrio.',
      price: 4990,
      offer: 4990,
      stock: 9,
      added: '2025-01-27',
    },
    {
      name: 'Té negro 100 bolsitas',
      price: 2590,
      stock: 16,
      added: '2024-10-21',
      tags: ['once'],
    },
    {
      name: 'Manjar 1 kg',
      desc: 'Dulce de leche tradicional.',
      price: 3590,
      stock: 8,
      added: '2024-12-16',
      badges: ['Popular'],
      tags: ['dulce', 'once'],
    },
    {
      name: 'Porotos tórtola 1 kg',
      price: 2690,
      stock: 10,
      added: '2025-04-28',
      tags: ['legumbres'],
    },
    {
      name: 'Lentejas 1 kg',
      price: 2490,
      stock: 0,
      added: '2025-04-28',
      tags: ['legumbres'],
    },
    {
      name: 'Atún lomitos en agua 160 g',
      price: 1890,
      stock: 20,
      added: '2025-02-17',
      tiers: [[4, null, 1690]],
    },
    {
      name: 'Salsa de tomate 200 g',
      price: 590,
      stock: 40,
      added: '2024-10-14',
    },
    {
      name: 'Mayonesa 400 g',
      price: 2390,
      stock: 12,
      added: '2024-12-02',
      tags: ['completos'],
    },
    {
      name: 'Pan rallado 500 g',
      price: 1490,
      stock: 6,
      added: '2025-03-10',
      images: 0,
    },
    {
      name: 'Pan tostado integral 160 g',
      short: 'Pan tostado',
      price: 1990,
      stock: 7,
      added: '2025-06-02',
      badges: ['Nuevo'],
      tags: ['integral', 'desayuno'],
    },
  ],
  bebidas: [
    {
      name: 'Bebida cola 3 L',
      price: 3290,
      offer: 2790,
      stock: 24,
      added: '2024-10-14',
      images: 2,
      featured: 8,
    },
    {
      name: 'Bebida cola zero 1,5 L',
      price: 1990,
      stock: 18,
      added: '2024-10-14',
      tags: ['sin azúcar'],
    },
    {
      name: 'Agua mineral sin gas 1,5 L',
      price: 1000,
      stock: 36,
      added: '2024-10-14',
      tiers: [
        [1, 5, 900],
        [6, null, 800],
      ],
    },
    {
      name: 'Agua mineral con gas 1,6 L',
      price: 1090,
      stock: 0,
      added: '2024-10-14',
    },
    {
      name: 'Jugo de naranja 1 L',
      desc: 'Exprimido, sin azúcar añadida.',
      price: 2490,
      stock: 8,
      added: '2025-05-26',
      badges: ['Nuevo'],
    },
    {
      name: 'Néctar de durazno 1,5 L',
      price: 1590,
      offer: 1290,
      stock: 14,
      added: '2025-01-06',
    },
    {
      name: 'Bebida energética 473 ml',
      price: 1490,
      stock: 10,
      added: '2025-03-31',
      images: 0,
    },
  ],
  'frutas-y-verduras': [
    {
      name: 'Plátano',
      colour: '#FACC15',
      desc: 'Precio por kilo.',
      price: 1290,
      stock: 25,
      unit: 'Kg',
      added: '2024-10-14',
      tags: ['fruta'],
    },
    {
      name: 'Manzana roja',
      colour: '#EF4444',
      desc: 'Precio por kilo.',
      price: 1490,
      stock: 20,
      unit: 'Kg',
      added: '2024-10-14',
      tags: ['fruta'],
    },
    {
      name: 'Palta Hass',
      colour: '#65A30D',
      desc: 'Para la marraqueta o el completo. Precio por kilo.',
      price: 5990,
      stock: 0,
      unit: 'Kg',
      added: '2024-10-14',
      images: 2,
      badges: ['Popular'],
      tags: ['completos'],
    },
    {
      name: 'Tomate',
      colour: '#DC2626',
      desc: 'Precio por kilo.',
      price: 1490,
      offer: 990,
      stock: 18,
      unit: 'Kg',
      added: '2024-10-14',
    },
    {
      name: 'Papa',
      colour: '#D4A373',
      desc: 'Papa blanca lavada. Precio por kilo.',
      price: 990,
      stock: 40,
      unit: 'Kg',
      added: '2024-10-14',
    },
    {
      name: 'Cebolla',
      colour: '#C084FC',
      desc: 'Precio por kilo.',
      price: 890,
      stock: 30,
      unit: 'Kg',
      added: '2024-10-14',
      images: 0,
    },
    {
      name: 'Limón',
      colour: '#FDE047',
      desc: 'Precio por kilo.',
      price: 1990,
      stock: 10,
      unit: 'Kg',
      added: '2024-10-14',
    },
    {
      name: 'Lechuga escarola',
      colour: '#4ADE80',
      price: 990,
      stock: 9,
      added: '2025-02-03',
    },
    {
      name: 'Uvas rosadas',
      colour: '#EC4899',
      desc: 'Sin pepas. Precio por kilo.',
      price: 2990,
      stock: 6,
      unit: 'Kg',
      pack: ['Bandeja 500 g', 0.5],
      added: '2025-01-20',
    },
    {
      name: 'Frutillas',
      colour: '#F43F5E',
      desc: 'Precio por kilo.',
      price: 4990,
      offer: 3990,
      stock: 4,
      unit: 'Kg',
      pack: ['Caja 500 g', 0.5],
      added: '2025-06-09',
      badges: ['Nuevo', 'Temporada'],
    },
    {
      name: 'Zanahoria',
      colour: '#FB923C',
      desc: 'Precio por kilo.',
      price: 990,
      stock: 15,
      unit: 'Kg',
      added: '2025-02-03',
    },
  ],
  limpieza: [
    {
      name: 'Detergente líquido 3 L',
      price: 8990,
      offer: 6990,
      stock: 8,
      added: '2024-10-28',
      images: 2,
      featured: 10,
    },
    {
      name: 'Lavalozas 750 ml',
      desc: 'Aroma limón.',
      price: 1790,
      stock: 15,
      added: '2024-10-28',
    },
    {
      name: 'Cloro 2 L',
      price: 1490,
      stock: 12,
      added: '2024-10-28',
    },
    {
      name: 'Papel higiénico doble hoja x 4',
      short: 'Papel higiénico',
      price: 2990,
      stock: 20,
      added: '2024-10-28',
      tiers: [
        [1, 1, 2990],
        [2, null, 2690],
      ],
    },
    {
      name: 'Toalla de papel x 2',
      price: 2190,
      stock: 0,
      added: '2024-11-25',
    },
    {
      name: 'Limpiador multiuso 900 ml',
      price: 1990,
      stock: 9,
      added: '2025-03-10',
      images: 0,
    },
    {
      name: 'Esponjas x 3',
      price: 1290,
      stock: 14,
      added: '2025-03-10',
    },
  ],
  snacks: [
    {
      name: 'Papas fritas lisas 230 g',
      short: 'Papas fritas',
      price: 2490,
      offer: 1990,
      stock: 16,
      added: '2024-11-25',
      images: 3,
      primary: null,
      featured: 11,
    },
    {
      name: 'Maní salado 200 g',
      price: 1590,
      stock: 12,
      added: '2024-11-25',
    },
    {
      name: 'Chocolate de leche 150 g',
      short: 'Chocolate',
      price: 2290,
      stock: 0,
      added: '2025-02-10',
      badges: ['Popular'],
    },
    {
      name: 'Alfajor de manjar',
      desc: 'Bañado en chocolate.',
      price: 690,
      stock: 30,
      added: '2025-04-21',
      tags: ['dulce'],
      tiers: [
        [1, 9, 690],
        [10, null, 590],
      ],
    },
    {
      name: 'Galletas de vino 300 g',
      price: 990,
      offer: 890,
      stock: 18,
      added: '2025-01-06',
      tags: ['once'],
    },
    {
      name: 'Gomitas ácidas 100 g',
      price: 890,
      stock: 25,
      added: '2025-06-02',
      badges: ['Nuevo'],
      images: 0,
    },
    {
      name: 'Cabritas dulces 100 g',
      price: 990,
      stock: 10,
      added: '2025-04-21',
    },
  ],
};

/**
 * The id and sort order are missing here because buildBanners derives them from the position in
 * the list.
 */
type SeedBanner = Omit<BannerRecord, 'id' | 'sortOrder'>;

/**
 * List order is display order: the first entry gets id 1 and sortOrder 10, the fifth id 5 and
 * sortOrder 50. Inactive banners and those without a picture are built like the rest, and
 * toBannerJson passes their state on as isActive false or an empty imageUrl. In colors, the first
 * value starts the gradient and the second ends it.
 */
const SEED_BANNERS: readonly SeedBanner[] = [
  {
    title: 'Pan amasado recién salido del horno',
    subtitle: 'Todos los días desde las 7:00',
    imageFile: 'pan-amasado.svg',
    linkUrl: '/store',
    isActive: true,
    colors: ['#B45309', '#F59E0B'],
    shape: 'loaf',
  },
  {
    title: 'Súper ofertas de la semana',
    subtitle: 'Aceite, arroz, detergente y más, hasta agotar stock',
    imageFile: 'ofertas.svg',
    linkUrl: null,
    isActive: true,
    colors: ['#B91C1C', '#F97316'],
    shape: 'bag',
  },
  {
    title: 'Participa en los sorteos de Tovalu',
    subtitle: 'Elige tus números y gana una canasta familiar',
    imageFile: 'sorteos.svg',
    linkUrl: '/sorteos',
    isActive: true,
    colors: ['#6D28D9', '#EC4899'],
    shape: 'fruit',
  },
  {
    // Still being designed: the app skips banners without a picture.
    title: 'Despacho gratis por compras sobre $25.000',
    subtitle: 'Solo en Ñuñoa y Providencia',
    imageFile: null,
    linkUrl: null,
    isActive: true,
    colors: ['#1E3A8A', '#2563EB'],
    shape: 'carton',
  },
  {
    title: 'Pide tu pan de pascua',
    subtitle: 'Encargos hasta el 20 de diciembre',
    imageFile: 'pan-de-pascua.svg',
    linkUrl: 'https://wa.me/56912345678',
    isActive: false,
    colors: ['#166534', '#DC2626'],
    shape: 'loaf',
  },
];

/**
 * Makes a lower-case ASCII slug: "Agua mineral sin gas 1,5 L" becomes
 * "agua-mineral-sin-gas-1-5-l". Uniqueness is not checked, so two products with the same name
 * would share a slug, and a text without any Latin letters or digits gives an empty one.
 */
export function slugify(text: string): string {
  // The order of steps matters. Decomposing first separates each accent from its letter so that
  // only the mark is dropped; otherwise "Plátano" would end as "pl-tano". Lower-casing must come
  // before the replacement, which treats capitals as separators. As that step merges runs into one
  // dash, trimming a single dash at each end is enough.
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** "Aceite vegetal 1 L" → "Aceite vegetal"; "Pan pita x 6" → "Pan pita". */
function withoutSize(name: string): string {
  // Removes one size, and only at the very end of the name. The number may have a decimal comma or
  // point, so "Bebida cola zero 1,5 L" becomes "Bebida cola zero". "Té negro 100 bolsitas" stays
  // whole because its last word is not one of the listed units.
  return name.replace(/\s+(x\s*\d+|\d+([.,]\d+)?\s*(g|kg|ml|l|cc))$/i, '');
}

/**
 * Builds new records on each call, with their own image, badge, tag and tier arrays, so nothing
 * done to a record reaches the seeds. The result is the same every time, as ids and times come
 * from the position alone.
 */
function buildProducts(): ProductRecord[] {
  const products: ProductRecord[] = [];
  // Goes through the categories rather than the keys of SEED_PRODUCTS, so the order of CATEGORIES
  // decides the ids. A category without a list simply contributes no products.
  for (const category of CATEGORIES) {
    for (const seed of SEED_PRODUCTS[category.slug] ?? []) {
      // Runs on across categories: the bakery's 21 entries take 1 to 21 and "Leche entera 1 L"
      // gets 22. Inserting or removing an entry shifts the ids of all that follow, and with them
      // their image ids, file names, tints and creation times. Adding at the end of the last
      // category leaves the existing ones alone.
      const id = products.length + 1;
      const shortName = seed.short ?? withoutSize(seed.name);
      // An explicit 0 survives the default and leaves the images array empty, as for "Coliza".
      const imageCount = seed.images ?? 1;
      // Null and undefined differ here, so the shorter ?? would be wrong: it would turn null into
      // 1. "Yogur batido frutilla x 6" uses null and ends up with two pictures, neither marked
      // primary, whereas an entry without the field gets its first picture marked.
      const primary = seed.primary === undefined ? 1 : seed.primary;
      // Keeps the order of the tuples, which decides the tier when more than one would cover a
      // quantity.
      const tiers: PriceTierRecord[] = (seed.tiers ?? []).map(([minQty, maxQty, price]) => ({ minQty, maxQty, price }));
      // Only the offer field sets isOffer; a stale offer price fills offerPrice and leaves the
      // flag false. Image ids are the product id times ten plus the picture number, so the third
      // picture of product 20 is 203, in file "20-3.svg"; more than ten pictures would run into
      // the next product's ids. Creation hours run from 11 to 19 UTC: id 1 gets 12:07 and id 2
      // gets 13:14. Within a day the order need not follow the ids, as id 8 gets 19:56 and id 9
      // gets 11:03. Zero padding keeps the times comparable as strings, which sorting by newest
      // relies on.
      products.push({
        id,
        slug: slugify(seed.name),
        name: seed.name,
        shortName,
        pictureColour: seed.colour ?? null,
        description: seed.desc ?? null,
        categoryId: category.id,
        price: seed.price,
        offerPrice: seed.offer ?? seed.staleOfferPrice ?? null,
        isOffer: seed.offer !== undefined,
        stock: seed.stock,
        unit: seed.unit ?? 'Und',
        equivLabel: seed.pack?.[0] ?? null,
        equivWeight: seed.pack?.[1] ?? null,
        images: Array.from({ length: imageCount }, (_, i) => ({
          id: id * 10 + i + 1,
          file: `${id}-${i + 1}.svg`,
          isPrimary: primary === i + 1,
          altText: imageCount === 1 ? seed.name : `${seed.name} (${i + 1} de ${imageCount})`,
        })),
        badges: [...(seed.badges ?? [])],
        tags: [...(seed.tags ?? [])],
        priceTiers: tiers,
        featuredRank: seed.featured ?? null,
        // Spread over the working day so products added the same day still have an order.
        createdAt: `${seed.added}T${String(11 + (id % 9)).padStart(2, '0')}:${String((id * 7) % 60).padStart(2, '0')}:00.000Z`,
      });
    }
  }
  return products;
}

function buildBanners(): BannerRecord[] {
  // The spread copies only the top level, so the colour pair is rebuilt to avoid sharing the
  // seed's array. Sort orders go up in tens, which leaves room between neighbours.
  return SEED_BANNERS.map((seed, i) => ({ ...seed, colors: [seed.colors[0], seed.colors[1]], id: i + 1, sortOrder: (i + 1) * 10 }));
}

/**
 * Each call returns an independent catalogue; two of them share no records, so stock taken in one
 * does not show in the other.
 */
export function createCatalogue(): Catalogue {
  const catalogue: Catalogue = { categories: [], products: new Map(), banners: [] };
  // Filling through the reset keeps the first state and every later reset identical.
  resetCatalogue(catalogue);
  return catalogue;
}

/** Back to the seeded catalogue, in place; the records are fresh copies, so stock taken by orders comes back. */
export function resetCatalogue(catalogue: Catalogue): void {
  // A deep copy, so the nested art objects are separate from the constants as well. This replaces
  // the array, unlike the product map below, so code should read categories from the catalogue
  // each time instead of holding on to the old array.
  catalogue.categories = structuredClone([...CATEGORIES]);
  // The map object itself stays, so references to it remain valid. Clearing it first also drops
  // any product whose id is not in the seed. Product records fetched before the reset are detached
  // afterwards: taking stock from one no longer affects the catalogue.
  catalogue.products.clear();
  // A Map iterates in insertion order, so going through the products yields them by ascending id.
  // The whole reset runs without awaiting anything, which means no other request can see the map
  // half filled.
  for (const product of buildProducts()) catalogue.products.set(product.id, product);
  // Replaces the array like the categories, undoing any change made to the banners since the last
  // build.
  catalogue.banners = buildBanners();
}
