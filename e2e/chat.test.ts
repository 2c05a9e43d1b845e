import path from 'node:path';
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { ChatDemo, eventually } from '../test/support/chat-demo';

import { keepScreenshot, phonePage } from './support/browser';
import { emptyConversationAt360, expectNewestAboveComposer, followsTheEnd, replyWhileReadingAbove } from './support/chat-thread';
import { startPreview, type Preview } from './support/preview';
import { button, shown, signIn, visible } from './support/session';

jest.setTimeout(150_000);

let preview: Preview;
let staff: ChatDemo;
beforeAll(async () => {
  preview = await startPreview();
  staff = new ChatDemo(preview.url);
});
afterAll(() => preview?.close());
// Automatic replies are turned off after the reset, so the staff messages in a conversation are
// the ones the test writes.
beforeEach(async () => {
  await preview.control.reset();
  await staff.agent({ autoReply: false });
});

async function openChat(): Promise<Page> {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await page.waitForURL((u) => u.pathname === '/chat');
  return page;
}

/** The id of the conversation shown, from the page's address. */
function conversationIdOf(page: Page): string {
  // For `/chat/abc` the last part is `abc`. The address is percent-encoded, so the id is decoded
  // before it is used with the preview.
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
}

/** A new conversation's page, once it is live. */
async function liveNewConversation(): Promise<{ page: Page; id: string }> {
  const page = await openChat();
  await button(page, 'Nueva consulta').click();
  await page.waitForURL((u) => /^\/chat\/[^/]+$/.test(u.pathname));
  await shown(page, 'Reconectando…').waitFor({ state: 'hidden' });
  return { page, id: conversationIdOf(page) };
}

/** A small JPEG written by the browser itself, so the test needs no picture file of its own. */
async function writeJpeg(page: Page, file: string): Promise<void> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = '#f59e0b';
      g.fillRect(0, 0, 64, 48);
      g.fillStyle = '#ffffff';
      g.fillRect(8, 8, 24, 32);
    }
    // Drops the `data:` prefix; what follows the comma is the base64 text that `Buffer.from`
    // decodes.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
}

test('start a conversation, send a text, and see the staff reply arrive live; the stream comes back after a drop', async () => {
  const page = await openChat();
  // Camila's closed conversation from last month, and the button for a new one.
  await shown(page, 'Conversación cerrada').waitFor();
  await button(page, 'Nueva consulta').click();
  // Exactly one part after `/chat/`: the list page does not match, so the id exists once this
  // resolves.
  await page.waitForURL((u) => /^\/chat\/[^/]+$/.test(u.pathname));
  await shown(page, '¡Hola, Camila Rojas! Escríbenos tu consulta.').waitFor();
  const id = conversationIdOf(page);

  await visible(page.getByLabel('Escribe un mensaje…')).fill('  ¿Tienen marraqueta a las 8?  ');
  await button(page, /^Enviar$/).click();
  await shown(page, '¿Tienen marraqueta a las 8?').waitFor();
  // Stored trimmed, as the bubble shows it.
  const bodies = async () =>
    ((await (await fetch(`${preview.url}/__demo/chat/conversations/${id}`)).json()) as { messages: { body: string }[] }).messages.map((m) => m.body);
  // A bubble on screen does not prove that the text was stored, so the preview itself is asked
  // until it has a message.
  await eventually(async () => (await bodies()).length > 0);
  // The whole list is compared: the text is trimmed, stored once, and no automatic reply has
  // joined it.
  expect(await bodies()).toEqual(['¿Tienen marraqueta a las 8?']);

  await staff.staffWrites(id, 'Sí, desde las 7:30 de la mañana.');
  await shown(page, 'Sí, desde las 7:30 de la mañana.').waitFor();
  await shown(page, 'Valentina (Tovalu)').waitFor();

  // One stream was open and has been cut, which also rules out a second, forgotten connection.
  expect(await staff.dropStreams()).toBe(1);
  await shown(page, 'Reconectando…').waitFor();
  await shown(page, 'Reconectando…').waitFor({ state: 'hidden', timeout: 15_000 });
  // Written after the notice has gone, so its arrival shows that the new stream really carries
  // messages.
  await staff.staffWrites(id, 'Seguimos aquí.');
  await shown(page, 'Seguimos aquí.').waitFor();
  await keepScreenshot(page, 'chat-live');

  // Back on the list, the conversation shows its last message.
  await button(page, 'Volver').click();
  await page.waitForURL((u) => u.pathname === '/chat');
  await shown(page, 'Seguimos aquí.').waitFor();
  await page.context().close();
});

