import { createStore, type StoreApi } from 'zustand/vanilla';

import type { RaffleDetail } from '@/models/raffle';

/**
 * Numbers the signed-in customer reserved from this phone and has not been seen paying, per
 * raffle. The board alone cannot tell her holds from other people's ("reserved" either way), so
 * without this a payment that did not start would leave her own numbers looking taken by someone
 * else, and pressing the bar again would reserve them a second time. They belong to the session:
 * every change of customer forgets them (`raffleHoldsProvider`).
 */

/** One held number: until when the server keeps it, and when the app learnt of it (both ms). */
export interface Hold {
  readonly until: number;
  readonly since: number;
}

export type RaffleHoldMap = ReadonlyMap<number, Hold>;
type AllHolds = ReadonlyMap<string, RaffleHoldMap>;

/** How long the server keeps a paid raffle's number for its payment. */
export const HOLD_MS = 15 * 60 * 1000;

export const NO_HOLDS: RaffleHoldMap = new Map();

/** Whether a board's status for a number means it is settled for good (sold or registered). */
const settled = (status: string) => status === 'paid' || status === 'free';

/** The numbers of one raffle still held at `now` (ms). */
export function heldAt(holds: RaffleHoldMap, now: number): ReadonlySet<number> {
  const held = new Set<number>();
  for (const [number, hold] of holds) if (hold.until > now) held.add(number);
  return held;
}

/** The soonest end of the holds still running at `now`, or null when none is. */
export function nextHoldEnd(holds: RaffleHoldMap, now: number): number | null {
  let next: number | null = null;
  for (const { until } of holds.values()) if (until > now && (next === null || until < next)) next = until;
  return next;
}

export class RaffleHolds {
  readonly store: StoreApi<AllHolds> = createStore<AllHolds>(() => new Map());

  of(slug: string): RaffleHoldMap {
    return this.store.getState().get(slug) ?? NO_HOLDS;
  }

  hold(slug: string, number: number, hold: Hold): void {
    this._change(slug, (numbers) => numbers.set(number, hold));
  }

  /**
   * Forgets the holds that a board fetched after them shows sold or no longer taken (paid, or
   * freed by the server). A board older than a hold says nothing about it.
   */
  settle(slug: string, board: Pick<RaffleDetail, 'takenNumbers'>, fetchedAt: number): void {
    const gone = [...this.of(slug)].filter(([number, { since }]) => {
      if (since > fetchedAt) return false;
      const status = board.takenNumbers.get(number);
      return status === undefined || settled(status);
    });
    if (gone.length > 0) this._change(slug, (numbers) => gone.forEach(([number]) => numbers.delete(number)));
  }

  clear(): void {
    if (this.store.getState().size > 0) this.store.setState(new Map(), true);
  }

  private _change(slug: string, edit: (numbers: Map<number, Hold>) => void): void {
    const all = new Map(this.store.getState());
    const numbers = new Map(all.get(slug) ?? NO_HOLDS);
    edit(numbers);
    if (numbers.size === 0) all.delete(slug);
    else all.set(slug, numbers);
    this.store.setState(all, true);
  }
}

/** A board number that is hers: held by this session and shown reserved, not sold. */
export function isHeldOnBoard(number: number, board: Pick<RaffleDetail, 'takenNumbers'>, held: ReadonlySet<number>): boolean {
  const status = board.takenNumbers.get(number);
  return held.has(number) && status !== undefined && !settled(status);
}
