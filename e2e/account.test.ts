/*
 * Runs the customer's account pages, the contact page and password recovery end to end against the
 * shared web preview. Most tests enter through signedInAt, which signs in and then uses the side
 * menu; the recovery test starts signed out at the login page. What the screen cannot prove is
 * checked at the boundary: profilePatches records what the page sends, and demoControl reads what
 * the server noted down. Each test opens a page of its own and closes its context at the end,
 * while the browser and server stay up for the next one.
 */
import type { Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, field, fromSideMenu, shown, signIn as signInAt, visible, waitForPath } from './support/session';

// In milliseconds, for the tests and hooks of this file. One test chains many page waits, which
// Jest's default of five seconds would cut short.
jest.setTimeout(120_000);

/**
 * Called at the top level so that the hooks it registers surround the tests; its url and browser
 * are read inside functions, once a test is running.
 */
const preview = sharedPreview();

/** A 1200 x 900 picture drawn by the browser itself: larger than the 800 x 800 the app keeps. */
async function drawnPicture(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where nothing from this module is in scope, so the sizes are
  // written out and the picture comes back as a string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#16A34A';
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#FFFFFF';
    context.fillRect(300, 200, 600, 500);
    return canvas.toDataURL('image/png');
  });
  // A data URL is a header, a comma and the base64 text. "data:image/png;base64," has its comma at
  // index 21, so decoding starts at 22.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Waits until `check` holds, looking again every 100 ms. */
async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The check runs at least once, and the deadline is looked at only after it has failed. A slow
  // check is not interrupted, so the wait can run somewhat past timeoutMs.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the page never got there');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Signs in and opens a page from the side menu, as a customer does. */
async function signedInAt(entry: string, path: string): Promise<Page> {
  const page = await phonePage(preview.browser);
  await signInAt(page, preview.url);
  await fromSideMenu(page, entry, path);
  return page;
}

/**
 * The path alone does not show that the customer's data has arrived, so the name is awaited as
 * well before a test acts on the page.
 */
async function accountFromMenu(): Promise<Page> {
  const page = await signedInAt('MI CUENTA', '/account');
  await shown(page, 'Camila Rojas').waitFor();
  return page;
}

/** The bodies of the profile changes the page sends. */
function profilePatches(page: Page): unknown[] {
  // The array is returned empty and filled by the listener afterwards, so call this before the
  // change is made and read it once the save has shown. Only the method and path are matched,
  // whatever the host.
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && new URL(request.url()).pathname === '/api/auth/me') bodies.push(request.postDataJSON());
  });
  return bodies;
}

async function openEdit(page: Page): Promise<void> {
  await button(page, 'Editar cuenta').click();
  await waitForPath(page, '/account/edit');
  // The form must be drawn before a test reads inputValue from it; the new path can come first.
  await field(page, 'Nombre completo').waitFor();
}

test('a changed phone is saved, sent alone, and still there when the page opens again; logout ends on the login page', async () => {
  const page = await accountFromMenu();
  const patches = profilePatches(page);
  await openEdit(page);
  expect(await field(page, 'Teléfono').inputValue()).toBe('+56 9 8765 4321');
  expect(await field(page, 'Email').isEditable()).toBe(false);
  await field(page, 'Teléfono').fill('+56 9 7777 1234');
  await keepScreenshot(page, 'account-edit');
  await button(page, 'GUARDAR CAMBIOS').click();

  await shown(page, 'Perfil actualizado').waitFor();
  await waitForPath(page, '/account');
  // Comparing the whole array proves two things: one PATCH was sent, and it held no other field. A
  // second save or an unchanged name in the body would fail here.
  expect(patches).toEqual([{ phone: '+56 9 7777 1234' }]);

  await openEdit(page);
  expect(await field(page, 'Teléfono').inputValue()).toBe('+56 9 7777 1234');
  expect(await field(page, 'RUT').inputValue()).toBe('12.345.678-5');
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');
  await keepScreenshot(page, 'account-menu');

  await button(page, 'Cerrar sesión').click();
  await waitForPath(page, '/login');
  await shown(page, 'Bienvenido').waitFor();
  await page.context().close();
});

test('the RUT of another account is refused under the field; typing clears the message', async () => {
  const page = await accountFromMenu();
  await openEdit(page);
  await field(page, 'RUT').fill('9.876.543-3');
  await button(page, 'GUARDAR CAMBIOS').click();
  // A locator is looked up anew at each use, so the same one counts the messages both when they
  // appear and after one has gone.
  const refusal = page.getByText('Ya existe una cuenta con este RUT.').filter({ visible: true });
  // Under the field and in the toast.
  await until(async () => (await refusal.count()) === 2);
  await keepScreenshot(page, 'account-rut-taken');
  expect(new URL(page.url()).pathname).toBe('/account/edit');
  // The same RUT without its last character, which stands for the customer starting to correct it.
  await field(page, 'RUT').fill('9.876.543-');
  // Fewer than two, not zero: the toast may still be up when the message under the field has gone.
  await until(async () => (await refusal.count()) < 2);
  expect(await field(page, 'RUT').inputValue()).toBe('9.876.543-');
  await page.context().close();
});

