import type { Page } from 'playwright-core';

import type { WebPushControl } from '@/platform/push/types';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, camilaOrdersElsewhere, field, fromSideMenu, PEDRO, shown, signIn, signInHere, visible, waitForPath } from './support/session';

jest.setTimeout(180_000);

const preview = sharedPreview();

/** How long the demo server holds Camila's "Mis sorteos": past her sign-out and Pedro's sign-in. */
const HELD_MS = 9_000;

const previewToken = (page: Page) => page.evaluate(() => (window as unknown as { __tovaluPush: WebPushControl }).__tovaluPush.token);

function deliver(page: Page, message: unknown): Promise<number> {
  return page.evaluate((m) => (window as unknown as { __tovaluPush: WebPushControl }).__tovaluPush.deliver(m), message);
}

async function registeredTokens(): Promise<{ email: string | null; token: string }[]> {
  const reply = await fetch(`${preview.url}/__demo/push-tokens`);
  return ((await reply.json()) as { email: string | null; token: string }[]).map(({ email, token }) => ({ email, token }));
}

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 75; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`never happened: ${what}`);
}

/** A store order of Camila's, placed through the API as another phone of hers would. */
async function camilaHasAnOrder(): Promise<string> {
  return (await camilaOrdersElsewhere(preview.url, 2)).orderNumber;
}

/** Texts of Camila's that must never reach Pedro's pages. */
function camilasTexts(orderNumber: string): RegExp[] {
  return [
    new RegExp(orderNumber),
    /Camila/,
    /Nº 7\b/,
    /Ganaste/,
    /Hacen tortas sin lactosa/,
    /Conversación cerrada/,
    /Pan amasado/,
    /en el carrito/,
  ];
}

/** None of those texts is shown on the page now (hidden pages under the top one included). */
async function expectNoneShown(page: Page, texts: RegExp[]): Promise<void> {
  const body = await page.locator('body').innerText();
  for (const text of texts) expect({ text: String(text), found: text.test(body) }).toEqual({ text: String(text), found: false });
}

