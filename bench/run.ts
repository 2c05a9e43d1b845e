/** Runs every benchmark and prints its figures. */
import { bundleSize } from './bundle-size';
import { refreshBurst } from './refresh-burst';
import { sseParser } from './sse-parser';
import { storeDecode } from './store-decode';

async function main(): Promise<void> {
  const benches: [string, () => Promise<string[]>][] = [
    ['refresh-burst', refreshBurst],
    ['store-decode', storeDecode],
    ['bundle-size', bundleSize],
    ['sse-parser', sseParser],
  ];
  for (const [, bench] of benches) {
    for (const line of await bench()) console.log(line);
  }
}

void main();
