import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { startPreview, type Preview } from './support/preview';
import { button, field, shown, signIn, visible, waitForPath } from './support/session';

jest.setTimeout(120_000);

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview?.close());
beforeEach(() => preview.control.reset());

/** Today at 08:00 on this machine's calendar: tomorrow at 10:00 is then 26 hours ahead. */
function thisMorning(): Date {
  const d = new Date();
  d.setHours(8, 0, 0, 0);
  return d;
}

const dayCell = (page: Page, d: Date) =>
  visible(page.getByTestId(`react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`));

test('a per-kilogram good with notes and a per-unit good, changed in "Mi encargo", ordered for pickup tomorrow at 10:00', async () => {
  const now = thisMorning();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  await preview.control.setClock(now);
  const page = await phonePage(preview.browser);
  // The browser starts its day at the same instant and its clock runs on from there.
  await page.clock.install({ time: now });
  await signIn(page, preview.url);

  await button(page, 'Abrir menú').click();
  await visible(page.getByRole('menuitem', { name: 'AMASANDERÍA' })).click();
  await waitForPath(page, '/bakery');

  await button(page, /^Añadir Dobladita/).click();
  await field(page, 'Notas (opcional)').fill('Bien doradas');
  await button(page, /^Agregar al encargo · \$/).click();
  await button(page, /^Añadir Pan amasado/).click();
  await button(page, /^Agregar al encargo · \$/).click();
  await keepScreenshot(page, 'bakery');

  await button(page, /^Ver mi encargo/).click();
  await waitForPath(page, '/bakery/cart');
  await shown(page, 'Bien doradas').waitFor();
  const before = await visible(page.getByLabel(/^Subtotal \$/)).getAttribute('aria-label');
  await visible(page.getByRole('button', { name: 'Aumentar cantidad' }).last()).click();
  await page.waitForFunction((label) => !document.querySelector(`[aria-label="${label}"]`), before);
  await keepScreenshot(page, 'bakery-cart');

  await button(page, 'CONTINUAR').click();
  await waitForPath(page, '/bakery/checkout');
  await visible(page.getByRole('radio', { name: /^Retiro en tienda/ })).click();
  await button(page, /^Fecha del encargo: /).click();
  await dayCell(page, tomorrow).click();
  await visible(page.getByTestId('react-native-paper-dates-save')).click();
  await visible(page.getByRole('radio', { name: '10:00' })).click();
  await visible(page.getByRole('radio', { name: /^Pago al recibir/ })).click();
  await button(page, /^CONFIRMAR ENCARGO · \$/).click();

  await shown(page, 'Encargo confirmado').waitFor();
  await shown(page, 'AMS-2K7F').waitFor();
  await keepScreenshot(page, 'bakery-confirmed');
  await button(page, 'Ver mis pedidos').click();
  await waitForPath(page, '/orders');
  await page.goBack().catch(() => undefined);
  await page.goto(`${preview.url}/bakery/cart`);
  await page.waitForTimeout(300);
  expect(await page.getByRole('button', { name: /^Quitar / }).count()).toBe(0);
  await page.context().close();
});
