/*
 * Serves the dist folder with the demo server, opens it in a phone-sized Chromium and prints the
 * accessibility violations axe-core reports. The login page is checked on every run;
 * STEPS=login,home also signs in and checks /home. EXTRA can then drive the same page further
 * before everything is closed.
 */
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../server';
import { RUN } from './run';

const axe = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

async function main() {
  const running = await startDemoServer({ port: 0, staticDir: 'dist' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CL' });
  // An init script runs again in each new document, so the global axe that RUN's script calls
  // survives full page loads.
  await ctx.addInitScript({ content: axe });
  const page = await ctx.newPage();
  const run = async (name: string) => {
    await page.waitForTimeout(1200);
    const r: any = await page.evaluate(RUN(tags, !!process.env.STRIP, process.env.ONLY));
    console.log('=====', name);
    for (const v of r.v) for (const n of v.nodes) console.log(`[${v.id}]`, n.t.slice(0, 60), '|', n.html, '|', JSON.stringify(n.d)?.slice(0, 200));
    if (process.env.INC) for (const n of r.inc) console.log('  [incomplete contrast]', n.html, JSON.stringify(n.d)?.slice(0, 160));
  };
  const steps = (process.env.STEPS ?? 'login').split(',');
  await page.goto(`${running.url}/login`);
  await run('login');
  if (steps.includes('home')) {
    await page.getByLabel('Correo electrónico', { exact: true }).fill('cliente@tovalu.cl');
    await page.getByLabel('Contraseña', { exact: true }).fill('tovalu123');
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await page.waitForURL((u) => u.pathname === '/home');
    await page.waitForTimeout(2000);
    await run('home');
  }
  const extra = process.env.EXTRA;
  // EXTRA is the body of an async function that sees page and run, so it may use await.
  if (extra) await (new Function('page', 'run', `return (async () => { ${extra} })()`))(page, run);
  await browser.close();
  await running.close();
}
// A failure skips the closes at the end of main, so the exit also ends a process the open server
// could keep alive.
main().catch((e) => { console.error(e); process.exit(1); });
