/*
 * Follows one product through the favourites: marked with the heart on its page, listed under the
 * account, opened from that list and unmarked again. It is then marked once more before a second
 * customer signs in on the same browser page and must find an empty list. The steps form one
 * chain, each starting from the screen and the marks the last one left, so they can't be
 * reordered.
 */
import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, fromSideMenu, PEDRO, shown, signIn, signInHere, visible, waitForPath } from './support/session';

jest.setTimeout(120_000);

const preview = sharedPreview();

const WATER = 'Agua mineral sin gas';
/**
 * Looks only inside the favourites grid, so product cards elsewhere don't count. With no grid on
 * the page the count is simply 0.
 */
const favouriteCards = (page: Page) => visible(page.getByTestId('favorites-grid')).getByTestId(/^product-card-/);

/** "Mis favoritos" through the side menu's account page and its menu row, as a customer goes. */
async function favouritesFromMenu(page: Page): Promise<void> {
  await fromSideMenu(page, 'MI CUENTA', '/account');
  await button(page, /^Mis favoritos/).click();
  await waitForPath(page, '/account/favoritos');
  await visible(page.getByRole('heading', { name: 'Mis favoritos' })).waitFor();
}

test('a product marked with the heart is in "Mis favoritos", opens from there, and leaves with the heart; Pedro\'s list is his own', async () => {
  const page = await phonePage(preview.browser, { width: 390, height: 844 });
  await signIn(page, preview.url);
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await page.getByLabel('Buscar productos...').filter({ visible: true }).fill('agua mineral');
  // The pattern is anchored at the start because the store's add buttons begin with "Añadir" and
  // would otherwise match the product name too.
  await button(page, new RegExp(`^${WATER}`)).click();
  await page.waitForURL((u) => u.pathname.startsWith('/store/product/'));
  // Kept so later steps can prove that the list and a new search open this same product.
  const productPath = new URL(page.url()).pathname;
  await button(page, 'Agregar a favoritos').click();
  // The heart's label names the next action, so the opposite label appearing shows that the mark
  // was taken.
  await button(page, 'Quitar de favoritos').waitFor();
  await button(page, /^Cerrar$/).click();
  await waitForPath(page, '/store');

  await favouritesFromMenu(page);
  await keepScreenshot(page, 'favorites');
  expect(await favouriteCards(page).count()).toBe(1);
  await visible(favouriteCards(page).getByText(WATER)).waitFor();
  await visible(favouriteCards(page).getByText('$1.000')).waitFor();

  await button(page, new RegExp(`^${WATER}`)).click();
  await waitForPath(page, productPath);
  await button(page, 'Quitar de favoritos').click();
  await button(page, 'Agregar a favoritos').waitFor();
  await button(page, /^Cerrar$/).click();
  // Closing returns to where the product was opened from: the favourites here, the store earlier.
  await waitForPath(page, '/account/favoritos');
  await shown(page, 'Aún no tienes favoritos').waitFor();
  await shown(page, 'Toca el corazón en un producto para guardarlo aquí.').waitFor();
  await keepScreenshot(page, 'favorites-empty');

  // Camila marks it again and signs out; Pedro, on the same phone, finds none of hers.
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');
  await button(page, 'Volver').click();
  await visible(page.getByRole('tab', { name: 'Tienda' })).click();
  await waitForPath(page, '/store');
  await page.getByLabel('Buscar productos...').filter({ visible: true }).fill('agua mineral');
  await button(page, new RegExp(`^${WATER}`)).click();
  await waitForPath(page, productPath);
  await button(page, 'Agregar a favoritos').click();
  await button(page, /^Cerrar$/).click();
  await waitForPath(page, '/store');
  await fromSideMenu(page, 'MI CUENTA', '/account');
  await button(page, 'Cerrar sesión').click();
  await waitForPath(page, '/login');
  // Signs in on the login page already showing, without a new browser context, so anything the
  // first customer left in it would still be there.
  await signInHere(page, PEDRO);
  await favouritesFromMenu(page);
  await shown(page, 'Aún no tienes favoritos').waitFor();
  expect(await favouriteCards(page).count()).toBe(0);
  await page.context().close();
});
