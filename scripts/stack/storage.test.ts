// The object storage as the backend meets it: multipart uploads whose completion either leaves
// the whole object at its key or nothing, and open uploads that a restart a day later aborts.
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  HeadObjectCommand,
  type S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { putThatBreaksOff } from '../../server/testkit';
import { storageClient } from '../../server/objectStore';
import { type ObjectStorage, startObjectStorage } from './storage';

// Runs the real storage on a temporary folder and drives it from outside, through the AWS SDK,
// plain fetches to pre-signed URLs, and direct changes to the files on disk. A test begins with
// start(), which keeps the running instance in the shared storage variable so that afterEach can
// stop it before the folder goes. The restart test stops the first instance itself and starts a
// second on the same root, where the uploads and the key pair are still found. Failures are
// provoked by damaging part files, ageing their times or breaking a body off, then judged by the
// S3 error and by what is left at the key.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
// Parts of 5 MiB and more go through the disk: a busy machine takes its time.
jest.setTimeout(120000);

const BUCKET = 'recordings';
/**
 * Equals UPLOAD_LIFETIME_MS in storage.ts, 86,400,000 ms; if that lifetime grows, the aged upload
 * below no longer counts as stale.
 */
const DAY_MS = 24 * 3600 * 1000;

let root: string;
let storage: ObjectStorage | undefined;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'mirelo-storage-'));
});
afterEach(async () => {
  // Stopping comes before the folder is removed, so the server is not working on files that
  // vanish. The variable is undefined when a test has already stopped its instance.
  await storage?.stop();
  storage = undefined;
  rmSync(root, { recursive: true, force: true });
});

/**
 * May be called again on the same root once the earlier instance has stopped: credentials.json and
 * the objects folder are reused. The client takes its endpoint from the returned url because port
 * 0 names no fixed port.
 */
async function start(testControl = false): Promise<{ s3: S3Client; storage: ObjectStorage }> {
  storage = await startObjectStorage({
    root,
    port: 0,
    bucket: BUCKET,
    origins: ['http://127.0.0.1:8081'],
    testControl,
  });
  const s3 = storageClient({ endpoint: storage.url, region: 'us-east-1', ...storage.credentials });
  return { s3, storage };
}

async function openUpload(s3: S3Client, Key: string): Promise<string> {
  const { UploadId } = await s3.send(new CreateMultipartUploadCommand({ Bucket: BUCKET, Key }));
  return UploadId ?? '';
}

function putPart(s3: S3Client, Key: string, UploadId: string, PartNumber: number, body: Buffer) {
  return s3.send(new UploadPartCommand({ Bucket: BUCKET, Key, UploadId, PartNumber, Body: body }));
}

/** The folder where the emulator keeps an open upload's parts. */
function uploadFolder(uploadId: string): string {
  // Searches depth first, because the emulator decides where uploads lie under the root. It needs
  // only the disk, so it also works while the storage is stopped; once an upload is completed or
  // aborted its folder is gone and the search throws.
  const walk = (dir: string): string | undefined => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const full = path.join(dir, entry.name);
      if (entry.name === uploadId) return full;
      const found = walk(full);
      if (found) return found;
    }
    return undefined;
  };
  const found = walk(root);
  if (!found) throw new Error(`no folder for upload ${uploadId}`);
  return found;
}

/**
 * Gives the whole $metadata object, not the bare number, so callers match on httpStatusCode. If
 * the request succeeds instead, the output has no httpStatusCode at its top level and the match
 * fails, as it should.
 */
const statusOf = (e: unknown) => (e as { $metadata?: { httpStatusCode?: number } }).$metadata;

const MiB = 1024 * 1024;
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

/**
 * Sends the parts in the order given; the storage refuses a list that is not strictly ascending.
 */
function complete(
  s3: S3Client,
  Key: string,
  UploadId: string,
  parts: { PartNumber: number; ETag?: string }[],
) {
  return s3.send(
    new CompleteMultipartUploadCommand({
      Bucket: BUCKET,
      Key,
      UploadId,
      MultipartUpload: { Parts: parts },
    }),
  );
}

