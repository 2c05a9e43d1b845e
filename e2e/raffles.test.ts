/*
 * Plays a customer's way through the raffles in a real browser: picking numbers on the board,
 * reserving them, paying in a second tab and coming back. Helpers build on each other:
 * `openRaffles` signs in and reaches the list, `openPaidRaffle` goes on to the paid board,
 * `pickFree` selects numbers and `reserveAndPay` confirms them. What the screen says is then
 * compared with `heldOnServer`, which asks the shop's API directly. Several tests replace
 * `window.open`, abort a request or fake an answer, and these changes must be in place before the
 * step they affect.
 */
import type { Locator, Page } from 'playwright-core';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, setTabHidden, shown, signIn, visible, waitForPath } from './support/session';

jest.setTimeout(120_000);

const preview = sharedPreview();

/** Signed in, from the side menu's "SORTEOS" to the raffles page. */
async function openRaffles(given?: Page): Promise<Page> {
  // A caller passes its own page when it needs another screen size or a script installed before
  // the app first loads; otherwise a fresh one is made.
  const page = given ?? (await phonePage(preview.browser));
  await signIn(page, preview.url);
  await button(page, 'Abrir menú').click();
  await visible(page.getByRole('menuitem', { name: 'SORTEOS' })).click();
  await waitForPath(page, '/sorteos');
  await shown(page, 'Sorteos activos').waitFor();
  return page;
}

/**
 * Taps the first `count` free numbers shown on the board; their numbers, lowest first. With
 * `inside`, only tiles lying wholly within that box count: a tile cut by the box's edge would be
 * scrolled to first, and the virtualised board may draw another number in its place meanwhile.
 */
async function pickFree(page: Page, count: number, inside?: Locator): Promise<number[]> {
  const free = page.getByRole('button', { name: /^Número \d+, libre$/ }).filter({ visible: true });
  await free.first().waitFor();
  const frame = inside ? await inside.boundingBox() : null;
  const numbers: number[] = [];
  // The count is asked again on each round because the board may draw more or fewer tiles
  // meanwhile. If the free tiles run out first, the result is shorter than `count`, with no error.
  for (let i = 0; numbers.length < count && i < (await free.count()); i++) {
    const tile = free.nth(i);
    if (frame) {
      const b = await tile.boundingBox();
      // With a frame from y 100 to 400, a tile at 380 that is 40 high ends at 420 and is passed
      // over; one at 350 ends at 390 and counts. A tile that has no box any more is passed over
      // too.
      if (!b || b.y < frame.y || b.y + b.height > frame.y + frame.height) continue;
    }
    const label = (await tile.getAttribute('aria-label')) ?? '';
    numbers.push(Number(/\d+/.exec(label)?.[0]));
  }
  // Tapping waits until all numbers are read. A tapped tile stops being "libre" and drops out of
  // `free`, so with 1, 2 and 3 free, tapping 1 during the first loop would make `nth(1)` number 3
  // and skip 2.
  for (const n of numbers) {
    await visible(page.getByRole('button', { name: `Número ${n}, libre` })).click();
    // Waiting for the new label makes sure that one tap has taken effect before the next is made.
    await visible(page.getByRole('button', { name: `Número ${n}, seleccionado` })).waitFor();
  }
  return numbers;
}

