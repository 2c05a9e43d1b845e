import type { Page, Route } from 'playwright-core';

import { phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { signIn, visible } from './support/session';

jest.setTimeout(120_000);

const preview = sharedPreview();

/** Counts the animation-frame callbacks the page runs, from its first script on. */
async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        w.__frames++;
        callback(time);
      });
  });
}

const framesSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames);

/** The running animations, each said as the card it is in and whether that card is on screen. */
async function runningAnimations(page: Page): Promise<{ card: string | null; onScreen: boolean; rowOnScreen: boolean }[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target ?? null;
        const card = target?.closest('[data-testid^="product-card-"]') ?? null;
        const box = (card ?? target)?.getBoundingClientRect();
        const onScreen = box !== undefined && box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight;
        const rowOnScreen = box !== undefined && box.bottom > 0 && box.top < window.innerHeight;
        return { card: card?.getAttribute('data-testid') ?? null, onScreen, rowOnScreen };
      }),
  );
}

/** The cards of the home rows that wait for their picture, split by whether they are on screen. */
async function waitingCards(page: Page): Promise<{ onScreen: number; offScreen: number }> {
  return page.evaluate(() => {
    const counts = { onScreen: 0, offScreen: 0 };
    for (const ground of Array.from(document.querySelectorAll('[data-testid="image-loading"]'))) {
      const box = ground.getBoundingClientRect();
      if (box.width === 0) continue;
      const on = box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight;
      counts[on ? 'onScreen' : 'offScreen']++;
    }
    return counts;
  });
}

/** The banner's page shown, from its dots' label ("Mostrando promoción 2 de 3" → 2). */
async function bannerPage(page: Page): Promise<number> {
  const label = await visible(page.getByLabel(/^Mostrando promoción \d+ de \d+$/)).getAttribute('aria-label');
  return Number(/promoción (\d+)/.exec(label ?? '')?.[1]);
}

/** Waits until the banner's pager has stopped moving: the same offset over a few frames. */
async function pagerAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const pager = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="promo-pager"]')).find((el) => el.offsetParent !== null);
      if (!pager) return false;
      const w = window as unknown as { __lastLeft?: number; __still?: number };
      const still = w.__lastLeft === pager.scrollLeft && pager.scrollLeft % pager.clientWidth === 0;
      w.__still = still ? (w.__still ?? 0) + 1 : 0;
      w.__lastLeft = pager.scrollLeft;
      return w.__still >= 10;
    },
    undefined,
    { polling: 50, timeout: 20_000 },
  );
}

test('an idle home runs no frame and no animation between the banner moves, its off-screen cards still waiting for their pictures', async () => {
  const page = await phonePage(preview.browser);
  await countFrames(page);
  await signIn(page, preview.url);
  await visible(page.getByTestId(/^product-card-/)).waitFor();
  await visible(page.getByLabel(/^Promoción 1 de \d/)).waitFor();
  // The first automatic move, then the pager at rest on its new page: a quiet stretch begins.
  await page.waitForFunction(() => document.querySelector('[aria-label^="Mostrando promoción 2 de"]') !== null, undefined, { timeout: 20_000 });
  await pagerAtRest(page);
  expect(await bannerPage(page)).toBe(2);

  const before = await framesSoFar(page);
  await page.waitForTimeout(2500);
  const frames = (await framesSoFar(page)) - before;
  // Still between two moves: what ran in the stretch was idle work, not the next move.
  expect(await bannerPage(page)).toBe(2);
  expect(frames).toBe(0);

  // The rows' cards further along wait for pictures the browser has not asked for yet: still boxes.
  expect((await waitingCards(page)).offScreen).toBeGreaterThan(0);
  expect(await runningAnimations(page)).toEqual([]);
  await page.context().close();
});

test('cards waiting for their pictures sweep only where their row shows them, and stop once the pictures are there', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  // Product pictures are held until the test lets them through.
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/media\/products\//, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  await page.reload();
  await visible(page.getByTestId(/^product-card-/)).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="image-sweep"]').length > 0, undefined, { timeout: 20_000 });

  const running = await runningAnimations(page);
  const sweeps = running.filter((a) => a.card !== null);
  expect(sweeps.length).toBeGreaterThan(0);
  // Along a row on screen, only the cards in the row's view sweep.
  expect(sweeps.filter((a) => a.rowOnScreen && !a.onScreen)).toEqual([]);
  expect((await waitingCards(page)).offScreen).toBeGreaterThan(0);

  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 20_000 });
  expect(await runningAnimations(page)).toEqual([]);
  await page.context().close();
});

test('with the pictures held back, no card of a row below the fold sweeps; scrolled down, the cards of the rows then shown do', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await page.route(/\/media\/products\//, () => undefined);
  await page.reload();
  await visible(page.getByTestId(/^product-card-/)).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="image-sweep"]').length > 0, undefined, { timeout: 20_000 });

  /** Where each home row is against the window: above it, in it, or below the fold. */
  const rowsPlaced = () =>
    page.evaluate(() =>
      ['home-offers', 'home-newest', 'home-featured'].map((testID) => {
        const row = Array.from(document.querySelectorAll(`[data-testid="${testID}"]`)).find((el) => (el as HTMLElement).offsetParent !== null);
        const box = row?.getBoundingClientRect();
        const place = box === undefined ? 'missing' : box.top >= window.innerHeight ? 'below' : box.bottom <= 0 ? 'above' : 'shown';
        return { testID, place };
      }),
    );
  expect((await rowsPlaced()).find((r) => r.testID === 'home-featured')?.place).toBe('below');
  const atTop = (await runningAnimations(page)).filter((a) => a.card !== null);
  expect(atTop.length).toBeGreaterThan(0);
  expect(atTop.filter((a) => !a.rowOnScreen)).toEqual([]);

  // The customer scrolls home down with the wheel: the featured row comes into view.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 900);
  await page.waitForFunction(() => document.querySelector('[data-testid="home-featured"] [data-testid="image-sweep"]') !== null, undefined, { timeout: 20_000 });
  expect((await rowsPlaced()).find((r) => r.testID === 'home-featured')?.place).toBe('shown');
  const scrolled = (await runningAnimations(page)).filter((a) => a.card !== null);
  expect(scrolled.some((a) => a.onScreen)).toBe(true);
  // The rows that went out at the top stopped with it.
  expect(scrolled.filter((a) => !a.rowOnScreen)).toEqual([]);
  await page.context().close();
});
