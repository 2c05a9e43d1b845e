/**
 * The orders page on a cheap phone: the web preview with the CPU slowed six times (CDP), one
 * customer with 300 store orders and another with a few, each signed in in a browser context of
 * its own. Each round opens Mis pedidos from the side menu in both (in turn), timing from the tap
 * until the newest order is on screen, on the page's own clock, then counts the page's DOM
 * elements and order rows once it has settled, and goes back home.
 */
import type { CDPSession, Page } from 'playwright-core';

import { DemoControl } from '../test/support/demo-server';

import {
  CAMILA,
  CPU_SLOWDOWN,
  markNextTap,
  median,
  PEDRO,
  phoneContext,
  signedInPage,
  sinceTapUntilText,
  slowCpu,
  visibleOne,
  withPreview,
} from './browser-bench';
import type { Exports } from './exports';

const ROUNDS = 5;
export const ORDERS_RENDER_GOAL = 2;
const MANY = 300;
const FEW = 3;

/** The page's DOM elements, and how many order codes ("A-1043", "AMS-2K7F") are among them. */
async function domCounts(page: Page): Promise<{ nodes: number; rows: number }> {
  return page.evaluate(() => {
    const all = Array.from(document.getElementsByTagName('*'));
    const rows = all.filter((el) => el.childElementCount === 0 && /^(A|AMS)-[0-9A-Z]+$/.test(el.textContent ?? '')).length;
    return { nodes: all.length, rows };
  });
}

interface Side {
  label: string;
  page: Page;
  cdp: CDPSession;
  newest: string;
  times: number[];
  nodes: number[];
  rows: number[];
}

async function openOrders(side: Side): Promise<void> {
  const { page, cdp } = side;
  await visibleOne(page, 'button', 'Abrir menú').click();
  const entry = visibleOne(page, 'menuitem', 'MIS PEDIDOS');
  await entry.waitFor();
  await slowCpu(cdp, true);
  await markNextTap(page);
  await entry.click();
  side.times.push(await sinceTapUntilText(page, side.newest));
  await slowCpu(cdp, false);
  // Whatever the list adds after its first screen counts too.
  await page.waitForTimeout(1500);
  const counts = await domCounts(page);
  side.nodes.push(counts.nodes);
  side.rows.push(counts.rows);
  await visibleOne(page, 'button', 'Volver').click();
  await page.waitForURL((u) => u.pathname === '/home');
  await page.waitForTimeout(300);
}

export async function ordersRender(exports: Exports): Promise<string[]> {
  const sides: Side[] = [];
  await withPreview(exports, async ({ server, browser }) => {
    const control = new DemoControl(server.url);
    const many = await control.seedStoreOrders(CAMILA.email, MANY);
    const few = await control.seedStoreOrders(PEDRO.email, FEW);
    for (const [label, customer, numbers] of [
      [`${MANY} orders`, CAMILA, many],
      [`${FEW} orders`, PEDRO, few],
    ] as const) {
      const { page, cdp } = await signedInPage(await phoneContext(browser), server.url, customer);
      sides.push({ label, page, cdp, newest: numbers[numbers.length - 1], times: [], nodes: [], rows: [] });
    }
    // One unmeasured opening each: the page's code is loaded and the lists are fetched once.
    for (const side of sides) {
      await openOrders(side);
      side.times.length = side.nodes.length = side.rows.length = 0;
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 === 0 ? sides : [...sides].reverse()) await openOrders(side);
    }
  });
  const [manySide, fewSide] = sides;
  const ratio = median(manySide.times) / median(fewSide.times);
  const figures = (side: Side) =>
    `${side.label} ${median(side.times).toFixed(1)} ms (${median(side.nodes)} DOM elements, ${median(side.rows)} order rows)`;
  return [
    `orders render (${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}): open Mis pedidos until the newest order shows: ${figures(manySide)}, ${figures(fewSide)}, ratio ${ratio.toFixed(2)} (goal at most ${ORDERS_RENDER_GOAL.toFixed(2)}: ${ratio <= ORDERS_RENDER_GOAL ? 'met' : 'NOT met'})`,
  ];
}
