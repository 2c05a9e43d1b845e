/**
 * Opening a conversation on a cheap phone: the web preview with the CPU slowed six times (CDP),
 * signed in as the demo customer, a conversation of 2,003 messages against one of 30. Each round
 * taps the conversation's row on the chat list and times, on the page's own clock, from the finger
 * going down until its newest message is wholly on screen above the composer; then it counts the
 * message bubbles and all the elements in the document, and goes back to the list.
 */
import type { Page } from 'playwright-core';

import { ChatDemo } from '../test/support/chat-demo';

import { CPU_SLOWDOWN, markNextTap, median, phoneContext, signIn, sinceTap, slowCpu, visibleOne, withPreview } from './browser-bench';
import type { Exports } from './exports';

const ROUNDS = 5;
const SIZES = [30, 2003];
const GIVE_UP_MS = 60_000;

interface Opening {
  ms: number;
  bubbles: number;
  nodes: number;
}

/** Taps the row that shows `newest` and waits until that message sits above the composer. */
async function openUntilNewest(page: Page, newest: string): Promise<Opening> {
  await markNextTap(page);
  await page.getByText(newest, { exact: true }).filter({ visible: true }).first().click();
  const shown = sinceTap(
    page,
    (text: string) => {
      if (!location.pathname.startsWith('/chat/')) return null;
      const bubble = Array.from(document.querySelectorAll('[data-testid^="message-"]')).find((el) => {
        const box = el.getBoundingClientRect();
        return box.height > 0 && (el.textContent ?? '').includes(text);
      });
      const field = Array.from(document.querySelectorAll('[aria-label="Escribe un mensaje…"]')).find((el) => el.getBoundingClientRect().height > 0);
      const composer = field?.parentElement;
      if (!bubble || !composer) return null;
      const box = bubble.getBoundingClientRect();
      if (box.top < 0 || box.bottom > composer.getBoundingClientRect().top) return null;
      return { bubbles: document.querySelectorAll('[data-testid^="message-"]').length, nodes: document.getElementsByTagName('*').length };
    },
    newest,
    GIVE_UP_MS,
  );
  // A page that never gets there is a figure too; the next round starts from the list again.
  return shown.then(
    ({ ms, found }) => ({ ms, ...found }),
    async () => ({ ms: Number.NaN, bubbles: await page.locator('[data-testid^="message-"]').count(), nodes: await page.locator('*').count() }),
  );
}

export async function chatOpen(exports: Exports): Promise<string[]> {
  const lines: string[] = [];
  await withPreview(exports, async ({ server, browser }) => {
    const staff = new ChatDemo(server.url);
    await staff.agent({ autoReply: false });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, server.url);
    await visibleOne(page, 'tab', 'Mensajes', false).click();
    await page.waitForURL((u) => u.pathname === '/chat');
    let previous: string | null = null;
    for (const size of SIZES) {
      // One open conversation at a time: the one measured before is closed, a new one opened.
      if (previous !== null) await staff.close(previous);
      await visibleOne(page, 'button', 'Nueva consulta', false).click();
      await page.waitForURL((u) => /^\/chat\/[^/]+$/.test(u.pathname));
      const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
      previous = id;
      await visibleOne(page, 'button', 'Volver', false).click();
      await page.waitForURL((u) => u.pathname === '/chat');
      await staff.history(id, size);
      // Every fourth message is a few lines long: "Mensaje 2003" and "Mensaje 30" are short.
      const newest = `Mensaje ${size}`;
      await visibleOne(page, 'button', 'Actualizar', false).click();
      await page.getByText(newest, { exact: true }).filter({ visible: true }).first().waitFor();
      // A first opening at full speed, so every round finds the same warm page.
      await openUntilNewest(page, newest);
      const cdp = await context.newCDPSession(page);
      const runs: Opening[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await visibleOne(page, 'button', 'Volver', false).click();
        await page.waitForURL((u) => u.pathname === '/chat');
        await page.getByText(newest, { exact: true }).filter({ visible: true }).first().waitFor();
        await slowCpu(cdp, true);
        runs.push(await openUntilNewest(page, newest));
        await slowCpu(cdp, false);
      }
      await cdp.detach();
      await visibleOne(page, 'button', 'Volver', false).click();
      await page.waitForURL((u) => u.pathname === '/chat');
      const reached = runs.filter((r) => !Number.isNaN(r.ms)).map((r) => r.ms);
      const time = reached.length === runs.length ? `in ${median(reached).toFixed(1)} ms` : `in ${reached.length} of ${runs.length} rounds (given up after ${GIVE_UP_MS / 1000} s)`;
      lines.push(
        `chat open (${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}): ${size} messages, newest shown above the composer ${time}; ` +
          `${median(runs.map((r) => r.bubbles))} bubbles and ${median(runs.map((r) => r.nodes))} elements in the document`,
      );
    }
    await context.close();
  });
  return lines;
}
