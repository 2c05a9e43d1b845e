/**
 * Every check of the project, in one command: typecheck, lint, the core and screen tests, the
 * settings carried by the web and Android exports, the web preview build and the browser journeys.
 * Prints one closing line "N passed, N failed".
 */
import fs from 'node:fs';
import path from 'node:path';

import { exportWeb, run } from './run';

interface JestSummary {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  /** Suites that could not run at all (a load error): they count as failures. */
  numRuntimeErrorTestSuites: number;
}

const results = path.resolve('test-results');
fs.mkdirSync(results, { recursive: true });

function readSummary(file: string): JestSummary | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as JestSummary;
  } catch {
    return null;
  }
}

/**
 * The shop's zone, which has daylight saving: a date moved by the phone's offset, or a day that is
 * 23 or 25 hours long, shows up here rather than only on a customer's phone.
 */
const SHOP_ZONE = { TZ: 'America/Santiago' };

async function jest(
  name: string,
  projects: string[],
  extra: string[] = [],
  env: Record<string, string> = {},
): Promise<{ ok: boolean; summary: JestSummary | null }> {
  const out = path.join(results, `${name}.json`);
  fs.rmSync(out, { force: true });
  const code = await run('npx', ['jest', '--ci', '--selectProjects', ...projects, '--json', `--outputFile=${out}`, ...extra], env);
  return { ok: code === 0, summary: readSummary(out) };
}

async function main(): Promise<void> {
  const failures: string[] = [];
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const count = (s: JestSummary | null) => {
    if (!s) return;
    passed += s.numPassedTests;
    failed += s.numFailedTests + s.numRuntimeErrorTestSuites;
    skipped += s.numPendingTests;
  };

  console.log('\n== typecheck');
  if ((await run('npx', ['tsc', '--noEmit'])) !== 0) failures.push('typecheck');
  console.log('\n== lint');
  if ((await run('npx', ['eslint', '.', '--max-warnings', '0'])) !== 0) failures.push('lint');

  console.log(`\n== core and screen tests (TZ=${SHOP_ZONE.TZ})`);
  const unit = await jest('unit', ['core', 'ui'], [], SHOP_ZONE);
  count(unit.summary);
  if (!unit.ok) failures.push('core/ui tests');

  console.log('\n== build settings (web and Android exports, twice each)');
  const build = await jest('build', ['build'], ['--runInBand']);
  count(build.summary);
  if (!build.ok) failures.push('build settings');

  console.log('\n== web preview build');
  if ((await exportWeb()) !== 0) {
    failures.push('web export');
  } else {
    console.log('\n== browser tests');
    const e2e = await jest('e2e', ['e2e'], ['--runInBand']);
    count(e2e.summary);
    if (!e2e.ok) failures.push('browser tests');
  }

  console.log('');
  if (failures.length) console.log(`failed steps: ${failures.join(', ')}`);
  console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(failures.length ? 1 : 0);
}

void main();
