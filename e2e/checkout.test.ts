/*
 * Drives the store's checkout in a phone-sized browser page against the shared preview server,
 * from filling the cart to a paid or cash order, along with the pages the payment provider sends
 * the customer back to. Tests that place an order open a page, sign in and call
 * fillCartAndCheckout, which leaves the payment method for the test to choose. The preview's
 * control side delays answers and lists received requests, so a test can count orders as well as
 * read the screen. Most of these tests expect the new order to be A-1043, so they rely on the
 * server's numbering standing at the same point when each begins.
 */
import type { Locator, Page } from 'playwright-core';

import type { WebPushControl } from '@/platform/push/types';

import { checkAccessibilityNow } from './support/a11y';
import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, field, setTabHidden, signIn as signInAt, visible } from './support/session';

// Jest's default limit of five seconds is shorter than the 8-second delay one test puts on the
// order request alone.
jest.setTimeout(120_000);

const preview = sharedPreview();

/**
 * The address is read when a test calls this, not while the module loads.
 */
const signIn = (page: Page) => signInAt(page, preview.url);

/**
 * fill replaces whatever the search box held, so a second call searches afresh instead of adding
 * to the first text.
 */
async function addFromStore(page: Page, search: string, name: RegExp): Promise<void> {
  await field(page, 'Buscar productos...').fill(search);
  await button(page, name).click();
}

/**
 * Needs a signed-in page with the tab bar on screen and an empty cart. The cart tab is found by
 * its count of 2, so one leftover item would make it 3 and the click would find nothing. Ends on
 * /checkout with the address filled in and no payment method picked.
 */
async function fillCartAndCheckout(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await page.waitForURL((u) => u.pathname === '/store');
  await addFromStore(page, 'pan amasado', /^Añadir Pan amasado/);
  await addFromStore(page, 'marraqueta', /^Añadir Marraqueta/);
  await page.getByRole('tab', { name: /Carrito, 2 en el carrito/ }).click();
  await page.waitForURL((u) => u.pathname === '/cart');
  await button(page, 'IR A PAGAR').click();
  await page.waitForURL((u) => u.pathname === '/checkout');
  await field(page, 'Calle, número, depto').fill('Av. Irarrázaval 2450, depto 31');
  // The phone comes from the profile.
  expect(await field(page, 'Teléfono de contacto').inputValue()).toBe('+56 9 8765 4321');
}

test('a delivery paid in cash ends in "Pedido recibido" with the server\'s number and an empty cart', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page);
  await fillCartAndCheckout(page);
  await visible(page.getByRole('radio', { name: /^Pago al recibir \/ retirar/ })).click();
  await button(page, /^CONFIRMAR · \$/).click();
  await visible(page.getByText('Pedido recibido')).waitFor();
  await visible(page.getByText('A-1043')).waitFor();
  await keepScreenshot(page, 'checkout-confirmed');
  // The cart tab's label carries "en el carrito" only while there is something to count. count()
  // reads at once without waiting, so it comes after the order number is on screen.
  expect(await page.getByRole('tab', { name: /en el carrito/ }).count()).toBe(0);
  await button(page, 'Ver mis pedidos').click();
  await page.waitForURL((u) => u.pathname === '/orders');
  await page.context().close();
});

test('back from the checkout while the order is on its way: placed once, the cart emptied and "Recibimos tu pedido" with VER', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page);
  await fillCartAndCheckout(page);
  // Held long enough for the customer to be back on the cart before the server answers.
  await preview.control.fault({ method: 'POST', path: '/store/orders', delayMs: 8000, times: 1 });
  await visible(page.getByRole('radio', { name: /^Pago al recibir \/ retirar/ })).click();
  await button(page, /^CONFIRMAR · \$/).click();
  const orderPosts = async () => (await preview.control.requests()).filter((r) => r.method === 'POST' && r.path === '/store/orders').length;
  // Going back before the request has reached the server would test an order never sent, so this
  // polls the server's log every 50 ms until the POST is there.
  while ((await orderPosts()) === 0) await page.waitForTimeout(50);
  await button(page, 'Volver').click();
  await page.waitForURL((u) => u.pathname === '/cart');
  // The answer is still being held back here, so the confirmation can't be on screen yet; the cart
  // page has to report the order by itself later.
  expect(await page.getByText('Pedido recibido').count()).toBe(0);

  await visible(page.getByText('Recibimos tu pedido A-1043')).waitFor();
  await visible(page.getByText('Tu carrito está vacío')).waitFor();
  expect(await page.getByRole('tab', { name: /en el carrito/ }).count()).toBe(0);
  // Counted again after the answer has arrived: leaving the checkout and returning to the cart
  // must not have sent a second order.
  expect(await orderPosts()).toBe(1);
  await keepScreenshot(page, 'checkout-left-order-received');

  await button(page, 'VER').click();
  await page.waitForURL((u) => u.pathname === '/orders/detail');
  await visible(page.getByText('A-1043', { exact: true })).waitFor();
  await page.context().close();
});

