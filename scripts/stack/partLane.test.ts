// Part PUTs and preflights answered past the emulator's middleware must answer exactly as the
// emulator does: the same request goes to a storage with the lane and to one without, and the
// two answers must match header for header (but the date).
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  type S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { storageClient } from '../../server/objectStore';
import { type ObjectStorage, startObjectStorage } from './storage';

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const BUCKET = 'recordings';
const ORIGIN = 'http://127.0.0.1:8081';
const KEY = 'recordings/ana/visit one+(1).m4a';

type Side = { storage: ObjectStorage; s3: S3Client; root: string };
let lane: Side;
let emulator: Side;

async function side(partLane: boolean): Promise<Side> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'mirelo-lane-'));
  const storage = await startObjectStorage({
    root,
    port: 0,
    bucket: BUCKET,
    origins: [ORIGIN],
    partLane,
  });
  const s3 = storageClient({ endpoint: storage.url, region: 'us-east-1', ...storage.credentials });
  return { storage, s3, root };
}

beforeAll(async () => {
  [lane, emulator] = await Promise.all([side(true), side(false)]);
});
afterAll(async () => {
  for (const { storage, root } of [lane, emulator]) {
    await storage.stop();
    rmSync(root, { recursive: true, force: true });
  }
});

async function openUpload({ s3 }: Side): Promise<string> {
  const { UploadId } = await s3.send(
    new CreateMultipartUploadCommand({ Bucket: BUCKET, Key: KEY }),
  );
  return UploadId ?? '';
}

const completeWithFirst = ({ s3 }: Side, UploadId: string, ETag: string) =>
  s3.send(
    new CompleteMultipartUploadCommand({
      Bucket: BUCKET,
      Key: KEY,
      UploadId,
      MultipartUpload: { Parts: [{ PartNumber: 1, ETag }] },
    }),
  );

const partUrl = ({ s3 }: Side, UploadId: string, PartNumber: number) =>
  getSignedUrl(s3, new UploadPartCommand({ Bucket: BUCKET, Key: KEY, UploadId, PartNumber }));

type Answer = { status: number; headers: [string, string][]; body: string };

async function answerOf(response: Response): Promise<Answer> {
  const headers = [...response.headers].filter(([name]) => name !== 'date');
  return { status: response.status, headers, body: await response.text() };
}

type Ask = (url: string) => Promise<Response>;

/** The answers of both storages to the same request, and whether the lane answered it. */
async function bothAnswer(makeUrl: (side: Side) => Promise<string>, ask: Ask) {
  const url = await makeUrl(lane);
  const before = lane.storage.partLaneAnswers();
  const viaLane = await answerOf(await ask(url));
  const answered = lane.storage.partLaneAnswers() > before;
  const viaEmulator = await answerOf(await ask(await makeUrl(emulator)));
  expect(emulator.storage.partLaneAnswers()).toBe(0);
  return { viaLane, viaEmulator, answered };
}

const put =
  (headers: Record<string, string> = {}, body = 'twelve bytes'): Ask =>
  (url) =>
    fetch(url, { method: 'PUT', body, headers });
const preflight =
  (origin: string, requestHeaders?: string): Ask =>
  (url) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        ...(requestHeaders ? { 'Access-Control-Request-Headers': requestHeaders } : {}),
      },
    });

const freshPart = (side: Side) => openUpload(side).then((id) => partUrl(side, id, 1));

test.each([
  ['a part from the allowed origin', put({ Origin: ORIGIN })],
  ['a part from another origin', put({ Origin: 'http://127.0.0.1:9999' })],
  ['a part with no origin', put()],
  ['an empty part', put({ Origin: ORIGIN }, '')],
  ['a preflight the rule allows', preflight(ORIGIN)],
  ['a preflight asking for headers', preflight(ORIGIN, 'Content-Type, X-Amz-Meta-Visit')],
])('%s is answered by the lane exactly as by the emulator', async (_, ask) => {
  const { viaLane, viaEmulator, answered } = await bothAnswer(freshPart, ask);
  expect(answered).toBe(true);
  expect(viaLane).toEqual(viaEmulator);
});

// A refusal names the storage's own key and its host in the signed text, so only its kind is
// compared; that the emulator worded it is what matters.
const codeOf = (answer: Answer) => /<Code>(\w+)<\/Code>/.exec(answer.body)?.[1] ?? '';

test.each([
  [
    'a tampered signature',
    async (side: Side) => {
      const url = new URL(await freshPart(side));
      url.searchParams.set('partNumber', '2');
      return url.toString();
    },
    put({ Origin: ORIGIN }),
    403,
  ],
  [
    'a part number out of range',
    async (side: Side) => partUrl(side, await openUpload(side), 10001),
    put({ Origin: ORIGIN }),
    400,
  ],
  [
    'a part of an upload that was completed',
    async (side: Side) => {
      const id = await openUpload(side);
      const url = await partUrl(side, id, 1);
      const sent = await fetch(url, { method: 'PUT', body: 'x' });
      await completeWithFirst(side, id, sent.headers.get('etag') ?? '');
      return url;
    },
    put({ Origin: ORIGIN }),
    404,
  ],
  ['a preflight from another origin', freshPart, preflight('http://127.0.0.1:9999'), 403],
])('%s is left to the emulator', async (_, makeUrl, ask, status) => {
  const { viaLane, viaEmulator, answered } = await bothAnswer(makeUrl, ask);
  expect(answered).toBe(false);
  expect(viaLane.status).toBe(status);
  expect(viaEmulator.status).toBe(status);
  expect(codeOf(viaLane)).toBe(codeOf(viaEmulator));
});

/** Sends half a part, runs `meanwhile`, then the rest; resolves with the answer. */
function putInTwoHalves(url: string, meanwhile: () => Promise<void>): Promise<Answer> {
  const body = Buffer.alloc(64 * 1024, 7);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'PUT', headers: { Origin: ORIGIN, 'Content-Length': String(body.length) } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: Object.entries(response.headers)
              .filter(([name]) => name !== 'date')
              .map(([name, value]) => [name, String(value)] as [string, string])
              .sort(),
            body: text,
          }),
        );
      },
    );
    request.on('error', reject);
    request.write(body.subarray(0, body.length / 2));
    // The store has begun to take the part before the upload ends under it.
    setTimeout(() => {
      meanwhile().then(() => request.end(body.subarray(body.length / 2)), reject);
    }, 100);
  });
}

test('a part whose upload is completed while it arrives is refused as the emulator refuses it', async () => {
  const answers: Answer[] = [];
  for (const target of [lane, emulator]) {
    const id = await openUpload(target);
    const first = await fetch(await partUrl(target, id, 1), { method: 'PUT', body: 'x' });
    const before = target.storage.partLaneAnswers();
    answers.push(
      await putInTwoHalves(await partUrl(target, id, 2), async () => {
        await completeWithFirst(target, id, first.headers.get('etag') ?? '');
      }),
    );
    expect(target.storage.partLaneAnswers() - before).toBe(target === lane ? 1 : 0);
  }
  expect(answers[0].status).toBe(404);
  expect(codeOf(answers[0])).toBe('NoSuchUpload');
  expect(answers[0]).toEqual(answers[1]);
});
