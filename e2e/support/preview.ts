import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startDemoServer } from '../../server';
import { DemoControl } from '../../test/support/demo-server';

import { launchBrowser } from './browser';

const dist = path.resolve('dist');

export interface Preview {
  url: string;
  control: DemoControl;
  browser: Browser;
  close(): Promise<void>;
}

/** The exported web preview served by a fresh demo server, and a browser to look at it. */
export async function startPreview(): Promise<Preview> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error('dist/ has no web preview: run "npm run web:export" first (npm test does it).');
  }
  const running = await startDemoServer({ port: 0, staticDir: dist });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await running.close();
    throw error;
  }
  return {
    url: running.url,
    control: new DemoControl(running.url),
    browser,
    async close() {
      await browser.close();
      await running.close();
    },
  };
}

/**
 * One preview for all the tests of a file, started before the first and closed after the last,
 * with the demo shop reset before each test.
 */
export function sharedPreview(): Preview {
  let running: Preview | undefined;
  beforeAll(async () => {
    running = await startPreview();
  });
  afterAll(() => running?.close());
  beforeEach(() => current().control.reset());
  const current = (): Preview => {
    if (running === undefined) throw new Error('The preview starts in beforeAll: use it inside a test.');
    return running;
  };
  return {
    get url() {
      return current().url;
    },
    get control() {
      return current().control;
    },
    get browser() {
      return current().browser;
    },
    close: () => current().close(),
  };
}
