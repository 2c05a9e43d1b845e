import { ApiError } from '../http';
import type { PaymentPreferenceRecord, RaffleEntryRecord, RaffleRecord, RaffleState } from './types';

/**
 * The rules of the boards: which numbers are taken, how a reservation holds a number for 15
 * minutes and lets go of it, and what the answers of the raffle endpoints look like.
 */

export const RESERVATION_MS = 15 * 60 * 1000;

/** Someone who is not a demo account took the number (the crowd of the seed, a refused reservation). */
const SOMEONE_ELSE = null;

/** Picture file names under /media/raffles/: "<slug>-<n>.svg", n from 1. */
export function raffleImageFile(raffle: RaffleRecord, n: number): string {
  return `${raffle.slug}-${n}.svg`;
}

function imageUrl(origin: string, raffle: RaffleRecord, n: number): string {
  return `${origin}/media/raffles/${raffleImageFile(raffle, n)}`;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** An open raffle stops taking entries at its closing time (at its draw when it has none). */
export function statusAt(raffle: RaffleRecord, now: number): RaffleRecord['status'] {
  if (raffle.status !== 'active') return raffle.status;
  const closes = raffle.endsAt ?? raffle.drawAt;
  return closes !== null && closes <= now ? 'closed' : 'active';
}

/** Drops reservations whose 15 minutes are over; what remains is every taken number. */
export function liveEntries(rs: RaffleState, now: number): RaffleEntryRecord[] {
  const live = rs.entries.filter((e) => e.expiresAt === null || e.expiresAt > now);
  if (live.length !== rs.entries.length) rs.entries = live;
  return live;
}

export function raffleBySlug(rs: RaffleState, slug: string): RaffleRecord {
  const raffle = rs.raffles.find((r) => r.slug === slug);
  if (raffle === undefined) throw new ApiError(404, 'not_found', 'Sorteo no encontrado.');
  return raffle;
}

function entriesOf(rs: RaffleState, raffle: RaffleRecord, now: number): RaffleEntryRecord[] {
  return liveEntries(rs, now).filter((e) => e.raffleId === raffle.id);
}

function prizeName(raffle: RaffleRecord, position: number): string {
  return raffle.prizes.find((p) => p.position === position)?.name ?? `Premio ${position}`;
}

function common(raffle: RaffleRecord, now: number, origin: string) {
  return {
    id: raffle.id,
    slug: raffle.slug,
    name: raffle.name,
    description: raffle.description,
    type: raffle.type,
    price: raffle.price,
    audience: raffle.audience,
    totalNumbers: raffle.totalNumbers,
    status: statusAt(raffle, now),
    endsAt: iso(raffle.endsAt),
    drawAt: iso(raffle.drawAt),
    coverImage: raffle.pictures > 0 ? imageUrl(origin, raffle, 1) : null,
    featured: raffle.featured,
  };
}

export function summaryJson(rs: RaffleState, raffle: RaffleRecord, now: number, origin: string): Record<string, unknown> {
  const sold = entriesOf(rs, raffle, now).filter((e) => e.status !== 'reserved').length;
  return { ...common(raffle, now, origin), soldCount: sold };
}

export function detailJson(rs: RaffleState, raffle: RaffleRecord, now: number, origin: string): Record<string, unknown> {
  const taken = entriesOf(rs, raffle, now)
    .map((e) => ({ number: e.number, status: e.status }))
    .sort((a, b) => a.number - b.number);
  const drawn = statusAt(raffle, now) === 'drawn';
  return {
    ...common(raffle, now, origin),
    terms: raffle.terms,
    // The cover is also the first picture, marked primary, as the shop's back office stores it.
    images: Array.from({ length: raffle.pictures }, (_, i) => ({ id: raffle.id * 100 + i + 1, url: imageUrl(origin, raffle, i + 1), isPrimary: i === 0 })),
    prizes: raffle.prizes.map((p) => ({ id: p.id, position: p.position, name: p.name, description: p.description })),
    takenNumbers: taken,
    winners: drawn
      ? raffle.winners.map((w) => ({ position: w.position, prizeName: prizeName(raffle, w.position), number: w.number, winnerName: w.winnerName }))
      : [],
  };
}

/** The customer's numbers, newest first, with the raffle and (for a winning number) the prize. */
export function myEntriesJson(rs: RaffleState, userId: number, now: number, origin: string): Record<string, unknown>[] {
  const mine = liveEntries(rs, now)
    .filter((e) => e.userId === userId)
    .sort((a, b) => b.createdAt - a.createdAt);
  const out: Record<string, unknown>[] = [];
  for (const entry of mine) {
    const raffle = rs.raffles.find((r) => r.id === entry.raffleId);
    if (raffle === undefined) continue;
    const status = statusAt(raffle, now);
    const win = status === 'drawn' ? raffle.winners.find((w) => w.number === entry.number) : undefined;
    out.push({
      id: entry.id,
      number: entry.number,
      status: entry.status,
      expiresAt: iso(entry.expiresAt),
      paidAt: iso(entry.paidAt),
      raffle: {
        slug: raffle.slug,
        name: raffle.name,
        coverImage: raffle.pictures > 0 ? imageUrl(origin, raffle, 1) : null,
        status,
        drawAt: iso(raffle.drawAt),
        type: raffle.type,
      },
      ...(win === undefined ? {} : { won: { prizeName: prizeName(raffle, win.position), prizePosition: win.position } }),
    });
  }
  return out;
}

const refusalKey = (raffle: RaffleRecord, number: number) => `${raffle.id}:${number}`;

/** The next reservation of `number` finds it taken, as if another customer had just got there. */
export function refuseNext(rs: RaffleState, raffle: RaffleRecord, number: number): void {
  rs.refusals.add(refusalKey(raffle, number));
}

function addEntry(rs: RaffleState, fields: Omit<RaffleEntryRecord, 'id'>): RaffleEntryRecord {
  const entry = { id: `E-${rs.nextEntryId++}`, ...fields };
  rs.entries.push(entry);
  return entry;
}

export function entryJson(entry: RaffleEntryRecord, raffle: RaffleRecord): Record<string, unknown> {
  return { id: entry.id, number: entry.number, status: entry.status, expiresAt: iso(entry.expiresAt), price: raffle.price ?? 0 };
}

/**
 * Takes one number for the customer: registered at once in a free raffle, held for 15 minutes in
 * a paid one. Asking again for a number one already holds answers the same reservation.
 */
export function reserveNumber(rs: RaffleState, raffle: RaffleRecord, userId: number, number: number, now: number): { entry: RaffleEntryRecord; created: boolean } {
  if (!Number.isInteger(number) || number < 1 || number > raffle.totalNumbers) {
    throw new ApiError(422, 'invalid_number', `El número ${number} no existe en este sorteo.`);
  }
  if (statusAt(raffle, now) !== 'active') {
    throw new ApiError(409, 'raffle_closed', 'Este sorteo ya no recibe participaciones.');
  }
  const key = refusalKey(raffle, number);
  const board = entriesOf(rs, raffle, now);
  if (rs.refusals.delete(key) && !board.some((e) => e.number === number)) {
    addEntry(rs, { raffleId: raffle.id, number, userId: SOMEONE_ELSE, status: raffle.type === 'free' ? 'free' : 'paid', createdAt: now, expiresAt: null, paidAt: now });
  }
  const holder = entriesOf(rs, raffle, now).find((e) => e.number === number);
  if (holder !== undefined) {
    if (holder.userId === userId && holder.status === 'reserved') return { entry: holder, created: false };
    if (holder.userId === userId) throw new ApiError(409, 'already_yours', `Ya tienes el número ${number}.`);
    if (holder.status === 'reserved') {
      throw new ApiError(409, 'number_held', `El número ${number} está reservado por otra persona. Prueba con otro.`);
    }
    throw new ApiError(409, 'number_taken', `El número ${number} ya fue tomado. Elige otro.`);
  }
  const free = raffle.type === 'free';
  const entry = addEntry(rs, {
    raffleId: raffle.id,
    number,
    userId,
    status: free ? 'free' : 'reserved',
    createdAt: now,
    expiresAt: free ? null : now + RESERVATION_MS,
    paidAt: null,
  });
  return { entry, created: true };
}

export interface PreferenceItem {
  raffleId: string;
  number: number;
  price: number;
}

/**
 * A payment for numbers the customer holds and has not paid. Every item must be one of those
 * reservations, at the raffle's price, and the total must add up.
 */
export function createPreference(rs: RaffleState, userId: number, items: readonly PreferenceItem[], total: number, now: number): PaymentPreferenceRecord {
  const live = liveEntries(rs, now);
  const entryIds: string[] = [];
  const lines: PaymentPreferenceRecord['items'] = [];
  let sum = 0;
  for (const item of items) {
    const raffle = rs.raffles.find((r) => String(r.id) === item.raffleId);
    if (raffle === undefined) throw new ApiError(422, 'invalid_item', 'Uno de los números no pertenece a un sorteo de la tienda.');
    const entry = live.find((e) => e.raffleId === raffle.id && e.number === item.number && e.userId === userId && e.status === 'reserved');
    if (entry === undefined) {
      throw new ApiError(409, 'reservation_missing', `El número ${item.number} ya no está reservado a tu nombre. Vuelve a elegirlo.`);
    }
    if (item.price !== (raffle.price ?? 0)) throw new ApiError(422, 'invalid_price', `El precio del número ${item.number} no corresponde.`);
    if (entryIds.includes(entry.id)) throw new ApiError(422, 'invalid_item', `El número ${item.number} aparece dos veces.`);
    entryIds.push(entry.id);
    lines.push({ title: `${raffle.name} · Nº ${item.number}`, price: item.price });
    sum += item.price;
  }
  if (sum !== total) throw new ApiError(422, 'invalid_total', 'El total no coincide con los números reservados.');
  const preference: PaymentPreferenceRecord = { id: `pref-${rs.nextPreferenceId++}`, userId, entryIds, items: lines, total, status: 'pending' };
  rs.preferences.set(preference.id, preference);
  return preference;
}

/** Pays what is still held; a number whose 15 minutes ran out is not paid. How many were paid. */
export function payPreference(rs: RaffleState, preference: PaymentPreferenceRecord, now: number): number {
  if (preference.status !== 'pending') return preference.status === 'paid' ? preference.entryIds.length : 0;
  let paid = 0;
  for (const entry of liveEntries(rs, now)) {
    if (preference.entryIds.includes(entry.id) && entry.status === 'reserved') {
      entry.status = 'paid';
      entry.paidAt = now;
      entry.expiresAt = null;
      paid++;
    }
  }
  preference.status = paid > 0 ? 'paid' : 'cancelled';
  return paid;
}