test('with Mercado Pago the payment page opens in a new tab; given up, "Pagar" in Mis pedidos pays it, and the order shows paid', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page);
  await fillCartAndCheckout(page);
  // The wait for the new tab starts before the click and is awaited after it; started afterwards,
  // it could miss a tab that opens at once.
  const firstTab = page.context().waitForEvent('page');
  await button(page, /^PAGAR · \$/).click();
  const payment = await firstTab;
  await payment.waitForURL((url) => url.pathname === '/__demo/mp-checkout' && url.searchParams.has('pref_id'));
  await payment.getByText('Paga tu pedido A-1043').waitFor();
  await visible(page.getByText('Pedido creado')).waitFor();
  await visible(page.getByText('A-1043')).waitFor();
  await visible(page.getByText(/^Te abrimos Mercado Pago para pagar tu pedido\./)).waitFor();
  await keepScreenshot(page, 'checkout-pending');

  // Given up on the provider's page: back to the app's result, and the order still waits.
  await payment.getByRole('button', { name: 'Cancelar' }).click();
  // The order number has to survive the trip to the provider and back, so the query is checked
  // along with the path.
  await payment.waitForURL((url) => url.pathname === '/payment/failure' && url.searchParams.get('order') === 'A-1043');
  await visible(payment.getByText('Pago rechazado')).waitFor();
  await payment.close();

  await button(page, 'Ver mis pedidos').click();
  await page.waitForURL((u) => u.pathname === '/orders');
  await visible(page.getByText('Mercado Pago · Pendiente')).waitFor();
  await keepScreenshot(page, 'orders-pay');
  const secondTab = page.context().waitForEvent('page');
  await button(page, 'Pagar').click();
  const again = await secondTab;
  await again.waitForURL((url) => url.pathname === '/__demo/mp-checkout');
  await again.getByRole('button', { name: /^Pagar \$/ }).click();
  await again.waitForURL((url) => url.pathname === '/payment/success' && url.searchParams.get('source') === 'store');
  await visible(again.getByText('¡Pago aprobado!')).waitFor();
  await visible(again.getByText('Pedido #A-1043')).waitFor();
  await visible(again.getByText('Estado del pago: Pagado')).waitFor();
  await keepScreenshot(again, 'payment-success-order');
  await again.close();

  // Back in the app's tab from the payment's: the list looks again and follows the server.
  await setTabHidden(page, true);
  await setTabHidden(page, false);
  await visible(page.getByText('Mercado Pago · Pagado')).waitFor();
  // Once paid, the order must no longer offer a payment. The visible filter leaves out buttons
  // that are in the document but not drawn.
  expect(await page.getByRole('button', { name: 'Pagar' }).filter({ visible: true }).count()).toBe(0);
  await page.context().close();
});

test('the payment return shows the approval with the order, signed in or not', async () => {
  const signedOut = await phonePage(preview.browser);
  await signedOut.goto(`${preview.url}/payment/success?order=A-1042`);
  await visible(signedOut.getByText('¡Pago aprobado!')).waitFor();
  await visible(signedOut.getByText('Pedido #A-1042')).waitFor();
  // Still there once the session check has settled (signed out).
  await signedOut.waitForTimeout(500);
  expect(new URL(signedOut.url()).pathname).toBe('/payment/success');
  await keepScreenshot(signedOut, 'payment-success');
  await signedOut.context().close();

  const page = await phonePage(preview.browser);
  await signIn(page);
  await page.goto(`${preview.url}/payment/success?order=A-1042`);
  await visible(page.getByText('¡Pago aprobado!')).waitFor();
  await visible(page.getByText('Pedido #A-1042')).waitFor();
  await page.context().close();
});

test('the payment provider sending the customer back: approved, and an unknown word as pending', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page);
  await fillCartAndCheckout(page);
  await button(page, /^PAGAR · \$/).click();
  await visible(page.getByText('Pedido creado')).waitFor();
  await page.goto(`${preview.url}/__demo/payment-return?order=A-1043&status=success`);
  await page.waitForURL((u) => u.pathname === '/payment/success');
  await visible(page.getByText('Pedido #A-1043')).waitFor();

  // "approved" is not the word the app uses for a paid order, which is "success", so the page must
  // fall back to pending and not claim a payment.
  await page.goto(`${preview.url}/payment/approved`);
  await visible(page.getByText('Pago pendiente')).waitFor();
  await page.context().close();
});

