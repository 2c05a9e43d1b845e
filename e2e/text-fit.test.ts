import type { Locator, Page } from 'playwright-core';

import { createCatalogue } from '../server/catalogue/seed';
import { seedRaffleState } from '../server/raffles/seed';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, field, fromSideMenu, shown, signIn, visible, waitForPath } from './support/session';
import { cutTexts, type CutText } from './support/text-fit';

// The catalogue, raffle, orders and chat screens at the narrowest common phone width and at the
// usual one, with the longest names the demo shop holds: no text is cut, and what is meant to be
// centred or to keep its distance from the edge does.

jest.setTimeout(240_000);

const preview = sharedPreview();

const longest = (names: string[]): string => names.reduce((a, b) => (b.length > a.length ? b : a));
const LONGEST_PRODUCT = longest([...createCatalogue().products.values()].filter((p) => p.stock > 0).map((p) => p.name));
const LONGEST_RAFFLE = longest(seedRaffleState(Date.now()).raffles.map((r) => r.name));

/** What is cut on the page now, each with the screen's name, for one failure message per width. */
async function check(page: Page, screen: string, found: (CutText & { screen: string })[]): Promise<void> {
  // Pictures and fonts settle first: a late font changes every width.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  for (const cut of await cutTexts(page)) found.push({ screen, ...cut });
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error(`${locator.toString()} is not on the page`);
  return b;
}

const centre = (b: { x: number; width: number }) => b.x + b.width / 2;

test('the check finds a cut box, a broken label, a text past the screen and a hint wider than its field; once mended, nothing', async () => {
  const page = await phonePage(preview.browser, { width: 360, height: 800 });
  const fixture = (mended: boolean) => `
    <div style="width:${mended ? 200 : 60}px;overflow:hidden;white-space:nowrap">Buscar productos</div>
    <div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Cafetera espresso para suscriptores</div>
    <span style="display:inline-block;width:${mended ? 120 : 40}px">HECHO AQUÍ</span>
    <div style="position:absolute;top:200px;left:${mended ? 250 : 330}px;white-space:nowrap">POPULAR</div>
    <div style="overflow-x:auto;width:100px;white-space:nowrap">Panadería Lácteos y huevos Fiambrería Despensa</div>
    <input placeholder="Buscar productos..." style="width:${mended ? 220 : 60}px;font:14px sans-serif">`;
  await page.setContent(fixture(false));
  expect((await cutTexts(page)).map((c) => [c.text, c.why.replace(/\d+/g, 'N')])).toEqual([
    ['Buscar productos', 'cut by a box N wide'],
    ['HECHO AQUÍ', 'a short label broken over N lines'],
    ['POPULAR', 'runs past the side of the screen'],
    ['Buscar productos...', 'a hint N wide in a field N wide'],
  ]);
  await page.setContent(fixture(true));
  expect(await cutTexts(page)).toEqual([]);
  await page.context().close();
});

