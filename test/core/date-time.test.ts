/*
 * Checks how ISO 8601 texts become dates and how order dates are then written for the customer.
 * The reader returns null or a date that remembers whether its text named a zone, and the
 * formatter relies on that flag: a zoned date is converted to the phone's clock, an unzoned one
 * keeps the digits it was written with. The order records are checked on the same path, from JSON
 * to shown text. Most expected texts hold only under the Santiago zone, so a test needing other
 * zones starts processes of its own.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatDateTime } from '@/core/format/date-time';
import { IsoDateTime, parseIsoDateTime, readIsoDateTime } from '@/core/iso-date';
import { JsonFormatError } from '@/core/json';
import { BakeryOrderResponse } from '@/models/bakery-order';
import { StoreOrderResponse } from '@/models/store-order';

// The test command runs these under America/Santiago (UTC-3 in summer, UTC-4 in winter; its
// clocks skip 00:00-01:00 on 6 September 2026 and repeat 23:00-24:00 on 4 April 2026). A zoned
// text is the instant it names, shown on the phone's clock; an unzoned text is shown as written.
const CARD = "d 'de' MMM 'a las' HH:mm";
/**
 * Quoted parts are literal words. The weekday makes a conversion that crosses midnight easy to
 * see.
 */
const FULL = "EEEE d 'de' MMMM 'a las' HH:mm";

/**
 * Turns an unreadable text into an error that quotes it, so a mistyped case does not surface later
 * as a null access.
 */
const read = (text: string): IsoDateTime => {
  const value = readIsoDateTime(text);
  if (value === null) throw new Error(`no es ISO 8601: ${text}`);
  return value;
};

// A Date holds ±8.64e15 ms around 1970: from -271821-04-20 to +275760-09-13, both at 00:00Z.
const LAST_INSTANT = 8.64e15;

describe('the ISO reader and the limits of a Date', () => {
  // Unzoned rows depend on Santiago being behind UTC: local midnight of the last day falls some
  // hours after the final instant and is refused, while 20:00 the evening before is no later than
  // 00:00Z and fits. A nonexistent day gives null as well, rather than rolling over into March.
  test.each<[string, string, number | null]>([
    ['a six-digit year far beyond them', '+999999-01-01T10:00:00.000', null],
    ['the same with a zone', '+999999-01-01T10:00:00+05:00', null],
    ['one millisecond after the last instant', '+275760-09-13T00:00:00.001Z', null],
    ['the last instant', '+275760-09-13T00:00:00.000Z', LAST_INSTANT],
    ["the last day's midnight on the phone's clock, past it in UTC", '+275760-09-13T00:00:00', null],
    ["an evening of the last day on the phone's clock", '+275760-09-12T20:00:00', new Date(275760, 8, 12, 20).getTime()],
    ['one millisecond before the first instant', '-271821-04-19T23:59:59.999Z', null],
    ['the first instant', '-271821-04-20T00:00:00.000Z', -LAST_INSTANT],
    ['a day that does not exist', '2024-02-30T10:00:00', null],
    ['an ordinary zoned text', '2024-03-10T10:00:00.000Z', Date.UTC(2024, 2, 10, 10)],
    ['an ordinary year written with six digits', '+002024-03-10T10:00:00Z', Date.UTC(2024, 2, 10, 10)],
  ])('%s: %s', (_name, text, instant) => {
    // Both readers must agree on the instant and on what they refuse; null stands for a refusal.
    expect(readIsoDateTime(text)?.getTime() ?? null).toBe(instant);
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(instant);
  });

  test('a bakery order scheduled beyond them fails to decode instead of failing where its date is shown', () => {
    // The inner function delays the decoding, so toThrow can catch the error; the accepted date
    // below needs a second call to run it.
    const order = (scheduledFor: string) => () =>
      BakeryOrderResponse.fromJson({ id: 1, publicCode: 'AMS-2K7F', scheduledFor, subtotal: 900, total: 900, createdAt: '2026-12-22T10:30:00.000Z' });
    expect(order('+999999-01-01T10:00:00.000')).toThrow(JsonFormatError);
    // The year is written with all its six digits, not cut to the four letters of the pattern.
    expect(formatDateTime(order('+275760-09-12T20:00:00')().scheduledFor, 'yyyy')).toBe('275760');
  });
});

