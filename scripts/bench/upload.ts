// Upload benchmark under Node: the app's upload engine against curl, both PUTting one hour of
// audio at 128000 bit/s to pre-signed URLs of the local stack's object storage. Prints the
// medians with their spread, the load average, the engine's extra peak memory and a last line
// `upload-vs-curl: R`. `--rounds 31` sets the number of interleaved rounds (default 21), which
// take turns at going first.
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

import { curlRound } from './curl';
import { connectBenchStore, openUpload, runEngine } from './engineRound';
import { argument, BODY_BYTES, loadAverage, mb, median, spread } from './stats';

const MEMORY_SAMPLE_MS = 2;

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
  const upload = await openUpload();
  (globalThis as { gc?: () => void }).gc?.();
  const stopWatch = watchMemory();
  finalizeSentAt = 0;
  const started = performance.now();
  await runEngine(file, upload);
  const ms = performance.now() - started;
  return { ms, partMs: finalizeSentAt - started, extra: stopWatch() };
}

async function main() {
  const rounds = argument('rounds', 21);
  const loadBefore = loadAverage();
  const stack = await startStack();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-'));
  const restoreXhr = installNodeXmlHttpRequest();
  try {
    watchFinalize();
    connectBenchStore();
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
      const engineFirst = round % 2 === 1;
      const early = engineFirst ? await engineRound(file) : null;
      const b = await curlRound(onDisk);
      const a = early ?? (await engineRound(file));
      engine.push(a.ms);
      enginePart.push(a.partMs);
      curl.push(b.ms);
      curlPutOnly.push(b.putMs);
      extraRss.push(a.extra.rss);
      extraBuffers.push(a.extra.arrayBuffers);
      console.log(
        `round ${round} (${engineFirst ? 'engine' : 'curl'} first): ` +
          `engine ${a.ms.toFixed(0)} ms (PUT ${a.partMs.toFixed(0)} ms; ` +
          `+${mb(a.extra.rss)} MB rss, +${mb(a.extra.arrayBuffers)} MB buffers), ` +
          `curl ${b.ms.toFixed(0)} ms (PUT ${b.putMs.toFixed(0)} ms)`,
      );
    }

    const engineMedian = median(engine);
    const curlMedian = median(curl);
    const rate = (ms: number) => `${mb(BODY_BYTES / (ms / 1000))} MB/s`;
    console.log(
      `body: ${BODY_BYTES} bytes (${mb(BODY_BYTES)} MB), rounds: ${rounds}, interleaved; ` +
        `load average before ${loadBefore}, after ${loadAverage()}`,
    );
    console.log(
      `engine: ${spread(engine)} for PUT + finalize; its PUT ${spread(enginePart)} ` +
        `(${rate(median(enginePart))})`,
    );
    console.log(
      `curl: ${spread(curl)} for PUT + the same finalize; its PUT ${spread(curlPutOnly)} ` +
        `(${rate(median(curlPutOnly))})`,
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