/** Resolves once nothing around the locator is still fading in. */
function fullyDrawn(locator: Locator): Promise<void> {
  // evaluate waits for the promise its callback returns, so the polling runs inside the page. If
  // an ancestor stays below full opacity the promise never resolves, and the caller waits until
  // the test times out.
  return locator.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Opacity is not inherited: text inside a box at 0.4 still reports 1 for itself. Hence the
        // walk from the element up through each parent.
        const opaque = () => {
          for (let box: Element | null = el; box !== null; box = box.parentElement) if (Number(getComputedStyle(box).opacity) < 1) return false;
          return true;
        };
        // Looks at once and then once per drawn frame, so something already opaque costs no wait.
        const wait = () => (opaque() ? resolve() : requestAnimationFrame(wait));
        wait();
      }),
  );
}

/** Where a locator is on the page, or a failure naming it. */
async function boxOf(locator: Locator, name: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // Playwright gives null for an element that isn't visible. The box is measured from the
  // viewport, like getBoundingClientRect, so the two can be compared.
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${name} is not on the page`);
  return box;
}

test('a toast floats above the page\'s bottom button and lets taps through: the button under it places the order', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page);
  await fillCartAndCheckout(page);
  await visible(page.getByRole('radio', { name: /^Pago al recibir \/ retirar/ })).click();

  // A check's toast, shown for its 4 seconds, and a push message's toast, which stays until closed.
  await field(page, 'Calle, número, depto').fill('');
  // With the address blank the press brings up the check's toast instead of an order, and the page
  // stays on the checkout for the steps below.
  await button(page, /^CONFIRMAR · \$/).click();
  await visible(page.getByText('Ingresa una dirección de entrega')).waitFor();
  // Looked at (contrast included) once it has faded in, before the next step changes the page.
  await fullyDrawn(visible(page.getByText('Ingresa una dirección de entrega')));
  await checkAccessibilityNow(page);
  const confirm = button(page, /^CONFIRMAR · \$/);
  const toastOver = async (text: string | RegExp) => {
    // The whole bar around the message, not only its text.
    const toastBottom = await visible(page.getByText(text)).evaluate((el) => (el.closest('[aria-live]') ?? el).getBoundingClientRect().bottom);
    // The button is measured anew on each call, so a layout shift between the two toasts can't
    // leave an old position in the comparison.
    const bar = await boxOf(confirm, 'the confirm button');
    // y grows downwards, so the toast's bottom edge must not pass the button's top: with the
    // button at 700, a toast ending at 690 passes and one ending at 710 fails.
    expect(toastBottom).toBeLessThanOrEqual(bar.y);
  };
  await toastOver('Ingresa una dirección de entrega');

  await field(page, 'Calle, número, depto').fill('Av. Irarrázaval 2450, depto 31');
  // The callback runs in the page and can't see this file's variables, so the message is handed
  // over as an argument.
  const delivered = await page.evaluate(
    (message) => (window as unknown as { __tovaluPush: WebPushControl }).__tovaluPush.deliver(message),
    { title: 'Pedido listo', body: 'Tu pedido A-1040 está listo para retirar', data: { type: 'order_status' } },
  );
  expect(delivered).toBe(1);
  await visible(page.getByText(/^Pedido listo/)).waitFor();
  await toastOver(/^Pedido listo/);
  await fullyDrawn(visible(page.getByText(/^Pedido listo/)));
  await keepScreenshot(page, 'checkout-toast-above-button');

  // The toast's message takes no taps: what lies under it gets them.
  const message = visible(page.getByText(/^Pedido listo/));
  const messageBox = await boxOf(message, 'the push toast');
  // elementFromPoint skips elements with pointer-events: none, so it tells what a tap would really
  // reach. The point lies 4 px in from the left edge at half height: a box at x 20, y 600 and 40
  // high gives (24, 620).
  const hitsToast = await message.evaluate(
    (el, p) => {
      const toast = el.closest('[aria-live]') ?? el;
      const hit = document.elementFromPoint(p.x, p.y);
      return hit !== null && toast.contains(hit);
    },
    { x: messageBox.x + 4, y: messageBox.y + messageBox.height / 2 },
  );
  expect(hitsToast).toBe(false);
  const bar = await boxOf(confirm, 'the confirm button');
  // Taken just before the click, so the check afterwards measures only what this click adds.
  const ordersBefore = (await preview.control.requests()).filter((r) => r.method === 'POST' && r.path === '/store/orders').length;
  // A raw mouse click at the button's centre goes to whatever is on top there. An overlay that
  // caught it would leave the order unplaced and fail the test.
  await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await visible(page.getByText('Pedido recibido')).waitFor();
  expect((await preview.control.requests()).filter((r) => r.method === 'POST' && r.path === '/store/orders').length).toBe(ordersBefore + 1);
  await page.context().close();
});
