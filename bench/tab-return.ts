/**
 * Tab returns on a cheap phone: the web preview with the CPU slowed six times (CDP), signed in
 * as the demo customer. Each round taps Carrito (from Inicio), then Inicio (from Carrito), then
 * Carrito and Tienda; each time is from the tap until the tab's content is on screen (the cart's
 * empty message, the products), on the page's own clock. The Carrito tab fetches nothing and is
 * the yardstick. It also counts the product-list requests the returns made (all within a minute
 * of the first visits).
 */
import { chromium, type Page } from 'playwright-core';

import { startDemoServer } from '../server';
import { findChromium } from '../e2e/support/browser';
import { DemoControl } from '../test/support/demo-server';

import { median } from './cold-start';
import type { Exports } from './exports';

const ROUNDS = 5;
const CPU_SLOWDOWN = 6;
export const TAB_RETURN_GOAL = 1.5;

const PRODUCTS = '[data-testid^="product-card-"]';
const EMPTY_CART = 'text=Tu carrito está vacío';

/** Taps a tab and answers the milliseconds from the finger going down until `ready` shows. */
async function tapUntil(page: Page, tab: string, ready: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    w.__tapAt = undefined;
    window.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true });
  });
  const target = page.getByRole('tab', { name: tab }).filter({ visible: true }).first();
  await target.click();
  const readyCss = ready.startsWith('text=') ? null : ready;
  const readyText = ready.startsWith('text=') ? ready.slice(5) : null;
  const shown = await page.waitForFunction(
    ([css, text]) => {
      const w = window as unknown as { __tapAt?: number };
      if (w.__tapAt === undefined) return null;
      // No named helpers in here: the page gets this function's text as it is.
      const found = Array.from(document.querySelectorAll(css ?? 'div, span')).some((el) => {
        const box = el.getBoundingClientRect();
        // A kept tab behind the chosen one is laid out but hidden: only what is drawn counts.
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility !== 'visible') return false;
        return css !== null || (el.childElementCount === 0 && el.textContent === text);
      });
      return found ? performance.now() - w.__tapAt : null;
    },
    [readyCss, readyText] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shown.jsonValue()) as number;
}

export async function tabReturn(exports: Exports): Promise<string[]> {
  const server = await startDemoServer({ staticDir: exports.dir('app', 'web') });
  const control = new DemoControl(server.url);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times = { cart: [] as number[], home: [] as number[], store: [] as number[] };
  let listRequests = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CL', deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await page.getByLabel('Correo electrónico', { exact: true }).filter({ visible: true }).first().fill('cliente@tovalu.cl');
    await page.getByLabel('Contraseña', { exact: true }).filter({ visible: true }).first().fill('tovalu123');
    await page.getByRole('button', { name: 'INGRESAR' }).filter({ visible: true }).first().click();
    await page.waitForURL((u) => u.pathname === '/home');
    await page.locator(PRODUCTS).filter({ visible: true }).first().waitFor();
    // The first visit of each tab, at full speed: what a return finds was fetched here.
    await tapUntil(page, 'Tienda', PRODUCTS);
    await tapUntil(page, 'Inicio', PRODUCTS);
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const listed = async () => (await control.requests()).filter((r) => r.method === 'GET' && r.path === '/store/products').length;
    const before = await listed();
    for (let round = 0; round < ROUNDS; round++) {
      times.cart.push(await tapUntil(page, 'Carrito', EMPTY_CART));
      times.home.push(await tapUntil(page, 'Inicio', PRODUCTS));
      await tapUntil(page, 'Carrito', EMPTY_CART);
      times.store.push(await tapUntil(page, 'Tienda', PRODUCTS));
      await tapUntil(page, 'Inicio', PRODUCTS);
    }
    await page.waitForTimeout(1000);
    listRequests = (await listed()) - before;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const cart = median(times.cart);
  const line = (label: string, ms: number) => {
    const ratio = ms / cart;
    return `tab return (${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}): back to ${label} ${ms.toFixed(1)} ms, Carrito ${cart.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal at most ${TAB_RETURN_GOAL.toFixed(2)}: ${ratio <= TAB_RETURN_GOAL ? 'met' : 'NOT met'})`;
  };
  return [
    line('Inicio (from Carrito)', median(times.home)),
    line('Tienda (from Carrito)', median(times.store)),
    `tab return: product-list requests made by ${ROUNDS * 3} returns within a minute: ${listRequests} (goal 0: ${listRequests === 0 ? 'met' : 'NOT met'})`,
  ];
}
