/**
 * Opening a conversation on a cheap phone: the web preview with the CPU slowed six times (CDP),
 * signed in as the demo customer, a conversation of 2,003 messages against one of 30. Each round
 * taps the conversation's row on the chat list and times, on the page's own clock, from the finger
 * going down until its newest message is wholly on screen above the composer; then it counts the
 * message bubbles and all the elements in the document, and goes back to the list.
 */
import { chromium, type Page } from 'playwright-core';

import { startDemoServer } from '../server';
import { findChromium } from '../e2e/support/browser';
import { ChatDemo } from '../test/support/chat-demo';

import { median } from './cold-start';
import type { Exports } from './exports';

const ROUNDS = 5;
const CPU_SLOWDOWN = 6;
const SIZES = [30, 2003];
const GIVE_UP_MS = 60_000;

interface Opening {
  ms: number;
  bubbles: number;
  nodes: number;
}

/** Taps the row that shows `newest` and waits until that message sits above the composer. */
async function openUntilNewest(page: Page, newest: string): Promise<Opening> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    w.__tapAt = undefined;
    window.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true });
  });
  await page.getByText(newest, { exact: true }).filter({ visible: true }).first().click();
  const shown = page.waitForFunction(
    (text) => {
      const w = window as unknown as { __tapAt?: number };
      if (w.__tapAt === undefined || !location.pathname.startsWith('/chat/')) return null;
      // No named helpers in here: the page gets this function's text as it is.
      const bubble = Array.from(document.querySelectorAll('[data-testid^="message-"]')).find((el) => {
        const box = el.getBoundingClientRect();
        return box.height > 0 && (el.textContent ?? '').includes(text);
      });
      const field = Array.from(document.querySelectorAll('[aria-label="Escribe un mensaje…"]')).find((el) => el.getBoundingClientRect().height > 0);
      const composer = field?.parentElement;
      if (!bubble || !composer) return null;
      const box = bubble.getBoundingClientRect();
      if (box.top < 0 || box.bottom > composer.getBoundingClientRect().top) return null;
      return {
        ms: performance.now() - w.__tapAt,
        bubbles: document.querySelectorAll('[data-testid^="message-"]').length,
        nodes: document.getElementsByTagName('*').length,
      };
    },
    newest,
    { polling: 'raf', timeout: GIVE_UP_MS },
  );
  // A page that never gets there is a figure too; the next round starts from the list again.
  return shown.then(
    async (handle) => (await handle.jsonValue()) as Opening,
    async () => ({ ms: Number.NaN, bubbles: await page.locator('[data-testid^="message-"]').count(), nodes: await page.locator('*').count() }),
  );
}

export async function chatOpen(exports: Exports): Promise<string[]> {
  const server = await startDemoServer({ staticDir: exports.dir('app', 'web') });
  const staff = new ChatDemo(server.url);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const lines: string[] = [];
  try {
    await staff.agent({ autoReply: false });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CL', deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await page.getByLabel('Correo electrónico', { exact: true }).filter({ visible: true }).first().fill('cliente@tovalu.cl');
    await page.getByLabel('Contraseña', { exact: true }).filter({ visible: true }).first().fill('tovalu123');
    await page.getByRole('button', { name: 'INGRESAR' }).filter({ visible: true }).first().click();
    await page.waitForURL((u) => u.pathname === '/home');
    await page.getByRole('tab', { name: 'Mensajes' }).filter({ visible: true }).first().click();
    await page.waitForURL((u) => u.pathname === '/chat');
    let previous: string | null = null;
    for (const size of SIZES) {
      // One open conversation at a time: the one measured before is closed, a new one opened.
      if (previous !== null) await staff.close(previous);
      await page.getByRole('button', { name: 'Nueva consulta' }).filter({ visible: true }).first().click();
      await page.waitForURL((u) => /^\/chat\/[^/]+$/.test(u.pathname));
      const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
      previous = id;
      await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).first().click();
      await page.waitForURL((u) => u.pathname === '/chat');
      await staff.history(id, size);
      // Every fourth message is a few lines long: "Mensaje 2003" and "Mensaje 30" are short.
      const newest = `Mensaje ${size}`;
      await page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).first().click();
      await page.getByText(newest, { exact: true }).filter({ visible: true }).first().waitFor();
      // A first opening at full speed, so every round finds the same warm page.
      await openUntilNewest(page, newest);
      const cdp = await context.newCDPSession(page);
      const runs: Opening[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).first().click();
        await page.waitForURL((u) => u.pathname === '/chat');
        await page.getByText(newest, { exact: true }).filter({ visible: true }).first().waitFor();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        runs.push(await openUntilNewest(page, newest));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await cdp.detach();
      await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).first().click();
      await page.waitForURL((u) => u.pathname === '/chat');
      const reached = runs.filter((r) => !Number.isNaN(r.ms)).map((r) => r.ms);
      const time = reached.length === runs.length ? `in ${median(reached).toFixed(1)} ms` : `in ${reached.length} of ${runs.length} rounds (given up after ${GIVE_UP_MS / 1000} s)`;
      lines.push(
        `chat open (${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}): ${size} messages, newest shown above the composer ${time}; ` +
          `${median(runs.map((r) => r.bubbles))} bubbles and ${median(runs.map((r) => r.nodes))} elements in the document`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return lines;
}