/** The demo customer's numbers of a raffle, as the shop has them. */
async function heldOnServer(slug: string): Promise<Record<number, string>> {
  // Logs in by itself over the API, so the answer does not depend on the page's session or on
  // anything the page has cached.
  const login = await fetch(`${preview.url}/api/auth/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'cliente@tovalu.cl', password: 'tovalu123' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const reply = await fetch(`${preview.url}/api/store/my-raffles`, { headers: { Authorization: `Bearer ${accessToken}` } });
  const { entries } = (await reply.json()) as { entries: { number: number; status: string; raffle: { slug: string } }[] };
  // Gives a status by number, for example `{ 12: 'reserved', 15: 'paid' }`. A number she does not
  // hold has no key at all, and if a number came twice the later entry would win.
  return Object.fromEntries(entries.filter((e) => e.raffle.slug === slug).map((e) => [e.number, e.status]));
}

test('a paid raffle: two numbers, the confirmation sheet, the demo payment page in a new tab, and the result dialog', async () => {
  const page = await openRaffles();
  await keepScreenshot(page, 'raffles');
  await button(page, 'Participar: Canasta dieciochera').click();
  await waitForPath(page, '/sorteos/canasta-dieciochera');
  await shown(page, 'Elige tus números').waitFor();

  const [a, b] = await pickFree(page, 2);
  const bar = visible(page.getByTestId('selection-bar'));
  await bar.getByText('2 números').waitFor();
  await bar.getByText('Total $2.000').waitFor();
  await keepScreenshot(page, 'raffle-board');

  await bar.getByRole('button', { name: 'Reservar y pagar' }).click();
  const sheet = visible(page.getByTestId('confirm-sheet'));
  await sheet.getByText('Reservar 2 números').waitFor();
  await sheet.getByText('Reservarás estos números por 15 minutos. Total a pagar: $2.000 en Mercado Pago.').waitFor();
  // The sheet slides up; the picture is of it in place.
  await page.waitForTimeout(400);
  await keepScreenshot(page, 'raffle-confirm');

  // The wait for the new tab starts before the tap. Started afterwards, it could miss a tab that
  // had already opened, and would then run into its time-out.
  const opened = page.context().waitForEvent('page');
  await sheet.getByRole('button', { name: 'Reservar y pagar' }).click();
  const payment = await opened;
  await payment.waitForURL((url) => url.pathname === '/__demo/mp-checkout' && url.searchParams.has('pref_id'));
  expect(new URL(payment.url()).origin).toBe(preview.url);
  await payment.getByText(`Canasta dieciochera · Nº ${a}`).waitFor();
  await payment.getByRole('button', { name: 'Pagar $2.000' }).waitFor();

  await shown(page, 'Números reservados').waitFor();
  await shown(page, `Te abrimos Mercado Pago para pagar los números ${a} y ${b}. Tienes 15 minutos; si no pagas, se liberan automáticamente.`).waitFor();
  await keepScreenshot(page, 'raffle-reserved');
  // `toMatchObject` looks at these two numbers only, so other numbers she may hold in the same
  // raffle do not matter.
  expect(await heldOnServer('canasta-dieciochera')).toMatchObject({ [a]: 'reserved', [b]: 'reserved' });

  // Paying on the provider's page sends the customer back through the app's payment return.
  await payment.getByRole('button', { name: 'Pagar $2.000' }).click();
  await payment.waitForURL((url) => url.pathname === '/payment/success');
  await visible(payment.getByText('¡Pago aprobado!')).waitFor();
  expect(await heldOnServer('canasta-dieciochera')).toMatchObject({ [a]: 'paid', [b]: 'paid' });

  await button(page, 'Entendido').click();
  // Until the board is seen again they are hers, waiting for payment; back from paying, hers and paid.
  await visible(page.getByRole('button', { name: `Número ${a}, tuyo, pago pendiente` })).waitFor();
  await setTabHidden(page, true);
  await setTabHidden(page, false);
  await visible(page.getByRole('button', { name: `Número ${a}, tuyo` })).waitFor();
  // Her numbers are no longer a selection, so the bar must be gone and must not offer to pay for
  // them again.
  expect(await page.getByTestId('selection-bar').filter({ visible: true }).count()).toBe(0);
  await page.context().close();
});

test('a free raffle ends in "¡Quedaste inscrito!" without any payment page', async () => {
  const page = await openRaffles();
  await button(page, 'Participar: Torta de cumpleaños gratis').click();
  await waitForPath(page, '/sorteos/torta-cumpleanos');
  const [n] = await pickFree(page, 1);
  const bar = visible(page.getByTestId('selection-bar'));
  await bar.getByText('Sorteo gratis').waitFor();
  await bar.getByRole('button', { name: 'Inscribirme' }).click();
  const sheet = visible(page.getByTestId('confirm-sheet'));
  await sheet.getByText('Confirmar inscripción').waitFor();
  await sheet.getByRole('button', { name: 'Inscribirme' }).click();
  await shown(page, '¡Quedaste inscrito!').waitFor();
  await shown(page, `Tu número ${n} ya participa en Torta de cumpleaños gratis. Te avisaremos la fecha del sorteo.`).waitFor();
  await keepScreenshot(page, 'raffle-free');
  // Still the app's own tab alone: a payment page would have been a second one.
  expect(page.context().pages()).toHaveLength(1);
  expect(await heldOnServer('torta-cumpleanos')).toMatchObject({ [n]: 'free' });
  await page.context().close();
});

test('the 5,000-number board scrolls inside its box, drawing only the rows it shows', async () => {
  const page = await openRaffles();
  await button(page, 'Participar: Gran sorteo aniversario').click();
  await waitForPath(page, '/sorteos/gran-sorteo-aniversario');
  const board = visible(page.getByTestId('number-board'));
  await board.scrollIntoViewIfNeeded();
  expect((await board.boundingBox())?.height).toBe(300);
  // Tiles in any state match here, not just free ones, and there is no filter on visibility, so
  // the count covers every tile present in the document.
  const tiles = page.getByRole('button', { name: /^Número \d+, / });
  await tiles.first().waitFor();
  expect(await tiles.count()).toBeLessThan(500);
  // Taken after the board was scrolled into view, to be compared once the wheel has turned: the
  // wheel must move the board and leave the page where it is.
  const pageScroll = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);

  const shownNumbers = async () =>
    (await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''))).map((label) => Number(/\d+/.exec(label)?.[0]));
  expect(Math.max(...(await shownNumbers()))).toBeLessThan(300);

  const box = await board.boundingBox();
  // The wheel acts on what lies under the pointer. 150 down from the top is the middle of the
  // 300-high box, so the turns below reach the board.
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 150);
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 800);
  await page.waitForFunction(() => Array.from(document.querySelectorAll('[aria-label^="Número "]')).some((node) => Number(/\d+/.exec(node.getAttribute('aria-label') ?? '')?.[0]) > 500));
  // The wheel's scrolling settles before a tile is picked.
  let last = '';
  // Two equal lists of numbers, read 150 ms apart, mean the scrolling has come to rest. The loop
  // gives up after 20 rounds, about 3 seconds.
  for (let i = 0; i < 20; i++) {
    const now = (await shownNumbers()).join(',');
    if (now === last) break;
    last = now;
    await page.waitForTimeout(150);
  }
  const after = await shownNumbers();
  // The lowest number has to rise as well: this shows that the first rows were taken out of the
  // document, not just that later ones were added.
  expect(Math.min(...after)).toBeGreaterThan(100);
  expect(after.length).toBeLessThan(500);
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(pageScroll);

  // Passing the board limits the pick to tiles wholly inside its box, so the number tapped comes
  // from the part scrolled to.
  const [n] = await pickFree(page, 1, board);
  expect(n).toBeGreaterThan(100);
  await visible(page.getByTestId('selection-bar')).getByText('Total $500').waitFor();
  await keepScreenshot(page, 'raffle-big-board');
  await page.context().close();
});

const PAID = 'canasta-dieciochera';

/** Signed in, on the board of the paid raffle. */
async function openPaidRaffle(given?: Page): Promise<Page> {
  const page = await openRaffles(given);
  await button(page, 'Participar: Canasta dieciochera').click();
  await waitForPath(page, `/sorteos/${PAID}`);
  await shown(page, 'Elige tus números').waitFor();
  return page;
}

/** "Reservar y pagar" on the bar, then on the confirmation sheet. */
async function reserveAndPay(page: Page): Promise<void> {
  // Both buttons carry the same words, so each is looked for inside its own container. The sheet's
  // button can be reached only after the bar's was tapped.
  await visible(page.getByTestId('selection-bar')).getByRole('button', { name: 'Reservar y pagar' }).click();
  await visible(page.getByTestId('confirm-sheet')).getByRole('button', { name: 'Reservar y pagar' }).click();
}

/**
 * Counts what is on screen at this moment, without waiting. A 0 means something only after another
 * text has been waited for, which is why the callers do that first.
 */
const countShown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).count();

/** A page whose pop-up blocker is on: while it blocks, window.open gives no window. What was asked for is in `asked`. */
async function blockingPopups(): Promise<Page> {
  const page = await phonePage(preview.browser);
  // An init script runs before the page's own scripts on every load, so the app never sees the
  // plain `window.open`. A reload would also run it again, blocking anew and emptying `asked`; the
  // tests move about inside the app instead.
  await page.addInitScript(() => {
    const w = window as unknown as { blockPopups: boolean; asked: string[] };
    w.blockPopups = true;
    w.asked = [];
    // The original is kept before it is replaced; otherwise the new function would end up calling
    // itself.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      // Noted before the decision to block, so `asked` also holds the addresses that got no
      // window.
      w.asked.push(String(url));
      return w.blockPopups ? null : open(url, target, features);
    };
  });
  return page;
}

async function allowPopups(page: Page): Promise<void> {
  // The replaced `window.open` reads this flag on each call, so the change works from the next tap
  // on, without a reload.
  await page.evaluate(() => {
    (window as unknown as { blockPopups: boolean }).blockPopups = false;
  });
}

test('the payment window blocked: said so, never "Números reservados"; "Abrir Mercado Pago" opens the same page once allowed', async () => {
  const page = await blockingPopups();
  await openPaidRaffle(page);
  const [a] = await pickFree(page, 1);
  await reserveAndPay(page);

  await shown(page, 'No pudimos abrir el pago').waitFor();
  await shown(page, `Reservamos el número ${a} por 15 minutos, pero no pudimos abrir Mercado Pago. Ábrelo de nuevo para pagarlo; si no pagas, se libera automáticamente.`).waitFor();
  expect(await countShown(page, 'Números reservados')).toBe(0);
  expect(await countShown(page, /Te abrimos Mercado Pago/)).toBe(0);
  // The blocked window does not undo the reservation: the server holds the number, which is why
  // the message speaks of 15 minutes.
  expect(await heldOnServer(PAID)).toMatchObject({ [a]: 'reserved' });
  const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
  expect(asked).toHaveLength(1);
  expect(new URL(asked[0]).pathname).toBe('/__demo/mp-checkout');
  expect(page.context().pages()).toHaveLength(1);
  // Nothing cleared as if it had worked: the number is still picked, its bar still there.
  await visible(page.getByTestId('selection-bar')).getByText('1 número').waitFor();
  await keepScreenshot(page, 'raffle-payment-blocked');

  await allowPopups(page);
  const opened = page.context().waitForEvent('page');
  await button(page, 'Abrir Mercado Pago').click();
  const payment = await opened;
  await payment.waitForURL((url) => url.pathname === '/__demo/mp-checkout');
  // Exactly the address that was blocked before: the button opens the payment already created. The
  // count of 1 further down confirms it, as a second preference would make it 2.
  expect(payment.url()).toBe(asked[0]);
  await payment.getByText(`Canasta dieciochera · Nº ${a}`).waitFor();
  await shown(page, 'Números reservados').waitFor();
  await shown(page, `Te abrimos Mercado Pago para pagar el número ${a}. Tienes 15 minutos; si no pagas, se libera automáticamente.`).waitFor();
  expect(await preview.control.count('POST /store/payments/create-preference')).toBe(1);
  await page.context().close();
});

test('the payment window blocked and the page left: back on the board her numbers are hers, and paying them reserves nothing again', async () => {
  const page = await blockingPopups();
  await openPaidRaffle(page);
  const [a, b] = await pickFree(page, 2);
  await reserveAndPay(page);
  await shown(page, 'No pudimos abrir el pago').waitFor();
  await button(page, /^Cerrar$/).click();

  // Away and back: the board is fetched afresh, and the server shows both only as reserved.
  await button(page, 'Volver').click();
  await waitForPath(page, '/sorteos');
  await button(page, 'Participar: Canasta dieciochera').click();
  await waitForPath(page, `/sorteos/${PAID}`);
  for (const n of [a, b]) await visible(page.getByRole('button', { name: `Número ${n}, tuyo, pago pendiente` })).waitFor();
  await shown(page, 'Tuyo, pago pendiente').waitFor();
  await keepScreenshot(page, 'raffle-holds-hers');

  await allowPopups(page);
  // Held numbers can be picked again by the customer who holds them: a tap turns "tuyo, pago
  // pendiente" into "seleccionado", and the bar adds them up as it did the first time.
  for (const n of [a, b]) {
    await visible(page.getByRole('button', { name: `Número ${n}, tuyo, pago pendiente` })).click();
    await visible(page.getByRole('button', { name: `Número ${n}, seleccionado` })).waitFor();
  }
  await visible(page.getByTestId('selection-bar')).getByText('Total $2.000').waitFor();
  const opened = page.context().waitForEvent('page');
  await reserveAndPay(page);
  const payment = await opened;
  await payment.waitForURL((url) => url.pathname === '/__demo/mp-checkout');
  await payment.getByRole('button', { name: 'Pagar $2.000' }).waitFor();
  await shown(page, 'Números reservados').waitFor();
  expect(await preview.control.count(`POST /raffles/${PAID}/reserve`)).toBe(2);
  expect(await preview.control.count('POST /store/payments/create-preference')).toBe(2);

  await payment.getByRole('button', { name: 'Pagar $2.000' }).click();
  await payment.waitForURL((url) => url.pathname === '/payment/success');
  expect(await heldOnServer(PAID)).toMatchObject({ [a]: 'paid', [b]: 'paid' });
  await button(page, 'Entendido').click();
  await setTabHidden(page, true);
  await setTabHidden(page, false);
  for (const n of [a, b]) await visible(page.getByRole('button', { name: `Número ${n}, tuyo` })).waitFor();
  await page.context().close();
});

test('a reservation aborted by the network: said so, never "ya no están disponibles"; nothing charged, the number still picked, and the next try goes through', async () => {
  const page = await openPaidRaffle();
  const [a] = await pickFree(page, 1);
  // The browser drops the request before it leaves, so the preview never hears of it and its count
  // of reserve calls below stays at 0.
  await page.route('**/api/raffles/*/reserve', (route) => route.abort('internetdisconnected'));
  await reserveAndPay(page);

  await shown(page, 'No pudimos reservar tu número. Sin conexión a internet.').waitFor();
  expect(await countShown(page, 'Esos números ya no están disponibles')).toBe(0);
  expect(await countShown(page, 'Números reservados')).toBe(0);
  expect(await preview.control.count(`POST /raffles/${PAID}/reserve`)).toBe(0);
  expect(await preview.control.count('POST /store/payments/create-preference')).toBe(0);
  // The number must be missing altogether, not merely have another status. Object keys are
  // strings, hence the conversion.
  expect(await heldOnServer(PAID)).not.toHaveProperty(String(a));
  const bar = visible(page.getByTestId('selection-bar'));
  await bar.getByText('1 número').waitFor();
  await visible(page.getByRole('button', { name: `Número ${a}, seleccionado` })).waitFor();
  await keepScreenshot(page, 'raffle-reserve-offline');

  // The pattern has to be the same as the one given to `route`, or the abort would stay in force
  // for the second try.
  await page.unroute('**/api/raffles/*/reserve');
  const opened = page.context().waitForEvent('page');
  // Nothing is picked again here: the second try works with the selection that outlived the
  // failure.
  await reserveAndPay(page);
  const payment = await opened;
  await payment.waitForURL((url) => url.pathname === '/__demo/mp-checkout');
  await shown(page, 'Números reservados').waitFor();
  expect(await heldOnServer(PAID)).toMatchObject({ [a]: 'reserved' });
  await page.context().close();
});

test('a payment address that is no web page never reaches the browser: "No se pudo iniciar el pago"', async () => {
  const page = await phonePage(preview.browser);
  // Unlike `blockingPopups`, this one lets every call through and only notes the address, so an
  // empty `asked` means the app never tried to open a window.
  await page.addInitScript(() => {
    const w = window as unknown as { asked: string[] };
    w.asked = [];
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      w.asked.push(String(url));
      return open(url, target, features);
    };
  });
  await openPaidRaffle(page);
  await pickFree(page, 1);
  // The faked answer is a success, 201, so nothing but the address itself can stop the payment.
  // The scheme is in capitals because URL schemes ignore case, and the app's check has to do so as
  // well.
  await preview.control.fault({ method: 'POST', path: '/store/payments/create-preference', status: 201, body: { id: 'pref-x', initPoint: 'JAVASCRIPT:alert(document.cookie)' } });
  await reserveAndPay(page);
  await shown(page, 'No se pudo iniciar el pago').waitFor();
  expect(await page.evaluate(() => (window as unknown as { asked: string[] }).asked)).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);
  await page.context().close();
});

test('at 360 points the board ends halfway down a row of tiles and says it scrolls', async () => {
  const page = await openRaffles(await phonePage(preview.browser, { width: 360, height: 800 }));
  await button(page, 'Participar: Gran sorteo aniversario').click();
  await waitForPath(page, '/sorteos/gran-sorteo-aniversario');
  const board = visible(page.getByTestId('number-board'));
  await board.scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: /^Número \d+, / }).first().waitFor();
  const hint = visible(page.getByText('Desliza para ver más números'));
  await hint.scrollIntoViewIfNeeded();
  // Measured after both scrolls, since positions here are relative to the window and a later
  // scroll would shift them. The tiles below are measured in the same terms, so the two can be
  // compared.
  const box = (await board.boundingBox())!;
  const bottom = box.y + box.height;
  const tiles = await page
    .getByRole('button', { name: /^Número \d+, / })
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })));
  // Some tile's top shows inside the box and its foot is cut by the box's edge, by a good part.
  const cut = tiles.filter((t) => t.top < bottom - 8 && t.bottom > bottom + 8);
  // With the box ending at 700, a tile from 680 to 724 counts, as 680 is under 692 and 724 over
  // 708. One from 695 to 739 does not: only 5 points of it would show, too little to hint at more
  // rows.
  expect(cut.length).toBeGreaterThan(0);
  const hintBox = (await hint.boundingBox())!;
  expect(hintBox.y).toBeGreaterThanOrEqual(bottom);
  // 800 is the height this page was opened with, so the whole hint has to be on screen, below the
  // board.
  expect(hintBox.y + hintBox.height).toBeLessThanOrEqual(800);
  await keepScreenshot(page, 'raffle-board-360');
  await page.context().close();
});

test('a number paid on the demo payment page shows paid in "Mis sorteos" once the app is back in front, and "Ver mis sorteos" there says the same', async () => {
  const page = await openPaidRaffle();
  const [a] = await pickFree(page, 1);
  const opened = page.context().waitForEvent('page');
  await reserveAndPay(page);
  const payment = await opened;
  await payment.waitForURL((url) => url.pathname === '/__demo/mp-checkout');
  await button(page, 'Entendido').click();

  // While the payment page waits, her numbers in "Mis sorteos" are held, with "Pagar".
  await button(page, 'Volver').click();
  await waitForPath(page, '/sorteos');
  await button(page, 'Volver').click();
  await waitForPath(page, '/home');
  await button(page, 'Mi cuenta').click();
  await waitForPath(page, '/account');
  await visible(page.getByRole('button', { name: /^Mis sorteos/ })).click();
  await waitForPath(page, '/account/raffles');
  await shown(page, `Nº ${a} · pago pendiente`).waitFor();
  // A locator is looked up anew at each use, so the same `hold` finds the held entry now and
  // counts 0 once it has been paid.
  const hold = page.getByTestId(`hold-${PAID}`).filter({ visible: true });
  await hold.getByRole('button', { name: 'Pagar' }).waitFor();

  // The app's tab is hidden before the payment is made, so that showing it again afterwards is a
  // real return to the front, the moment at which the list has to catch up.
  await setTabHidden(page, true);
  await payment.getByRole('button', { name: /^Pagar \$/ }).click();
  await payment.waitForURL((url) => url.pathname === '/payment/success');
  expect(await heldOnServer(PAID)).toMatchObject({ [a]: 'paid' });
  await setTabHidden(page, false);
  // The chip loses its "pago pendiente" without the page being opened again.
  await page.getByText(`Nº ${a} · pago pendiente`).filter({ visible: true }).waitFor({ state: 'detached' });
  // `exact` is needed: without it "Nº 5" would also be found within "Nº 5 · pago pendiente" or "Nº
  // 51".
  await visible(page.getByText(`Nº ${a}`, { exact: true })).waitFor();
  expect(await hold.count()).toBe(0);
  await keepScreenshot(page, 'my-raffles-paid');

  // The payment tab is back in the app by now, on /payment/success, so this reaches the same list
  // from a second tab, which must show the number as paid too.
  await button(payment, 'Ver mis sorteos').click();
  await waitForPath(payment, '/account/raffles');
  await visible(payment.getByText(`Nº ${a}`, { exact: true })).waitFor();
  expect(await countShown(payment, `Nº ${a} · pago pendiente`)).toBe(0);
  await page.context().close();
});
