import type { Locator, Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, shown, signIn, signInRequestsSent, visible } from './support/session';

jest.setTimeout(120_000);

const preview = sharedPreview();

/**
 * Signing in ends on the home page, and other pages are reached through their tab: '/store' by
 * "Tienda", any other path by "Carrito". It returns right after the click, so a caller that
 * depends on the new address waits for it.
 */
async function signedIn(path = '/home'): Promise<Page> {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  if (path !== '/home') await page.getByRole('tab', { name: path === '/store' ? 'Tienda' : 'Carrito' }).click();
  return page;
}

/** The product cards on screen, in order. */
const productCards = (page: Page) => page.getByTestId(/^product-card-/).filter({ visible: true });

/** Scrolls the store's grid down, as a finger would, until the end of the catalogue shows. */
async function scrollToCatalogueEnd(page: Page): Promise<void> {
  const end = shown(page, '— Fin del catálogo —');
  // isVisible() answers at once, so the pause in each round gives the next page time to load.
  // Forty rounds of 250 ms make about 10 s; if the end has not shown by then, the waitFor after
  // the loop fails the test.
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    // Wheel events go to whatever lies under the pointer, so it has to be over the grid first.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(250);
  }
  await end.waitFor();
}

test('the home screen shows the banners and the three rows', async () => {
  const page = await signedIn();
  await shown(page, '¡SUPER OFERTAS!').waitFor();
  await shown(page, '¡PRODUCTOS NUEVOS!').waitFor();
  await shown(page, '⭐ DESTACADOS').waitFor();
  await page.getByLabel(/Promoción 1 de \d/).first().waitFor();
  await productCards(page).first().waitFor();
  await keepScreenshot(page, 'home');
  await page.context().close();
});

test('searching "pan" lists matching products, and the catalogue pages until its end', async () => {
  const page = await signedIn('/store');
  await page.waitForURL((u) => u.pathname === '/store');
  await page.getByLabel('Buscar productos...').filter({ visible: true }).fill('pan');
  await button(page, /^Pan amasado/i).waitFor();
  // Products of the first catalogue page that do not match leave once the search answers.
  await page.getByRole('button', { name: /^Leche entera/ }).filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await productCards(page).first().waitFor();
  expect(await productCards(page).count()).toBeGreaterThan(0);
  await keepScreenshot(page, 'store-search-pan');

  await page.getByLabel('Buscar productos...').filter({ visible: true }).fill('');
  // Until the cleared search reaches the list, the end in view would be that of "pan".
  await button(page, /^Leche entera/).waitFor();
  await scrollToCatalogueEnd(page);
  const pages = (await preview.control.requests()).filter((r) => r.path === '/store/products').length;
  expect(pages).toBeGreaterThanOrEqual(5);
  await page.context().close();
});

test('adding from a card counts in the cart badge; the detail sets the quantity; the cart empties with "Vaciar"', async () => {
  const page = await signedIn('/store');
  await page.getByLabel('Buscar productos...').filter({ visible: true }).fill('agua mineral');
  // The quantity between the stepper's buttons belongs to the controls, not to the card's link.
  await page.getByLabel('Cantidad: 1').filter({ visible: true }).first().click();
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).toBe('/store');
  await button(page, /^Añadir Agua mineral sin gas/).click();
  await page.getByRole('tab', { name: /Carrito, 1 en el carrito/ }).waitFor();

  await button(page, /^Agua mineral sin gas/).click();
  await page.waitForURL((u) => u.pathname.startsWith('/store/product/'));
  await keepScreenshot(page, 'product-detail-open');
  await button(page, 'Agregar $900').waitFor();
  for (let i = 0; i < 5; i++) await button(page, 'Aumentar cantidad').click();
  await button(page, 'Agregar $4.800').click();
  await page.getByRole('tab', { name: /Carrito, 6 en el carrito/ }).waitFor();
  await keepScreenshot(page, 'product-detail');

  await page.getByRole('tab', { name: /Carrito/ }).click();
  await page.waitForURL((u) => u.pathname === '/cart');
  await page.getByLabel('Subtotal $4.800').waitFor();
  await keepScreenshot(page, 'cart');
  // "Vaciar" asks first; the question's own "Vaciar" empties the cart.
  await button(page, 'Vaciar').click();
  await visible(page.getByTestId('clear-cart-dialog')).getByRole('button', { name: 'Vaciar' }).click();
  await shown(page, 'Tu carrito está vacío').waitFor();
  await page.context().close();
});

