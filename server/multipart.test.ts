// Multipart uploads through the backend and the storage together, as the app sends them and as
// it resumes a broken one: the backend finalizes exactly the parts it handed out, the storage
// keeps only parts that arrived whole, and an upload that is gone stays gone everywhere.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStack, type TestStack } from '../test/stack';
import {
  type Account,
  api,
  newAccount,
  type PartUrl,
  putThatBreaksOff,
  signIn,
  startUpload,
  until,
  userRecord,
  wavBytes,
} from './testkit';

jest.setTimeout(90000);

const MiB = 1024 * 1024;
const DAY_MS = 24 * 3600 * 1000;
// About 6 MiB of WAV: one part of at least 5 MiB and a shorter last one.
const RECORDING = wavBytes(393);
const PIECES = [RECORDING.subarray(0, 5 * MiB), RECORDING.subarray(5 * MiB)];

let stack: TestStack;
let doc: Account;
let doctorId: string;

beforeAll(async () => {
  stack = await startStack({ generator: { delayMs: 50, pollMs: 100, attempts: 10 } });
  doc = await newAccount(stack.info);
  doctorId = (await userRecord(stack.info, doc)).doctor_id;
});
afterAll(async () => {
  await stack?.stop();
});

type Upload = { fileId: string; fileKey: string };
type Listed = { PartNumber: number; ETag: string }[];

const presign = (info: TestStack['info'], token: string, u: Upload, parts: number) =>
  api<{ data: { parts: PartUrl[] }; message?: string }>(
    info,
    token,
    'POST',
    'multipartUpload/getPreSignedUrl',
    { fileId: u.fileId, fileKey: u.fileKey, parts },
  );

const finalize = (info: TestStack['info'], token: string, u: Upload, parts: Listed) =>
  api<{ message?: string }>(info, token, 'POST', 'multipartUpload/finalize', {
    fileKey: u.fileKey,
    fileId: u.fileId,
    parts,
    isBrackwell: false,
  });

async function put(url: string, bytes: Buffer) {
  const res = await fetch(url, { method: 'PUT', body: new Uint8Array(bytes) });
  const etag = res.headers.get('etag');
  return {
    status: res.status,
    etag: etag ? (JSON.parse(etag) as string) : '',
    text: await res.text(),
  };
}

/** The note made from the upload, once the generator is done with it. */
async function noteContents(fileKey: string, name: string): Promise<string> {
  const gen = await api(stack.info, doc.idToken, 'POST', 'generateNote/generate', {
    fileKey,
    doctorId,
    userSub: doc.sub,
    templateId: 'Mirelo Template (default)',
    name,
  });
  expect(gen.status).toBe(200);
  const done = await until(
    () =>
      api<{ note: { status: number; contents: string } }[]>(
        stack.info,
        doc.idToken,
        'GET',
        `doctor/${doctorId}/notes?limited_attributes=false&name=${encodeURIComponent(name)}`,
      ),
    (r) => r.body[0]?.note.status === 2,
  );
  expect(done.body).toHaveLength(1);
  return done.body[0].note.contents;
}

const bytesText = (n: number) => `${n.toLocaleString('en-US')} bytes`;

test('a part sent again that breaks off does not cut the recording short', async () => {
  const upload = await startUpload(stack.info, doc.idToken, 1);
  const url = upload.parts[0].signedUrl;
  const first = await put(url, RECORDING);
  expect(first.status).toBe(200);
  await putThatBreaksOff(url, RECORDING.length, RECORDING.subarray(0, 3 * MiB));

  const fin = await finalize(stack.info, doc.idToken, upload, [
    { PartNumber: 1, ETag: first.etag },
  ]);
  expect(fin.status).toBe(200);
  expect(await noteContents(upload.fileKey, 'Resent part')).toContain(bytesText(RECORDING.length));
});

describe('finalize takes exactly the parts it handed out', () => {
  let upload: Upload;
  let listed: Listed;

  beforeAll(async () => {
    const started = await startUpload(stack.info, doc.idToken, 2);
    upload = started;
    listed = [];
    for (const part of started.parts) {
      const sent = await put(part.signedUrl, PIECES[part.PartNumber - 1]);
      expect(sent.status).toBe(200);
      listed.push({ PartNumber: part.PartNumber, ETag: sent.etag });
    }
  });

  test.each([
    ['only the first part', () => [listed[0]]],
    ['only the last part', () => [listed[1]]],
    ['a part that was never handed out', () => [...listed, { ...listed[1], PartNumber: 3 }]],
  ])('%s is refused with 400', async (_, parts) => {
    const fin = await finalize(stack.info, doc.idToken, upload, parts());
    expect(fin.status).toBe(400);
    expect(fin.body.message).toMatch(/parts 1 to 2/);
  });

  test('all of them, in the order they finished, make the whole recording', async () => {
    const fin = await finalize(stack.info, doc.idToken, upload, [listed[1], listed[0]]);
    expect(fin.status).toBe(200);
    expect(await noteContents(upload.fileKey, 'Both parts')).toContain(bytesText(RECORDING.length));
  });
});