describe.each([360, 390])('at %i points wide', (width) => {
  test('no text in the catalogue, raffle, orders and chat screens is cut; centred things are centred', async () => {
    const found: (CutText & { screen: string })[] = [];
    // Placement faults, gathered like the cut texts so that one run names them all.
    const misplaced: string[] = [];
    const near = (what: string, actual: number, wanted: number) => {
      if (Math.abs(actual - wanted) > 1) misplaced.push(`${what}: ${actual.toFixed(1)} instead of ${wanted.toFixed(1)}`);
    };
    const atLeast = (what: string, actual: number, wanted: number) => {
      if (actual < wanted) misplaced.push(`${what}: ${actual.toFixed(1)}, less than ${wanted}`);
    };
    const page = await phonePage(preview.browser, { width, height: 844 });
    await page.clock.install({ time: new Date() });
    await signIn(page, preview.url);
    await shown(page, '¡SUPER OFERTAS!').waitFor();
    await check(page, 'home', found);

    // The catalogue's first page (packs in trays, "HECHO AQUÍ", "POPULAR") and the longest name.
    await page.getByRole('tab', { name: 'Tienda' }).click();
    await waitForPath(page, '/store');
    await shown(page, 'Jamón de pierna').waitFor();
    await check(page, 'store', found);
    await keepScreenshot(page, `fit-${width}-store`);
    await field(page, 'Buscar productos...').fill(LONGEST_PRODUCT);
    await button(page, new RegExp(`^Añadir ${LONGEST_PRODUCT}`)).click();
    await check(page, 'store search', found);

    // A store order of that product, listed and opened.
    await page.getByRole('tab', { name: /Carrito, 1 en el carrito/ }).click();
    await waitForPath(page, '/cart');
    await check(page, 'cart', found);
    await button(page, 'IR A PAGAR').click();
    await waitForPath(page, '/checkout');
    await visible(page.getByRole('radio', { name: /^Retiro/ })).click();
    await visible(page.getByRole('radio', { name: /^Pago al recibir \/ retirar/ })).click();
    await button(page, /^CONFIRMAR · \$/).click();
    await shown(page, 'Pedido recibido').waitFor();
    await preview.control.setStoreOrderStatus('A-1043', 'new');
    await button(page, 'Ver mis pedidos').click();
    await waitForPath(page, '/orders');
    await shown(page, 'A-1043').waitFor();
    await check(page, 'orders', found);
    await keepScreenshot(page, `fit-${width}-orders`);
    await visible(page.getByRole('button', { name: /^Tienda .*A-1043/ })).click();
    await waitForPath(page, '/orders/detail');
    await shown(page, LONGEST_PRODUCT).waitFor();
    await check(page, 'order detail', found);

    // The notifications page with "Marcar leídas": its title stays in the middle of the screen.
    await page.goto(`${preview.url}/home`);
    await waitForPath(page, '/home');
    await page.waitForResponse((r) => r.url().endsWith('/api/store/orders'));
    await button(page, 'Notificaciones').click();
    await waitForPath(page, '/notifications');
    await preview.control.setStoreOrderStatus('A-1043', 'confirmed');
    await page.clock.fastForward(60_000);
    await button(page, 'Marcar leídas').waitFor();
    const title = await box(visible(page.getByRole('heading', { name: 'Notificaciones' })));
    near('the notifications title\'s centre', centre(title), width / 2);
    await check(page, 'notifications', found);
    await keepScreenshot(page, `fit-${width}-notifications`);

    // Raffles, the drawn ones at the foot of the page; the longest name opened.
    await page.goto(`${preview.url}/home`);
    await waitForPath(page, '/home');
    await fromSideMenu(page, 'SORTEOS', '/sorteos');
    await shown(page, 'Sorteos finalizados').waitFor();
    await check(page, 'raffles', found);
    const drawn = page.getByTestId('drawn-shade').filter({ visible: true });
    expect(await drawn.count()).toBeGreaterThan(0);
    for (const shade of await drawn.all()) {
      const pill = await box(shade.getByText('FINALIZADO'));
      near('"FINALIZADO" on a drawn raffle\'s picture', centre(pill), centre(await box(shade)));
    }
    await visible(page.getByText('Sorteos finalizados')).scrollIntoViewIfNeeded();
    await keepScreenshot(page, `fit-${width}-raffles`);
    await visible(page.getByText(LONGEST_RAFFLE)).click();
    await waitForPath(page, (p) => p.startsWith('/sorteos/'));
    await visible(page.getByRole('heading', { name: LONGEST_RAFFLE })).or(shown(page, LONGEST_RAFFLE)).first().waitFor();
    await check(page, 'raffle detail', found);

    // The chat list with its refresh action, and a conversation with its send button.
    await page.goto(`${preview.url}/home`);
    await waitForPath(page, '/home');
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await waitForPath(page, '/chat');
    // The icon itself, not the button's touch area around it.
    const icon = await button(page, 'Actualizar').evaluate((el) => (el.querySelector('*:not(:has(*))') ?? el).getBoundingClientRect().right);
    atLeast('room right of the chat list\'s refresh icon', width - icon, 12);
    await check(page, 'chat list', found);
    await keepScreenshot(page, `fit-${width}-chat`);
    await button(page, 'Nueva consulta').click();
    await waitForPath(page, (p) => /^\/chat\/[^/]+$/.test(p));
    await visible(page.getByLabel('Escribe un mensaje…')).fill('¿Tienen marraqueta a las 8?');
    const send = await box(button(page, /^Enviar$/));
    atLeast('room right of the send button', width - (send.x + send.width), 12);
    await button(page, /^Enviar$/).click();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('textarea')).every((t) => t.value === ''));
    await shown(page, '¿Tienen marraqueta a las 8?').waitFor();
    await check(page, 'conversation', found);
    await keepScreenshot(page, `fit-${width}-conversation`);

    expect({ found, misplaced }).toEqual({ found: [], misplaced: [] });
    await page.context().close();
  });
});
