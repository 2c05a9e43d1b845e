import { addDays } from 'date-fns/addDays';
import { addHours } from 'date-fns/addHours';
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { startOfDay } from 'date-fns/startOfDay';

import { formatDateTime } from '@/core/format/date-time';
import type { IsoDateTime } from '@/core/iso-date';
import { provider } from '@/core/registry';

/**
 * When a bakery pre-order can be scheduled. Everything is baked to order, so the bakery needs
 * `LEAD_TIME_HOURS` from the moment the customer confirms; the customer picks a day within the
 * next two weeks and a half-hour slot of the bakery's hours on it. Every rule takes "now" as an
 * argument: the screen gets it from `clockProvider`, which tests replace with a fixed moment.
 */

/** The current moment. Read through the registry so that a test can fix it. */
export type Clock = () => Date;

export const clockProvider = provider<Clock>('clockProvider', () => () => new Date());

export const LEAD_TIME_HOURS = 12;
/** The last bookable day is today plus this many days. */
export const BOOKABLE_DAYS = 14;
/** Weekdays as `Date.getDay()` numbers (0 is Sunday). The bakery currently opens every day. */
export const CLOSED_WEEKDAYS: readonly number[] = [];

const FIRST_SLOT_HOUR = 7;
const LAST_SLOT_HOUR = 19;
const SLOT_MINUTES: readonly number[] = [0, 30];

/** A time of day on the selected date. */
export interface TimeSlot {
  readonly hour: number;
  readonly minute: number;
}

/** The earliest moment an order confirmed now can be ready. */
export function _earliestAllowed(now: Date): Date {
  return addHours(now, LEAD_TIME_HOURS);
}

export function _isOpenDay(date: Date): boolean {
  return !CLOSED_WEEKDAYS.includes(date.getDay());
}

/**
 * The day (at midnight) the date picker opens on when nothing is selected yet: the first day the
 * customer can choose that still has a slot. Neither the day the lead time ends on nor the first
 * selectable day is always one: at 08:00 today can be chosen but its last slot (19:30) falls
 * inside the lead time, and from 11:59 to 12:00 the lead time reaches past today's 23:59.
 */
export function _firstOpenDate(now: Date): Date {
  // Bounded by the range: with every weekday closed there would be no day to choose at all.
  for (let i = 0; i <= BOOKABLE_DAYS; i++) {
    const day = dayOfRange(now, i);
    if (isSelectableDay(day, now) && _slotsFor(day, now).length > 0) return day;
  }
  return startOfDay(_earliestAllowed(now));
}

/** First and last day the picker shows, both at midnight. */
export function bookableRange(now: Date): { startDate: Date; endDate: Date } {
  const today = startOfDay(now);
  // Calendar days rather than 14 × 24 hours: across a daylight-saving change the hours would
  // land on the evening before the last day, and the picker would drop it.
  return { startDate: today, endDate: dayOfRange(now, BOOKABLE_DAYS) };
}

/**
 * The midnight of the `i`th day from today. The day the clocks go forward has no 00:00, and its
 * first moment, 01:00, would be carried on to every following day by adding days to it.
 */
function dayOfRange(now: Date, i: number): Date {
  return startOfDay(addDays(startOfDay(now), i));
}

/**
 * Whether a day can be chosen: open, within the range, and not over before the lead time ends
 * (its 23:59 later than the earliest allowed moment). Such a day may still have no slot left.
 */
export function isSelectableDay(date: Date, now: Date): boolean {
  const { startDate, endDate } = bookableRange(now);
  const day = startOfDay(date);
  if (day < startDate || day > endDate) return false;
  const lastMinute = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59);
  return _isOpenDay(day) && lastMinute.getTime() > _earliestAllowed(now).getTime();
}

/** The days of the range that cannot be chosen, as the picker wants them. */
export function disabledDays(now: Date): Date[] {
  const out: Date[] = [];
  for (let i = 0; i <= BOOKABLE_DAYS; i++) {
    const day = dayOfRange(now, i);
    if (!isSelectableDay(day, now)) out.push(day);
  }
  return out;
}

/** The local moment of `slot` on `date`, seconds and milliseconds 0. */
export function atSlot(date: Date, slot: TimeSlot): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), slot.hour, slot.minute, 0, 0);
}

/** The slots of `date` from 07:00 to 19:30 that start strictly after the lead time ends. */
export function _slotsFor(date: Date, now: Date): TimeSlot[] {
  const earliest = _earliestAllowed(now).getTime();
  const slots: TimeSlot[] = [];
  for (let hour = FIRST_SLOT_HOUR; hour <= LAST_SLOT_HOUR; hour++) {
    for (const minute of SLOT_MINUTES) {
      const slot = { hour, minute };
      if (atSlot(date, slot).getTime() > earliest) slots.push(slot);
    }
  }
  return slots;
}

export function sameSlot(a: TimeSlot | null, b: TimeSlot | null): boolean {
  return a !== null && b !== null && a.hour === b.hour && a.minute === b.minute;
}

/** "sábado 14 de junio" */
export function _fmtDate(date: Date): string {
  return format(date, "EEEE d 'de' MMMM", { locale: es });
}

/** "07:30" */
export function _fmtTime(slot: TimeSlot): string {
  return `${String(slot.hour).padStart(2, '0')}:${String(slot.minute).padStart(2, '0')}`;
}

/** "sábado 14 de junio a las 10:30", of a moment the server sent back. */
export function _fmtFull(moment: IsoDateTime): string {
  return formatDateTime(moment, "EEEE d 'de' MMMM 'a las' HH:mm");
}
