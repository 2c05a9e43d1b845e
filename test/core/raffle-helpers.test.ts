/*
 * Checks the plain raffle helpers with tables of inputs and expected results: number, percentage
 * and deadline texts, routes and links, the grouping of a customer's raffles, her holds on a board
 * and a capped timer. The expected results don't depend on when the tests run, because each
 * time-dependent helper gets a fixed moment or runs on Jest's fake timers. The time zone cases
 * need a process of their own, started by a local function and answered as JSON. The holds are the
 * one piece with state, and a test that uses them builds its own.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { countSoon, countWins, groupMyRaffles } from '@/features/raffles/my-raffle-groups';
import { raffleDetailRoute } from '@/core/router/routes';
import { daysUntil, deadlineLabel, formatThousands, percentLabel, raffleWebLink } from '@/features/raffles/raffle-helpers';
import { heldAt, isHeldOnBoard, nextHoldEnd, RaffleHolds } from '@/features/raffles/raffle-holds';
import { clampedTimeout, MAX_TIMER_MS } from '@/features/raffles/raffle-timers';
import { MyRaffleEntry } from '@/models/raffle';

const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const NOW = new Date('2026-09-05T12:00:00.000Z');
/**
 * Builds an ISO text in UTC at a distance from NOW, so the machine's zone plays no part: at(-3 *
 * HOUR) is 2026-09-05T09:00:00.000Z.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

// The rows sit on both sides of each group of three digits. With -100 the minus sign must not
// count as a digit, or a dot would land right after it.
test.each([
  [0, '0'],
  [7, '7'],
  [999, '999'],
  [1000, '1.000'],
  [4500, '4.500'],
  [100000, '100.000'],
  [1234567, '1.234.567'],
  [1000000, '1.000.000'],
  [-1000, '-1.000'],
  [-100, '-100'],
])('formatThousands(%p) is %p', (n, text) => {
  expect(formatThousands(n)).toBe(text);
});

// Halves the binary fractions cannot hold: 0.145, 0.285 and 0.575 are stored a little below.
test.each([
  [1, 200, '1%'],
  [29, 200, '15%'],
  [57, 200, '29%'],
  [115, 200, '58%'],
  [1, 8, '13%'],
  [124, 1000, '12%'],
  [2, 3, '67%'],
  [0, 200, '0%'],
  [200, 200, '100%'],
  [250, 200, '100%'],
  [-5, 200, '0%'],
  [0, 0, '0%'],
  [3, 0, '0%'],
  [4_999, 5_000, '100%'],
  [1, 5_000_000_000, '0%'],
])('%p of %p sold is %p', (sold, total, text) => {
  // Halves round up on the exact ratio: 29 of 200 is 14.5 and gives 15%, 1 of 8 is 12.5 and gives
  // 13%. Results stay between 0 and 100, so 250 of 200 is 100%, and a total of zero gives 0%
  // instead of a division by zero. Rounding also means 4,999 of 5,000 shows 100% with one number
  // left.
  expect(percentLabel(sold, total)).toBe(text);
});

// Time left is first cut to whole hours, and those are rounded up to days. 59 minutes are 0 hours,
// so 0 days; 90 minutes are 1 hour, so 1 day; 24 h 59 min count as 24 hours and stay at 1 day,
// while 25 hours make 2. A past date gives 0 like today, and a text that is no full, existing date
// gives null.
describe('daysUntil and deadlineLabel against a fixed clock', () => {
  test.each([
    ['absent', null, null, 'Sin fecha límite'],
    ['empty', '', null, 'Sin fecha límite'],
    ['not a date', 'mañana', null, 'Sin fecha límite'],
    ['a year alone', '2026', null, 'Sin fecha límite'],
    ['an impossible date', '2026-02-30T10:00:00Z', null, 'Sin fecha límite'],
    ['in the past', at(-3 * HOUR), 0, 'Cierra hoy'],
    ['right now', at(0), 0, 'Cierra hoy'],
    ['20 minutes away', at(20 * MINUTE), 0, 'Cierra hoy'],
    ['59 minutes away', at(59 * MINUTE), 0, 'Cierra hoy'],
    ['one hour away', at(HOUR), 1, 'Quedan 1 día'],
    ['90 minutes away', at(90 * MINUTE), 1, 'Quedan 1 día'],
    ['24 hours away', at(24 * HOUR), 1, 'Quedan 1 día'],
    ['24 h 59 min away (whole hours only)', at(24 * HOUR + 59 * MINUTE), 1, 'Quedan 1 día'],
    ['25 hours away', at(25 * HOUR), 2, 'Quedan 2 días'],
    ['48 hours away', at(48 * HOUR), 2, 'Quedan 2 días'],
    ['49 hours away', at(49 * HOUR), 3, 'Quedan 3 días'],
    ['a date with an offset', '2026-09-08T09:00:00-03:00', 3, 'Quedan 3 días'],
  ])('%s', (_, text, days, label) => {
    expect(daysUntil(text, NOW)).toBe(days);
    expect(deadlineLabel(text, NOW)).toBe(label);
  });
});

describe('the phone in America/Santiago, on the days the clocks change', () => {
  /** The day counts as a phone set to `zone` computes them, in a process of its own. */
  function inZone(zone: string, cases: [string, string][]): [number | null, string][] {
    // The zone goes in through TZ when the child starts, so the zone of the test process itself
    // stays as it was. The cases travel as one JSON argument. Both paths resolve against the
    // working directory, so the tests must be started from the project root.
    const out = execFileSync(path.resolve('node_modules/.bin/tsx'), [path.resolve('test/support/zone-days.ts'), JSON.stringify(cases)], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // All of the script's standard output is parsed, so one extra line printed there would break
    // these tests.
    return JSON.parse(out) as [number | null, string][];
  }

  // A text without an offset is the phone's own wall time; the count is real hours, so the
  // night the clocks move forward (5 to 6 September 2026) has 23 of them, and the night they
  // move back (4 to 5 April 2026) has 25.
  const cases: [string, [string, string], [number, string], [number, string]][] = [
    ['spring forward: 49 wall hours are 48 real ones', ['2026-09-05T11:00:00', '2026-09-07T12:00:00'], [2, 'Quedan 2 días'], [3, 'Quedan 3 días']],
    ['spring forward: 24 wall hours are 23 real ones', ['2026-09-05T12:00:00', '2026-09-06T12:00:00'], [1, 'Quedan 1 día'], [1, 'Quedan 1 día']],
    ['spring forward: 30 wall minutes over the jump are real minutes', ['2026-09-05T23:40:00', '2026-09-06T01:10:00'], [0, 'Cierra hoy'], [1, 'Quedan 1 día']],
    ['fall back: 24 h 30 wall minutes are 25 h 30 real ones', ['2026-04-04T12:00:00', '2026-04-05T12:30:00'], [2, 'Quedan 2 días'], [1, 'Quedan 1 día']],
    ['a text with its offset counts the same in any zone', ['2026-09-05T15:00:00Z', '2026-09-07T16:00:00Z'], [3, 'Quedan 3 días'], [3, 'Quedan 3 días']],
  ];

  // Reading the same wall times in UTC, which has no clock changes, shows that the difference
  // comes from the zone. From 23:40 to 01:10 is 90 minutes in UTC, hence 1 day, but 30 real
  // minutes in Santiago, hence "Cierra hoy".
  test('day counts and labels in Santiago and in UTC', () => {
    const pairs = cases.map(([, pair]) => pair);
    const santiago = inZone('America/Santiago', pairs);
    const utc = inZone('UTC', pairs);
    // The case name is kept in both arrays so that a failing comparison shows which row differs.
    expect(cases.map(([name], i) => [name, santiago[i], utc[i]])).toEqual(cases.map(([name, , s, u]) => [name, s, u]));
  });
});

