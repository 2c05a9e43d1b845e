/** Runs every benchmark and prints its figures. */
import { refreshBurst } from './refresh-burst';
import { storeDecode } from './store-decode';

async function main(): Promise<void> {
  const benches: [string, () => Promise<string[]>][] = [
    ['refresh-burst', refreshBurst],
    ['store-decode', storeDecode],
  ];
  for (const [, bench] of benches) {
    for (const line of await bench()) console.log(line);
  }
}

void main();
