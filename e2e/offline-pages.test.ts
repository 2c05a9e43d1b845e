/*
 * Walks one phone browser through a customer's visit in a single long test: pages are seen online,
 * opened again with the app's API requests aborted, refreshed when the connection returns, and
 * then a checkout is tried offline before a second customer signs in. The steps build on each
 * other, since an order number, an offer name and a chat path picked up online are what the
 * offline half looks for. Being offline is simulated by a route on the page, which survives page
 * loads until it is removed. Requests logged by the preview server show what did or did not reach
 * the shop.
 */
import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { startPreview, type Preview } from './support/preview';
import { button, camilaOrdersElsewhere, field, fromSideMenu, shown, visible, waitForPath } from './support/session';

jest.setTimeout(240_000);

let preview: Preview;
// Assigned only once the server is up, so the helpers below can read `preview.url` inside a test
// but not while the module loads.
beforeAll(async () => {
  preview = await startPreview();
});
// The `?.` covers a failed start: `preview` is then still undefined, and the close must not add a
// second error to the first.
afterAll(() => preview?.close());

/**
 * Anchored at both ends, so the whole wording must match: "hace menos de 1 min" or "hace 12 min"
 * pass, while a strip without an age fails.
 */
const STRIP = /^Sin conexión · actualizado hace (menos de 1|\d+) min$/;
const strip = (page: Page) => visible(page.getByTestId('offline-strip'));

async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await page.goto(`${preview.url}/login`);
  await field(page, 'Correo electrónico').fill(email);
  await field(page, 'Contraseña').fill(password);
  await button(page, 'INGRESAR').click();
  await waitForPath(page, '/home');
}

/** The shop cannot be reached: every request of the app fails without an answer (a dead zone). */
const cutOff = (page: Page) => page.route('**/api/**', (route) => route.abort('internetdisconnected'));

/** The strip on the page shown, with its "Reintentar", and its wording. */
async function expectStrip(page: Page): Promise<void> {
  // `count()` answers at once without waiting, so the strip has to be visible before its text is
  // counted.
  await strip(page).waitFor();
  expect(await strip(page).getByText(STRIP).count()).toBe(1);
  await visible(strip(page).getByRole('button', { name: 'Reintentar' })).waitFor();
}

/** The app opened afresh (a restart), on its home page. */
async function restart(page: Page): Promise<void> {
  // A full page load discards everything the app held in memory, so what appears afterwards comes
  // from storage or the network. The document itself still loads while cut off, because only
  // `/api/` requests are aborted.
  await page.goto(`${preview.url}/home`);
  await waitForPath(page, '/home');
}

/** After a restart, to one page the way a customer goes there. */
const pages = {
  orders: (page: Page) => fromSideMenu(page, 'MIS PEDIDOS', '/orders'),
  raffles: (page: Page) => fromSideMenu(page, 'SORTEOS', '/sorteos'),
  bakery: (page: Page) => fromSideMenu(page, 'AMASANDERÍA', '/bakery'),
  async myRaffles(page: Page) {
    await fromSideMenu(page, 'MI CUENTA', '/account');
    await button(page, /^Mis sorteos/).click();
    await waitForPath(page, '/account/raffles');
  },
  async chat(page: Page) {
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await waitForPath(page, '/chat');
  },
  async store(page: Page) {
    await page.getByRole('tab', { name: 'Tienda' }).click();
    await waitForPath(page, '/store');
  },
};

async function reopen(page: Page, open: (page: Page) => Promise<void>): Promise<void> {
  await restart(page);
  await open(page);
}