describe('raffle routes and links keep the slug in one path segment', () => {
  // Percent-encoding leaves dots alone, and URL parsers treat "." and ".." as steps in the path,
  // so those two slugs get no route, like the empty one. "..a" is an ordinary name and passes.
  test.each([
    ['canasta-dieciochera', '/sorteos/canasta-dieciochera'],
    ['a/b', '/sorteos/a%2Fb'],
    ['¿gana?#1', '/sorteos/%C2%BFgana%3F%231'],
    ['100%', '/sorteos/100%25'],
    ['..a', '/sorteos/..a'],
    ['', null],
    ['.', null],
    ['..', null],
  ])('%p', (slug, route) => {
    expect(raffleDetailRoute(slug)).toBe(route);
    // The web link is the base followed by the same encoded route, so both must refuse the same
    // slugs.
    expect(raffleWebLink('https://tovalu.cl', slug)).toBe(route === null ? null : `https://tovalu.cl${route}`);
  });
});

describe('my raffles: groups, ranks and banners', () => {
  const entry = (slug: string, number: number, raffleStatus: string, extra: Record<string, unknown> = {}) =>
    MyRaffleEntry.fromJson({ number, status: 'paid', raffle: { slug, name: slug, status: raffleStatus, drawAt: extra.drawAt ?? null }, won: extra.won });

  test('grouped by raffle in order of first appearance, numbers in server order, then won, open and the rest', () => {
    const groups = groupMyRaffles([
      entry('cerrado', 1, 'closed'),
      entry('abierto', 7, 'active'),
      entry('realizado', 9, 'drawn'),
      entry('abierto', 3, 'active'),
      entry('ganado', 4, 'drawn', { won: { prizeName: 'Parrilla', prizePosition: 1 } }),
      entry('otro-abierto', 2, 'active'),
      entry('cerrado', 5, 'closed'),
    ]);
    // Ranks are 0 for a raffle with a win, 1 for an open one and 2 for the rest. Within a rank the
    // first appearance decides, so "cerrado" stays ahead of "realizado".
    expect(groups.map((g) => [g.slug, g.rank, g.entries.map((e) => e.number)])).toEqual([
      ['ganado', 0, [4]],
      ['abierto', 1, [7, 3]],
      ['otro-abierto', 1, [2]],
      ['cerrado', 2, [1, 5]],
      ['realizado', 2, [9]],
    ]);
  });

  test('two winning numbers in one raffle are one raffle won; the first winning number speaks for it', () => {
    const groups = groupMyRaffles([
      entry('parrilla', 33, 'drawn'),
      entry('parrilla', 14, 'drawn', { won: { prizeName: 'Utensilios', prizePosition: 2 } }),
      entry('parrilla', 42, 'drawn', { won: { prizeName: 'Parrilla', prizePosition: 1 } }),
    ]);
    expect(countWins(groups)).toBe(1);
    // List order picks the first win, not the prize position: 14 holds position 2 but comes before
    // 42, which holds position 1.
    expect(groups[0].firstWin?.number).toBe(14);
    const two = groupMyRaffles([...groups[0].entries, entry('torta', 8, 'drawn', { won: { prizeName: 'Torta' } })]);
    expect(countWins(two)).toBe(2);
  });

  // A duplicate is judged by raffle and number together. The later listing of 7 as "reserved" is
  // dropped and the earlier "paid" stays.
  test('a number listed twice in a raffle is one number, its first listing; the same number in two raffles is two', () => {
    const groups = groupMyRaffles([
      entry('abierto', 7, 'active'),
      entry('abierto', 3, 'active'),
      MyRaffleEntry.fromJson({ number: 7, status: 'reserved', raffle: { slug: 'abierto', name: 'abierto', status: 'active' } }),
      entry('otro', 7, 'active'),
    ]);
    expect(groups.map((g) => [g.slug, g.entries.map((e) => [e.number, e.status])])).toEqual([
      ['abierto', [[7, 'paid'], [3, 'paid']]],
      ['otro', [[7, 'paid']]],
    ]);
  });

  test('a position without a prize name is not a win', () => {
    expect(countWins(groupMyRaffles([entry('x', 1, 'drawn', { won: { prizePosition: 1 } })]))).toBe(0);
  });

  // The limit is the one of the day count: 48 hours are 2 days and still soon, 49 are 3 and no
  // longer. The raffle must also be open, so a closed one drawn in 20 hours does not count.
  test.each([
    ['a draw 48 whole hours away', 'active', at(48 * HOUR), 1],
    ['a draw 49 whole hours away', 'active', at(49 * HOUR), 0],
    ['a draw today', 'active', at(30 * MINUTE), 1],
    ['a draw without a date', 'active', null, 0],
    ['a closed raffle drawn tomorrow', 'closed', at(20 * HOUR), 0],
  ])('soon: %s', (_, status, drawAt, soon) => {
    expect(countSoon(groupMyRaffles([entry('x', 1, status, { drawAt })]), NOW)).toBe(soon);
  });
});