/**
 * Reads the object into memory and reduces it to size and digest, so a mismatch prints two short
 * values instead of megabytes. A missing body counts as zero bytes.
 */
async function objectDigest(s3: S3Client, Key: string) {
  const out = await s3.send(new GetObjectCommand({ Bucket: BUCKET, Key }));
  const bytes = Buffer.from((await out.Body?.transformToByteArray()) ?? new Uint8Array());
  return { size: bytes.length, md5: md5(bytes) };
}

test('a completion that breaks off midway leaves nothing at the key, and the upload open', async () => {
  const { s3 } = await start();
  const Key = 'recordings/u1/visit';
  const UploadId = await openUpload(s3, Key);
  // Exactly 5 MiB is the smallest size allowed for a part that is not the last; one byte less
  // would be refused as EntityTooSmall before any assembling. The last part may be as small as
  // 1000 bytes.
  const first = await putPart(s3, Key, UploadId, 1, Buffer.alloc(5 * 1024 * 1024, 1));
  const second = await putPart(s3, Key, UploadId, 2, Buffer.alloc(1000, 2));
  // The second part can no longer be read: assembling stops after the first.
  const secondFile = path.join(uploadFolder(UploadId), '2');
  rmSync(secondFile);
  // A folder under the part's name still passes the existence check, and the last part skips the
  // size check, so the failure comes while reading. A part that was merely deleted would be
  // refused before assembly began.
  mkdirSync(secondFile);

  const parts = [
    { PartNumber: 1, ETag: first.ETag },
    { PartNumber: 2, ETag: second.ETag },
  ];
  await expect(
    s3.send(
      new CompleteMultipartUploadCommand({
        Bucket: BUCKET,
        Key,
        UploadId,
        MultipartUpload: { Parts: parts },
      }),
    ),
  ).rejects.toBeDefined();
  const head = await s3.send(new HeadObjectCommand({ Bucket: BUCKET, Key })).catch(statusOf);
  expect(head).toMatchObject({ httpStatusCode: 404 });

  // The upload stays open, as S3 keeps it: the parts can be sent again and completed.
  rmSync(secondFile, { recursive: true });
  // A new part is renamed onto the name 2, which cannot succeed while a folder stands there, hence
  // the removal first.
  const again = await putPart(s3, Key, UploadId, 2, Buffer.alloc(1000, 2));
  // Part 1 is not sent again: the failed completion removed only its own assembled file, so the
  // first ETag still matches the stored bytes.
  await s3.send(
    new CompleteMultipartUploadCommand({
      Bucket: BUCKET,
      Key,
      UploadId,
      MultipartUpload: { Parts: [parts[0], { PartNumber: 2, ETag: again.ETag }] },
    }),
  );
  const done = await s3.send(new HeadObjectCommand({ Bucket: BUCKET, Key }));
  expect(done.ContentLength).toBe(5 * 1024 * 1024 + 1000);
});

test('a restart aborts the uploads opened more than a day before and keeps the others', async () => {
  const first = await start();
  const staleId = await openUpload(first.s3, 'recordings/u1/old');
  const freshId = await openUpload(first.s3, 'recordings/u1/new');
  await putPart(first.s3, 'recordings/u1/old', staleId, 1, Buffer.from('old'));
  // The clean-up of old uploads runs only at start, so the instance must stop and a new one begin
  // for it to happen.
  await first.storage.stop();
  storage = undefined;
  const stale = uploadFolder(staleId);
  // The extra minute puts the upload clearly past the limit: with T as the time now, it dates from
  // T minus 86,460,000 ms, while the restart's cut-off is T minus 86,400,000 ms or slightly later.
  const longAgo = new Date(Date.now() - DAY_MS - 60_000);
  // The age is read from the modification time of the upload's key file, or of the folder if that
  // file is missing. Ageing all of them keeps the test independent of which one is used.
  for (const name of readdirSync(stale)) utimesSync(path.join(stale, name), longAgo, longAgo);
  utimesSync(stale, longAgo, longAgo);

  const second = await start();
  const refused = await putPart(second.s3, 'recordings/u1/old', staleId, 1, Buffer.from('x')).catch(
    (e: Error) => e.name,
  );
  expect(refused).toBe('NoSuchUpload');
  const kept = await putPart(second.s3, 'recordings/u1/new', freshId, 1, Buffer.from('new'));
  expect(kept.ETag).toEqual(expect.any(String));
  // The whole folder is gone, with the part sent before the restart, not just its key file.
  expect(() => statSync(stale)).toThrow();
});

