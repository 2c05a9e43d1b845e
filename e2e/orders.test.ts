import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, checkoutOnePanAmasado, field, fromSideMenu, ordersLooked, shown, signedInAtShopTime, signIn, visible, waitForPath } from './support/session';

jest.setTimeout(180_000);

const preview = sharedPreview();

/**
 * Tomorrow at 08:00 on this machine's calendar, for the shop and the browser alike: the bakery
 * then takes orders for the day after at 10:00, and a bakery order placed then is newer than a
 * store order placed now (the store stamps its orders with the real clock).
 */
function tomorrowMorning(): Date {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  d.setHours(8, 0, 0, 0);
  return d;
}

const dayCell = (page: Page, d: Date) =>
  visible(page.getByTestId(`react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`));

/** The peso amount in a button's name ("CONFIRMAR · $1.290" gives "$1.290"). */
async function amountIn(page: Page, name: RegExp): Promise<string> {
  const label = (await button(page, name).getAttribute('aria-label')) ?? (await button(page, name).innerText());
  const amount = /\$[\d.]+/.exec(label)?.[0];
  if (amount === undefined) throw new Error(`no amount in "${label}"`);
  return amount;
}

/** A pickup store order paid at the counter; returns its total as shown. */
async function placeStoreOrder(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await waitForPath(page, '/store');
  await field(page, 'Buscar productos...').fill('pan amasado');
  await button(page, /^Añadir Pan amasado/).click();
  await page.getByRole('tab', { name: /Carrito, 1 en el carrito/ }).click();
  await waitForPath(page, '/cart');
  await button(page, 'IR A PAGAR').click();
  await waitForPath(page, '/checkout');
  await visible(page.getByRole('radio', { name: /^Retiro/ })).click();
  await visible(page.getByRole('radio', { name: /^Pago al recibir \/ retirar/ })).click();
  const total = await amountIn(page, /^CONFIRMAR · \$/);
  await button(page, /^CONFIRMAR · \$/).click();
  await shown(page, 'Pedido recibido').waitFor();
  await shown(page, 'A-1043').waitFor();
  // From now on only the control moves it: the shop's clock would on its own.
  await preview.control.setStoreOrderStatus('A-1043', 'new');
  await button(page, 'Volver al inicio').click();
  await waitForPath(page, '/home');
  return total;
}

/** A bakery pickup for the day after tomorrow at 10:00, paid at the counter; ends on "/orders". */
async function placeBakeryOrder(page: Page, day: Date): Promise<string> {
  await button(page, 'Abrir menú').click();
  await visible(page.getByRole('menuitem', { name: 'AMASANDERÍA' })).click();
  await waitForPath(page, '/bakery');
  await checkoutOnePanAmasado(page);
  await visible(page.getByRole('radio', { name: /^Retiro en tienda/ })).click();
  await button(page, /^Fecha del encargo: /).click();
  await dayCell(page, day).click();
  await visible(page.getByTestId('react-native-paper-dates-save')).click();
  await visible(page.getByRole('radio', { name: '10:00' })).click();
  await visible(page.getByRole('radio', { name: /^Pago al recibir/ })).click();
  const total = await amountIn(page, /^CONFIRMAR ENCARGO · \$/);
  await button(page, /^CONFIRMAR ENCARGO · \$/).click();
  await shown(page, 'Encargo recibido').waitFor();
  await shown(page, 'AMS-2K7F').waitFor();
  await preview.control.setBakeryOrderStatus('AMS-2K7F', 'pending');
  await button(page, 'Ver mis pedidos').click();
  await waitForPath(page, '/orders');
  return total;
}

// Each card is named by what it shows: its badges (source, status) first, then its code.
const orderCards = (page: Page) => page.getByRole('button', { name: /^(Tienda|Amasandería) / }).filter({ visible: true });

/** From here on, the empty view is watched for however briefly it would show. */
async function watchForEmptyView(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { saidEmpty: boolean };
    w.saidEmpty = false;
    const look = () => {
      if (document.body.innerText.includes('Aún no tienes pedidos')) w.saidEmpty = true;
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** Whether "Aún no tienes pedidos" showed since `watchForEmptyView`. */
const saidEmpty = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as { saidEmpty: boolean }).saidEmpty);

