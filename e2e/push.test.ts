/*
 * Checks push messages from both ends: which token the server holds for which customer, and what a
 * delivered or tapped message does on screen. Messages and token changes are played through
 * `window.__tovaluPush` in the page, while registrations are read straight from the preview
 * server. Registration runs in the background, so tests that depend on it poll for it first. The
 * last test also makes chosen requests fail or lag, to fix the order of events between two
 * customers.
 */
import type { Page } from 'playwright-core';

import type { WebPushControl } from '@/platform/push/types';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, PEDRO, shown, signIn, signInHere, waitForPath } from './support/session';

jest.setTimeout(120_000);

const preview = sharedPreview();

type PushCall = 'deliver' | 'open';

/** Plays a push message through the preview's console control; answers how many listeners got it. */
function push(page: Page, call: PushCall, message: unknown): Promise<number> {
  // The function runs in the page as written: no destructuring, which the test build would rewrite.
  return page.evaluate(
    (arg) => (window as unknown as { __tovaluPush: WebPushControl }).__tovaluPush[arg.call](arg.message),
    { call, message },
  );
}

/** The token the preview hands out now ("" when it has none until the app asks for one). */
const previewToken = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __tovaluPush: WebPushControl }).__tovaluPush.token)) ?? '';

/**
 * Asks the server rather than the page, so the answer shows what was stored, whatever the app
 * believes.
 */
async function registeredTokens(): Promise<{ email: string | null; token: string }[]> {
  const reply = await fetch(`${preview.url}/__demo/push-tokens`);
  return (await reply.json()) as { email: string | null; token: string }[];
}

/**
 * Looks up to 50 times, 200 ms apart: about 10 seconds plus the requests themselves. Token and
 * email must sit on the same entry, so a token still listed under the previous customer does not
 * end the wait.
 */
async function waitForRegistration(token: string, email = 'cliente@tovalu.cl'): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const all = await registeredTokens();
    if (all.some((t) => t.token === token && t.email === email)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the preview never registered ${token} for ${email}`);
}

/**
 * Up to 75 looks, 200 ms apart, give about 15 seconds. Only a false answer is tried again; a check
 * that throws ends the wait at once with its own error.
 */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 75; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`never happened: ${what}`);
}

test('signing in registers the preview\'s token; a message while open shows its toast and "VER" opens the notifications', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await waitForRegistration(await previewToken(page));

  expect(await push(page, 'deliver', { title: 'Pedido listo', body: 'Tu pedido A-1043 está listo para retirar', data: { type: 'order_status' } })).toBe(1);
  await shown(page, 'Pedido listo — Tu pedido A-1043 está listo para retirar').waitFor();
  await button(page, /^Cerrar$/).waitFor();
  await keepScreenshot(page, 'push-foreground-toast');
  // No time-out: still there well after an ordinary toast would have gone.
  await page.waitForTimeout(4_500);
  await shown(page, 'Pedido listo — Tu pedido A-1043 está listo para retirar').waitFor({ timeout: 100 });

  await button(page, /^VER$/).click();
  await waitForPath(page, '/notifications');
  await shown(page, 'Pedido listo — Tu pedido A-1043 está listo para retirar').waitFor({ state: 'hidden' });
  await page.context().close();
});

test('a tapped "raffle_win" message opens its raffle; any other opens the notifications', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);

  expect(await push(page, 'open', { data: { type: 'raffle_win', raffleSlug: 'gran-rifa' } })).toBe(1);
  await waitForPath(page, '/sorteos/gran-rifa');
  await keepScreenshot(page, 'push-opened-raffle');

  // The page stands on a raffle at this point, so reaching /notifications takes a real move. The
  // slug is empty and the type is not "raffle_win".
  await push(page, 'open', { notification: { title: 'Sorteo' }, data: { type: 'raffle_result', raffleSlug: '' } });
  await waitForPath(page, '/notifications');
  await page.context().close();
});

test('a new token from the service is registered for the signed-in customer', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await waitForRegistration(await previewToken(page));
  const next = await page.evaluate(() => (window as unknown as { __tovaluPush: WebPushControl }).__tovaluPush.refreshToken());
  await waitForRegistration(next);
  await page.context().close();
});

test('Camila\'s withdrawal is refused, Pedro signs in: her message shows nothing before his registration is taken, and the server ends with his fresh token only', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  const camilas = await previewToken(page);
  await waitForRegistration(camilas);

  // `times: 1` refuses just the first withdrawal. A later DELETE gets through, which the end of
  // the test needs to see Camila's token go.
  await preview.control.fault({ method: 'DELETE', path: '/user/push-token', status: 503, times: 1 });
  await button(page, 'Abrir menú').click();
  await button(page, 'Cerrar sesión').click();
  await waitForPath(page, '/login');
  await until('the withdrawal was refused', async () => (await preview.control.requests()).some((r) => r.method === 'DELETE' && r.path === '/user/push-token'));
  // The server still sends Camila's pushes to the token her session had.
  expect(await registeredTokens()).toEqual([expect.objectContaining({ email: 'cliente@tovalu.cl', token: camilas })]);

  // Pedro's registration is slow to be answered.
  await preview.control.fault({ method: 'POST', path: '/user/push-token', delayMs: 4_000, times: 1 });
  await signInHere(page, PEDRO);
  // Camila's sign-in sent the first POST, so a count of 2 means Pedro's is on its way. The message
  // below has to go out within the 4 seconds his answer is held back.
  await until('Pedro\'s registration left', async () => (await preview.control.requests()).filter((r) => r.method === 'POST' && r.path === '/user/push-token').length === 2);
  expect(await push(page, 'deliver', { title: 'Pedido listo', body: 'Camila, tu pedido A-1043 está listo para retirar', data: { type: 'order_status' } })).toBe(1);
  // Absence cannot be waited for; half a second gives a wrong toast time to appear before the
  // count. The 1 above shows that a listener did get the message.
  await page.waitForTimeout(500);
  expect(await shown(page, /Camila/).count()).toBe(0);

  const pedros = await previewToken(page);
  expect(pedros).not.toBe(camilas);
  await waitForRegistration(pedros, 'pedro@tovalu.cl');
  // Camila's withdrawal, sent again, lands: only Pedro's fresh token is left.
  await until('only Pedro\'s token is left', async () => {
    const all = await registeredTokens();
    return all.length === 1 && all[0].token === pedros && all[0].email === 'pedro@tovalu.cl';
  });
  expect(await shown(page, /Camila/).count()).toBe(0);

  // The same kind of message, now that his registration is taken: its toast shows, so the silence
  // above was not toasts having stopped altogether.
  expect(await push(page, 'deliver', { title: 'Pedido listo', body: 'Pedro, tu pedido A-1050 está listo', data: { type: 'order_status' } })).toBe(1);
  await shown(page, 'Pedido listo — Pedro, tu pedido A-1050 está listo').waitFor();
  await keepScreenshot(page, 'push-pedro-after-camila');
  await page.context().close();
});
