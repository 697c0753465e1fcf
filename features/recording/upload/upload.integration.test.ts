// The upload against the real local stack: the backend opens the multipart upload and signs
// the part URLs, the parts go to the real object storage, the backend assembles the object.
// What is checked is what S3 promises: the object is the parts in order, an upload can be
// given fresh URLs while it is open, and a closed one is refused.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { newAccount, type Account } from '@/server/testkit';
import { getCurrentSession } from '@/services/identity';
import { createAppStore } from '@/store';
import { startStack, type TestStack } from '@/test/stack';

import { connectRecordingStore } from '../storeLink';
import { uploadRecording } from '../submission/uploadRecording';
import { PART_SIZE, partLayout } from './partLayout';
import { s3Error, startFailingProxy, BUSY } from './testing/failingProxy';
import { installNodeXmlHttpRequest } from './testing/nodeXmlHttpRequest';
import type { PartDescriptor, UploadedPart } from './types';
import { Uploader } from './Uploader';
import {
  readFileIds,
  readPartDescriptors,
  uploadFileFinal,
  uploadFileGetPreSignedUrl,
  uploadFileInit,
} from './uploadApi';
import { isUploadGone } from './uploadGone';
import { installNodeFetch } from '@/test/nodeFetch';

jest.mock('@/config/appConfig');
jest.mock('@/services/identity', () => ({ getCurrentSession: jest.fn() }));
jest.mock('@/services/device', () => ({
  checkConnectivity: async () => true,
  getModelName: () => 'integration',
  getOsVersion: () => 'node',
}));
jest.mock('@/services/toast');
jest.mock('@/services/monitor', () => ({ captureException: jest.fn() }));

installNodeFetch();

jest.setTimeout(90000);

const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');

let stack: TestStack;
let account: Account;

beforeAll(async () => {
  stack = await startStack();
  fakeConfig.set({ baseUrl: stack.info.backend });
  account = await newAccount(stack.info);
  jest.mocked(getCurrentSession).mockResolvedValue({ idToken: account.idToken });
  connectRecordingStore(createAppStore());
});

afterAll(async () => {
  await stack?.stop();
});

/** Size and SHA-256 of the stored object, read back from the storage in a plain Node child. */
function storedDigest(fileKey: string): { size: number; sha256: string } {
  const script = path.join(__dirname, 'testing', 'objectDigest.ts');
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', script, JSON.stringify(stack.info), fileKey],
    {
      cwd: path.resolve(__dirname, '../../..'),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_NO_WARNINGS: '1' },
    },
  );
  return JSON.parse(out) as { size: number; sha256: string };
}

const digestOf = (bytes: Uint8Array) => ({
  size: bytes.byteLength,
  sha256: createHash('sha256').update(bytes).digest('hex'),
});

function upload(bytes: Uint8Array): Promise<string> {
  return uploadRecording(
    { body: bytes, size: bytes.byteLength },
    { signal: new AbortController().signal, userSub: account.sub },
  );
}

test('a few MB go through init, the pre-signed PUT and finalize, byte for byte', async () => {
  const restore = installNodeXmlHttpRequest();
  try {
    const bytes = new Uint8Array(randomBytes(3 * 1024 * 1024 + 17));
    const fileKey = await upload(bytes);
    expect(fileKey).toMatch(new RegExp(`^recordings/${account.sub}/`));
    expect(storedDigest(fileKey)).toEqual(digestOf(bytes));
  } finally {
    restore();
  }
});

test('the first PUTs refused by the store are retried and the upload still completes', async () => {
  const proxy = await startFailingProxy(3);
  const restore = installNodeXmlHttpRequest({ proxy: proxy.url });
  try {
    const bytes = new Uint8Array(randomBytes(512 * 1024));
    const fileKey = await upload(bytes);
    expect(proxy.refused).toBe(3);
    expect(proxy.puts).toBe(4);
    expect(storedDigest(fileKey)).toEqual(digestOf(bytes));
  } finally {
    restore();
    await proxy.stop();
  }
});

type Ids = { fileId: string; fileKey: string };

// The three backend requests as promises: each resolves with its outcome.
function ask<P, S>(
  request: (record: {
    payload: P;
    successCallback: (body: S) => void;
    errorCallback: (error: unknown) => void;
  }) => Promise<void>,
  payload: P,
): Promise<{ ok: true; body: S } | { ok: false; error: unknown }> {
  return new Promise((resolve) => {
    void request({
      payload,
      successCallback: (body) => resolve({ ok: true, body }),
      errorCallback: (error) => resolve({ ok: false, error }),
    });
  });
}

async function openUpload(): Promise<Ids> {
  const init = await ask(uploadFileInit, { name: String(Date.now()), userSub: '' });
  const ids = init.ok ? readFileIds(init.body) : null;
  if (!ids) throw new Error('initialize failed');
  return ids;
}

async function partUrls(ids: Ids, parts: number): Promise<PartDescriptor[]> {
  const signed = await ask(uploadFileGetPreSignedUrl, { ...ids, parts });
  const descriptors = signed.ok ? readPartDescriptors(signed.body) : null;
  if (!descriptors) throw new Error('pre-signed URLs failed');
  return descriptors;
}

