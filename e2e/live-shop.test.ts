/*
 * Checks that changes made outside the open app reach it: an order status set by the shop, an
 * answer from the staff page, and a raffle number paid in another tab. Each test first prepares
 * its data through the shop's API as the demo customer, then signs the same customer in on a
 * browser page and follows the change through the screens. The order and raffle tests run on a
 * clock the test can move, while the chat test keeps the real one. Orders and conversations live
 * in the shared preview, so the API calls and the browser see the same state.
 */
import type { Page } from 'playwright-core';

import { ChatDemo } from '../test/support/chat-demo';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, fromSideMenu, setTabHidden, shown, signIn, visible, waitForPath } from './support/session';

jest.setTimeout(180_000);

const preview = sharedPreview();

/** A call to the shop's API as the demo customer, as another phone of hers would make it. */
async function asCamila(method: string, path: string, body?: unknown): Promise<unknown> {
  // Logs in anew on every call and sends its own token, so it needs nothing from the browser's
  // session.
  const login = await fetch(`${preview.url}/api/auth/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'cliente@tovalu.cl', password: 'tovalu123' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // A body is sent only when one is given, since fetch refuses a GET request that has one.
  const reply = await fetch(`${preview.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Any status outside 200–299 stops the test here, with the method and path in the message,
  // before a later step can fail less clearly.
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
  return reply.json();
}

/** Signed in on a phone whose clock the test moves (the 60-second poll is one jump away). */
async function signedInPhone(): Promise<Page> {
  const page = await phonePage(preview.browser);
  // Installed before the app loads, so that the app's timers run on this clock. It starts at the
  // present time to agree with the times the server gives.
  await page.clock.install({ time: new Date() });
  await signIn(page, preview.url);
  return page;
}

test('a status changed by the shop reaches the open order page; the notice opens the order too', async () => {
  const products = (await asCamila('GET', '/store/products?search=pan%20amasado&limit=1')) as { data: { id: number }[] };
  const order = (await asCamila('POST', '/store/orders', { items: [{ productId: String(products.data[0].id), quantity: 1 }], method: 'pickup', phone: '912345678', paymentMethod: 'cash' })) as {
    orderNumber: string;
  };
  // Setting the status by hand keeps the shop's own clock from moving the order on in the
  // meantime.
  await preview.control.setStoreOrderStatus(order.orderNumber, 'new');
  const page = await signedInPhone();
  await fromSideMenu(page, 'MIS PEDIDOS', '/orders');
  // The card's name holds source, status and number. The space after the number keeps it from
  // matching a longer number that begins the same way.
  await visible(page.getByRole('button', { name: new RegExp(`^Tienda Nuevo ${order.orderNumber} `) })).click();
  await waitForPath(page, '/orders/detail');
  await shown(page, 'Nuevo').waitFor();

  await preview.control.setStoreOrderStatus(order.orderNumber, 'confirmed');
  // Jumps to the next poll without a minute's wait; nothing on the page is touched, so the new
  // status can only come from that poll.
  await page.clock.fastForward(60_000);
  await shown(page, 'Confirmado').waitFor();
  // count() looks once without waiting, so it follows the wait for "Confirmado". The exact match
  // leaves out longer texts that contain the word.
  expect(await page.getByText('Nuevo', { exact: true }).filter({ visible: true }).count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/orders/detail');
  await keepScreenshot(page, 'order-detail-followed');

  await button(page, 'Volver').click();
  await waitForPath(page, '/orders');
  await button(page, 'Volver').click();
  await waitForPath(page, '/home');
  await button(page, 'Notificaciones, 1 sin leer').click();
  await waitForPath(page, '/notifications');
  // The notice names the order, the time and both statuses, and still ends in "sin leer" because
  // it has not been opened.
  await visible(page.getByRole('button', { name: new RegExp(`^Tienda ${order.orderNumber} \\d\\d:\\d\\d Estado: Nuevo → Confirmado sin leer$`) })).click();
  await waitForPath(page, '/orders/detail');
  await shown(page, 'Confirmado').waitFor();
  await shown(page, order.orderNumber).waitFor();
  await button(page, 'Volver').click();
  await waitForPath(page, '/notifications');
  // Opening the notice marked it as read; with nothing left unread, the button goes away.
  await button(page, 'Marcar leídas').waitFor({ state: 'hidden' });
  await page.context().close();
});

test('a staff answer from the staff page raises the "Mensajes" count; opening the conversation clears it', async () => {
  // With automatic replies off, the staff's message is the only answer, which the count of exactly
  // 1 relies on.
  await new ChatDemo(preview.url).agent({ autoReply: false });
  // The conversation is opened through the API because its id is needed twice: to find the row on
  // the staff page and to check the chat's path.
  const opened = (await asCamila('POST', '/chat/conversation', {})) as { conversation: { id: number } };
  const id = opened.conversation.id;
  // The real clock here: the tab's pill animates, and a fake one can leave it half-way when checked.
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await page.getByRole('tab', { name: 'Mensajes' }).waitFor();

  // The shop's staff answers from their own page, in another window.
  const staff = await preview.browser.newPage();
  await staff.goto(`${preview.url}/__demo/chat/staff`);
  await staff.getByText(`Camila Rojas · #${id}`).click();
  await staff.getByLabel('Respuesta').fill('¡Hola Camila! Tu pan queda listo a las 8.');
  await staff.getByRole('button', { name: 'Enviar' }).click();
  // The staff page shows it twice once its list has refreshed: in the thread and as the row's preview.
  await staff.locator('#messages').getByText('¡Hola Camila! Tu pan queda listo a las 8.').waitFor();

  // Back from another app: the return to the foreground reads the counts.
  await setTabHidden(page, true);
  await setTabHidden(page, false);
  const tab = page.getByRole('tab', { name: 'Mensajes, 1 sin leer' });
  await tab.waitFor();
  expect(await visible(page.getByTestId('chat-badge')).innerText()).toBe('1');
  await keepScreenshot(page, 'chat-tab-unread');

  await tab.click();
  await waitForPath(page, '/chat');
  await visible(page.getByRole('button', { name: /^Conversación .*¡Hola Camila! Tu pan queda listo a las 8\./ })).click();
  await waitForPath(page, `/chat/${id}`);
  await shown(page, '¡Hola Camila! Tu pan queda listo a las 8.').waitFor();
  await button(page, 'Volver').click();
  await waitForPath(page, '/chat');
  // Without the exact match, "Mensajes, 1 sin leer" would also fit and the wait would pass with
  // the count still there.
  await page.getByRole('tab', { name: 'Mensajes', exact: true }).waitFor();
  expect(await page.getByTestId('chat-badge').filter({ visible: true }).count()).toBe(0);
  await staff.close();
  await page.context().close();
});

test('a number held for payment is paid from "Mis sorteos" through the demo payment page', async () => {
  const slug = 'gran-sorteo-aniversario';
  const detail = (await asCamila('GET', `/raffles/${slug}`)) as { totalNumbers: number; takenNumbers: { number: number }[] };
  const taken = new Set(detail.takenNumbers.map((t) => t.number));
  let n = 1;
  // Finds the lowest free number: with 1, 2 and 4 taken it stops at 3. The raffle must have at
  // least one number left.
  while (taken.has(n)) n++;
  const reserved = (await asCamila('POST', `/raffles/${slug}/reserve`, { number: n })) as { expiresAt: string };

  const page = await signedInPhone();
  await button(page, 'Mi cuenta').click();
  await waitForPath(page, '/account');
  await visible(page.getByRole('button', { name: /^Mis sorteos/ })).click();
  await waitForPath(page, '/account/raffles');
  // Until when, on the phone's own clock.
  const until = await page.evaluate((iso) => {
    const d = new Date(iso);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, reserved.expiresAt);
  const hold = visible(page.getByTestId(`hold-${slug}`));
  await hold.getByText(`Reservado hasta las ${until}`).waitFor();
  await shown(page, `Nº ${n} · pago pendiente`).waitFor();
  await keepScreenshot(page, 'my-raffles-held');

  // The wait starts before the click; a tab opened by the click could otherwise appear before
  // anyone listens for it.
  const opening = page.context().waitForEvent('page');
  await hold.getByRole('button', { name: 'Pagar' }).click();
  const payment = await opening;
  await payment.waitForURL((url) => url.pathname === '/__demo/mp-checkout' && url.searchParams.has('pref_id'));
  await payment.getByText(`Gran sorteo aniversario · Nº ${n}`).waitFor();
  await payment.getByRole('button', { name: /^Pagar \$/ }).click();
  await payment.waitForURL((url) => url.pathname === '/payment/success');
  await visible(payment.getByText('¡Pago aprobado!')).waitFor();
  // Asks the server itself, so the payment is confirmed independently of what either tab shows.
  const mine = (await asCamila('GET', '/store/my-raffles')) as { entries: { number: number; status: string; raffle: { slug: string } }[] };
  // Matches raffle and number together, since the customer may hold other entries. If none is
  // found the value is undefined and the check fails.
  expect(mine.entries.find((e) => e.raffle.slug === slug && e.number === n)?.status).toBe('paid');

  // Back on the app's tab, the next visit shows the number paid.
  await button(page, 'Volver').click();
  await waitForPath(page, '/account');
  await visible(page.getByRole('button', { name: /^Mis sorteos/ })).click();
  await waitForPath(page, '/account/raffles');
  await shown(page, `Nº ${n}`).waitFor();
  // The hold's box must be gone: the same number is still listed, but no longer with a payment to
  // make.
  expect(await page.getByTestId(`hold-${slug}`).filter({ visible: true }).count()).toBe(0);
  // The payment tab belongs to the same context, so this closes it too.
  await page.context().close();
});
