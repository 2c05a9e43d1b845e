import type { Locator, Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, fromSideMenu, shown, signIn, visible, waitForPath } from './support/session';

jest.setTimeout(240_000);

const preview = sharedPreview();

// Each order card is named by what it shows: its badges (source, status) first, then its code.
const orderCards = (page: Page) => page.getByRole('button', { name: /^(Tienda|Amasandería) / });
const productCards = (page: Page) => page.getByTestId(/^product-card-/).filter({ visible: true });

/** The products whose cards are wholly on screen, in order. */
const cardsOnScreen = (page: Page) =>
  productCards(page).evaluateAll((cards) =>
    cards
      .filter((c) => {
        const box = c.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      })
      .map((c) => c.getAttribute('data-testid') ?? ''),
  );

/** The element that scrolls the list with this test id, as it is on screen. */
const scroller = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true }).first();

/** Wheels the list down, as a finger would, until `target` shows (or the list will not move). */
async function wheelUntil(page: Page, target: Locator, step = 2500, limit = 120): Promise<void> {
  for (let i = 0; i < limit && !(await target.isVisible()); i++) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(150);
  }
  await target.waitFor({ timeout: 5000 });
}

/** Order codes drawn in the page (on screen or not). */
const drawnOrderCodes = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('div')).filter((el) => el.childElementCount === 0 && /^A-\d+$/.test(el.textContent ?? '')).length);

test('Mis pedidos with 300 orders draws a few screens of them; the oldest is reached by scrolling, opens, and the way back keeps the place', async () => {
  const numbers = await preview.control.seedStoreOrders('cliente@tovalu.cl', 300);
  const [oldest, newest] = [numbers[0], numbers[numbers.length - 1]];
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await fromSideMenu(page, 'MIS PEDIDOS', '/orders');
  await shown(page, newest).waitFor();
  await page.waitForTimeout(1000);
  const atTop = await drawnOrderCodes(page);
  expect(atTop).toBeGreaterThan(2);
  expect(atTop).toBeLessThan(60);

  const last = visible(orderCards(page).filter({ hasText: oldest }));
  await wheelUntil(page, last);
  // The end of the list: the oldest order, and the cards drawn still a few screens' worth.
  expect(await drawnOrderCodes(page)).toBeLessThan(60);
  await last.scrollIntoViewIfNeeded();
  const offset = await scroller(page, 'orders-list').evaluate((list) => list.scrollTop);
  expect(offset).toBeGreaterThan(10_000);
  await keepScreenshot(page, 'orders-long-end');

  await last.click();
  await waitForPath(page, '/orders/detail');
  await shown(page, 'Detalle del pedido').waitFor();
  await shown(page, oldest).waitFor();
  await button(page, 'Volver').click();
  await waitForPath(page, '/orders');
  await visible(orderCards(page).filter({ hasText: oldest })).waitFor();
  expect(await scroller(page, 'orders-list').evaluate((list) => list.scrollTop)).toBe(offset);
  expect(await drawnOrderCodes(page)).toBeLessThan(60);
  await page.context().close();
});

test('the store grid deep in a long catalogue keeps a bounded number of cards; the way back from a product and the search still work', async () => {
  const total = await preview.control.addProducts(320);
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await waitForPath(page, '/store');
  await productCards(page).first().waitFor();
  await wheelUntil(page, shown(page, '— Fin del catálogo —'));
  // Every page was fetched, yet only the cards near the screen are drawn.
  const pages = (await preview.control.requests()).filter((r) => r.method === 'GET' && r.path === '/store/products').length;
  expect(pages).toBeGreaterThanOrEqual(Math.ceil(total / 20));
  expect(await productCards(page).count()).toBeLessThan(90);

  // Deep in the list, a card wholly between the top bar and the bottom navigation.
  await page.mouse.wheel(0, -3000);
  await page.waitForTimeout(500);
  const grid = scroller(page, 'store-grid');
  const offset = await grid.evaluate((el) => el.scrollTop);
  expect(offset).toBeGreaterThan(20_000);
  const names = await cardsOnScreen(page);
  expect(names.length).toBeGreaterThan(3);
  let opened: Locator | null = null;
  for (const card of await productCards(page).all()) {
    const box = await card.boundingBox();
    if (box !== null && box.y > 200 && box.y + box.height < 680) {
      opened = card.getByRole('button').first();
      break;
    }
  }
  if (opened === null) throw new Error('no card wholly on screen');
  const name = (await opened.innerText()).split('\n')[0];
  await opened.click();
  await page.waitForURL((u) => u.pathname.startsWith('/store/product/'));
  await visible(page.getByRole('heading', { name })).waitFor();
  await button(page, /^Cerrar$/).click();
  await waitForPath(page, '/store');
  await page.waitForTimeout(300);
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(offset);
  expect(await cardsOnScreen(page)).toEqual(names);
  expect(await productCards(page).count()).toBeLessThan(90);

  // A search is a new list from its first page, and pages to its own end.
  await page.getByLabel('Buscar productos...').filter({ visible: true }).fill('pan amasado');
  await page.getByRole('button', { name: /^Leche entera/ }).filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await wheelUntil(page, shown(page, '— Fin del catálogo —'), 800, 40);
  const found = await productCards(page).evaluateAll((cards) => cards.map((c) => (c.querySelector('[role="button"]') as HTMLElement | null)?.innerText.split('\n')[0] ?? ''));
  expect(found.length).toBeGreaterThan(1);
  expect(found.filter((text) => !/pan amasado/i.test(text))).toEqual([]);
  await page.context().close();
});