/** One engine on an open upload; resolves with its outcome. */
function runEngine(
  bytes: Uint8Array,
  ids: Ids,
  parts: PartDescriptor[],
  options: { storedParts?: UploadedPart[]; onPartStoredFn?: (part: UploadedPart) => void } = {},
) {
  let engine!: Uploader;
  const outcome = new Promise<{ ok: true } | { ok: false; error: unknown }>((resolve) => {
    engine = new Uploader({
      file: { body: bytes, size: bytes.byteLength },
      threadsQuantity: 2,
      ...ids,
      parts,
      ...options,
      onCompleteFn: () => resolve({ ok: true }),
      onErrorFn: (error) => resolve({ ok: false, error }),
    });
  });
  engine.start();
  return { engine, outcome };
}

describe('in several parts', () => {
  // Two whole parts and a short last one.
  const size = 2 * PART_SIZE + 12345;

  test('a recording over the part size goes in parts; the object is the file, byte for byte', async () => {
    const proxy = await startFailingProxy(() => null);
    const restore = installNodeXmlHttpRequest({ proxy: proxy.url });
    try {
      const bytes = new Uint8Array(randomBytes(size));
      expect(partLayout(size)).toEqual({ partSize: PART_SIZE, partCount: 3 });
      const fileKey = await upload(bytes);
      expect([...proxy.putsByPart.entries()].sort()).toEqual([
        [1, 1],
        [2, 1],
        [3, 1],
      ]);
      expect(storedDigest(fileKey)).toEqual(digestOf(bytes));
    } finally {
      restore();
      await proxy.stop();
    }
  });

  test('a resumed upload sends only the parts not stored, on fresh URLs, and assembles the file', async () => {
    // Part 2 is refused by the store until the first engine is given up.
    const proxy = await startFailingProxy(({ partNumber }) => (partNumber === 2 ? BUSY : null));
    const restore = installNodeXmlHttpRequest({ proxy: proxy.url });
    try {
      const bytes = new Uint8Array(randomBytes(size));
      const ids = await openUpload();
      const stored: UploadedPart[] = [];
      const first = runEngine(bytes, ids, await partUrls(ids, 3), {
        onPartStoredFn: (part) => {
          stored.push(part);
          if (stored.length === 2) first.engine.abort();
        },
      });
      const firstOutcome = await first.outcome;
      expect(firstOutcome.ok).toBe(false);
      expect(stored.map((part) => part.PartNumber).sort()).toEqual([1, 3]);
      const putsBefore = new Map(proxy.putsByPart);

      proxy.setRule(() => null);
      const second = runEngine(bytes, ids, await partUrls(ids, 3), { storedParts: stored });
      expect(await second.outcome).toEqual({ ok: true });
      expect(proxy.putsByPart.get(1)).toBe(putsBefore.get(1));
      expect(proxy.putsByPart.get(3)).toBe(putsBefore.get(3));
      expect(proxy.putsByPart.get(2)).toBe((putsBefore.get(2) ?? 0) + 1);
      expect(storedDigest(ids.fileKey)).toEqual(digestOf(bytes));
    } finally {
      restore();
      await proxy.stop();
    }
  });
});

describe('a gone upload is recognised', () => {
  const bytes = new Uint8Array(randomBytes(64 * 1024));

  test('by the store: a part refused with NoSuchUpload fails at once, without retries', async () => {
    const noSuchUpload = {
      status: 404,
      body: s3Error('NoSuchUpload', 'The specified upload does not exist.'),
    };
    const proxy = await startFailingProxy(() => noSuchUpload);
    const restore = installNodeXmlHttpRequest({ proxy: proxy.url });
    try {
      const ids = await openUpload();
      const outcome = await runEngine(bytes, ids, await partUrls(ids, 1)).outcome;
      expect(outcome.ok).toBe(false);
      expect(!outcome.ok && isUploadGone(outcome.error)).toBe(true);
      expect(proxy.puts).toBe(1);
    } finally {
      restore();
      await proxy.stop();
    }
  });

  test('by the backend: URLs for an unknown upload (404) or a finalized one (409)', async () => {
    const restore = installNodeXmlHttpRequest();
    try {
      const ids = await openUpload();
      const unknown = await ask(uploadFileGetPreSignedUrl, {
        ...ids,
        fileId: 'no-such-id',
        parts: 1,
      });
      expect(!unknown.ok && isUploadGone(unknown.error)).toBe(true);

      expect(await runEngine(bytes, ids, await partUrls(ids, 1)).outcome).toEqual({ ok: true });
      const closed = await ask(uploadFileGetPreSignedUrl, { ...ids, parts: 1 });
      expect(closed.ok).toBe(false);
      expect(!closed.ok && isUploadGone(closed.error)).toBe(true);
      // A finalized upload is closed: the stand-in says it is unknown, as any gone upload.
      expect([404, 409]).toContain(!closed.ok && (closed.error as { status: number }).status);
    } finally {
      restore();
    }
  });

  test('by the backend: a finalize of an upload finalized already', async () => {
    const restore = installNodeXmlHttpRequest();
    try {
      const ids = await openUpload();
      const stored: UploadedPart[] = [];
      const done = runEngine(bytes, ids, await partUrls(ids, 1), {
        onPartStoredFn: (part) => stored.push(part),
      });
      expect(await done.outcome).toEqual({ ok: true });
      const again = await ask(uploadFileFinal, { ...ids, parts: stored, isBrackwell: false });
      expect(!again.ok && isUploadGone(again.error)).toBe(true);
      // The engine turns the same answer into its own failure, recognisable the same way.
      const engine = runEngine(bytes, ids, [], { storedParts: stored });
      const outcome = await engine.outcome;
      expect(!outcome.ok && isUploadGone(outcome.error)).toBe(true);
    } finally {
      restore();
    }
  });
});
