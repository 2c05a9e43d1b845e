/** Raffles ("sorteos") as the demo server keeps them in memory (see ./seed.ts and ./board.ts). */

export type RaffleArtShape = 'basket' | 'coffee' | 'cake' | 'bike' | 'grill' | 'breakfast' | 'cleaning';

export interface RaffleArt {
  shape: RaffleArtShape;
  /** "#rrggbb" each. */
  background: string;
  ink: string;
  accent: string;
}

export interface RafflePrizeRecord {
  id: number;
  position: number;
  name: string;
  description: string | null;
}

export interface RaffleWinnerRecord {
  position: number;
  number: number;
  winnerName: string | null;
}

export interface RaffleRecord {
  id: number;
  slug: string;
  name: string;
  description: string | null;
  type: 'free' | 'paid';
  /** Pesos per number; null for a free raffle. */
  price: number | null;
  audience: 'all' | 'subscribers';
  totalNumbers: number;
  /** As set by the shop; an "active" raffle past its closing time reads as "closed". */
  status: 'active' | 'drawn' | 'closed';
  /** Epoch milliseconds; null when the raffle has none. */
  endsAt: number | null;
  drawAt: number | null;
  /** JSON true, or the number 1 as some of the shop's older records have it. */
  featured: true | false | 1;
  /** How many pictures it has (drawn on request); 0 for none. */
  pictures: number;
  art: RaffleArt;
  terms: string | null;
  prizes: RafflePrizeRecord[];
  /** Only for a drawn raffle; prize names come from `prizes` by position. */
  winners: RaffleWinnerRecord[];
}

/** One taken number: held while it waits for payment, paid, or registered in a free raffle. */
export interface RaffleEntryRecord {
  id: string;
  raffleId: number;
  number: number;
  /** null for the seeded customers who are not demo accounts. */
  userId: number | null;
  status: 'reserved' | 'paid' | 'free';
  createdAt: number;
  /** When a reservation lets go of the number; null once paid or for a free entry. */
  expiresAt: number | null;
  paidAt: number | null;
}

/** A payment started for reserved numbers; the demo payment page pays or drops it. */
export interface PaymentPreferenceRecord {
  id: string;
  userId: number;
  entryIds: string[];
  items: { title: string; price: number }[];
  total: number;
  status: 'pending' | 'paid' | 'cancelled';
  /** The store or bakery order it pays (server/payments/orders.ts); absent for raffle numbers. */
  order?: { source: 'store' | 'bakery'; code: string };
}

export interface RaffleState {
  raffles: RaffleRecord[];
  /** In the order they were taken; expired reservations are dropped as they are met. */
  entries: RaffleEntryRecord[];
  preferences: Map<string, PaymentPreferenceRecord>;
  /** "raffleId:number" of numbers whose next reservation is refused, as if someone got there first. */
  refusals: Set<string>;
  nextEntryId: number;
  nextPreferenceId: number;
}
