// curl's side of the upload benchmarks: the same bytes PUT from a file to a pre-signed URL of
// the same store, then the same finalize request the engine makes, so both sides end with an
// assembled object. The app's modules run under Node: substitutes.ts must be imported first.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { uploadFileFinal } from '../../features/recording/upload/uploadApi';

import { openUpload } from './engineRound';

function curlPut(file: string, url: string): Promise<{ code: string; etag: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'curl', // No 100-continue round trip: curl at its fastest.
      ['-sS', '-H', 'Expect:', '-o', '/dev/null', '-D', '-', '-T', file, url],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => {
      const code = /^HTTP\/[\d.]+ (\d+)/m.exec(out)?.[1] ?? '';
      const etag = /^etag:\s*(.+?)\s*$/im.exec(out)?.[1] ?? '';
      if (status === 0 && code === '200') resolve({ code, etag });
      else reject(new Error(`curl ended with ${status}, status ${code}`));
    });
  });
}

export type CurlRound = { putMs: number; finalizeMs: number; ms: number };

/** curl's PUT plus the finalize; the upload is opened before the clock starts. */
export async function curlRound(file: string): Promise<CurlRound> {
  const { fileId, fileKey, parts } = await openUpload();
  const started = performance.now();
  const { etag } = await curlPut(file, parts[0].signedUrl);
  const putMs = performance.now() - started;
  let failed: unknown = null;
  await uploadFileFinal({
    payload: {
      fileId,
      fileKey,
      parts: [{ PartNumber: 1, ETag: etag.replace(/"/g, '') }],
      isBrackwell: false,
    },
    errorCallback: (error) => {
      failed = error;
    },
  });
  if (failed) throw new Error(`finalize after curl failed: ${JSON.stringify(failed)}`);
  const ms = performance.now() - started;
  return { putMs, finalizeMs: ms - putMs, ms };
}
