/*
 * Orders from the bakery in the web preview: choosing goods in a sheet, changing them in the cart,
 * picking a pickup day and hour, and confirming. The first test fixes the clock of both server and
 * browser, because the hours on offer depend on the time left until pickup. The others cover
 * closing the sheet by dragging, the bakery's colours, and the question asked before the order is
 * emptied. Colours are read as computed styles, and positions from the boxes the browser reports.
 */
import type { Locator, Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, field, fromSideMenu, shown, signIn, visible, waitForPath } from './support/session';

jest.setTimeout(120_000);

const preview = sharedPreview();

/** Today at 08:00 on this machine's calendar: tomorrow at 10:00 is then 26 hours ahead. */
function thisMorning(): Date {
  const d = new Date();
  d.setHours(8, 0, 0, 0);
  return d;
}

/**
 * The picker's ids count months from zero, as getMonth does: 5 March ends in "-2-5".
 */
const dayCell = (page: Page, d: Date) =>
  visible(page.getByTestId(`react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`));

test('a per-kilogram good with notes and a per-unit good, changed in "Mi encargo", ordered for pickup tomorrow at 10:00', async () => {
  const now = thisMorning();
  // The Date constructor carries an overflowing day into the next month, so the day after 31
  // January becomes 1 February.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // Server and page must agree on the time. The server is set first, and the page's clock is
  // installed before signIn loads the app, so that its scripts start on the chosen morning.
  await preview.control.setClock(now);
  const page = await phonePage(preview.browser);
  // The browser starts its day at the same instant and its clock runs on from there.
  await page.clock.install({ time: now });
  await signIn(page, preview.url);

  await fromSideMenu(page, 'AMASANDERÍA', '/bakery');

  await button(page, /^Añadir Dobladita/).click();
  await field(page, 'Notas (opcional)').fill('Bien doradas');
  await button(page, /^Agregar al encargo · \$/).click();
  await button(page, /^Añadir Pan amasado/).click();
  await button(page, /^Agregar al encargo · \$/).click();
  await keepScreenshot(page, 'bakery');

  await button(page, /Ver mi encargo/).click();
  await waitForPath(page, '/bakery/cart');
  await shown(page, 'Bien doradas').waitFor();
  // The label holds the amount, so it is kept to recognise the change that the next click causes.
  const before = await visible(page.getByLabel(/^Subtotal \$/)).getAttribute('aria-label');
  await visible(page.getByRole('button', { name: 'Aumentar cantidad' }).last()).click();
  // Waits until no element, hidden ones included, has the old subtotal as its label. The function
  // runs in the browser, so the label is passed as an argument.
  await page.waitForFunction((label) => !document.querySelector(`[aria-label="${label}"]`), before);
  await keepScreenshot(page, 'bakery-cart');

  await button(page, 'CONTINUAR').click();
  await waitForPath(page, '/bakery/checkout');
  await visible(page.getByRole('radio', { name: /^Retiro en tienda/ })).click();
  // Today at 08:00 the 12 hours ahead leave no slot: the page says so, and another day is chosen.
  await button(page, /^Fecha del encargo: /).click();
  await dayCell(page, now).click();
  await visible(page.getByTestId('react-native-paper-dates-save')).click();
  await shown(page, 'No hay horarios disponibles para esta fecha. Elige otro día.').waitFor();
  await keepScreenshot(page, 'bakery-checkout-no-slots');
  await button(page, /^Fecha del encargo: /).click();
  await dayCell(page, tomorrow).click();
  // The picker in the bakery's orange: its header behind the chosen date, and the chosen day.
  const paintedBehind = (locator: Locator) =>
    locator.evaluate((el) => {
      // A text usually has no background of its own, so the walk goes up through its ancestors to
      // the first one that paints a colour. If none does, the result is null and the comparison
      // fails.
      for (let box: Element | null = el; box !== null; box = box.parentElement) {
        const colour = getComputedStyle(box).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return null;
    });
  await shown(page, 'Seleccionar fecha').waitFor();
  expect(await paintedBehind(visible(page.getByText('Seleccionar fecha')))).toBe('rgb(234, 88, 12)');
  // Checked before saving, while the picker is still open with tomorrow chosen.
  expect(await paintedBehind(dayCell(page, tomorrow).getByText(String(tomorrow.getDate()), { exact: true }))).toBe('rgb(234, 88, 12)');
  await keepScreenshot(page, 'bakery-date-picker');
  await visible(page.getByTestId('react-native-paper-dates-save')).click();
  await visible(page.getByRole('radio', { name: '10:00' })).click();
  await visible(page.getByRole('radio', { name: /^Pago al recibir/ })).click();
  await button(page, /^CONFIRMAR ENCARGO · \$/).click();

  await shown(page, 'Encargo confirmado').waitFor();
  await shown(page, 'AMS-2K7F').waitFor();
  await keepScreenshot(page, 'bakery-confirmed');
  await button(page, 'Ver mis pedidos').click();
  await waitForPath(page, '/orders');
  // Whether going back succeeds does not matter here, so a failure is swallowed; the cart is then
  // opened by its address.
  await page.goBack().catch(() => undefined);
  await page.goto(`${preview.url}/bakery/cart`);
  // count() does not wait. Without this pause it could find zero lines simply because the cart had
  // not drawn them yet.
  await page.waitForTimeout(300);
  // Each good in the cart has a "Quitar" button, so none left means that confirming emptied the
  // order.
  expect(await page.getByRole('button', { name: /^Quitar / }).count()).toBe(0);
  await page.context().close();
});

/** Where `locator` is once it has stopped moving (the sheet slides in when it opens). */
async function restingBox(page: Page, locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const now = await locator.boundingBox();
    // At rest means the same x and y in two readings 100 ms apart. A null reading, when the handle
    // has no box, never counts as rest. Fifty rounds allow about five seconds before the error.
    if (now !== null && last !== null && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the handle did not come to rest');
}

test('the sheet closes when its handle is dragged down with the mouse, and adds nothing', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await fromSideMenu(page, 'AMASANDERÍA', '/bakery');

  await button(page, /^Añadir Dobladita/).click();
  // Kept as a sign of the sheet itself: when this button is hidden, the sheet has closed.
  const add = button(page, /^Agregar al encargo · \$/);
  const box = await restingBox(page, button(page, 'Deslizar hacia abajo para cerrar'));
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag goes in small steps so that the sheet sees a movement and not one jump: 60 pixels in
  // moves of 10, then 100 more, ending 160 below the start.
  await page.mouse.move(x, y + 60, { steps: 6 });
  await page.mouse.move(x, y + 160, { steps: 6 });
  await page.mouse.up();

  await add.waitFor({ state: 'hidden' });
  // The link to the order appears once something is in it, so its absence shows that the drag
  // added nothing.
  expect(await page.getByRole('button', { name: /Ver mi encargo/ }).count()).toBe(0);
  await page.context().close();
});

test('the bakery in its own orange: steppers, "/kg", the payment badge; "Vaciar" asks, "Cancelar" keeps the order', async () => {
  // Written the way getComputedStyle reports a colour, since the comparisons are between strings.
  const ORANGE = 'rgb(234, 88, 12)';
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await fromSideMenu(page, 'AMASANDERÍA', '/bakery');
  // Reads the element's own background without going up to its ancestors: the stepper button
  // itself has to be orange.
  const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

  await shown(page, '$3.200/kg').waitFor();
  await button(page, /^Añadir Pan amasado/).click();
  expect(await background(button(page, 'Aumentar cantidad'))).toBe(ORANGE);
  await button(page, /^Agregar al encargo · \$/).click();
  await button(page, /Ver mi encargo/).click();
  await waitForPath(page, '/bakery/cart');
  expect(await background(button(page, 'Aumentar cantidad'))).toBe(ORANGE);

  await button(page, 'Vaciar').click();
  const question = visible(page.getByTestId('clear-cart-dialog'));
  await question.getByText('¿Vaciar el encargo?').waitFor();
  await keepScreenshot(page, 'bakery-clear-question');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  // The page behind is used again next, so the dialog must have left the document first.
  await page.getByTestId('clear-cart-dialog').waitFor({ state: 'detached' });
  // One good was added, so one "Quitar" button must remain after cancelling.
  expect(await page.getByRole('button', { name: /^Quitar / }).filter({ visible: true }).count()).toBe(1);

  await button(page, 'CONTINUAR').click();
  await waitForPath(page, '/bakery/checkout');
  const badge = shown(page, 'Pago online seguro');
  // The badge's text has a darker orange than the buttons, so ORANGE does not serve here.
  expect(await badge.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(194, 65, 12)');
  await keepScreenshot(page, 'bakery-checkout-accent');
  await button(page, 'Volver').click();
  await waitForPath(page, '/bakery/cart');

  await button(page, 'Vaciar').click();
  // The page and the dialog both have a button called "Vaciar"; searching inside the dialog picks
  // the one that confirms.
  await visible(page.getByTestId('clear-cart-dialog')).getByRole('button', { name: 'Vaciar' }).click();
  await shown(page, 'Aún no tienes productos en tu encargo').waitFor();
  // An empty order offers nothing to empty. The count is reliable here because the empty message
  // was awaited first.
  expect(await page.getByRole('button', { name: 'Vaciar' }).filter({ visible: true }).count()).toBe(0);
  await page.context().close();
});
