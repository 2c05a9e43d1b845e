/*
 * Drives the web preview in a phone-sized page and checks what a customer finds on coming back to
 * a tab: products in the first frame, which catalogue requests were repeated, where the page was
 * scrolled. Request checks compare a count taken before the move with one taken after it, and both
 * are read only once the shop's log has gone still. Scroll checks mark live DOM nodes and look for
 * the same nodes later. The tests share one preview, but each signs in on its own page and closes
 * that page's context at the end.
 */
import type { Page } from 'playwright-core';

import { phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, fromSideMenu, PEDRO, shown, signIn, signInHere, visible, waitForPath } from './support/session';

jest.setTimeout(120_000);

/**
 * Its getters throw until beforeAll has run, so `preview` is read only inside tests and the
 * helpers they call.
 */
const preview = sharedPreview();

const CATALOGUE = ['/store/products', '/store/banners', '/store/categories'];

/** The catalogue requests the demo shop has been asked so far, by path. */
async function catalogueAsked(): Promise<Record<string, number>> {
  // Starting each path at zero keeps one that was never asked in the comparison, and lets `in`
  // pass over requests for other paths.
  const counts: Record<string, number> = Object.fromEntries(CATALOGUE.map((p) => [p, 0]));
  for (const r of await preview.control.requests()) if (r.method === 'GET' && r.path in counts) counts[r.path]++;
  return counts;
}

/** Waits until nothing has been asked of the shop for a while, so counts taken next are settled. */
async function quiet(): Promise<void> {
  // No length equals -1, so at least two reads 400 ms apart are needed. Lengths of 12, 15, 15
  // return on the third read; after 40 differing reads it returns without throwing.
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const now = (await preview.control.requests()).length;
    if (now === last) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
}

/**
 * What the page draws in the first frame that shows either products or a loading sign: the
 * customer sees products at once only when that frame has cards and no spinner.
 */
async function firstDrawn(page: Page): Promise<{ cards: number; loading: boolean }> {
  // Checked once per animation frame: null keeps the wait going, and the first object ends it.
  // Cards and spinner are read in the same call, so both describe one moment.
  const handle = await page.waitForFunction(
    () => {
      const shownOnScreen = (el: Element) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      const cards = Array.from(document.querySelectorAll('[data-testid^="product-card-"]')).filter(shownOnScreen).length;
      const loading = Array.from(document.querySelectorAll('[aria-label="Cargando productos"]')).some(shownOnScreen);
      return cards > 0 || loading ? { cards, loading } : null;
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  return (await handle.jsonValue()) as { cards: number; loading: boolean };
}

async function tab(page: Page, name: 'Inicio' | 'Tienda' | 'Carrito', path: string): Promise<void> {
  await visible(page.getByRole('tab', { name })).click();
  await waitForPath(page, path);
}

/**
 * The card and the banner come first: a quiet spell before home is drawn could be mistaken for the
 * end of its loading.
 */
async function homeShown(page: Page): Promise<void> {
  await page.getByTestId(/^product-card-/).filter({ visible: true }).first().waitFor();
  await page.getByLabel(/Promoción 1 de \d/).first().waitFor();
  await quiet();
}

test.each<[string, 'Inicio' | 'Tienda', string]>([
  ['Inicio', 'Inicio', '/home'],
  ['Tienda', 'Tienda', '/store'],
])('back to %s from Carrito within a minute: its products at once, nothing asked again', async (_name, name, path) => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await homeShown(page);
  // The store's own first load has to be in `before`. firstDrawn may settle on the spinner alone,
  // hence the separate wait for a card.
  if (path === '/store') {
    await tab(page, 'Tienda', '/store');
    await firstDrawn(page);
    await page.getByTestId(/^product-card-/).filter({ visible: true }).first().waitFor();
    await quiet();
  }
  const before = await catalogueAsked();

  await tab(page, 'Carrito', '/cart');
  await shown(page, /carrito/i).waitFor();
  await tab(page, name, path);
  // Any number will do for `cards`: firstDrawn answers only with cards or a spinner, so `loading:
  // false` already means at least one card.
  expect(await firstDrawn(page)).toEqual({ cards: expect.any(Number), loading: false });
  await quiet();
  expect(await catalogueAsked()).toEqual(before);
  await page.context().close();
});

test('back to Inicio after a few minutes away: the kept products at once, and the rows asked again behind them', async () => {
  const page = await phonePage(preview.browser);
  // Installed before the app loads, so the app runs on this clock from its start. The pauses in
  // quiet() run in Node and are not moved by it.
  await page.clock.install();
  await signIn(page, preview.url);
  await homeShown(page);
  const before = await catalogueAsked();

  await tab(page, 'Carrito', '/cart');
  // Minutes and seconds: six minutes pass while Carrito is the page shown.
  await page.clock.fastForward('06:00');
  await tab(page, 'Inicio', '/home');
  expect(await firstDrawn(page)).toEqual({ cards: expect.any(Number), loading: false });
  await quiet();
  // Exact sums catch a repeated request as well as a lacking one: with 3 product requests before,
  // 6 must follow, and 7 fails as 5 does.
  const after = await catalogueAsked();
  // Three rows and the banners, once each; the categories belong to the store page.
  expect(after).toEqual({
    '/store/products': before['/store/products'] + 3,
    '/store/banners': before['/store/banners'] + 1,
    '/store/categories': before['/store/categories'],
  });
  await shown(page, '¡SUPER OFERTAS!').waitFor();
  expect(await shown(page, 'Cargando productos').isVisible()).toBe(false);
  await page.context().close();
});

test('another customer on the same phone: the catalogue stays, what was the last customer\'s goes', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await homeShown(page);
  const before = await catalogueAsked();

  // Her raffle numbers, seen before she signs out.
  await fromSideMenu(page, 'MI CUENTA', '/account');
  // Opening this page puts her numbers on the phone; without that, finding none under the next
  // customer would prove little.
  await button(page, /^Mis sorteos/).click();
  await waitForPath(page, '/account/raffles');
  await shown(page, /^(Tu número|Tus números \(\d+\))$/).waitFor();
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');
  await button(page, 'Cerrar sesión').click();
  await waitForPath(page, '/login');
  // Signs in on the page already shown. Going through signIn would load the document afresh and
  // drop whatever the app holds in memory.
  await signInHere(page, PEDRO);
  expect(await firstDrawn(page)).toEqual({ cards: expect.any(Number), loading: false });
  await quiet();
  expect(await catalogueAsked()).toEqual(before);

  // Camila's raffle numbers are not his: his page shows his own (none).
  await fromSideMenu(page, 'MI CUENTA', '/account');
  await button(page, /^Mis sorteos/).click();
  await waitForPath(page, '/account/raffles');
  await shown(page, 'Aún no participas en sorteos').waitFor();
  await page.context().close();
});

