import type { Page } from 'playwright-core';

import { eventually } from '../../test/support/chat-demo';

import { shown } from './session';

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
