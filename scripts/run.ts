import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command: string, args: string[], env: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

export const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };

/** Exports the web preview into dist/. */
export function exportWeb(): Promise<number> {
  return run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], expoEnv);
}

export type ExportPlatform = 'web' | 'android';

export interface ExportResult {
  code: number;
  /** What the export printed (stdout and stderr together), for a failure's message. */
  output: string;
}

/**
 * Exports one platform's bundle into `outDir` (a scratch folder, never dist/) with `env` added to
 * the environment, keeping the bundler's cache as a developer's second build would. `projectDir`
 * builds another project than this one (the benchmark's bare app).
 */
export function exportBundle(
  platform: ExportPlatform,
  outDir: string,
  options: { env?: Record<string, string>; sourceMaps?: boolean; projectDir?: string } = {},
): Promise<ExportResult> {
  const args = ['expo', 'export', '-p', platform, '--output-dir', path.resolve(outDir)];
  if (options.sourceMaps) args.push('--source-maps');
  return new Promise((resolve) => {
    const child = spawn('npx', args, {
      cwd: options.projectDir,
      env: { ...process.env, ...expoEnv, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
    child.on('error', (error) => resolve({ code: 127, output: String(error) }));
  });
}

/**
 * The entry bundle of an export: the script the web page loads, or the Android bundle (Hermes
 * bytecode) named in metadata.json.
 */
/**
 * The scripts a web export's page loads before anything shows, in their order: the bundler's
 * runtime and shared code may stand in files of their own before the entry proper.
 */
export function webEntryScripts(outDir: string): string[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => path.join(outDir, m[1]));
  if (scripts.length === 0) throw new Error(`no entry script in ${outDir}/index.html`);
  return scripts;
}

/** Every script of a web export: those the page loads at once and the chunks fetched later. */
export function webScripts(outDir: string): string[] {
  const dir = path.dirname(webEntryScripts(outDir)[0]);
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => path.join(dir, name));
}

/** The Hermes bytecode file of an Android export, or the largest script the web page loads at once. */
export function entryBundle(outDir: string, platform: ExportPlatform): string {
  if (platform === 'web') {
    return webEntryScripts(outDir).reduce((a, b) => (fs.statSync(b).size > fs.statSync(a).size ? b : a));
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, { bundle?: string }>;
  };
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (!bundle) throw new Error(`no ${platform} bundle in ${outDir}/metadata.json`);
  return path.join(outDir, bundle);
}
