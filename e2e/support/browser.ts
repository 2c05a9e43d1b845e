import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { checkAccessibilityNow, watchAccessibility } from './a11y';

/** Chromium from CHROMIUM_PATH, or the first one on PATH. Missing is a failure, never a skip. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH apunta a ${configured}, que no existe.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone's page: 390 × 844 unless another screen is given (360 wide is the narrowest common one). */
export async function phonePage(browser: Browser, viewport: { width: number; height: number } = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'es-CL', deviceScaleFactor: 1 });
  await watchAccessibility(context);
  // The screens a test ends on are checked too, before their pages go away.
  const close = context.close.bind(context);
  context.close = async (options) => {
    await Promise.all(context.pages().map((p) => checkAccessibilityNow(p).catch(() => undefined)));
    return close(options);
  };
  return context.newPage();
}

const artefacts = path.resolve('test-results', 'screenshots');

/** Keeps a screenshot as a test artefact. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(artefacts, { recursive: true });
  await checkAccessibilityNow(page);
  await page.screenshot({ path: path.join(artefacts, `${name}.png`) });
}
