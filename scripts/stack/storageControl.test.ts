// The storage's test control: a part number refused under a key prefix until it is lifted,
// PUTs counted per key and part, and no control at all unless the stack was started for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CreateMultipartUploadCommand, S3Client, UploadPartCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { type ObjectStorage, startObjectStorage } from './storage';

// Checks the storage's test control from outside: refusals and counts are set and read over its
// own URL, while parts go to the storage by pre-signed PUTs. Each test starts a fresh storage on a
// temporary folder through start(), which records it for afterEach to stop. What the control
// reports must agree with the answers the PUTs received, and without testControl there is no
// control URL and no refusal.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
jest.setTimeout(60000);

const BUCKET = 'recordings';

let root: string;
let storage: ObjectStorage | undefined;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'mirelo-storage-control-'));
});
afterEach(async () => {
  await storage?.stop();
  storage = undefined;
  rmSync(root, { recursive: true, force: true });
});

/**
 * The instance is recorded before the client is built, so it is stopped even if a later step of
 * the test throws.
 */
async function start(testControl: boolean) {
  storage = await startObjectStorage({
    root,
    port: 0,
    bucket: BUCKET,
    origins: ['http://127.0.0.1:8081'],
    testControl,
  });
  // Path style is needed because the storage runs with virtual-host buckets off and is reached by
  // IP address. Checksums stay at WHEN_REQUIRED because the URL is signed before the body is
  // known, and a checksum signed into it would not fit the bytes sent later.
  const s3 = new S3Client({
    endpoint: storage.url,
    region: 'us-east-1',
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: storage.credentials,
  });
  return { s3, storage };
}

/** Sends a part to its pre-signed URL, as the app does; the answer's status and body. */
async function sendPart(s3: S3Client, Key: string, UploadId: string, PartNumber: number) {
  const url = await getSignedUrl(
    s3,
    new UploadPartCommand({ Bucket: BUCKET, Key, UploadId, PartNumber }),
  );
  // Each part is 1 KiB filled with its own number. That is under the 5 MiB minimum, which is
  // checked only at completion, and no upload here is completed.
  const answer = await fetch(url, { method: 'PUT', body: Buffer.alloc(1024, PartNumber) });
  return { status: answer.status, text: await answer.text() };
}

const control = (url: string, route: string, init?: RequestInit) => fetch(`${url}${route}`, init);

test('a refused part is answered SlowDown until the refusal is lifted; every PUT is counted', async () => {
  const { s3, storage: started } = await start(true);
  const controlUrl = started.controlUrl ?? '';
  expect(controlUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{24}$/);
  const mine = 'recordings/ana/one';
  const other = 'recordings/ben/two';
  const [{ UploadId: a = '' }, { UploadId: b = '' }] = await Promise.all(
    [mine, other].map((Key) => s3.send(new CreateMultipartUploadCommand({ Bucket: BUCKET, Key }))),
  );
  // The refusal needs both a key prefix and a part number: it hits part 2 of mine, but neither
  // part 1 of mine nor part 2 of other.
  const refuse = await control(controlUrl, '/refusals', {
    method: 'POST',
    body: JSON.stringify({ keyPrefix: 'recordings/ana/', partNumber: 2 }),
  });
  expect(refuse.status).toBe(204);

  expect((await sendPart(s3, mine, a, 1)).status).toBe(200);
  const refused = await sendPart(s3, mine, a, 2);
  expect(refused.status).toBe(503);
  expect(refused.text).toContain('<Code>SlowDown</Code>');
  expect((await sendPart(s3, mine, a, 2)).status).toBe(503);
  // Another prefix is not refused.
  expect((await sendPart(s3, other, b, 2)).status).toBe(200);

  await control(controlUrl, '/refusals?keyPrefix=recordings%2Fana%2F', { method: 'DELETE' });
  expect((await sendPart(s3, mine, a, 2)).status).toBe(200);

  const counts = await (await control(controlUrl, '/puts?keyPrefix=recordings%2Fana%2F')).json();
  // Here puts is the sum of refused and stored: part 2 gives 3 = 2 + 1, part 1 gives 1 = 0 + 1.
  expect(counts).toEqual({
    [mine]: {
      1: { puts: 1, refused: 0, stored: 1 },
      2: { puts: 3, refused: 2, stored: 1 },
    },
  });
});

test.each([
  ['a refusal without a part number', { keyPrefix: 'recordings/' }],
  ['a refusal of every key', { keyPrefix: '', partNumber: 1 }],
])('%s is refused by the control', async (_case, body) => {
  const { storage: started } = await start(true);
  const answer = await control(started.controlUrl ?? '', '/refusals', {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(400);
});

test('the control answers only behind its own path, and a stack not for tests has none', async () => {
  const { storage: withControl } = await start(true);
  const { origin } = new URL(withControl.controlUrl ?? '');
  // Only the origin is kept, so the request lacks the random path segment. The 404 differs from
  // the 403 that the storage itself gives to requests without credentials.
  expect((await fetch(`${origin}/puts`)).status).toBe(404);
  await withControl.stop();
  storage = undefined;

  const { s3, storage: plain } = await start(false);
  expect(plain.controlUrl).toBeUndefined();
  const Key = 'recordings/ana/three';
  const { UploadId = '' } = await s3.send(
    new CreateMultipartUploadCommand({ Bucket: BUCKET, Key }),
  );
  // Part 2 is the number refused in the first test; here it is stored at once.
  expect((await sendPart(s3, Key, UploadId, 2)).status).toBe(200);
});
