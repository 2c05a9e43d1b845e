/**
 * Builds the web preview and serves it with the demo shop server: the whole app in one command.
 * PORT (default 8080) and HOST (default 127.0.0.1) choose the address; --no-build reuses dist/.
 */
import path from 'node:path';

import { startDemoServer } from '../server';

import { exportWeb } from './run';

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const code = await exportWeb();
    if (code !== 0) process.exit(code);
  }
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const running = await startDemoServer({ port, host, staticDir: path.resolve('dist') });
  console.log(`\nTovalu (web preview + demo shop server): ${running.url}\n`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
