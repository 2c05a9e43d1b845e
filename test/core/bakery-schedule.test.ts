import { IsoDateTime, readIsoDateTime } from '@/core/iso-date';
import {
  _firstOpenDate,
  _fmtDate,
  _fmtFull,
  _fmtTime,
  _slotsFor,
  atSlot,
  bookableRange,
  disabledDays,
  isSelectableDay,
  type TimeSlot,
} from '@/features/bakery/bakery-schedule';

// Local moments on a Wednesday, away from any daylight-saving change.
const day = (d: number, h = 0, m = 0) => new Date(2025, 5, d, h, m);
const times = (slots: TimeSlot[]) => slots.map(_fmtTime);

/** 07:00, 07:30, … 19:30 */
const ALL_DAY = Array.from({ length: 26 }, (_, i) => `${String(7 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`);

describe('bakery schedule: twelve hours of lead time', () => {
  test.each<{ name: string; now: Date; todaySelectable: boolean; opensOn: Date; today: string[]; tomorrow: string[] }>([
    {
      // The lead time ends at 20:00 today: the day is still open, but past its last slot.
      name: 'at 08:00',
      now: day(11, 8, 0),
      todaySelectable: true,
      opensOn: day(11),
      today: [],
      tomorrow: ALL_DAY,
    },
    {
      // Ends at 07:40 tomorrow.
      name: 'at 19:40',
      now: day(11, 19, 40),
      todaySelectable: false,
      opensOn: day(12),
      today: [],
      tomorrow: ALL_DAY.slice(2),
    },
    {
      // Ends at exactly 07:00 tomorrow, and a slot must start strictly later.
      name: 'at 19:00 exactly',
      now: day(11, 19, 0),
      todaySelectable: false,
      opensOn: day(12),
      today: [],
      tomorrow: ALL_DAY.slice(1),
    },
    {
      // Today's 23:59 is one minute after the lead time ends.
      name: 'at 11:58',
      now: day(11, 11, 58),
      todaySelectable: true,
      opensOn: day(11),
      today: [],
      tomorrow: ALL_DAY,
    },
    {
      // The lead time ends at today's 23:59, which must be strictly later: the lead time ends
      // today, but the picker must open on the first day it lets the customer choose.
      name: 'at 11:59',
      now: day(11, 11, 59),
      todaySelectable: false,
      opensOn: day(12),
      today: [],
      tomorrow: ALL_DAY,
    },
    {
      name: 'at 11:59:59.999',
      now: new Date(2025, 5, 11, 11, 59, 59, 999),
      todaySelectable: false,
      opensOn: day(12),
      today: [],
      tomorrow: ALL_DAY,
    },
    {
      // The lead time ends at midnight, on tomorrow itself.
      name: 'at 12:00',
      now: day(11, 12, 0),
      todaySelectable: false,
      opensOn: day(12),
      today: [],
      tomorrow: ALL_DAY,
    },
    {
      name: 'just after midnight',
      now: day(11, 0, 5),
      todaySelectable: true,
      opensOn: day(11),
      today: ALL_DAY.slice(ALL_DAY.indexOf('12:30')),
      tomorrow: ALL_DAY,
    },
  ])('$name', ({ now, todaySelectable, opensOn, today, tomorrow }) => {
    expect(isSelectableDay(day(11), now)).toBe(todaySelectable);
    expect(isSelectableDay(day(12), now)).toBe(true);
    expect(_firstOpenDate(now)).toEqual(opensOn);
    expect(times(_slotsFor(day(11), now))).toEqual(today);
    expect(times(_slotsFor(day(12), now))).toEqual(tomorrow);
  });

  test('the first slot of tomorrow is 08:00 when the lead time ends at 07:40', () => {
    expect(_slotsFor(day(12), day(11, 19, 40))[0]).toEqual({ hour: 8, minute: 0 });
  });

  test('any later day offers all 26 slots in order', () => {
    const slots = _slotsFor(day(20), day(11, 19, 40));
    expect(slots).toHaveLength(26);
    expect(times(slots)).toEqual(ALL_DAY);
  });
});

describe('bakery schedule: two weeks ahead', () => {
  const now = day(11, 19, 40);

  test('the range runs from today to today plus 14 days', () => {
    expect(bookableRange(now)).toEqual({ startDate: day(11), endDate: day(25) });
  });

  test.each<[string, boolean, Date]>([
    ['yesterday', false, day(10)],
    ['the 14th day', true, day(25)],
    ['the 14th day, late evening', true, day(25, 22, 0)],
    ['the 15th day', false, day(26)],
  ])('%s: selectable %s', (_name, selectable, date) => {
    expect(isSelectableDay(date, now)).toBe(selectable);
  });

  test('the picker greys out only the days that cannot be chosen within the range', () => {
    expect(disabledDays(now)).toEqual([day(11)]);
    expect(disabledDays(day(11, 8, 0))).toEqual([]);
  });
});

describe('bakery schedule: texts', () => {
  test.each<[string, string]>([
    [_fmtDate(day(14)), 'sábado 14 de junio'],
    [_fmtTime({ hour: 7, minute: 0 }), '07:00'],
    [_fmtTime({ hour: 19, minute: 30 }), '19:30'],
    [_fmtFull(IsoDateTime.local(day(14, 10, 30))), 'sábado 14 de junio a las 10:30'],
    [_fmtFull(IsoDateTime.local(new Date(2025, 11, 1, 7, 5))), 'lunes 1 de diciembre a las 07:05'],
    // A zoned answer is shown on the phone's clock: 10:05 universal is 07:05 in Santiago's summer.
    [_fmtFull(readIsoDateTime('2025-12-01T10:05:00Z')!), 'lunes 1 de diciembre a las 07:05'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  test('a slot becomes the local moment of that day, seconds zero', () => {
    expect(atSlot(day(14, 23, 59), { hour: 10, minute: 30 })).toEqual(new Date(2025, 5, 14, 10, 30, 0, 0));
  });
});