test('pages seen before open from what was stored without a network, with the strip; they refresh when it returns; checkout says there is no connection; the next customer sees nothing of the first', async () => {
  const page = await phonePage(preview.browser);
  await signInAs(page, 'cliente@tovalu.cl', 'tovalu123');

  // Online, as the customer goes about: an order of hers (placed from another phone), then each page visited once.
  const { orderNumber } = await camilaOrdersElsewhere(preview.url);
  const firstOffer = visible(page.getByTestId('home-offers').getByRole('button', { name: /^Añadir / }));
  // Takes the product's name out of the button's label: "Añadir Pan amasado al carrito" becomes
  // "Pan amasado".
  const offerName = ((await firstOffer.getAttribute('aria-label')) ?? '').replace(/^Añadir /, '').replace(/ al carrito$/, '');

  await page.getByRole('tab', { name: 'Tienda' }).click();
  await waitForPath(page, '/store');
  // The price filter leaves out buttons of the grid that show no "$". A locator is resolved again
  // at each use, so this same one finds the card offline later.
  const firstCard = visible(page.getByTestId('store-grid').getByRole('button').filter({ hasText: /\$/ }));
  await firstCard.waitFor();
  await fromSideMenu(page, 'AMASANDERÍA', '/bakery');
  await shown(page, 'Pan amasado').waitFor();
  await reopen(page, pages.orders);
  await shown(page, orderNumber).waitFor();
  await reopen(page, pages.raffles);
  await shown(page, 'Canasta dieciochera').click();
  await waitForPath(page, '/sorteos/canasta-dieciochera');
  await reopen(page, pages.myRaffles);
  await shown(page, 'Canasta dieciochera').waitFor();
  await reopen(page, pages.chat);
  await shown(page, /la encargo por la app/).click();
  await page.waitForURL((u) => /^\/chat\/[^/]+$/.test(u.pathname));
  // Kept for two later checks: the offline tap must land on this same conversation, and its last
  // segment is the id in the messages request.
  const thread = new URL(page.url()).pathname;
  await shown(page, '¿Hacen tortas sin lactosa para el sábado?').waitFor();
  // Online, nothing says "Sin conexión".
  expect(await page.getByTestId('offline-strip').filter({ visible: true }).count()).toBe(0);

  // No network from here; each page is opened as after a restart.
  await cutOff(page);
  await restart(page);
  await expectStrip(page);
  await visible(page.getByTestId('home-offers').getByText(offerName)).waitFor();
  await keepScreenshot(page, 'offline-home');

  await pages.store(page);
  await expectStrip(page);
  // This product's page was not opened while online; only the grid was.
  await firstCard.click();
  await waitForPath(page, (p) => p.startsWith('/store/product/'));
  await expectStrip(page);
  await keepScreenshot(page, 'offline-product');

  await reopen(page, pages.bakery);
  await expectStrip(page);
  await shown(page, 'Pan amasado').waitFor();

  await reopen(page, pages.orders);
  await keepScreenshot(page, 'offline-orders');
  await expectStrip(page);
  await shown(page, orderNumber).click();
  await waitForPath(page, '/orders/detail');
  await shown(page, 'Detalle del pedido').waitFor();
  await expectStrip(page);

  await reopen(page, pages.raffles);
  await expectStrip(page);
  await shown(page, 'Canasta dieciochera').click();
  await waitForPath(page, '/sorteos/canasta-dieciochera');
  await expectStrip(page);

  await reopen(page, pages.myRaffles);
  await expectStrip(page);
  await shown(page, 'Canasta dieciochera').waitFor();

  await reopen(page, pages.chat);
  await expectStrip(page);
  await shown(page, /la encargo por la app/).click();
  await waitForPath(page, thread);
  await expectStrip(page);
  await shown(page, '¿Hacen tortas sin lactosa para el sábado?').waitFor();
  await keepScreenshot(page, 'offline-chat-thread');

  // The connection returns (the browser says so): the page asks again by itself and the strip goes.
  const asked = (await preview.control.requests()).length;
  // Aborting routes leaves the browser believing it is online, so going offline and back is what
  // raises its `online` event. The route is removed in between, so that requests made on that
  // event get through.
  await page.context().setOffline(true);
  await page.unroute('**/api/**');
  await page.context().setOffline(false);
  await page.getByTestId('offline-strip').filter({ visible: true }).waitFor({ state: 'hidden' });
  await shown(page, '¿Hacen tortas sin lactosa para el sábado?').waitFor();
  // Only requests logged after `asked` count. A thread at `/chat/abc` must have caused a GET of
  // `/chat/conversation/abc/messages`.
  expect((await preview.control.requests()).slice(asked).some((r) => r.method === 'GET' && r.path === `/chat/conversation/${thread.split('/').pop() ?? ''}/messages`)).toBe(true);

  // A checkout without a network: it says so and keeps what was typed; no order reaches the shop.
  const orderPosts = async () => (await preview.control.requests()).filter((r) => r.method === 'POST' && r.path === '/store/orders').length;
  const postsBefore = await orderPosts();
  // Home loads with the network up and is cut off afterwards, so adding to the cart, the checkout
  // form and the confirmation all happen offline.
  await restart(page);
  await cutOff(page);
  await visible(page.getByTestId('home-offers').getByRole('button', { name: /^Añadir / })).click();
  await page.getByRole('tab', { name: /Carrito, 1 en el carrito/ }).click();
  await waitForPath(page, '/cart');
  await button(page, 'IR A PAGAR').click();
  await waitForPath(page, '/checkout');
  const address = field(page, 'Calle, número, depto');
  await address.fill('Av. Irarrázaval 2450, depto 31');
  await visible(page.getByRole('radio', { name: /^Pago al recibir \/ retirar/ })).click();
  await button(page, /^CONFIRMAR · \$/).click();
  await shown(page, 'Sin conexión a internet.').waitFor();
  // Read after the error message has appeared, so it shows the field's value once the attempt has
  // failed.
  expect(await address.inputValue()).toBe('Av. Irarrázaval 2450, depto 31');
  expect(await page.getByText('Pedido recibido').filter({ visible: true }).count()).toBe(0);
  expect(await orderPosts()).toBe(postsBefore);
  await keepScreenshot(page, 'offline-checkout');

  // Another customer on the same phone: nothing of the first one's is shown without a network.
  await page.unroute('**/api/**');
  // Matches keys holding a literal backslash, then `u.`, one part without dots, and `.a./`.
  const customerAnswers = async () => (await page.evaluate(() => Object.keys(localStorage))).filter((key) => /\\u\.[^.]+\.a\.\//.test(key));
  const camilas = await customerAnswers();
  // Without this minimum, the comparison at the end would pass on an empty list.
  expect(camilas.length).toBeGreaterThanOrEqual(4);
  await reopen(page, (p) => fromSideMenu(p, 'MI CUENTA', '/account'));
  await button(page, 'Cerrar sesión').click();
  await waitForPath(page, '/login');
  // Signing in needs the shop, so the network is cut only after this.
  await signInAs(page, 'pedro@tovalu.cl', 'pan2024');
  await cutOff(page);
  await reopen(page, pages.orders);
  // Waiting for the failure message first gives the zero count below its meaning; counted earlier,
  // it could pass merely because the page had not drawn yet.
  await shown(page, 'No pudimos cargar tus pedidos').waitFor();
  expect(await page.getByText(orderNumber).filter({ visible: true }).count()).toBe(0);
  await reopen(page, pages.chat);
  await shown(page, 'Sin conexión a internet.').waitFor();
  expect(await page.getByText(/la encargo por la app/).filter({ visible: true }).count()).toBe(0);
  await reopen(page, pages.myRaffles);
  await visible(page.getByRole('button', { name: 'Reintentar' })).waitFor();
  expect(await page.getByText('Canasta dieciochera').filter({ visible: true }).count()).toBe(0);
  // With nothing stored to show, the page offers its retry button without the strip.
  expect(await page.getByTestId('offline-strip').filter({ visible: true }).count()).toBe(0);
  // The first customer's stored answers are gone from the phone; the catalogue's may stay.
  const left = await customerAnswers();
  // Compares key by key instead of expecting no keys, because the second customer was online for a
  // while and may have stored answers of his own.
  expect(camilas.filter((key) => left.includes(key))).toEqual([]);
  await page.context().close();
});
