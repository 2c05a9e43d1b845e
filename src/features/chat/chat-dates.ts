import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

/** A message's time of day, 24-hour clock, in the phone's zone. */
export function timeOfDay(moment: Date): string {
  return format(moment, 'HH:mm');
}

/**
 * When a conversation last moved, as the list shows it: the time today, "Ayer", the weekday in
 * the last week, the day and month before that. Days are calendar days of the phone's zone, so a
 * day shortened by a daylight-saving change still counts as a whole one.
 */
export function _relativeDate(moment: Date, now: Date = new Date()): string {
  const days = differenceInCalendarDays(now, moment);
  if (days === 0) return timeOfDay(moment);
  if (days === 1) return 'Ayer';
  if (days > 6) return format(moment, 'd MMM', { locale: es });
  return format(moment, 'EEE', { locale: es });
}
