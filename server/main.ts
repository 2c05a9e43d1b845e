/**
 * Runs the demo shop server: `npx tsx server/main.ts`.
 * Environment: PORT (8080), HOST (127.0.0.1), ACCESS_TOKEN_TTL_SECONDS,
 * DEMO_SECRET, STATIC_DIR (default "dist" when that folder exists), ORDER_STEP_SECONDS (45),
 * BAKERY_SETTLE_SECONDS (120).
 */
import { existsSync, statSync } from 'node:fs';
import { startDemoServer } from './index';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function intFromEnv(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) fail(`${name} must be an integer >= ${min}`);
  return value;
}

function staticDirFromEnv(): string | undefined {
  const configured = process.env.STATIC_DIR;
  if (configured !== undefined && configured.trim() !== '') {
    if (!existsSync(configured) || !statSync(configured).isDirectory()) fail(`STATIC_DIR is not a folder: ${configured}`);
    return configured;
  }
  return existsSync('dist') && statSync('dist').isDirectory() ? 'dist' : undefined;
}

async function main(): Promise<void> {
  const secret = process.env.DEMO_SECRET;
  const running = await startDemoServer({
    port: intFromEnv('PORT', process.env.PORT, 8080, 0),
    // Loopback by default: the /__demo control endpoints can reset data and
    // inject faults, so they should not be reachable from the network.
    host: process.env.HOST?.trim() || '127.0.0.1',
    accessTokenTtlSeconds: intFromEnv('ACCESS_TOKEN_TTL_SECONDS', process.env.ACCESS_TOKEN_TTL_SECONDS, 120, 1),
    secret: secret === undefined || secret === '' ? undefined : secret,
    orderStepSeconds: intFromEnv('ORDER_STEP_SECONDS', process.env.ORDER_STEP_SECONDS, 45, 1),
    bakerySettleSeconds: intFromEnv('BAKERY_SETTLE_SECONDS', process.env.BAKERY_SETTLE_SECONDS, 120, 1),
    staticDir: staticDirFromEnv(),
  });
  process.stdout.write(`Tovalu demo shop server: ${running.url}\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
