import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, camilaOrdersElsewhere, fromSideMenu, ordersLooked, PEDRO, shown, signIn, signInHere, visible, waitForPath } from './support/session';

jest.setTimeout(180_000);

const preview = sharedPreview();

/** A store order of Camila's, placed from another phone of hers; its status fixed at "new". */
async function camilaPlacesAnOrder(): Promise<{ id: string; orderNumber: string }> {
  const order = await camilaOrdersElsewhere(preview.url);
  await preview.control.setStoreOrderStatus(order.orderNumber, 'new');
  return order;
}

/** The local records of the page's origin (the web preview's stand-in for the phone's file). */
const storedRecords = (page: Page): Promise<[string, string][]> =>
  page.evaluate(() => Object.keys(localStorage).map((key): [string, string] => [key, localStorage.getItem(key) ?? '']));

const customerRecords = async (page: Page) => (await storedRecords(page)).filter(([key]) => /(^|\W)u\./.test(key));

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * The app ends (the tab leaves it, as Android closes an app in the background) and starts again
 * on home: the tab keeps its session, the origin its stored records. Resolves once the start's
 * first look at both order lists has been answered and taken in.
 */
async function restart(page: Page, meanwhile: () => Promise<unknown> = async () => undefined): Promise<void> {
  await page.goto('about:blank');
  await meanwhile();
  const firstLook = ordersLooked(page);
  await page.goto(`${preview.url}/home`);
  await waitForPath(page, '/home');
  await firstLook;
  // What follows the answers (the comparison, the bell) runs in the page's next few tasks.
  await page.waitForTimeout(300);
}

test('a status changed while the app was closed is one notice at the next start, not again at the one after, and nothing of it reaches Pedro', async () => {
  const order = await camilaPlacesAnOrder();
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await until('the statuses seen are kept', async () => (await customerRecords(page)).some(([key, value]) => key.includes('orders.seen') && value.includes(order.id)));

  await restart(page, () => preview.control.setStoreOrderStatus(order.orderNumber, 'ready'));
  await button(page, 'Notificaciones, 1 sin leer').click();
  await waitForPath(page, '/notifications');
  await visible(page.getByRole('button', { name: new RegExp(`^Tienda ${order.orderNumber} \\d\\d:\\d\\d Estado: Nuevo → Listo para retirar sin leer$`) })).waitFor();
  await keepScreenshot(page, 'restart-notice');

  await restart(page);
  await button(page, 'Notificaciones').click();
  await waitForPath(page, '/notifications');
  await shown(page, 'No tienes notificaciones').waitFor();
  await button(page, 'Volver').click();
  await waitForPath(page, '/home');

  await fromSideMenu(page, 'MI CUENTA', '/account');
  await button(page, 'Cerrar sesión').click();
  await waitForPath(page, '/login');
  expect(await customerRecords(page)).toEqual([]);

  // Pedro on the same phone; Camila's order moves on meanwhile.
  await preview.control.setStoreOrderStatus(order.orderNumber, 'delivered');
  await signInHere(page, PEDRO);
  await until('his statuses are kept', async () => (await customerRecords(page)).some(([key]) => key.includes('orders.seen')));
  await restart(page);
  await button(page, 'Notificaciones').click();
  await waitForPath(page, '/notifications');
  await shown(page, 'No tienes notificaciones').waitFor();
  // His statuses record, beside the pages' stored answers; none of them holds Camila's order.
  const records = await customerRecords(page);
  expect(records.filter(([key]) => key.includes('orders.seen'))).toHaveLength(1);
  expect(records.filter(([, value]) => value.includes(order.id))).toEqual([]);
  await page.context().close();
});
