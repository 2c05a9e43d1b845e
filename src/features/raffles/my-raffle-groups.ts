import type { MyRaffleEntry } from '@/models/raffle';

import { parseIsoDateTime } from '@/core/iso-date';

import { daysUntil } from './raffle-helpers';

/** The customer's numbers in one raffle; the first entry speaks for the raffle. */
export interface RaffleGroup {
  readonly slug: string;
  /** In the server's order. */
  readonly entries: readonly MyRaffleEntry[];
  readonly first: MyRaffleEntry;
  /** The first winning number, when the group won. */
  readonly firstWin: MyRaffleEntry | null;
  /** 0 won, 1 still open, 2 anything else. */
  readonly rank: number;
}

/** How far away a draw counts as "very soon": fewer than this many days. */
const SOON_DAYS = 3;

/**
 * Entries grouped by raffle: groups in the order their raffle first appears, then by rank (won,
 * open, the rest), groups of equal rank keeping that order. A number the server lists twice in
 * one raffle is one number (its first listing): shown once, and charged once by "Pagar".
 */
export function groupMyRaffles(entries: readonly MyRaffleEntry[]): RaffleGroup[] {
  const bySlug = new Map<string, MyRaffleEntry[]>();
  for (const entry of entries) {
    const group = bySlug.get(entry.slug);
    if (group === undefined) bySlug.set(entry.slug, [entry]);
    else if (!group.some((e) => e.number === entry.number)) group.push(entry);
  }
  const groups = [...bySlug].map(([slug, list]): RaffleGroup => {
    const first = list[0];
    const firstWin = list.find((e) => e.isWin) ?? null;
    return { slug, entries: list, first, firstWin, rank: firstWin !== null ? 0 : first.isActive ? 1 : 2 };
  });
  // Array sort is stable: equal ranks keep the order of first appearance.
  return groups.sort((a, b) => a.rank - b.rank);
}

/** Raffles won (not numbers). */
export function countWins(groups: readonly RaffleGroup[]): number {
  return groups.filter((g) => g.firstWin !== null).length;
}

/** Open raffles whose draw is 0, 1 or 2 days away. */
export function countSoon(groups: readonly RaffleGroup[], now: Date): number {
  return groups.filter((g) => {
    if (!g.first.isActive) return false;
    const days = daysUntil(g.first.drawAt, now);
    return days !== null && days < SOON_DAYS;
  }).length;
}

/** The numbers of a group waiting for payment, split by whether the server still holds them. */
export interface Holds {
  /** Still held (a hold without a readable end counts as held). */
  readonly held: readonly MyRaffleEntry[];
  /** Their hold has run out: nothing is left to pay. */
  readonly lapsed: readonly MyRaffleEntry[];
  /** The soonest end of the held numbers' holds, when one is known. */
  readonly heldUntil: Date | null;
}

const holdEnd = (entry: MyRaffleEntry): Date | null => (entry.expiresAt === null ? null : parseIsoDateTime(entry.expiresAt));

export function holdsOf(entries: readonly MyRaffleEntry[], now: Date): Holds {
  const held: MyRaffleEntry[] = [];
  const lapsed: MyRaffleEntry[] = [];
  let heldUntil: Date | null = null;
  for (const entry of entries) {
    if (entry.status !== 'reserved') continue;
    const end = holdEnd(entry);
    if (end !== null && end.getTime() <= now.getTime()) {
      lapsed.push(entry);
      continue;
    }
    held.push(entry);
    if (end !== null && (heldUntil === null || end < heldUntil)) heldUntil = end;
  }
  return { held, lapsed, heldUntil };
}

/** Her numbers on one raffle's board, from her list: paid or registered, and still waiting for payment. */
export interface HerBoardNumbers {
  readonly yours: ReadonlySet<number>;
  readonly waiting: ReadonlySet<number>;
}

export function herBoardNumbers(entries: readonly MyRaffleEntry[], slug: string, now: Date): HerBoardNumbers {
  const hers = entries.filter((e) => e.slug === slug);
  const yours = new Set(hers.filter((e) => e.status !== 'reserved').map((e) => e.number));
  const waiting = new Set(holdsOf(hers, now).held.map((e) => e.number));
  return { yours, waiting };
}
