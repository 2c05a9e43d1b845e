/*
 * Checks that ids and slugs with characters special to addresses keep their value on the way into
 * a path and out again, once through the store's product cards and once through a tapped push
 * message. The demo server's answers are set before sign-in, so the app meets them from its first
 * load. Afterwards the server's request log tells what the app really asked for.
 */
import type { Page } from 'playwright-core';

import { productRoute, raffleDetailRoute } from '@/core/router/routes';
import type { WebPushControl } from '@/platform/push/types';

import { ROUTE_VALUES } from '../test/support/route-values';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, shown, signIn, waitForPath } from './support/session';

jest.setTimeout(180_000);

const preview = sharedPreview();

const pathOf = (page: Page) => new URL(page.url()).pathname;

test('products whose ids are not plain words each open their own page from the store, and back', async () => {
  // Each odd id gets a plain name to find its card by: the first is "Rareza 1" at 1000, the second
  // "Rareza 2" at 1100.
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
    // The word boundary keeps "Rareza 1" from also matching "Rareza 10".
    await button(page, new RegExp(`^Rareza ${i + 1}\\b`)).click();
    // The browser keeps the location as built: "." and ".." are not resolved into another page.
    await waitForPath(page, productRoute(id));
    await button(page, 'Cerrar').waitFor();
    await shown(page, `Rareza ${i + 1}`).waitFor();
    if (id === '..') await keepScreenshot(page, 'product-dot-dot');
    // The system back returns to the store as "Cerrar" does.
    if (i % 2 === 0) await page.goBack();
    else await button(page, 'Cerrar').click();
    await waitForPath(page, '/store');
  }
  expect(pathOf(page)).toBe('/store');
  // Every page was shown from the product its card handed over: no lookup by id at all.
  const lookups = (await preview.control.requests()).filter((r) => r.path.startsWith('/store/products/'));
  expect(lookups).toEqual([]);
  await page.context().close();
});

// "%63" is the escape of "c" and "%41" that of "A", so a slug unescaped once too often names
// another raffle: "a%41" would become "aA".
test.each(['%63anasta-dieciochera', 'a%41', 'ñandú 1'])('a tapped push message about the raffle %p opens that raffle', async (slug) => {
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
  // Zero would mean that nothing in the app was listening when the message was tapped.
  expect(listeners).toBeGreaterThan(0);
  await waitForPath(page, raffleDetailRoute(slug) as string);
  await shown(page, 'Rifa del mensaje').waitFor();
  await shown(page, 'Elige tus números').waitFor();
  // The demo server logs paths half unescaped (it keeps "%25"); undoing the rest gives what was asked.
  const asked = (await preview.control.requests())
    .filter((r) => r.path.startsWith('/raffles/'))
    .map((r) => decodeURIComponent(r.path.slice('/raffles/'.length)));
  // For "a%41" the log holds "a%2541", which unescaped once gives "a%41" again. The single entry
  // also shows that the raffle was fetched just once.
  expect(asked).toEqual([slug]);
  await page.context().close();
});
