/**
 * The orders page on a cheap phone: the web preview with the CPU slowed six times (CDP), one
 * customer with 300 store orders and another with a few, each signed in in a browser context of
 * its own. Each round opens Mis pedidos from the side menu in both (in turn), timing from the tap
 * until the newest order is on screen, on the page's own clock, then counts the page's DOM
 * elements and order rows once it has settled, and goes back home.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { startDemoServer } from '../server';
import { launchBrowser } from '../e2e/support/browser';
import { DemoControl } from '../test/support/demo-server';

import { median } from './cold-start';
import type { Exports } from './exports';

const ROUNDS = 5;
export const CPU_SLOWDOWN = 6;
export const ORDERS_RENDER_GOAL = 2;
const MANY = 300;
const FEW = 3;

/** A customer of the demo shop. */
export interface Customer {
  email: string;
  password: string;
}

const CAMILA: Customer = { email: 'cliente@tovalu.cl', password: 'tovalu123' };
const PEDRO: Customer = { email: 'pedro@tovalu.cl', password: 'pan2024' };

export const visibleOne = (page: Page, role: 'button' | 'menuitem' | 'tab', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true }).first();

/** A phone-sized page of its own, signed in; ends on home with the CPU at full speed. */
export async function signedInPage(context: BrowserContext, url: string, customer: Customer): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await page.getByLabel('Correo electrónico', { exact: true }).filter({ visible: true }).first().fill(customer.email);
  await page.getByLabel('Contraseña', { exact: true }).filter({ visible: true }).first().fill(customer.password);
  await visibleOne(page, 'button', 'INGRESAR').click();
  await page.waitForURL((u) => u.pathname === '/home');
  return { page, cdp: await context.newCDPSession(page) };
}

/** Arms the page to note the instant the next finger goes down. */
export async function markNextTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    w.__tapAt = undefined;
    window.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true });
  });
}

/** Milliseconds from the marked tap until a leaf element reading exactly `text` is drawn. */
export async function sinceTapUntilText(page: Page, text: string): Promise<number> {
  const shown = await page.waitForFunction(
    (wanted) => {
      const w = window as unknown as { __tapAt?: number };
      if (w.__tapAt === undefined) return null;
      // No named helpers in here: the page gets this function's text as it is.
      const found = Array.from(document.querySelectorAll('div, span')).some((el) => {
        if (el.childElementCount !== 0 || el.textContent !== wanted) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      });
      return found ? performance.now() - w.__tapAt : null;
    },
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shown.jsonValue()) as number;
}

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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await markNextTap(page);
  await entry.click();
  side.times.push(await sinceTapUntilText(page, side.newest));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
  const server = await startDemoServer({ staticDir: exports.dir('app', 'web') });
  const control = new DemoControl(server.url);
  const browser = await launchBrowser();
  const sides: Side[] = [];
  try {
    const many = await control.seedStoreOrders(CAMILA.email, MANY);
    const few = await control.seedStoreOrders(PEDRO.email, FEW);
    for (const [label, customer, numbers] of [
      [`${MANY} orders`, CAMILA, many],
      [`${FEW} orders`, PEDRO, few],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CL', deviceScaleFactor: 1 });
      const { page, cdp } = await signedInPage(context, server.url, customer);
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
  } finally {
    await browser.close();
    await server.close();
  }
  const [manySide, fewSide] = sides;
  const ratio = median(manySide.times) / median(fewSide.times);
  const figures = (side: Side) =>
    `${side.label} ${median(side.times).toFixed(1)} ms (${median(side.nodes)} DOM elements, ${median(side.rows)} order rows)`;
  return [
    `orders render (${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}): open Mis pedidos until the newest order shows: ${figures(manySide)}, ${figures(fewSide)}, ratio ${ratio.toFixed(2)} (goal at most ${ORDERS_RENDER_GOAL.toFixed(2)}: ${ratio <= ORDERS_RENDER_GOAL ? 'met' : 'NOT met'})`,
  ];
}
