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
      // The lead time ends at 20:00 today: the day is still open, but past its last slot, so
      // the picker opens on tomorrow.
      name: 'at 08:00',
      now: day(11, 8, 0),
      todaySelectable: true,
      opensOn: day(12),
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
      // Today's 23:59 is one minute after the lead time ends: today can be chosen, without a slot.
      name: 'at 11:58',
      now: day(11, 11, 58),
      todaySelectable: true,
      opensOn: day(12),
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

describe('bakery schedule: the day the picker opens on has a slot', () => {
  // Santiago's clocks go back at the first Sunday of April (Saturday's 23:00 to 23:59 comes twice)
  // and forward at the first Sunday of September (that Sunday has no 00:00 to 00:59).
  const at = (y: number, month: number, d: number, h: number, m: number) => new Date(y, month - 1, d, h, m);
  const june = (d: number, h: number, m: number) => at(2025, 6, d, h, m);
  test.each<[string, Date, Date, string]>([
    // [when, now, the day it opens on, its first slot]
    ['07:29: the 19:30 slot is still 12 hours ahead', june(11, 7, 29), june(11, 0, 0), '19:30'],
    ['07:30: the last slot is exactly 12 hours ahead', june(11, 7, 30), june(12, 0, 0), '07:00'],
    ['09:00: today is open but past its last slot', june(11, 9, 0), june(12, 0, 0), '07:00'],
    ['11:59: today is over for the lead time', june(11, 11, 59), june(12, 0, 0), '07:00'],
    ['12:01: the lead time ends after midnight', june(11, 12, 1), june(12, 0, 0), '07:00'],
    ['19:40: tomorrow from 08:00', june(11, 19, 40), june(12, 0, 0), '08:00'],
    ['23:50: tomorrow from 12:00', june(11, 23, 50), june(12, 0, 0), '12:00'],
    ['Saturday before the April change, 07:29', at(2026, 4, 4, 7, 29), at(2026, 4, 4, 0, 0), '19:30'],
    ['Saturday before the April change, 07:30', at(2026, 4, 4, 7, 30), at(2026, 4, 5, 0, 0), '07:00'],
    ['Saturday before the April change, 09:00', at(2026, 4, 4, 9, 0), at(2026, 4, 5, 0, 0), '07:00'],
    // The lead time ends at Saturday's second 23:01, after its 23:59 of the first pass.
    ['Saturday before the April change, 12:01', at(2026, 4, 4, 12, 1), at(2026, 4, 5, 0, 0), '07:00'],
    // Twelve hours later the clock reads 06:40, not 07:40: Sunday's 07:00 is offered.
    ['Saturday before the April change, 19:40', at(2026, 4, 4, 19, 40), at(2026, 4, 5, 0, 0), '07:00'],
    ['Saturday before the April change, 23:50', at(2026, 4, 4, 23, 50), at(2026, 4, 5, 0, 0), '11:00'],
    ['the April change Sunday, 08:00', at(2026, 4, 5, 8, 0), at(2026, 4, 6, 0, 0), '07:00'],
    ['Saturday before the September change, 07:29', at(2026, 9, 5, 7, 29), at(2026, 9, 5, 0, 0), '19:30'],
    ['Saturday before the September change, 09:00', at(2026, 9, 5, 9, 0), at(2026, 9, 6, 0, 0), '07:00'],
    ['Saturday before the September change, 12:01', at(2026, 9, 5, 12, 1), at(2026, 9, 6, 0, 0), '07:00'],
    // Twelve hours later the clock reads 08:40.
    ['Saturday before the September change, 19:40', at(2026, 9, 5, 19, 40), at(2026, 9, 6, 0, 0), '09:00'],
    ['Saturday before the September change, 23:50', at(2026, 9, 5, 23, 50), at(2026, 9, 6, 0, 0), '13:00'],
    ['the September change Sunday, 08:00', at(2026, 9, 6, 8, 0), at(2026, 9, 7, 0, 0), '07:00'],
  ])('%s', (_when, now, opensOn, firstSlot) => {
    const opened = _firstOpenDate(now);
    expect(opened).toEqual(opensOn);
    expect(isSelectableDay(opened, now)).toBe(true);
    expect(times(_slotsFor(opened, now))[0]).toBe(firstSlot);
    // No earlier day of the range could have been chosen with a slot on it.
    for (let d = bookableRange(now).startDate; d < opened; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      expect(isSelectableDay(d, now) && _slotsFor(d, now).length > 0).toBe(false);
    }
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

  test('on the Sunday without 00:00 every later day of the range is still a midnight', () => {
    const sunday = new Date(2026, 8, 6, 20, 0);
    expect(bookableRange(sunday).endDate).toEqual(new Date(2026, 8, 20));
    expect(disabledDays(sunday)).toEqual([new Date(2026, 8, 6)]);
    expect(_firstOpenDate(sunday)).toEqual(new Date(2026, 8, 7));
    expect(_firstOpenDate(sunday).getHours()).toBe(0);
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
