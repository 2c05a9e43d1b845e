import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import type { IsoDateTime } from '@/core/iso-date';

/**
 * A Date read on the universal clock: its "local" fields are the UTC ones. date-fns builds every
 * intermediate date with the constructor of the one it was given, so the whole pattern is worked
 * out on that clock. An unzoned text's wall time is held there, so a time the phone's clock skips
 * (00:30 on the night Santiago jumps from 00:00 to 01:00) is still shown as written.
 */
class UniversalClockDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
  override setFullYear(...args: [number, number?, number?]): number {
    return this.setUTCFullYear(...args);
  }
  override setMonth(...args: [number, number?]): number {
    return this.setUTCMonth(...args);
  }
  override setDate(date: number): number {
    return this.setUTCDate(date);
  }
  override setHours(...args: [number, number?, number?, number?]): number {
    return this.setUTCHours(...args);
  }
  override setMinutes(...args: [number, number?, number?]): number {
    return this.setUTCMinutes(...args);
  }
  override setSeconds(...args: [number, number?]): number {
    return this.setUTCSeconds(...args);
  }
  override setMilliseconds(ms: number): number {
    return this.setUTCMilliseconds(ms);
  }
}

const onUniversalClock = (value: Date | number | string): UniversalClockDate => new UniversalClockDate(value instanceof Date ? value.getTime() : value);

/**
 * An order date in a date-fns pattern with Spanish names ("d 'de' MMM 'a las' HH:mm"). A zoned
 * text is the instant it names on the phone's clock, as the chat and the notifications show
 * times; an unzoned text is a wall time and is shown as written, whatever the phone's zone.
 */
export function formatDateTime(value: IsoDateTime, pattern: string): string {
  if (value.writtenWallTime !== null) return format(value.writtenWallTime, pattern, { locale: es, in: onUniversalClock });
  return format(value.instant, pattern, { locale: es });
}
