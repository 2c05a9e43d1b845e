/*
 * Walks through pages and states of the app, waiting for a path or a visible text before moving on
 * and keeping screenshots along the way. Most tests start from `signedIn`, which gives them a page
 * of their own; the payment and login test works without a session. Failures and odd data come
 * from `preview.control.fault`, set before the step that makes the app ask for them. Every test
 * closes its browser context at the end.
 */
import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, field, fromSideMenu, shown, signIn, visible, waitForPath } from './support/session';

// Screens and states no customer journey of the other files stops on, visited so that the
// accessibility check of every browser test (support/a11y.ts) looks at them too: the side menu,
// the account's other pages, a product's gallery, empty and failed lists, the payment refusal.

jest.setTimeout(120_000);

const preview = sharedPreview();

/**
 * The caller owns the returned page and has to close its context. Server answers needed on the
 * first screen must be set before this call, because signing in already loads it.
 */
async function signedIn(): Promise<Page> {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  return page;
}

/** Back on the home page, as a reload brings a signed-in customer there. */
async function home(page: Page): Promise<void> {
  // A full load rather than a tap, so it works from whichever page is open and leaves no open menu
  // or earlier page behind. The banner text is awaited because the path alone can be right before
  // the content is drawn.
  await page.goto(`${preview.url}/home`);
  await waitForPath(page, '/home');
  await shown(page, '¡SUPER OFERTAS!').waitFor();
}

test('the side menu open, and the pages it leads to that no journey visits', async () => {
  const page = await signedIn();
  await button(page, 'Abrir menú').click();
  // This entry serves as the sign of the menu's state: visible means open, and further down its
  // hiding means the menu has closed.
  await visible(page.getByRole('menuitem', { name: 'MI CUENTA' })).waitFor();
  await shown(page, 'Entregas inmediatas').waitFor();
  await keepScreenshot(page, 'side-menu');
  // "RASTRO DE ORDEN" follows the orders on "Mis pedidos".
  await visible(page.getByRole('menuitem', { name: 'RASTRO DE ORDEN' })).click();
  await visible(page.getByRole('menuitem', { name: 'MI CUENTA' })).waitFor({ state: 'hidden' });
  await waitForPath(page, '/orders');
  await shown(page, 'Mis pedidos').waitFor();
  await home(page);

  // Each row holds the menu entry, the path it must lead to and a text that page shows. Every
  // round ends at home, where the next one finds the menu again.
  for (const [entry, path, text] of [
    ['SUSCRIPCIONES', '/account/subscriptions', 'Próximamente'],
    ['SORTEOS', '/sorteos', 'Sorteos'],
    ['MIS PEDIDOS', '/orders', 'Mis pedidos'],
  ] as const) {
    await fromSideMenu(page, entry, path);
    await shown(page, text).waitFor();
    // The slashes become hyphens to give one flat name: "/account/subscriptions" is kept as
    // "menu-account-subscriptions".
    await keepScreenshot(page, `menu-${path.slice(1).replace(/\//g, '-')}`);
    await home(page);
  }

  // The same menu over the store page.
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await waitForPath(page, '/store');
  await button(page, 'Abrir menú').click();
  await visible(page.getByRole('menuitem', { name: 'TIENDA' })).waitFor();
  await keepScreenshot(page, 'side-menu-store');
  await button(page, 'Cerrar menú').click();
  // The bottom tab is tapped next, so the menu has to be gone first.
  await visible(page.getByRole('menuitem', { name: 'TIENDA' })).waitFor({ state: 'hidden' });

  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await waitForPath(page, '/chat');
  await keepScreenshot(page, 'chat');
  await page.context().close();
});

test("the account's other pages: addresses, password change with its messages, raffles, orders, help", async () => {
  const page = await signedIn();
  await fromSideMenu(page, 'MI CUENTA', '/account');
  await shown(page, 'Camila Rojas').waitFor();

  // The pattern is anchored at the start only, so the button's name may go on after the title. The
  // other account entries below are matched the same way.
  await button(page, /^Direcciones/).click();
  await waitForPath(page, '/account/addresses');
  await shown(page, 'Mis direcciones').waitFor();
  await keepScreenshot(page, 'account-addresses');
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');

  await button(page, /^Cambiar contraseña/).click();
  await waitForPath(page, '/account/password');
  await field(page, 'Contraseña actual').waitFor();
  await keepScreenshot(page, 'account-password');
  // Saved empty: every field says what it needs.
  await button(page, 'ACTUALIZAR CONTRASEÑA').click();
  // Waiting for the message makes sure the picture is taken after the empty form was judged.
  await shown(page, 'Campo requerido').waitFor();
  await keepScreenshot(page, 'account-password-errors');
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');

  await button(page, /^Mis sorteos/).click();
  await waitForPath(page, '/account/raffles');
  await keepScreenshot(page, 'account-raffles');
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');

  await button(page, /^Pedidos/).click();
  await waitForPath(page, '/orders');
  // Orders was opened from the account here, so going back must lead there and not to home.
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');

  // Help is the chat with the shop's staff.
  await button(page, /^Ayuda y soporte/).click();
  await waitForPath(page, '/chat');
  await page.context().close();
});