/** The scroll offset of the store's grid that is on screen. */
async function gridOffset(page: Page): Promise<number> {
  return page.getByTestId('store-grid').filter({ visible: true }).first().evaluate((grid) => grid.scrollTop);
}

/** Which products the cards on screen show, in order. */
async function cardNames(page: Page): Promise<string[]> {
  return productCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid') ?? ''));
}

/**
 * A card wholly between the top bar and the bottom navigation, so that clicking it scrolls
 * nothing: its button (named by what it shows, the product's name first) and that name.
 */
async function cardInView(page: Page): Promise<{ open: Locator; name: string }> {
  for (const card of await productCards(page).all()) {
    const box = await card.boundingBox();
    // Positions are relative to the viewport. A card at y 210 and 260 high ends at 470 and is
    // taken; one at y 450 ends at 710 and is passed over. Clicking a card that is partly hidden
    // could scroll the grid and change the offset the caller has recorded.
    if (box === null || box.y <= 200 || box.y + box.height >= 680) continue;
    const open = card.getByRole('button').first();
    return { open, name: (await open.innerText()).split('\n')[0] };
  }
  throw new Error('no card wholly on screen');
}

/**
 * The path is compared whole, so requests for a single product, under '/store/products/', are not
 * counted.
 */
const listingRequests = async () => (await preview.control.requests()).filter((r) => r.method === 'GET' && r.path === '/store/products').length;

test('a product opened from a search comes back to the same search, pages and scroll position, without a request', async () => {
  const page = await signedIn('/store');
  await page.waitForURL((u) => u.pathname === '/store');
  const search = page.getByLabel('Buscar productos...').filter({ visible: true });
  await search.fill('pan');
  await page.getByRole('button', { name: /^Ver Leche entera/ }).filter({ visible: true }).first().waitFor({ state: 'hidden' });
  // "pan" matches 22 products: the second page arrives when the grid nears its end. The grid
  // draws only the cards near the screen, so the products are counted as they are drawn.
  const drawn = () =>
    visible(page.getByTestId('store-grid'))
      .getByTestId(/^product-card-/)
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid') ?? ''));
  await scrollToCatalogueEnd(page);
  const seen = new Set<string>();
  for (let i = 0; i < 30 && seen.size < 22; i++) {
    for (const name of await drawn()) seen.add(name);
    await page.waitForTimeout(100);
  }
  expect(seen.size).toBe(22);
  await page.mouse.wheel(0, -700);
  await page.waitForTimeout(400);
  const offset = await gridOffset(page);
  expect(offset).toBeGreaterThan(200);
  const names = await cardNames(page);
  const requestsBefore = await listingRequests();
  await keepScreenshot(page, 'store-before-product');

  const opened = await cardInView(page);
  expect(await opened.open.getAttribute('aria-label')).toBeNull();
  await opened.open.click();
  await page.waitForURL((u) => u.pathname.startsWith('/store/product/'));
  await button(page, /^Agregar \$/).waitFor();
  expect(await visible(page.getByRole('heading', { name: opened.name })).isVisible()).toBe(true);
  await button(page, /^Cerrar$/).click();
  await page.waitForURL((u) => u.pathname === '/store');
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'store-after-product');

  expect(await search.inputValue()).toBe('pan');
  expect(await cardNames(page)).toEqual(names);
  expect(await gridOffset(page)).toBe(offset);
  expect(await listingRequests()).toBe(requestsBefore);
  expect((await preview.control.requests()).filter((r) => r.path.startsWith('/store/products/'))).toEqual([]);
  await page.context().close();
});