test('both orders listed newest first with codes and amounts; a detail; a status change noticed, counted and read', async () => {
  const now = tomorrowMorning();
  const orderDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const page = await signedInAtShopTime(preview, now);

  const storeTotal = await placeStoreOrder(page);
  const bakeryTotal = await placeBakeryOrder(page, orderDay);

  // The list: the bakery order (placed on the shop's tomorrow) above the store order.
  await orderCards(page).first().waitFor();
  await orderCards(page).nth(1).waitFor();
  // What each card shows, line by line (icons, drawn as glyphs, left out).
  const cards = (await orderCards(page).allInnerTexts()).map((text) => text.split('\n').filter((line) => /[\p{L}\p{N}]/u.test(line)));
  expect(cards.map((lines) => [lines[0], lines[1], lines[2], lines.includes(bakeryTotal), lines.includes(storeTotal)])).toEqual([
    ['Amasandería', 'Pendiente', 'AMS-2K7F', true, false],
    ['Tienda', 'Nuevo', 'A-1043', false, true],
  ]);
  await shown(page, 'Pagas al retirar').waitFor();
  await shown(page, 'Retiro en local').waitFor();
  await keepScreenshot(page, 'orders');

  await orderCards(page).first().click();
  await waitForPath(page, '/orders/detail');
  await shown(page, 'Detalle del pedido').waitFor();
  await shown(page, 'Productos (1)').waitFor();
  await shown(page, 'Pan amasado').waitFor();
  await visible(page.getByLabel(`Total ${bakeryTotal}`, { exact: true })).waitFor();
  await keepScreenshot(page, 'order-detail');
  await button(page, 'Volver').click();
  await waitForPath(page, '/orders');

  // A fresh start of the app: its first look at the orders only learns their statuses.
  const firstLook = ordersLooked(page);
  await page.goto(`${preview.url}/home`);
  await waitForPath(page, '/home');
  await firstLook;
  await button(page, 'Notificaciones').click();
  await waitForPath(page, '/notifications');
  await shown(page, 'No tienes notificaciones').waitFor();

  await preview.control.setBakeryOrderStatus('AMS-2K7F', 'confirmed');
  // React Native Web has no pull gesture (its RefreshControl draws nothing and listens to
  // nothing), so the next 60-second poll does the looking: the browser's clock jumps to it.
  await page.clock.fastForward(60_000);
  await shown(page, 'Estado: Pendiente → Confirmado').waitFor();
  const tile = visible(page.getByRole('button', { name: /^Amasandería AMS-2K7F \d\d:\d\d Estado: Pendiente → Confirmado sin leer$/ }));
  await tile.waitFor();
  await keepScreenshot(page, 'notifications');

  await button(page, 'Volver').click();
  await waitForPath(page, '/home');
  await button(page, 'Notificaciones, 1 sin leer').waitFor();
  expect(await visible(page.getByTestId('notifications-badge')).innerText()).toBe('1');
  await keepScreenshot(page, 'home-bell');

  await button(page, 'Notificaciones, 1 sin leer').click();
  await waitForPath(page, '/notifications');
  await button(page, 'Marcar leídas').click();
  await button(page, 'Marcar leídas').waitFor({ state: 'hidden' });
  await visible(page.getByRole('button', { name: /^Amasandería AMS-2K7F \d\d:\d\d Estado: Pendiente → Confirmado$/ })).waitFor();
  await button(page, 'Volver').click();
  await waitForPath(page, '/home');
  await button(page, 'Notificaciones').waitFor();
  expect(await page.getByTestId('notifications-badge').filter({ visible: true }).count()).toBe(0);
  await page.context().close();
});

test('the bakery list failing: the store order and a notice with its own "Reintentar", "Aún no tienes pedidos" never, across a poll', async () => {
  const page = await phonePage(preview.browser);
  await page.clock.install();
  await signIn(page, preview.url);
  const storeTotal = await placeStoreOrder(page);
  await watchForEmptyView(page);
  await preview.control.fault({ method: 'GET', path: '/bakery/orders', status: 503, body: { message: 'Amasandería en mantención' } });
  await fromSideMenu(page, 'MIS PEDIDOS', '/orders');

  const notice = visible(page.getByTestId('orders-notice'));
  await notice.getByText('No pudimos cargar tus pedidos de la Amasandería').waitFor();
  await notice.getByText('Amasandería en mantención').waitFor();
  await orderCards(page).first().waitFor();
  const lines = (await orderCards(page).allInnerTexts()).map((text) => text.split('\n').filter((line) => /[\p{L}\p{N}]/u.test(line)));
  expect(lines.map((l) => [l[0], l[2], l.includes(storeTotal)])).toEqual([['Tienda', 'A-1043', true]]);
  await keepScreenshot(page, 'orders-bakery-failed');

  // The 60-second poll reads both lists again: a bakery answer the app cannot read keeps the notice
  // and the store order on screen.
  await preview.control.clearFaults();
  await preview.control.fault({ method: 'GET', path: '/bakery/orders', malformed: true });
  const polled = page.waitForResponse((r) => r.url().endsWith('/api/bakery/orders'));
  await page.clock.fastForward(60_000);
  await polled;
  await notice.getByText('La respuesta del servidor no es válida.').waitFor();
  expect(await orderCards(page).count()).toBe(1);

  // The bakery is back: its "Reintentar" asks it alone again, and the notice goes.
  await preview.control.clearFaults();
  const storeAsked = await preview.control.count('GET /store/orders');
  await notice.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByTestId('orders-notice').filter({ visible: true }).waitFor({ state: 'detached' });
  expect(await orderCards(page).count()).toBe(1);
  expect(await preview.control.count('GET /store/orders')).toBe(storeAsked);
  expect(await saidEmpty(page)).toBe(false);
  await page.context().close();
});

