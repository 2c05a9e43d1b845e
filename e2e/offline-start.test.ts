import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { fromSideMenu, setTabHidden, shown, signIn, waitForPath } from './support/session';

jest.setTimeout(90_000);

const preview = sharedPreview();

test('reopened without a connection, the app keeps the customer signed in from what it has, and asks the shop again once it can', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);

  // Meanwhile the shop learns a new name, which the phone has not seen.
  const token = await page.evaluate(() => sessionStorage.getItem('access_token'));
  const renamed = await fetch(`${preview.url}/api/auth/me`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ name: 'Camila Rojas Pérez' }),
  });
  expect(renamed.status).toBe(200);
  const asked = await preview.control.count('GET /auth/me');

  // The shop cannot be reached (a dead zone): every request of the app fails without an answer.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await waitForPath(page, '/home');
  await fromSideMenu(page, 'MI CUENTA', '/account');
  await shown(page, /^Camila Rojas$/).waitFor();
  expect(await page.evaluate(() => sessionStorage.getItem('access_token'))).toBe(token);
  expect(await preview.control.count('GET /auth/me')).toBe(asked);
  await keepScreenshot(page, 'offline-start-account');

  // The connection returns; the customer comes back to the app.
  await page.unroute('**/api/**');
  await setTabHidden(page, true);
  await setTabHidden(page, false);
  await shown(page, 'Camila Rojas Pérez').waitFor();
  expect(await preview.control.count('GET /auth/me')).toBe(asked + 1);
  expect(new URL(page.url()).pathname).toBe('/account');
  await page.context().close();
});
