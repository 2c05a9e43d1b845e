import { keepScreenshot, phonePage } from './support/browser';
import { startPreview, type Preview } from './support/preview';

jest.setTimeout(60_000);

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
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
  expect(background).toBe('rgb(22, 163, 74)');
  await keepScreenshot(page, 'splash');
  await page.context().close();
});
