// Bad input of every kind is refused with a 4xx and a JSON message, writes nothing and leaves
// the backend running.
import Database from 'better-sqlite3';
import http from 'node:http';

import { startStack, type TestStack } from '../test/stack';
import {
  type Account,
  api,
  newAccount,
  startUpload,
  uploadRecording,
  userRecord,
  wavBytes,
} from './testkit';

jest.setTimeout(60000);

let stack: TestStack;
let doc: Account;
let doctorId: string;
let upload: { fileId: string; fileKey: string; etag: string };

beforeAll(async () => {
  stack = await startStack();
  doc = await newAccount(stack.info);
  doctorId = (await userRecord(stack.info, doc)).doctor_id;
  const u = await uploadRecording(stack.info, doc.idToken, [wavBytes(1)], { finalize: false });
  upload = { fileId: u.fileId, fileKey: u.fileKey, etag: u.uploaded[0].ETag };
});
afterAll(async () => {
  await stack?.stop();
});

function tableCounts() {
  const db = new Database(stack.info.backendDb, { readonly: true });
  try {
    const tables = [
      'users',
      'notes',
      'uploads',
      'tracking_events',
      'usage_events',
      'error_reports',
    ];
    const counts = Object.fromEntries(
      tables.map((t) => [
        t,
        (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
    return { ...counts, user: db.prepare('SELECT * FROM users').all() };
  } finally {
    db.close();
  }
}

/** A request with the path sent exactly as written (fetch would normalise dot segments). */
function raw(
  method: string,
  path: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
) {
  const url = new URL(stack.info.backend);
  return new Promise<{ status: number; body: unknown; type: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: { Authorization: `Bearer ${doc.idToken}`, ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          const type = res.headers['content-type'] ?? '';
          resolve({
            status: res.statusCode ?? 0,
            body: type.includes('json') ? JSON.parse(text) : text,
            type,
          });
        });
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

const json = (method: string, path: string, body: unknown) =>
  raw(method, path, JSON.stringify(body), { 'Content-Type': 'application/json' });

const okTracking = {
  session_id: '',
  element_id: 'retry',
  device: 'unknown, 1.0.0',
  operating_system: 'unknown',
};
const okUsage = {
  action: 'audio-upload',
  property: {},
  user_id: '',
  timestamp: '2026-01-01T00:00:00.000Z',
  timezone: 0,
};
const okGenerate = () => ({
  fileKey: upload.fileKey,
  doctorId,
  userSub: doc.sub,
  templateId: 'Mirelo Template (default)',
  name: 'n',
  patientId: 'N/A',
});
const okFinalize = () => ({
  fileKey: upload.fileKey,
  fileId: upload.fileId,
  parts: [{ PartNumber: 1, ETag: upload.etag }],
  isBrackwell: false,
});

type Case = [string, () => Promise<{ status: number; body: unknown }>, number];

const CASES: Case[] = [
  [
    'PATCH with a number for first_name',
    () => json('PATCH', `/userInfo/${doc.sub}`, { first_name: 42 }),
    400,
  ],
  [
    'PATCH of a field that cannot change',
    () => json('PATCH', `/userInfo/${doc.sub}`, { email: 'x@y.z' }),
    400,
  ],
  ['PATCH of nothing', () => json('PATCH', `/userInfo/${doc.sub}`, {}), 400],
  [
    'PATCH with a control character',
    () => json('PATCH', `/userInfo/${doc.sub}`, { last_name: 'a\nb' }),
    400,
  ],
  [
    'PATCH with letters in the phone',
    () => json('PATCH', `/userInfo/${doc.sub}`, { phone_number: 'call me' }),
    400,
  ],
  [
    'PATCH with a 101-character name',
    () => json('PATCH', `/userInfo/${doc.sub}`, { first_name: 'a'.repeat(101) }),
    400,
  ],
  [
    'initialize with a number name',
    () => json('POST', '/multipartUpload/initialize', { name: 5, userSub: '' }),
    400,
  ],
  [
    'initialize with a path as name',
    () => json('POST', '/multipartUpload/initialize', { name: '../../x', userSub: '' }),
    400,
  ],
  [
    'pre-sign with parts as text',
    () =>
      json('POST', '/multipartUpload/getPreSignedUrl', { ...upload, etag: undefined, parts: '1' }),
    400,
  ],
  [
    'pre-sign with 0 parts',
    () =>
      json('POST', '/multipartUpload/getPreSignedUrl', {
        fileId: upload.fileId,
        fileKey: upload.fileKey,
        parts: 0,
      }),
    400,
  ],
  [
    'pre-sign with 101 parts',
    () =>
      json('POST', '/multipartUpload/getPreSignedUrl', {
        fileId: upload.fileId,
        fileKey: upload.fileKey,
        parts: 101,
      }),
    400,
  ],
  [
    'pre-sign with 1.5 parts',
    () =>
      json('POST', '/multipartUpload/getPreSignedUrl', {
        fileId: upload.fileId,
        fileKey: upload.fileKey,
        parts: 1.5,
      }),
    400,
  ],
  [
    'finalize with parts as text',
    () => json('POST', '/multipartUpload/finalize', { ...okFinalize(), parts: 'x' }),
    400,
  ],
  [
    'finalize with no parts',
    () => json('POST', '/multipartUpload/finalize', { ...okFinalize(), parts: [] }),
    400,
  ],
  [
    'finalize with a part without ETag',
    () =>
      json('POST', '/multipartUpload/finalize', { ...okFinalize(), parts: [{ PartNumber: 1 }] }),
    400,
  ],
  [
    'finalize with markup as ETag',
    () =>
      json('POST', '/multipartUpload/finalize', {
        ...okFinalize(),
        parts: [{ PartNumber: 1, ETag: '<b>' }],
      }),
    400,
  ],
  [
    'finalize with a part twice',
    () =>
      json('POST', '/multipartUpload/finalize', {
        ...okFinalize(),
        parts: [
          { PartNumber: 1, ETag: upload.etag },
          { PartNumber: 1, ETag: upload.etag },
        ],
      }),
    400,
  ],
  [
    'finalize with isBrackwell as text',
    () => json('POST', '/multipartUpload/finalize', { ...okFinalize(), isBrackwell: 'no' }),
    400,
  ],
  [
    'finalize of a made-up upload',
    () => json('POST', '/multipartUpload/finalize', { ...okFinalize(), fileId: 'made-up' }),
    404,
  ],
  [
    'generate with a record as name',
    () => json('POST', '/generateNote/generate', { ...okGenerate(), name: {} }),
    400,
  ],
  [
    'generate without fileKey',
    () => json('POST', '/generateNote/generate', { ...okGenerate(), fileKey: undefined }),
    400,
  ],
  [
    'generate with an empty patientId',
    () => json('POST', '/generateNote/generate', { ...okGenerate(), patientId: '' }),
    400,
  ],
  [
    'generate with an extra field',
    () => json('POST', '/generateNote/generate', { ...okGenerate(), status: 2 }),
    400,
  ],
  [
    'tracking without element_id',
    () => json('POST', '/telemetry/tracking', { ...okTracking, element_id: undefined }),
    400,
  ],
  [
    'tracking with SQL as session_id',
    () =>
      json('POST', '/telemetry/tracking', { ...okTracking, session_id: "'; DROP TABLE notes; --" }),
    400,
  ],
  [
    'tracking with a 2001-character text',
    () => json('POST', '/telemetry/tracking', { ...okTracking, text_content: 'x'.repeat(2001) }),
    400,
  ],
  [
    'usage with a loose timestamp',
    () => json('POST', '/telemetry/usage', { ...okUsage, timestamp: 'yesterday' }),
    400,
  ],
  [
    'usage with a fractional timezone',
    () => json('POST', '/telemetry/usage', { ...okUsage, timezone: 3.5 }),
    400,
  ],
  [
    'usage with timezone 20',
    () => json('POST', '/telemetry/usage', { ...okUsage, timezone: 20 }),
    400,
  ],
  [
    'usage with a list as property',
    () => json('POST', '/telemetry/usage', { ...okUsage, property: [] }),
    400,
  ],
  [
    'error report without stackTrace',
    () => json('POST', '/error/reportClientError', { message: 'x' }),
    400,
  ],
  [
    'error report with a number message',
    () => json('POST', '/error/reportClientError', { message: 1, stackTrace: '' }),
    400,
  ],
  [
    'a body that is not JSON',
    () =>
      raw('POST', '/telemetry/tracking', '{"session_id":', { 'Content-Type': 'application/json' }),
    400,
  ],
  [
    'a JSON list as body',
    () => raw('POST', '/telemetry/tracking', '[1,2]', { 'Content-Type': 'application/json' }),
    400,
  ],
  [
    'a body of another type',
    () => raw('POST', '/telemetry/tracking', 'session_id=1', { 'Content-Type': 'text/plain' }),
    415,
  ],
  ['a POST without body', () => raw('POST', '/telemetry/tracking'), 415],
  [
    'a body of a type that only starts like JSON',
    () =>
      raw('POST', '/telemetry/tracking', JSON.stringify(okTracking), {
        'Content-Type': 'application/json-patch+json',
      }),
    415,
  ],
  [
    'a body in UTF-16',
    () =>
      raw('POST', '/telemetry/tracking', Buffer.from(JSON.stringify(okTracking), 'utf16le'), {
        'Content-Type': 'application/json; charset=utf-16',
      }),
    415,
  ],
  [
    'a body declared as Latin-1',
    () =>
      raw('POST', '/telemetry/tracking', JSON.stringify(okTracking), {
        'Content-Type': 'application/json; charset=ISO-8859-1',
      }),
    415,
  ],
  [
    'bytes that are not UTF-8',
    () =>
      raw(
        'POST',
        '/telemetry/tracking',
        Buffer.concat([
          Buffer.from(JSON.stringify({ ...okTracking, text_content: '' }).slice(0, -2)),
          Buffer.from([0xff, 0x22, 0x7d]),
        ]),
        { 'Content-Type': 'application/json' },
      ),
    400,
  ],
  [
    'PATCH with half a surrogate pair',
    () => json('PATCH', `/userInfo/${doc.sub}`, { first_name: 'Ana\ud800' }),
    400,
  ],
  [
    'tracking with an escape character in its text',
    () => json('POST', '/telemetry/tracking', { ...okTracking, text_content: 'red\u001b[31m' }),
    400,
  ],
  [
    'an error report with a NUL in its message',
    () => json('POST', '/error/reportClientError', { message: 'a\u0000b', stackTrace: '' }),
    400,
  ],
  [
    'an error report with half a surrogate pair deep in its error',
    () =>
      json('POST', '/error/reportClientError', {
        error: { name: 'Error', cause: { message: ['x\udc00'] } },
        stackTrace: '',
      }),
    400,
  ],
  [
    'usage with a control character in a property name',
    () => json('POST', '/telemetry/usage', { ...okUsage, property: { 'bell\u0007': 1 } }),
    400,
  ],
  [
    'usage with a C1 control character in a property',
    () => json('POST', '/telemetry/usage', { ...okUsage, property: { device: 'a\u0085b' } }),
    400,
  ],
  [
    'usage on February 30',
    () => json('POST', '/telemetry/usage', { ...okUsage, timestamp: '2024-02-30T00:00:00.000Z' }),
    400,
  ],
  [
    'usage at 24:00',
    () => json('POST', '/telemetry/usage', { ...okUsage, timestamp: '2024-02-29T24:00:00.000Z' }),
    400,
  ],
  [
    'a start date on April 31',
    () => raw('GET', `/doctor/${doctorId}/notes?start_date=2026-04-31T00:00:00.000Z`),
    400,
  ],
  [
    'an end date 24 hours off UTC',
    () => raw('GET', `/doctor/${doctorId}/notes?end_date=2026-01-01T00:00:00%2B24:00`),
    400,
  ],
  [
    'appointments from February 29 of a common year',
    () => raw('GET', `/fhir/${doctorId}/appointments?start_date=2026-02-29T00:00:00Z`),
    400,
  ],
  [
    'an oversized body',
    () =>
      json('POST', '/error/reportClientError', {
        error: 'x'.repeat(100 * 1024),
        message: 'big',
        stackTrace: '',
      }),
    413,
  ],
  [
    'an error report nested 4,000 levels deep',
    () =>
      raw(
        'POST',
        '/error/reportClientError',
        `{"message":"deep","stackTrace":"","error":${'{"a":'.repeat(4000)}1${'}'.repeat(4000)}}`,
        { 'Content-Type': 'application/json' },
      ),
    400,
  ],
  [
    'a usage event whose property nests lists 200 deep',
    () =>
      raw(
        'POST',
        '/telemetry/usage',
        JSON.stringify({ ...okUsage, property: {} }).replace(
          '"property":{}',
          `"property":{"a":${'['.repeat(200)}${']'.repeat(200)}}`,
        ),
        { 'Content-Type': 'application/json' },
      ),
    400,
  ],
  [
    'a note request for an upload that is not completed',
    () => json('POST', '/generateNote/generate', okGenerate()),
    409,
  ],
  ['a limit that is not a number', () => raw('GET', `/doctor/${doctorId}/notes?limit=abc`), 400],
  ['a limit of 0', () => raw('GET', `/doctor/${doctorId}/notes?limit=0`), 400],
  [
    'limited_attributes that is not a flag',
    () => raw('GET', `/doctor/${doctorId}/notes?limited_attributes=maybe`),
    400,
  ],
  ['a start date in words', () => raw('GET', `/doctor/${doctorId}/notes?start_date=tomorrow`), 400],
  ['a day that does not exist', () => raw('GET', `/doctor/${doctorId}/notes?date=2026-02-30`), 400],
  ['an unknown query parameter', () => raw('GET', `/doctor/${doctorId}/notes?order=name`), 400],
  [
    'a repeated query parameter',
    () => raw('GET', `/doctor/${doctorId}/notes?limit=1&limit=2`),
    400,
  ],
  ['a month 13', () => raw('GET', `/fhir/${doctorId}/appointments?start_date=2026-13-01`), 400],
  ['an email that is not one', () => raw('GET', '/userInfo/email/not-an-email'), 400],
  [
    'an email path escaping upwards',
    () => raw('GET', '/userInfo/email/..%2F..%2Fetc%2Fpasswd'),
    400,
  ],
  [
    'an encoded slash in a user id',
    () =>
      raw('PATCH', `/userInfo/..%2F${doc.sub}`, '{"first_name":"x"}', {
        'Content-Type': 'application/json',
      }),
    400,
  ],
  ['a dot-dot doctor id', () => raw('GET', '/doctor/%2e%2e/notes'), 400],
  ['a literal dot-dot segment', () => raw('GET', `/doctor/${doctorId}/../${doctorId}/notes`), 404],
  ['a NUL in a doctor id', () => raw('GET', `/doctor/${doctorId}%00/notes`), 400],
  ['a broken percent escape', () => raw('GET', '/fhir/%E0%A4%A/appointments'), 400],
  [
    'a backslash in a user id',
    () => raw('GET', `/smartItem/user/${doc.sub}%5C..%5C/aiTemplates`),
    400,
  ],
  ['a wrong method', () => raw('DELETE', `/userInfo/${doc.sub}`), 405],
];

test.each(CASES)('%s is refused', async (_name, call, status) => {
  const before = tableCounts();
  const res = await call();
  expect(res.status).toBe(status);
  expect(res.body).toEqual({ message: expect.any(String) });
  expect(tableCounts()).toEqual(before);
});

test('real dates, UTF-8 declared as such, and tabs and line breaks in texts pass', async () => {
  const report = await raw(
    'POST',
    '/error/reportClientError',
    JSON.stringify({ message: 'Ünïcode 😀', stackTrace: 'at a (x.js:1:1)\r\n\tat b (y.js:2:2)' }),
    { 'Content-Type': 'application/json; charset="UTF-8"' },
  );
  expect(report.status).toBe(201);
  const usage = await json('POST', '/telemetry/usage', {
    ...okUsage,
    timestamp: '2024-02-29T23:59:59.999Z',
  });
  expect(usage.status).toBe(201);
  const notes = await raw(
    'GET',
    `/doctor/${doctorId}/notes?start_date=2024-02-29T05:30:00.5%2B05:30&end_date=2024-03-01T00:00:00-12:00`,
  );
  expect(notes.status).toBe(200);
});

test('the backend still serves after all of it, and the refused upload can still finish', async () => {
  const health = await fetch(`${stack.info.backend}/health`);
  expect(health.status).toBe(200);
  const fin = await api(stack.info, doc.idToken, 'POST', 'multipartUpload/finalize', okFinalize());
  expect(fin.status).toBe(200);
});

test('a pre-signed URL stops working when it expires', async () => {
  const short = await startStack({ presignSeconds: 1 });
  try {
    const account = await newAccount(short.info);
    const { parts } = await startUpload(short.info, account.idToken);
    await new Promise((r) => setTimeout(r, 2100));
    const put = await fetch(parts[0].signedUrl, {
      method: 'PUT',
      body: new Uint8Array(wavBytes(1)),
    });
    expect(put.status).toBe(403);
    expect(await put.text()).toContain('Request has expired');
  } finally {
    await short.stop();
  }
});

test('a tampered pre-signed URL is refused by the storage', async () => {
  const { parts } = await startUpload(stack.info, doc.idToken);
  const url = new URL(parts[0].signedUrl);
  url.searchParams.set('partNumber', '2');
  const put = await fetch(url, { method: 'PUT', body: new Uint8Array(wavBytes(1)) });
  expect(put.status).toBe(403);
});

test('the storage refuses a request without credentials, as a private bucket does', async () => {
  const { parts } = await startUpload(stack.info, doc.idToken);
  const signed = new URL(parts[0].signedUrl);
  const bare = new URL(signed.pathname, signed.origin);
  bare.searchParams.set('partNumber', '1');
  bare.searchParams.set('uploadId', signed.searchParams.get('uploadId') ?? '');
  const { fileKey } = await uploadRecording(stack.info, doc.idToken, [wavBytes(1)]);
  const bucket = `${stack.info.storage}/${stack.info.bucket}`;
  const anonymous = [
    await fetch(bare, { method: 'PUT', body: new Uint8Array(wavBytes(1)) }),
    await fetch(`${bucket}/${fileKey}`, { method: 'PUT', body: 'overwritten' }),
    await fetch(`${bucket}/${fileKey}`),
    await fetch(`${bucket}?list-type=2`),
  ];
  expect(anonymous.map((r) => r.status)).toEqual([403, 403, 403, 403]);
  // What the app sends still passes: a browser's preflight and the signed part upload.
  const origin = 'http://127.0.0.1:8081';
  const preflight = await fetch(signed, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' },
  });
  expect(preflight.status).toBe(200);
  expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
  const put = await fetch(signed, { method: 'PUT', body: new Uint8Array(wavBytes(1)) });
  expect(put.status).toBe(200);
});