test('a product opened from a home row comes back to the home page without fetching its rows again', async () => {
  const page = await signedIn();
  const offers = page.getByTestId('home-offers').filter({ visible: true });
  await offers.getByTestId(/^product-card-/).first().waitFor();
  await signInRequestsSent(preview);
  const before = await preview.control.requests();
  expect(before.filter((r) => r.path === '/store/products')).toHaveLength(3);

  await offers.getByTestId(/^product-card-/).first().getByRole('button').first().click();
  await page.waitForURL((u) => u.pathname.startsWith('/store/product/'));
  await button(page, /^Agregar \$/).waitFor();
  await button(page, /^Cerrar$/).click();
  await page.waitForURL((u) => u.pathname === '/home');
  await shown(page, '¡SUPER OFERTAS!').waitFor();
  await offers.getByTestId(/^product-card-/).first().waitFor();
  await page.waitForTimeout(300);
  expect(await preview.control.requests()).toEqual(before);
  await page.context().close();
});

test('products whose ids hold "/", "?", "#" or "%" each open their own page', async () => {
  const ids = ['a/b', 'x?y', '50%', '#1', '%41'];
  const products = ids.map((id, i) => ({ id, name: `Rareza ${i + 1}`, price: 1000 + i * 100, stock: 5 }));
  // The demo shop's ids are plain numbers: these live only in the listing given here.
  await preview.control.fault({
    method: 'GET',
    path: '/store/products',
    status: 200,
    body: { data: products, meta: { page: 1, totalPages: 1, total: products.length, limit: 20 } },
  });
  const page = await signedIn('/store');
  for (const [i, id] of ids.entries()) {
    await button(page, new RegExp(`^Rareza ${i + 1} `)).click();
    await button(page, `Agregar $${(1000 + i * 100).toLocaleString('es-CL')}`).waitFor();
    // The address names the product by its id as one escaped segment, as a reload would read it.
    expect(new URL(page.url()).pathname).toBe(`/store/product/${encodeURIComponent(id)}`);
    await button(page, /^Cerrar$/).click();
    await page.waitForURL((u) => u.pathname === '/store');
  }
  expect((await preview.control.requests()).filter((r) => r.path.startsWith('/store/products/'))).toEqual([]);
  await page.context().close();
});

test('a product without pictures: its page scrolls from the keyboard, its cart line shows the box icon; a dialog speaks Spanish', async () => {
  // At 360 × 720 the page of "Coliza" (no picture, a description) is taller than the screen by
  // more than the few points the accessibility check lets pass: it checks that the body scrolls
  // from the keyboard.
  const page = await phonePage(preview.browser, { width: 360, height: 720 });
  await page.goto(`${preview.url}/login`);
  await button(page, 'Continuar con Google').click();
  await shown(page, 'Elige una cuenta de Google').waitFor();
  const named = (name: string) => page.locator(`[aria-label="${name}"]`).count();
  expect(await named('Close modal')).toBe(0);
  expect(await named('Cerrar diálogo')).toBe(1);
  await button(page, 'Cancelar').click();
  await shown(page, 'Elige una cuenta de Google').waitFor({ state: 'hidden' });

  await signIn(page, preview.url);
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await page.getByLabel('Buscar productos...').filter({ visible: true }).fill('coliza');
  await button(page, /^Coliza /).click();
  await page.waitForURL((u) => u.pathname.startsWith('/store/product/'));
  await button(page, 'Agregar $2.390').waitFor();
  await keepScreenshot(page, 'product-without-pictures-360');

  const body = visible(page.getByRole('group', { name: 'Detalle de Coliza' }));
  expect(await body.getAttribute('tabindex')).toBe('0');
  const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  for (let i = 0; i < 6 && (await focusedName()) !== 'Detalle de Coliza'; i++) await page.keyboard.press('Tab');
  expect(await focusedName()).toBe('Detalle de Coliza');
  const scrolled = () => body.evaluate((element) => element.scrollTop);
  expect(await scrolled()).toBe(0);
  await page.keyboard.press('End');
  await page.waitForFunction((element) => element !== null && element.scrollTop > 0, await body.elementHandle());
  expect(await scrolled()).toBeGreaterThan(0);

  // In the cart its line shows the box icon where the picture would be, not a blank grey square.
  await button(page, 'Agregar $2.390').click();
  await page.getByRole('tab', { name: /Carrito, 1 en el carrito/ }).click();
  await page.waitForURL((u) => u.pathname === '/cart');
  await visible(page.getByTestId('picture-missing')).waitFor();
  await keepScreenshot(page, 'cart-line-without-picture-360');
  await page.context().close();
});