test('a store answer the app cannot take as a list: its notice with "Reintentar", never "Aún no tienes pedidos"; a poll answered so keeps the order shown', async () => {
  const page = await phonePage(preview.browser);
  await page.clock.install();
  await signIn(page, preview.url);
  await placeStoreOrder(page);
  await watchForEmptyView(page);
  // A 200 whose body is `null`: a server or proxy gone wrong, not a customer without orders.
  await preview.control.fault({ method: 'GET', path: '/store/orders', status: 200, body: null });
  await fromSideMenu(page, 'MIS PEDIDOS', '/orders');

  const notice = visible(page.getByTestId('orders-notice'));
  await notice.getByText('No pudimos cargar tus pedidos de la tienda').waitFor();
  await notice.getByText('La respuesta del servidor no es válida.').waitFor();
  expect(await orderCards(page).count()).toBe(0);
  await keepScreenshot(page, 'orders-store-unreadable');

  // The fault lifted, "Reintentar" shows the order and the notice goes.
  await preview.control.clearFaults();
  await notice.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByTestId('orders-notice').filter({ visible: true }).waitFor({ state: 'detached' });
  await orderCards(page).first().waitFor();
  expect((await orderCards(page).allInnerTexts()).map((text) => text.includes('A-1043'))).toEqual([true]);

  // The 60-second poll answered `200 null` keeps the order on screen, and says the reload failed.
  await preview.control.fault({ method: 'GET', path: '/store/orders', status: 200, body: null });
  const polled = page.waitForResponse((r) => r.url().endsWith('/api/store/orders'));
  await page.clock.fastForward(60_000);
  await polled;
  await notice.getByText('Te mostramos los últimos que recibimos. La respuesta del servidor no es válida.').waitFor();
  expect(await orderCards(page).count()).toBe(1);
  expect(await saidEmpty(page)).toBe(false);
  await page.context().close();
});

test('the poll asks only whether the lists changed: an unchanged list comes back 304 and stays shown, a change arrives in full', async () => {
  const page = await phonePage(preview.browser);
  await page.clock.install();
  await signIn(page, preview.url);
  await placeStoreOrder(page);
  await fromSideMenu(page, 'MIS PEDIDOS', '/orders');
  await visible(page.getByRole('button', { name: /^Tienda Nuevo A-1043/ })).waitFor();
  const storeAnswers = async () =>
    (await preview.control.requests()).filter((r) => r.method === 'GET' && r.path === '/store/orders').map((r) => [r.conditional, r.status]);
  const before = (await storeAnswers()).length;

  const poll = async () => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/store/orders'));
    await page.clock.fastForward(60_000);
    return (await answered).status();
  };
  expect(await poll()).toBe(304);
  expect((await storeAnswers()).slice(before)).toEqual([[true, 304]]);
  await visible(page.getByRole('button', { name: /^Tienda Nuevo A-1043/ })).waitFor();

  await preview.control.setStoreOrderStatus('A-1043', 'preparing');
  expect(await poll()).toBe(200);
  await visible(page.getByRole('button', { name: /^Tienda Preparando A-1043/ })).waitFor();
  // The browser asked for compressed answers and read them (the store grid above came from them).
  const productPages = (await preview.control.requests()).filter((r) => r.path === '/store/products');
  expect(productPages.length).toBeGreaterThan(0);
  expect(new Set(productPages.map((r) => r.encoding))).toEqual(new Set(['br']));
  await page.context().close();
});
