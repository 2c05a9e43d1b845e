import type { BakeryArt, BakeryProductRecord } from './types';

/**
 * The bakery's seeded goods, made to order in whole pesos. Bread sold by weight comes in units of
 * an estimated weight; sandwiches, burgers and cakes by the unit, several of them taking the
 * customer's notes. Every category of the app's chips has goods except "canape" (so its empty
 * view can be seen), and one product belongs to a category the app does not list, so it only
 * shows under "Todos". Fixed data: every start and every reset shows the same bakery.
 */

const ART: Readonly<Record<string, BakeryArt>> = {
  pan: { shape: 'loaf', background: '#FDE7C8', ink: '#9A3412', accent: '#F59E0B' },
  sandwich: { shape: 'sandwich', background: '#ECFCCB', ink: '#3F6212', accent: '#FBBF24' },
  hamburguesa: { shape: 'burger', background: '#FEE2E2', ink: '#991B1B', accent: '#D97706' },
  dulce: { shape: 'pastry', background: '#FCE7F3', ink: '#9D174D', accent: '#F9A8D4' },
  torta: { shape: 'cake', background: '#FCE7F3', ink: '#9D174D', accent: '#FBCFE8' },
  empanada: { shape: 'empanada', background: '#FEF3C7', ink: '#92400E', accent: '#F59E0B' },
};

type Seed = Omit<BakeryProductRecord, 'id' | 'keys' | 'art' | 'gramsPerUnit' | 'allowsNotes' | 'description'> & {
  description?: string;
  gramsPerUnit?: number;
  allowsNotes?: boolean;
  snake?: boolean;
  /** Which drawing; false for a product without picture. */
  art?: keyof typeof ART | false;
};

const SEEDS: readonly Seed[] = [
  // Bread by weight: 100 g × 3200 = 320 pesos a marraqueta.
  { name: 'Marraqueta', shortName: 'Marraqueta', category: 'pan', price: 3200, pricing: 'kg', gramsPerUnit: 100, description: 'Crujiente, recién salida del horno.' },
  { name: 'Hallulla', shortName: 'Hallulla', category: 'pan', price: 3000, pricing: 'kg', gramsPerUnit: 90, snake: true, description: 'La de siempre, suave y redonda.' },
  { name: 'Dobladita', shortName: 'Dobladita', category: 'pan', price: 3400, pricing: 'kg', gramsPerUnit: 80, allowsNotes: true, snake: true, description: 'Pídelas más o menos doradas en las notas.' },
  { name: 'Pan amasado', shortName: 'Pan amasado', category: 'pan', price: 450, pricing: 'unit', description: 'Amasado a mano, con manteca.' },
  { name: 'Pan de molde integral', shortName: 'Molde integral', category: 'pan', price: 2990, pricing: 'unit', allowsNotes: true, description: 'Entero o en rebanadas: indícalo en las notas.' },

  { name: 'Sándwich ave palta', shortName: 'Ave palta', category: 'sandwich', price: 3490, pricing: 'unit', allowsNotes: true, description: 'En pan frica, con mayo casera.' },
  { name: 'Barros Luco', shortName: 'Barros Luco', category: 'sandwich', price: 4290, pricing: 'unit', allowsNotes: true, snake: true, description: 'Carne y queso derretido en marraqueta.' },
  { name: 'Aliado jamón queso', shortName: 'Aliado', category: 'sandwich', price: 2290, pricing: 'unit', snake: true, description: 'Jamón y queso en marraqueta.' },
  { name: 'Churrasco italiano', shortName: 'Churrasco', category: 'sandwich', price: 4990, pricing: 'unit', allowsNotes: true },

  { name: 'Hamburguesa clásica', shortName: 'Clásica', category: 'hamburguesa', price: 4590, pricing: 'unit', allowsNotes: true, description: 'Carne, lechuga, tomate y cebolla morada.' },
  { name: 'Hamburguesa doble queso', shortName: 'Doble queso', category: 'hamburguesa', price: 5990, pricing: 'unit', allowsNotes: true, snake: true },
  // 70 g × 3800 = 266 pesos a bun.
  { name: 'Pan de hamburguesa con sésamo', shortName: 'Pan sésamo', category: 'hamburguesa', price: 3800, pricing: 'kg', gramsPerUnit: 70, art: false },

  // 40 g × 6990 = 279.6 pesos: the estimate of a line is rounded, not each unit.
  { name: 'Calzones rotos', shortName: 'Calzones rotos', category: 'dulce', price: 6990, pricing: 'kg', gramsPerUnit: 40, description: 'Con azúcar flor, por unidad de unos 40 g.' },
  { name: 'Berlín de crema', shortName: 'Berlín', category: 'dulce', price: 990, pricing: 'unit', snake: true },
  { name: 'Kuchen de manzana', shortName: 'Kuchen', category: 'dulce', price: 8990, pricing: 'unit', allowsNotes: true, art: 'torta', description: 'Para 8 personas.' },
  { name: 'Torta tres leches', shortName: 'Tres leches', category: 'dulce', price: 15990, pricing: 'unit', allowsNotes: true, art: 'torta', description: 'Para 12 personas; escribe en las notas el mensaje de la torta.' },

  { name: 'Empanada de pino', shortName: 'Empanada', category: 'empanada', price: 2300, pricing: 'unit', art: 'empanada', description: 'De horno, con huevo y aceituna.' },
];

function buildProducts(): BakeryProductRecord[] {
  return SEEDS.map((seed, index): BakeryProductRecord => {
    const { snake, art, description, gramsPerUnit, allowsNotes, ...rest } = seed;
    const artKey = art === false ? null : (art ?? seed.category);
    return {
      ...rest,
      id: 201 + index,
      description: description ?? null,
      gramsPerUnit: gramsPerUnit ?? null,
      allowsNotes: allowsNotes ?? false,
      keys: snake === true ? 'snake' : 'camel',
      art: artKey === null ? null : { ...ART[artKey] },
    };
  });
}

/** Fresh copies of the seeded goods, in the order the listing shows them. */
export function createBakeryProducts(): BakeryProductRecord[] {
  return buildProducts();
}
