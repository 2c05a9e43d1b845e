/** Runs every benchmark and prints its figures. */
import { refreshBurst } from './refresh-burst';

async function main(): Promise<void> {
  const benches: [string, () => Promise<string[]>][] = [['refresh-burst', refreshBurst]];
  for (const [, bench] of benches) {
    for (const line of await bench()) console.log(line);
  }
}

void main();
