// Resume benchmark under Node: the app's upload engine sends one hour of audio (57.6 MB) to the
// local stack's object storage through a proxy that loses the connection once 90 % of the
// bytes have gone through. The engine is then given up (as a reload or a killed app would), the
// connection comes back, and a new engine on the same upload, with fresh URLs and the parts
// stored so far, finishes it. Counts at the proxy what the resume sent: the bytes sent again
// (those that had gone through before the break) and all its bytes, each over the file size;
// checks that the object is the file. For the chosen layout and, for comparison, for one part.
// Summary line: `resume-resent-bytes-ratio: R` (the chosen layout's worst trial). `--trials 7`
// sets the trials per layout (default 5); `--part-mib 16 --in-flight 3` measures another
// layout in place of the chosen one; `--cut-at 75` breaks at 75 % of the bytes instead.
import { execFileSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import path from 'node:path';

// First: puts the stand-ins in place before the app code below is loaded.
import { benchConfig } from './substitutes';

import { newAccount } from '../../server/testkit';
import { startStack, type TestStack } from '../../test/stack';
import { partLayout, partRange } from '../../features/recording/upload/partLayout';
import { installNodeXmlHttpRequest } from '../../features/recording/upload/testing/nodeXmlHttpRequest';
import type { UploadedPart, UploadFile } from '../../features/recording/upload/types';

import { startCuttingProxy, type CuttingProxy } from './cuttingProxy';
import {
  CHOSEN_LAYOUT,
  connectBenchStore,
  describeLayout,
  ONE_PART,
  openUpload,
  signParts,
  startEngine,
  type Layout,
} from './engineRound';
import { argument, BODY_BYTES, layoutArgument, loadAverage, mb, median } from './stats';

// `--cut-at 75` breaks at another share of the bytes, in per cent.
const CUT_AT = Math.min(argument('cut-at', 90), 99) / 100;
// Long enough for the parts in flight to fail at the break and go into their back-off.
const SETTLE_MS = 300;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function storedSha256(stack: TestStack, fileKey: string): string {
  const script = path.resolve(__dirname, '../../features/recording/upload/testing/objectDigest.ts');
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', script, JSON.stringify(stack.info), fileKey],
    { encoding: 'utf8', env: { ...process.env, NODE_NO_WARNINGS: '1' } },
  );
  return (JSON.parse(out) as { sha256: string }).sha256;
}

type Trial = {
  /** Bytes of the resume that had gone through before the break, over the file size. */
  resent: number;
  /** All bytes of the resume over the file size. */
  resumed: number;
  storedAtBreak: number;
  partCount: number;
  correct: boolean;
};

async function trial(
  stack: TestStack,
  proxy: CuttingProxy,
  file: UploadFile,
  sha256: string,
  layout: Layout,
): Promise<Trial> {
  const { partSize, partCount } = partLayout(file.size, layout.partSize);
  proxy.reconnect();
  proxy.resetCounts();
  const upload = await openUpload(partCount);
  const stored: UploadedPart[] = [];
  const broken = proxy.cutAfter(Math.round(file.size * CUT_AT));
  const first = startEngine(file, upload, layout, { onPartStoredFn: (part) => stored.push(part) });
  first.done.catch(() => undefined);
  await broken;
  await sleep(SETTLE_MS);
  first.engine.abort();
  const before = new Map(proxy.sentByPart);
  const storedAtBreak = stored.length;

  proxy.reconnect();
  proxy.resetCounts();
  const parts = await signParts(upload, partCount);
  await startEngine(file, { ...upload, parts }, layout, { storedParts: [...stored] }).done;
  let resent = 0;
  for (const [partNumber, bytes] of proxy.sentByPart) {
    const { start, end } = partRange(partNumber, partSize, file.size);
    resent += Math.min(bytes, before.get(partNumber) ?? 0, end - start);
  }
  return {
    resent: resent / file.size,
    resumed: proxy.sentBytes / file.size,
    storedAtBreak,
    partCount,
    correct: storedSha256(stack, upload.fileKey) === sha256,
  };
}

async function measureLayout(
  stack: TestStack,
  proxy: CuttingProxy,
  file: UploadFile,
  sha256: string,
  layout: Layout,
  trials: number,
) {
  const name = describeLayout(layout, file.size);
  const results: Trial[] = [];
  for (let i = 1; i <= trials; i += 1) {
    const result = await trial(stack, proxy, file, sha256, layout);
    results.push(result);
    console.log(
      `${name}, trial ${i}: ${result.storedAtBreak} of ${result.partCount} parts stored at the ` +
        `break; the resume sent ${result.resent.toFixed(3)} of the file again, ` +
        `${result.resumed.toFixed(3)} in all; object ${result.correct ? 'is' : 'IS NOT'} the file`,
    );
    if (!result.correct) throw new Error('the resumed object is not the file');
  }
  const worst = (pick: (t: Trial) => number) => Math.max(...results.map(pick));
  const mid = (pick: (t: Trial) => number) => median(results.map(pick));
  console.log(
    `${name}: sent again ${mid((t) => t.resent).toFixed(3)} (median), ` +
      `${worst((t) => t.resent).toFixed(3)} (worst); in all ${mid((t) => t.resumed).toFixed(3)} ` +
      `(median), ${worst((t) => t.resumed).toFixed(3)} (worst)`,
  );
  return { name, resent: worst((t) => t.resent), resumed: worst((t) => t.resumed) };
}

async function main() {
  const trials = argument('trials', 5);
  const layout = layoutArgument(CHOSEN_LAYOUT);
  const loadBefore = loadAverage();
  const stack = await startStack();
  const proxy = await startCuttingProxy();
  const restoreXhr = installNodeXmlHttpRequest({ proxy: proxy.url });
  try {
    connectBenchStore();
    benchConfig.baseUrl = stack.info.backend;
    benchConfig.idToken = (await newAccount(stack.info)).idToken;
    const body = randomFillSync(new Uint8Array(BODY_BYTES));
    const file: UploadFile = { body, size: body.byteLength };
    const sha256 = createHash('sha256').update(body).digest('hex');

    const chosen = await measureLayout(stack, proxy, file, sha256, layout, trials);
    const one = await measureLayout(stack, proxy, file, sha256, ONE_PART, trials);
    console.log(
      `body: ${BODY_BYTES} bytes (${mb(BODY_BYTES)} MB), break at ${CUT_AT * 100} % of its ` +
        `bytes, ${trials} trials each; load average before ${loadBefore}, after ${loadAverage()}`,
    );
    console.log(
      `resume-resent-bytes-ratio-one-part: ${one.resent.toFixed(3)} (in all ${one.resumed.toFixed(3)})`,
    );
    console.log(
      `resume-resent-bytes-ratio: ${chosen.resent.toFixed(3)} (${chosen.name}; the resume's ` +
        `bytes in all: ${chosen.resumed.toFixed(3)})`,
    );
  } finally {
    restoreXhr();
    await proxy.stop();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