test('a product with several pictures: the gallery strip is reached with the keyboard and turned with its arrows', async () => {
  const page = await signedIn();
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await waitForPath(page, '/store');
  await field(page, 'Buscar productos...').fill('pan amasado');
  await button(page, /^Pan amasado/).click();
  // The product's id is not known to the test, so any path below "/store/product/" is accepted.
  await page.waitForURL((u) => u.pathname.startsWith('/store/product/'));
  const gallery = visible(page.getByRole('group', { name: 'Imágenes de Pan amasado' }));
  await gallery.waitFor();
  await visible(page.getByRole('img', { name: 'Pan amasado, imagen 1 de 3' })).waitFor();
  await keepScreenshot(page, 'product-gallery');

  // Tab from the page's start until the strip has the focus, as a keyboard user does.
  await visible(page.getByRole('button', { name: 'Cerrar', exact: true })).focus();
  let reached = false;
  // The loop stops at the first Tab that lands on the strip. After ten without success `reached`
  // stays false and the expectation below fails, instead of the test tabbing forever.
  for (let i = 0; i < 10 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = await gallery.evaluate((strip) => strip === document.activeElement);
  }
  expect(reached).toBe(true);
  // The strip must start at 0, otherwise the later check for a position above 0 would pass without
  // the arrow key having moved anything.
  expect(await gallery.evaluate((strip) => strip.scrollLeft)).toBe(0);
  await page.keyboard.press('ArrowRight');
  // Scrolling can take several frames, so the position is polled rather than read once. The
  // element handle hands the strip itself to the function running in the page.
  await page.waitForFunction((strip) => (strip as HTMLElement).scrollLeft > 0, await gallery.elementHandle());
  await page.context().close();
});

test('a sold-out product, an empty search, a failed catalogue and a failed bakery list', async () => {
  const page = await signedIn();
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await waitForPath(page, '/store');
  await visible(page.getByRole('tab', { name: 'Panadería' })).click();
  await button(page, /^Dobladitas/).waitFor();
  await keepScreenshot(page, 'store-category');
  await button(page, /^Dobladitas/).click();
  await page.waitForURL((u) => u.pathname.startsWith('/store/product/'));
  await shown(page, 'Sin stock disponible').waitFor();
  await keepScreenshot(page, 'product-sold-out');
  await button(page, /^Cerrar$/).click();
  await waitForPath(page, '/store');

  await field(page, 'Buscar productos...').fill('zzz ningún producto');
  await shown(page, 'Sin resultados').waitFor();
  await keepScreenshot(page, 'store-no-results');

  // The catalogue has already loaded by now, so the failure is set first and a new search word
  // then makes the app ask again and meet it.
  await preview.control.fault({ method: 'GET', path: '/store/products', status: 500 });
  await field(page, 'Buscar productos...').fill('leche');
  await button(page, 'Reintentar').waitFor();
  await keepScreenshot(page, 'store-failed');

  // Set before the bakery is opened, so that its list fails on arrival.
  await preview.control.fault({ method: 'GET', path: '/bakery/products', status: 500 });
  await fromSideMenu(page, 'AMASANDERÍA', '/bakery');
  await shown(page, 'No pudimos cargar los productos.').waitFor();
  await keepScreenshot(page, 'bakery-failed');
  await page.context().close();
});

test('a banner leading to a page that does not exist shows the not-found page', async () => {
  // The answer has to be in place before signing in, since the home page shows the banners. A
  // single banner in the body is what makes its link read "Promoción 1 de 1".
  await preview.control.fault({
    method: 'GET',
    path: '/store/banners',
    status: 200,
    body: [{ title: 'Perdido', imageUrl: `${preview.url}/media/banners/ofertas.svg`, linkUrl: '/no-existe' }],
  });
  const page = await signedIn();
  await visible(page.getByRole('link', { name: 'Promoción 1 de 1: Perdido' })).click();
  await shown(page, 'No encontramos lo que buscabas.').waitFor();
  await keepScreenshot(page, 'not-found');
  await page.context().close();
});

test('the refused payment, and the login and registration pages with their field messages', async () => {
  const page = await phonePage(preview.browser);
  // Opened directly by its address without signing in, with the order number carried in the query.
  await page.goto(`${preview.url}/payment/failure?order=A-1042`);
  await shown(page, 'Pago rechazado').waitFor();
  await keepScreenshot(page, 'payment-failure');

  await page.goto(`${preview.url}/login`);
  await waitForPath(page, '/login');
  // Emptied explicitly, so the message about the missing address appears even if the field came
  // with a value.
  await field(page, 'Correo electrónico').fill('');
  await button(page, 'INGRESAR').click();
  await shown(page, 'Ingresa tu correo').waitFor();
  await keepScreenshot(page, 'login-messages');

  await button(page, 'Regístrate').click();
  await waitForPath(page, '/register');
  await button(page, 'CREAR CUENTA').click();
  await keepScreenshot(page, 'register-messages');
  await page.context().close();
});