test('a part sent again that breaks off leaves the earlier whole part in place, as S3 keeps it', async () => {
  const { s3 } = await start();
  const Key = 'recordings/u1/resent';
  const UploadId = await openUpload(s3, Key);
  // The whole body is 6 MiB of sevens and the broken one 3 MiB of nines, so a replaced or mixed
  // part would show in the digest.
  const whole = Buffer.alloc(6 * MiB, 7);
  // One URL serves both PUTs, so the broken one aims at the same upload and part number; both must
  // start within its 60 seconds.
  const url = await getSignedUrl(
    s3,
    new UploadPartCommand({ Bucket: BUCKET, Key, UploadId, PartNumber: 1 }),
    { expiresIn: 60 },
  );
  const first = await fetch(url, { method: 'PUT', body: new Uint8Array(whole) });
  expect(first.status).toBe(200);
  const etag = first.headers.get('etag') ?? '';

  await putThatBreaksOff(url, whole.length, Buffer.alloc(3 * MiB, 9));
  // What did arrive of the broken body is dropped, not left beside the parts.
  const folder = uploadFolder(UploadId);
  // The server notices the break and deletes its temporary file in its own time, so this polls for
  // up to about a second (50 times 20 ms). If the file is still there, the listing below fails.
  for (let i = 0; i < 50 && readdirSync(folder).some((f) => f.endsWith('.incoming')); i += 1) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(readdirSync(folder).sort()).toEqual(['1', 'key', 'metadata']);
  // Completion hashes the stored bytes again, so the first ETag is accepted only if the broken PUT
  // left part 1 untouched.
  await complete(s3, Key, UploadId, [{ PartNumber: 1, ETag: etag }]);
  expect(await objectDigest(s3, Key)).toEqual({ size: whole.length, md5: md5(whole) });
});

test('completion checks each part against its real digest, whatever was noted beside it', async () => {
  const { s3 } = await start();
  const Key = 'recordings/u1/changed';
  const UploadId = await openUpload(s3, Key);
  const first = await putPart(s3, Key, UploadId, 1, Buffer.alloc(5 * MiB, 1));
  const second = await putPart(s3, Key, UploadId, 2, Buffer.from('the recording as sent'));
  // The part's bytes change on disk after the upload answered (a write that went wrong).
  writeFileSync(path.join(uploadFolder(UploadId), '2'), 'the recording, cut sho');

  // Both parts exist and the first is large enough, so the mismatch appears only when part 2 is
  // hashed during assembly. By then part 1 has been copied, and that copy is deleted.
  const refused = await complete(s3, Key, UploadId, [
    { PartNumber: 1, ETag: first.ETag },
    { PartNumber: 2, ETag: second.ETag },
  ]).catch((e: Error) => e.name);
  expect(refused).toBe('InvalidPart');
  const head = await s3.send(new HeadObjectCommand({ Bucket: BUCKET, Key })).catch(statusOf);
  expect(head).toMatchObject({ httpStatusCode: 404 });
});

// The two values lie just outside the range. 10001 still has five digits, so it passes the pattern
// in partNumberOf and is stopped by the upper bound.
test.each([0, 10001])('part number %d is refused, as S3 takes 1 to 10000', async (PartNumber) => {
  const { s3 } = await start();
  const Key = 'recordings/u1/numbered';
  const UploadId = await openUpload(s3, Key);
  const refused = await putPart(s3, Key, UploadId, PartNumber, Buffer.from('x')).catch(
    (e: Error & { $metadata?: { httpStatusCode?: number } }) => [
      e.name,
      e.$metadata?.httpStatusCode,
    ],
  );
  expect(refused).toEqual(['InvalidArgument', 400]);
});