test('a broken upload resumes: fresh URLs for the same upload, only the missing part sent again', async () => {
  const started = await startUpload(stack.info, doc.idToken, 2);
  const first = await put(started.parts[0].signedUrl, PIECES[0]);
  expect(first.status).toBe(200);

  // After a reload the app asks again for the same upload and the same part count.
  const again = await presign(stack.info, doc.idToken, started, 2);
  expect(again.status).toBe(200);
  const fresh = again.body.data.parts;
  expect(fresh.map((p) => p.PartNumber)).toEqual([1, 2]);
  for (const part of fresh) {
    expect(new URL(part.signedUrl).searchParams.get('uploadId')).toBe(started.fileId);
  }
  // A different count would make the parts handed out ambiguous.
  const other = await presign(stack.info, doc.idToken, started, 3);
  expect(other.status).toBe(409);

  const second = await put(fresh[1].signedUrl, PIECES[1]);
  expect(second.status).toBe(200);
  const fin = await finalize(stack.info, doc.idToken, started, [
    { PartNumber: 1, ETag: first.etag },
    { PartNumber: 2, ETag: second.etag },
  ]);
  expect(fin.status).toBe(200);
  expect(await noteContents(started.fileKey, 'Resumed')).toContain(bytesText(RECORDING.length));
});

test('a finalized upload is gone: its URLs, its finalize and its parts answer 404', async () => {
  const started = await startUpload(stack.info, doc.idToken, 1);
  const sent = await put(started.parts[0].signedUrl, wavBytes(1));
  const parts = [{ PartNumber: 1, ETag: sent.etag }];
  expect((await finalize(stack.info, doc.idToken, started, parts)).status).toBe(200);

  expect((await presign(stack.info, doc.idToken, started, 1)).status).toBe(404);
  expect((await finalize(stack.info, doc.idToken, started, parts)).status).toBe(404);
  const late = await put(started.parts[0].signedUrl, wavBytes(1));
  expect(late.status).toBe(404);
  expect(late.text).toContain('<Code>NoSuchUpload</Code>');
});

test('two finalize requests at once assemble the upload once', async () => {
  const started = await startUpload(stack.info, doc.idToken, 1);
  const sent = await put(started.parts[0].signedUrl, wavBytes(2));
  const parts = [{ PartNumber: 1, ETag: sent.etag }];
  const answers = await Promise.all([
    finalize(stack.info, doc.idToken, started, parts),
    finalize(stack.info, doc.idToken, started, parts),
  ]);
  const statuses = answers.map((a) => a.status).sort();
  expect(statuses[0]).toBe(200);
  expect([404, 409]).toContain(statuses[1]);
  expect(await noteContents(started.fileKey, 'Finalized twice')).toContain(
    bytesText(wavBytes(2).length),
  );
});

/** The storage's folder of an open upload, under the stack's data folder. */
function uploadFolder(root: string, uploadId: string): string | undefined {
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const full = path.join(root, entry.name);
    if (entry.name === uploadId) return full;
    const found = uploadFolder(full, uploadId);
    if (found) return found;
  }
  return undefined;
}

test('the clean-up at start of a day-old upload reaches the backend: the upload answers 404', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-cleanup-'));
  try {
    const first = await startStack({ dataDir });
    const account = await newAccount(first.info);
    const stale = await startUpload(first.info, account.idToken, 1);
    const kept = await startUpload(first.info, account.idToken, 1);
    await first.stop();

    const folder = uploadFolder(path.join(dataDir, 'storage'), stale.fileId);
    if (!folder) throw new Error('no storage folder for the upload');
    const longAgo = new Date(Date.now() - DAY_MS - 60_000);
    for (const name of readdirSync(folder)) utimesSync(path.join(folder, name), longAgo, longAgo);
    utimesSync(folder, longAgo, longAgo);

    // The same storage port, so that the URLs handed out before still reach it.
    const storagePort = Number(new URL(first.info.storage).port);
    const second = await startStack({ dataDir, ports: { storage: storagePort } });
    try {
      const { IdToken } = await signIn(second.info, account.email);
      expect((await presign(second.info, IdToken, stale, 1)).status).toBe(404);
      const sent = await put(stale.parts[0].signedUrl, wavBytes(1));
      expect(sent.status).toBe(404);
      expect(sent.text).toContain('<Code>NoSuchUpload</Code>');
      const parts = [{ PartNumber: 1, ETag: '0123456789abcdef0123456789abcdef' }];
      expect((await finalize(second.info, IdToken, stale, parts)).status).toBe(404);
      const doctor = (await userRecord(second.info, { ...account, idToken: IdToken })).doctor_id;
      const note = await api(second.info, IdToken, 'POST', 'generateNote/generate', {
        fileKey: stale.fileKey,
        doctorId: doctor,
        userSub: account.sub,
        templateId: 'Mirelo Template (default)',
        name: 'Never finished',
      });
      expect(note.status).toBe(404);
      const db = new Database(second.info.backendDb, { readonly: true });
      try {
        const status = (file: string) =>
          (
            db.prepare('SELECT status FROM uploads WHERE file_id = ?').get(file) as {
              status: string;
            }
          ).status;
        expect([status(stale.fileId), status(kept.fileId)]).toEqual(['aborted', 'open']);
      } finally {
        db.close();
      }
      // The upload of the same day is untouched.
      expect((await presign(second.info, IdToken, kept, 1)).status).toBe(200);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
