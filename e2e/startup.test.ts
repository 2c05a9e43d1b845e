/*
 * Checks what the web preview draws while something is still awaited: the session check, the first
 * page, or the code of a later page. One preview is started for all tests and closed after them,
 * while each test opens a page of its own and closes its context. Delays, init scripts and routes
 * are set before `goto`, so that they are in force from the first request and the first frame.
 */
import { keepScreenshot, phonePage } from './support/browser';
import { startPreview, type Preview } from './support/preview';

jest.setTimeout(60_000);

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
// When startPreview fails, `preview` was never assigned; the `?.` keeps this hook from adding a
// second error to the real one.
afterAll(() => preview?.close());

test('the web preview opens on the green splash with the app name', async () => {
  // Hold the session check so that the splash stays up long enough to be looked at.
  await preview.control.fault({ method: 'GET', path: '/auth/me', delayMs: 3000 });
  const page = await phonePage(preview.browser);
  // A stored session makes the app ask the server who is signed in.
  await page.addInitScript(() => sessionStorage.setItem('access_token', 'stale.session.token'));
  await page.goto(preview.url);
  const name = page.getByText('Tovalu', { exact: true });
  await name.waitFor();
  expect(await page.title()).toBe('Tovalu');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  const background = await page
    .getByLabel('Cargando Tovalu')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // Computed colours come back as rgb(): 0x16, 0xA3 and 0x4A are 22, 163 and 74, so this is the
  // primary green #16A34A.
  expect(background).toBe('rgb(22, 163, 74)');
  await keepScreenshot(page, 'splash');
  await page.context().close();
});

test('with no stored session the first page drawn is the sign-in: the splash never shows on the way', async () => {
  const page = await phonePage(preview.browser);
  // Looked for on every frame from the first one, before any script of the app has run.
  await page.addInitScript({
    content: `window.__splashSeen = false;
      (function look() {
        if (document.querySelector('[aria-label="Cargando Tovalu"]')) window.__splashSeen = true;
        requestAnimationFrame(look);
      })();`,
  });
  await page.goto(preview.url);
  await page.getByLabel('Correo electrónico', { exact: true }).filter({ visible: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  // The flag is never set back, so a splash already removed still counts. The expression is a
  // string because TypeScript knows no such property on window.
  expect(await page.evaluate('window.__splashSeen')).toBe(false);
  await page.context().close();
});

test('a page whose code is still on its way keeps the splash; one whose code cannot come shows the error page, and its retry brings it', async () => {
  const page = await phonePage(preview.browser);
  // The pages behind the login page are fetched after it shows: hold that fetch, then fail it once.
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before the route below can use
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let fetches = 0;
  await page.route('**/later-pages-list-*.js', async (route) => {
    fetches += 1;
    // Only the first request is held and failed; the retry's request is the second and goes
    // through.
    if (fetches === 1) {
      await held;
      await route.abort('failed');
      return;
    }
    await route.continue();
  });
  await page.goto(preview.url);
  await page.getByLabel('Correo electrónico', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByRole('button', { name: 'Regístrate' }).click();
  await page.waitForURL((url) => url.pathname === '/register');
  const splash = page.getByLabel('Cargando Tovalu').filter({ visible: true });
  await splash.waitFor();
  await page.waitForTimeout(300);
  // count() answers at once, so the pause before it is what shows that the splash stays while the
  // fetch is held.
  expect(await splash.count()).toBe(1);
  expect(await page.getByRole('heading', { name: 'Crear cuenta' }).count()).toBe(0);
  release();
  await page.getByText('Algo salió mal').filter({ visible: true }).waitFor();
  await page.getByRole('button', { name: 'Reintentar' }).filter({ visible: true }).click();
  await page.getByRole('heading', { name: 'Crear cuenta' }).waitFor();
  await page.getByLabel('Nombre completo', { exact: true }).filter({ visible: true }).fill('Camila');
  expect(fetches).toBe(2);
  await page.context().close();
});
