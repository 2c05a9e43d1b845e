import type { Locator, Page } from 'playwright-core';

import { eventually } from '../../test/support/chat-demo';

import { phonePage } from './browser';
import type { Preview } from './preview';

import { button, shown, signIn, visible } from './session';

/**
 * At 360 × 800, Camila signed in starts a new conversation from the Mensajes tab and goes back to
 * the list: answers the page, on the list, and the conversation's id.
 */
export async function emptyConversationAt360(preview: Preview): Promise<{ page: Page; id: string }> {
  const page = await phonePage(preview.browser, { width: 360, height: 800 });
  await signIn(page, preview.url);
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await page.waitForURL((u) => u.pathname === '/chat');
  await button(page, 'Nueva consulta').click();
  await page.waitForURL((u) => /^\/chat\/[^/]+$/.test(u.pathname));
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
  await button(page, 'Volver').click();
  await page.waitForURL((u) => u.pathname === '/chat');
  return { page, id };
}

/** The newest bubble's box and the composer's, read in one go from the page as drawn. */
export async function newestAgainstComposer(page: Page, bubbleText: string): Promise<{ bubbleTop: number; bubbleBottom: number; composerTop: number }> {
  return page.evaluate((text) => {
    const visibleBox = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? box : null;
    };
    const bubbles = Array.from(document.querySelectorAll('[data-testid^="message-"]')).filter((el) => visibleBox(el) !== null && el.textContent?.includes(text));
    const field = Array.from(document.querySelectorAll('[aria-label="Escribe un mensaje…"]')).find((el) => visibleBox(el) !== null);
    // The composer is the bar that holds the text field.
    const composer = field?.parentElement;
    if (bubbles.length !== 1 || !composer) throw new Error(`burbujas: ${bubbles.length}, compositor: ${composer ? 'sí' : 'no'}`);
    const bubble = bubbles[0].getBoundingClientRect();
    return { bubbleTop: bubble.top, bubbleBottom: bubble.bottom, composerTop: composer.getBoundingClientRect().top };
  }, bubbleText);
}

/** The newest bubble, once the page has settled, lies wholly between the top of the screen and the composer. */
export async function expectNewestAboveComposer(page: Page, bubbleText: string): Promise<void> {
  await shown(page, bubbleText).waitFor();
  let last = await newestAgainstComposer(page, bubbleText);
  // Scrolling to the end runs after the list has drawn its rows: wait for it to have arrived there.
  await eventually(async () => {
    last = await newestAgainstComposer(page, bubbleText);
    return last.bubbleBottom <= last.composerTop;
  }, 5_000).catch(() => undefined);
  expect(last.bubbleTop).toBeGreaterThanOrEqual(0);
  expect(last.bubbleBottom).toBeLessThanOrEqual(last.composerTop);
}

/** The bubbles on screen, top to bottom, with where they are drawn. */
export async function bubblesOnScreen(list: Locator): Promise<{ id: string; top: number; bottom: number }[]> {
  return list.evaluate((el) => {
    const frame = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll('[data-testid^="message-"]'))
      .map((node) => ({ id: node.getAttribute('data-testid') ?? '', box: node.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > frame.top && box.top < frame.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ id, box }) => ({ id, top: box.top, bottom: box.bottom }));
  });
}

/** Lets `n` frames of the page go by. */
export const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(count);
      }),
    n,
  );

/** Every bubble that was on screen still is, where it was drawn (to within a pixel's rounding). */
export function expectUnmoved(before: { id: string; top: number }[], after: { id: string; top: number }[]): void {
  expect(before.length).toBeGreaterThan(1);
  for (const bubble of before) {
    const now = after.find((b) => b.id === bubble.id);
    expect(now).toBeDefined();
    expect(Math.abs((now?.top ?? Number.NaN) - bubble.top)).toBeLessThan(1);
  }
}

/**
 * The customer turns the wheel up until none of the bubbles seen at the end is on screen, then
 * `arrive()` brings a message with `text`: once it is in the list and a few frames have gone by
 * (a move to the end, or a jump of the list's own upkeep, would come within them), every bubble
 * that was on screen is still where it was drawn. Answers the list.
 */
export async function replyWhileReadingAbove(page: Page, text: string, arrive: () => Promise<unknown>): Promise<Locator> {
  const list = visible(page.getByTestId('chat-messages'));
  const atEnd = await bubblesOnScreen(list);
  await list.hover();
  await page.mouse.wheel(0, -1500);
  await eventually(async () => !(await bubblesOnScreen(list)).some((b) => atEnd.some((a) => a.id === b.id)));
  await frames(page, 3);
  const before = await bubblesOnScreen(list);
  await arrive();
  // In the list, drawn below the part shown.
  await page.getByText(text).waitFor({ state: 'attached' });
  await frames(page, 5);
  expectUnmoved(before, await bubblesOnScreen(list));
  return list;
}

/**
 * At the end of a conversation, the shop's reply (`write` sends it) and then the customer's own
 * text each show as the newest message, wholly above the composer.
 */
export async function followsTheEnd(page: Page, reply: { text: string; write: () => Promise<unknown> }, own: string): Promise<void> {
  await reply.write();
  await expectNewestAboveComposer(page, reply.text);
  await visible(page.getByLabel('Escribe un mensaje…')).fill(own);
  await button(page, /^Enviar$/).click();
  await visible(page.getByRole('img', { name: 'Enviado' })).waitFor();
  await expectNewestAboveComposer(page, own);
}
