/**
 * Tab returns on a cheap phone: the web preview with the CPU slowed six times (CDP), signed in
 * as the demo customer. Each round taps Carrito (from Inicio), then Inicio (from Carrito), then
 * Carrito and Tienda; each time is from the tap until the tab's content is on screen (the cart's
 * empty message, the products), on the page's own clock. The Carrito tab fetches nothing and is
 * the yardstick. It also counts the product-list requests the returns made (all within a minute
 * of the first visits).
 */
import type { Page } from 'playwright-core';

import { DemoControl } from '../test/support/demo-server';

import { CPU_SLOWDOWN, markNextTap, median, phoneContext, signIn, sinceTap, slowCpu, visibleOne, withPreview } from './browser-bench';
import type { Exports } from './exports';

const ROUNDS = 5;
export const TAB_RETURN_GOAL = 1.5;

const PRODUCTS = '[data-testid^="product-card-"]';
const EMPTY_CART = 'text=Tu carrito está vacío';

/** Taps a tab and answers the milliseconds from the finger going down until `ready` shows. */
async function tapUntil(page: Page, tab: string, ready: string): Promise<number> {
  await markNextTap(page);
  await visibleOne(page, 'tab', tab, false).click();
  const readyCss = ready.startsWith('text=') ? null : ready;
  const readyText = ready.startsWith('text=') ? ready.slice(5) : null;
  const { ms } = await sinceTap(
    page,
    ([css, text]: readonly [string | null, string | null]) =>
      Array.from(document.querySelectorAll(css ?? 'div, span')).some((el) => {
        const box = el.getBoundingClientRect();
        // A kept tab behind the chosen one is laid out but hidden: only what is drawn counts.
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility !== 'visible') return false;
        return css !== null || (el.childElementCount === 0 && el.textContent === text);
      }),
    [readyCss, readyText] as const,
  );
  return ms;
}

export async function tabReturn(exports: Exports): Promise<string[]> {
  const times = { cart: [] as number[], home: [] as number[], store: [] as number[] };
  let listRequests = 0;
  await withPreview(exports, async ({ server, browser }) => {
    const control = new DemoControl(server.url);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, server.url);
    await page.locator(PRODUCTS).filter({ visible: true }).first().waitFor();
    // The first visit of each tab, at full speed: what a return finds was fetched here.
    await tapUntil(page, 'Tienda', PRODUCTS);
    await tapUntil(page, 'Inicio', PRODUCTS);
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await slowCpu(cdp, true);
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
    await slowCpu(cdp, false);
    await context.close();
  });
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