// The test stack's control: a part number refused under a key prefix until it is lifted, PUTs
// counted per key and part, and no control at all unless the stack was started for tests.
describe('the test control', () => {
  /** Sends a part to its pre-signed URL, as the app does; the answer's status and body. */
  async function sendPart(s3: S3Client, Key: string, UploadId: string, PartNumber: number) {
    const url = await getSignedUrl(
      s3,
      new UploadPartCommand({ Bucket: BUCKET, Key, UploadId, PartNumber }),
    );
    // A plain fetch sends one request per call, whereas the SDK client may retry a 503 by itself
    // and upset the counts.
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
    // Promise.all keeps the order of its input, so a belongs to mine and b to other.
    const [{ UploadId: a = '' }, { UploadId: b = '' }] = await Promise.all(
      [mine, other].map((Key) =>
        s3.send(new CreateMultipartUploadCommand({ Bucket: BUCKET, Key })),
      ),
    );
    const refuse = await control(controlUrl, '/refusals', {
      method: 'POST',
      body: JSON.stringify({ keyPrefix: 'recordings/ana/', partNumber: 2 }),
    });
    expect(refuse.status).toBe(204);

    expect((await sendPart(s3, mine, a, 1)).status).toBe(200);
    const refused = await sendPart(s3, mine, a, 2);
    expect(refused.status).toBe(503);
    expect(refused.text).toContain('<Code>SlowDown</Code>');
    // A second try shows that a refusal is not used up by the first PUT it stops.
    expect((await sendPart(s3, mine, a, 2)).status).toBe(503);
    // Another prefix is not refused.
    expect((await sendPart(s3, other, b, 2)).status).toBe(200);

    await control(controlUrl, '/refusals?keyPrefix=recordings%2Fana%2F', { method: 'DELETE' });
    expect((await sendPart(s3, mine, a, 2)).status).toBe(200);

    const counts = await (await control(controlUrl, '/puts?keyPrefix=recordings%2Fana%2F')).json();
    // Part 2 was sent three times: refused twice, then stored after the lift. The other key also
    // had a PUT but is missing here because the query asks for one prefix.
    expect(counts).toEqual({
      [mine]: {
        1: { puts: 1, refused: 0, stored: 1 },
        2: { puts: 3, refused: 2, stored: 1 },
      },
    });
  });

  // An empty prefix would match every key, so the control rejects it instead of refusing that part
  // everywhere.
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
    expect((await fetch(`${origin}/puts`)).status).toBe(404);
    // start() overwrites the shared variable, so without this stop afterEach would reach only the
    // second instance.
    await withControl.stop();
    storage = undefined;

    const { s3, storage: plain } = await start(false);
    expect(plain.controlUrl).toBeUndefined();
    const Key = 'recordings/ana/three';
    const { UploadId = '' } = await s3.send(
      new CreateMultipartUploadCommand({ Bucket: BUCKET, Key }),
    );
    expect((await sendPart(s3, Key, UploadId, 2)).status).toBe(200);
  });
});

test('preflights answer by the bucket’s rule, the first and every later one alike', async () => {
  const { storage: started } = await start();
  const preflight = (origin: string) =>
    fetch(`${started.url}/${BUCKET}/some/key?partNumber=1&uploadId=x`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' },
    }).then((answer) => answer.status);
  // The rule is read from disk once and then kept in memory, so later rounds exercise the kept
  // copy. Alternating the origins shows that neither answer carries over to the other.
  for (let i = 0; i < 3; i += 1) {
    expect(await preflight('http://127.0.0.1:8081')).toBe(200);
    expect(await preflight('http://127.0.0.1:9999')).toBe(403);
  }
});
