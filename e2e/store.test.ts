import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { startPreview, type Preview } from './support/preview';
import { button, shown, signIn } from './support/session';

jest.setTimeout(120_000);

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview?.close());
beforeEach(() => preview.control.reset());

async function signedIn(path = '/home'): Promise<Page> {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  if (path !== '/home') await page.getByRole('tab', { name: path === '/store' ? 'Tienda' : 'Carrito' }).click();
  return page;
}

test('the home screen shows the banners and the three rows', async () => {
  const page = await signedIn();
  await shown(page, '¡SUPER OFERTAS!').waitFor();
  await shown(page, '¡PRODUCTOS NUEVOS!').waitFor();
  await shown(page, '⭐ DESTACADOS').waitFor();
  await page.getByLabel(/Promoción 1 de \d/).first().waitFor();
  await page.getByRole('button', { name: /^Ver / }).first().waitFor();
  await keepScreenshot(page, 'home');
  await page.context().close();
});

test('searching "pan" lists matching products, and the catalogue pages until its end', async () => {
  const page = await signedIn('/store');
  await page.waitForURL((u) => u.pathname === '/store');
  await page.getByLabel('Buscar productos...').filter({ visible: true }).fill('pan');
  await button(page, /^Ver Pan amasado/i).waitFor();
  // Products of the first catalogue page that do not match leave once the search answers.
  await page.getByRole('button', { name: /^Ver Leche entera/ }).filter({ visible: true }).first().waitFor({ state: 'hidden' });
  const names = await page.getByRole('button', { name: /^Ver / }).filter({ visible: true }).allTextContents();
  expect(names.length).toBeGreaterThan(0);
  await keepScreenshot(page, 'store-search-pan');

  await page.getByLabel('Buscar productos...').filter({ visible: true }).fill('');
  const end = shown(page, '— Fin del catálogo —');
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(250);
  }
  await end.waitFor();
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

  await button(page, /^Ver Agua mineral sin gas/).click();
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
  await button(page, 'Vaciar').click();
  await shown(page, 'Tu carrito está vacío').waitFor();
  await page.context().close();
});
