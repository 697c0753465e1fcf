// The phone bundles of the app (`expo export --platform android|ios`): the JavaScript a phone
// runs, compiled to Hermes bytecode, with the build settings of a build against the local stack.
// Nothing else builds it, so the test run exports one edition for each platform: a module that
// resolves only on the web, or a phone-only import that is missing, fails there.
//
// `node --import tsx scripts/nativeExport.ts <android|ios> <orvane|selkin>` exports one bundle
// into a temporary folder, checks it and prints one line about it (`npm test` runs two).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runExpoExport } from './expoExport';
import { DEFAULT_BUILD_STACK, webBuildEnv, type Product } from './stack/env';

// A cold export of one platform takes about a minute on a quiet machine.
const EXPORT_TIMEOUT_MS = 600_000;
/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export type NativePlatform = 'android' | 'ios';

export type NativeBundle = { platform: NativePlatform; file: string; bytes: number };

/**
 * Metro's caches for a platform's exports. Each export process has folders of its own, so that
 * exports running side by side (and the web exports of the end-to-end run) never write into
 * the same cache; they stay between runs.
 */
export function nativeCacheDir(platform: NativePlatform): string {
  return path.join(os.tmpdir(), `mirelo-native-${platform}`);
}

/** The bundle the export wrote, as its metadata names it, checked to be Hermes bytecode. */
export function readNativeBundle(outputDir: string, platform: NativePlatform): NativeBundle {
  const metadata = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Partial<Record<NativePlatform, { bundle?: string }>>;
  };
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (!bundle) throw new Error(`the ${platform} export names no bundle`);
  const file = path.join(outputDir, bundle);
  const head = readFileSync(file).subarray(0, HERMES_MAGIC.length);
  if (!head.equals(HERMES_MAGIC)) throw new Error(`${bundle} is not Hermes bytecode`);
  return { platform, file: bundle, bytes: statSync(file).size };
}

/** Exports the platform's bundle of the edition into `outputDir`, offline, and checks it. */
export async function exportNative(
  platform: NativePlatform,
  product: Product,
  outputDir: string,
): Promise<NativeBundle> {
  const cache = nativeCacheDir(platform);
  mkdirSync(cache, { recursive: true });
  await runExpoExport(
    ['export', '--platform', platform, '--output-dir', outputDir],
    { ...webBuildEnv(DEFAULT_BUILD_STACK, product), TMPDIR: cache },
    { label: `the ${platform} export`, timeoutMs: EXPORT_TIMEOUT_MS },
  );
  return readNativeBundle(outputDir, platform);
}

async function main(): Promise<void> {
  const [platform, product] = process.argv.slice(2);
  if (
    (platform !== 'android' && platform !== 'ios') ||
    (product !== 'orvane' && product !== 'selkin')
  ) {
    throw new Error('usage: nativeExport.ts <android|ios> <orvane|selkin>');
  }
  const outputDir = mkdtempSync(path.join(os.tmpdir(), `mirelo-${platform}-`));
  const started = Date.now();
  try {
    const bundle = await exportNative(platform, product, outputDir);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    const mb = (bundle.bytes / 1e6).toFixed(1);
    console.log(
      `${platform} bundle of ${product}: ${bundle.file}, Hermes bytecode, ${mb} MB, ${seconds} s`,
    );
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
