/*
 * Builds the raffle part of the server's starting state from fixed tables and a single moment in
 * time. Raffles come first, with their relative dates turned into absolute ones; then the demo
 * customer's entries; then the crowd's, which are placed around her numbers and the winning ones.
 * The crowd's numbers come from a seeded generator, so two resets give the same boards and differ
 * only in their timestamps. A raffle's id links the tables, so a new raffle needs a row in the
 * crowd table to have other people's numbers.
 */
import type { RaffleEntryRecord, RafflePrizeRecord, RaffleRecord, RaffleState } from './types';

/**
 * The shop's raffles: open ones (paid and free, for everybody and for subscribers, one of 5,000
 * numbers, one closing within a day), drawn ones with their winners, and a closed one waiting for
 * its draw. Dates are set relative to the moment of the reset, so the preview always looks current.
 * Camila (cliente@tovalu.cl) already holds numbers in several of them and won a second prize.
 */

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const MINUTE = 60 * 1000;

/** The demo customer who already takes part (see state.ts). */
export const SEEDED_PLAYER_ID = 1;

/**
 * Holds offsets in place of dates and prizes without ids, because both are worked out in
 * seedRaffleState. The remaining fields are copied over as they are.
 */
type SeedRaffle = Omit<RaffleRecord, 'endsAt' | 'drawAt' | 'prizes'> & {
  /** From the reset, in milliseconds (negative: in the past). */
  endsIn: number | null;
  /**
   * Measured from the reset too, not from endsIn: raffle 12 closes after 20 hours and is drawn
   * after 26.
   */
  drawIn: number | null;
  prizes: Omit<RafflePrizeRecord, 'id'>[];
};

/**
 * The 15 minutes promised here match the lifetime given to the held numbers in seedRaffleState, so
 * change the two together.
 */
const TERMS_PAID =
  'Participan personas mayores de 18 años con domicilio en la Región Metropolitana. Cada número ' +
  'reservado se mantiene por 15 minutos; si no se paga en ese plazo vuelve a quedar libre. El ' +
  'sorteo se realiza en vivo por Instagram en la fecha indicada y los ganadores se publican en la ' +
  'app. El premio se retira en Av. Grecia 1820, Ñuñoa, dentro de 30 días.';

const TERMS_FREE =
  'Un número por persona y por cuenta. El sorteo se realiza en la tienda frente a los clientes ' +
  'presentes y se informa por WhatsApp. Premio no canjeable por dinero.';

/**
 * The rows are uneven, and code that reads them has to cope: raffle 11 lists prize position 2
 * before 1, raffle 13 has featured as the number 1, raffle 14 has a prize description of blanks,
 * and raffle 16 has no pictures, no terms and a winner without a name.
 */
