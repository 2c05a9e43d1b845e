import type { Locator, Page } from 'playwright-core';

import { phonePage } from './browser';
import type { Preview } from './preview';

// Pages under the top one stay in the document (hidden): the helpers look only at what is shown.
export const visible = (locator: Locator): Locator => locator.filter({ visible: true }).first();
export const button = (page: Page, name: string | RegExp): Locator => visible(page.getByRole('button', { name }));
export const field = (page: Page, label: string): Locator => visible(page.getByLabel(label, { exact: true }));
export const shown = (page: Page, text: string | RegExp): Locator => visible(page.getByText(text));

export async function waitForPath(page: Page, path: string | ((pathname: string) => boolean)): Promise<void> {
  const test = typeof path === 'string' ? (p: string) => p === path : path;
  await page.waitForURL((url) => test(url.pathname), { timeout: 15_000 });
}

/** Signs the demo customer in through the login page; ends on "/home". */
export const CAMILA = { email: 'cliente@tovalu.cl', password: 'tovalu123' } as const;
export const PEDRO = { email: 'pedro@tovalu.cl', password: 'pan2024' } as const;

/** On the sign-in page already shown: types the customer's e-mail and password, signs in, waits for home. */
export async function signInHere(page: Page, who: { email: string; password: string }): Promise<void> {
  await field(page, 'Correo electrónico').fill(who.email);
  await field(page, 'Contraseña').fill(who.password);
  await button(page, 'INGRESAR').click();
  await waitForPath(page, '/home');
}

export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await signInHere(page, CAMILA);
}

/** Settles when the app's next look at both order lists has been answered (its first one after a start). */
export function ordersLooked(page: Page): Promise<unknown> {
  return Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/bakery/orders')),
    page.waitForResponse((r) => r.url().endsWith('/api/store/orders')),
  ]);
}

/** Opens a page from the side menu of the home or store page, as a customer does. */
export async function fromSideMenu(page: Page, entry: string, path: string): Promise<void> {
  await button(page, 'Abrir menú').click();
  await visible(page.getByRole('menuitem', { name: entry })).click();
  await waitForPath(page, path);
}

/** The tab goes behind another one, or comes back, as the browser tells a page (another app, and back). */
export async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * A phone page signed in at `now`: the demo shop's clock and the browser's start at that instant
 * and run on from there, so a bakery slot chosen on the page is one the shop accepts.
 */
export async function signedInAtShopTime(preview: Preview, now: Date): Promise<Page> {
  await preview.control.setClock(now);
  const page = await phonePage(preview.browser);
  await page.clock.install({ time: now });
  await signIn(page, preview.url);
  return page;
}

/** From the bakery page: one "Pan amasado" into the encargo, and on to its checkout. */
export async function checkoutOnePanAmasado(page: Page): Promise<void> {
  await button(page, /^Añadir Pan amasado/).click();
  await button(page, /^Agregar al encargo · \$/).click();
  await button(page, /Ver mi encargo/).click();
  await waitForPath(page, '/bakery/cart');
  await button(page, 'CONTINUAR').click();
  await waitForPath(page, '/bakery/checkout');
}

/**
 * What a sign-in asks once home is drawn (the first orders look, the chat count, the push token):
 * a test that compares the request log before and after a move waits for these first, since they
 * may still be on their way when home's rows are already shown.
 */
export async function signInRequestsSent(preview: Pick<Preview, 'control'>, timeoutMs = 15_000): Promise<void> {
  const later = [/^GET \/(bakery|store)\/orders$/, /^GET \/chat\/conversations$/, /^POST \/user\/push-token$/];
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const log = (await preview.control.requests()).map((r) => `${r.method} ${r.path}`);
    if (later.every((p) => log.some((line) => p.test(line)))) return;
    if (Date.now() > deadline) throw new Error(`The sign-in's later requests did not all go out within ${timeoutMs} ms: ${log.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A store order of Camila's, placed through the API as another phone of hers would (pickup, paid
 * at the counter, `quantity` of product 1).
 */
export async function camilaOrdersElsewhere(origin: string, quantity = 1): Promise<{ id: string; orderNumber: string }> {
  const api = `${origin}/api`;
  const login = await fetch(`${api}/auth/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'cliente@tovalu.cl', password: 'tovalu123' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const order = await fetch(`${api}/store/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ items: [{ productId: '1', quantity }], method: 'pickup', phone: '+56 9 8765 4321', paymentMethod: 'cash' }),
  });
  return (await order.json()) as { id: string; orderNumber: string };
}
