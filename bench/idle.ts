/**
 * What a page costs while the customer does nothing, on a cheap phone: the web preview with the
 * CPU slowed six times (CDP), signed in as the demo customer. Each main page is opened, left to
 * settle (its requests answered, its pictures given time), and then watched for a few seconds
 * with the browser's own counters (`Performance.getMetrics`: task, script and style time), in
 * milliseconds of main thread per second of wall time. Median of a few rounds per page.
 */
import type { CDPSession, Page } from 'playwright-core';

import { DemoControl } from '../test/support/demo-server';

import { CPU_SLOWDOWN, median, phoneContext, signedInPage, slowCpu, visibleOne, withPreview } from './browser-bench';
import type { Exports } from './exports';

const ROUNDS = 3;
const WATCH_MS = 5000;
export const IDLE_HOME_GOAL_MS_PER_S = 30;

// How a customer reaches each page: a tab of the bottom navigation, or an entry of the side menu
// (opened from home, and left with its back arrow). A fresh load would start again at home.
type Way = { tab: string } | { menu: string };
const PAGES: readonly { name: string; path: string; way: Way }[] = [
  { name: 'Inicio', path: '/home', way: { tab: 'Inicio' } },
  { name: 'Tienda', path: '/store', way: { tab: 'Tienda' } },
  { name: 'Amasandería', path: '/bakery', way: { menu: 'AMASANDERÍA' } },
  { name: 'Sorteos', path: '/sorteos', way: { menu: 'SORTEOS' } },
  { name: 'Mis pedidos', path: '/orders', way: { menu: 'MIS PEDIDOS' } },
  { name: 'Carrito', path: '/cart', way: { tab: 'Carrito' } },
  { name: 'Mensajes', path: '/chat', way: { tab: 'Mensajes' } },
];

interface Spent {
  task: number;
  script: number;
  style: number;
}

async function counters(cdp: CDPSession): Promise<Spent & { at: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  // The counters are in seconds.
  return { at: value('Timestamp'), task: value('TaskDuration'), script: value('ScriptDuration'), style: value('RecalcStyleDuration') };
}

/** Waits until the demo shop has been asked nothing for a while: the page's requests are answered. */
async function quiet(control: DemoControl): Promise<void> {
  let last = -1;
  for (let i = 0; i < 60; i++) {
    const now = (await control.requests()).length;
    if (now === last) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** One look at a page left alone: its main-thread cost per second of wall time. */
async function open(page: Page, path: string, way: Way): Promise<void> {
  if ('tab' in way) {
    await visibleOne(page, 'tab', way.tab, false).click();
  } else {
    if (new URL(page.url()).pathname !== '/home') await visibleOne(page, 'tab', 'Inicio', false).click();
    await page.waitForURL((u) => u.pathname === '/home', { timeout: 30_000, waitUntil: 'commit' });
    await visibleOne(page, 'button', 'Abrir menú', false).click();
    await visibleOne(page, 'menuitem', way.menu, false).click();
  }
  await page.waitForURL((u) => u.pathname === path, { timeout: 30_000, waitUntil: 'commit' });
}

async function leave(page: Page, way: Way): Promise<void> {
  if ('tab' in way) return;
  // The page's own back arrow, as a customer leaves it.
  await visibleOne(page, 'button', 'Volver').click();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 30_000, waitUntil: 'commit' });
}

async function watch(page: Page, cdp: CDPSession, control: DemoControl, path: string, way: Way): Promise<Spent> {
  await open(page, path, way);
  await quiet(control);
  await page.waitForTimeout(1500);
  await slowCpu(cdp, true);
  // A moment at the slow speed before counting: a frame already under way is not the page's idle work.
  await page.waitForTimeout(1000);
  const start = await counters(cdp);
  await page.waitForTimeout(WATCH_MS);
  const end = await counters(cdp);
  await slowCpu(cdp, false);
  if (new URL(page.url()).pathname !== path) throw new Error(`idle: ${path} gave way to ${page.url()} while it was watched`);
  await leave(page, way);
  const seconds = end.at - start.at;
  const perSecond = (from: number, to: number) => ((to - from) * 1000) / seconds;
  return { task: perSecond(start.task, end.task), script: perSecond(start.script, end.script), style: perSecond(start.style, end.style) };
}

export async function idle(exports: Exports): Promise<string[]> {
  const seen = new Map<string, Spent[]>(PAGES.map((p) => [p.path, []]));
  await withPreview(exports, async ({ server, browser }) => {
    const control = new DemoControl(server.url);
    const context = await phoneContext(browser);
    const { page, cdp } = await signedInPage(context, server.url);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    // Rounds go page after page, so a slow moment of the shared machine is spread over all of them.
    for (let round = 0; round < ROUNDS; round++) {
      for (const { path, way } of PAGES) seen.get(path)?.push(await watch(page, cdp, control, path, way));
    }
    await context.close();
  });
  const lines: string[] = [];
  for (const { name, path } of PAGES) {
    const runs = seen.get(path) ?? [];
    const task = median(runs.map((r) => r.task));
    const script = median(runs.map((r) => r.script));
    const style = median(runs.map((r) => r.style));
    const goal =
      path === '/home'
        ? ` (goal at most ${IDLE_HOME_GOAL_MS_PER_S} ms/s: ${task <= IDLE_HOME_GOAL_MS_PER_S ? 'met' : 'NOT met'})`
        : '';
    lines.push(
      `idle (${CPU_SLOWDOWN}× CPU, median of ${ROUNDS} × ${WATCH_MS / 1000} s): ${name} ${task.toFixed(1)} ms of main thread per second (script ${script.toFixed(1)}, style ${style.toFixed(1)})${goal}`,
    );
  }
  return lines;
}