const SEED: readonly SeedRaffle[] = [
  {
    id: 11,
    slug: 'canasta-dieciochera',
    name: 'Canasta dieciochera',
    description:
      'Todo lo necesario para celebrar las Fiestas Patrias en familia: empanadas de pino, longanizas, ' +
      'carbón, pebre, vino tinto y un kuchen de la amasandería.',
    type: 'paid',
    price: 1000,
    audience: 'all',
    totalNumbers: 200,
    status: 'active',
    endsIn: 6 * DAY + 3 * HOUR,
    drawIn: 7 * DAY,
    featured: true,
    pictures: 3,
    art: { shape: 'basket', background: '#FEF3C7', ink: '#92400E', accent: '#F59E0B' },
    terms: TERMS_PAID,
    prizes: [
      { position: 2, name: 'Gift card de $20.000', description: 'Para usar en la tienda y en la amasandería.' },
      { position: 1, name: 'Canasta dieciochera completa', description: 'Para 8 personas, con despacho gratis en Ñuñoa.' },
      { position: 3, name: 'Pan amasado por un mes', description: 'Una docena cada sábado durante cuatro semanas.' },
    ],
    winners: [],
  },
  {
    id: 12,
    slug: 'cafetera-espresso',
    name: 'Cafetera espresso para suscriptores',
    description: 'Solo para clientes con suscripción activa: una cafetera espresso con vaporizador y 1 kg de café en grano.',
    type: 'paid',
    price: 2000,
    audience: 'subscribers',
    totalNumbers: 50,
    status: 'active',
    endsIn: 20 * HOUR,
    drawIn: DAY + 2 * HOUR,
    featured: false,
    pictures: 1,
    art: { shape: 'coffee', background: '#E7E5E4', ink: '#44403C', accent: '#A16207' },
    terms: TERMS_PAID,
    prizes: [{ position: 1, name: 'Cafetera espresso con vaporizador', description: 'Incluye 1 kg de café en grano de Tovalu.' }],
    winners: [],
  },
  {
    id: 13,
    slug: 'torta-cumpleanos',
    name: 'Torta de cumpleaños gratis',
    description: 'Inscríbete gratis y llévate una torta tres leches para tu próximo cumpleaños.',
    type: 'free',
    price: null,
    audience: 'all',
    totalNumbers: 60,
    status: 'active',
    endsIn: null,
    drawIn: 36 * HOUR,
    featured: 1,
    pictures: 2,
    art: { shape: 'cake', background: '#FCE7F3', ink: '#9D174D', accent: '#F472B6' },
    terms: TERMS_FREE,
    prizes: [{ position: 1, name: 'Torta tres leches para 20 personas', description: null }],
    winners: [],
  },
  {
    id: 14,
    slug: 'gran-sorteo-aniversario',
    name: 'Gran sorteo aniversario',
    description: 'Cumplimos 10 años en el barrio y lo celebramos con los mejores premios del año. ¡5.000 números!',
    type: 'paid',
    price: 500,
    audience: 'all',
    totalNumbers: 5000,
    status: 'active',
    endsIn: 20 * DAY,
    drawIn: 21 * DAY,
    featured: false,
    pictures: 2,
    art: { shape: 'bike', background: '#DBEAFE', ink: '#1E3A8A', accent: '#3B82F6' },
    terms: TERMS_PAID,
    prizes: [
      { position: 1, name: 'Bicicleta urbana aro 28', description: 'Con canasto, luces y candado.' },
      { position: 2, name: 'Smart TV de 43"', description: null },
      { position: 3, name: 'Canasta familiar', description: '   ' },
    ],
    winners: [],
  },
  {
    id: 15,
    slug: 'parrilla-verano',
    name: 'Parrilla portátil de verano',
    description: 'Una parrilla a carbón para llevar a la playa o al parque, con su set de utensilios.',
    type: 'paid',
    price: 1500,
    audience: 'all',
    totalNumbers: 100,
    status: 'drawn',
    endsIn: -11 * DAY,
    drawIn: -10 * DAY,
    featured: false,
    pictures: 1,
    art: { shape: 'grill', background: '#FEE2E2', ink: '#7F1D1D', accent: '#EF4444' },
    terms: TERMS_PAID,
    prizes: [
      { position: 1, name: 'Parrilla portátil a carbón', description: 'Con tapa y termómetro.' },
      { position: 2, name: 'Set de utensilios para asado', description: 'Pinzas, espátula y tenedor de acero.' },
    ],
    winners: [
      { position: 1, number: 42, winnerName: 'Marcela P.' },
      { position: 2, number: 14, winnerName: 'Camila R.' },
    ],
  },
  {
    id: 16,
    slug: 'desayuno-amasanderia',
    name: 'Desayuno de la Amasandería',
    description: 'Un desayuno para dos: marraquetas, hallullas, mermelada casera, queso y café.',
    type: 'free',
    price: null,
    audience: 'all',
    totalNumbers: 40,
    status: 'drawn',
    endsIn: null,
    drawIn: -3 * DAY,
    featured: false,
    pictures: 0,
    art: { shape: 'breakfast', background: '#FFEDD5', ink: '#9A3412', accent: '#FB923C' },
    terms: null,
    prizes: [{ position: 1, name: 'Desayuno para dos', description: null }],
    winners: [{ position: 1, number: 8, winnerName: null }],
  },
  {
    id: 17,
    slug: 'pack-limpieza',
    name: 'Pack de limpieza para el hogar',
    description: 'Detergente, lavaloza, cloro, esponjas y paños para dejar la casa reluciente.',
    type: 'paid',
    price: 800,
    audience: 'all',
    totalNumbers: 80,
    status: 'closed',
    endsIn: -2 * DAY,
    drawIn: DAY,
    featured: false,
    pictures: 1,
    art: { shape: 'cleaning', background: '#CCFBF1', ink: '#115E59', accent: '#14B8A6' },
    terms: TERMS_PAID,
    prizes: [{ position: 1, name: 'Pack de limpieza completo', description: null }],
    winners: [],
  },
];

/** Numbers other people hold: a fixed spread per raffle, so boards look lived in. */
function spread(total: number, count: number, seed: number): number[] {
  // A set drops repeated picks and keeps the order of insertion, so the result is distinct and the
  // same on each run.
  const picked = new Set<number>();
  // Park–Miller: its products stay exact in floating point, and the high digits spread well.
  let x = seed;
  // The cap at total is what lets the loop end: asking for 60 distinct numbers out of 50 would
  // otherwise run forever.
  while (picked.size < Math.min(count, total)) {
    // The seed must not be 0 or a multiple of 2147483647, or x would stick at 0 and the set would
    // stop growing.
    x = (x * 48271) % 2147483647;
    // Since x lies strictly between 0 and the modulus, the quotient is below 1 and the pick falls
    // in 1 to total. With seed 7 and total 200, x is first 337897, which gives number 1, and then
    // 1278240558, which gives 120.
    picked.add(Math.floor((x / 2147483647) * total) + 1);
  }
  return [...picked];
}