test('a picture chosen with the file chooser becomes an image bubble; a close from the staff shows the closed footer', async () => {
  const page = await openChat();
  await button(page, 'Nueva consulta').click();
  await page.waitForURL((u) => /^\/chat\/[^/]+$/.test(u.pathname));
  const id = conversationIdOf(page);
  const picture = path.resolve('test-results', 'chat-picture.jpg');
  // The folder may not exist yet on a fresh checkout; `recursive` also accepts it when it does.
  fs.mkdirSync(path.dirname(picture), { recursive: true });
  await writeJpeg(page, picture);

  // Started before the click and awaited after it, so the event cannot slip by in between.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Enviar imagen').click();
  await (await chooser).setFiles(picture);
  // The picture may be an `img` inside an element with the image role, or the bare `img`. Its
  // source under `/media/chat/` is the preview's copy, so a local thumbnail would not pass.
  const image = visible(page.getByRole('img').filter({ has: page.locator(`img[src*="/media/chat/"]`) }).or(page.locator('img[src*="/media/chat/"]')));
  await image.waitFor();

  await staff.close(id);
  await shown(page, 'Esta conversación fue cerrada.').waitFor();
  await button(page, 'INICIAR NUEVA CONSULTA').waitFor();
  // A closed conversation offers no field to write in, only the way to a new one.
  expect(await visible(page.getByLabel('Escribe un mensaje…')).count()).toBe(0);
  await keepScreenshot(page, 'chat-closed');

  await button(page, 'INICIAR NUEVA CONSULTA').click();
  // The closed conversation's address already fits the pattern, so the wait must also see a
  // different id.
  await page.waitForURL((u) => /^\/chat\/[^/]+$/.test(u.pathname) && conversationIdOf(page) !== id);
  await visible(page.getByLabel('Escribe un mensaje…')).fill('Otra consulta: ¿venden levadura?');
  await button(page, /^Enviar$/).click();
  // Waits for the sent mark before leaving, so the list is not opened while the text is still on
  // its way.
  await visible(page.getByRole('img', { name: 'Enviado' })).waitFor();

  // Back on the list, the conversation that replaced the closed one shows its first text.
  await button(page, 'Volver').click();
  await page.waitForURL((u) => u.pathname === '/chat');
  await shown(page, 'Otra consulta: ¿venden levadura?').waitFor();
  expect(await shown(page, 'Sin mensajes todavía').count()).toBe(0);
  await page.context().close();
});

test('staff messages written while the stream is down, behind a captive portal, show once after the reconnection', async () => {
  const { page, id } = await liveNewConversation();
  await staff.staffWrites(id, 'Antes del corte.');
  await shown(page, 'Antes del corte.').waitFor();

  // The network goes: the stream is cut, and for two attempts a portal page answers instead.
  const eventsPath = `/chat/conversation/${id}/events`;
  await preview.control.fault({ method: 'GET', path: eventsPath, html: true, times: 2 });
  expect(await staff.dropStreams()).toBe(1);
  await shown(page, 'Reconectando…').waitFor();
  await staff.staffWrites(id, 'Escrito durante el corte.');
  await eventually(async () => (await preview.control.count(`GET ${eventsPath}`)) >= 2, 10_000);
  await staff.staffWrites(id, 'También durante el corte.');

  await shown(page, 'Reconectando…').waitFor({ state: 'hidden', timeout: 20_000 });
  await shown(page, 'Escrito durante el corte.').waitFor();
  await shown(page, 'También durante el corte.').waitFor();
  await staff.staffWrites(id, 'Ya en vivo otra vez.');
  await shown(page, 'Ya en vivo otra vez.').waitFor();
  for (const text of ['Antes del corte.', 'Escrito durante el corte.', 'También durante el corte.', 'Ya en vivo otra vez.']) {
    expect(await page.getByText(text, { exact: true }).filter({ visible: true }).count()).toBe(1);
  }
  // Two portal answers, then the stream: no attempt more.
  expect(await preview.control.count(`GET ${eventsPath}`)).toBe(4);
  await keepScreenshot(page, 'chat-after-gap');
  await page.context().close();
});

