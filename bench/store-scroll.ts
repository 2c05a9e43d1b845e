/**
 * Scrolling the store grid on a cheap phone: the web preview with the CPU slowed six times (CDP),
 * a catalogue of 700-odd products. Each round opens Tienda afresh, loads every page at full speed,
 * and scrolls the same list for 3 s from its top and for 3 s deep in it (the two in turns), each
 * from rest where it starts; it counts the frames that took over 50 ms (one animation frame
 * callback to the next). A top with only its first page loaded would be a short list that the
 * list's window holds whole: it would mount nothing while scrolling, and not be the same work.
 */
import type { Page } from 'playwright-core';

import { DemoControl } from '../test/support/demo-server';

import { CPU_SLOWDOWN, median, phoneContext, signedInPage, slowCpu, visibleOne, withPreview } from './browser-bench';
import type { Exports } from './exports';

const ROUNDS = 7;
const CATALOGUE = 700;
const SCROLL_MS = 3000;
/** A finger's steady flick: pixels per millisecond. */
const SCROLL_SPEED = 1;
const LONG_FRAME_MS = 50;
/** Time at full speed for the list to draw where it was put before a scroll is timed. */
const SETTLE_MS = 800;
const PRODUCTS = '[data-testid="store-grid"] [data-testid^="product-card-"]';

const GRID = `Array.from(document.querySelectorAll('[data-testid="store-grid"]')).find((el) => el.getBoundingClientRect().width > 0)`;

/**
 * Puts the grid at `from` (pixels; negative counts from the end) and gives the list time to draw
 * the cards there, so that neither side's count includes the jump to its starting point.
 */
async function placeAt(page: Page, from: number): Promise<void> {
  await page.evaluate(`(() => {
    const scroller = ${GRID};
    if (scroller === undefined) throw new Error('no store grid on screen');
    const start = ${from};
    scroller.scrollTop = start >= 0 ? start : scroller.scrollHeight - scroller.clientHeight + start;
  })()`);
  await page.waitForTimeout(SETTLE_MS);
}

/** Scrolls the grid on from where it rests for 3 s, as a steady finger; answers the long frames. */
async function longFramesWhileScrolling(page: Page): Promise<number> {
  // Given as text: the bundler names the frame callback with a helper the page does not have.
  const script = `new Promise((resolve, reject) => {
    const scroller = ${GRID};
    if (scroller === undefined) return reject(new Error('no store grid on screen'));
    const origin = scroller.scrollTop;
    let long = 0;
    let last = performance.now();
    const began = last;
    const onFrame = (now) => {
      if (now - last > ${LONG_FRAME_MS}) long++;
      last = now;
      if (now - began >= ${SCROLL_MS}) return resolve(long);
      scroller.scrollTop = origin + (now - began) * ${SCROLL_SPEED};
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  })`;
  return (await page.evaluate(script)) as number;
}

/** Scrolls to the end until the catalogue's end line shows: every page loaded. */
async function loadEveryPage(page: Page): Promise<void> {
  const end = page.getByText('— Fin del catálogo —').filter({ visible: true }).first();
  for (let i = 0; i < 400 && !(await end.isVisible()); i++) {
    await page.evaluate(() => {
      const scroller = Array.from(document.querySelectorAll('[data-testid="store-grid"]')).find((el) => el.getBoundingClientRect().width > 0);
      if (scroller !== undefined) scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(120);
  }
  await end.waitFor({ timeout: 1000 });
}

export async function storeScroll(exports: Exports): Promise<string[]> {
  const top: number[] = [];
  const deep: number[] = [];
  let products = 0;
  const mountedDeep: number[] = [];
  await withPreview(exports, async ({ server, browser }) => {
    const control = new DemoControl(server.url);
    // On top of the seeded hundred or so.
    products = await control.addProducts(CATALOGUE - 80);
    const { page, cdp } = await signedInPage(await phoneContext(browser), server.url);
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh start of the app, then Tienda with every page loaded at full speed.
      await page.goto(`${server.url}/home`);
      await page.waitForURL((u) => u.pathname === '/home');
      await visibleOne(page, 'tab', 'Tienda').click();
      await page.waitForURL((u) => u.pathname === '/store');
      await page.locator(PRODUCTS).filter({ visible: true }).first().waitFor();
      await loadEveryPage(page);
      // The same list either way; which side goes first alternates, so neither always finds the other's leftovers.
      const sides: [number[], number][] = [
        [top, 0],
        [deep, -(SCROLL_MS * SCROLL_SPEED + 2000)],
      ];
      for (const [into, from] of round % 2 === 0 ? sides : [...sides].reverse()) {
        await placeAt(page, from);
        await slowCpu(cdp, true);
        into.push(await longFramesWhileScrolling(page));
        await slowCpu(cdp, false);
        if (into === deep) mountedDeep.push(await page.locator(PRODUCTS).count());
      }
    }
    await page.context().close();
  });
  const topLong = median(top);
  const deepLong = median(deep);
  return [
    `store scroll (${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}, ${products} products): frames over ${LONG_FRAME_MS} ms in a ${SCROLL_MS / 1000} s scroll: deep (all loaded) ${deepLong}, top ${topLong}; product cards mounted deep ${median(mountedDeep)} (goal deep at most top: ${deepLong <= topLong ? 'met' : 'NOT met'})`,
  ];
}
