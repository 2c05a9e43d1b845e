/*
 * Takes a signed-out visitor through the ways into the shop: e-mail and password, registration,
 * password recovery and the demo Google chooser. Each test begins with open, which loads a path in
 * a new page, and then follows the app by its path and its visible texts. Refusals go through
 * refused, which wants the message in two places, and successful sign-ins are recognised by
 * arriving at /home. The tests share one preview, and each closes its own context.
 */
import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';

jest.setTimeout(90_000);

const preview = sharedPreview();

async function open(path: string): Promise<Page> {
  const page = await phonePage(preview.browser);
  await page.goto(`${preview.url}${path}`);
  return page;
}

async function pathOf(page: Page, expected: string): Promise<void> {
  // Waits up to 15 seconds for the path and throws if it never comes; the query is ignored. It
  // returns at once when the page is already there, so after a refusal it confirms where the
  // customer was left.
  await page.waitForURL((url) => url.pathname === expected, { timeout: 15_000 });
}

/** Pages under the top one stay in the document (hidden): look only at what is shown. */
function field(page: Page, label: string) {
  // With exact, a longer label that merely contains this one does not match.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** A refused sign-in: said in a toast and beside the fields of the page shown after it. */
async function refused(page: Page, message: string): Promise<void> {
  // Toast and field message carry the same text, so the role tells them apart: the toast is the
  // live region that is not an alert. Both have to appear for the refusal to count.
  await page.locator('[aria-live]:not([role="alert"])').filter({ hasText: message }).waitFor();
  await page.getByRole('alert').filter({ hasText: message }).waitFor();
}

/**
 * fill replaces what a field held, so this can be called again after a refusal. It does not wait
 * for the outcome; the caller does.
 */
async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Correo electrónico').fill(email);
  await field(page, 'Contraseña').fill(password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
}

test('a signed-out visit to the store ends at the login page', async () => {
  const page = await open('/store');
  // The app does the redirect after the store's address has been opened, so the path is waited for
  // and not read once.
  await pathOf(page, '/login');
  await page.getByText('Bienvenido').waitFor();
  await keepScreenshot(page, 'login');
  await page.context().close();
});

test('a wrong password is refused with its message; the right one leads home and is remembered', async () => {
  const page = await open('/login');
  await fillLogin(page, 'cliente@tovalu.cl', 'equivocada');
  await refused(page, 'Correo o contraseña incorrectos.');
  await pathOf(page, '/login');
  await keepScreenshot(page, 'login-wrong-password');

  // The spaces around the address are deliberate input: sign-in has to work in spite of them, and
  // the remembered address below is expected without them.
  await fillLogin(page, '  cliente@tovalu.cl ', 'tovalu123');
  await pathOf(page, '/home');

  // A new tab has no session (tokens live in the tab) but remembers the last e-mail.
  const second = await page.context().newPage();
  await second.goto(`${preview.url}/login`);
  // Staying at the login page shows that the first tab's session did not carry over, though both
  // tabs belong to one context.
  await pathOf(second, '/login');
  await second.getByText('Bienvenido').waitFor();
  expect(await field(second, 'Correo electrónico').inputValue()).toBe('cliente@tovalu.cl');
  await page.context().close();
});

test('registering an e-mail already in use is refused', async () => {
  const page = await open('/login');
  await page.getByRole('button', { name: 'Regístrate' }).click();
  await pathOf(page, '/register');
  await page.getByRole('heading', { name: 'Crear cuenta' }).waitFor();
  await field(page, 'Nombre completo').fill('Camila Otra');
  await field(page, 'Correo electrónico').fill('cliente@tovalu.cl');
  await field(page, 'Contraseña').fill('secreta1');
  await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
  await refused(page, 'Ese correo ya está registrado.');
  await keepScreenshot(page, 'register-email-taken');
  await page.context().close();
});

test('a new account signs the customer in', async () => {
  const page = await open('/login');
  await page.getByRole('button', { name: 'Regístrate' }).click();
  await pathOf(page, '/register');
  await field(page, 'Nombre completo').fill('Javiera Muñoz');
  // This address has to be unknown to the server, or the registration would be refused as in the
  // test before.
  await field(page, 'Correo electrónico').fill('javiera.munoz@example.cl');
  await field(page, 'Contraseña').fill('secreta1');
  await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
  // No login form is filled in between: creating the account is enough to get in.
  await pathOf(page, '/home');
  await page.context().close();
});

test('the recovery page confirms that the link was sent', async () => {
  const page = await open('/login');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await pathOf(page, '/forgot-password');
  await field(page, 'Correo electrónico').fill('cliente@tovalu.cl');
  await page.getByRole('button', { name: 'ENVIAR ENLACE' }).click();
  await page.getByText('Enlace enviado').waitFor();
  await page.getByText('Revisa tu correo y sigue las instrucciones.').waitFor();
  await keepScreenshot(page, 'recovery-sent');
  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await pathOf(page, '/login');
  await page.context().close();
});

test('Google sign-in through the demo chooser, cancelled and then completed', async () => {
  const page = await open('/login');
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  await page.getByText('Elige una cuenta de Google').waitFor();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Cancelling is handled like any refused sign-in, with both messages, and has to leave the
  // button usable for the second attempt.
  await refused(page, 'Inicio de sesión con Google cancelado');
  await pathOf(page, '/login');

  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  // The pattern needs only part of the button's name, which may hold more than the account's name.
  await page.getByRole('button', { name: /Diego Fuentes/ }).click();
  await pathOf(page, '/home');
  await page.context().close();
});
