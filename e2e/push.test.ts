import type { Page } from 'playwright-core';

import type { WebPushControl } from '@/platform/push/types';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, shown, signIn, waitForPath } from './support/session';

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

async function registeredTokens(): Promise<{ email: string | null; token: string }[]> {
  const reply = await fetch(`${preview.url}/__demo/push-tokens`);
  return (await reply.json()) as { email: string | null; token: string }[];
}

async function waitForRegistration(token: string): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const all = await registeredTokens();
    if (all.some((t) => t.token === token && t.email === 'cliente@tovalu.cl')) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the preview never registered ${token}`);
}

test('signing in registers the preview\'s token; a message while open shows its toast and "VER" opens the notifications', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await waitForRegistration(await previewToken(page));

  expect(await push(page, 'deliver', { title: 'Pedido listo', body: 'Tu pedido A-1043 está listo para retirar', data: { type: 'order_status' } })).toBe(1);
  await shown(page, 'Pedido listo — Tu pedido A-1043 está listo para retirar').waitFor();
  await button(page, 'Cerrar').waitFor();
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
