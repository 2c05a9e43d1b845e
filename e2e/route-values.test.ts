/*
 * Drives the web preview to check that ids, slugs and links with unusual characters lead to the
 * right page, or to none. Each test queues its canned server answer through
 * `preview.control.fault` before signing in, so the app already meets it on its first reads. The
 * page's address and visible text are then compared with what was asked for. Recorded requests,
 * the demo server's or the browser's own, show what the screen alone cannot.
 */
import type { Page } from 'playwright-core';

import { productRoute, raffleDetailRoute } from '@/core/router/routes';
import type { WebPushControl } from '@/platform/push/types';

import { ROUTE_VALUES } from '../test/support/route-values';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, shown, signIn, visible, waitForPath } from './support/session';

jest.setTimeout(180_000);

const preview = sharedPreview();

const pathOf = (page: Page) => new URL(page.url()).pathname;

test('products whose ids are not plain words each open their own page from the store, and back', async () => {
  // The numbered names let a card be found without its id: the first value becomes "Rareza 1" at
  // 1000, the third "Rareza 3" at 1200.
  const products = ROUTE_VALUES.map((id, i) => ({ id, name: `Rareza ${i + 1}`, price: 1000 + i * 100, stock: 5 }));
  await preview.control.fault({
    method: 'GET',
    path: '/store/products',
    body: { data: products, meta: { page: 1, totalPages: 1, total: products.length, limit: 20 } },
  });
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await waitForPath(page, '/store');
  for (const [i, id] of ROUTE_VALUES.entries()) {
    // The `\b` keeps "Rareza 1" from also matching a card named "Rareza 10".
    await button(page, new RegExp(`^Rareza ${i + 1}\\b`)).click();
    // The browser keeps the location as built: "." and ".." are not resolved into another page.
    await waitForPath(page, productRoute(id));
    await button(page, /^Cerrar$/).waitFor();
    await shown(page, `Rareza ${i + 1}`).waitFor();
    if (id === '..') await keepScreenshot(page, 'product-dot-dot');
    // The system back returns to the store as "Cerrar" does.
    if (i % 2 === 0) await page.goBack();
    else await button(page, /^Cerrar$/).click();
    await waitForPath(page, '/store');
  }
  expect(pathOf(page)).toBe('/store');
  // Every page was shown from the product its card handed over: no lookup by id at all.
  const lookups = (await preview.control.requests()).filter((r) => r.path.startsWith('/store/products/'));
  expect(lookups).toEqual([]);
  await page.context().close();
});

// Decoded once too often, the first slug would turn into "canasta-dieciochera" and the second into
// "aA", which are different raffles.
test.each(['%63anasta-dieciochera', 'a%41', 'ñandú 1'])('a tapped push message about the raffle %p opens that raffle', async (slug) => {
  // The wildcard answers for whatever slug is requested, so the page opening proves little by
  // itself; the check of the logged requests settles which slug was asked for.
  await preview.control.fault({
    method: 'GET',
    path: '/raffles/*',
    body: { id: 90, slug, name: 'Rifa del mensaje', type: 'paid', price: 1500, totalNumbers: 6, status: 'active', takenNumbers: [] },
  });
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  const listeners = await page.evaluate(
    (s) => (window as unknown as { __tovaluPush: WebPushControl }).__tovaluPush.open({ data: { type: 'raffle_win', raffleSlug: s } }),
    slug,
  );
  expect(listeners).toBeGreaterThan(0);
  await waitForPath(page, raffleDetailRoute(slug) as string);
  await shown(page, 'Rifa del mensaje').waitFor();
  await shown(page, 'Elige tus números').waitFor();
  // The demo server logs paths half unescaped (it keeps "%25"); undoing the rest gives what was asked.
  const asked = (await preview.control.requests())
    .filter((r) => r.path.startsWith('/raffles/'))
    .map((r) => decodeURIComponent(r.path.slice('/raffles/'.length)));
  // For "a%41" the path carries "a%2541", and one decoding gives "a%41" back. Comparing whole
  // lists also demands exactly one request.
  expect(asked).toEqual([slug]);
  await page.context().close();
});

test('a banner linking to "//tovalu.cl@evil.example/login" keeps the customer in the app: no page, pop-up or request at evil.example', async () => {
  const picture = `${preview.url}/media/banners/ofertas.svg`;
  // In such a link the part before "@" is user information, so the host a browser would contact is
  // evil.example.
  await preview.control.fault({
    method: 'GET',
    path: '/store/banners',
    status: 200,
    body: [{ title: 'Engaño', imageUrl: picture, linkUrl: '//tovalu.cl@evil.example/login' }],
  });
  const page = await phonePage(preview.browser);
  const context = page.context();
  const popups: string[] = [];
  const elsewhere: string[] = [];
  const left: string[] = [];
  // The listeners are attached before sign-in, so nothing from the first load on is missed. The
  // test's own page already exists and is not counted as a pop-up.
  context.on('page', (p) => popups.push(p.url()));
  context.on('request', (r) => {
    if (new URL(r.url()).hostname.endsWith('evil.example')) elsewhere.push(r.url());
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).origin !== new URL(preview.url).origin) left.push(frame.url());
  });
  await signIn(page, preview.url);
  const banner = visible(page.getByRole('link', { name: 'Promoción 1 de 1: Engaño' }));
  await banner.click();
  // Taps are handled in order: once "Ver más" has been handled, so has the banner's.
  await button(page, 'Ver más')
    .click({ timeout: 10_000 })
    .catch(() => undefined);
  // A failed "Ver más" click is swallowed above, so that these lists are compared first and name
  // any foreign address; the wait for "/store" below still fails if that click did nothing.
  expect(elsewhere).toEqual([]);
  expect(left).toEqual([]);
  expect(popups).toEqual([]);
  await waitForPath(page, '/store');
  await visible(page.getByRole('tab', { name: 'Inicio' })).click();
  await waitForPath(page, '/home');
  // This second tap has no other tap after it, so the app must still be on "/home" with the same
  // single page open.
  await banner.click();
  await shown(page, '¡SUPER OFERTAS!').waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(context.pages()).toEqual([page]);
  expect([...elsewhere, ...left, ...popups]).toEqual([]);
  await context.close();
});
