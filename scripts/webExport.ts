// A production web export of the app (`expo export --platform web`), as the end-to-end run and
// the benchmarks make it. Metro's tree shaking is on for every export (metro.config.js).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');

/**
 * Gzipped size (KB of 1000 bytes, gzip level 9) that the main web bundle of either edition may
 * reach with every screen built: 2.5 times a blank Expo SDK 56 app's 294 KB.
 */
export const WEB_BUNDLE_BUDGET_KB = 735;
const EXPORT_TIMEOUT_MS = 180000;

export type WebExportOptions = {
  /** Writes a source map beside each bundle. */
  sourceMaps?: boolean;
};

export function exportWeb(
  outputDir: string,
  env: Record<string, string>,
  options: WebExportOptions = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      [
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
        ...(options.sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: ROOT,
        env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`web export failed (${signal ?? code}):\n${log}`));
    });
  });
}

/** The address of the bundle that the page loads first, as its index.html names it. */
export function mainBundleSrc(html: string): string {
  const src = /<script\b[^>]*\bsrc="([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('the page names no script');
  return src;
}

/** The path, below the export folder, of the bundle that the page loads first. */
export function mainBundlePath(outputDir: string): string {
  return mainBundleSrc(readFileSync(path.join(outputDir, 'index.html'), 'utf8')).replace(/^\//, '');
}

/** Size of a bundle as the budget counts it. */
export function gzippedKb(code: string | Uint8Array): number {
  return Math.round(gzipSync(code, { level: 9 }).byteLength / 1000);
}