describe('her holds on a board', () => {
  // Object keys are texts, so they are turned back into numbers; a Map lookup of 5 would not find
  // "5".
  const board = (taken: Record<number, string>) => ({ takenNumbers: new Map(Object.entries(taken).map(([n, s]) => [Number(n), s])) });

  // The hold is made at 1000, so only the board fetched at 2000 can say anything about it. The one
  // fetched at 500 is older than the hold and must not remove it, even when it shows the number
  // paid.
  test.each<[string, Record<number, string>, number, boolean]>([
    ['shown reserved by a board fetched after it', { 5: 'reserved' }, 2000, true],
    ['shown paid', { 5: 'paid' }, 2000, false],
    ['gone from the board (the server let it go)', {}, 2000, false],
    ['gone from a board fetched before it was made', {}, 500, true],
    ['paid on a board fetched before it was made', { 5: 'paid' }, 500, true],
  ])('a hold %s is kept: %p', (_, taken, fetchedAt, kept) => {
    const holds = new RaffleHolds();
    holds.hold('canasta', 5, { until: 10_000, since: 1000 });
    holds.hold('otra', 5, { until: 10_000, since: 1000 });
    holds.settle('canasta', board(taken), fetchedAt);
    // The same number held in another raffle must survive, since settling concerns one slug.
    expect([holds.of('canasta').has(5), holds.of('otra').has(5)]).toEqual([kept, true]);
  });

  test('held until its end; the next end is the soonest still to come; mine on the board only while shown reserved', () => {
    const holds = new RaffleHolds();
    holds.hold('canasta', 3, { until: 5000, since: 0 });
    holds.hold('canasta', 8, { until: 9000, since: 0 });
    // The end itself is outside the hold: 3 is held at 4999 and free at 5000, when the next end
    // moves on to 9000.
    expect([[...heldAt(holds.of('canasta'), 4999)], nextHoldEnd(holds.of('canasta'), 4999)]).toEqual([[3, 8], 5000]);
    expect([[...heldAt(holds.of('canasta'), 5000)], nextHoldEnd(holds.of('canasta'), 5000)]).toEqual([[8], 9000]);
    expect(nextHoldEnd(holds.of('canasta'), 9000)).toBeNull();
    const held = heldAt(holds.of('canasta'), 0);
    // Both conditions are needed: 3 is held and shown reserved, 8 is held but shown paid, and 4 is
    // reserved but not among her holds.
    expect([3, 8, 4].map((n) => isHeldOnBoard(n, board({ 3: 'reserved', 8: 'paid', 4: 'reserved' }), held))).toEqual([true, false, false]);
    holds.clear();
    expect(holds.of('canasta').size).toBe(0);
  });
});

describe('clampedTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A month is 2,592,000,000 ms, more than the signed 32-bit delay that setTimeout can keep, and
  // an oversized delay would fire almost at once instead of late.
  test.each([
    ['a wait of a month fires at the longest wait a timer keeps', 30 * 24 * HOUR, MAX_TIMER_MS],
    ['the longest wait itself', MAX_TIMER_MS, MAX_TIMER_MS],
    ['a short wait', 1500, 1500],
    ['a wait already over', -20, 0],
  ])('%s', (_, ms, fires) => {
    const fired = jest.fn();
    clampedTimeout(fired, ms);
    // Stopping one millisecond short proves that the timer does not fire early. A wait already
    // over skips this step, yet the callback still must not run inside the call itself.
    if (fires > 0) jest.advanceTimersByTime(fires - 1);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  test('cancelled, it never fires', () => {
    const fired = jest.fn();
    // The call returns its own cancel function, which is run here before any time passes.
    clampedTimeout(fired, 1000)();
    jest.advanceTimersByTime(MAX_TIMER_MS);
    expect(fired).not.toHaveBeenCalled();
  });
});
