/**
 * Cold start of the web preview against the bare app (bench/bare-app), both served by the demo
 * shop server from their exports: the time from navigation until this app's login e-mail field,
 * or the bare app's first screen, is on screen, and the JS heap used at that moment. Each round
 * opens both in fresh browser contexts (no cache, no storage), in alternating order; the figures
 * are the medians of the rounds.
 */
import type { Browser } from 'playwright-core';

import { startDemoServer } from '../server';
import { launchBrowser } from '../e2e/support/browser';

import { phoneContext } from './browser-bench';
import { sideBySide } from './bundle-size';
import type { Exports, Side } from './exports';
import { median } from './median';

const ROUNDS = 7;
export const START_GOALS = { startMs: 1.2, heap: 1.15 };

/** What each side shows first, as a CSS selector of an element that must be visible. */
const FIRST_SCREEN: Record<Side, string> = {
  app: 'input[placeholder="Correo electrónico"], input[aria-label="Correo electrónico"]',
  bare: '[data-testid="bare-first-field"]',
};

interface Sample {
  startMs: number;
  heapBytes: number;
}

async function openOnce(browser: Browser, url: string, selector: string): Promise<Sample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'commit' });
    // Checked on every frame, in the page: the time is the page's own clock since navigation.
    const shownAt = await page.waitForFunction(
      (css) => {
        const found = Array.from(document.querySelectorAll(css)).some((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        });
        return found ? performance.now() : null;
      },
      selector,
      { polling: 'raf', timeout: 60_000 },
    );
    const startMs = (await shownAt.jsonValue()) as number;
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    return { startMs, heapBytes };
  } finally {
    await context.close();
  }
}

export async function coldStart(exports: Exports): Promise<string[]> {
  const app = await startDemoServer({ staticDir: exports.dir('app', 'web') });
  const bare = await startDemoServer({ staticDir: exports.dir('bare', 'web') });
  const browser = await launchBrowser();
  const samples: Record<Side, Sample[]> = { app: [], bare: [] };
  try {
    const url: Record<Side, string> = { app: app.url, bare: bare.url };
    // One unmeasured open each warms the browser process and the servers' file reads.
    for (const side of ['app', 'bare'] as const) await openOnce(browser, url[side], FIRST_SCREEN[side]);
    for (let round = 0; round < ROUNDS; round++) {
      const order: Side[] = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const side of order) samples[side].push(await openOnce(browser, url[side], FIRST_SCREEN[side]));
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
  const start = (side: Side) => median(samples[side].map((s) => s.startMs));
  const heap = (side: Side) => median(samples[side].map((s) => s.heapBytes));
  return [
    sideBySide(
      `cold web start (first screen shown, median of ${ROUNDS} fresh contexts)`,
      start('app'),
      start('bare'),
      START_GOALS.startMs,
      (n) => `${n.toFixed(1)} ms`,
    ),
    sideBySide('JS heap used when it shows (median)', heap('app'), heap('bare'), START_GOALS.heap, (n) => `${(n / 1e6).toFixed(2)} MB`),
  ];
}
