/**
 * The server's ISO 8601 date-time texts. The platform's own date parser is not used: engines
 * differ, and some take almost any text for a date ("ayer a las 5").
 */

// Date, then optionally time and zone; the separators "-" and ":" may be left out, the time may
// follow a "T" or a space, and the fraction may be of any length (only milliseconds are kept).
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * A date-time as the server wrote it: the instant it denotes, and whether the text carried a zone
 * designator or an offset. A zoned text names an instant, shown on the phone's clock like every
 * other time the app shows; an unzoned one is a wall time, shown as written. `instant` orders
 * zoned and unzoned values against each other.
 */
export class IsoDateTime {
  constructor(
    readonly instant: Date,
    readonly zoned: boolean,
    /**
     * The wall time an unzoned text wrote, as milliseconds of the universal clock. It differs from
     * `instant` read on the phone's clock only inside the hour the phone's zone skips, where the
     * text is still shown as written.
     */
    readonly writtenWallTime: number | null = null,
  ) {}

  /** A moment of the phone's own clock, such as "now". */
  static local(instant: Date): IsoDateTime {
    return new IsoDateTime(instant, false);
  }

  /** Milliseconds since the epoch, as `Date.getTime`: what sorting compares. */
  getTime(): number {
    return this.instant.getTime();
  }

  valueOf(): number {
    return this.instant.getTime();
  }
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * Reads an ISO 8601 date and time: with a zone designator or offset it is that instant, without
 * one it is the phone's local time. Anything else, a field out of range, or a moment outside what
 * a Date holds (±100,000,000 days around 1970: "+999999-01-01" is well formed but no instant), is
 * null; such a Date would throw "Invalid time value" wherever it is shown.
 */
export function readIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_8601.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  const written = new Date(0);
  written.setUTCFullYear(year, month - 1, day);
  written.setUTCHours(hour, minute, second, millis);
  if (zoned) {
    const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    const instant = new Date(written.getTime() - offsetMinutes * 60_000);
    return Number.isNaN(instant.getTime()) ? null : new IsoDateTime(instant, true);
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millis);
  // Near the edges the wall time may fit while the phone's offset takes the instant past them.
  if (Number.isNaN(local.getTime()) || Number.isNaN(written.getTime())) return null;
  return new IsoDateTime(local, false, written.getTime());
}

/** The instant an ISO 8601 text denotes, for records that show dates on the phone's clock. */
export function parseIsoDateTime(text: string): Date | null {
  return readIsoDateTime(text)?.instant ?? null;
}
