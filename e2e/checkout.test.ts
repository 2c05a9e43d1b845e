import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, field, signIn as signInAt, visible } from './support/session';

jest.setTimeout(120_000);

const preview = sharedPreview();

const signIn = (page: Page) => signInAt(page, preview.url);

async function addFromStore(page: Page, search: string, name: RegExp): Promise<void> {
  await field(page, 'Buscar productos...').fill(search);
  await button(page, name).click();
}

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

test('a delivery paid in cash ends in "Pedido confirmado" with the server\'s number and an empty cart', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page);
  await fillCartAndCheckout(page);
  await visible(page.getByRole('radio', { name: /^Pago al recibir \/ retirar/ })).click();
  await button(page, /^CONFIRMAR · \$/).click();
  await visible(page.getByText('Pedido confirmado')).waitFor();
  await visible(page.getByText('A-1043')).waitFor();
  await keepScreenshot(page, 'checkout-confirmed');
  expect(await page.getByRole('tab', { name: /en el carrito/ }).count()).toBe(0);
  await button(page, 'Ver mis pedidos').click();
  await page.waitForURL((u) => u.pathname === '/orders');
  await page.context().close();
});

test('with Mercado Pago the order is created and waits for its payment', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page);
  await fillCartAndCheckout(page);
  await button(page, /^PAGAR · \$/).click();
  await visible(page.getByText('Pedido creado')).waitFor();
  await visible(page.getByText('A-1043')).waitFor();
  await keepScreenshot(page, 'checkout-pending');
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

  await page.goto(`${preview.url}/payment/approved`);
  await visible(page.getByText('Pago pendiente')).waitFor();
  await page.context().close();
});
