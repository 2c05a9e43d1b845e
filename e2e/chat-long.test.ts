import type { Page } from 'playwright-core';

import { ChatDemo, eventually } from '../test/support/chat-demo';

import { keepScreenshot } from './support/browser';
import { bubblesOnScreen, emptyConversationAt360, expectNewestAboveComposer, followsTheEnd, replyWhileReadingAbove } from './support/chat-thread';
import { sharedPreview } from './support/preview';
import { button, shown } from './support/session';

jest.setTimeout(150_000);

const HISTORY = 2000;
/** The newest of the history: "Mensaje 2000: tenemos pan amasado…" (every fourth is long). */
const NEWEST = `Mensaje ${HISTORY}: `;

const preview = sharedPreview();
/** The staff's side of the chat on the preview's server. */
const staffOf = () => new ChatDemo(preview.url);
// The shop answers only when a test says so (sharedPreview's reset, registered first, runs first).
beforeEach(() => staffOf().agent({ autoReply: false }));

/** Camila's open conversation with two thousand earlier messages, and the chat list showing it. */
async function longConversation(): Promise<{ page: Page; id: string }> {
  const { page, id } = await emptyConversationAt360(preview);
  await staffOf().history(id, HISTORY);
  await button(page, 'Actualizar').click();
  await shown(page, NEWEST).waitFor();
  return { page, id };
}

async function openFromList(page: Page, id: string): Promise<void> {
  await shown(page, NEWEST).click();
  await page.waitForURL((u) => u.pathname === `/chat/${id}`);
  await shown(page, 'Reconectando…').waitFor({ state: 'hidden' });
}

/** Bubbles in the document of the page shown (the list below it, hidden, holds none of this conversation). */
const bubblesDrawn = (page: Page) => page.locator('[data-testid^="message-"]').count();

test('two thousand messages: opens at the newest above the composer with only a window of bubbles drawn, follows a reply, and opens at the newest again', async () => {
  const { page, id } = await longConversation();
  await openFromList(page, id);
  await expectNewestAboveComposer(page, NEWEST);
  const drawn = await bubblesDrawn(page);
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(200);
  await keepScreenshot(page, 'chat-2000-open');

  // At the end, a reply from the shop shows below the last one, above the composer; the
  // customer's own text too.
  const reply = 'Respuesta de la tienda mientras miras el final.';
  await followsTheEnd(page, { text: reply, write: () => staffOf().staffWrites(id, reply) }, 'Gracias, paso a las 8.');

  // Back to the list and in again: the newest message again, not where the page started.
  await button(page, 'Volver').click();
  await page.waitForURL((u) => u.pathname === '/chat');
  await shown(page, 'Gracias, paso a las 8.').click();
  await page.waitForURL((u) => u.pathname === `/chat/${id}`);
  await expectNewestAboveComposer(page, 'Gracias, paso a las 8.');
  expect(await bubblesDrawn(page)).toBeLessThan(200);
  await page.context().close();
});

test('scrolled up in two thousand messages, a reply moves nothing on screen; the keyboard scrolls the way its arrows point', async () => {
  const { page, id } = await longConversation();
  await openFromList(page, id);
  await expectNewestAboveComposer(page, NEWEST);
  // The wheel turned up shows older messages; a reply then moves none of them.
  const list = await replyWhileReadingAbove(page, 'Llega mientras lees más arriba.', () => staffOf().staffWrites(id, 'Llega mientras lees más arriba.'));
  await keepScreenshot(page, 'chat-2000-reading');

  // From the keyboard: the list takes the focus; the up arrow shows older messages (what is on
  // screen moves down), the down arrow newer ones, and End goes to the newest.
  await list.focus();
  /** How far the bubble in the middle of the screen moved down (negative: up) for one key. */
  const moved = async (key: string) => {
    const start = await bubblesOnScreen(list);
    const watched = start[Math.floor(start.length / 2)];
    const topOf = async () => (await bubblesOnScreen(list)).find((b) => b.id === watched.id)?.top ?? Number.NaN;
    await page.keyboard.press(key);
    await eventually(async () => Math.abs((await topOf()) - watched.top) >= 1, 3_000).catch(() => undefined);
    return (await topOf()) - watched.top;
  };
  expect(await moved('ArrowUp')).toBeGreaterThan(0);
  expect(await moved('ArrowDown')).toBeLessThan(0);
  await page.keyboard.press('End');
  await expectNewestAboveComposer(page, 'Llega mientras lees más arriba.');
  await page.context().close();
});