test('a read after the reconnection that the server refuses is tried again: the page is never live with the gap unread', async () => {
  const { page, id } = await liveNewConversation();

  // The stream is cut, and the first read of the conversation once it is back fails.
  const readPath = `/chat/conversation/${id}/messages`;
  const readsBefore = await preview.control.count(`GET ${readPath}`);
  await preview.control.fault({ method: 'GET', path: readPath, status: 503, body: { message: 'Servicio en mantención.' }, times: 1 });
  expect(await staff.dropStreams()).toBe(1);
  await shown(page, 'Reconectando…').waitFor();
  await staff.staffWrites(id, 'Escrito durante el corte.');

  // Until the message is on screen the strip stays: looked at in one go, so both describe the
  // same drawn page.
  const look = () =>
    page.evaluate((text) => {
      const seen = (wanted: string) =>
        Array.from(document.querySelectorAll('div')).some((node) => node.textContent === wanted && node.childElementCount === 0 && node.getClientRects().length > 0);
      return { reconnecting: seen('Reconectando…'), message: seen(text) };
    }, 'Escrito durante el corte.');
  let pretended = false;
  await eventually(async () => {
    const now = await look();
    if (!now.reconnecting && !now.message) pretended = true;
    return now.message && !now.reconnecting;
  }, 20_000);
  expect(pretended).toBe(false);
  // The refused read and the one tried again.
  expect(await preview.control.count(`GET ${readPath}`)).toBe(readsBefore + 2);
  expect(await page.getByText('Escrito durante el corte.', { exact: true }).filter({ visible: true }).count()).toBe(1);

  // Live for real: the next staff message comes over the stream, and nothing is doubled.
  await staff.staffWrites(id, 'Ya en vivo otra vez.');
  await shown(page, 'Ya en vivo otra vez.').waitFor();
  expect(await page.getByText('Escrito durante el corte.', { exact: true }).filter({ visible: true }).count()).toBe(1);
  await page.context().close();
});

test('in a long conversation at 360 × 800 the newest message is wholly above the composer: on opening, after a staff reply and after sending', async () => {
  const { page, id } = await emptyConversationAt360(preview);

  // Fifty messages, some of several lines, an hour apart so their order is the order written.
  const start = Date.now() - 50 * 60 * 60_000;
  for (let i = 1; i <= 50; i++) {
    const body = i % 3 === 0 ? `Mensaje ${i}: tenemos pan amasado, marraquetas, hallullas y dobladitas recién salidas del horno esta mañana.` : `Mensaje ${i}`;
    await staff.staffWrites(id, body, { createdAt: new Date(start + i * 60 * 60_000).toISOString() });
  }
  await button(page, 'Actualizar').click();
  await shown(page, /^Mensaje 50$/).click();
  await page.waitForURL((u) => u.pathname === `/chat/${id}`);
  await shown(page, 'Reconectando…').waitFor({ state: 'hidden' });
  await expectNewestAboveComposer(page, 'Mensaje 50');

  const answer = 'Mensaje 51: la respuesta de la tienda llega mientras miras el final.';
  await followsTheEnd(page, { text: answer, write: () => staff.staffWrites(id, answer) }, '¿Y cuánto cuesta el kilo de marraqueta?');
  await keepScreenshot(page, 'chat-long-conversation-360');

  // Scrolled up to read older messages, a new reply leaves the customer where they were: the
  // bubbles on screen stay where they are drawn.
  const reply = 'Mensaje 52: llega mientras lees más arriba.';
  await replyWhileReadingAbove(page, reply, () => staff.staffWrites(id, reply));
  await page.context().close();
});
