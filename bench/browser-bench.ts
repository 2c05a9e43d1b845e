/**
 * What the browser benchmarks share: the web preview served by the demo shop from its export,
 * headless Chromium with a phone-sized page, the CPU slowed six times over CDP (a low-end Android
 * phone), signing in as a customer, and timing a tap on the page's own clock.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { startDemoServer, type StartedDemoServer } from '../server';
import { launchBrowser } from '../e2e/support/browser';
import { DEMO_CUSTOMER } from '../test/support/demo-server';

import type { Exports } from './exports';

export { median } from './median';

/** How much slower than this machine a cheap phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 6;

/** A customer of the demo shop. */
export interface Customer {
  email: string;
  password: string;
}

export const CAMILA: Customer = { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password };
export const PEDRO: Customer = { email: 'pedro@tovalu.cl', password: 'pan2024' };

/** The demo shop serving the app's web export, and a browser; both closed when `run` ends. */
export async function withPreview<T>(
  exports: Exports,
  run: (preview: { server: StartedDemoServer; browser: Browser }) => Promise<T>,
): Promise<T> {
  const server = await startDemoServer({ staticDir: exports.dir('app', 'web') });
  try {
    const browser = await launchBrowser();
    try {
      return await run({ server, browser });
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/** A fresh phone-sized context: nothing cached, nothing stored. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CL', deviceScaleFactor: 1 });
}

/** The first drawn control of a role and name (a kept page behind the shown one has its own). */
export const visibleOne = (page: Page, role: 'button' | 'menuitem' | 'tab', name: string, exact = true) =>
  page.getByRole(role, { name, exact }).filter({ visible: true }).first();

/** Signs in from the login page as a customer does; ends on home. */
export async function signIn(page: Page, url: string, customer: Customer = CAMILA): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByLabel('Correo electrónico', { exact: true }).filter({ visible: true }).first().fill(customer.email);
  await page.getByLabel('Contraseña', { exact: true }).filter({ visible: true }).first().fill(customer.password);
  await visibleOne(page, 'button', 'INGRESAR').click();
  await page.waitForURL((u) => u.pathname === '/home');
}

/** A page of its own, signed in; ends on home with the CPU at full speed. */
export async function signedInPage(context: BrowserContext, url: string, customer: Customer = CAMILA): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await signIn(page, url, customer);
  return { page, cdp: await context.newCDPSession(page) };
}

/** Slows the page's CPU to a cheap phone's, or (`false`) gives it back its full speed. */
export async function slowCpu(cdp: CDPSession, slow: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow ? CPU_SLOWDOWN : 1 });
}

/** Arms the page to note the instant the next finger goes down. */
export async function markNextTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    w.__tapAt = undefined;
    window.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true });
  });
}

/**
 * Waits, checking on every frame, until `probe(arg)` finds what it looks for (anything but null or
 * false) after the marked tap; answers the milliseconds since the tap on the page's clock and what
 * the probe found. The probe runs in the page from its text: it may call no named helper.
 */
export async function sinceTap<A, T>(page: Page, probe: (arg: A) => T | null | false, arg: A, timeout = 60_000): Promise<{ ms: number; found: T }> {
  const expression = `(() => {
    const tapAt = window.__tapAt;
    if (tapAt === undefined) return null;
    const found = (${probe.toString()})(${JSON.stringify(arg)});
    return found === null || found === false ? null : { ms: performance.now() - tapAt, found };
  })()`;
  const shown = await page.waitForFunction(expression, undefined, { polling: 'raf', timeout });
  return (await shown.jsonValue()) as { ms: number; found: T };
}

/** Milliseconds from the marked tap until a drawn leaf element reads exactly `text` in the window. */
export async function sinceTapUntilText(page: Page, text: string): Promise<number> {
  const { ms } = await sinceTap(
    page,
    (wanted: string) =>
      Array.from(document.querySelectorAll('div, span')).some((el) => {
        if (el.childElementCount !== 0 || el.textContent !== wanted) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      }),
    text,
  );
  return ms;
}