/**
 * The scroll box around the element `testId` names, as shown: its scroll offset, after scrolling
 * it by `by` when given. The element itself is marked, so that the same one can be found later.
 */
async function markAndScroll(page: Page, testId: string, by: number): Promise<number> {
  return page
    .getByTestId(testId)
    .filter({ visible: true })
    .first()
    .evaluate((el, dy) => {
      (el as unknown as { __kept?: boolean }).__kept = true;
      let box: HTMLElement | null = el as HTMLElement;
      // Climbs from the element itself to the first box that may scroll and has over 1 pixel to
      // scroll: 1200 of content in 700 qualifies, 700 in 700 is passed over.
      while (box !== null && !(box.scrollHeight > box.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      if (box === null) throw new Error('nothing scrolls around it');
      (box as unknown as { __keptBox?: boolean }).__keptBox = true;
      // The browser clamps the offset, so it is read back: content 950 high in a box of 700 stops
      // at 250 even when 400 is asked.
      box.scrollTop += dy;
      return box.scrollTop;
    }, by);
}

/** Whether the marked element is still in the page and on screen, and where its scroll box stands. */
async function marked(page: Page): Promise<{ shown: boolean; scrollTop: number | null }> {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('*'));
    const el = all.find((e) => (e as unknown as { __kept?: boolean }).__kept === true);
    const box = all.find((e) => (e as unknown as { __keptBox?: boolean }).__keptBox === true);
    const rect = el?.getBoundingClientRect();
    // The mark lives on the node, so a rebuilt element does not count. Width rules out `display:
    // none`; visibility is tested too because a hidden element keeps its width.
    const shownNow = el !== undefined && rect !== undefined && rect.width > 0 && getComputedStyle(el).visibility === 'visible';
    return { shown: shownNow, scrollTop: box === undefined ? null : box.scrollTop };
  });
}

test.each<[string, 'Inicio' | 'Tienda', string, string]>([
  ['Inicio', 'Inicio', '/home', 'home-featured'],
  ['Tienda', 'Tienda', '/store', 'store-grid'],
])('back to %s from Carrito: the same page, scrolled where it was left', async (_name, name, path, testId) => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await homeShown(page);
  if (path === '/store') {
    await tab(page, 'Tienda', '/store');
    await page.getByTestId(/^product-card-/).filter({ visible: true }).first().waitFor();
  }
  const offset = await markAndScroll(page, testId, 400);
  // Without a real scroll, a page rebuilt at the top would pass the comparison below.
  expect(offset).toBeGreaterThan(100);

  await tab(page, 'Carrito', '/cart');
  await shown(page, /carrito/i).waitFor();
  expect((await marked(page)).shown).toBe(false);
  await tab(page, name, path);
  expect(await marked(page)).toEqual({ shown: true, scrollTop: offset });
  await page.context().close();
});

test('a product open over the store closes on a tab move and stays closed on the way back to Tienda', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await homeShown(page);
  await tab(page, 'Tienda', '/store');
  await visible(page.getByTestId(/^product-card-/)).getByRole('button').first().click();
  await waitForPath(page, (p) => p.startsWith('/store/product/'));
  // Seeing the button here gives the later checks their meaning: isVisible answers at once, and
  // would also be false had the product never opened.
  await button(page, /^Cerrar$/).waitFor();

  await tab(page, 'Carrito', '/cart');
  expect(await button(page, /^Cerrar$/).isVisible()).toBe(false);
  await tab(page, 'Tienda', '/store');
  expect(await button(page, /^Cerrar$/).isVisible()).toBe(false);
  expect(await visible(page.getByRole('tab', { name: 'Tienda' })).getAttribute('aria-selected')).toBe('true');
  await page.getByTestId(/^product-card-/).filter({ visible: true }).first().waitFor();
  await page.context().close();
});
