// A production web export of the app (`expo export --platform web`), as the end-to-end run and
// the benchmarks make it. Metro's tree shaking is on for every export (metro.config.js).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { runExpoExport } from './expoExport';

/**
 * Gzipped size (KB of 1000 bytes, gzip level 9) that the main web bundle of either edition may
 * reach with every screen built: 2.5 times a blank Expo SDK 56 app's 294 KB.
 */
export const WEB_BUNDLE_BUDGET_KB = 735;
// Two minutes on a quiet machine; several times that on one that runs other builds too.
const EXPORT_TIMEOUT_MS = 600_000;

export type WebExportOptions = {
  /** Writes a source map beside each bundle. */
  sourceMaps?: boolean;
};

export async function exportWeb(
  outputDir: string,
  env: Record<string, string>,
  options: WebExportOptions = {},
): Promise<void> {
  const log = await runExpoExport(
    [
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    env,
    { label: 'the web export', timeoutMs: EXPORT_TIMEOUT_MS },
  );
  if (!existsSync(path.join(outputDir, 'index.html'))) {
    throw new Error(`the web export finished without writing ${outputDir}/index.html:\n${log}`);
  }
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
