import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { AXE_TAGS, DISABLED_RULES, shopColourPair } from './a11y-rules';

/**
 * Accessibility check of every screen a browser test visits. axe-core is injected into each page
 * and runs whenever the page has settled after a change (a new route, a dialog, a sheet, the side
 * menu): what it finds is sent back here and fails the test that showed it (see a11y-setup.ts).
 */

export interface Finding {
  rule: string;
  help: string;
  element: string;
  html: string;
  screen: string;
  /** For a contrast finding: text and background colours and the ratio against the one required. */
  colours?: string;
  /** For a contrast finding left out because it is a pair of the shop's own colours: which colours. */
  shopColours?: string;
}

interface AxeNodeReport {
  target: string;
  html: string;
  fg?: string;
  bg?: string;
  ratio?: number;
  expected?: string;
}

interface AxeReport {
  screen: string;
  violations: { id: string; help: string; nodes: AxeNodeReport[] }[];
}

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let current: Finding[] = [];
let leftOut: Finding[] = [];
const seen = new Set<string>();

/** What the pages of the running test reported; emptied for the next test. */
export function takeFindings(): Finding[] {
  const out = current;
  current = [];
  seen.clear();
  return out;
}

/**
 * The contrast findings of the running test that were left out as the shop's own colours. With
 * A11Y_SHOP_COLOURS_LOG set to a file, they are also written there, one JSON line each, for review.
 */
export function takeShopColourContrast(): Finding[] {
  const out = leftOut;
  leftOut = [];
  const log = process.env.A11Y_SHOP_COLOURS_LOG;
  if (log) for (const f of out) fs.appendFileSync(log, `${JSON.stringify(f)}\n`);
  return out;
}

function record(report: AxeReport): void {
  for (const v of report.violations) {
    for (const node of v.nodes) {
      const key = `${report.screen}|${v.id}|${node.target}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const finding: Finding = { rule: v.id, help: v.help, element: node.target, html: node.html.slice(0, 200), screen: report.screen };
      if (v.id === 'color-contrast' && node.fg !== undefined && node.bg !== undefined) {
        finding.colours = `${node.fg} sobre ${node.bg}: ${node.ratio ?? '?'}:1, se pide ${node.expected ?? '4.5:1'}`;
        const pair = shopColourPair(node.fg, node.bg);
        if (pair !== null) {
          leftOut.push({ ...finding, shopColours: pair.why });
          continue;
        }
      }
      current.push(finding);
    }
  }
}

// The in-page part, read as text so that no test transform touches what the browser runs.
const watcherSource = fs.readFileSync(path.join(__dirname, 'a11y-watcher.js'), 'utf8');
const CONFIG_CALL = '})(__CONFIG__);';

/** The watcher with its configuration written in; a watcher that could not take it is a failure. */
function watcherScript(): string {
  const at = watcherSource.lastIndexOf(CONFIG_CALL);
  if (at < 0) throw new Error('a11y-watcher.js no longer ends with its configuration call');
  const config = JSON.stringify({ tags: AXE_TAGS, disabled: DISABLED_RULES.map((r) => r.id) });
  return `${watcherSource.slice(0, at)}})(${config});${watcherSource.slice(at + CONFIG_CALL.length)}`;
}

/** Adds the check to every page of a context; the browser tests get it through `phonePage`. */
export async function watchAccessibility(context: BrowserContext): Promise<void> {
  await context.exposeFunction('__tovaluA11yReport', async (json: string) => record(JSON.parse(json) as AxeReport));
  await context.addInitScript({ content: axeSource });
  await context.addInitScript({ content: watcherScript() });
}

/** A page evaluation has no time limit of its own: a check that never ends must fail, not hang the test. */
const CHECK_LIMIT_MS = 30_000;

function withinLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Checks the page as it is now and waits for the answer (used where a test keeps a screenshot). */
export async function checkAccessibilityNow(page: Page): Promise<void> {
  if (page.isClosed()) return;
  let answer: unknown;
  try {
    // A string, not a function: the test transform would rewrite a function for the page.
    answer = await withinLimit(
      page.evaluate("window.__tovaluA11yCheck ? window.__tovaluA11yCheck().then(() => 'checked') : 'missing'"),
      CHECK_LIMIT_MS,
      `The accessibility check of ${page.url()} did not finish within ${CHECK_LIMIT_MS / 1000} s`,
    );
  } catch (error) {
    // The app moved to another document meanwhile: that one is checked by its own watcher.
    if (/Execution context was destroyed/.test(String(error))) return;
    throw error;
  }
  // A page without the watcher would pass every test unseen.
  if (answer === 'missing' && page.url() !== 'about:blank') throw new Error(`No accessibility check runs on ${page.url()}`);
}

export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => {
      const colours = f.colours ? `\n    colores: ${f.colours}` : '';
      return `- [${f.rule}] ${f.help}\n    pantalla: ${f.screen}\n    elemento: ${f.element}${colours}\n    ${f.html}`;
    })
    .join('\n');
}