/** Who holds what besides the demo customer: [raffle id, how many sold, how many held, seed]. */
const CROWD: readonly [number, number, number, number][] = [
  [11, 46, 4, 7],
  [12, 31, 2, 11],
  [13, 22, 0, 13],
  [14, 1850, 25, 17],
  [15, 87, 0, 19],
  [16, 33, 0, 23],
  [17, 52, 0, 29],
];

/** The demo customer's own numbers: [raffle id, number, status, taken this long before the reset]. */
const PLAYER: readonly [number, number, RaffleEntryRecord['status'], number][] = [
  [11, 7, 'paid', 2 * DAY],
  [13, 12, 'free', 3 * DAY],
  [15, 14, 'paid', 15 * DAY],
  [15, 33, 'paid', 15 * DAY - HOUR],
  [16, 21, 'free', 6 * DAY],
  [17, 5, 'paid', 9 * DAY],
];

/**
 * Call it with the reset moment in epoch milliseconds. Prizes and winners are copied, so changing
 * them in the state leaves SEED intact for the next reset, but each raffle's art is still the
 * object from SEED. Prize ids follow the order of the row, not the position: raffle 11 gets 111 to
 * 113, with 111 for position 2. Up to ten prizes fit before the ids run into those of the next
 * raffle.
 */
export function seedRaffleState(now: number): RaffleState {
  const raffles: RaffleRecord[] = SEED.map(({ endsIn, drawIn, prizes, ...rest }) => ({
    ...rest,
    endsAt: endsIn === null ? null : now + endsIn,
    drawAt: drawIn === null ? null : now + drawIn,
    prizes: prizes.map((p, i) => ({ ...p, id: rest.id * 10 + i + 1 })),
    winners: rest.winners.map((w) => ({ ...w })),
  }));
  // Shared by all the add calls below, so entry ids run on across raffles instead of restarting in
  // each.
  let nextEntryId = 1;
  const entries: RaffleEntryRecord[] = [];
  // Only a paid entry gets a paidAt, equal to its createdAt. Reserved and free entries keep null.
  const add = (raffleId: number, number: number, userId: number | null, status: RaffleEntryRecord['status'], createdAt: number, expiresAt: number | null) =>
    entries.push({ id: `E-${nextEntryId++}`, raffleId, number, userId, status, createdAt, expiresAt, paidAt: status === 'paid' ? createdAt : null });

  // Her entries go in first and take ids E-1 to E-6. None of them expires, as each is paid or
  // free.
  for (const [raffleId, number, status, ago] of PLAYER) add(raffleId, number, SEEDED_PLAYER_ID, status, now - ago, null);
  for (const [raffleId, sold, held, seed] of CROWD) {
    const raffle = raffles.find((r) => r.id === raffleId);
    // A crowd row whose raffle is not in SEED is skipped, so removing a raffle does not break the
    // reset.
    if (raffle === undefined) continue;
    // Both sets are kept out of the random picks, so that no number of a raffle is entered twice.
    const mine = new Set(PLAYER.filter(([id]) => id === raffleId).map(([, n]) => n));
    const winners = new Set(raffle.winners.map((w) => w.number));
    // Every winning number was sold; the demo customer's numbers are hers alone.
    const numbers = [...winners].filter((n) => !mine.has(n));
    // Asks for extra picks to make up for those the filter throws away. Raffle 15 wants 87 sold,
    // and with 2 numbers of hers and 2 winning ones it asks for 91. At most 3 are dropped, because
    // 14 is in both sets, so enough remain.
    for (const n of spread(raffle.totalNumbers, sold + held + mine.size + winners.size, seed)) {
      if (!mine.has(n) && !winners.has(n)) numbers.push(n);
    }
    // The winners stand at the front of the list, so this slice includes them as long as sold is
    // not smaller than their count. In raffle 15 number 42 comes first, while 14 is already among
    // the demo customer's entries.
    const soldNumbers = numbers.slice(0, sold);
    // These follow straight after the sold ones, so the two groups cannot overlap. Each hold lasts
    // 15 minutes in all: the first began 1 minute ago and has 14 left, the tenth began 10 minutes
    // ago and has 5 left, and then the pattern repeats.
    const heldNumbers = numbers.slice(sold, sold + held);
    const status = raffle.type === 'free' ? 'free' : 'paid';
    soldNumbers.forEach((n, i) => add(raffleId, n, null, status, now - DAY - i * MINUTE, null));
    // Held a few minutes ago by someone who is paying right now.
    heldNumbers.forEach((n, i) => add(raffleId, n, null, 'reserved', now - ((i % 10) + 1) * MINUTE, now + (14 - (i % 10)) * MINUTE));
  }
  // nextEntryId is read after all the adds, so it is already the first unused number. Preferences
  // and refusals start empty.
  return { raffles, entries, preferences: new Map(), refusals: new Set(), nextEntryId, nextPreferenceId: 1 };
}
