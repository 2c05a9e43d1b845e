import { raffleDetailRoute } from '@/core/router/routes';
import { parseISO } from 'date-fns/parseISO';

import { roundedQuotient } from '@/core/exact-decimal';
import { groupThousands } from '@/core/format/money';

/**
 * The raffle screens' texts: counts and prices without a currency sign, day counts to a
 * deadline, and the raffle's route and public link. Day counts read the device clock through
 * `now`, which screens take from `clockProvider` so that tests can fix it.
 */

/** 1234567 gives "1.234.567"; no currency sign (prices add their own "$"). */
export function formatThousands(n: number): string {
  const whole = Math.trunc(n);
  const sign = whole < 0 ? '-' : '';
  return `${sign}${groupThousands(String(Math.abs(whole)))}`;
}

const HOUR_MS = 60 * 60 * 1000;
// A full calendar date at least: the parser would take "2026" or even "20" for a date.
const CALENDAR_DATE = /^\d{4}-?\d{2}-?\d{2}/;

/** The moment an ISO-8601 text names, or null when it names none. */
function parseMoment(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || !CALENDAR_DATE.test(text)) return null;
  const moment = parseISO(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/**
 * Days left until `text`: 0 once it has passed, otherwise the whole hours left (cut, not
 * rounded) divided by 24 and rounded up, so 30 minutes left is 0 and 1 to 24 hours is 1. Real
 * elapsed time, so a day on which the clocks change counts its 23 or 25 hours. Null when the
 * text is absent, empty or not a date.
 */
export function daysUntil(text: string | null | undefined, now: Date = new Date()): number | null {
  const moment = parseMoment(text);
  if (moment === null) return null;
  const left = moment.getTime() - now.getTime();
  if (left <= 0) return 0;
  return Math.ceil(Math.floor(left / HOUR_MS) / 24);
}

export function deadlineLabel(text: string | null | undefined, now: Date = new Date()): string {
  const days = daysUntil(text, now);
  if (days === null) return 'Sin fecha límite';
  if (days === 0) return 'Cierra hoy';
  return `Quedan ${days} ${daysWord(days)}`;
}

/**
 * The sold share of a board as a whole percentage, halves away from zero, worked out on the
 * counts themselves: 29 of 200 is 14.5 and gives "15%", where the binary fraction 0.145 × 100
 * comes out as 14.499… An empty board is "0%"; more sold than the board holds is "100%".
 */
export function percentLabel(sold: number, total: number): string {
  if (total < 1) return '0%';
  return `${roundedQuotient(Math.min(total, Math.max(0, sold)) * 100, total)}%`;
}

/** "día" for one, "días" otherwise. */
export function daysWord(n: number): string {
  return n === 1 ? 'día' : 'días';
}

/** The raffle's public page on the shop's website, or null for a slug that cannot name one. */
export function raffleWebLink(webOrigin: string, slug: string): string | null {
  const route = raffleDetailRoute(slug);
  return route === null ? null : `${webOrigin}${route}`;
}

/** Said when the payment page could not be opened (a blocked window, no app for the link). */
export const CHECKOUT_OPEN_FAILED = 'No pudimos abrir Mercado Pago';