test('a photo picked from the gallery shows in the profile card and in the top bar', async () => {
  const page = await accountFromMenu();
  // 1200 x 900 has to shrink by 800 / 1200 to fit the square, which gives the 800 x 600 expected
  // below.
  const picture = await drawnPicture(page);
  // The wait for the chooser starts together with the click; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Cambiar foto').click()]);
  await chooser.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: picture });
  await shown(page, 'Foto actualizada en este teléfono').waitFor();
  // The test id may be on the image itself or on an element around it; either way the img is
  // needed, for its natural size and src.
  const photo = visible(page.locator('[data-testid="avatar-photo"] img, img[data-testid="avatar-photo"]'));
  await photo.waitFor();
  // Kept scaled down to fit 800 x 800, as a JPEG.
  expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, img.src.slice(0, 23)])).toEqual([
    800,
    600,
    'data:image/jpeg;base64,',
  ]);
  await keepScreenshot(page, 'account-photo');

  await button(page, 'Volver').click();
  await waitForPath(page, '/home');
  await visible(page.getByTestId('avatar-photo')).waitFor();
  await page.context().close();
});

test('the contact page shows the shop\'s phone, e-mail and address, and opens the WhatsApp chat', async () => {
  const page = await signedInAt('CONTACTO', '/contact');
  await shown(page, '+56 9 5555 0101').waitFor();
  await shown(page, 'contacto@tovalu.cl').waitFor();
  await shown(page, 'Av. Grecia 1820, Ñuñoa, Santiago').waitFor();
  await keepScreenshot(page, 'contact');

  // No network here: WhatsApp's page is played by the test.
  await page.context().route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html lang="es"><title>WhatsApp</title><p>WhatsApp</p></html>' }),
  );
  // The chat opens in a page of its own, which is why the route above is set on the context and
  // not on this page. As with the file chooser, the popup is awaited from before the click.
  const [chat] = await Promise.all([page.waitForEvent('popup'), button(page, 'Escríbenos por WhatsApp').click()]);
  await chat.waitForLoadState();
  // The number loses its plus sign and spaces: +56 9 5555 0101 becomes 56955550101. The greeting
  // has to arrive percent-encoded.
  expect(chat.url()).toBe('https://wa.me/56955550101?text=Hola%20Tovalu%20%F0%9F%91%8B%20Tengo%20una%20consulta%20sobre%20mi%20pedido.');
  await page.context().close();
});

/** What the demo shop server answers to one of its control endpoints. */
async function demoControl(path: string): Promise<unknown> {
  return (await fetch(`${preview.url}/__demo${path}`)).json();
}

test('a forgotten password asked from the login page reaches the shop\'s server before "Enlace enviado" shows', async () => {
  const page = await phonePage(preview.browser);
  await page.goto(`${preview.url}/login`);
  await button(page, '¿Olvidaste tu contraseña?').click();
  await waitForPath(page, '/forgot-password');
  await field(page, 'Correo electrónico').fill('pedro@tovalu.cl');
  await button(page, 'ENVIAR ENLACE').click();
  await shown(page, 'Enlace enviado').waitFor();
  // Read once, without polling, right after the confirmation shows: a page that confirmed before
  // the server had the request could fail here. The time varies, so any string will do for it.
  expect(await demoControl('/password-resets')).toEqual([{ email: 'pedro@tovalu.cl', accountFound: true, at: expect.any(String) }]);
  await page.context().close();
});

test('a new address is saved on the shop\'s server, shown in the list, and still there after leaving the page', async () => {
  const page = await accountFromMenu();
  await button(page, /^Direcciones/).click();
  await waitForPath(page, '/account/addresses');
  await shown(page, 'Aún no tienes direcciones guardadas').waitFor();
  await button(page, 'Agregar dirección').click();
  await shown(page, 'Nueva dirección').waitFor();
  // A street without its number is refused on the phone first.
  await field(page, 'Nombre').fill('Casa');
  await field(page, 'Calle y número').fill('Av. Irarrázaval');
  await button(page, 'GUARDAR DIRECCIÓN').click();
  await shown(page, 'Incluye el número de la calle').waitFor();
  await field(page, 'Calle y número').fill('Av. Irarrázaval 2450');
  await field(page, 'Depto o casa (opcional)').fill('Depto 51');
  await field(page, 'Notas para el reparto (opcional)').fill('Timbre malo');
  await keepScreenshot(page, 'account-address-form');
  await button(page, 'GUARDAR DIRECCIÓN').click();

  await shown(page, 'Av. Irarrázaval 2450, Depto 51').waitFor();
  // Nothing in the form asked for this mark; the first address saved gets it by itself.
  await shown(page, 'POR DEFECTO').waitFor();
  await shown(page, 'Timbre malo').waitFor();
  await keepScreenshot(page, 'account-addresses-saved');

  await button(page, 'Volver').click();
  await waitForPath(page, '/account');
  await button(page, /^Direcciones/).click();
  await waitForPath(page, '/account/addresses');
  await shown(page, 'Av. Irarrázaval 2450, Depto 51').waitFor();
  await page.context().close();
});
