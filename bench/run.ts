/** Runs every benchmark and prints its figures. */
import { bundleSize } from './bundle-size';
import { chatOpen } from './chat-open';
import { coldStart } from './cold-start';
import { buildExports, type Exports } from './exports';
import { idle } from './idle';
import { ordersRender } from './orders-render';
import { refreshBurst } from './refresh-burst';
import { sseParser } from './sse-parser';
import { storeDecode } from './store-decode';
import { storeScroll } from './store-scroll';
import { storedStart } from './stored-start';
import { tabReturn } from './tab-return';

/**
 * Holds the promise rather than the built result. It stays null when BENCH_ONLY picks only
 * benchmarks that run without exports, and main then has nothing to clean up.
 */
let exports: Promise<Exports> | null = null;

/** The exports are built once, for the first benchmark that reads them. */
async function withExports(bench: (built: Exports) => Promise<string[]>): Promise<string[]> {
  // The promise is stored before anything is awaited, so a second caller gets the same build
  // instead of starting another.
  exports ??= buildExports();
  return bench(await exports);
}

async function main(): Promise<void> {
  const benches: [string, () => Promise<string[]>][] = [
    ['refresh-burst', refreshBurst],
    ['store-decode', storeDecode],
    ['bundle-size', () => withExports(bundleSize)],
    ['cold-start', () => withExports(coldStart)],
    ['stored-start', () => withExports(storedStart)],
    ['tab-return', () => withExports(tabReturn)],
    ['idle', () => withExports(idle)],
    ['orders-render', () => withExports(ordersRender)],
    ['store-scroll', () => withExports(storeScroll)],
    ['sse-parser', sseParser],
    ['chat-open', () => withExports(chatOpen)],
  ];
  // BENCH_ONLY=bundle-size,cold-start runs only the benchmarks named.
  const only = process.env.BENCH_ONLY?.split(',').map((name: string) => name.trim());
  // One benchmark at a time, each awaited before the next starts, so they don't compete for the
  // CPU while timing. The order is the table's, whatever order BENCH_ONLY gives; a name that
  // matches no entry is ignored.
  for (const [name, bench] of benches) {
    if (only && !only.includes(name)) continue;
    for (const line of await bench()) console.log(line);
  }
  // Comes after the loop because the benchmarks share one build.
  if (exports) (await exports).cleanup();
}

void main();
