import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { _relativeDate } from '@/features/chat/chat-dates';

/**
 * The list's dates as a phone in `zone` writes them: [moment, now] pairs in, texts out. The zone
 * of a running process is fixed once dates were used, so each zone gets a process of its own.
 */
function inZone(zone: string, pairs: [string, string][]): string[][] {
  const module = path.resolve('src/features/chat/chat-dates.ts');
  const code = `
    const { _relativeDate, timeOfDay } = require(${JSON.stringify(module)});
    const pairs = ${JSON.stringify(pairs)};
    process.stdout.write(JSON.stringify(pairs.map(([m, n]) => [_relativeDate(new Date(m), new Date(n)), timeOfDay(new Date(m))])));
  `;
  const out = execFileSync(path.resolve('node_modules/.bin/tsx'), ['-e', code], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  return JSON.parse(out) as string[][];
}

// 2025-05-14 10:00 in Santiago (UTC-4 in May).
const NOW = '2025-05-14T14:00:00Z';

const SANTIAGO_CASES: [string, string, string, string][] = [
  ['earlier today', '2025-05-14T04:05:00Z', NOW, '00:05'],
  ['yesterday at 23:59, less than a day ago', '2025-05-14T03:59:00Z', NOW, 'Ayer'],
  ['two days ago', '2025-05-12T15:00:00Z', NOW, 'lun'],
  ['six days ago', '2025-05-08T15:00:00Z', NOW, 'jue'],
  ['seven days ago', '2025-05-07T15:00:00Z', NOW, '7 may'],
  ['eight days ago', '2025-05-06T15:00:00Z', NOW, '6 may'],
  ['slightly in the future, tomorrow', '2025-05-15T04:30:00Z', NOW, 'jue'],
  // Santiago moved its clocks from 24:00 to 01:00 on 2025-09-07, a day of 23 hours: Sunday 10:00
  // seen on Monday 10:00 is still yesterday, and Saturday 22:30 two days back.
  ['across the change to summer time: yesterday', '2025-09-07T13:00:00Z', '2025-09-08T13:00:00Z', 'Ayer'],
  ['across the change to summer time: two days', '2025-09-07T02:30:00Z', '2025-09-08T13:00:00Z', 'sáb'],
];

test('the list dates of a phone in Santiago, across a daylight-saving change', () => {
  const texts = inZone('America/Santiago', SANTIAGO_CASES.map(([, moment, now]) => [moment, now]));
  expect(SANTIAGO_CASES.map(([name], i) => [name, texts[i][0]])).toEqual(SANTIAGO_CASES.map(([name, , , text]) => [name, text]));
});

test('the same moment reads in the zone the phone is in now', () => {
  const pair: [string, string] = ['2025-05-14T03:30:00Z', '2025-05-14T12:00:00Z'];
  expect(inZone('America/Santiago', [pair])[0]).toEqual(['Ayer', '23:30']);
  expect(inZone('Europe/Madrid', [pair])[0]).toEqual(['05:30', '05:30']);
});

test('within this process the rule counts calendar days, not 24-hour spans', () => {
  const now = new Date(2025, 4, 14, 0, 30);
  expect(_relativeDate(new Date(2025, 4, 13, 23, 59), now)).toBe('Ayer');
  expect(_relativeDate(new Date(2025, 4, 14, 0, 10), now)).toBe('00:10');
});