test('two customers on one phone: nothing of Camila\'s reaches Pedro, not even answers still on their way', async () => {
  const orderNumber = await camilaHasAnOrder();
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  const token = await previewToken(page);
  await until('Camila\'s phone is registered', async () => (await registeredTokens()).some((t) => t.token === token && t.email === 'cliente@tovalu.cl'));

  // Both carts.
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await waitForPath(page, '/store');
  await field(page, 'Buscar productos...').fill('pan amasado');
  await button(page, /^Añadir Pan amasado/).click();
  await page.getByRole('tab', { name: /Carrito, 1 en el carrito/ }).waitFor();
  // Its toast fades in: the accessibility check judges it once it is drawn in full.
  await shown(page, /agregado/).waitFor();
  await page.waitForTimeout(600);
  await fromSideMenu(page, 'AMASANDERÍA', '/bakery');
  await button(page, /^Añadir Pan amasado/).click();
  await button(page, /^Agregar al encargo · \$/).click();
  await button(page, /Ver mi encargo/).waitFor();

  // Her orders and notifications.
  await fromSideMenuOf(page, 'MIS PEDIDOS', '/orders');
  await shown(page, orderNumber).waitFor();
  await goHome(page);
  await button(page, 'Notificaciones').click();
  await waitForPath(page, '/notifications');
  await button(page, 'Volver').click();

  // Her closed conversation.
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await waitForPath(page, '/chat');
  await button(page, /Conversación cerrada/).click();
  await page.waitForURL((u) => /^\/chat\/[^/]+$/.test(u.pathname));
  await shown(page, '¿Hacen tortas sin lactosa para el sábado?').waitFor();
  await button(page, 'Volver').click();
  await waitForPath(page, '/chat');

  // "Mis sorteos" on a slow connection: she leaves before the answer comes.
  await preview.control.fault({ method: 'GET', path: '/store/my-raffles', delayMs: HELD_MS, times: 1 });
  const heldSince = Date.now();
  await fromSideMenuOf(page, 'MI CUENTA', '/account');
  await button(page, /^Mis sorteos/).click();
  await waitForPath(page, '/account/raffles');
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');

  // A push message while the app is open, then she signs out.
  expect(await deliver(page, { title: 'Pedido listo', body: `Camila, tu pedido ${orderNumber} está listo para retirar`, data: { type: 'order_status' } })).toBe(1);
  await shown(page, `Pedido listo — Camila, tu pedido ${orderNumber} está listo para retirar`).waitFor();
  await keepScreenshot(page, 'shared-phone-camila');
  await button(page, 'Cerrar sesión').click();
  await waitForPath(page, '/login');
  await shown(page, /Pedido listo/).waitFor({ state: 'hidden' });
  await keepScreenshot(page, 'shared-phone-login');
  await until('the phone is withdrawn', async () => (await registeredTokens()).length === 0);

  // Pedro signs in on the same page, while Camila's raffles are still on their way.
  await signInHere(page, PEDRO);
  await fromSideMenuOf(page, 'MI CUENTA', '/account');
  await button(page, /^Mis sorteos/).click();
  await waitForPath(page, '/account/raffles');
  expect(Date.now() - heldSince).toBeLessThan(HELD_MS);
  await shown(page, 'Aún no participas en sorteos').waitFor();
  // Camila's answer arrives while his page is open, and lands nowhere.
  await page.waitForTimeout(Math.max(0, HELD_MS - (Date.now() - heldSince)) + 500);
  await shown(page, 'Aún no participas en sorteos').waitFor({ timeout: 100 });
  await expectNoneShown(page, camilasTexts(orderNumber));
  await keepScreenshot(page, 'shared-phone-pedro-raffles');
  const raffleReads = (await preview.control.requests()).filter((r) => r.method === 'GET' && r.path === '/store/my-raffles');
  expect(raffleReads).toHaveLength(2);
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');

  await button(page, /^Pedidos/).click();
  await waitForPath(page, '/orders');
  await shown(page, 'Aún no tienes pedidos').waitFor();
  await expectNoneShown(page, camilasTexts(orderNumber));
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');

  await fromSideMenuOf(page, 'AMASANDERÍA', '/bakery');
  await shown(page, /Pan amasado/).waitFor();
  await expectNoneShown(page, [/Ver mi encargo/]);
  await goHome(page);
  await page.getByRole('tab', { name: 'Carrito' }).click();
  await waitForPath(page, '/cart');
  await shown(page, 'Tu carrito está vacío').waitFor();
  await page.waitForTimeout(600);
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await waitForPath(page, '/chat');
  await button(page, 'INICIAR CONVERSACIÓN').waitFor();
  await expectNoneShown(page, camilasTexts(orderNumber));
  await goHome(page);
  await button(page, 'Notificaciones').click();
  await waitForPath(page, '/notifications');
  await shown(page, 'No tienes notificaciones').waitFor();
  await expectNoneShown(page, camilasTexts(orderNumber));
  await keepScreenshot(page, 'shared-phone-pedro-notifications');

  // The server pushes this phone's messages to Pedro now, and to nobody else.
  await until('Pedro\'s phone is registered', async () => (await registeredTokens()).length > 0);
  // A fresh device token: the one Camila's session had was deleted with it.
  const pedros = await previewToken(page);
  expect(pedros).not.toBe(token);
  expect(await registeredTokens()).toEqual([{ email: 'pedro@tovalu.cl', token: pedros }]);
  await page.context().close();
});

/** Back to "/home" from whichever page is shown, by the bottom bar or by going back. */
async function goHome(page: Page): Promise<void> {
  for (let i = 0; i < 4 && new URL(page.url()).pathname !== '/home'; i++) {
    const home = visible(page.getByRole('tab', { name: 'Inicio' }));
    if (await home.isVisible()) await home.click();
    else await button(page, 'Volver').click();
    await page.waitForTimeout(300);
  }
  await waitForPath(page, '/home');
}

/** The side menu, reached from whichever page is shown by going back or home first. */
async function fromSideMenuOf(page: Page, entry: string, path: string): Promise<void> {
  for (let i = 0; i < 3 && !(await visible(page.getByRole('button', { name: 'Abrir menú' })).isVisible()); i++) {
    const home = visible(page.getByRole('tab', { name: 'Inicio' }));
    if (await home.isVisible()) await home.click();
    else await button(page, 'Volver').click();
    await page.waitForTimeout(300);
  }
  await fromSideMenu(page, entry, path);
}
