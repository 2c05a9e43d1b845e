/**
 * Prints, as JSON, the order dates given in argv[2] ([texts, pattern]) as the order screens show
 * them. Run it with TZ set: a test process cannot move its own clock's zone.
 */
import { formatDateTime } from '@/core/format/date-time';
import { readIsoDateTime } from '@/core/iso-date';

const [texts, pattern] = JSON.parse(process.argv[2] ?? '[[], ""]') as [string[], string];
process.stdout.write(JSON.stringify(texts.map((text) => { const value = readIsoDateTime(text); return value === null ? null : formatDateTime(value, pattern); })));
