// The benchmark itself (started by scripts/bench.mjs under tsx).
import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

// First: puts the stand-ins in place before the app code below is loaded.
import { benchConfig } from './substitutes';

import { newAccount } from '../../server/testkit';
import { startStack } from '../../test/stack';
import { installNodeXmlHttpRequest } from '../../features/recording/upload/testing/nodeXmlHttpRequest';
import type { UploadFile } from '../../features/recording/upload/types';
import { Uploader } from '../../features/recording/upload/Uploader';
import {
  readFileIds,
  readPartDescriptors,
  uploadFileFinal,
  uploadFileGetPreSignedUrl,
  uploadFileInit,
} from '../../features/recording/upload/uploadApi';

/** One hour at 128000 bit/s. */
const BODY_BYTES = 57_600_000;
const MEMORY_SAMPLE_MS = 2;

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

/** A fresh multipart upload with one pre-signed part URL, through the app's own requests. */
async function openUpload() {
  const ids = await new Promise<{ fileId: string; fileKey: string }>((resolve, reject) => {
    void uploadFileInit({
      payload: { name: String(Date.now()), userSub: '' },
      successCallback: (body) => {
        const read = readFileIds(body);
        if (read) resolve(read);
        else reject(new Error(`bad initialize answer ${JSON.stringify(body)}`));
      },
      errorCallback: (error) => reject(new Error(`initialize failed: ${JSON.stringify(error)}`)),
    });
  });
  const parts = await new Promise<NonNullable<ReturnType<typeof readPartDescriptors>>>(
    (resolve, reject) => {
      void uploadFileGetPreSignedUrl({
        payload: { ...ids, parts: 1 },
        successCallback: (body) => {
          const read = readPartDescriptors(body);
          if (read) resolve(read);
          else reject(new Error(`bad pre-signed answer ${JSON.stringify(body)}`));
        },
        errorCallback: (error) => reject(new Error(`pre-signed failed: ${JSON.stringify(error)}`)),
      });
    },
  );
  return { ...ids, parts };
}

type Peak = { rss: number; arrayBuffers: number };

function watchMemory() {
  const start = process.memoryUsage();
  const peak: Peak = { rss: start.rss, arrayBuffers: start.arrayBuffers };
  const timer = setInterval(() => {
    const now = process.memoryUsage();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.arrayBuffers = Math.max(peak.arrayBuffers, now.arrayBuffers);
  }, MEMORY_SAMPLE_MS);
  return () => {
    clearInterval(timer);
    const end = process.memoryUsage();
    return {
      rss: Math.max(peak.rss, end.rss) - start.rss,
      arrayBuffers: Math.max(peak.arrayBuffers, end.arrayBuffers) - start.arrayBuffers,
    };
  };
}

// When the engine hands its finalize request to the transport: the end of its part phase.
let finalizeSentAt = 0;
function watchFinalize(): void {
  const send = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    if (String(input).endsWith('/multipartUpload/finalize')) finalizeSentAt = performance.now();
    return send(input, init);
  };
}

/** The engine's whole run: the part PUT and the finalize it waits for. */
async function engineRound(file: UploadFile) {
  const { fileId, fileKey, parts } = await openUpload();
  (globalThis as { gc?: () => void }).gc?.();
  const stopWatch = watchMemory();
  finalizeSentAt = 0;
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    new Uploader({
      file,
      threadsQuantity: 10,
      fileId,
      fileKey,
      parts,
      onCompleteFn: () => resolve(),
      onErrorFn: (error) => reject(error instanceof Error ? error : new Error(String(error))),
    }).start();
  });
  const ms = performance.now() - started;
  return { ms, partMs: finalizeSentAt - started, extra: stopWatch() };
}

function curlPut(file: string, url: string): Promise<{ code: string; etag: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'curl', // No 100-continue round trip: curl at its fastest.
      ['-sS', '-H', 'Expect:', '-o', '/dev/null', '-D', '-', '-T', file, url],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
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

/**
 * curl's PUT of the same bytes from a file, then the same finalize request the engine makes,
 * so both sides end with an assembled object.
 */
async function curlRound(file: string) {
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
  return { putMs, ms: performance.now() - started };
}

async function main() {
  const rounds = argument('rounds', 5);
  const stack = await startStack();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-'));
  const restoreXhr = installNodeXmlHttpRequest();
  try {
    watchFinalize();
    benchConfig.baseUrl = stack.info.backend;
    benchConfig.idToken = (await newAccount(stack.info)).idToken;

    const body = randomFillSync(new Uint8Array(BODY_BYTES));
    const file: UploadFile = { body, size: body.byteLength };
    const onDisk = path.join(scratch, 'recording.m4a');
    writeFileSync(onDisk, body);

    // One unmeasured round each, so neither side pays for first connections and warm-up.
    await engineRound(file);
    await curlRound(onDisk);

    const engine: number[] = [];
    const enginePart: number[] = [];
    const curl: number[] = [];
    const curlPutOnly: number[] = [];
    const extraRss: number[] = [];
    const extraBuffers: number[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      const a = await engineRound(file);
      const b = await curlRound(onDisk);
      engine.push(a.ms);
      enginePart.push(a.partMs);
      curl.push(b.ms);
      curlPutOnly.push(b.putMs);
      extraRss.push(a.extra.rss);
      extraBuffers.push(a.extra.arrayBuffers);
      console.log(
        `round ${round}: engine ${a.ms.toFixed(0)} ms (PUT ${a.partMs.toFixed(0)} ms; ` +
          `+${mb(a.extra.rss)} MB rss, +${mb(a.extra.arrayBuffers)} MB buffers), ` +
          `curl ${b.ms.toFixed(0)} ms (PUT ${b.putMs.toFixed(0)} ms)`,
      );
    }

    const engineMedian = median(engine);
    const curlMedian = median(curl);
    const rate = (ms: number) => `${mb(BODY_BYTES / (ms / 1000))} MB/s`;
    console.log(`body: ${BODY_BYTES} bytes (${mb(BODY_BYTES)} MB), rounds: ${rounds}, alternating`);
    console.log(
      `engine median: ${engineMedian.toFixed(0)} ms for PUT + finalize; ` +
        `its PUT ${median(enginePart).toFixed(0)} ms (${rate(median(enginePart))})`,
    );
    console.log(
      `curl median: ${curlMedian.toFixed(0)} ms for PUT + the same finalize; ` +
        `its PUT ${median(curlPutOnly).toFixed(0)} ms (${rate(median(curlPutOnly))})`,
    );
    console.log(
      `PUT alone, engine vs curl: ${(median(enginePart) / median(curlPutOnly)).toFixed(3)}; ` +
        `engine whole vs curl PUT alone: ${(engineMedian / median(curlPutOnly)).toFixed(3)}`,
    );
    console.log(
      `engine extra peak memory: ${mb(Math.max(...extraRss))} MB rss, ` +
        `${mb(Math.max(...extraBuffers))} MB array buffers (the body itself: ${mb(BODY_BYTES)} MB, held once)`,
    );
    console.log(`upload-vs-curl: ${(engineMedian / curlMedian).toFixed(3)}`);
  } finally {
    restoreXhr();
    rmSync(scratch, { recursive: true, force: true });
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
