import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, field, fromSideMenu, PEDRO, shown, signIn, signInHere, waitForPath } from './support/session';

jest.setTimeout(180_000);

const preview = sharedPreview();

/** The phone's keys of the customer's carts, as the web preview keeps them in the page's storage. */
const cartKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => /(^|\\)u\..*\.cart\./.test(key)));

/**
 * The app is closed and started again on what the phone kept. On the web preview the local file is
 * the origin's localStorage (carried by the context's stored state) and the secure store is the
 * tab's sessionStorage, which a phone's secure store outlives: it is carried over by hand.
 */
async function restart(page: Page, path: string): Promise<Page> {
  const origin = new URL(preview.url).origin;
  const kept = (await page.context().storageState()).origins.find((o) => o.origin === origin)?.localStorage ?? [];
  const secure = await page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i);
      if (key !== null) out[key] = sessionStorage.getItem(key) ?? '';
    }
    return out;
  });
  await page.context().close();
  const next = await phonePage(preview.browser);
  // A page of the origin that is not the app, to put the kept storage in place before it starts.
  await next.goto(`${origin}/__demo/stats`);
  await next.evaluate(
    // Runs in the page as written: no destructuring, which the test's compiler would turn into helpers.
    (kept: { local: { name: string; value: string }[]; session: Record<string, string> }) => {
      for (const item of kept.local) localStorage.setItem(item.name, item.value);
      for (const key of Object.keys(kept.session)) sessionStorage.setItem(key, kept.session[key]);
    },
    { local: kept, session: secure },
  );
  await next.goto(`${origin}${path}`);
  await waitForPath(next, path);
  return next;
}

test('both carts survive the app being closed, for the customer who filled them; the next customer finds them empty', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);

  // The store cart.
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await waitForPath(page, '/store');
  await field(page, 'Buscar productos...').fill('pan amasado');
  await button(page, /^Añadir Pan amasado/).click();
  await page.getByRole('tab', { name: /Carrito, 1 en el carrito/ }).waitFor();
  // The bakery's encargo, with a note.
  await fromSideMenu(page, 'AMASANDERÍA', '/bakery');
  await button(page, /^Añadir Sándwich ave palta/).click();
  await page.getByPlaceholder('Escribe tus indicaciones').fill('sin mayo');
  await button(page, /^Agregar al encargo · \$/).click();
  await button(page, /Ver mi encargo/).waitFor();
  expect((await cartKeys(page)).length).toBe(2);

  const back = await restart(page, '/cart');
  await shown(back, 'Pan amasado').waitFor();
  await back.getByRole('tab', { name: /Carrito, 1 en el carrito/ }).waitFor();
  await keepScreenshot(back, 'restart-carts-store');
  await back.getByRole('tab', { name: /^Inicio/ }).click();
  await waitForPath(back, '/home');
  await fromSideMenu(back, 'AMASANDERÍA', '/bakery');
  await button(back, /Ver mi encargo/).click();
  await waitForPath(back, '/bakery/cart');
  await shown(back, 'Sándwich ave palta').waitFor();
  await shown(back, '📝 sin mayo').waitFor();
  await keepScreenshot(back, 'restart-carts-bakery');

  // Camila signs out; Pedro signs in on the same phone.
  await button(back, 'Volver').click();
  await waitForPath(back, '/bakery');
  await button(back, 'Volver').click();
  await waitForPath(back, '/home');
  await fromSideMenu(back, 'MI CUENTA', '/account');
  await button(back, 'Cerrar sesión').click();
  await waitForPath(back, '/login');
  expect(await cartKeys(back)).toEqual([]);
  await signInHere(back, PEDRO);
  await back.getByRole('tab', { name: /^Carrito/ }).click();
  await waitForPath(back, '/cart');
  await shown(back, 'Tu carrito está vacío').waitFor();
  await back.getByRole('tab', { name: /^Inicio/ }).click();
  await waitForPath(back, '/home');
  await fromSideMenu(back, 'AMASANDERÍA', '/bakery');
  // An empty encargo offers no way to its page.
  await shown(back, 'Reserva tu encargo').waitFor();
  expect(await back.getByRole('button', { name: /Ver mi encargo/ }).count()).toBe(0);

  // And Pedro's own restart brings back nothing of hers.
  const pedros = await restart(back, '/home');
  await pedros.getByRole('tab', { name: /^Carrito/ }).click();
  await waitForPath(pedros, '/cart');
  await shown(pedros, 'Tu carrito está vacío').waitFor();
  // Home stays drawn, hidden, under the cart: only what the cart page shows counts.
  expect(await pedros.getByText('Pan amasado').filter({ visible: true }).count()).toBe(0);
  await pedros.context().close();
});
