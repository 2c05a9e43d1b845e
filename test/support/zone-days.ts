/**
 * Prints the raffle day counts for the cases given as JSON in argv[2] ([nowText, deadlineText][])
 * as JSON: `[daysUntil, deadlineLabel][]`. Run it with TZ set, since a test process cannot move
 * its own clock's zone (Jest hands tests a copy of process.env).
 */
import { daysUntil, deadlineLabel } from '@/features/raffles/raffle-helpers';

const cases = JSON.parse(process.argv[2] ?? '[]') as [string, string][];
process.stdout.write(JSON.stringify(cases.map(([now, text]) => [daysUntil(text, new Date(now)), deadlineLabel(text, new Date(now))])));