describe('order dates on the phone clock', () => {
  // After the text come the expected flag, the pattern and the shown text. With a positive offset,
  // 01:15 at +05:30 is 19:45Z the day before, and three hours less gives Monday 16:45. In the
  // skipped hour a Date built from 00:30 would show 01:30, so the written digits have to be kept
  // apart from the instant. The repeated hour works the other way: 02:30Z and 03:30Z are different
  // instants that both read 23:30.
  test.each<[string, string, boolean, string, string]>([
    ['UTC in summer, three hours behind', '2026-12-22T17:07:00.000Z', true, CARD, '22 de dic a las 14:07'],
    ['local time', '2026-12-22T10:30:00.000', false, CARD, '22 de dic a las 10:30'],
    ['local time without seconds', '2026-12-22T10:30', false, CARD, '22 de dic a las 10:30'],
    ["the shop's own offset", '2026-12-22T07:30:00-03:00', true, CARD, '22 de dic a las 07:30'],
    ['UTC early in the morning: the day before on the phone', '2026-12-23T02:30:00Z', true, FULL, 'martes 22 de diciembre a las 23:30'],
    ['a positive offset', '2026-12-22T01:15:00+05:30', true, FULL, 'lunes 21 de diciembre a las 16:45'],
    ['a lower-case z and a space', '2026-12-22 10:30:00z', true, CARD, '22 de dic a las 07:30'],
    ['UTC just before Santiago skips an hour', '2026-09-06T03:59:00Z', true, FULL, 'sábado 5 de septiembre a las 23:59'],
    ['UTC just after Santiago skips an hour', '2026-09-06T04:00:00Z', true, FULL, 'domingo 6 de septiembre a las 01:00'],
    ['local time in the hour Santiago skips stays as written', '2026-09-06T00:30:00', false, FULL, 'domingo 6 de septiembre a las 00:30'],
    ['UTC, first pass of the hour Santiago repeats', '2026-04-05T02:30:00Z', true, FULL, 'sábado 4 de abril a las 23:30'],
    ['UTC, second pass of the hour Santiago repeats', '2026-04-05T03:30:00Z', true, FULL, 'sábado 4 de abril a las 23:30'],
    ['local time in the hour Santiago repeats', '2026-04-04T23:30:00', false, FULL, 'sábado 4 de abril a las 23:30'],
    ['local time on the first morning of summer time', '2026-09-06T01:30:00', false, FULL, 'domingo 6 de septiembre a las 01:30'],
    ['UTC in winter, four hours behind', '2026-07-15T04:00:00Z', true, CARD, '15 de jul a las 00:00'],
    ['local midnight of a date alone', '2026-07-15', false, CARD, '15 de jul a las 00:00'],
  ])('%s: %s', (_name, text, zoned, pattern, shown) => {
    const value = read(text);
    expect(value.zoned).toBe(zoned);
    expect(formatDateTime(value, pattern)).toBe(shown);
  });

  test('a phone moved to another zone shows a zoned text at its instant there, an unzoned one as written', () => {
    const texts = ['2026-12-22T17:07:00Z', '2026-12-22T14:07:00-03:00', '2026-12-22T14:07:00', '2026-09-06T00:30:00'];
    const shown = (zone: string): string[] => {
      // The texts and the pattern travel as one JSON argument, and the shown texts return as JSON
      // on standard output. TZ stands after the spread so that it replaces the zone inherited from
      // this process.
      const out = execFileSync(path.resolve('node_modules/.bin/tsx'), [path.resolve('test/support/zone-order-dates.ts'), JSON.stringify([texts, CARD])], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      return JSON.parse(out) as string[];
    };
    // The first two texts name the same instant, 17:07Z, so they agree in each zone; in Tokyo,
    // nine hours ahead, that is 02:07 the next day. The last two have no zone and stay the same
    // everywhere, even 00:30 on the day Santiago skips that hour.
    expect({ santiago: shown('America/Santiago'), utc: shown('UTC'), tokyo: shown('Asia/Tokyo') }).toEqual({
      santiago: ['22 de dic a las 14:07', '22 de dic a las 14:07', '22 de dic a las 14:07', '6 de sep a las 00:30'],
      utc: ['22 de dic a las 17:07', '22 de dic a las 17:07', '22 de dic a las 14:07', '6 de sep a las 00:30'],
      tokyo: ['23 de dic a las 02:07', '23 de dic a las 02:07', '22 de dic a las 14:07', '6 de sep a las 00:30'],
    });
  });

  test('zoned texts denote their instant, unzoned ones the phone clock', () => {
    // 07:30 at -03:00 is 10:30Z. Months count from 0 in these calls, so 11 is December.
    expect(read('2026-12-22T07:30:00-03:00').getTime()).toBe(Date.UTC(2026, 11, 22, 10, 30));
    expect(read('2026-12-22T10:30:00').getTime()).toBe(new Date(2026, 11, 22, 10, 30).getTime());
    expect(parseIsoDateTime('2026-12-22T10:30:00+01:00')).toEqual(new Date(Date.UTC(2026, 11, 22, 9, 30)));
    expect(parseIsoDateTime('ayer a las 5')).toBeNull();
  });

  test('every record that carries an order date keeps its zone', () => {
    const store = StoreOrderResponse.fromJson({ createdAt: '2026-12-22T10:30:00.000Z' });
    // The two dates differ in kind on purpose: 10:30Z is shown as 07:30, while the unzoned 10:30
    // stays 10:30. A record that lost the flag would show one of them three hours off.
    const bakery = BakeryOrderResponse.fromJson({
      id: 1,
      scheduledFor: '2026-12-23T10:30:00.000',
      subtotal: 0,
      total: 0,
      created_at: '2026-12-22T10:30:00.000Z',
    });
    expect([store.createdAt, bakery.createdAt, bakery.scheduledFor].map((d) => [d.zoned, formatDateTime(d, CARD)])).toEqual([
      [true, '22 de dic a las 07:30'],
      [true, '22 de dic a las 07:30'],
      [false, '23 de dic a las 10:30'],
    ]);
  });

  // Unlike the bakery's scheduled time beyond the limits, which fails the read, an unreadable
  // creation date of a store order is replaced by the current time.
  test('an order without a readable date is made now, on the phone clock', () => {
    // Taken before decoding, so the replacement can be equal or later but never earlier.
    const before = Date.now();
    const { createdAt } = StoreOrderResponse.fromJson({ createdAt: 'ayer a las 5' });
    expect(createdAt.zoned).toBe(false);
    expect(createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  test('sorting by creation compares instants across zoned and unzoned texts', () => {
    // 10:00 on the phone's clock and one minute before and after it, written in UTC.
    const justBefore = new Date(2026, 11, 22, 9, 59).toISOString();
    // toISOString writes UTC, so with Santiago three hours behind these texts say 12:59 and 13:01
    // around an unzoned 10:00. Sorted as texts, the unzoned order would come last instead of in
    // the middle.
    const justAfter = new Date(2026, 11, 22, 10, 1).toISOString();
    const orders = [justBefore, '2026-12-22T10:00:00', justAfter].map((createdAt) => StoreOrderResponse.fromJson({ orderNumber: createdAt, createdAt }));
    // Sorts a copy, because sort reorders the array it is called on.
    const newestFirst = [...orders].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    expect(newestFirst.map((o) => o.orderNumber)).toEqual([justAfter, '2026-12-22T10:00:00', justBefore]);
    // The greater-than sign works on these dates directly, since it compares them by their
    // instants.
    expect(newestFirst[0].createdAt > newestFirst[1].createdAt).toBe(true);
  });
});
